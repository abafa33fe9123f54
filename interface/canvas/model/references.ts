// Which nodes a node takes as references: its own inputs, or the shared inputs of the
// configuration node it feeds; groups stand for their resource members.
import { CanvasNodeType, type CanvasConnection, type CanvasNode } from './canvas-types';
import { indexNodeGraph, type NodeGraphIndex } from './node-graph-index';
import { groupResourceMembers, isReferenceSource, isResourceNode } from './node-resources';

function upstreamOf(id: string, graph: NodeGraphIndex, nodes: readonly CanvasNode[]): CanvasNode[] {
  const sources: CanvasNode[] = [];
  for (const connection of graph.into(id)) {
    const source = graph.byId.get(connection.fromNodeId);
    if (source && isReferenceSource(source, nodes)) sources.push(source);
  }
  return sources;
}

function configInputs(id: string, graph: NodeGraphIndex, nodes: readonly CanvasNode[]): CanvasNode[] {
  const intoConfig = graph.outOf(id).find((connection) => graph.byId.get(connection.toNodeId)?.type === CanvasNodeType.config);
  if (!intoConfig) return [];
  return upstreamOf(intoConfig.toNodeId, graph, nodes).filter((node) => node.id !== id);
}

/** The reference sources connected into the node, in connection order. */
export function upstreamResourceNodes(nodeId: string, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): CanvasNode[] {
  return upstreamOf(nodeId, indexNodeGraph(nodes, connections), nodes);
}

/** The other inputs of the first configuration node that the node feeds; empty when it feeds none. */
export function configInputsOf(nodeId: string, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): CanvasNode[] {
  return configInputs(nodeId, indexNodeGraph(nodes, connections), nodes);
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

/** `graph`: the index of these very lists, when the caller keeps one (the canvas view does). */
export function resolveNodeReferences(
  nodeId: string,
  nodes: readonly CanvasNode[],
  connections: readonly CanvasConnection[],
  graph: NodeGraphIndex = indexNodeGraph(nodes, connections),
): CanvasNode[] {
  const shared = configInputs(nodeId, graph, nodes);
  if (shared.length > 0) return expandGroups(shared, nodes);
  const own = upstreamOf(nodeId, graph, nodes);
  if (own.length > 0) return expandGroups(own, nodes);
  const node = graph.byId.get(nodeId);
  return node && isResourceNode(node) ? [node] : [];
}

/** Like `resolveNodeReferences`, but groups stay whole and the node never stands for itself. */
export function resolveComposerSources(nodeId: string, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): CanvasNode[] {
  const graph = indexNodeGraph(nodes, connections);
  const shared = configInputs(nodeId, graph, nodes);
  return shared.length > 0 ? shared : upstreamOf(nodeId, graph, nodes);
}
