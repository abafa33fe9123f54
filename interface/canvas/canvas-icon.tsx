// The canvas icons: monochrome masks over the current text colour, so that they follow the
// theme of whatever holds them; or, where the holder gives one, a picture already in its colour.
import type { CSSProperties, ReactNode } from 'react';
import { canvasIconUrl } from './model/canvas-icons';
import type { NodeTypeDefinition } from './model/canvas-types';

export interface CanvasIconProps {
  name: string;
  size?: number;
  /** A CSS image of the icon in the colour it is to have, drawn instead of the mask. */
  picture?: string;
}

export function CanvasIcon({ name, size = 20, picture }: CanvasIconProps) {
  const box: CSSProperties = { display: 'inline-block', flex: 'none', width: size, height: size };
  let style: CSSProperties;
  if (picture) {
    style = { ...box, backgroundImage: picture, backgroundPosition: 'center', backgroundSize: 'contain', backgroundRepeat: 'no-repeat' };
  } else {
    const mask = `url("${canvasIconUrl(name)}")`;
    style = {
      ...box,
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
  }
  return <span aria-hidden="true" data-canvas-icon={name} style={style} />;
}

/** A node type's icon: a canvas icon named by text, or the element its definition brings. */
export function NodeTypeIcon({ definition, size = 20 }: { definition: Pick<NodeTypeDefinition, 'icon'>; size?: number }) {
  const { icon } = definition;
  if (typeof icon === 'string') return <CanvasIcon name={icon} size={size} />;
  return <>{(icon as ReactNode) ?? null}</>;
}
