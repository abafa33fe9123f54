// The page's own copy and paste of nodes. A copy takes the selection closed under group
// membership and the connections among it; a paste lays a fresh copy of the buffer centred on the
// view, with new ids and every reference inside the copy pointing at the copied nodes.
import { boundsOfNodes, randomBase36, type CanvasConnection, type CanvasNode, type NodeMetadata, type Point } from '../model';

export interface CopyBuffer {
  nodes: CanvasNode[];
  connections: CanvasConnection[];
}

export const EMPTY_BUFFER: CopyBuffer = { nodes: [], connections: [] };

const COPY_SUFFIX = ' Copy';

/** The selection plus every node whose group is in it, or none when it holds no node. */
export function copyOfSelection(nodes: readonly CanvasNode[], connections: readonly CanvasConnection[], selected: ReadonlySet<string>): CopyBuffer | undefined {
  const set = new Set([...selected].filter((id) => nodes.some((node) => node.id === id)));
  let grew = true;
  while (grew) {
    grew = false;
    for (const node of nodes) {
      const groupId = node.metadata.groupId;
      if (groupId && set.has(groupId) && !set.has(node.id)) {
        set.add(node.id);
        grew = true;
      }
    }
  }
  if (set.size === 0) return undefined;
  return {
    nodes: nodes.filter((node) => set.has(node.id)).map((node) => ({ ...node, position: { ...node.position }, metadata: structuredClone(node.metadata) })),
    connections: connections.filter((item) => set.has(item.fromNodeId) && set.has(item.toNodeId)).map((item) => ({ ...item })),
  };
}

export interface PasteIds {
  now: () => number;
  random: () => number;
}

function remappedMetadata(metadata: NodeMetadata, newIds: ReadonlyMap<string, string>): NodeMetadata {
  const next = structuredClone(metadata);
  const groupId = next.groupId && newIds.get(next.groupId);
  if (groupId) next.groupId = groupId;
  else delete next.groupId;
  const preset = next.imageToolPreset;
  if (preset && typeof preset === 'object' && !Array.isArray(preset)) {
    const source = (preset as { sourceNodeId?: unknown }).sourceNodeId;
    const mapped = typeof source === 'string' ? newIds.get(source) : undefined;
    if (mapped) next.imageToolPreset = { ...(preset as Record<string, unknown>), sourceNodeId: mapped };
  }
  for (const field of ['firstFrameNodeId', 'lastFrameNodeId'] as const) {
    const value = next[field];
    if (value === undefined) continue;
    const mapped = typeof value === 'string' ? newIds.get(value) : undefined;
    if (mapped) next[field] = mapped;
    else delete next[field];
  }
  return next;
}

/** A fresh copy of the buffer centred on `centre`: new nodes and the connections among them. */
export function pastedCopy(buffer: CopyBuffer, centre: Point, ids: PasteIds): CopyBuffer {
  if (buffer.nodes.length === 0) return EMPTY_BUFFER;
  const bounds = boundsOfNodes(buffer.nodes);
  const dx = centre.x - (bounds.left + bounds.right) / 2;
  const dy = centre.y - (bounds.top + bounds.bottom) / 2;
  const time = ids.now();
  const newIds = new Map(buffer.nodes.map((node, index) => [node.id, `${node.type}-${time}-${index}-${randomBase36(ids.random)}`]));
  const nodes = buffer.nodes.map((node) => ({
    ...node,
    id: newIds.get(node.id) as string,
    title: node.title.endsWith(COPY_SUFFIX) ? node.title : `${node.title}${COPY_SUFFIX}`,
    position: { x: node.position.x + dx, y: node.position.y + dy },
    metadata: remappedMetadata(node.metadata, newIds),
  }));
  const connections = buffer.connections
    .map((item, index) => {
      const from = newIds.get(item.fromNodeId);
      const to = newIds.get(item.toNodeId);
      if (!from || !to) return undefined;
      return { ...item, id: `conn-${time}-${index}-${randomBase36(ids.random)}`, fromNodeId: from, toNodeId: to };
    })
    .filter((item): item is CanvasConnection => item !== undefined);
  return { nodes, connections };
}
