// The floating layer of the preset chips and menu: above the panel (layer 1210), and nothing
// pressed or turned inside it reaches the canvas.
import { Popover } from 'antd';
import type { ReactElement, ReactNode } from 'react';

export const PRESET_LAYER = 1210;

const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

export interface PresetLayerProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  content: ReactNode;
  placement?: 'topLeft' | 'bottomLeft' | 'top';
  children: ReactElement;
}

export function PresetLayer({ open, onOpenChange, content, placement = 'topLeft', children }: PresetLayerProps) {
  return (
    <Popover
      open={open}
      onOpenChange={onOpenChange}
      trigger="click"
      placement={placement}
      zIndex={PRESET_LAYER}
      arrow={false}
      destroyOnHidden
      content={
        <div data-canvas-no-zoom="true" onMouseDown={stop} onPointerDown={stop} onWheel={stop} onClick={stop}>
          {content}
        </div>
      }
    >
      {children}
    </Popover>
  );
}
