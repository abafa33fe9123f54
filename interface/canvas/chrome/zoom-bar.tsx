// The zoom bar at the bottom left of the canvas: arrange, minimap, connections and snap switches,
// and the zoom percentage that opens the zoom menu. While shown it owns the Ctrl/⌘ zoom keys.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Popover, Tooltip } from 'antd';
import { useTranslation } from 'react-i18next';
import { CanvasIcon } from '../canvas-icon';
import { useCanvasPalette } from '../viewport/canvas-palette';
import { ZOOM_PRESETS, MENU_ZOOM_FACTOR, clampZoom, isZoomKeyIgnoredTarget, zoomKeyAction, zoomPercentText } from './zoom-steps';
import styles from './zoom-bar.module.css';

/**
 * Shows the zoom percentage and the canvas switches, and turns presses, menu choices and zoom keys
 * into callbacks; scale and flags belong to the caller, and only the menu's open state lives here.
 * Two things outlast a single draw, the window key listener and the switches' handlers, and both
 * reach the current props through one ref that is refreshed after each commit. Menu rows are
 * rebuilt on each draw and use the props directly.
 */
export interface CanvasZoomBarProps {
  scale: number;
  onScaleChange: (k: number) => void;
  onReset: () => void;
  isMiniMapOpen: boolean;
  onToggleMiniMap: () => void;
  snapEnabled: boolean;
  onToggleSnap: () => void;
  showConnections: boolean;
  onToggleConnections: () => void;
  onArrange: () => void;
  /** Accepted for the page's binding; the bar shows no upload button. */
  onUpload?: () => void;
}

/**
 * The shortcut is only shown; the key itself is handled by the bar's window listener.
 */
export function ZoomMenuItem({ label, shortcut, onClick }: { label: string; shortcut?: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.menuItem} onClick={onClick}>
      <span className={styles.menuLabel}>{label}</span>
      {shortcut ? <span className={styles.menuShortcut}>{shortcut}</span> : null}
    </button>
  );
}

interface SwitchButtonProps {
  icon: string;
  tooltip: string;
  label: string;
  on: boolean;
  /**
   * Left undefined, aria-pressed is omitted and the button is announced as a plain one.
   */
  pressed?: boolean;
  onClick: () => void;
}

// Memoised: a zoom step draws the bar again for its percentage, and each switch's tooltip is
// dear to draw for what does not change.
const SwitchButton = memo(function SwitchButton({ icon, tooltip, label, on, pressed, onClick }: SwitchButtonProps) {
  // The memo compares props shallowly, so a handler created inline by the bar would make every
  // switch draw again at each zoom step.
  return (
    <Tooltip title={tooltip}>
      <button
        type="button"
        className={on ? `${styles.iconButton} ${styles.on}` : styles.iconButton}
        aria-label={label}
        aria-pressed={pressed}
        onClick={onClick}
      >
        <CanvasIcon name={icon} size={18} />
      </button>
    </Tooltip>
  );
});

