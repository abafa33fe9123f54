// The canvas page's working part, apart from drawing: it loads one canvas record into the page
// store, is the single writer of its nodes, saves every change back to the canvas store, keeps
// the undo history and the registry of running generations, and follows the window events that
// concern the canvas. It is made afresh for every canvas id.
import type { StoreApi } from 'zustand/vanilla';
import { CANVASES_TAKEN_EVENT, type CanvasStoreState, type CanvasesTakenDetail } from '../create-canvas-store';
import { CLOUD_AUTH_CHANGED_EVENT } from '../../shell/cloud/cloud-account';
import { fitGroupsToMembers, type CanvasConnection, type CanvasNode, type Point, type Size, type Viewport } from '../model';
import type { CanvasRecord } from '../model/canvas-records';
import { CURRENT_BACKGROUND_VERSION } from '../model/canvas-records';
import { cleanupUnusedImages } from '../../generation/image-storage';
import { markInterruptedNodes, resolveChatReferences, resolveNodeMedia } from '../../nodes/generation/node-media-on-open';
import { openingViewport } from '../viewport/fit-view';
import { batchesToExpand } from './batch-expansion';
import { createCanvasHistory, type CanvasHistory } from './canvas-history';
import {
  GENERATION_NODES_EVENT,
  generationKey,
  generationOwner,
  hasCloudGeneration,
  liveGenerations,
  publishGenerationNodes,
  retainPendingGeneration,
  type GenerationNodesDetail,
} from './generation-bridge';
import {
  createCanvasPageStore,
  nodeMapOf,
  snapshotOf,
  SNAPSHOT_FIELDS,
  type CanvasPageState,
  type CanvasPageStore,
  type ContextMenuState,
  type HistorySnapshot,
} from './page-state';
import { createRequestRegistry, type RequestRegistry } from './request-registry';
import { showPageNotice } from '../../shell/page-notices';

export const CANVAS_HISTORY_EVENT = 'lumyra:canvas-history';
export const HOME_PATH = '/';
/** The signed-in account changed (here or in another window) while a canvas was open. */
export const ACCOUNT_CHANGED_MESSAGE = '账号已切换，原账号的画布已保存。';
/** Another window saved a newer version of the open canvas. */
export const CANVAS_UPDATED_ELSEWHERE_MESSAGE = '此画布已在另一个窗口中更新，已显示最新的内容。';
/** Another window deleted the open canvas. */
export const CANVAS_DELETED_ELSEWHERE_MESSAGE = '此画布已在另一个窗口中删除。';
export const VIEWPORT_SAVE_DELAY_MS = 500;
export const CANVAS_LIST_PATH = '/canvas';

type CanvasStoreApi = Pick<StoreApi<CanvasStoreState>, 'getState' | 'subscribe'>;

/** The lists a canvas gets after every change of its nodes or connections, before it is painted. */
export type CanvasNormaliser = (nodes: CanvasNode[], connections: CanvasConnection[]) => { nodes: CanvasNode[]; connections: CanvasConnection[] };

export interface CanvasPageControllerOptions {
  canvasId: string;
  canvasStore: CanvasStoreApi;
  navigate(to: string, options?: { replace?: boolean }): void;
  /** The query string of the page's address when it opened (for `edit`). */
  search?: string;
  target?: Window;
  /** Shows the user an error message whose text is final. */
  notify?: (text: string) => void;
  /** Shows the user a notice whose text is final. */
  inform?: (text: string) => void;
  /**
   * Registers a hook that runs before the canvas store writes its unload journal or switches
   * account (the page hands over the viewport it holds back); gives the function that stops it.
   */
  beforeStoreLeave?: (hook: () => void) => () => void;
  /** Storyboard linking of the drama workflow; none keeps the lists as they are. */
  normalise?: CanvasNormaliser;
  /** Folds storyboard texts into their videos as a canvas opens; none keeps the lists. */
  mergeOnOpen?: CanvasNormaliser;
  viewportSaveDelayMs?: number;
  historyDelayMs?: number;
}

export type NodesUpdate = CanvasNode[] | ((nodes: CanvasNode[]) => CanvasNode[]);

