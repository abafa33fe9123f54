// Canvas records: one canvas of a project, as the canvas store keeps them. Canvases that share a
// workspace id (or whose id is it) form one project.
import type { CanvasConnection, CanvasNode, NodeMetadata, Viewport } from './canvas-types';

export type BackgroundMode = 'dots' | 'lines' | 'blank';

/** Marks a record whose background was chosen under the current background scheme. */
export const CURRENT_BACKGROUND_VERSION = 3;

export const DEFAULT_VIEWPORT: Readonly<Viewport> = { x: 0, y: 0, k: 1 };

export interface CanvasRecord {
  id: string;
  /** The project's title, the same on every canvas of a workspace. */
  title: string;
  /** Absent on the first canvas of a project, whose own id is then the workspace id. */
  workspaceId?: string;
  canvasTitle?: string;
  createdAt: string;
  updatedAt: string;
  nodes: CanvasNode[];
  connections: CanvasConnection[];
  chatSessions: unknown[];
  activeChatId: string | null;
  backgroundMode: BackgroundMode;
  backgroundVersion: number;
  showImageInfo: boolean;
  viewport: Viewport;
  [field: string]: unknown;
}

/** The canvases of one project: every record with the same `workspaceIdOf`. */
export type CanvasWorkspace = CanvasRecord[];

const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

/** A fresh random URL-safe id of 21 characters. */
export function newRecordId(): string {
  const bytes = new Uint8Array(21);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  for (const byte of bytes) id += URL_SAFE[byte & 63];
  return id;
}

export function workspaceIdOf(record: Pick<CanvasRecord, 'id' | 'workspaceId'>): string {
  return record.workspaceId || record.id;
}

export const FIRST_CANVAS_TITLE = '画布 1';

export function canvasTitleOf(record: Pick<CanvasRecord, 'canvasTitle'>): string {
  return record.canvasTitle || FIRST_CANVAS_TITLE;
}

/** The records of that canvas's workspace, in store order; empty when the id is not found. */
export function canvasesInWorkspace(records: readonly CanvasRecord[], canvasId: string): CanvasRecord[] {
  const canvas = records.find((record) => record.id === canvasId);
  if (!canvas) return [];
  const workspace = workspaceIdOf(canvas);
  return records.filter((record) => workspaceIdOf(record) === workspace);
}

/** The most recently updated canvas of each workspace, newest first: the project list. */
export function latestCanvasPerWorkspace(records: readonly CanvasRecord[]): CanvasRecord[] {
  const latest = new Map<string, CanvasRecord>();
  for (const record of records) {
    const workspace = workspaceIdOf(record);
    const best = latest.get(workspace);
    if (!best || record.updatedAt > best.updatedAt) latest.set(workspace, record);
  }
  return [...latest.values()].sort((a, b) => (a.updatedAt === b.updatedAt ? 0 : a.updatedAt > b.updatedAt ? -1 : 1));
}

/** "画布 N" for the smallest N from 1 that no record's canvas title takes. */
export function nextCanvasTitle(records: readonly CanvasRecord[]): string {
  const taken = new Set(records.map(canvasTitleOf));
  for (let n = 1; ; n += 1) {
    const title = `画布 ${n}`;
    if (!taken.has(title)) return title;
  }
}

/** "<canvas title> 副本", then " 2", " 3" … when a canvas of the workspace already has that title. */
export function duplicateCanvasTitle(record: CanvasRecord, workspace: readonly CanvasRecord[]): string {
  const base = `${canvasTitleOf(record)} 副本`;
  const taken = new Set(workspace.map(canvasTitleOf));
  if (!taken.has(base)) return base;
  for (let n = 2; ; n += 1) {
    const title = `${base} ${n}`;
    if (!taken.has(title)) return title;
  }
}

export const NOT_COPIED_GENERATION = '原画布中的生成任务未复制，请重试。';

function withoutRunningGenerations(metadata: NodeMetadata): NodeMetadata {
  const next: NodeMetadata = { ...metadata };
  if (next.status === 'loading') next.status = 'idle';
  for (const field of ['images', 'texts'] as const) {
    const variants = next[field];
    if (!Array.isArray(variants)) continue;
    next[field] = variants.map((variant) =>
      variant && variant.status === 'loading' ? { ...variant, status: 'error', errorDetails: NOT_COPIED_GENERATION } : variant,
    ) as never;
  }
  return next;
}

/**
 * A deep copy of the record under a new id and canvas title, in the same workspace, without chat
 * sessions. Generations still running on the original are not copied: the copy's nodes are idle
 * and their running variants report that they must be retried.
 */
export function duplicateCanvasRecord(record: CanvasRecord, id: string, canvasTitle: string, now: string = new Date().toISOString()): CanvasRecord {
  const copy = structuredClone(record);
  return {
    ...copy,
    id,
    canvasTitle,
    workspaceId: workspaceIdOf(record),
    createdAt: now,
    updatedAt: now,
    chatSessions: [],
    activeChatId: null,
    nodes: (copy.nodes ?? []).map((node) => (node && node.metadata ? { ...node, metadata: withoutRunningGenerations(node.metadata) } : node)),
  };
}
