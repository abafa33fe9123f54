// The canvas icons: monochrome masks over the current text colour, so that they follow the
// theme of whatever holds them.
import type { CSSProperties, ReactNode } from 'react';
import { canvasIconUrl } from './model/canvas-icons';
import type { NodeTypeDefinition } from './model/canvas-types';

export interface CanvasIconProps {
  name: string;
  size?: number;
}

export function CanvasIcon({ name, size = 20 }: CanvasIconProps) {
  const mask = `url("${canvasIconUrl(name)}")`;
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: size,
    height: size,
    backgroundColor: 'currentColor',
    maskImage: mask,
    maskPosition: 'center',
    maskSize: 'contain',
    maskRepeat: 'no-repeat',
    WebkitMaskImage: mask,
    WebkitMaskPosition: 'center',
    WebkitMaskSize: 'contain',
    WebkitMaskRepeat: 'no-repeat',
  };
  return <span aria-hidden="true" data-canvas-icon={name} style={style} />;
}

/** A node type's icon: a canvas icon named by text, or the element its definition brings. */
export function NodeTypeIcon({ definition, size = 20 }: { definition: Pick<NodeTypeDefinition, 'icon'>; size?: number }) {
  const { icon } = definition;
  if (typeof icon === 'string') return <CanvasIcon name={icon} size={size} />;
  return <>{(icon as ReactNode) ?? null}</>;
}
