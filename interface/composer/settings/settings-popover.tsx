// A settings button's floating panel: fixed on the page above other layers, placed by the shared
// rule, re-measured while the page scrolls or resizes, and closed by a press outside it. Presses
// inside never reach the canvas.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useNodePalette } from '../../nodes/theme/use-node-palette';
import { settingsPopoverPosition, type ButtonRect, type SettingsPlacement } from './settings-popover-placement';
import styles from './settings.module.css';

export const SETTINGS_POPOVER_LAYER = 1200;

const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

/** Blurs a focused input inside the element, so that what was typed is committed first. */
export function blurFocusedInput(container: HTMLElement | null): void {
  const active = container?.ownerDocument.activeElement;
  if (container && active instanceof HTMLElement && container.contains(active) && active.matches('input, textarea')) active.blur();
}

export interface SettingsPopoverProps {
  open: boolean;
  anchorRef: RefObject<HTMLElement | null>;
  placement: SettingsPlacement;
  width: number;
  onClose(): void;
  children: ReactNode;
  /** Accessible name; image and video popovers are dialogs named "生成参数". */
  label?: string;
  /** Extra class of the floating panel (audio and text popovers have their own look). */
  className?: string;
  /** The text popover grows with its content instead of scrolling. */
  unlimitedHeight?: boolean;
}

export function SettingsPopover({ open, anchorRef, placement, width, onClose, children, label = '生成参数', className, unlimitedHeight }: SettingsPopoverProps) {
  const { themeName, variables } = useNodePalette();
  const popoverRef = useRef<HTMLDivElement | null>(null);
  const [rect, setRect] = useState<ButtonRect | null>(null);

  useLayoutEffect(() => {
    if (!open) return;
    const measure = () => {
      const box = anchorRef.current?.getBoundingClientRect();
      if (box) setRect({ left: box.left, top: box.top, right: box.right, bottom: box.bottom, width: box.width });
    };
    measure();
    window.addEventListener('resize', measure);
    window.addEventListener('scroll', measure, true);
    return () => {
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', measure, true);
    };
  }, [open, anchorRef]);

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target && (popoverRef.current?.contains(target) || anchorRef.current?.contains(target))) return;
      blurFocusedInput(popoverRef.current);
      onClose();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [open, anchorRef, onClose]);

  if (!open || !rect) return null;
  const place = settingsPopoverPosition(placement, rect, { width: window.innerWidth, height: window.innerHeight }, width);
  return createPortal(
    <div
      ref={popoverRef}
      role="dialog"
      aria-label={label}
      className={`${styles.popover} ${className ?? ''}`}
      data-canvas-no-zoom="true"
      data-settings-theme={themeName === 'dark' ? 'dark' : 'light'}
      style={{
        ...variables,
        left: place.left,
        width: place.width,
        top: place.top,
        bottom: place.bottom,
        maxHeight: unlimitedHeight ? undefined : place.maxHeight,
        zIndex: SETTINGS_POPOVER_LAYER,
      }}
      onPointerDown={stop}
      onMouseDown={stop}
      onClick={stop}
      onDoubleClick={stop}
      onWheel={stop}
      onKeyDown={stop}
    >
      {children}
    </div>,
    document.body,
  );
}
