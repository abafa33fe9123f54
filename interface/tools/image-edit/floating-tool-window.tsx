// A non-modal window that floats beside a node's picture on the canvas: under it when it fits,
// else above it. Escape closes it unless it is busy; nothing pressed, scrolled or typed inside it
// reaches the canvas.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { X } from 'lucide-react';
import type { CanvasNode } from '../../canvas/model';
import { useNodePalette } from '../../nodes/theme/use-node-palette';
import { floatingWindowMaxHeight, floatingWindowPosition, floatingWindowWidth } from './floating-layout';
import { useNodeImageRect, useWindowSize } from './use-node-image-rect';
import styles from './image-edit.module.css';

/**
 * Measures its own height, combines it with the picture's box and the window size, and places
 * itself from the result on each render. The height starts at 0 and is read in a layout effect, so
 * the corrected position is in place before the first paint; later size changes arrive through a
 * ResizeObserver. The key listener is bound once and reads the current props through a ref.
 */
export interface FloatingToolWindowProps {
  node?: CanvasNode;
  /**
   * Used to find the picture only when no `node` is given.
   */
  sourceDataUrl?: string;
  title: string;
  width?: number;
  onClose(): void;
  actions?: ReactNode;
  busy?: boolean;
  closePosition?: 'left' | 'right';
  children?: ReactNode;
}

/**
 * Halts propagation only; the default action still runs, so typing and scrolling inside keep
 * working.
 */
const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

export function FloatingToolWindow({ node, sourceDataUrl, title, width = 456, onClose, actions, busy = false, closePosition = 'left', children }: FloatingToolWindowProps) {
  const { variables } = useNodePalette();
  const image = useNodeImageRect(node, node ? undefined : sourceDataUrl);
  const view = useWindowSize();
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  // The clamped width serves both the style and the position; centring with the requested width
  // would be off in a narrow window.
  const windowWidth = floatingWindowWidth(width, view);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => setHeight(element.offsetHeight);
    read();
    // Where ResizeObserver does not exist, the height read at mount stays in use.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(read);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);

  // The listener below is created once and would otherwise keep the `busy` and `onClose` of the
  // first render.
  const latest = useRef({ busy, onClose });
  latest.current = { busy, onClose };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Returning before `preventDefault` leaves the key's default action alone while busy.
      if (event.key !== 'Escape' || latest.current.busy) return;
      event.preventDefault();
      latest.current.onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const position = floatingWindowPosition(image, { width: windowWidth, height }, view);
  // Built once and rendered on the side that `closePosition` names.
  const close = (
    <button type="button" className={styles.close} aria-label={`关闭${title}`} title="关闭" disabled={busy} onClick={onClose}>
      <X size={16} aria-hidden="true" />
    </button>
  );
  return (
    <div
      ref={ref}
      role="dialog"
      aria-label={title}
      className={styles.window}
      data-canvas-no-zoom="true"
      data-canvas-shortcuts-ignore="true"
      data-floating-tool-window="true"
      style={{ ...variables, left: position.left, top: position.top, width: windowWidth, maxHeight: floatingWindowMaxHeight(view) }}
      onPointerDown={stop}
      onMouseDown={stop}
      onWheel={stop}
      onKeyDown={stop}
      onDoubleClick={stop}
      onContextMenu={stop}
    >
      <div className={styles.header}>
        {closePosition === 'left' ? close : null}
        <span className={styles.title}>{title}</span>
        <span className={styles.actions}>{actions}</span>
        {closePosition === 'right' ? close : null}
      </div>
      <div className={styles.body}>{children}</div>
    </div>
  );
}
