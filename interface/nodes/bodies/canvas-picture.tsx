// A picture on the canvas. A locally stored image is drawn from the host's small preview while it
// is drawn small (a board seen whole), else from its full preview: the browser then never decodes
// hundreds of full pictures again where a zoom crosses one of their reduced sizes.
import { useContext, useEffect, useRef, useState, type ImgHTMLAttributes } from 'react';
import { isLocalImageUrl, previewMediaUrl } from '../../canvas/model/preview-media-url';
import { drawnLongerSide, pictureTier, type PictureBox, type PictureTier } from '../../canvas/model/picture-tier';
import { CanvasScaleContext, CanvasWorldScaleContext, useCanvasScale } from '../../canvas/view/canvas-scale';

export interface CanvasPictureProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'width' | 'height'> {
  /** The picture's address (already checked as a media address); empty for none. */
  source: string;
  /** The size of the node it fills, in canvas units. */
  box: PictureBox;
  fit: 'contain' | 'fill';
}

interface TierState {
  /** The tier the picture goes to (its source may still be loading). */
  wanted: PictureTier;
  /** The small preview failed once: the full one stays. */
  smallFailed: boolean;
  natural?: PictureBox;
}

function devicePixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

export function CanvasPicture({ source, box, fit, onLoad, onError, ...rest }: CanvasPictureProps) {
  const local = isLocalImageUrl(source);
  const view = useContext(CanvasScaleContext);
  const world = useContext(CanvasWorldScaleContext);
  const state = useRef<TierState | undefined>(undefined);
  const mounted = useRef(true);
  const latest = useRef({ source, box, fit });
  latest.current = { source, box, fit };

  const tierAt = (k: number, current: PictureTier | undefined) => {
    const { box: size, fit: fitting } = latest.current;
    return pictureTier(current, drawnLongerSide(size, state.current?.natural, fitting, k, devicePixelRatio()));
  };
  const [shown, setShown] = useState<PictureTier>(() => tierAt(view?.get() ?? 1, undefined));
  if (!state.current) state.current = { wanted: shown, smallFailed: false };

  // Every later scale of the view (also while a wheel zoom holds the world's scale, since the
  // content layer then draws the pictures at the view's scale): only a flip of the tier acts.
  const follow = (k: number) => {
    const tier = state.current;
    if (!tier) return;
    const next = tierAt(k, tier.wanted);
    if (next === tier.wanted) return;
    if (next === 'small' && (tier.smallFailed || world?.isHeld())) return;
    tier.wanted = next;
    const url = previewMediaUrl(latest.current.source, next);
    // The new source is loaded and decoded aside; only then does the element take it, so no
    // frame shows it blank or half loaded.
    const probe = new Image();
    probe.src = url;
    probe.decode().then(
      () => {
        if (mounted.current && state.current?.wanted === next && latest.current.source === source) setShown(next);
      },
      () => {
        // A small preview that cannot be had keeps the full one; a full one that fails keeps
        // what is shown rather than a broken picture.
        if (next === 'small' && state.current) {
          state.current.smallFailed = true;
          state.current.wanted = 'full';
        }
      },
    );
  };

  useCanvasScale(undefined, follow, local);
  const latestFollow = useRef(follow);
  latestFollow.current = follow;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A swap toward the small preview waits for the wheel to rest.
  useEffect(() => {
    if (!local || !world) return undefined;
    return world.onHold((held) => {
      if (!held) latestFollow.current(world.get());
    });
  }, [local, world]);

  if (!local) return <img src={source || undefined} onLoad={onLoad} onError={onError} {...rest} />;
  const tier = state.current.smallFailed ? 'full' : shown;
  return (
    <img
      src={previewMediaUrl(source, tier)}
      data-canvas-picture-source={tier}
      onLoad={(event) => {
        const image = event.currentTarget;
        if (state.current) state.current.natural = { width: image.naturalWidth, height: image.naturalHeight };
        onLoad?.(event);
      }}
      onError={(event) => {
        if (tier === 'small' && state.current) {
          state.current.smallFailed = true;
          state.current.wanted = 'full';
          setShown('full');
        }
        onError?.(event);
      }}
      {...rest}
    />
  );
}
