// The on-canvas shape of one node: title, border and selection, ports, resize handles, the
// replace-media menu, the image information badge, the panel below the node, and the body.
// It owns no canvas data: every change goes to the page through its callbacks.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { getNodeTypeDefinition, samePropsApartFromPlace, samePropsApartFromPromptText } from '../../canvas/model';
import { chooseNodeBody } from '../bodies/body-choice';
import { ImageInfoBadge } from '../bodies/image-info-badge';
import { NodeBodyBoundary } from '../bodies/node-body-boundary';
import { NodeContent, type BoundNodeActions } from '../bodies/node-content';
import type { CanvasNodeFrameProps, ConnectionHandleType } from '../node-frame-props';
import { createNodePluginContext } from '../plugins/plugin-context';
import { useNodePalette } from '../theme/use-node-palette';
import { useDrawCount } from '../../canvas/view/draw-counter';
import { useCanvasScale, useCanvasScaleState, useScaleReader, useSelfScale } from '../../canvas/view/canvas-scale';
import {
  SELECTION_HIGHLIGHT,
  arePortsVisible,
  batchCount,
  frameAppearance,
  ringFollowsScale,
  frameLayer,
  hasInputPort,
  hasOutputPort,
  isBodyInteractive,
  isGroup,
  isMediaNode,
  showsReplaceMenu,
} from './frame-rules';
import { NodeConnectionHandles } from './node-connection-handles';
import { NodeTitle } from './node-title';
import { ReplaceMediaSlot } from './replace-media-menu';
import { ResizeHandles } from './resize-handles';
import { inSpacePanSurface } from './space-pan';
import { runOrNotBuilt } from '../../shell/not-built';
import { isWheelCover, keepHoverUntilUncovered } from '../../canvas/viewport/wheel-cover';
import styles from './canvas-node-frame.module.css';

const NO_REFERENCES: readonly never[] = [];

// The parts of the frame that show nothing of the node's prompt: typing one draws them again only
// when something else of theirs changes.
const FrameTitle = memo(NodeTitle, samePropsApartFromPromptText);
const FrameReplaceMenu = memo(ReplaceMediaSlot, samePropsApartFromPromptText);
const FrameResizeHandles = memo(ResizeHandles, samePropsApartFromPromptText);
const FramePorts = memo(NodeConnectionHandles);
// The body shows nothing of where its node stands: a drag, which moves the node on every frame,
// leaves it (and a configuration node's pickers) as drawn.
const FrameContent = memo(NodeContent, samePropsApartFromPlace);
const PANEL_WIDTH = 660;

/** Targets inside a body whose double-click belongs to them, not to the node. */
const OWN_DOUBLE_CLICK =
  'button, input, textarea, select, [contenteditable]:not([contenteditable="false"]), [data-video-controls], [data-variant-card]';

