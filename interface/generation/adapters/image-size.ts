// The image size rules shared by the adapters, the request scripts and the settings screens:
// quality levels, pixel sizes from ratios, the limits a size must keep, the Gemini aspect and
// image size, and the image count of a request.
import type { AiConfig } from '../config/config-types';
import { interfaceText } from '../interface-text';

export type ImageQuality = 'low' | 'medium' | 'high' | 'standard' | 'hd';

/** The long edge each quality level stands for. */
export const QUALITY_EDGES: Readonly<Record<ImageQuality, number>> = { low: 1024, medium: 2048, high: 2880, standard: 1024, hd: 2048 };
const QUALITY_ALIASES: Readonly<Record<string, ImageQuality>> = { '1k': 'low', '2k': 'medium', '4k': 'high' };

/** The 14 aspect ratios a Gemini image model is asked for, in this order. */
export const GEMINI_ASPECT_RATIOS = ['1:1', '1:4', '1:8', '2:3', '3:2', '3:4', '4:1', '4:3', '4:5', '5:4', '8:1', '9:16', '16:9', '21:9'] as const;
const GEMINI_IMAGE_SIZES: Readonly<Record<ImageQuality, string>> = { low: '1K', medium: '2K', high: '4K', standard: '1K', hd: '2K' };

const MAX_EDGE = 3840;
const MAX_RATIO = 3;
const MIN_PIXELS = 655_360;
const MAX_PIXELS = 8_294_400;
const MAX_COUNT = 15;

const text = (key: string, chinese: string) => interfaceText(`apiErrors.${key}`, chinese);
const fail = (key: string, chinese: string): never => {
  throw new Error(text(key, chinese));
};

/** A quality setting as one of the five levels (aliases 1k, 2k, 4k applied), or absent. */
export function normalizeImageQuality(value: unknown): ImageQuality | undefined {
  const lowered = String(value ?? '').trim().toLowerCase();
  const level = QUALITY_ALIASES[lowered] ?? lowered;
  return level in QUALITY_EDGES ? (level as ImageQuality) : undefined;
}

/** Fails with the first rule a pixel size breaks. */
export function validateImageDimensions(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    fail('positiveImageDimensions', '图像尺寸必须是正整数，例如 1024x1024');
  }
  if (width % 16 !== 0 || height % 16 !== 0) fail('imageDimensionStep', '图像尺寸的宽高必须是 16 的倍数，请调整尺寸');
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  if (long > MAX_EDGE) fail('imageEdgeLimit', '图像尺寸最长边不能超过 3840px，请调整尺寸');
  if (long / short > MAX_RATIO) fail('imageRatioLimit', '图像宽高比不能超过 3:1，请调整尺寸');
  const pixels = width * height;
  if (pixels < MIN_PIXELS || pixels > MAX_PIXELS) fail('imagePixelLimit', '图像总像素需在 655360 到 8294400 之间，请调整尺寸');
}

/** The two numbers of a ratio "a:b", checked. */
function parseRatio(ratio: string): [number, number] {
  const parts = String(ratio).split(':');
  if (parts.length !== 2) fail('invalidImageSizeFormat', '图像尺寸格式不支持，请使用 auto、9:16 或 1024x1024');
  const [a, b] = parts.map((part) => (part.trim() === '' ? Number.NaN : Number(part)));
  if (!Number.isFinite(a) || !Number.isFinite(b) || a <= 0 || b <= 0) fail('positiveImageRatio', '图像比例必须是正数，例如 9:16');
  if (Math.max(a, b) / Math.min(a, b) > MAX_RATIO) fail('imageRatioLimit', '图像宽高比不能超过 3:1，请调整尺寸');
  return [a, b];
}

