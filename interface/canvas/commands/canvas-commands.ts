// The node and view commands of the canvas page that its menus, toolbars and keys share:
// deleting nodes and connections, cutting a reference, duplicating, grouping, moving in the
// stacking order, focusing a node with the view animation, and clearing the canvas. Each reads
// the page state when it runs and writes nodes only through the page's node setter.
import {
  canGroupSelection,
  createCanvasNode,
  effectiveGroupMembers,
  groupBoxForMembers,
  groupSelection,
  isGroupNode,
  ungroupSelection,
  type IdSource,
} from '../model';
import type { CanvasPageController } from '../page/canvas-page-controller';
import { clearedInteraction, type CanvasPageState } from '../page/page-state';
import { connectionsWithout, copyOfNode, dropDramaRefs, removeNodes, reorderNodes, type ReorderDirection } from './node-list-ops';
import { createViewAnimation, focusViewport, type ViewAnimation } from './view-animation';

/**
 * The part of the page controller the commands rely on, so any object with these five members can
 * stand in for a whole controller.
 */
export type CommandPage = Pick<CanvasPageController, 'canvasId' | 'store' | 'setNodes' | 'setConnections' | 'cleanupWithHistory'>;

export interface CanvasCommandOptions {
  page: CommandPage;
  /**
   * When left out, an animation on the page's own store is created.
   */
  animation?: ViewAnimation;
  /**
   * Source of the ids for the nodes that duplicating and grouping create.
   */
  ids?: IdSource;
}

export interface CanvasCommands {
  deleteNodes(ids: Iterable<string>): void;
  deleteConnection(connectionId: string): void;
  disconnectReference(sourceId: string, targetId: string): void;
  duplicateNode(nodeId: string): void;
  groupSelected(): void;
  /**
   * Without `ids` the current selection is ungrouped.
   */
  ungroupSelected(ids?: Iterable<string>): void;
  reorderNodes(ids: Iterable<string>, direction: ReorderDirection): void;
  /**
   * With `open` the node's panel and toolbar open too, and the flag also goes into the computation
   * of the target view.
   */
  focusNode(nodeId: string, open?: boolean): void;
  focusNodeAndOpen(nodeId: string): void;
  /** Asks "清空画布？" first. */
  requestClearCanvas(): void;
  cancelClearCanvas(): void;
  clearCanvas(): void;
  /** Stops a running view animation (the page unmounts). */
  destroy(): void;
}

/** The page fields that name one of the removed nodes, cleared. */
function fieldsWithout(state: CanvasPageState, removed: ReadonlySet<string>): Partial<CanvasPageState> {
  // The selection is emptied as a whole, including nodes that survive.
  const patch: Partial<CanvasPageState> = { selectedNodeIds: new Set(), selectedConnectionId: null };
  // Fields that hold one node id. A new page field of this kind belongs here, or it keeps naming a
  // node that no longer exists.
  const single = ['hoveredNodeId', 'toolbarNodeId', 'dialogNodeId', 'infoNodeId', 'cropNodeId', 'elementEditNodeId', 'cameraAngleNodeId', 'referenceSelectionTargetId'] as const;
  for (const field of single) {
    const value = state[field];
    if (value && removed.has(value)) patch[field] = null;
  }
  if (state.previewImage && removed.has(state.previewImage.nodeId)) patch.previewImage = null;
  if (state.contextMenu?.type === 'node' && state.contextMenu.nodeId && removed.has(state.contextMenu.nodeId)) patch.contextMenu = null;
  // A new set is made only when an id drops out, so an unaffected field keeps its identity for
  // subscribers.
  if ([...state.expandedBatchIds].some((id) => removed.has(id))) patch.expandedBatchIds = new Set([...state.expandedBatchIds].filter((id) => !removed.has(id)));
  return patch;
}

