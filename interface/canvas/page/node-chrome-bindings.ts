// What the node toolbar, the node context menu and the separation dialog do on the open canvas
// page. Each action reads the page state when it runs. Actions whose tool the studio does not
// have yet say so ("此功能尚未构建") instead of doing nothing.
import { DEFAULT_FONT_SIZE } from '../../nodes/bodies/text-node-body';
import type { NodeToolbarCallbacks, SeparationChoice } from '../../nodes/toolbar/toolbar-entries';
import { NOT_BUILT_TEXT } from '../../shell/not-built';
import type { CanvasCommands } from '../commands/canvas-commands';
import type { ReorderDirection } from '../commands/node-list-ops';
import type { MediaImport } from '../keyboard/media-import';
import type { PointerInteractions } from '../interactions/pointer-interactions';
import { canGroupSelection, canUngroupSelection, type CanvasNode } from '../model';
import type { PortraitVerification } from '../../tools/portrait/portrait-record';
import { mapNodes } from './map-nodes';
import type { CanvasPageController } from './canvas-page-controller';
import type { PageCommands } from './page-commands';
import type { PageGeneration } from './page-generation';
import type { ImageEditorResults } from './image-editor-results';
import type { CanvasPageState } from './page-state';
import { stemColumn, viewportOverColumn, type StemResult } from './stem-placement';
import type { ContentHandlers } from './content-handlers';
import { contentToolbarCallbacks } from './content-toolbar-callbacks';

export interface ChromeUi {
  info(text: string): void;
  warn(text: string): void;
  success(text: string): void;
}

export interface NodeChromeOptions {
  controller: CanvasPageController;
  commands: PageCommands;
  canvas: Pick<CanvasCommands, 'deleteNodes' | 'deleteConnection' | 'duplicateNode' | 'groupSelected' | 'ungroupSelected' | 'reorderNodes'>;
  pointer: Pick<PointerInteractions, 'toolbarKeep' | 'toggleFreeResize'>;
  media: Pick<MediaImport, 'uploadForNode' | 'insertAsset'>;
  generation: Pick<PageGeneration, 'retryNodeGeneration'>;
  /** The node content handlers and image tools; without them their entries say they are not built. */
  content?: ContentHandlers;
  /** The local image editors' results the toolbar runs at once (a quick split, the element editor's checks). */
  editors?: Pick<ImageEditorResults, 'placeSplitTiles' | 'openElementEdit'>;
  ui(): ChromeUi;
  /** The page draws node panels (the prompt composer and the type's own panels). */
  panelsAvailable(): boolean;
}

export interface ContextMenuActions {
  close(): void;
  captureVideoFrame(which?: 'first' | 'last' | 'current'): void;
  duplicate(): void;
  group(): void;
  ungroup(): void;
  reorder(direction: ReorderDirection): void;
  delete(): void;
}

export interface NodeChromeBindings {
  toolbar: NodeToolbarCallbacks;
  menu: ContextMenuActions;
  /** What the context menu offers for the page state. */
  menuAbilities(state: CanvasPageState): { canCaptureVideoFrame: boolean; canGroup: boolean; canUngroup: boolean };
  closeInfo(): void;
  closeSeparation(): void;
  placeSeparatedStems(sourceId: string, results: readonly StemResult[]): void;
  closeAssetPicker(): void;
  closePortrait(): void;
  /** Writes the host's latest record of the node's picture into the node. */
  keepPortraitRecord(nodeId: string, record: PortraitVerification): void;
}

/** The node the toolbar stands over: the kept toolbar node when it exists, else the single selected one. */
export function toolbarNodeOf(state: Pick<CanvasPageState, 'toolbarNodeId' | 'nodeById' | 'selectedNodeIds'>): CanvasNode | undefined {
  // A kept id can outlive its node. The lookup then fails and the selection decides, so no toolbar
  // is drawn for a deleted node.
  if (state.toolbarNodeId) {
    const kept = state.nodeById.get(state.toolbarNodeId);
    if (kept) return kept;
  }
  // With none or several nodes selected there is no single node to stand over, so the toolbar has
  // no target.
  if (state.selectedNodeIds.size !== 1) return undefined;
  const [only] = state.selectedNodeIds;
  return state.nodeById.get(only);
}

