// Defensive restore of stored canvases: a damaged node or connection is repaired or dropped on
// its own, and never costs the rest of the canvas. Records, nodes and connections that need no
// repair come back as the very same objects. Generation statuses and the background are left to
// the canvas page, which repairs them when it opens a canvas.
//
// A restore can report what it had to throw away or replace (`RestoreReport`): a value that was
// there but of the wrong form, an entry that is no canvas, node or connection. Fields that older
// stored forms simply lack are filled in without a report, and so are connections that the
// canvas rules leave out (dangling, looping, into a group), which nothing could draw.
import { canvasText } from './canvas-text';
import { DEFAULT_VIEWPORT, type CanvasRecord } from './canvas-records';
import { CanvasNodeType, type CanvasConnection, type CanvasNode, type Viewport } from './canvas-types';
import { createNodeId, randomBase36 } from './node-factory';
import { getNodeTypeDefaults } from './node-type-registry';

type Loose = Record<string, unknown>;

/** Set when restoring had to drop or replace stored content. */
export interface RestoreReport {
  damaged: boolean;
}

/** A report nobody reads, for callers that only want the repaired value. */
const unread = (): RestoreReport => ({ damaged: false });

function present(record: Loose, key: string): boolean {
  return record[key] !== undefined;
}

function isObject(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function positive(value: unknown): value is number {
  return finite(value) && value > 0;
}

/** Removes the listed keys from a copy made on the first change; the same object when none applies. */
function without(record: Loose, keys: readonly string[]): Loose {
  let copy: Loose | undefined;
  for (const key of keys) {
    if (!(key in record)) continue;
    copy ??= { ...record };
    delete copy[key];
  }
  return copy ?? record;
}

function restoreNode(value: unknown, groupIds: ReadonlySet<string>, takenIds: Set<string>, report: RestoreReport): CanvasNode | undefined {
  if (!isObject(value) || !isText(value.id) || !isText(value.type)) {
    report.damaged = true;
    return undefined;
  }
  const node = value as unknown as CanvasNode;
  const patch: Partial<CanvasNode> = {};
  if (takenIds.has(node.id)) {
    patch.id = createNodeId(node.type);
    report.damaged = true;
  }
  takenIds.add(patch.id ?? node.id);
  if (typeof node.title !== 'string') {
    patch.title = '';
    if (present(value, 'title')) report.damaged = true;
  }
  const position = value.position;
  if (!isObject(position) || !finite(position.x) || !finite(position.y)) {
    patch.position = {
      x: isObject(position) && finite(position.x) ? position.x : 0,
      y: isObject(position) && finite(position.y) ? position.y : 0,
    };
    if (present(value, 'position')) report.damaged = true;
  }
  if (!positive(node.width) || !positive(node.height)) {
    const defaults = getNodeTypeDefaults(node.type);
    if (!positive(node.width)) patch.width = defaults.width;
    if (!positive(node.height)) patch.height = defaults.height;
    if ((!positive(node.width) && present(value, 'width')) || (!positive(node.height) && present(value, 'height'))) report.damaged = true;
  }
  if (present(value, 'metadata') && !isObject(value.metadata)) report.damaged = true;
  let metadata: Loose = isObject(value.metadata) ? value.metadata : {};
  const broken: string[] = [];
  const groupId = metadata.groupId;
  // A member of a group that is not on the canvas is freed; a group's own group is ignored anyway.
  if (groupId !== undefined && node.type !== CanvasNodeType.group && !(isText(groupId) && groupIds.has(groupId))) broken.push('groupId');
  for (const list of ['images', 'texts'] as const) {
    if (metadata[list] !== undefined && !Array.isArray(metadata[list])) {
      broken.push(list);
      report.damaged = true;
    }
  }
  if (Array.isArray(metadata.images) && metadata.images.some((variant) => !isObject(variant))) {
    metadata = { ...metadata, images: metadata.images.filter(isObject) };
    report.damaged = true;
  }
  if (Array.isArray(metadata.texts) && metadata.texts.some((variant) => !isObject(variant))) {
    metadata = { ...metadata, texts: metadata.texts.filter(isObject) };
    report.damaged = true;
  }
  metadata = without(metadata, broken);
  if (metadata !== value.metadata) patch.metadata = metadata;
  return Object.keys(patch).length === 0 ? node : { ...node, ...patch };
}

/** The usable nodes of a stored list, repaired; the same list when all of them were sound. */
export function restoreNodes(value: unknown, report: RestoreReport = unread()): CanvasNode[] {
  if (value !== undefined && !Array.isArray(value)) report.damaged = true;
  if (!Array.isArray(value)) return [];
  const groupIds = new Set<string>();
  for (const entry of value) {
    if (isObject(entry) && entry.type === CanvasNodeType.group && isText(entry.id)) groupIds.add(entry.id);
  }
  const takenIds = new Set<string>();
  let changed = false;
  const nodes: CanvasNode[] = [];
  for (const entry of value) {
    const node = restoreNode(entry, groupIds, takenIds, report);
    if (node !== entry) changed = true;
    if (node) nodes.push(node);
  }
  return changed ? nodes : (value as CanvasNode[]);
}

/**
 * The connections that the canvas can draw: both ends on it, not a loop, never into a group, and
 * only into a configuration node when one is involved; one per ordered pair of ends.
 */
export function restoreConnections(value: unknown, nodes: readonly CanvasNode[], report: RestoreReport = unread()): CanvasConnection[] {
  if (value !== undefined && !Array.isArray(value)) report.damaged = true;
  if (!Array.isArray(value)) return [];
  const typeOf = new Map(nodes.map((node) => [node.id, node.type]));
  const pairs = new Set<string>();
  const takenIds = new Set<string>();
  let changed = false;
  const connections: CanvasConnection[] = [];
  for (const entry of value) {
    const kept = isObject(entry) && isText(entry.id) && isText(entry.fromNodeId) && isText(entry.toNodeId);
    if (!kept) report.damaged = true;
    const from = kept ? typeOf.get(entry.fromNodeId as string) : undefined;
    const to = kept ? typeOf.get(entry.toNodeId as string) : undefined;
    const pair = kept ? JSON.stringify([entry.fromNodeId, entry.toNodeId]) : '';
    if (
      !kept ||
      from === undefined ||
      to === undefined ||
      entry.fromNodeId === entry.toNodeId ||
      to === CanvasNodeType.group ||
      from === CanvasNodeType.config ||
      pairs.has(pair)
    ) {
      changed = true;
      continue;
    }
    pairs.add(pair);
    let connection = entry as unknown as CanvasConnection;
    if (takenIds.has(connection.id)) {
      connection = { ...connection, id: `conn-${Date.now()}-${randomBase36()}` };
      changed = true;
      report.damaged = true;
    }
    takenIds.add(connection.id);
    connections.push(connection);
  }
  return changed ? connections : (value as CanvasConnection[]);
}

function restoreViewport(value: unknown): Viewport | undefined {
  if (isObject(value) && finite(value.x) && finite(value.y) && positive(value.k)) return undefined;
  return { ...DEFAULT_VIEWPORT };
}

const EPOCH_TEXT = new Date(0).toISOString();

/** One stored canvas, repaired; none when it is not a canvas at all (no object, no id). */
export function restoreCanvasRecord(value: unknown, report: RestoreReport = unread()): CanvasRecord | undefined {
  if (!isObject(value) || !isText(value.id)) {
    report.damaged = true;
    return undefined;
  }
  const record = value as CanvasRecord;
  const loose = value;
  const patch: Partial<CanvasRecord> = {};
  /** A field that is there in a form it cannot have is replaced, and that is damage. */
  const replace = <K extends keyof CanvasRecord & string>(key: K, repaired: CanvasRecord[K]) => {
    patch[key] = repaired;
    if (present(loose, key)) report.damaged = true;
  };
  if (typeof record.title !== 'string') replace('title', canvasText('canvas.project.untitled'));
  if (typeof record.updatedAt !== 'string') replace('updatedAt', typeof record.createdAt === 'string' ? record.createdAt : EPOCH_TEXT);
  if (typeof record.createdAt !== 'string') replace('createdAt', patch.updatedAt ?? record.updatedAt);
  const nodes = restoreNodes(record.nodes, report);
  if (nodes !== record.nodes) patch.nodes = nodes;
  const connections = restoreConnections(record.connections, nodes, report);
  if (connections !== record.connections) patch.connections = connections;
  if (!Array.isArray(record.chatSessions)) replace('chatSessions', []);
  if (typeof record.activeChatId !== 'string' && record.activeChatId !== null) replace('activeChatId', null);
  if (typeof record.showImageInfo !== 'boolean') replace('showImageInfo', false);
  const viewport = restoreViewport(record.viewport);
  if (viewport) replace('viewport', viewport);
  const broken = (['workspaceId', 'canvasTitle'] as const).filter((key) => key in record && typeof record[key] !== 'string');
  if (broken.some((key) => present(loose, key))) report.damaged = true;
  const repaired = Object.keys(patch).length === 0 ? record : { ...record, ...patch };
  return without(repaired, broken) as CanvasRecord;
}

/** The canvases of a stored list: each repaired on its own, those beyond repair left out. */
export function restoreCanvasRecords(value: readonly unknown[], report: RestoreReport = unread()): CanvasRecord[] {
  const records: CanvasRecord[] = [];
  for (const entry of value) {
    const record = restoreCanvasRecord(entry, report);
    if (record) records.push(record);
  }
  return records;
}
