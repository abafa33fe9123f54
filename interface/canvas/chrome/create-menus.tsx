// The two menus that stand on the canvas itself, at a world point and at a constant screen size:
// the double-click menu of every registered type and the menu of a connection dropped on empty
// canvas.
import { useEffect, useRef, type CSSProperties, type ReactNode, type SyntheticEvent } from 'react';
import { X } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { NodeTypeIcon } from '../canvas-icon';
import { MIN_SCALE, listNodeTypeDefinitions, type CanvasPalette, type NodeType, type Point } from '../model';
import { useNodeTypeRegistryVersion } from '../use-node-type-registry-version';
import { useCanvasPalette } from '../viewport/canvas-palette';
import type { ConnectionDragSource } from '../page/page-state';
import { CONNECTION_CREATE_ITEMS, canvasCreateMenuItems } from './create-menu-items';
import { useInsideWindow } from './window-placement';
import styles from './create-menus.module.css';

/**
 * Draws two menus placed in world coordinates, sharing one row button and one placement style.
 * Each measures its panel through useInsideWindow and hands the resulting shift to worldPlacement,
 * so a menu near an edge moves back into the window. A picked row goes out through onCreate and a
 * dismissal through onClose; neither menu hides itself, so the owner must stop rendering it. The
 * first lists the registered types and also asks to close on a press outside; the second draws a
 * constant list and has no such listener.
 */
export interface CreateMenuItemProps {
  theme: CanvasPalette;
  icon: ReactNode;
  title: string;
  description?: string;
  onClick: () => void;
}

export function CreateMenuItem({ theme, icon, title, description, onClick }: CreateMenuItemProps) {
  // An inline style cannot express a hover state, so the colour is passed on as a CSS custom
  // property. The cast is needed because CSSProperties does not accept custom property names.
  const style = { '--create-item-hover': theme.node.fill } as CSSProperties;
  return (
    <button type="button" className={styles.item} style={style} onClick={onClick}>
      <span className={styles.itemIcon} style={{ background: theme.node.fill, color: theme.node.muted }}>
        {icon}
      </span>
      <span className={styles.itemText}>
        <span className={styles.itemTitle}>{title}</span>
        {description ? (
          <span className={styles.itemDescription} style={{ color: theme.node.muted }}>
            {description}
          </span>
        ) : null}
      </span>
    </button>
  );
}

/**
 * Top-left corner at the world point, scaled so that the menu keeps its size on screen, and
 * moved by the screen-pixel shift that keeps it inside the window.
 */
function worldPlacement(position: Point, scale: number, palette: CanvasPalette, shift: { x: number; y: number }): CSSProperties {
  // The translate must stay to the right of the scale, so that the shift is scaled too. At canvas
  // scale 0.5 the menu is enlarged by 2: a shift of -30 becomes -60 world units, which the canvas
  // halves back to -30 screen pixels. Swapped, the menu would move by only 15. The floor at
  // MIN_SCALE caps the enlargement; below that scale the menu shrinks with the canvas.
  return {
    left: position.x,
    top: position.y,
    transform: `scale(${1 / Math.max(scale, MIN_SCALE)}) translate(${shift.x}px, ${shift.y}px)`,
    background: palette.node.panel,
    borderColor: palette.node.stroke,
    color: palette.node.text,
  };
}

/**
 * Stops the bubbling towards React ancestors only. The document listener below runs in the capture
 * phase, before this, and so still sees presses inside the panel.
 */
const stopPress = (event: SyntheticEvent) => event.stopPropagation();

export interface CanvasCreateMenuProps {
  position: Point;
  scale: number;
  onCreate: (type: NodeType) => void;
  onClose: () => void;
}

