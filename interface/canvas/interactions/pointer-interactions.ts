// The canvas page's answers to the pointer: selecting on a press, dragging nodes (one write per
// animation frame, snapping, dropping into and out of groups), the marquee, drawing connections,
// picking references, resizing, hover and the window listeners that end a gesture wherever the
// pointer is released. Browser events are turned into plain records at the edge, so the whole
// machine runs, and is tested, without a DOM. It reads the page state when it runs, never values
// captured earlier, and writes nodes only through the page's node setter.
import {
  createCanvasNode,
  findDropGroup,
  getNodeTypeDefinition,
  isGroupNode,
  marqueeSelect,
  normalizeConnection,
  randomBase36,
  type CanvasConnection,
  type CanvasNode,
  type NodeMetadata,
  type NodeType,
  type Point,
  type Rect,
} from '../model';
import type { CanvasPageController } from '../page/canvas-page-controller';
import { clearedInteraction, type CanvasPageState, type ConnectionDragSource, type MarqueeState, type SnapGuide } from '../page/page-state';
import { connectFromDrag, drawnConnectionId } from './connection-drawing';
import { findConnectionTarget } from './connection-target';
import { snapDrag, type DragSnapFunction } from './drag-snap';
import { draggedNodesOf, dragDelta, dropDragged, passedThreshold, placeDragged, type NodeDrag } from './node-drag';
import { selectionOnPress, type PressModifiers } from './press-selection';
import { pickReference } from './reference-picking';
import { resizeNode, toggleFreeResize } from './resize-rules';

/** A pointer or mouse event as the machine sees it. */
export interface PointerRecord extends PressModifiers {
  clientX: number;
  clientY: number;
  /** The button that changed: 0 left, 1 middle, 2 right. */
  button?: number;
  /** The buttons held, as a bit mask. */
  buttons?: number;
}

export interface NodePressRecord extends PointerRecord {
  nodeId: string;
  /** The press landed on a control (button, field, slider, video controls) inside the node's media. */
  onMediaControl?: boolean;
}

export interface PortPressRecord extends PointerRecord {
  nodeId: string;
  handleType: ConnectionDragSource['handleType'];
}

export type PointerPhase = 'idle' | 'pointing' | 'dragging' | 'marquee' | 'connecting';

export type PageAccess = Pick<CanvasPageController, 'store' | 'setNodes' | 'setConnections' | 'screenToWorld'>;

export interface PointerInteractionOptions {
  page: PageAccess;
  /** Shows a warning whose text is final. */
  warn(text: string): void;
  /** The text of the refusal between two configuration nodes. */
  configConnectionText(): string;
  /** Metadata of a node created from the connection create menu. */
  newNodeMetadata(type: NodeType): NodeMetadata;
  snap?: DragSnapFunction;
  requestFrame?(callback: () => void): number;
  cancelFrame?(handle: number): void;
  now?(): number;
  random?(): number;
  /** The image settings popover of the node toolbar is open: the toolbar keeps its node. */
  imageSettingsOpen?(): boolean;
}

export interface PointerInteractions {
  phase(): PointerPhase;
  /** Node frame: press in the capture phase (selection). */
  nodePressCapture(record: NodePressRecord): void;
  /** Node frame: the same press bubbling (starts a drag). */
  nodePress(record: NodePressRecord): void;
  portPress(record: PortPressRecord): void;
  resizeStart(nodeId: string): void;
  resize(nodeId: string, width: number, height: number, position?: Point): void;
  resizeEnd(nodeId: string): void;
  toggleFreeResize(nodeId: string): void;
  hoverStart(nodeId: string): void;
  hoverEnd(nodeId: string): void;
  /** The pointer is over the toolbar of this node. */
  toolbarKeep(nodeId: string): void;
  nodeContextMenu(record: PointerRecord & { nodeId: string }): void;
  /** Left or other press on empty canvas. */
  canvasPress(record: PointerRecord): void;
  /** A click on empty canvas that the surface reports as a deselect. */
  canvasDeselect(): void;
  canvasDoubleClick(record: PointerRecord): void;
  /** A context-menu request on the canvas outside every node. */
  canvasContextMenu(): void;
  createFromConnectionMenu(type: NodeType): void;
  closeConnectionMenu(): void;
  startReferenceSelection(targetId: string): void;
  pickReferenceNode(nodeId: string): void;
  endReferenceSelection(): void;
  /** Window listeners. */
  mouseMove(record: PointerRecord): void;
  mouseUp(record: PointerRecord): void;
  pointerMove(record: PointerRecord): void;
  pointerUp(record: PointerRecord): void;
  pointerCancel(): void;
  blur(): void;
  /** Escape while picking references; true when it was taken. */
  escapeKey(): boolean;
  /** Listens on the window for the gesture ends; gives the function that stops listening. */
  attach(target: Window): () => void;
  destroy(): void;
}

