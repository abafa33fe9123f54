// Local upscaling: a picture resized in the page, by interpolation, to a given long edge of at
// most 4096 pixels. "high" doubles in steps before its final draw, so that a large enlargement is
// not made in one smoothing pass.
import { createDrawingSurface, encodePngDataUrl, loadHtmlImage, yieldToPage } from '../image-drawing';

export type UpscaleAlgorithm = 'high' | 'bilinear' | 'nearest';

export interface UpscaleOptions {
  targetLongEdge: number;
  algorithm: UpscaleAlgorithm;
}

export const maxUpscaleEdge = 4096;

export const defaultUpscaleOptions: UpscaleOptions = { targetLongEdge: 2048, algorithm: 'high' };

export const upscaleTargets: readonly { label: string; value: number }[] = [
  { label: '1K', value: 1024 },
  { label: '2K', value: 2048 },
  { label: '4K', value: 4096 },
];

export const upscaleAlgorithms: readonly { value: UpscaleAlgorithm; labelKey: string; descriptionKey: string }[] = [
  { value: 'high', labelKey: 'canvas.editors.high', descriptionKey: 'canvas.editors.highDescription' },
  { value: 'bilinear', labelKey: 'canvas.editors.bilinear', descriptionKey: 'canvas.editors.bilinearDescription' },
  { value: 'nearest', labelKey: 'canvas.editors.nearest', descriptionKey: 'canvas.editors.nearestDescription' },
];

export interface Size {
  width: number;
  height: number;
}

/** The size of a picture scaled to the long edge (at most 4096), each side at least 1. */
export function fitToLongEdge(width: number, height: number, target: number): Size {
  const edge = Math.min(maxUpscaleEdge, Math.max(1, Math.round(Number.isFinite(target) ? target : 1)));
  const scale = edge / Math.max(1, width, height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface ResizeStep extends Size {
  smoothing: 'high' | 'medium' | 'off';
}

/** The surfaces a resize draws into, in order, from the picture's size to the output size. */
export function upscaleSteps(source: Size, output: Size, algorithm: UpscaleAlgorithm): ResizeStep[] {
  if (algorithm === 'bilinear') return [{ ...output, smoothing: 'medium' }];
  if (algorithm === 'nearest') return [{ ...output, smoothing: 'off' }];
  const steps: ResizeStep[] = [];
  let current = source;
  while (current.width * 2 < output.width && current.height * 2 < output.height) {
    current = { width: current.width * 2, height: current.height * 2 };
    steps.push({ ...current, smoothing: 'high' });
  }
  steps.push({ ...output, smoothing: 'high' });
  return steps;
}

/** The picture resized to the options' long edge, as a PNG data URL. */
export async function upscaleImageDataUrl(url: string, options: UpscaleOptions): Promise<string> {
  const image = await loadHtmlImage(url);
  const source = { width: image.naturalWidth, height: image.naturalHeight };
  const output = fitToLongEdge(source.width, source.height, options.targetLongEdge);
  let current: CanvasImageSource = image;
  let currentSize = source;
  let last: HTMLCanvasElement | undefined;
  for (const step of upscaleSteps(source, output, options.algorithm)) {
    const { canvas, context } = createDrawingSurface(step.width, step.height);
    context.imageSmoothingEnabled = step.smoothing !== 'off';
    if (step.smoothing !== 'off') context.imageSmoothingQuality = step.smoothing;
    context.drawImage(current, 0, 0, currentSize.width, currentSize.height, 0, 0, step.width, step.height);
    current = canvas;
    currentSize = step;
    last = canvas;
    await yieldToPage();
  }
  return encodePngDataUrl(last!);
}