export interface CanvasPageController {
  canvasId: string;
  store: CanvasPageStore;
  /** The single writer of the page's nodes. */
  setNodes(update: NodesUpdate): void;
  /** `setNodes` for a write that joins the undo step committed last instead of making its own. */
  setNodesInLastStep(update: NodesUpdate): void;
  setConnections(update: CanvasConnection[] | ((connections: CanvasConnection[]) => CanvasConnection[])): void;
  setSelectedNodeIds(ids: Iterable<string>): void;
  setSelectedConnectionId(id: string | null): void;
  setViewport(viewport: Viewport | ((viewport: Viewport) => Viewport)): void;
  setContextMenu(menu: ContextMenuState | null): void;
  setDialogNodeId(id: string | null): void;
  /** Opens or closes the markup editor and raises its counter. */
  setMarkupDialog(dialog: CanvasPageState['markupDialog']): void;
  /** The world point under a client point, from the latest viewport. */
  screenToWorld(clientX: number, clientY: number): Point;
  viewCentreWorld(): Point;
  /** The canvas container, for client-point conversions and measuring. */
  attachContainer(element: HTMLElement | null): void;
  /** The container's size; the first positive one after loading may fit the view once. */
  measure(size: Size): void;
  requests: RequestRegistry;
  takeHistorySnapshot(): HistorySnapshot;
  applyHistorySnapshot(snapshot: HistorySnapshot): void;
  undo(): void;
  redo(): void;
  history: CanvasHistory;
  cleanupWithHistory(extra: { projectId: string; nodes: CanvasNode[] | null; chatSessions: unknown[] | null }): Promise<void>;
  /** Starts listening and loading; gives the function that stops everything. */
  mount(): () => void;
}

function notifyError(text: string): void {
  showPageNotice({ kind: 'error', text });
}

function notifyInfo(text: string): void {
  showPageNotice({ kind: 'info', text });
}

const contentFields = ['nodes', 'connections', 'chatSessions', 'activeChatId', 'backgroundMode', 'showImageInfo'] as const;

/**
 * A gesture is in progress (a node drag, a resize, a marquee, a connection being drawn): what it
 * changes becomes one undo step when it ends, however long it pauses on the way.
 */
export function gestureInProgress(state: Pick<CanvasPageState, 'isDraggingNodes' | 'isResizing' | 'marquee' | 'connectionDragSource'>): boolean {
  return state.isDraggingNodes || state.isResizing || state.marquee !== null || state.connectionDragSource !== null;
}

function changedAny<K extends keyof CanvasPageState>(state: CanvasPageState, previous: CanvasPageState, fields: readonly K[]): boolean {
  return fields.some((field) => state[field] !== previous[field]);
}