export function CanvasZoomBar(props: CanvasZoomBarProps) {
  const { scale, isMiniMapOpen, snapEnabled, showConnections } = props;
  const { t } = useTranslation();
  const { palette } = useCanvasPalette();
  const [menuOpen, setMenuOpen] = useState(false);
  const latest = useRef(props);
  // A layout effect runs right after the commit and before the paint, so a key or click that
  // follows a draw already finds its props here.
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Keys aimed at an ignored target are left alone before the action is even worked out.
      if (isZoomKeyIgnoredTarget(event.target)) return;
      const action = zoomKeyAction(event, latest.current.scale);
      if (!action) return;
      // Reached only for a recognised zoom key, so the browser's own page zoom is held back while
      // other keys keep their default.
      event.preventDefault();
      if (action.kind === 'reset') latest.current.onReset();
      else latest.current.onScaleChange(action.k);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // The switches' handlers stay the same functions from draw to draw, calling the latest ones.
  const switches = useRef({
    // Each wrapper looks up latest.current when pressed. Storing latest.current.onArrange itself
    // would freeze the handler of the first draw, as useRef keeps the first object and discards
    // those built on later draws.
    arrange: () => latest.current.onArrange(),
    toggleMiniMap: () => latest.current.onToggleMiniMap(),
    toggleConnections: () => latest.current.onToggleConnections(),
    toggleSnap: () => latest.current.onToggleSnap(),
  }).current;

  // Clamps menu choices before they are reported. Zooming in multiplies and zooming out divides by
  // the same factor, so one step each way returns to the starting scale unless the clamp cut a
  // step short.
  const zoomTo = (k: number) => props.onScaleChange(clampZoom(k));
  // Built anew on each draw from the current scale, so repeated presses compound: two presses on
  // 放大 multiply by the factor twice. The rows do not close the menu; its open state follows the
  // Popover's onOpenChange.
  const menu = (
    <div className={styles.menu} data-zoom-menu="" data-canvas-no-zoom="">
      <div className={styles.menuPercent}>
        {Math.round(scale * 100)}
        <span className={styles.menuPercentSign}>%</span>
      </div>
      <ZoomMenuItem label="放大" shortcut="⌘ +" onClick={() => zoomTo(scale * MENU_ZOOM_FACTOR)} />
      <ZoomMenuItem label="缩小" shortcut="⌘ -" onClick={() => zoomTo(scale / MENU_ZOOM_FACTOR)} />
      <ZoomMenuItem label="适合屏幕" shortcut="⌘ 0" onClick={props.onReset} />
      <div className={styles.divider} />
      {ZOOM_PRESETS.map((k) => (
        <ZoomMenuItem key={k} label={`缩放至${zoomPercentText(k)}`} onClick={() => zoomTo(k)} />
      ))}
    </div>
  );

  // React events bubble along the component tree even out of a portal, so the handlers on this
  // element also stop presses made in the zoom menu, though the Popover draws it elsewhere in the
  // DOM.
  return (
    <div
      className={styles.bar}
      style={{ background: palette.canvas.background, color: palette.toolbar.item, borderColor: palette.toolbar.border }}
      data-testid="canvas-zoom-bar"
      data-canvas-no-zoom=""
      onPointerDown={(event) => event.stopPropagation()}
      onMouseDown={(event) => event.stopPropagation()}
      onDoubleClick={(event) => event.stopPropagation()}
    >
      <SwitchButton icon="整理画布" tooltip="整理画布" label="整理画布" on={false} onClick={switches.arrange} />
      <SwitchButton
        icon="画布小地图"
        tooltip={isMiniMapOpen ? '关闭画布小地图' : '画布小地图'}
        label={isMiniMapOpen ? '关闭画布小地图' : '画布小地图'}
        on={isMiniMapOpen}
        onClick={switches.toggleMiniMap}
      />
      <SwitchButton
        icon="显示连线"
        tooltip={showConnections ? '隐藏节点连线（仅显示选中素材的连线）' : '显示全部节点连线'}
        label={showConnections ? '隐藏节点连线' : '显示节点连线'}
        on={showConnections}
        pressed={!showConnections}
        onClick={switches.toggleConnections}
      />
      <SwitchButton
        icon="吸附"
        tooltip={snapEnabled ? '关闭网格吸附' : '网格吸附'}
        label={snapEnabled ? '关闭网格吸附' : '开启网格吸附'}
        on={snapEnabled}
        onClick={switches.toggleSnap}
      />
      <Popover content={menu} trigger="click" placement="topLeft" arrow={false} open={menuOpen} onOpenChange={setMenuOpen}>
        <button type="button" className={styles.zoomButton} aria-label={t('canvas.zoom')}>
          <span className={styles.zoomText}>{zoomPercentText(scale)}</span>
        </button>
      </Popover>
    </div>
  );
}
