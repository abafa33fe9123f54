// The chrome of the open canvas page, bound to its state and commands: the top bar, the dock and
// agent button, the zoom bar and the selection toolbar over the canvas section, and the two
// create menus inside the world layer.
import { memo, useMemo } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { useCanvasPage, usePageState } from '../page/canvas-page-context';
import { useCanvasStore } from '../use-canvas-store';
import { getNodeTypeDefinition, type BackgroundMode, type CanvasNode, type NodeType, type Point } from '../model';
import { hasNodeBody } from '../../nodes/bodies/body-choice';
import { CanvasTopBar } from './canvas-top-bar';
import { createChromeBindings, selectionAbilities } from './chrome-bindings';
import { CanvasCreateDock } from './create-dock';
import { CanvasCreateMenu, ConnectionCreateMenu } from './create-menus';
import { SelectionToolbar } from './selection-toolbar';
import { CanvasZoomBar } from './zoom-bar';
import { announceNotBuilt } from '../../shell/not-built';

/** Adds a node of the type, or says that the type is not built yet when it has no body to show. */
function addNodeOrNotBuilt(addNodeAt: (type: NodeType, point?: Point) => unknown, type: NodeType, point?: Point): void {
  // The body check comes first, so a type without one leaves the canvas untouched. A missing point
  // is passed on as undefined.
  if (hasNodeBody(type, getNodeTypeDefinition(type))) addNodeAt(type, point);
  else announceNotBuilt();
}

/**
 * Shared access for the hosts below. The bindings are rebuilt only when the controller changes,
 * which keeps their callbacks stable between renders; each host holds its own set over the same
 * controller. The canvas store is handed over as the hook itself, not as a snapshot of its state.
 */
function useChrome() {
  const { controller, commands, interactions } = useCanvasPage();
  const bindings = useMemo(() => createChromeBindings(controller, useCanvasStore), [controller]);
  return { controller, commands, interactions, bindings, store: controller.store };
}

/**
 * It takes no props, so memo stops renders of the parent here, and only the context and the
 * subscriptions inside can draw it again. The hosts below work the same way.
 */
const TopBarHost = memo(function TopBarHost() {
  const { controller, bindings, interactions } = useChrome();
  const navigate = useNavigate();
  // The saved title lives in the canvas store and the draft in the page store. An empty string
  // stands in while no record has the open canvas's id.
  const title = useCanvasStore((state) => state.projects.find((record) => record.id === controller.canvasId)?.title ?? '');
  // The selector builds a new object on each call, so it needs the shallow comparison; by identity
  // every state update would look like a change. The spread of historyState supplies canUndo and
  // canRedo.
  const view = usePageState(useShallow((state) => ({ titleDraft: state.titleDraft, isTitleEditing: state.isTitleEditing, ...state.historyState })));
  return (
    <CanvasTopBar
      projectId={controller.canvasId}
      onBeforeCanvasChange={bindings.keepOpenCanvas}
      title={title}
      titleDraft={view.titleDraft}
      isTitleEditing={view.isTitleEditing}
      onTitleDraftChange={(text) => controller.store.setState({ titleDraft: text })}
      onStartTitleEditing={bindings.startTitleEditing}
      onFinishTitleEditing={bindings.finishTitleEditing}
      onCancelTitleEditing={bindings.cancelTitleEditing}
      canUndo={view.canUndo}
      canRedo={view.canRedo}
      onHome={() => navigate('/')}
      onProjects={() => navigate('/canvas')}
      onCreateProject={interactions.project.createProjectAndOpen}
      onDeleteProject={interactions.project.confirmDeleteProject}
      onExportProject={() => void interactions.project.exportCurrentProject()}
      onImportImage={() => interactions.media.openFilePicker()}
      onUndo={controller.undo}
      onRedo={controller.redo}
    />
  );
});

/**
 * Values that are drawn come from the subscription, while deletion reads the selected ids from the
 * store at the moment of the click, so the dock need not follow the set itself.
 */
const DockHost = memo(function DockHost() {
  const { controller, commands, interactions, store } = useChrome();
  const notBuilt = announceNotBuilt;
  // Takes the size of the selection and not the set: swapping one selected node for another leaves
  // the count at 1 and the dock is not drawn again.
  const view = usePageState(
    useShallow((state) => ({
      selectedCount: state.selectedNodeIds.size,
      tool: state.tool,
      backgroundMode: state.backgroundMode,
      showImageInfo: state.showImageInfo,
      ...state.historyState,
    })),
  );
  // Returns a handler that drops the click event, which would otherwise arrive as an argument.
  // These fixed types go straight to the command; only extension types pass through the body
  // check.
  const add = (type: NodeType) => () => commands.addNodeAt(type);
  return (
    <CanvasCreateDock
      selectedCount={view.selectedCount}
      onUpload={() => interactions.media.openFilePicker()}
      onToggleAgent={notBuilt}
      agentOpen={false}
      onOpenPlugins={notBuilt}
      canvasTool={view.tool}
      canUndo={view.canUndo}
      canRedo={view.canRedo}
      backgroundMode={view.backgroundMode}
      showImageInfo={view.showImageInfo}
      onAddImage={add('image')}
      onAddVideo={add('video')}
      onAddAudio={add('audio')}
      onAddText={add('text')}
      onAddConfig={add('config')}
      onAddGroup={add('group')}
      onAddExtensionNode={(type) => addNodeOrNotBuilt(commands.addNodeAt, type)}
      onUndo={controller.undo}
      onRedo={controller.redo}
      onDelete={() => interactions.commands.deleteNodes(store.getState().selectedNodeIds)}
      onClear={interactions.commands.requestClearCanvas}
      onCanvasToolChange={(tool) => store.setState({ tool })}
      onBackgroundModeChange={(mode: BackgroundMode) => store.setState({ backgroundMode: mode })}
      onShowImageInfoChange={(show) => store.setState({ showImageInfo: show })}
    />
  );
});