export function createCanvasPageController(options: CanvasPageControllerOptions): CanvasPageController {
  const { canvasId, canvasStore } = options;
  const target = options.target ?? (typeof window === 'undefined' ? undefined : window);
  const notify = options.notify ?? notifyError;
  const inform = options.inform ?? notifyInfo;
  const viewportSaveDelayMs = options.viewportSaveDelayMs ?? VIEWPORT_SAVE_DELAY_MS;
  const store = createCanvasPageStore();
  const owner = generationOwner();

  let mounted = false;
  let container: HTMLElement | null = null;
  let measured: Size | undefined;
  let fitted = false;
  let viewportTimer: ReturnType<typeof setTimeout> | undefined;
  /** The content last handed to the canvas store. */
  let saved: Pick<CanvasPageState, (typeof contentFields)[number]> | undefined;
  const seenBatches = new Set<string>();
  /** The node list the batches were last looked for in: its records need no second look. */
  let batchesChecked: readonly CanvasNode[] | undefined;

  const get = () => store.getState();

  function takeNodes(nodes: CanvasNode[]): void {
    store.setState({ nodes, nodeById: nodeMapOf(nodes) });
  }

  function setNodes(update: NodesUpdate): void {
    if (generationOwner() !== owner) return;
    if (mounted) {
      const next = typeof update === 'function' ? update(get().nodes) : update;
      takeNodes(fitGroupsToMembers(retainPendingGeneration(canvasId, next)));
      return;
    }
    // The page has gone: the result belongs to its canvas in the store, if that still exists.
    const record = canvasStore.getState().projects.find((item) => item.id === canvasId);
    if (!record) return;
    const next = typeof update === 'function' ? update(record.nodes) : update;
    publishGenerationNodes(canvasId, fitGroupsToMembers(retainPendingGeneration(canvasId, next)), canvasStore.getState().updateProject, target);
  }

  const history = createCanvasHistory({
    read: () => {
      const state = get();
      return snapshotOf(state);
    },
    apply: (snapshot) => applyHistorySnapshot(snapshot),
    onStateChange: (historyState) => store.setState({ historyState }),
    delayMs: options.historyDelayMs,
  });

  function applyHistorySnapshot(snapshot: HistorySnapshot): void {
    setNodes(snapshot.nodes);
    store.setState({
      connections: snapshot.connections,
      chatSessions: snapshot.chatSessions,
      activeChatId: snapshot.activeChatId,
      backgroundMode: snapshot.backgroundMode,
      showImageInfo: snapshot.showImageInfo,
      selectedNodeIds: new Set(),
      selectedConnectionId: null,
      contextMenu: null,
    });
  }

  const requests = createRequestRegistry({
    canvasId,
    owner,
    setNodes: (update) => setNodes(update),
    onChange: () => store.setState((state) => ({ requestVersion: state.requestVersion + 1 })),
  });

  function saveContent(state: CanvasPageState): void {
    saved = { nodes: state.nodes, connections: state.connections, chatSessions: state.chatSessions, activeChatId: state.activeChatId, backgroundMode: state.backgroundMode, showImageInfo: state.showImageInfo };
    canvasStore.getState().updateProject(canvasId, { ...saved, viewport: state.viewport });
  }

  function scheduleViewportSave(): void {
    if (viewportTimer !== undefined) clearTimeout(viewportTimer);
    viewportTimer = setTimeout(() => {
      viewportTimer = undefined;
      canvasStore.getState().updateProject(canvasId, { viewport: get().viewport });
    }, viewportSaveDelayMs);
  }

  function normaliseIfNeeded(state: CanvasPageState, previous: CanvasPageState): void {
    const normalise = options.normalise;
    if (!normalise || (state.nodes === previous.nodes && state.connections === previous.connections)) return;
    const next = normalise(state.nodes, state.connections);
    if (next.connections !== state.connections) store.setState({ connections: next.connections });
    if (next.nodes !== state.nodes) setNodes(next.nodes);
  }

  /** Set while a record is being put onto the page: that is no edit to save or record. */
  let applying = false;

  function onPageChange(state: CanvasPageState, previous: CanvasPageState): void {
    if (!state.canvasLoaded || applying) return;
    if (!previous.canvasLoaded) return;
    normaliseIfNeeded(state, previous);
    const current = get();
    const dragging = current.isDraggingNodes;
    if (!dragging && saved && contentFields.some((field) => current[field] !== saved![field])) saveContent(current);
    if (current.viewport !== previous.viewport) scheduleViewportSave();
    const gesture = gestureInProgress(current);
    if (gesture && !gestureInProgress(previous)) history.commitPending();
    if (!gesture && (changedAny(current, previous, SNAPSHOT_FIELDS) || gestureInProgress(previous))) history.noteChange();
    if (current.nodes !== previous.nodes) {
      const expand = batchesToExpand(current.nodes, canvasId, seenBatches, batchesChecked);
      batchesChecked = current.nodes;
      if (expand.length > 0) store.setState({ expandedBatchIds: new Set([...current.expandedBatchIds, ...expand]) });
    }
  }

  function fitOnce(): void {
    const state = get();
    if (fitted || !state.canvasLoaded || !measured || measured.width <= 0 || measured.height <= 0) return;
    fitted = true;
    const next = openingViewport(state.nodes, state.viewport, measured);
    if (next !== state.viewport) store.setState({ viewport: next });
  }

  /**
   * Reads the canvas record into the page. Taking a newer version saved by another page keeps
   * the page open and its view where it is.
   */
  async function load(loading: { cancelled: boolean }, reloading = false): Promise<void> {
    if (!reloading) store.setState({ canvasLoaded: false });
    const record = canvasStore.getState().openProject(canvasId);
    if (!record) {
      options.navigate(CANVAS_LIST_PATH, { replace: true });
      return;
    }
    const isLive = (nodeId: string) => hasCloudGeneration(canvasId, nodeId) || liveGenerations.has(generationKey(canvasId, nodeId, owner));
    const interrupted = markInterruptedNodes(record.nodes, isLive);
    // The canvas keeps the failure too, not just the screen: recovery writes a delivered job into
    // the canvas's own nodes, which would otherwise bring back the "loading" of a run that is gone.
    if (!reloading && interrupted !== record.nodes) canvasStore.getState().updateProject(canvasId, { nodes: interrupted });
    const marked = fitGroupsToMembers(interrupted);
    let nodes = marked;
    let chatSessions: unknown[] = Array.isArray(record.chatSessions) ? record.chatSessions : [];
    try {
      [nodes, chatSessions] = await Promise.all([resolveNodeMedia(marked), resolveChatReferences(chatSessions)]);
    } catch (error) {
      // The canvas opens with the media it could not store left inline: nothing is lost.
      notify(error instanceof Error && error.message ? error.message : String(error));
    }
    if (loading.cancelled) return;
    let connections = record.connections;
    if (options.mergeOnOpen) ({ nodes, connections } = options.mergeOnOpen(nodes, connections));
    applyRecord(record, nodes, connections, chatSessions, reloading);
  }

  function applyRecord(record: CanvasRecord, nodes: CanvasNode[], connections: CanvasConnection[], chatSessions: unknown[], keepView = false): void {
    applying = true;
    try {
      putRecord(record, nodes, connections, chatSessions, keepView);
    } finally {
      applying = false;
    }
    fitOnce();
  }

  function putRecord(record: CanvasRecord, nodes: CanvasNode[], connections: CanvasConnection[], chatSessions: unknown[], keepView: boolean): void {
    setNodes(nodes);
    store.setState({
      connections,
      chatSessions,
      activeChatId: record.activeChatId ?? null,
      backgroundMode: record.backgroundVersion === CURRENT_BACKGROUND_VERSION ? record.backgroundMode : 'dots',
      showImageInfo: record.showImageInfo ?? false,
      ...(keepView ? { selectedNodeIds: new Set<string>(), selectedConnectionId: null, contextMenu: null } : { viewport: record.viewport }),
    });
    history.reset();
    const editId = keepView ? null : new URLSearchParams(options.search ?? '').get('edit');
    if (editId && get().nodeById.has(editId)) store.setState({ selectedNodeIds: new Set([editId]), dialogNodeId: editId });
    const state = get();
    saved = { nodes: state.nodes, connections: state.connections, chatSessions: state.chatSessions, activeChatId: state.activeChatId, backgroundMode: state.backgroundMode, showImageInfo: state.showImageInfo };
    const expand = batchesToExpand(state.nodes, canvasId, seenBatches);
    batchesChecked = state.nodes;
    store.setState({ canvasLoaded: true, ...(expand.length > 0 ? { expandedBatchIds: new Set(expand) } : {}) });
  }

  function undo(): void {
    history.undo();
  }

  function redo(): void {
    history.redo();
  }

  function screenToWorld(clientX: number, clientY: number): Point {
    const rect = container?.getBoundingClientRect();
    const { viewport } = get();
    return { x: (clientX - (rect?.left ?? 0) - viewport.x) / viewport.k, y: (clientY - (rect?.top ?? 0) - viewport.y) / viewport.k };
  }

  function viewCentreWorld(): Point {
    const rect = container?.getBoundingClientRect();
    const size = rect && rect.width > 0 && rect.height > 0 ? { width: rect.width, height: rect.height } : get().viewportSize;
    const { viewport } = get();
    return { x: (size.width / 2 - viewport.x) / viewport.k, y: (size.height / 2 - viewport.y) / viewport.k };
  }

  function mount(): () => void {
    mounted = true;
    const loading = { cancelled: false };
    const stopPage = store.subscribe(onPageChange);

    let stopHydration: (() => void) | undefined;
    const startLoad = () => {
      void load(loading);
    };
    if (canvasStore.getState().hydrated) startLoad();
    else {
      stopHydration = canvasStore.subscribe((state) => {
        if (!state.hydrated) return;
        stopHydration?.();
        stopHydration = undefined;
        startLoad();
      });
    }

    const onGenerationNodes = (event: Event) => {
      const detail = (event as CustomEvent<GenerationNodesDetail>).detail;
      if (detail?.projectId === canvasId && Array.isArray(detail.nodes)) takeNodes(detail.nodes);
    };
    const onHistory = (event: Event) => {
      const state = get();
      if (!state.canvasLoaded || state.audioSeparationDialog) return;
      event.preventDefault();
      if ((event as CustomEvent).detail === 'redo') redo();
      else undo();
    };
    // The page leaves a canvas of an account that is no longer signed in: the store has saved
    // it under that account's key, and the new account's home takes its place.
    let leftAccount = false;
    const onAccountChange = () => {
      if (leftAccount || generationOwner() === owner) return;
      leftAccount = true;
      inform(ACCOUNT_CHANGED_MESSAGE);
      options.navigate(HOME_PATH, { replace: true });
    };
    // Another page of the profile saved this canvas (or deleted it): the page shows that version.
    let reload: { cancelled: boolean } | undefined;
    const onCanvasesTaken = (event: Event) => {
      const detail = (event as CustomEvent<CanvasesTakenDetail>).detail;
      if (!detail?.projectIds.includes(canvasId) || !get().canvasLoaded || leftAccount) return;
      if (reload) reload.cancelled = true;
      if (!canvasStore.getState().openProject(canvasId)) {
        inform(CANVAS_DELETED_ELSEWHERE_MESSAGE);
        options.navigate(CANVAS_LIST_PATH, { replace: true });
        return;
      }
      const current = { cancelled: false };
      reload = current;
      void load(current, true).then(() => {
        if (!current.cancelled && !loading.cancelled) inform(CANVAS_UPDATED_ELSEWHERE_MESSAGE);
      });
    };
    const stopLeave = options.beforeStoreLeave?.(() => {
      if (viewportTimer === undefined) return;
      clearTimeout(viewportTimer);
      viewportTimer = undefined;
      canvasStore.getState().updateProject(canvasId, { viewport: get().viewport });
    });
    target?.addEventListener(GENERATION_NODES_EVENT, onGenerationNodes);
    target?.addEventListener(CANVAS_HISTORY_EVENT, onHistory);
    target?.addEventListener(CLOUD_AUTH_CHANGED_EVENT, onAccountChange);
    target?.addEventListener('storage', onAccountChange);
    target?.addEventListener(CANVASES_TAKEN_EVENT, onCanvasesTaken);

    return () => {
      mounted = false;
      loading.cancelled = true;
      if (reload) reload.cancelled = true;
      stopHydration?.();
      stopPage();
      stopLeave?.();
      target?.removeEventListener(GENERATION_NODES_EVENT, onGenerationNodes);
      target?.removeEventListener(CANVAS_HISTORY_EVENT, onHistory);
      target?.removeEventListener(CLOUD_AUTH_CHANGED_EVENT, onAccountChange);
      target?.removeEventListener('storage', onAccountChange);
      target?.removeEventListener(CANVASES_TAKEN_EVENT, onCanvasesTaken);
      if (viewportTimer !== undefined) clearTimeout(viewportTimer);
      viewportTimer = undefined;
      history.dispose();
    };
  }

  return {
    canvasId,
    store,
    setNodes,
    setNodesInLastStep(update) {
      if (!mounted || get().isDraggingNodes) setNodes(update);
      else history.absorb(() => setNodes(update));
    },
    setConnections: (update) => store.setState((state) => ({ connections: typeof update === 'function' ? update(state.connections) : update })),
    setSelectedNodeIds: (ids) => store.setState({ selectedNodeIds: new Set(ids) }),
    setSelectedConnectionId: (id) => store.setState({ selectedConnectionId: id }),
    setViewport: (update) => store.setState((state) => ({ viewport: typeof update === 'function' ? update(state.viewport) : update })),
    setContextMenu: (menu) => store.setState({ contextMenu: menu }),
    setDialogNodeId: (id) => store.setState({ dialogNodeId: id }),
    setMarkupDialog: (dialog) => store.setState((state) => ({ markupDialog: dialog, markupDialogVersion: state.markupDialogVersion + 1 })),
    screenToWorld,
    viewCentreWorld,
    attachContainer(element) {
      container = element;
    },
    measure(size) {
      const current = get().viewportSize;
      if (size.width !== current.width || size.height !== current.height) store.setState({ viewportSize: size });
      if (size.width > 0 && size.height > 0) measured = size;
      fitOnce();
    },
    requests,
    takeHistorySnapshot: () => snapshotOf(get()),
    applyHistorySnapshot,
    undo,
    redo,
    history,
    cleanupWithHistory(extra) {
      const { past, future } = history.stacks();
      return cleanupUnusedImages({ extra, history: { past, future }, lastHistory: history.baseline() });
    },
    mount,
  };
}