/** The toolbar gives way to the editors and dialogs, to a drag or a resize, and to the node's spread-out batch. */
export function toolbarHidden(state: CanvasPageState, node: CanvasNode): boolean {
  // The dialog, drag and resize fields hide the toolbar whichever node they concern. Only the last
  // condition looks at this node, so another node's open batch leaves the toolbar visible.
  return (
    state.markupDialog !== null ||
    state.replaceMediaNodeId !== null ||
    state.imageToolDialog !== null ||
    state.elementEditNodeId !== null ||
    state.cameraAngleNodeId !== null ||
    state.upscaleNodeId !== null ||
    state.gridSplitDialog !== null ||
    state.isDraggingNodes ||
    state.isResizing ||
    state.expandedBatchIds.has(node.id)
  );
}

export function createNodeChromeBindings(options: NodeChromeOptions): NodeChromeBindings {
  const { controller, commands, canvas, pointer, media } = options;
  const { store } = controller;
  // A function and not a saved state, because the bindings are created once and run later, when
  // the state has moved on.
  const get = () => store.getState();
  const notBuilt = () => options.ui().info(NOT_BUILT_TEXT);
  // Missing, non-numeric, zero, negative and NaN sizes all fall back to the default, so the steps
  // of 2 start from a usable number: 20 becomes 18 or 22, and no size becomes the default plus or
  // minus 2.
  const fontOf = (node: CanvasNode) => (typeof node.metadata.fontSize === 'number' && node.metadata.fontSize > 0 ? node.metadata.fontSize : DEFAULT_FONT_SIZE);
  // Gives undefined when the menu is closed or was opened on a connection, which the actions below
  // treat as nothing to do.
  const menuNodeId = () => {
    const menu = get().contextMenu;
    return menu?.type === 'node' ? menu.nodeId : undefined;
  };
  const closeMenu = () => store.setState({ contextMenu: null });

  // The content callbacks are spread in last, so one with the same name as a callback written here
  // would replace it.
  const toolbar: NodeToolbarCallbacks = {
    onKeep: (nodeId) => pointer.toolbarKeep(nodeId),
    // Leaving the toolbar deliberately changes no state here; the callback exists because the
    // toolbar's type asks for it.
    onLeave: () => undefined,
    onInfo: (node) => store.setState({ infoNodeId: node.id }),
    onDecreaseFont: (node) => commands.setFontSize(node.id, fontOf(node) - 2),
    onIncreaseFont: (node) => commands.setFontSize(node.id, fontOf(node) + 2),
    onToggleDialog: (node) => {
      if (!options.panelsAvailable()) return notBuilt();
      // Pressing the button again on the same node closes its panel, while pressing it on another
      // node moves the panel there. The updater form compares against the latest state.
      store.setState((state) => ({ dialogNodeId: state.dialogNodeId === node.id ? null : node.id }));
    },
    onUpload: (node) => media.uploadForNode(node.id),
    // The node object itself is stored, so the dialog keeps the node as it was when opened;
    // placeSeparatedStems later looks up the live one.
    onSeparateAudio: (node, mode: SeparationChoice) => store.setState({ audioSeparationDialog: { node, mode } }),
    onViewImage: (node) => commands.openPreview(node.id),
    onToggleFreeResize: (node) => pointer.toggleFreeResize(node.id),
    onDelete: (node) => canvas.deleteNodes([node.id]),
    onRetry: (node) => void options.generation.retryNodeGeneration(node),
    onPortraitVerify: (node) => {
      if (!node.metadata.content) return options.ui().warn('请等待原图生成完成后再打开工具');
      store.setState({ portraitNodeId: node.id });
    },
    // The local image editors: each opens on the node; a split with a count cuts at once.
    onCrop: (node) => store.setState({ cropNodeId: node.id }),
    onUpscale: (node) => store.setState({ upscaleNodeId: node.id }),
    onDoodle: (node) => {
      // Only the loading status is refused. A node that failed or has no status still opens the
      // editor.
      if (node.metadata.status === 'loading') options.ui().info('请等图片生成完成后再涂鸦');
      else store.setState({ doodleNodeId: node.id });
    },
    onMarkup: (node, mode) => controller.setMarkupDialog({ node, mode }),
    onSplit: (node, count) => {
      if (!options.editors) return notBuilt();
      // A count of 3 cuts 3 rows by 3 columns, nine tiles, without a dialog. No count, or 0, opens
      // the dialog with a 2 by 2 grid to start from.
      if (count) void options.editors.placeSplitTiles(node, { rows: count, columns: count });
      else store.setState({ gridSplitDialog: { nodeId: node.id, initialGrid: 2 } });
    },
    onMaskEdit: (node) => (options.editors ? options.editors.openElementEdit(node) : notBuilt()),
    ...contentToolbarCallbacks(options.content, notBuilt),
  };

  const menu: ContextMenuActions = {
    close: closeMenu,
    captureVideoFrame: (which = 'current') => {
      // The id must be read before closeMenu, because it lives in contextMenu and is gone once
      // that is null.
      const id = menuNodeId();
      closeMenu();
      if (!options.content) return notBuilt();
      if (id) void options.content.captureFrameToNode(id, which);
    },
    duplicate: () => {
      const id = menuNodeId();
      if (id) canvas.duplicateNode(id);
      closeMenu();
    },
    // Grouping and ungrouping work on the selection, so unlike the other entries they need no id
    // from the menu.
    group: () => canvas.groupSelected(),
    ungroup: () => canvas.ungroupSelected(),
    reorder: (direction) => {
      const id = menuNodeId();
      if (!id) return;
      const selected = get().selectedNodeIds;
      // The whole selection moves only when the menu's node belongs to it. With a, b and c
      // selected, a menu on b reorders all three, while a menu on d reorders d alone and leaves
      // the others.
      canvas.reorderNodes(selected.has(id) && selected.size > 1 ? selected : [id], direction);
    },
    delete: () => {
      const current = get().contextMenu;
      // Deletes just the node or connection the menu was opened on, even when more nodes are
      // selected. The menu is read once at the top, since deleting may change the state.
      if (current?.type === 'node' && current.nodeId) canvas.deleteNodes([current.nodeId]);
      else if (current?.type === 'connection' && current.connectionId) canvas.deleteConnection(current.connectionId);
      closeMenu();
    },
  };

  return {
    toolbar,
    menu,
    menuAbilities(state) {
      const contextMenu = state.contextMenu;
      // A node deleted while its menu is open comes back undefined, so capturing a frame is not
      // offered.
      const node = contextMenu?.type === 'node' && contextMenu.nodeId ? state.nodeById.get(contextMenu.nodeId) : undefined;
      const onNode = contextMenu?.type === 'node';
      return {
        canCaptureVideoFrame: node?.type === 'video' && Boolean(node.metadata.content),
        canGroup: onNode && canGroupSelection(state.selectedNodeIds, state.nodes),
        canUngroup: onNode && canUngroupSelection(state.selectedNodeIds, state.nodes),
      };
    },
    closeInfo: () => store.setState({ infoNodeId: null }),
    closeSeparation: () => store.setState({ audioSeparationDialog: null }),
    closeAssetPicker: () => store.setState({ assetPickerOpen: false }),
    closePortrait: () => store.setState({ portraitNodeId: null }),
    keepPortraitRecord(nodeId, record) {
      controller.setNodes((nodes) =>
        mapNodes(nodes, (node) => {
          if (node.id !== nodeId) return node;
          const stored = node.metadata.portraitVerification as PortraitVerification | undefined;
          // An equal record returns the same node, mapNodes then returns the same list, and the
          // page sees no change. The comparison is by JSON text, so the same values in another key
          // order count as different and are written.
          if (stored && JSON.stringify(stored) === JSON.stringify(record)) return node;
          return { ...node, metadata: { ...node.metadata, portraitVerification: record } };
        }),
      );
    },

    placeSeparatedStems(sourceId, results) {
      const state = get();
      const source = state.nodeById.get(sourceId);
      // Separation takes time, and the source may be deleted meanwhile. The column is laid out
      // from the source, so without it the results are not added and the dialog closes.
      if (!source) {
        options.ui().warn('原节点已移除，未向画布添加处理结果');
        store.setState({ audioSeparationDialog: null });
        return;
      }
      // The new nodes and their connections come from one call, so the ids match. Both must be
      // added, or the connections would point at nodes that do not exist.
      const column = stemColumn(source, results, state.nodes);
      controller.setNodes((nodes) => [...nodes, ...column.nodes]);
      controller.setConnections((connections) => [...connections, ...column.connections]);
      // One update selects the stems, clears the panel, hover and toolbar of the old node, brings
      // the column into view and closes the dialog, so no state in between is shown.
      store.setState({
        selectedNodeIds: new Set(column.nodes.map((node) => node.id)),
        selectedConnectionId: null,
        dialogNodeId: null,
        hoveredNodeId: null,
        toolbarNodeId: null,
        viewport: viewportOverColumn(column.box, state.viewport, state.viewportSize),
        audioSeparationDialog: null,
      });
      options.ui().success('处理完成，结果已添加到原节点右侧');
    },
  };
}
