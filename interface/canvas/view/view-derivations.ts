// Values the canvas view derives from the page state on each draw: the focus node and what is
// related to it, group member counts, the reference-selection state of each node, stable mention
// references and the configuration inputs of a node.
import {
  collectComposerInputs,
  isReferenceSource,
  buildMentionReferences,
  differsOnlyInPlace,
  differsOnlyInPromptText,
  offersMediaOnly,
  resolveNodeReferences,
  type CanvasConnection,
  type CanvasNode,
  type MentionReference,
} from '../model';
import type { ReferenceSelectionState } from '../../nodes/node-frame-props';
import type { NodeGraphIndex } from '../model/node-graph-index';
import { referenceDisabledIds } from '../interactions/reference-picking';
import type { ConfigInputSummary } from '../../nodes/bodies/config-node-rules';
import { countComposerInputs } from '../../nodes/generation/input-counts';

/** None while several nodes are selected; else the single selected node, else the hovered one. */
export function focusNodeId(selected: ReadonlySet<string>, hovered: string | null): string | null {
  if (selected.size > 1) return null;
  if (selected.size === 1) return selected.values().next().value ?? null;
  return hovered;
}

function membersOf(groupId: string, nodes: readonly CanvasNode[]): string[] {
  return nodes.filter((node) => node.metadata.groupId === groupId).map((node) => node.id);
}

/** The focus node, a group's members, and both ends of every connection touching it (groups expanded). */
export function relatedNodeIds(focusId: string | null, nodes: readonly CanvasNode[], byId: ReadonlyMap<string, CanvasNode>, connections: readonly CanvasConnection[]): ReadonlySet<string> {
  const related = new Set<string>();
  if (!focusId || !byId.has(focusId)) return related;
  const add = (id: string) => {
    related.add(id);
    if (byId.get(id)?.type === 'group') for (const member of membersOf(id, nodes)) related.add(member);
  };
  add(focusId);
  for (const connection of connections) {
    if (connection.fromNodeId !== focusId && connection.toNodeId !== focusId) continue;
    add(connection.fromNodeId);
    add(connection.toNodeId);
  }
  return related;
}

export function groupMemberCounts(nodes: readonly CanvasNode[]): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const node of nodes) {
    const groupId = node.metadata.groupId;
    if (groupId) counts.set(groupId, (counts.get(groupId) ?? 0) + 1);
  }
  return counts;
}

/** While references are picked for a target: each node's state for its frame. */
export function referenceSelectionStates(
  targetId: string | null,
  nodes: readonly CanvasNode[],
  connections: readonly CanvasConnection[],
): ReadonlyMap<string, ReferenceSelectionState> {
  const states = new Map<string, ReferenceSelectionState>();
  if (!targetId) return states;
  // A frame link into the target does not disable its source: picking it makes it a reference.
  const disabled = referenceDisabledIds(targetId, nodes, connections);
  for (const node of nodes) {
    if (node.id === targetId) states.set(node.id, 'target');
    else if (disabled.has(node.id) || !isReferenceSource(node, nodes)) states.set(node.id, 'disabled');
    else states.set(node.id, 'available');
  }
  return states;
}

/** The counts of a configuration node's connected inputs by kind, each node counted once. */
export function configInputSummary(nodeId: string, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[]): ConfigInputSummary {
  return countComposerInputs(collectComposerInputs(nodeId, nodes, connections));
}

/** The two lists hold the same nodes in the same order, each the same apart from where it stands. */
export function samePlacesApart(previous: readonly CanvasNode[], next: readonly CanvasNode[]): boolean {
  if (previous === next) return true;
  if (previous.length !== next.length) return false;
  for (let index = 0; index < next.length; index += 1) {
    if (!differsOnlyInPlace(previous[index], next[index])) return false;
  }
  return true;
}

/**
 * Input summaries of configuration nodes, shared by every frame of a view. A summary is worked out
 * again only when the connections change or a node changes in more than its place: a drag, which
 * moves nodes on every frame, reads the summaries it had.
 */
export function createConfigInputSummaries() {
  let nodes: readonly CanvasNode[] | undefined;
  let connections: readonly CanvasConnection[] | undefined;
  const summaries = new Map<string, ConfigInputSummary>();
  return (nodeId: string, nextNodes: readonly CanvasNode[], nextConnections: readonly CanvasConnection[]): ConfigInputSummary => {
    if (nextConnections !== connections || !nodes || !samePlacesApart(nodes, nextNodes)) summaries.clear();
    nodes = nextNodes;
    connections = nextConnections;
    let summary = summaries.get(nodeId);
    if (!summary) {
      summary = configInputSummary(nodeId, nextNodes, nextConnections);
      summaries.set(nodeId, summary);
    }
    return summary;
  };
}

function sameReferences(a: readonly MentionReference[], b: readonly MentionReference[]): boolean {
  return (
    a.length === b.length &&
    a.every((item, index) => {
      const other = b[index];
      return (
        item.id === other.id &&
        item.nodeId === other.nodeId &&
        item.kind === other.kind &&
        item.label === other.label &&
        item.title === other.title &&
        item.previewUrl === other.previewUrl &&
        item.text === other.text &&
        item.active === other.active
      );
    })
  );
}

export const NO_MENTION_REFERENCES: readonly MentionReference[] = Object.freeze([]);

/**
 * Mention references per node that keep their identity while their content stays the same, so
 * that a change elsewhere on the canvas does not redraw every frame.
 */
export function createMentionReferenceCache() {
  const cache = new Map<string, { nodes: readonly CanvasNode[]; connections: readonly CanvasConnection[]; sources: readonly CanvasNode[]; value: readonly MentionReference[] }>();
  /** `graph`: the index of these very lists, shared by every frame of the view. */
  return (node: CanvasNode, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[], graph?: NodeGraphIndex): readonly MentionReference[] => {
    const entry = cache.get(node.id);
    if (entry && entry.nodes === nodes && entry.connections === connections) return entry.value;
    // The references are made from their source nodes alone: while those stay the same (another
    // node changed), so do they.
    const sources = resolveNodeReferences(node.id, nodes, connections, graph);
    if (entry && sameSources(entry.sources, sources)) {
      cache.set(node.id, { ...entry, nodes, connections });
      return entry.value;
    }
    const computed = buildMentionReferences(sources, true);
    let value: readonly MentionReference[] = computed.length === 0 ? NO_MENTION_REFERENCES : computed;
    if (entry && sameReferences(entry.value, value)) value = entry.value;
    cache.set(node.id, { nodes, connections, sources, value });
    return value;
  };
}

/** The same source nodes, as far as their references go: a media node typed into offers the same. */
function sameSources(a: readonly CanvasNode[], b: readonly CanvasNode[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index] || (offersMediaOnly(item) && differsOnlyInPromptText(item, b[index])));
}

/** Remembers the last result of a function of a few values compared by identity. */
export function memoLast<A extends unknown[], R>(compute: (...args: A) => R): (...args: A) => R {
  let lastArgs: A | undefined;
  let lastResult: R;
  return (...args: A) => {
    if (lastArgs && lastArgs.length === args.length && lastArgs.every((value, index) => value === args[index])) return lastResult;
    lastArgs = args;
    lastResult = compute(...args);
    return lastResult;
  };
}
