// The derived values of one canvas view, each remembered for the last inputs it saw, so that the
// many frames asking for them in one draw compute them once.
import type { CanvasNode, MentionReference } from '../model';
import { indexNodeGraph } from '../model/node-graph-index';
import type { CanvasPageState } from '../page/page-state';
import { createNodeCulling, type CulledNodes } from './culling';
import {
  createMentionReferenceCache,
  focusNodeId,
  groupMemberCounts,
  memoLast,
  referenceSelectionStates,
  relatedNodeIds,
  samePlacesApart,
} from './view-derivations';
import type { ReferenceSelectionState } from '../../nodes/node-frame-props';

export interface ViewDerivations {
  focus(state: CanvasPageState): string | null;
  related(state: CanvasPageState): ReadonlySet<string>;
  memberCounts(state: CanvasPageState): ReadonlyMap<string, number>;
  referenceStates(state: CanvasPageState): ReadonlyMap<string, ReferenceSelectionState>;
  mentionReferences(node: CanvasNode, state: CanvasPageState): readonly MentionReference[];
  culled(state: CanvasPageState): CulledNodes;
  /**
   * A token that stays the same while the page changes only in what no frame reads (the view, its
   * size, the context menu, a drag's snap guides): a frame then keeps what it selected, without selecting it again at
   * each step of a pan or zoom. Nodes that only move keep it as well: each frame then compares its
   * own node. So do a marquee that moves and a selection that keeps the focus node: each frame
   * follows whether it is selected itself.
   */
  frameInputs(state: CanvasPageState): object;
}

/** What no node frame reads from the page. */
export const NOT_READ_BY_FRAMES: ReadonlySet<string> = new Set<string>(['viewport', 'viewportSize', 'contextMenu', 'snapGuides']);

/** Whether `next` has the keys of `previous` and differs from it only in keys `mayDiffer` allows. */
export function differsOnlyIn(next: object, previous: object, mayDiffer: (key: string) => boolean): boolean {
  const after = next as Record<string, unknown>;
  const before = previous as Record<string, unknown>;
  const keys = Object.keys(after);
  return keys.length === Object.keys(before).length && keys.every((key) => after[key] === before[key] || mayDiffer(key));
}

/** What changes with the node list when nodes only move. */
const MOVED_WITH_NODES = new Set<string>(['nodes', 'nodeById']);

export function createViewDerivations(): ViewDerivations {
  const focus = memoLast(focusNodeId);
  const related = memoLast(relatedNodeIds);
  const memberCounts = memoLast(groupMemberCounts);
  const referenceStates = memoLast(referenceSelectionStates);
  const mentions = createMentionReferenceCache();
  // The page's node index and one index of the connections, made once per change of the lists.
  const graph = memoLast((nodes: CanvasPageState['nodes'], connections: CanvasPageState['connections'], byId: CanvasPageState['nodeById']) => indexNodeGraph(nodes, connections, byId));
  const keep = memoLast((selected: ReadonlySet<string>, dialog: string | null, retained: ReadonlySet<string>) => {
    const ids = new Set(selected);
    if (dialog) ids.add(dialog);
    for (const id of retained) ids.add(id);
    return ids;
  });
  // The node list as of its last change in more than places: what depends only on membership,
  // types and connections is not worked out again on each frame of a drag.
  let placeless: { nodes: CanvasPageState['nodes']; byId: CanvasPageState['nodeById'] } | undefined;
  let placelessChecked: CanvasPageState['nodes'] | undefined;
  const apartFromPlaces = (state: CanvasPageState) => {
    if (state.nodes === placelessChecked && placeless) return placeless;
    placelessChecked = state.nodes;
    if (!placeless || !samePlacesApart(placeless.nodes, state.nodes)) placeless = { nodes: state.nodes, byId: state.nodeById };
    return placeless;
  };
  const cull = createNodeCulling();
  let lastState: CanvasPageState | undefined;
  let token = {};
  const frameInputs = (state: CanvasPageState) => {
    if (state === lastState) return token;
    const previous = lastState as Record<string, unknown> | undefined;
    lastState = state;
    const next = state as unknown as Record<string, unknown>;
    // Nodes that only moved (a drag) keep the token too: what a frame selects besides its own node
    // does not depend on where nodes stand, and each frame checks its own node itself.
    const onlyMoved = previous !== undefined && samePlacesApart(previous.nodes as CanvasNode[], state.nodes);
    // Frames read whether a marquee runs, not where it stands; and each follows its own selection
    // itself, so a selection that leaves the focus node as it was (a marquee taking more nodes)
    // changes nothing else they read.
    const sameApart = (key: string) =>
      (key === 'marquee' && Boolean(next.marquee) === Boolean(previous!.marquee)) ||
      (key === 'selectedNodeIds' && focusNodeId(state.selectedNodeIds, state.hoveredNodeId) === focusNodeId(previous!.selectedNodeIds as ReadonlySet<string>, previous!.hoveredNodeId as string | null));
    const same =
      previous !== undefined && differsOnlyIn(next, previous, (key) => NOT_READ_BY_FRAMES.has(key) || (onlyMoved && MOVED_WITH_NODES.has(key)) || sameApart(key));
    if (!same) token = {};
    return token;
  };

  return {
    focus: (state) => focus(state.selectedNodeIds, state.hoveredNodeId),
    related: (state) => {
      const { nodes, byId } = apartFromPlaces(state);
      return related(focus(state.selectedNodeIds, state.hoveredNodeId), nodes, byId, state.connections);
    },
    memberCounts: (state) => memberCounts(apartFromPlaces(state).nodes),
    referenceStates: (state) => referenceStates(state.referenceSelectionTargetId, state.nodes, state.connections),
    // References carry no place either: they come from the source nodes' content alone.
    mentionReferences: (node, state) => {
      const { nodes, byId } = apartFromPlaces(state);
      return mentions(node, nodes, state.connections, graph(nodes, state.connections, byId));
    },
    frameInputs,
    culled: (state) => cull(state.nodes, state.viewport, state.viewportSize, keep(state.selectedNodeIds, state.dialogNodeId, state.retainedNodeIds)),
  };
}