export function CanvasCreateMenu({ position, scale, onCreate, onClose }: CanvasCreateMenuProps) {
  const { t } = useTranslation();
  const { palette } = useCanvasPalette();
  // Called for the redraw alone: the definitions are read during render, and nothing else here
  // would follow a change of the registry while the menu is open.
  useNodeTypeRegistryVersion();
  const panelRef = useRef<HTMLDivElement | null>(null);
  // The key joins all that moves the menu, so a redraw at the same place and scale keeps the
  // measured shift.
  const shift = useInsideWindow(panelRef, `${position.x},${position.y},${scale}`);
  // The press listener is installed once, so it reads the callback through this ref; captured
  // directly, it would keep calling the onClose of the first render.
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });

  // Seen before anything on the canvas handles the press, so the press only closes the menu first.
  useEffect(() => {
    const onPress = (event: PointerEvent) => {
      // A press inside the panel must not close the menu, or its row could be gone before the
      // click arrives. The instanceof test narrows the target, since contains takes a DOM node.
      if (panelRef.current && event.target instanceof Node && panelRef.current.contains(event.target)) return;
      closeRef.current();
    };
    document.addEventListener('pointerdown', onPress, true);
    // The capture flag must match the one used when adding; without it the listener would stay on
    // the document after unmounting.
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, []);

  const items = canvasCreateMenuItems(listNodeTypeDefinitions());
  return (
    <div
      ref={panelRef}
      className={`${styles.panel} ${styles.scrolling}`}
      style={worldPlacement(position, scale, palette, shift)}
      role="menu"
      aria-label={t('canvas.createMenu.select')}
      data-canvas-no-zoom=""
      data-testid="canvas-create-menu"
      onPointerDown={stopPress}
      onMouseDown={stopPress}
      onClick={stopPress}
      onDoubleClick={stopPress}
    >
      <div className={styles.header}>
        <span style={{ color: palette.node.muted }}>{t('canvas.createMenu.select')}</span>
        <button type="button" className={styles.close} aria-label={t('canvas.createMenu.close')} onClick={onClose}>
          <X size={16} />
        </button>
      </div>
      {items.map((item) => (
        <CreateMenuItem
          key={item.type}
          theme={palette}
          icon={<NodeTypeIcon definition={item} size={22} />}
          title={item.title}
          onClick={() => onCreate(item.type)}
        />
      ))}
    </div>
  );
}

export interface ConnectionCreateMenuProps {
  pending: { connection: ConnectionDragSource; position: Point };
  scale: number;
  onCreate: (type: NodeType) => void;
  onClose: () => void;
}

/**
 * Rows come from a constant list holding translation keys, so titles are resolved here and no
 * registry subscription is needed. The × button is the one way this menu itself asks to be closed;
 * unlike the menu above, it lets click events bubble on to its ancestors.
 */
export function ConnectionCreateMenu({ pending, scale, onCreate, onClose }: ConnectionCreateMenuProps) {
  const { t } = useTranslation();
  const { palette } = useCanvasPalette();
  const panelRef = useRef<HTMLDivElement | null>(null);
  const shift = useInsideWindow(panelRef, `${pending.position.x},${pending.position.y},${scale}`);
  return (
    <div
      ref={panelRef}
      className={styles.panel}
      style={worldPlacement(pending.position, scale, palette, shift)}
      role="menu"
      aria-label={t('canvas.createMenu.fromNode')}
      data-connection-create-menu=""
      data-testid="connection-create-menu"
      onPointerDown={stopPress}
      onMouseDown={stopPress}
      onDoubleClick={stopPress}
    >
      <div className={styles.header}>
        <span style={{ color: palette.node.muted }}>{t('canvas.createMenu.fromNode')}</span>
        <button type="button" className={styles.close} aria-label={t('canvas.createMenu.close')} onClick={onClose}>
          ×
        </button>
      </div>
      {CONNECTION_CREATE_ITEMS.map((item) => (
        <CreateMenuItem
          key={item.type}
          theme={palette}
          icon={<NodeTypeIcon definition={item} size={22} />}
          title={t(item.titleKey)}
          description={item.descriptionKey ? t(item.descriptionKey) : undefined}
          onClick={() => onCreate(item.type)}
        />
      ))}
    </div>
  );
}