/**
 * The toggles negate the value read from the store at the click, not the one captured at render,
 * so two quick clicks cancel out. Connections are switched through a command, whereas the minimap
 * and snapping are written directly to the page state.
 */
const ZoomBarHost = memo(function ZoomBarHost() {
  const { commands, bindings, store } = useChrome();
  // Picks the scale out of the viewport, so panning, which changes only x and y, does not redraw
  // the bar.
  const view = usePageState(
    useShallow((state) => ({
      k: state.viewport.k,
      isMiniMapOpen: state.isMiniMapOpen,
      snapEnabled: state.snapEnabled,
      showConnections: state.showConnections,
    })),
  );
  return (
    <CanvasZoomBar
      scale={view.k}
      onScaleChange={bindings.zoomTo}
      onReset={bindings.resetView}
      isMiniMapOpen={view.isMiniMapOpen}
      onToggleMiniMap={() => store.setState({ isMiniMapOpen: !store.getState().isMiniMapOpen })}
      snapEnabled={view.snapEnabled}
      onToggleSnap={() => store.setState({ snapEnabled: !store.getState().snapEnabled })}
      showConnections={view.showConnections}
      onToggleConnections={() => commands.setShowConnections(!store.getState().showConnections)}
      onArrange={bindings.arrangeByDependency}
    />
  );
});

/**
 * One shared array, because the selector below must return the same reference each time; a new
 * empty array per call would count as a change on every update.
 */
const NO_NODES: readonly CanvasNode[] = [];

const SelectionToolbarHost = memo(function SelectionToolbarHost() {
  const { bindings, store, interactions } = useChrome();
  // The bar shows for two or more selected nodes: with fewer, a change of the nodes is none of its business.
  const nodes = usePageState((state) => (state.selectedNodeIds.size < 2 ? NO_NODES : state.nodes));
  // Subscribes to the set by identity, so a selection change is noticed only when the state
  // receives a new set.
  const selected = usePageState((state) => state.selectedNodeIds);
  const viewport = usePageState((state) => state.viewport);
  // Dragging or resizing turns off showToolbar but still renders the component, unlike a marquee,
  // which removes it entirely.
  const busy = usePageState((state) => state.isDraggingNodes || state.isResizing);
  // While a marquee runs neither the outline nor the bar is drawn: the selection is still being chosen.
  const marqueeRuns = usePageState((state) => state.marquee !== null);
  // Filtering keeps list order and drops ids that no longer have a node.
  const selectedNodes = useMemo(() => nodes.filter((node) => selected.has(node.id)), [nodes, selected]);
  // Both memos stand above the early return because hooks must run in the same order on every
  // render. With fewer than two selected ids they work on the empty list.
  const abilities = useMemo(() => selectionAbilities({ nodes, selectedNodeIds: selected }), [nodes, selected]);
  // Counts the nodes found, not the ids: two selected ids of which one has no node give a length
  // of 1, and nothing is drawn.
  if (marqueeRuns || selectedNodes.length < 2) return null;
  return (
    <SelectionToolbar
      nodes={selectedNodes}
      viewport={viewport}
      showToolbar={!busy && store.getState().canvasLoaded}
      {...abilities}
      onGroup={interactions.commands.groupSelected}
      onUngroup={() => interactions.commands.ungroupSelected()}
      onArrange={bindings.alignSelection}
    />
  );
});

/** The screen-level chrome of the canvas section. */
export function CanvasChrome() {
  // Subscribes to nothing itself, so a state change redraws just the hosts whose selected values
  // differ.
  return (
    <>
      <TopBarHost />
      <DockHost />
      <SelectionToolbarHost />
      <ZoomBarHost />
    </>
  );
}

/** The create menus, drawn inside the world layer of the viewport. */
export const CanvasCreateMenus = memo(function CanvasCreateMenus() {
  // Goes to the page context directly, since neither menu needs the chrome bindings.
  const { controller, commands, interactions } = useCanvasPage();
  const store = controller.store;
  // Null means closed for both this point and the pending connection. The two are independent
  // fields, and each menu depends on its own alone.
  const point = usePageState((state) => state.createMenuPoint);
  const pending = usePageState((state) => state.connectionCreateMenu);
  // Only the scale is followed, so a pan does not redraw an open menu.
  const k = useStore(store, (state) => state.viewport.k);
  return (
    <>
      {pending ? (
        <ConnectionCreateMenu
          pending={pending}
          scale={k}
          onCreate={interactions.pointer.createFromConnectionMenu}
          onClose={interactions.pointer.closeConnectionMenu}
        />
      ) : null}
      {point ? (
        <CanvasCreateMenu
          position={point}
          scale={k}
          onCreate={(type) => {
            // Uses the point captured by this render, so clearing the field on the next line
            // cannot lose it. The menu closes as well when the type turns out to have no body.
            addNodeOrNotBuilt(commands.addNodeAt, type, point);
            store.setState({ createMenuPoint: null });
          }}
          onClose={() => store.setState({ createMenuPoint: null })}
        />
      ) : null}
    </>
  );
});
