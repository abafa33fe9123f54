// Which nodes a node takes as references: its own inputs, or the shared inputs of the
// configuration node it feeds; groups stand for their resource members.
import { CanvasNodeType, type CanvasConnection, type CanvasNode } from './canvas-types';
import { indexNodes } from './node-index';
import { groupResourceMembers, isReferenceSource, isResourceNode } from './node-resources';

function upstreamOf(id: string, byId: Map<string, CanvasNode>, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): CanvasNode[] {
  const sources: CanvasNode[] = [];
  for (const connection of connections) {
    if (connection.toNodeId !== id) continue;
    const source = byId.get(connection.fromNodeId);
    if (source && isReferenceSource(source, nodes)) sources.push(source);
  }
  return sources;
}

function configInputs(id: string, byId: Map<string, CanvasNode>, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): CanvasNode[] {
  const intoConfig = connections.find(
    (connection) => connection.fromNodeId === id && byId.get(connection.toNodeId)?.type === CanvasNodeType.config,
  );
  if (!intoConfig) return [];
  return upstreamOf(intoConfig.toNodeId, byId, nodes, connections).filter((node) => node.id !== id);
}

/** The reference sources connected into the node, in connection order. */
export function upstreamResourceNodes(nodeId: string, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): CanvasNode[] {
  return upstreamOf(nodeId, indexNodes(nodes), nodes, connections);
}

/** The other inputs of the first configuration node that the node feeds; empty when it feeds none. */
export function configInputsOf(nodeId: string, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): CanvasNode[] {
  return configInputs(nodeId, indexNodes(nodes), nodes, connections);
}

/** Groups replaced by their resource members, each node once at its first place. */
export function expandGroups(list: readonly CanvasNode[], nodes: readonly CanvasNode[]): CanvasNode[] {
  const seen = new Set<string>();
  const result: CanvasNode[] = [];
  for (const node of list) {
    const members = node.type === CanvasNodeType.group ? groupResourceMembers(node.id, nodes) : [node];
    for (const member of members) {
      if (seen.has(member.id)) continue;
      seen.add(member.id);
      result.push(member);
    }
  }
  return result;
}

export function resolveNodeReferences(nodeId: string, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): CanvasNode[] {
  const byId = indexNodes(nodes);
  const shared = configInputs(nodeId, byId, nodes, connections);
  if (shared.length > 0) return expandGroups(shared, nodes);
  const own = upstreamOf(nodeId, byId, nodes, connections);
  if (own.length > 0) return expandGroups(own, nodes);
  const node = byId.get(nodeId);
  return node && isResourceNode(node) ? [node] : [];
}

/** Like `resolveNodeReferences`, but groups stay whole and the node never stands for itself. */
export function resolveComposerSources(nodeId: string, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): CanvasNode[] {
  const byId = indexNodes(nodes);
  const shared = configInputs(nodeId, byId, nodes, connections);
  return shared.length > 0 ? shared : upstreamOf(nodeId, byId, nodes, connections);
}
