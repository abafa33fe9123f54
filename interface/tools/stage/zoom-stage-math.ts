// The geometry of the editor stage: fitting a picture into the viewport, laying out the zoomed
// stage, and the scroll position that keeps an image point under the zoom anchor.

export interface Size2 {
  width: number;
  height: number;
}

export interface StageBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const stageZoomLimits = { min: 1, max: 4, step: 1.2 } as const;

/** Room left around the picture on every side. */
const STAGE_MARGIN = 16;

/** The picture shrunk (never enlarged) to fit the viewport less its margins; 0 × 0 without one. */
export function fitStageSize(imageSize: Size2 | undefined, viewportSize: Size2): Size2 {
  if (!imageSize || !(imageSize.width > 0 && imageSize.height > 0) || viewportSize.width <= 0 || viewportSize.height <= 0) return { width: 0, height: 0 };
  const roomWidth = Math.max(1, viewportSize.width - 2 * STAGE_MARGIN);
  const roomHeight = Math.max(1, viewportSize.height - 2 * STAGE_MARGIN);
  const scale = Math.min(roomWidth / imageSize.width, roomHeight / imageSize.height, 1);
  return { width: Math.max(1, Math.floor(imageSize.width * scale)), height: Math.max(1, Math.floor(imageSize.height * scale)) };
}

export interface StageLayout {
  fitted: Size2;
  content: Size2;
  stage: StageBox;
}

export function layoutStage(imageSize: Size2 | undefined, viewportSize: Size2, zoom: number): StageLayout {
  const fitted = fitStageSize(imageSize, viewportSize);
  const width = fitted.width * zoom;
  const height = fitted.height * zoom;
  const content = { width: Math.max(viewportSize.width, width), height: Math.max(viewportSize.height, height) };
  return {
    fitted,
    content,
    stage: {
      left: Math.max(0, Math.round((content.width - width) / 2)),
      top: Math.max(0, Math.round((content.height - height) / 2)),
      width,
      height,
    },
  };
}

export function clampZoom(zoom: number): number {
  return Math.min(stageZoomLimits.max, Math.max(stageZoomLimits.min, zoom));
}

export interface ZoomAnchor {
  zoom: number;
  ratioX: number;
  ratioY: number;
  viewportX: number;
  viewportY: number;
}

const unit = (value: number) => Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));

/**
 * The anchor of a zoom: where it lies within the stage box (0..1 each way) and its offset from
 * the viewport's top-left corner. `point` is in viewport pixels; `scroll` is the current scroll.
 */
export function zoomAnchor(zoom: number, point: { x: number; y: number }, scroll: { left: number; top: number }, stage: StageBox): ZoomAnchor {
  return {
    zoom,
    ratioX: unit((scroll.left + point.x - stage.left) / (stage.width || 1)),
    ratioY: unit((scroll.top + point.y - stage.top) / (stage.height || 1)),
    viewportX: point.x,
    viewportY: point.y,
  };
}

/** The scroll position after the new zoom is laid out that keeps the anchored image point in place. */
export function anchoredScroll(anchor: ZoomAnchor, viewportSize: Size2, stage: Size2): { left: number; top: number } {
  const offsetX = Math.max(0, (Math.max(viewportSize.width, stage.width) - stage.width) / 2);
  const offsetY = Math.max(0, (Math.max(viewportSize.height, stage.height) - stage.height) / 2);
  return {
    left: offsetX + anchor.ratioX * stage.width - anchor.viewportX,
    top: offsetY + anchor.ratioY * stage.height - anchor.viewportY,
  };
}

/** The zoom readout: "100%", "120%", … */
export function zoomPercent(zoom: number): string {
  return `${Math.round(zoom * 100)}%`;
}