const NO_GUIDES: SnapGuide[] = [];

function rectOfMarquee(marquee: MarqueeState): Rect {
  const x = Math.min(marquee.startWorldX, marquee.currentWorldX);
  const y = Math.min(marquee.startWorldY, marquee.currentWorldY);
  return { x, y, width: Math.abs(marquee.currentWorldX - marquee.startWorldX), height: Math.abs(marquee.currentWorldY - marquee.startWorldY) };
}

function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

function sameGuides(a: readonly SnapGuide[], b: readonly SnapGuide[]): boolean {
  return (
    a.length === b.length &&
    a.every((guide, index) => {
      const other = b[index];
      return guide.orientation === other.orientation && guide.position === other.position && guide.from === other.from && guide.to === other.to;
    })
  );
}

/** A DOM or React mouse event as the machine sees it. */
export function pointerRecord(event: { clientX: number; clientY: number; button: number; buttons: number; shiftKey: boolean; metaKey: boolean; ctrlKey: boolean }): PointerRecord {
  return {
    clientX: event.clientX,
    clientY: event.clientY,
    button: event.button,
    buttons: event.buttons,
    shiftKey: event.shiftKey,
    metaKey: event.metaKey,
    ctrlKey: event.ctrlKey,
  };
}

interface ActiveDrag extends NodeDrag {
  ids: ReadonlySet<string>;
  starts: ReadonlyMap<string, Point>;
  /** Group boxes at the press: membership on the drop is judged against them, not against boxes stretched by the drag. */
  groupBoxes: ReadonlyMap<string, Rect>;
}

