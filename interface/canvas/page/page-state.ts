// The state of one open canvas page, in a store of its own: the canvas's content, the view and
// the interaction fields. Views subscribe to the few fields they draw; handlers that run outside
// drawing read `getState()`, which always holds the latest committed value.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { BackgroundMode, CanvasConnection, CanvasNode, Point, Size, Viewport } from '../model';

export interface ContextMenuState {
  type: 'node' | 'connection';
  /** Client pixels. */
  x: number;
  y: number;
  nodeId?: string;
  connectionId?: string;
}

export interface ConnectionDragSource {
  nodeId: string;
  handleType: 'source' | 'target';
}

export interface MarqueeState {
  startWorldX: number;
  startWorldY: number;
  currentWorldX: number;
  currentWorldY: number;
  additive: boolean;
  initialSelectedNodeIds: string[];
}

export interface SnapGuide {
  orientation: 'vertical' | 'horizontal';
  position: number;
  from: number;
  to: number;
}

export interface NodeModeDialog {
  node: CanvasNode;
  mode: string;
}

/** The dialogs the page opens on a node; each is shown while its field is set. */
export interface PageDialogs {
  infoNodeId: string | null;
  cropNodeId: string | null;
  elementEditNodeId: string | null;
  imageToolDialog: NodeModeDialog | null;
  markupDialog: NodeModeDialog | null;
  doodleNodeId: string | null;
  gridSplitDialog: { nodeId: string; initialGrid: number } | null;
  upscaleNodeId: string | null;
  superResolveNodeId: string | null;
  portraitNodeId: string | null;
  cameraAngleNodeId: string | null;
  previewImage: { nodeId: string; imageId?: string } | null;
  replaceMediaNodeId: string | null;
  audioSeparationDialog: NodeModeDialog | null;
  assetPickerOpen: boolean;
  pluginsOpen: boolean;
  clearConfirmOpen: boolean;
}

export interface CanvasPageState extends PageDialogs {
  // Canvas content: the fields saved into the canvas record.
  nodes: CanvasNode[];
  /** The nodes by id, kept with `nodes` so that one frame finds its node without a search. */
  nodeById: ReadonlyMap<string, CanvasNode>;
  connections: CanvasConnection[];
  chatSessions: unknown[];
  activeChatId: string | null;
  backgroundMode: BackgroundMode;
  showImageInfo: boolean;
  viewport: Viewport;

  // View and interaction.
  canvasLoaded: boolean;
  viewportSize: Size;
  tool: string;
  selectedNodeIds: ReadonlySet<string>;
  selectedConnectionId: string | null;
  hoveredNodeId: string | null;
  toolbarNodeId: string | null;
  dialogNodeId: string | null;
  contextMenu: ContextMenuState | null;
  createMenuPoint: Point | null;
  connectionDragSource: ConnectionDragSource | null;
  connectionCandidateId: string | null;
  connectionPointerWorld: Point;
  connectionCreateMenu: { connection: ConnectionDragSource; position: Point } | null;
  marquee: MarqueeState | null;
  isDraggingNodes: boolean;
  isResizing: boolean;
  dropGroupId: string | null;
  snapEnabled: boolean;
  snapGuides: SnapGuide[];
  showConnections: boolean;
  isMiniMapOpen: boolean;
  referenceSelectionTargetId: string | null;
  expandedBatchIds: ReadonlySet<string>;
  historyState: { canUndo: boolean; canRedo: boolean };
  isTitleEditing: boolean;
  titleDraft: string;
  requestVersion: number;
  /** Raised each time the markup dialog opens or closes: clipboard work started before drops out. */
  markupDialogVersion: number;
  /** Nodes whose frame holds state of its own (focused editor, playing media): never culled away. */
  retainedNodeIds: ReadonlySet<string>;
}

export const SHOW_CONNECTIONS_KEY = 'lumyra:show-connections';

function readShowConnections(): boolean {
  try {
    return globalThis.localStorage?.getItem(SHOW_CONNECTIONS_KEY) !== 'false';
  } catch {
    return true;
  }
}