function CanvasNodeFrameView(props: CanvasNodeFrameProps) {
  useDrawCount('frame');
  const { t } = useTranslation();
  const { data: node, scale } = props;
  const isSelected = props.isSelected ?? false;
  const referenceState = props.referenceSelectionState;
  const referenceSelecting = referenceState !== undefined;
  const { themeName, palette, variables } = useNodePalette();
  const definition = getNodeTypeDefinition(node.type);
  // Registered types draw through a context over the page's plugin host; without a host they show the missing-plugin body.
  const { pluginHost } = props;
  // A plugin's node context carries the scale: only such frames draw again on a zoom.
  const pluginScale = useCanvasScaleState(pluginHost !== undefined, scale);
  const pluginContext = useMemo(
    () => (pluginHost ? createNodePluginContext(pluginHost, node, palette, pluginScale, isSelected) : undefined),
    [pluginHost, node, palette, pluginScale, isSelected],
  );

  const [hovered, setHovered] = useState(false);
  const [editing, setEditing] = useState(false);
  const textAreaRef = useRef<HTMLTextAreaElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  const bodyKind = chooseNodeBody(node, definition, pluginContext !== undefined);
  const textEditing = editing && bodyKind === 'text';

  // In-place text editing: the caret goes to the end, a press outside the text area ends it.
  useEffect(() => {
    if (!textEditing) return;
    const area = textAreaRef.current;
    if (area) {
      area.focus({ preventScroll: true });
      area.setSelectionRange(area.value.length, area.value.length);
    }
    const onOutsidePress = (event: Event) => {
      if (event.target instanceof Node && textAreaRef.current?.contains(event.target)) return;
      setEditing(false);
    };
    document.addEventListener('pointerdown', onOutsidePress, true);
    return () => document.removeEventListener('pointerdown', onOutsidePress, true);
  }, [textEditing]);

  // The page's callbacks bound to this node; they read the latest inputs, so they never change.
  const actions = useMemo<BoundNodeActions>(() => {
    const p = () => latest.current;
    const id = () => latest.current.data.id;
    return {
      onContentChange: (text) => p().onContentChange?.(id(), text),
      onStopEditing: () => setEditing(false),
      // The actions of body buttons: one the page does not give says that it is not built yet.
      onRetry: () => runOrNotBuilt(p().onRetry, p().data),
      onFramePreset: (preset) => runOrNotBuilt(p().onFramePreset, id(), preset),
      onOpenPrompt: () => runOrNotBuilt(p().onOpenPrompt, id()),
      onUpload: () => runOrNotBuilt(p().onUpload, id()),
      onToggleBatch: () => runOrNotBuilt(p().onToggleBatch, id()),
      onSetBatchPrimary: (variantId) => runOrNotBuilt(p().onSetBatchPrimary, id(), variantId),
      onDuplicateBatchImage: (variantId) => runOrNotBuilt(p().onDuplicateBatchImage, p().data, variantId),
      onDownloadBatchImage: (variantId) => runOrNotBuilt(p().onDownloadBatchImage, p().data, variantId),
      onRetryBatchImage: (variantId) => runOrNotBuilt(p().onRetryBatchImage, p().data, variantId),
      onDeleteBatchImage: (variantId) => runOrNotBuilt(p().onDeleteBatchImage, id(), variantId),
      onViewImage: (variantId) => p().onViewImage?.(p().data, variantId),
    };
  }, []);

  const onMouseDownCapture = (event: MouseEvent<HTMLElement>) => {
    const current = latest.current;
    if (current.referenceSelectionState) {
      // While references are picked, a press on a node only picks it.
      event.stopPropagation();
      if (event.button === 0 && current.referenceSelectionState === 'available')
        current.onSelectReference?.(node.id);
      return;
    }
    if (inSpacePanSurface(event.target)) return;
    current.onSelectCapture?.(event, node.id);
  };

  const onPress = useCallback((event: MouseEvent<HTMLElement>) => {
    if (!inSpacePanSurface(event.target)) latest.current.onMouseDown?.(event, latest.current.data.id);
  }, []);
  const onPortPress = useCallback(
    (event: MouseEvent<HTMLElement>, handleType: ConnectionHandleType) => latest.current.onConnectStart?.(event, latest.current.data.id, handleType),
    [],
  );

  const onDoubleClickCapture = (event: MouseEvent<HTMLElement>) => {
    if (referenceSelecting) {
      event.stopPropagation();
      event.preventDefault();
      return;
    }
    if (inSpacePanSurface(event.target) || document.fullscreenElement) return;
    if (node.type !== 'image' && node.type !== 'video') return;
    const target = event.target;
    if (
      !(target instanceof Element) ||
      !bodyRef.current?.contains(target) ||
      target.closest(OWN_DOUBLE_CLICK)
    )
      return;
    event.stopPropagation();
    latest.current.onFocusMedia?.(node.id);
  };

  const onDoubleClick = (event: MouseEvent<HTMLElement>) => {
    if (inSpacePanSurface(event.target)) return;
    if (definition?.onDoubleClick && pluginContext !== undefined && definition.onDoubleClick(pluginContext)) {
      event.stopPropagation();
      return;
    }
    if (node.type === 'image' && node.metadata.content) {
      event.stopPropagation();
      latest.current.onViewImage?.(node);
    } else if (node.type === 'text' && !node.metadata.dramaPromptSourceId && bodyKind === 'text') {
      event.stopPropagation();
      setEditing(true);
    }
  };

  const onContextMenu = (event: MouseEvent<HTMLElement>) => {
    if (referenceSelecting) {
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    latest.current.onContextMenu?.(event, node.id);
  };

  const flags = {
    isSelected,
    isFocusRelated: props.isFocusRelated ?? false,
    isRelated: props.isRelated ?? false,
    isConnectionTarget: props.isConnectionTarget ?? false,
    isGroupDropTarget: props.isGroupDropTarget ?? false,
  };
  const rootRef = useRef<HTMLDivElement>(null);
  // In a canvas view the frame carries the world's scale itself (the world layer is not scaled).
  const ownScale = useSelfScale(rootRef);
  // The highlight ring keeps one screen pixel at any zoom: a zoom puts it on outside drawing (on
  // a frame without a ring, nothing).
  const shownShadow = useRef<string | undefined>(undefined);
  const k = useCanvasScale(
    scale,
    (next) => {
      const root = rootRef.current;
      const shadow = frameAppearance(node, definition, flags, palette, themeName, next).shadow;
      if (!root || shadow === shownShadow.current) return;
      root.style.boxShadow = shadow;
      shownShadow.current = shadow;
    },
    ringFollowsScale(flags),
  );
  const scaleNow = useScaleReader(scale);
  const look = frameAppearance(node, definition, flags, palette, themeName, k);
  useLayoutEffect(() => {
    shownShadow.current = look.shadow;
  });
  const showPanel = Boolean(props.showPanel) && !isGroup(node) && props.renderPanel !== undefined;
  const count = batchCount(node);
  const batchRoot = count > 1;
  const interactive = isBodyInteractive(node, definition);

  const rootStyle: CSSProperties = {
    ...variables,
    transform: `translate(${node.position.x}px, ${node.position.y}px)`,
    // Scales the translated frame about the world origin: where a scaled world would draw it.
    scale: ownScale,
    width: node.width,
    height: node.height,
    zIndex: frameLayer(node, showPanel, isSelected),
    background: look.fill,
    borderColor: look.border,
    boxShadow: look.shadow,
    borderRadius: look.radius,
  };

  return (
    <div
      ref={rootRef}
      className={`${styles.frame}${flags.isConnectionTarget ? ' canvas-node-drop-target' : ''}`}
      style={rootStyle}
      data-node-id={node.id}
      data-node-type={node.type}
      data-selected={isSelected ? 'true' : undefined}
      data-reference-state={referenceState}
      onMouseDownCapture={onMouseDownCapture}
      onDoubleClickCapture={onDoubleClickCapture}
      onDoubleClick={onDoubleClick}
      onContextMenu={onContextMenu}
      onPointerEnter={() => {
        setHovered(true);
        latest.current.onHoverStart?.(node.id);
      }}
      onPointerLeave={(event) => {
        const end = () => {
          setHovered(false);
          latest.current.onHoverEnd?.(node.id);
        };
        // Onto the cover a wheel zoom lays over the canvas: the pointer is still over this node.
        // (The event's own related target is the nearest element the page draws: the surface.)
        if (isWheelCover(event.nativeEvent.relatedTarget)) keepHoverUntilUncovered(event.currentTarget, end);
        else end();
      }}
    >
      {referenceSelecting ? null : (
        <FrameTitle node={node} scale={scale} onPress={onPress} onTitleChange={props.onTitleChange} />
      )}
      <div
        ref={bodyRef}
        className={styles.body}
        data-canvas-node-body="true"
        data-clip={batchRoot ? undefined : 'true'}
        style={{ borderRadius: look.radius }}
        onMouseDown={onPress}
      >
        <div className={styles.content} data-interactive={interactive ? undefined : 'false'}>
          <NodeBodyBoundary nodeId={node.id} resetKey={node}>
            <FrameContent
              node={node}
              definition={definition}
              editing={textEditing}
              textAreaRef={textAreaRef}
              isBatchRoot={batchRoot}
              batchCount={count}
              batchExpanded={props.batchExpanded ?? false}
              mentionReferences={props.mentionReferences ?? NO_REFERENCES}
              pluginContext={pluginContext}
              groupChildCount={props.groupChildCount ?? 0}
              renderNodeContent={props.renderNodeContent}
              actions={actions}
            />
          </NodeBodyBoundary>
        </div>
      </div>
      {props.showImageInfo && node.type === 'image' && node.metadata.content ? (
        <ImageInfoBadge node={node} />
      ) : null}
      {isMediaNode(node) ? (
        <FrameReplaceMenu
          node={node}
          shown={showsReplaceMenu(node, isSelected, referenceSelecting)}
          onUpload={props.onUpload}
          onReplaceImageHistory={props.onReplaceImageHistory}
        />
      ) : null}
      {referenceState === 'disabled' ? <div className={styles.disabledCover} aria-hidden="true" /> : null}
      {referenceState === 'available' && hovered ? (
        <div className={styles.chooseCover} style={{ boxShadow: `inset 0 0 0 1.5px ${SELECTION_HIGHLIGHT}` }}>
          <span className={styles.chooseLabel}>{t('canvas.references.choose')}</span>
        </div>
      ) : null}
      {referenceSelecting ? null : (
        <>
          <FrameResizeHandles
            node={node}
            definition={definition}
            scale={scaleNow}
            onResizeStart={props.onResizeStart}
            onResize={props.onResize}
            onResizeEnd={props.onResizeEnd}
          />
          <FramePorts
            width={node.width}
            height={node.height}
            scale={scale}
            hasInput={hasInputPort(node)}
            hasOutput={hasOutputPort(node, definition)}
            visible={arePortsVisible({
              hovered,
              isSelected,
              isConnecting: props.isConnecting ?? false,
              isConnectionTarget: flags.isConnectionTarget,
            })}
            magnetic={flags.isConnectionTarget}
            onPress={onPortPress}
          />
        </>
      )}
      {showPanel ? <NodePanel scale={scale}>{props.renderPanel?.(node)}</NodePanel> : null}
    </div>
  );
}

const panelTransform = (k: number) => `translateX(-50%) scale(${1 / k})`;

/** The node's panel under it, at screen size whatever the zoom. */
function NodePanel({ scale, children }: { scale: number | undefined; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const k = useCanvasScale(scale, (next) => {
    if (ref.current) ref.current.style.transform = panelTransform(next);
  });
  return (
    <div ref={ref} className={styles.panel} style={{ width: PANEL_WIDTH, transform: panelTransform(k) }} data-canvas-no-zoom="true">
      {children}
    </div>
  );
}

/** Memoised: a frame re-renders only when one of its inputs changes. */
export const CanvasNodeFrame = memo(CanvasNodeFrameView);
