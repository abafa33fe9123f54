// The menu a right-click on a node or a connection opens at the pointer: frame capture of a
// video, stacking order, grouping, duplication and deletion. It reports the choice to the page.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ArrowDown, ArrowUp, BringToFront, Camera, Copy, Group, SendToBack, Trash2, Ungroup } from 'lucide-react';
import type { ReorderDirection } from '../../canvas/commands/node-list-ops';
import { useCanvasPalette } from '../../canvas/viewport/canvas-palette';
import { t } from '../../shell/i18n/ui-translator';
import type { VideoFrameChoice } from '../toolbar/toolbar-entries';
import styles from './node-context-menu.module.css';

export interface NodeMenuRequest {
  /**
   * Decides which items can appear: a connection gets neither stacking, grouping nor duplication,
   * whatever the flags say.
   */
  type: 'node' | 'connection';
  /** Client pixels. */
  x: number;
  y: number;
}

export interface NodeContextMenuProps {
  menu: NodeMenuRequest;
  /**
   * This flag alone shows the three capture items; the menu type is not checked, so the page must
   * pass false for a connection.
   */
  canCaptureVideoFrame: boolean;
  canGroup: boolean;
  canUngroup: boolean;
  onClose(): void;
  onCaptureVideoFrame(which: VideoFrameChoice): void;
  onDuplicate(): void;
  onGroup(): void;
  onUngroup(): void;
  /**
   * Without it the four stacking items and their separator are left out.
   */
  onReorder?: (direction: ReorderDirection) => void;
  onDelete(): void;
}

export interface NodeMenuItemProps {
  icon: ReactNode;
  label: string;
  onClick(): void;
  danger?: boolean;
}

/**
 * Draws one row of the menu. It only calls `onClick`; closing the menu after a choice is up to
 * whoever handles the callback.
 */
export function NodeMenuItem({ icon, label, onClick, danger = false }: NodeMenuItemProps) {
  return (
    <button type="button" role="menuitem" className={`${styles.item}${danger ? ` ${styles.danger}` : ''}`} onClick={onClick}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

const SIZE = 15;
/**
 * Smallest gap in pixels kept between the menu and the window's edge.
 */
const EDGE = 8;

/** Presses inside a popover (a picker opened from the menu's page) leave the menu open. */
const POPOVER = '.ant-popover';

export function NodeContextMenu(props: NodeContextMenuProps) {
  const { menu, onClose } = props;
  const { palette } = useCanvasPalette();
  const ref = useRef<HTMLDivElement>(null);
  // Starts at the raw pointer position, since the menu's size is unknown until it has been
  // rendered once.
  const [place, setPlace] = useState({ left: menu.x, top: menu.y });
  // Holds the latest `onClose`, renewed on each render, so the window listener below can be added
  // once and still call the current callback.
  const close = useRef(onClose);
  close.current = onClose;

  // Kept inside the window: a menu opened near an edge opens towards the inside.
  useLayoutEffect(() => {
    const element = ref.current;
    const width = element?.offsetWidth ?? 0;
    const height = element?.offsetHeight ?? 0;
    // Runs before the browser paints, so the menu is not seen jumping. In a window 1000 wide, a
    // menu 180 wide opened at x 900 is limited to 1000 - 180 - 8 = 812. The outer `Math.max` is
    // applied last: if the menu is larger than the window, the limit turns negative and the menu
    // starts at 8, keeping its top left corner visible.
    setPlace({
      left: Math.max(EDGE, Math.min(menu.x, window.innerWidth - width - EDGE)),
      top: Math.max(EDGE, Math.min(menu.y, window.innerHeight - height - EDGE)),
    });
  }, [menu.x, menu.y]);

  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Element | null;
      // A popover may be attached elsewhere in the document, so it is recognised by its class
      // instead of by containment. The type check covers targets that are not elements, such as
      // the document, which has no `closest`.
      if (target && typeof target.closest === 'function' && target.closest(POPOVER)) return;
      // Presses on the menu's own items must not close it, or it could be gone before the click
      // that follows the press arrives.
      if (target instanceof Node && ref.current?.contains(target)) return;
      close.current();
    };
    window.addEventListener('pointerdown', onPointerDown);
    // The listener sits on the window, outside React's tree, so it has to be removed on unmount or
    // it would go on calling `onClose` for a menu that is gone.
    return () => window.removeEventListener('pointerdown', onPointerDown);
  }, []);

  const isNodeMenu = menu.type === 'node';
  // Keeps presses on the menu from handlers further up, so choosing an item does not also count as
  // a press on the canvas.
  const stop = (event: React.SyntheticEvent) => event.stopPropagation();

  return (
    <div
      ref={ref}
      role="menu"
      className={styles.menu}
      style={{ left: place.left, top: place.top, background: palette.toolbar.panel, borderColor: palette.toolbar.border, color: palette.toolbar.item }}
      data-canvas-no-zoom="true"
      data-node-context-menu={menu.type}
      onPointerDown={stop}
      onMouseDown={stop}
      onContextMenu={(event) => {
        // Suppresses the browser's own menu on a right-click inside this one; stopping the event
        // keeps handlers above from opening another menu.
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      {props.canCaptureVideoFrame ? (
        <>
          <NodeMenuItem icon={<Camera size={SIZE} />} label={t('canvas.videoFrames.first')} onClick={() => props.onCaptureVideoFrame('first')} />
          <NodeMenuItem icon={<Camera size={SIZE} />} label={t('canvas.videoFrames.last')} onClick={() => props.onCaptureVideoFrame('last')} />
          <NodeMenuItem icon={<Camera size={SIZE} />} label={t('canvas.videoFrames.current')} onClick={() => props.onCaptureVideoFrame('current')} />
          <hr className={styles.separator} />
        </>
      ) : null}
      {isNodeMenu && props.onReorder ? (
        <>
          <NodeMenuItem icon={<BringToFront size={SIZE} />} label={t('canvas.controls.orderFront')} onClick={() => props.onReorder?.('front')} />
          <NodeMenuItem icon={<ArrowUp size={SIZE} />} label={t('canvas.controls.orderForward')} onClick={() => props.onReorder?.('forward')} />
          <NodeMenuItem icon={<ArrowDown size={SIZE} />} label={t('canvas.controls.orderBackward')} onClick={() => props.onReorder?.('backward')} />
          <NodeMenuItem icon={<SendToBack size={SIZE} />} label={t('canvas.controls.orderBack')} onClick={() => props.onReorder?.('back')} />
          <hr className={styles.separator} />
        </>
      ) : null}
      {isNodeMenu && props.canGroup ? <NodeMenuItem icon={<Group size={SIZE} />} label={t('canvas.nodeToolbar.group')} onClick={() => props.onGroup()} /> : null}
      {isNodeMenu && props.canUngroup ? <NodeMenuItem icon={<Ungroup size={SIZE} />} label={t('canvas.nodeToolbar.ungroup')} onClick={() => props.onUngroup()} /> : null}
      {isNodeMenu ? <NodeMenuItem icon={<Copy size={SIZE} />} label={t('canvas.controls.duplicate')} onClick={() => props.onDuplicate()} /> : null}
      <NodeMenuItem icon={<Trash2 size={SIZE} />} label={t('canvas.controls.delete')} onClick={() => props.onDelete()} danger />
    </div>
  );
}
