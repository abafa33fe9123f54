// What the chrome asks of the open canvas page beyond its shared commands: the view moves of the
// zoom bar, both arrangements, the project title editing and keeping the open canvas in the store
// before another canvas opens. Each reads the page state when it runs and writes nodes only
// through the page's node setter.
import { canGroupSelection, canUngroupSelection } from '../model';
import type { CanvasPageController } from '../page/canvas-page-controller';
import { snapshotOf } from '../page/page-state';
import type { CanvasStoreState } from '../create-canvas-store';
import { zoomAboutPoint } from '../viewport/viewport-math';
import { arrangeByDependencyLayout, arrangeSelection, arrangedViewport, selectionArrangeItems, type ArrangementMode } from './arrange';
import { clampZoom } from './zoom-steps';
import { UNTITLED_PROJECT } from './switcher-rows';

type CanvasStoreApi = { getState(): Pick<CanvasStoreState, 'projects' | 'updateProject' | 'renameProject'> };

export interface ChromeBindings {
  zoomTo(k: number): void;
  resetView(): void;
  alignSelection(mode: ArrangementMode): void;
  arrangeByDependency(): void;
  startTitleEditing(): void;
  finishTitleEditing(): void;
  cancelTitleEditing(): void;
  /** Writes the open canvas into the store, so that opening another one loses nothing. */
  keepOpenCanvas(): void;
}

/** What the selection toolbar may offer for the current selection. */
export function selectionAbilities(state: { nodes: Parameters<typeof selectionArrangeItems>[0]; selectedNodeIds: ReadonlySet<string> }) {
  return {
    canGroup: canGroupSelection(state.selectedNodeIds, state.nodes),
    canUngroup: canUngroupSelection(state.selectedNodeIds, state.nodes),
    arrangeableCount: selectionArrangeItems(state.nodes, state.selectedNodeIds).length,
  };
}

export function createChromeBindings(controller: CanvasPageController, canvasStore: CanvasStoreApi): ChromeBindings {
  const { store, canvasId } = controller;
  const get = () => store.getState();
  const projectTitle = () => canvasStore.getState().projects.find((record) => record.id === canvasId)?.title || UNTITLED_PROJECT;

  return {
    zoomTo(k) {
      const { viewport, viewportSize } = get();
      const centre = { x: viewportSize.width / 2, y: viewportSize.height / 2 };
      store.setState({ viewport: zoomAboutPoint(viewport, centre, clampZoom(k)), contextMenu: null });
    },

    resetView() {
      const { viewportSize } = get();
      store.setState({ viewport: { x: viewportSize.width / 2, y: viewportSize.height / 2, k: 1 }, contextMenu: null });
    },

    alignSelection(mode) {
      const { nodes, selectedNodeIds } = get();
      const next = arrangeSelection(nodes, selectedNodeIds, mode);
      if (next) controller.setNodes(next);
    },

    arrangeByDependency() {
      const { nodes, connections } = get();
      if (nodes.length === 0) return;
      controller.setNodes(arrangeByDependencyLayout(nodes, connections));
      store.setState({ selectedConnectionId: null, contextMenu: null });
      const viewport = arrangedViewport(get().nodes, get().viewportSize);
      if (viewport) store.setState({ viewport });
    },

    startTitleEditing() {
      store.setState({ titleDraft: projectTitle(), isTitleEditing: true });
    },

    finishTitleEditing() {
      if (!get().isTitleEditing) return;
      const draft = get().titleDraft;
      if (draft.trim()) canvasStore.getState().renameProject(canvasId, draft);
      store.setState({ isTitleEditing: false });
    },

    cancelTitleEditing() {
      store.setState({ isTitleEditing: false });
    },

    keepOpenCanvas() {
      const state = get();
      if (!state.canvasLoaded) return;
      canvasStore.getState().updateProject(canvasId, { ...snapshotOf(state), viewport: state.viewport });
    },
  };
}