/** The pixel size "WxH" of a ratio at a quality's edge (1024 on the short side without one). */
export function sizeFromRatio(quality: unknown, ratio: string): string {
  const [a, b] = parseRatio(ratio);
  const high = Math.max(a, b);
  const low = Math.min(a, b);
  const level = normalizeImageQuality(quality);
  let long: number;
  let short: number;
  if (level) {
    const edge = QUALITY_EDGES[level];
    // E² · high / low before the root, so that exact cases (2880 at 16:9 is 3840) stay exact.
    long = Math.floor(Math.sqrt((edge * edge * high) / low) / 16) * 16;
    short = Math.round((long * low) / high / 16) * 16;
  } else {
    short = 1024;
    long = Math.round((1024 * high) / low / 16) * 16;
  }
  if (long > MAX_EDGE) {
    short = Math.floor((short * MAX_EDGE) / long / 16) * 16;
    long = MAX_EDGE;
  }
  const [width, height] = a >= b ? [long, short] : [short, long];
  validateImageDimensions(width, height);
  return `${width}x${height}`;
}

const PIXEL_SIZE = /^([^x:]+)x([^x:]+)$/i;

/** The size to send: none for empty or "auto", a checked pixel size, or one made from a ratio. */
export function resolveImageSize(quality: unknown, size: unknown): string | undefined {
  const value = String(size ?? '').trim();
  if (value === '' || value.toLowerCase() === 'auto') return undefined;
  const pixels = PIXEL_SIZE.exec(value);
  if (pixels) {
    const width = Number(pixels[1].trim());
    const height = Number(pixels[2].trim());
    validateImageDimensions(width, height);
    return `${width}x${height}`;
  }
  if (value.includes(':')) return sizeFromRatio(quality, value);
  return fail('invalidImageSizeFormat', '图像尺寸格式不支持，请使用 auto、9:16 或 1024x1024');
}

/** The entry of the Gemini aspect list nearest to a ratio (the earlier one on a tie). */
export function nearestGeminiAspect(ratio: string): string {
  const [a, b] = parseRatio(ratio);
  const quotient = a / b;
  let best: string = GEMINI_ASPECT_RATIOS[0];
  let distance = Number.POSITIVE_INFINITY;
  for (const aspect of GEMINI_ASPECT_RATIOS) {
    const [x, y] = aspect.split(':').map(Number);
    const gap = Math.abs(x / y - quotient);
    if (gap < distance) {
      best = aspect;
      distance = gap;
    }
  }
  return best;
}

function geminiSizeFromEdge(size: string): string | undefined {
  const pixels = PIXEL_SIZE.exec(size);
  if (!pixels) return undefined;
  const long = Math.max(Number(pixels[1]), Number(pixels[2]));
  if (!Number.isFinite(long)) return undefined;
  if (long <= 768) return '512';
  if (long <= 1536) return '1K';
  if (long <= 3072) return '2K';
  return '4K';
}

export interface GeminiImageConfig {
  responseFormat: { image: { aspectRatio?: string; imageSize?: string } };
}

/** The image part of a Gemini image request's generation configuration, or nothing. */
export function geminiImageConfig(config: Pick<AiConfig, 'size' | 'quality' | 'model'>): GeminiImageConfig | undefined {
  const size = String(config.size ?? '').trim();
  const image: { aspectRatio?: string; imageSize?: string } = {};
  if (size !== '' && size.toLowerCase() !== 'auto') {
    image.aspectRatio = nearestGeminiAspect(size.replace(PIXEL_SIZE, '$1:$2'));
  }
  const name = String(config.model ?? '').toLowerCase();
  if (name.includes('gemini-3') || name.includes('3.1') || name.includes('3-pro')) {
    const level = normalizeImageQuality(config.quality);
    const imageSize = level ? GEMINI_IMAGE_SIZES[level] : geminiSizeFromEdge(size);
    if (imageSize) image.imageSize = imageSize;
  }
  return image.aspectRatio || image.imageSize ? { responseFormat: { image } } : undefined;
}

/** The number of images asked for: a whole number from 1 to 15. */
export function normalizeImageCount(count: unknown): number {
  const value = Math.floor(Math.abs(Number(count)));
  if (!Number.isFinite(value) || value === 0) return 1;
  return Math.min(value, MAX_COUNT);
}

/** "transparent" when the background asks for it (trimmed, any case); nothing else is ever sent. */
export function requestedBackground(background: unknown): 'transparent' | undefined {
  return String(background ?? '').trim().toLowerCase() === 'transparent' ? 'transparent' : undefined;
}