export function createPointerInteractions(options: PointerInteractionOptions): PointerInteractions {
  const { page } = options;
  const { store } = page;
  const snap = options.snap ?? snapDrag;
  const requestFrame = options.requestFrame ?? ((callback: () => void) => requestAnimationFrame(callback));
  const cancelFrame = options.cancelFrame ?? ((handle: number) => cancelAnimationFrame(handle));
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;

  const get = () => store.getState();
  const set = (patch: Partial<CanvasPageState>) => store.setState(patch);

  let drag: ActiveDrag | undefined;
  let pendingFrame: number | undefined;
  let nodePressed = false;
  /** The selection a press made in its capture phase, for the drag start of the same press. */
  let remembered: { nodeId: string; selected: ReadonlySet<string> } | undefined;
  let detach: (() => void) | undefined;

  const freshConnectionId = () => `conn-${now()}-${randomBase36(random)}`;

  function applyPressSelection(record: NodePressRecord): ReadonlySet<string> {
    const state = get();
    const result = selectionOnPress(state.selectedNodeIds, record.nodeId, record);
    set({
      contextMenu: null,
      hoveredNodeId: null,
      selectedConnectionId: null,
      selectedNodeIds: result.selected,
      toolbarNodeId: result.toolbarNodeId,
    });
    return result.selected;
  }

  /** The node list with groups at their press boxes, for the drop tests. */
  function withPressBoxes(nodes: CanvasNode[], boxes: ReadonlyMap<string, Rect>): CanvasNode[] {
    if (boxes.size === 0) return nodes;
    return nodes.map((node) => {
      const box = boxes.get(node.id);
      return box ? { ...node, position: { x: box.x, y: box.y }, width: box.width, height: box.height } : node;
    });
  }

  function snapped(active: ActiveDrag, dx: number, dy: number) {
    const state = get();
    return snap({
      nodes: state.nodes,
      initialPositions: active.starts,
      movedIds: active.ids,
      dx,
      dy,
      scale: state.viewport.k,
      enabled: state.snapEnabled,
    });
  }

  function cancelPendingFrame(): void {
    if (pendingFrame !== undefined) cancelFrame(pendingFrame);
    pendingFrame = undefined;
  }

  function moveDrag(record: PointerRecord): void {
    const active = drag;
    if (!active) return;
    if (!active.hasMoved && passedThreshold(active, record.clientX, record.clientY)) active.hasMoved = true;
    // Below the threshold nothing moves, so that a click never shifts a node.
    if (!active.hasMoved) return;
    const delta = dragDelta(active, record.clientX, record.clientY, get().viewport.k);
    const result = snapped(active, delta.x, delta.y);
    cancelPendingFrame();
    pendingFrame = requestFrame(() => {
      pendingFrame = undefined;
      if (drag !== active) return;
      let dropGroupId: string | null = null;
      page.setNodes((nodes) => {
        const placed = placeDragged(nodes, active.initialSelectedNodes, result.dx, result.dy);
        dropGroupId = findDropGroup(active.ids, withPressBoxes(placed, active.groupBoxes))?.id ?? null;
        return placed;
      });
      const state = get();
      const guides = sameGuides(state.snapGuides, result.guides) ? state.snapGuides : result.guides;
      if (state.dropGroupId !== dropGroupId || state.snapGuides !== guides) set({ dropGroupId, snapGuides: guides });
    });
  }

  function endDrag(release?: PointerRecord): void {
    cancelPendingFrame();
    const active = drag;
    if (!active) return;
    drag = undefined;
    const click = !active.hasMoved && active.initialSelectedNodes.length === 1;
    const delta = release ? dragDelta(active, release.clientX, release.clientY, get().viewport.k) : { x: 0, y: 0 };
    const result = snapped(active, delta.x, delta.y);
    if (active.hasMoved && release) {
      page.setNodes((nodes) => {
        const placed = placeDragged(nodes, active.initialSelectedNodes, result.dx, result.dy);
        const judged = withPressBoxes(placed, active.groupBoxes);
        return dropDragged(placed, active.ids, findDropGroup(active.ids, judged), judged);
      });
    }
    nodePressed = false;
    set({ isDraggingNodes: false, dropGroupId: null, snapGuides: NO_GUIDES });
    if (!click) return;
    const nodeId = active.initialSelectedNodes[0].id;
    const node = get().nodeById.get(nodeId);
    if (!node) return;
    if (getNodeTypeDefinition(node.type)?.hidePanel) {
      if (get().dialogNodeId !== nodeId) set({ dialogNodeId: null });
    } else if (!isGroupNode(node)) {
      set({ dialogNodeId: nodeId });
    }
  }

  /** The marquee's corner from the last move, drawn with the next animation frame. */
  let pendingMarquee: { frame: number; corner: Point } | undefined;

  function dropPendingMarquee(): void {
    if (pendingMarquee) cancelFrame(pendingMarquee.frame);
    pendingMarquee = undefined;
  }

  /** The selection of a marquee's rectangle; the marquee stays drawn (`next`) or is dropped (null). */
  function selectWithMarquee(marquee: MarqueeState, next: MarqueeState | null): void {
    const selected = marqueeSelect(get().nodes, rectOfMarquee(marquee), marquee.additive ? marquee.initialSelectedNodeIds : []);
    const current = get().selectedNodeIds;
    set({ marquee: next, selectedNodeIds: sameIds(current, selected) ? current : selected });
  }

  // Moves come faster than frames on a large board: the marquee and the selection follow the last
  // one once a frame, so that the board is drawn (and the page laid out for the next move's hit
  // test) once per frame rather than once per move.
  function updateMarquee(record: PointerRecord): void {
    const marquee = get().marquee;
    if (!marquee) return;
    if (!record.buttons) {
      dropPendingMarquee();
      set({ marquee: null });
      return;
    }
    const corner = page.screenToWorld(record.clientX, record.clientY);
    if (pendingMarquee) {
      pendingMarquee.corner = corner;
      return;
    }
    pendingMarquee = {
      corner,
      frame: requestFrame(() => {
        const latest = pendingMarquee?.corner;
        pendingMarquee = undefined;
        const current = get().marquee;
        if (!latest || !current) return;
        const moved = { ...current, currentWorldX: latest.x, currentWorldY: latest.y };
        selectWithMarquee(moved, moved);
      }),
    };
  }

  /** The release: the selection once more from the last rectangle, including a move not yet drawn. */
  function finishMarquee(): void {
    const marquee = get().marquee;
    const corner = pendingMarquee?.corner;
    dropPendingMarquee();
    if (!marquee) return;
    selectWithMarquee(corner ? { ...marquee, currentWorldX: corner.x, currentWorldY: corner.y } : marquee, null);
  }

  function dropMarquee(): void {
    dropPendingMarquee();
    if (get().marquee) set({ marquee: null });
  }

  function endConnectionDrag(): void {
    set({ connectionDragSource: null, connectionCandidateId: null });
  }

  function connect(source: ConnectionDragSource, targetId: string): void {
    const state = get();
    const result = connectFromDrag(source.nodeId, targetId, source.handleType, state.nodes, state.connections, () => drawnConnectionId(state.connections, now));
    if (result.kind === 'refused') {
      options.warn(options.configConnectionText());
      return;
    }
    if (result.kind !== 'connected') return;
    page.setConnections(result.connections);
    set({ contextMenu: null });
  }

  function dropConnection(record: PointerRecord): void {
    const state = get();
    const source = state.connectionDragSource;
    if (state.connectionCreateMenu || !source) return;
    const world = page.screenToWorld(record.clientX, record.clientY);
    const search = findConnectionTarget(state.nodes, source, world, state.viewport.k);
    if (search.candidateId) {
      connect(source, search.candidateId);
      endConnectionDrag();
    } else if (search.nearNode) {
      endConnectionDrag();
    } else {
      set({ connectionCreateMenu: { connection: source, position: world }, connectionCandidateId: null });
    }
  }

  function endReferenceSelection(): void {
    const targetId = get().referenceSelectionTargetId;
    if (!targetId) return;
    set({ referenceSelectionTargetId: null, selectedNodeIds: new Set([targetId]), dialogNodeId: targetId });
  }

  const machine: PointerInteractions = {
    phase() {
      if (get().connectionDragSource) return 'connecting';
      if (get().marquee) return 'marquee';
      if (drag) return drag.hasMoved ? 'dragging' : 'pointing';
      return 'idle';
    },

    nodePressCapture(record) {
      if ((record.button ?? 0) !== 0) return;
      const selected = applyPressSelection(record);
      remembered = { nodeId: record.nodeId, selected };
      if (record.onMediaControl) {
        remembered = undefined;
        set({ dialogNodeId: selected.size === 1 ? [...selected][0] : null });
      }
    },

    nodePress(record) {
      if ((record.button ?? 0) !== 0) return;
      const selection = remembered?.nodeId === record.nodeId ? remembered.selected : applyPressSelection(record);
      remembered = undefined;
      const state = get();
      const dragged = draggedNodesOf(selection, state.nodes);
      const groupBoxes = new Map<string, Rect>();
      for (const node of state.nodes) {
        if (isGroupNode(node) && !selection.has(node.id)) groupBoxes.set(node.id, { x: node.position.x, y: node.position.y, width: node.width, height: node.height });
      }
      cancelPendingFrame();
      drag = {
        isDraggingNode: true,
        hasMoved: false,
        startX: record.clientX,
        startY: record.clientY,
        initialSelectedNodes: dragged,
        ids: new Set(dragged.map((item) => item.id)),
        starts: new Map(dragged.map((item) => [item.id, { x: item.x, y: item.y }])),
        groupBoxes,
      };
      nodePressed = true;
      set({ isDraggingNodes: true });
    },

    portPress(record) {
      const world = page.screenToWorld(record.clientX, record.clientY);
      set({
        connectionPointerWorld: world,
        connectionDragSource: { nodeId: record.nodeId, handleType: record.handleType },
        connectionCandidateId: null,
        selectedConnectionId: null,
      });
    },

    resizeStart() {
      set({ isResizing: true });
    },

    resize(nodeId, width, height, position) {
      page.setNodes((nodes) => {
        let changed = false;
        const next = nodes.map((node) => {
          if (node.id !== nodeId) return node;
          const resized = resizeNode(node, width, height, position);
          if (resized !== node) changed = true;
          return resized;
        });
        return changed ? next : nodes;
      });
    },

    resizeEnd() {
      set({ isResizing: false });
    },

    toggleFreeResize(nodeId) {
      page.setNodes((nodes) => nodes.map((node) => (node.id === nodeId ? toggleFreeResize(node) : node)));
    },

    hoverStart(nodeId) {
      if (!nodePressed && get().hoveredNodeId !== nodeId) set({ hoveredNodeId: nodeId });
    },

    hoverEnd(nodeId) {
      if (get().hoveredNodeId === nodeId) set({ hoveredNodeId: null });
    },

    toolbarKeep(nodeId) {
      if (nodePressed || options.imageSettingsOpen?.()) return;
      const state = get();
      if (state.selectedNodeIds.has(nodeId) && state.toolbarNodeId !== nodeId) set({ toolbarNodeId: nodeId });
    },

    nodeContextMenu(record) {
      set({ contextMenu: { type: 'node', x: record.clientX, y: record.clientY, nodeId: record.nodeId } });
    },

    canvasPress(record) {
      if (get().referenceSelectionTargetId) {
        endReferenceSelection();
        return;
      }
      set({
        contextMenu: null,
        createMenuPoint: null,
        hoveredNodeId: null,
        toolbarNodeId: null,
        dialogNodeId: null,
        connectionCreateMenu: null,
        connectionDragSource: null,
        connectionCandidateId: null,
      });
      if ((record.button ?? 0) !== 0) return;
      const world = page.screenToWorld(record.clientX, record.clientY);
      const additive = Boolean(record.shiftKey);
      set({
        marquee: {
          startWorldX: world.x,
          startWorldY: world.y,
          currentWorldX: world.x,
          currentWorldY: world.y,
          additive,
          initialSelectedNodeIds: additive ? [...get().selectedNodeIds] : [],
        },
        ...(additive ? {} : { selectedNodeIds: new Set<string>() }),
        selectedConnectionId: null,
      });
    },

    canvasDeselect() {
      set(clearedInteraction());
    },

    canvasDoubleClick(record) {
      if (get().referenceSelectionTargetId) return;
      set({ contextMenu: null, createMenuPoint: page.screenToWorld(record.clientX, record.clientY) });
    },

    canvasContextMenu() {
      if (get().contextMenu) set({ contextMenu: null });
    },

    createFromConnectionMenu(type) {
      const state = get();
      const menu = state.connectionCreateMenu;
      if (!menu) return;
      const node = createCanvasNode(type, menu.position, options.newNodeMetadata(type), { now, random });
      const ends = normalizeConnection(menu.connection.nodeId, node.id, [...state.nodes, node], menu.connection.handleType);
      if (!ends) {
        options.warn(options.configConnectionText());
        return;
      }
      const connection: CanvasConnection = { id: freshConnectionId(), fromNodeId: ends.fromNodeId, toNodeId: ends.toNodeId };
      page.setNodes((nodes) => [...nodes, node]);
      page.setConnections((connections) => [...connections, connection]);
      set({
        selectedNodeIds: new Set([node.id]),
        selectedConnectionId: null,
        ...(type === 'text' || type === 'audio' ? {} : { dialogNodeId: node.id }),
        connectionCreateMenu: null,
        connectionDragSource: null,
        connectionCandidateId: null,
      });
    },

    closeConnectionMenu() {
      set({ connectionCreateMenu: null, connectionDragSource: null, connectionCandidateId: null });
    },

    startReferenceSelection(targetId) {
      set({ referenceSelectionTargetId: targetId, selectedNodeIds: new Set([targetId]), selectedConnectionId: null, dialogNodeId: null });
    },

    pickReferenceNode(nodeId) {
      const state = get();
      const targetId = state.referenceSelectionTargetId;
      if (!targetId) return;
      const next = pickReference(nodeId, targetId, state.nodes, state.connections, freshConnectionId);
      if (next && next !== state.connections) page.setConnections(next);
    },

    endReferenceSelection,

    mouseMove(record) {
      moveDrag(record);
      const state = get();
      const source = state.connectionDragSource;
      if (!source || state.connectionCreateMenu) return;
      const world = page.screenToWorld(record.clientX, record.clientY);
      const search = findConnectionTarget(state.nodes, source, world, state.viewport.k);
      set({ connectionCandidateId: search.candidateId, connectionPointerWorld: world });
    },

    mouseUp(record) {
      endDrag(record);
      dropMarquee();
      dropConnection(record);
    },

    pointerMove(record) {
      updateMarquee(record);
    },

    pointerUp(record) {
      finishMarquee();
      endDrag(record);
    },

    pointerCancel() {
      endDrag();
      dropMarquee();
    },

    blur() {
      endDrag();
      dropMarquee();
    },

    escapeKey() {
      if (!get().referenceSelectionTargetId) return false;
      endReferenceSelection();
      return true;
    },

    attach(target) {
      detach?.();
      // Once a press on a node becomes a drag, the node's frame holds the pointer until the release,
      // as the surface does for a pan or a marquee: the frames the pointer crosses meanwhile take no
      // hover (no ports fading in and out, no stack shifting), which would lay the whole board's
      // compositing layers out anew on nearly every frame of a fast drag.
      let press: { frame: Element | null; pointerId: number } | undefined;
      let held = false;
      const onPointerDown = (event: PointerEvent) => {
        const element = event.target instanceof Element ? event.target : null;
        press = { frame: element?.closest('[data-node-id]') ?? null, pointerId: event.pointerId };
        held = false;
      };
      const holdPointer = () => {
        if (held || !press?.frame || machine.phase() !== 'dragging') return;
        held = true;
        try {
          press.frame.setPointerCapture?.(press.pointerId);
        } catch {
          // The pointer is gone already; the drag ends with its release on the window.
        }
      };
      const onMouseMove = (event: MouseEvent) => {
        machine.mouseMove(pointerRecord(event));
        holdPointer();
      };
      const onMouseUp = (event: MouseEvent) => machine.mouseUp(pointerRecord(event));
      const onPointerMove = (event: PointerEvent) => machine.pointerMove(pointerRecord(event));
      const onPointerUp = (event: PointerEvent) => machine.pointerUp(pointerRecord(event));
      const onPointerCancel = () => machine.pointerCancel();
      const onBlur = () => machine.blur();
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || !machine.escapeKey()) return;
        event.preventDefault();
        event.stopImmediatePropagation();
      };
      target.addEventListener('pointerdown', onPointerDown, true);
      target.addEventListener('mousemove', onMouseMove);
      target.addEventListener('mouseup', onMouseUp);
      target.addEventListener('pointermove', onPointerMove);
      target.addEventListener('pointerup', onPointerUp);
      target.addEventListener('pointercancel', onPointerCancel);
      target.addEventListener('blur', onBlur);
      target.addEventListener('keydown', onKeyDown, true);
      const stop = () => {
        target.removeEventListener('pointerdown', onPointerDown, true);
        target.removeEventListener('mousemove', onMouseMove);
        target.removeEventListener('mouseup', onMouseUp);
        target.removeEventListener('pointermove', onPointerMove);
        target.removeEventListener('pointerup', onPointerUp);
        target.removeEventListener('pointercancel', onPointerCancel);
        target.removeEventListener('blur', onBlur);
        target.removeEventListener('keydown', onKeyDown, true);
        if (detach === stop) detach = undefined;
      };
      detach = stop;
      return stop;
    },

    destroy() {
      detach?.();
      cancelPendingFrame();
      dropPendingMarquee();
      drag = undefined;
      remembered = undefined;
      nodePressed = false;
    },
  };
  return machine;
}