export function createCanvasCommands(options: CanvasCommandOptions): CanvasCommands {
  const { page } = options;
  const { store } = page;
  // Read at each call, never kept between commands, so a command starts from the current state.
  const get = () => store.getState();
  const set = (patch: Partial<CanvasPageState>) => store.setState(patch);
  const animation = options.animation ?? createViewAnimation({ store });

  const commands: CanvasCommands = {
    deleteNodes(ids) {
      // Copied first because an iterable may be readable only once and is needed several times
      // below.
      const removed = new Set(ids);
      if (removed.size === 0) return;
      const state = get();
      // Both new lists come from one snapshot, before either is written, so nodes and connections
      // stay consistent with each other.
      const next = removeNodes(state.nodes, state.connections, removed);
      page.setNodes(next.nodes);
      page.setConnections(next.connections);
      set(fieldsWithout(state, removed));
      // The state is read again because the stored nodes can differ from `next.nodes`, for example
      // after a group was re-fitted. The command does not wait for the cleanup.
      void page.cleanupWithHistory({ projectId: page.canvasId, nodes: get().nodes, chatSessions: get().chatSessions });
    },

    deleteConnection(connectionId) {
      const state = get();
      page.setConnections(state.connections.filter((item) => item.id !== connectionId));
      const menu = state.contextMenu;
      // Selection and menu are cleared only if they name this connection; those of another one
      // stay.
      set({
        ...(state.selectedConnectionId === connectionId ? { selectedConnectionId: null } : {}),
        ...(menu?.type === 'connection' && menu.connectionId === connectionId ? { contextMenu: null } : {}),
      });
    },

    disconnectReference(sourceId, targetId) {
      page.setConnections((connections) => connectionsWithout(connections, sourceId, targetId));
      // A storyboard video also lists its sources in its metadata, so removing the connection
      // alone would leave the reference there. Both helpers return the same list when nothing
      // matches.
      page.setNodes((nodes) => dropDramaRefs(nodes, sourceId, targetId));
    },

    duplicateNode(nodeId) {
      const original = get().nodeById.get(nodeId);
      if (!original) return;
      const copy = copyOfNode(original, options.ids);
      // Appended last, which puts the copy on top of the stacking order.
      page.setNodes((nodes) => [...nodes, copy]);
      // A copied group leaves `dialogNodeId` as it was, since only other nodes have a panel to
      // open here.
      set({ selectedNodeIds: new Set([copy.id]), selectedConnectionId: null, ...(isGroupNode(copy) ? {} : { dialogNodeId: copy.id }) });
    },

    groupSelected() {
      const state = get();
      const selected = state.selectedNodeIds;
      if (!canGroupSelection(selected, state.nodes)) return;
      const members = effectiveGroupMembers(selected, state.nodes);
      // The effective members can be fewer than the selected nodes, so the count is checked again.
      if (members.length < 2) return;
      const box = groupBoxForMembers(members);
      // Node creation takes a centre while the box has a corner: a box at (-20, -20) of 440 by 140
      // gives (200, 50). The next step then replaces position and size with the box's own, so the
      // node type's default size has no effect.
      const made = createCanvasNode('group', { x: box.x + box.width / 2, y: box.y + box.height / 2 }, {}, options.ids);
      const group = { ...made, position: { x: box.x, y: box.y }, width: box.width, height: box.height };
      const result = groupSelection(selected, state.nodes, state.connections, group);
      if (!result) return;
      page.setNodes(result.nodes);
      page.setConnections(result.connections);
      set({ selectedNodeIds: new Set(result.selectedIds), selectedConnectionId: null, toolbarNodeId: result.selectedIds[0] ?? null, dialogNodeId: null, contextMenu: null });
    },

    ungroupSelected(ids) {
      const state = get();
      const result = ungroupSelection(ids ? new Set(ids) : state.selectedNodeIds, state.nodes, state.connections);
      if (!result) return;
      page.setNodes(result.nodes);
      page.setConnections(result.connections);
      set({
        selectedNodeIds: new Set(result.selectedIds),
        toolbarNodeId: result.selectedIds.length === 1 ? result.selectedIds[0] : null,
        dialogNodeId: null,
        contextMenu: null,
      });
    },

    reorderNodes(ids, direction) {
      // Collected once, outside the updater, because the iterable might not survive a second
      // reading.
      const listed = new Set(ids);
      page.setNodes((nodes) => reorderNodes(nodes, listed, direction));
      set({ contextMenu: null });
    },

    focusNode(nodeId, open = false) {
      const state = get();
      const node = state.nodeById.get(nodeId);
      if (!node) return;
      // Computed from the node and view size as they are now; a node that moves during the
      // animation is not followed.
      const target = focusViewport(node, state.viewportSize, open);
      set({
        selectedNodeIds: new Set([nodeId]),
        selectedConnectionId: null,
        contextMenu: null,
        ...(open ? { dialogNodeId: nodeId, toolbarNodeId: nodeId } : {}),
      });
      animation.start(target);
    },

    focusNodeAndOpen(nodeId) {
      // Goes through `commands` rather than `this`, so the method still works when passed on as a
      // bare callback.
      commands.focusNode(nodeId, true);
    },

    requestClearCanvas() {
      set({ clearConfirmOpen: true });
    },

    cancelClearCanvas() {
      set({ clearConfirmOpen: false });
    },

    clearCanvas() {
      page.setNodes([]);
      page.setConnections([]);
      // The shared reset does not stand alone here: the fields listed after it are closed
      // explicitly, and the confirmation closes with them.
      set({
        ...clearedInteraction(),
        infoNodeId: null,
        cropNodeId: null,
        elementEditNodeId: null,
        cameraAngleNodeId: null,
        previewImage: null,
        clearConfirmOpen: false,
      });
      // Passes null for both lists, whereas deleting nodes passes what remains.
      void page.cleanupWithHistory({ projectId: page.canvasId, nodes: null, chatSessions: null });
    },

    destroy() {
      animation.cancel();
    },
  };
  return commands;
}