const NO_DIALOGS: PageDialogs = {
  infoNodeId: null,
  cropNodeId: null,
  elementEditNodeId: null,
  imageToolDialog: null,
  markupDialog: null,
  doodleNodeId: null,
  gridSplitDialog: null,
  upscaleNodeId: null,
  superResolveNodeId: null,
  portraitNodeId: null,
  cameraAngleNodeId: null,
  previewImage: null,
  replaceMediaNodeId: null,
  audioSeparationDialog: null,
  assetPickerOpen: false,
  pluginsOpen: false,
  clearConfirmOpen: false,
};

/** The interaction fields a click on empty canvas clears: no selection, menu, hover or gesture. */
export function clearedInteraction(): Pick<
  CanvasPageState,
  | 'connectionCreateMenu'
  | 'connectionDragSource'
  | 'connectionCandidateId'
  | 'selectedNodeIds'
  | 'selectedConnectionId'
  | 'contextMenu'
  | 'marquee'
  | 'hoveredNodeId'
  | 'toolbarNodeId'
  | 'dialogNodeId'
> {
  return {
    connectionCreateMenu: null,
    connectionDragSource: null,
    connectionCandidateId: null,
    selectedNodeIds: new Set(),
    selectedConnectionId: null,
    contextMenu: null,
    marquee: null,
    hoveredNodeId: null,
    toolbarNodeId: null,
    dialogNodeId: null,
  };
}

export const DEFAULT_VIEWPORT_SIZE: Size = { width: 1200, height: 720 };

export function initialPageState(): CanvasPageState {
  return {
    ...NO_DIALOGS,
    nodes: [],
    nodeById: new Map(),
    connections: [],
    chatSessions: [],
    activeChatId: null,
    backgroundMode: 'blank',
    showImageInfo: false,
    viewport: { x: 0, y: 0, k: 1 },
    canvasLoaded: false,
    viewportSize: DEFAULT_VIEWPORT_SIZE,
    tool: 'pan',
    selectedNodeIds: new Set(),
    selectedConnectionId: null,
    hoveredNodeId: null,
    toolbarNodeId: null,
    dialogNodeId: null,
    contextMenu: null,
    createMenuPoint: null,
    connectionDragSource: null,
    connectionCandidateId: null,
    connectionPointerWorld: { x: 0, y: 0 },
    connectionCreateMenu: null,
    marquee: null,
    isDraggingNodes: false,
    isResizing: false,
    dropGroupId: null,
    snapEnabled: true,
    snapGuides: [],
    showConnections: readShowConnections(),
    isMiniMapOpen: false,
    referenceSelectionTargetId: null,
    expandedBatchIds: new Set(),
    historyState: { canUndo: false, canRedo: false },
    isTitleEditing: false,
    titleDraft: '',
    requestVersion: 0,
    markupDialogVersion: 0,
    retainedNodeIds: new Set(),
  };
}

export type CanvasPageStore = StoreApi<CanvasPageState>;

export function createCanvasPageStore(): CanvasPageStore {
  return createStore<CanvasPageState>()(() => initialPageState());
}

export function nodeMapOf(nodes: readonly CanvasNode[]): Map<string, CanvasNode> {
  const map = new Map<string, CanvasNode>();
  for (const node of nodes) map.set(node.id, node);
  return map;
}

/** The six fields an undo step holds: no viewport, no selection. */
export interface HistorySnapshot {
  nodes: CanvasNode[];
  connections: CanvasConnection[];
  chatSessions: unknown[];
  activeChatId: string | null;
  backgroundMode: BackgroundMode;
  showImageInfo: boolean;
}

export const SNAPSHOT_FIELDS = ['nodes', 'connections', 'chatSessions', 'activeChatId', 'backgroundMode', 'showImageInfo'] as const;

export function snapshotOf(state: Pick<CanvasPageState, (typeof SNAPSHOT_FIELDS)[number]>): HistorySnapshot {
  return {
    nodes: state.nodes,
    connections: state.connections,
    chatSessions: state.chatSessions,
    activeChatId: state.activeChatId,
    backgroundMode: state.backgroundMode,
    showImageInfo: state.showImageInfo,
  };
}

/** Field-by-field identity: a canvas operation that changes nothing returns the very same list. */
export function sameSnapshot(a: HistorySnapshot, b: HistorySnapshot): boolean {
  return SNAPSHOT_FIELDS.every((field) => a[field] === b[field]);
}
