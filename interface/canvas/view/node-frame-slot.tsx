// One node frame on the canvas. It selects its own node and flags from the page state, so that a
// change of another node, a pan or a hover elsewhere leaves it alone.
import { memo, Profiler, useContext, useRef } from 'react';
import { CanvasNodeFrame } from '../../nodes/frame/canvas-node-frame';
import { getNodeTypeDefinition } from '../model';
import { useNodeTypeRegistryVersion } from '../use-node-type-registry-version';
import { shallow } from 'zustand/shallow';
import { useCanvasPage } from '../page/canvas-page-context';
import type { CanvasPageState } from '../page/page-state';
import { useFrameState } from './frame-state';
import { FrameRenderProbeContext } from './render-probe';
import { NO_MENTION_REFERENCES } from './view-derivations';
import type { ViewDerivations } from './use-view-derivations';
import styles from './canvas-view.module.css';

/** Dialogs during which no node panel shows: they work on the node themselves. */
function toolDialogOpen(state: CanvasPageState): boolean {
  return Boolean(state.markupDialog || state.imageToolDialog || state.elementEditNodeId || state.cameraAngleNodeId || state.upscaleNodeId || state.gridSplitDialog);
}

export interface NodeFrameSlotProps {
  nodeId: string;
  /** Kept mounted outside the view (it holds state of its own), but not shown. */
  hidden: boolean;
  derivations: ViewDerivations;
}

export const NodeFrameSlot = memo(function NodeFrameSlot({ nodeId, hidden, derivations }: NodeFrameSlotProps) {
  const { controller, frameCallbacks, renderNodeContent, renderPanel } = useCanvasPage();
  const probe = useContext(FrameRenderProbeContext);
  const registryVersion = useNodeTypeRegistryVersion();
  // What this frame selected, kept while the page changes only in what no frame reads.
  const selected = useRef<{ token: object; props: ReturnType<typeof select> } | undefined>(undefined);
  const select = (state: CanvasPageState) => {
    const node = state.nodeById.get(nodeId);
    const reference = state.referenceSelectionTargetId ? derivations.referenceStates(state).get(nodeId) : undefined;
    return {
      node,
      isRelated: derivations.related(state).has(nodeId),
      isFocusRelated: derivations.focus(state) === nodeId,
      isConnectionTarget: state.connectionCandidateId === nodeId,
      isConnecting: state.connectionDragSource !== null,
      referenceSelectionState: reference,
      showPanel:
        state.dialogNodeId === nodeId &&
        !(node && getNodeTypeDefinition(node.type)?.hidePanel) &&
        !state.marquee &&
        !state.isResizing &&
        !toolDialogOpen(state),
      groupChildCount: derivations.memberCounts(state).get(nodeId) ?? 0,
      isGroupDropTarget: state.dropGroupId === nodeId,
      batchExpanded: state.expandedBatchIds.has(nodeId),
      showImageInfo: state.showImageInfo,
      mentionReferences: node ? derivations.mentionReferences(node, state) : NO_MENTION_REFERENCES,
    };
  };
  // Selected again only when what frames read changed, and kept as the same object while it holds
  // the same values: every later change of the page then costs this frame one identity check, not
  // a comparison of all it selected.
  const props = useFrameState(controller.store, (state) => {
    const token = derivations.frameInputs(state);
    const kept = selected.current;
    if (kept?.token !== token || kept.props.node !== state.nodeById.get(nodeId)) {
      const next = select(state);
      selected.current = { token, props: kept && shallow(kept.props, next) ? kept.props : next };
    }
    return selected.current!.props;
  });
  // Its own selection, apart: a marquee changes the selection of a few frames on each step, and
  // the others then keep what they selected without comparing it again.
  const isSelected = useFrameState(controller.store, (state) => state.selectedNodeIds.has(nodeId));
  const { node, ...flags } = props;
  if (!node) return null;
  const frame = <CanvasNodeFrame data={node} {...flags} isSelected={isSelected} registryVersion={registryVersion} renderNodeContent={renderNodeContent} renderPanel={renderPanel} {...frameCallbacks} />;
  const content = probe ? (
    <Profiler id={nodeId} onRender={() => probe(nodeId)}>
      {frame}
    </Profiler>
  ) : (
    frame
  );
  // The wrapper stays whether shown or not, so that leaving the view never remounts the frame.
  return (
    <div className={hidden ? styles.culled : styles.slot} data-culled-node={hidden ? nodeId : undefined}>
      {content}
    </div>
  );
});
