// What the canvas page draws once its canvas has loaded: the clipped row with the canvas section,
// its surface with the connection layer, the node frames and the marquee, and the floating view
// aids. Places of screens that other parts of the studio bring (the top bar, the side panel, the
// dock, the zoom bar, toolbars, menus, dialogs and the agent panel) are marked where they stand.
import { lazy, memo, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { anyNodeInViewport, renderableNodes, type CanvasNode, type Size, type Viewport } from '../model';
import { useCanvasPage, usePageState } from '../page/canvas-page-context';
import { CanvasMinimap } from '../viewport/canvas-minimap';
import { useCanvasPalette } from '../viewport/canvas-palette';
import { CanvasViewport } from '../viewport/canvas-viewport';
import { ReturnToNodesNotice } from '../viewport/return-to-nodes-notice';
import { CanvasChrome, CanvasCreateMenus } from '../chrome/canvas-chrome';
import { ClearCanvasDialogHost } from '../commands/clear-canvas-dialog';
import { ConnectionPreviewHost, ConnectionsHost } from '../connections/connection-hosts';
import { pointerRecord } from '../interactions/pointer-interactions';
import { FilePickerInput } from '../keyboard/file-picker-input';
import { NodeChromeHosts } from '../page/node-chrome-hosts';
import { ConnectionLayer, MarqueeRect, WorldOverlay } from './connection-layer';
import { NodeLayer } from './node-layer';
import { createViewDerivations } from './use-view-derivations';
import { memoLast } from './view-derivations';
import { ProbedChrome } from './render-probe';
import { useRetainedFrames } from './use-retained-frames';
import { CanvasScaleContext, CanvasWorldScaleContext, scaleSourceOf, worldScaleOf, type WorldScale } from './canvas-scale';
import { WelcomeBlock } from './welcome-block';
import styles from './canvas-view.module.css';

// The dialog and its controls load with the first picture the user opens.
const ImageDetailsDialog = lazy(async () => ({ default: (await import('./image-details-dialog')).ImageDetailsDialog }));

const PageDialogs = memo(function PageDialogs() {
  const previewOpen = usePageState((state) => state.previewImage !== null);
  return <Suspense fallback={null}>{previewOpen ? <ImageDetailsDialog /> : null}</Suspense>;
});

/** The surface bound to the page's viewport; its children stay the same elements while it pans. */
function ViewportHost({ containerRef, worldScale, children }: { containerRef: React.RefObject<HTMLDivElement | null>; worldScale: WorldScale; children: ReactNode }) {
  const { controller, commands, interactions } = useCanvasPage();
  const viewport = usePageState((state) => state.viewport);
  const tool = usePageState((state) => state.tool);
  const backgroundMode = usePageState((state) => state.backgroundMode);
  const referenceSelecting = usePageState((state) => state.referenceSelectionTargetId !== null);
  const handlers = useMemo(
    () => ({
      onViewportChange: (next: typeof viewport) => controller.store.setState({ viewport: next, contextMenu: null }),
      onCanvasClick: () => commands.endReferenceSelection(),
      onCanvasDeselect: () => commands.clearInteraction(),
      onCanvasDoubleClick: (event: React.MouseEvent) => {
        if (controller.store.getState().referenceSelectionTargetId) return;
        controller.store.setState({ contextMenu: null, createMenuPoint: controller.screenToWorld(event.clientX, event.clientY) });
      },
      onCanvasMouseDown: (event: React.PointerEvent) => {
        if (controller.store.getState().referenceSelectionTargetId) event.preventDefault();
        interactions.pointer.canvasPress(pointerRecord(event));
      },
      onContextMenu: (event: React.MouseEvent) => {
        const target = event.target as Element | null;
        if (typeof target?.closest === 'function' && target.closest('[data-node-id]')) return;
        event.preventDefault();
        interactions.pointer.canvasContextMenu();
      },
      onDrop: (event: React.DragEvent) => {
        event.preventDefault();
        void interactions.media.dropFiles([...event.dataTransfer.files], event.clientX, event.clientY);
      },
    }),
    [commands, controller, interactions],
  );
  return (
    <CanvasViewport
      containerRef={containerRef}
      viewport={viewport}
      tool={tool}
      backgroundMode={backgroundMode}
      onViewportChange={handlers.onViewportChange}
      worldScale={worldScale}
      onCanvasClick={handlers.onCanvasClick}
      onCanvasMouseDown={handlers.onCanvasMouseDown}
      onCanvasDeselect={referenceSelecting ? undefined : handlers.onCanvasDeselect}
      onCanvasDoubleClick={handlers.onCanvasDoubleClick}
      onContextMenu={handlers.onContextMenu}
      onDrop={handlers.onDrop}
    >
      {children}
    </CanvasViewport>
  );
}

/**
 * Marks the surface while a marquee runs, for the styles that hold still during one (the fades of
 * the selection ring and of the ports).
 */
const MarqueeMark = memo(function MarqueeMark({ containerRef }: { containerRef: React.RefObject<HTMLDivElement | null> }) {
  const runs = usePageState((state) => state.marquee !== null);
  useLayoutEffect(() => {
    const surface = containerRef.current;
    if (!surface) return;
    if (runs) surface.setAttribute('data-marquee-runs', 'true');
    else surface.removeAttribute('data-marquee-runs');
  }, [containerRef, runs]);
  return null;
});

const ReturnNoticeHost = memo(function ReturnNoticeHost() {
  const { commands, controller } = useCanvasPage();
  // Worked out again only when the nodes or the view change, not on every change of the page.
  const [outsideOf] = useState(() =>
    memoLast((nodes: readonly CanvasNode[], viewport: Viewport, size: Size) => renderableNodes(nodes).length > 0 && !anyNodeInViewport(nodes, viewport, size)),
  );
  const outside = usePageState((state) => outsideOf(state.nodes, state.viewport, state.viewportSize));
  return <ReturnToNodesNotice key={controller.canvasId} outside={outside} onReturn={commands.fitView} />;
});

const NO_NODES: readonly CanvasNode[] = [];

const MinimapHost = memo(function MinimapHost() {
  const { controller } = useCanvasPage();
  const open = usePageState((state) => state.isMiniMapOpen);
  // Closed, it follows nothing of the canvas.
  const nodes = usePageState((state) => (state.isMiniMapOpen ? state.nodes : NO_NODES));
  const viewport = usePageState((state) => state.viewport);
  const viewportSize = usePageState((state) => state.viewportSize);
  if (!open) return null;
  return <CanvasMinimap nodes={nodes} viewport={viewport} viewportSize={viewportSize} onViewportChange={(next) => controller.setViewport(next)} />;
});

export function CanvasView() {
  const { controller, interactions } = useCanvasPage();
  const { palette } = useCanvasPalette();
  const containerRef = useRef<HTMLDivElement | null>(null);
  const derivations = useMemo(() => createViewDerivations(), []);
  const scale = useMemo(() => scaleSourceOf(controller.store, (state) => state.viewport.k), [controller]);
  const worldScale = useMemo(() => worldScaleOf(scale), [scale]);
  useRetainedFrames(containerRef, controller.store);

  // The container's size: measured now and on every resize.
  useEffect(() => {
    const element = containerRef.current;
    if (!element) return;
    controller.attachContainer(element);
    const measure = () => {
      const rect = element.getBoundingClientRect();
      controller.measure({ width: rect.width, height: rect.height });
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      controller.attachContainer(null);
    };
  }, [controller]);

  return (
    <div className={styles.row} style={{ background: palette.canvas.background, color: palette.node.text }} data-testid="canvas-page">
      {/* Director console sessions and the canvas side panel stand here. */}
      <section className={styles.section}>
        {/* The canvas top bar, the dock, the selection toolbar and the zoom bar. */}
        <ProbedChrome name="bars">
          <CanvasChrome />
        </ProbedChrome>
        <MarqueeMark containerRef={containerRef} />
        <ViewportHost containerRef={containerRef} worldScale={worldScale}>
          <CanvasScaleContext.Provider value={scale}>
            <CanvasWorldScaleContext.Provider value={worldScale}>
            <ConnectionLayer
              connections={
                <ProbedChrome name="connections">
                  <ConnectionsHost />
                </ProbedChrome>
              }
              preview={<ConnectionPreviewHost />}
            />
            <NodeLayer derivations={derivations} />
            <WorldOverlay>
              <MarqueeRect />
              <CanvasCreateMenus />
            </WorldOverlay>
            </CanvasWorldScaleContext.Provider>
          </CanvasScaleContext.Provider>
        </ViewportHost>
        <ProbedChrome name="hosts">
          <NodeChromeHosts />
          <WelcomeBlock />
          <ReturnNoticeHost />
          <MinimapHost />
          {/* The dialogs of the image tools stand beside the ones below. */}
          <FilePickerInput media={interactions.media} />
          <ClearCanvasDialogHost />
          <PageDialogs />
        </ProbedChrome>
      </section>
      {/* The agent panel window stands here. */}
    </div>
  );
}
