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
} from './view-derivations';
import type { ReferenceSelectionState } from '../../nodes/node-frame-props';

export interface ViewDerivations {
  focus(state: CanvasPageState): string | null;
  related(state: CanvasPageState): ReadonlySet<string>;
  memberCounts(state: CanvasPageState): ReadonlyMap<string, number>;
  referenceStates(state: CanvasPageState): ReadonlyMap<string, ReferenceSelectionState>;
  mentionReferences(node: CanvasNode, state: CanvasPageState): readonly MentionReference[];
  culled(state: CanvasPageState): CulledNodes;
}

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
  const cull = createNodeCulling();

  return {
    focus: (state) => focus(state.selectedNodeIds, state.hoveredNodeId),
    related: (state) => related(focus(state.selectedNodeIds, state.hoveredNodeId), state.nodes, state.nodeById, state.connections),
    memberCounts: (state) => memberCounts(state.nodes),
    referenceStates: (state) => referenceStates(state.referenceSelectionTargetId, state.nodes, state.connections),
    mentionReferences: (node, state) => mentions(node, state.nodes, state.connections, graph(state.nodes, state.connections, state.nodeById)),
    culled: (state) => cull(state.nodes, state.viewport, state.viewportSize, keep(state.selectedNodeIds, state.dialogNodeId, state.retainedNodeIds)),
  };
}
