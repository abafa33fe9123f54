// Which sizes an image model accepts, the size a run on an image node should ask for (so that an
// edit keeps the picture's shape), and the ratio and resolution-tier arithmetic of the image
// settings.
import { CanvasNodeType, type CanvasNode, type ImageVariant, type NodeMetadata } from '../../canvas/model';
import { CODEX_CHANNEL_ID, TOAPIS_CHANNEL_ID, channelWireModel, toapisImageModelKind } from '../../generation/use-config-store';

export const autoAspectRatios = ['1:1', '1:2', '2:1', '9:16', '16:9', '3:4', '4:3', '3:2', '2:3', '5:4', '4:5', '21:9', '9:21'] as const;

export interface ImageSizeCapabilities {
  ratios: string[];
  custom: boolean;
  resolution: boolean;
  known: boolean;
  gemini: boolean;
}

export type ResolutionTier = 1 | 2 | 4;

const ALL_RATIOS: readonly string[] = autoAspectRatios;
const VIP_RATIOS = ALL_RATIOS.filter((ratio) => ratio !== '1:2' && ratio !== '2:1' && ratio !== '9:21');
const GEMINI_RATIOS = ['1:1', '9:16', '16:9', '3:4', '4:3', '3:2', '2:3', '5:4', '4:5', '21:9'];
const GPT_IMAGE_1_RATIOS = ['1:1', '3:2', '2:3'];
const UNKNOWN_MODEL_RATIOS = ['1:1', '3:2', '2:3', '4:3', '3:4', '16:9', '9:16'];

function capabilities(ratios: readonly string[], custom: boolean, resolution: boolean, known: boolean, gemini = false): ImageSizeCapabilities {
  return { ratios: [...ratios], custom, resolution, known, gemini };
}

/** The size rules of an image model, found from the name it is sent to its provider under. */
export function getImageSizeCapabilities(modelId: string): ImageSizeCapabilities {
  const split = modelId.indexOf('::');
  const channel = split < 0 ? '' : modelId.slice(0, split);
  const name = split < 0 ? modelId : modelId.slice(split + 2);
  const wire = (channel === CODEX_CHANNEL_ID ? 'gpt-image-2' : (channelWireModel(channel, name) ?? name)).toLowerCase();
  if (channel === TOAPIS_CHANNEL_ID) {
    const kind = toapisImageModelKind(wire);
    if (kind === 'standard') return capabilities(ALL_RATIOS, false, true, true);
    if (kind === 'vip') return capabilities(VIP_RATIOS, true, true, true);
    if (kind === 'midjourney') return capabilities(ALL_RATIOS, false, false, true);
  }
  if (/^gpt-image-2(\.|-|$)/.test(wire)) return capabilities(ALL_RATIOS, true, true, true);
  if (wire.includes('gpt-image-1')) return capabilities(GPT_IMAGE_1_RATIOS, false, false, true);
  if (wire.includes('gemini') || wire.includes('nano-banana')) return capabilities(GEMINI_RATIOS, false, false, true, true);
  return capabilities(UNKNOWN_MODEL_RATIOS, true, false, false);
}

function positiveWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/** The same picture: both have this storage key, or (without one) the same content. */
function sameMedia(a: { storageKey?: string; content?: string }, b: { storageKey?: string; content?: string }): boolean {
  if (a.storageKey) return a.storageKey === b.storageKey;
  return Boolean(a.content) && a.content === b.content;
}

/** The natural size of the picture a run starts from, its missing parts taken from its twin record. */
function sourcePixels(metadata: NodeMetadata, variantId: string | undefined): { width: unknown; height: unknown } | undefined {
  const variants: ImageVariant[] = Array.isArray(metadata.images) ? metadata.images : [];
  const chosenId = variantId ?? metadata.primaryImageId ?? variants[0]?.id;
  const entry = variants.find((variant) => variant.id === chosenId);
  const useEntry = entry !== undefined && (variantId !== undefined || Boolean(entry.content));
  const source: ImageVariant | NodeMetadata = useEntry ? entry : metadata;
  if (!source.content && !source.storageKey) return undefined;
  const twin = useEntry ? (sameMedia(source, metadata) ? metadata : undefined) : variants.find((variant) => sameMedia(source, variant));
  return {
    width: source.naturalWidth ?? twin?.naturalWidth,
    height: source.naturalHeight ?? twin?.naturalHeight,
  };
}

const FIXED_SIZES = [
  { text: '1024x1024', ratio: 1 },
  { text: '1536x1024', ratio: 1536 / 1024 },
  { text: '1024x1536', ratio: 1024 / 1536 },
];

function nearestFixedSize(ratio: number): string {
  let best = FIXED_SIZES[0];
  let bestScore = Infinity;
  for (const candidate of FIXED_SIZES) {
    const score = Math.abs(Math.log(ratio / candidate.ratio));
    if (score < bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best.text;
}

function greatestCommonDivisor(a: number, b: number): number {
  return b === 0 ? a : greatestCommonDivisor(b, a % b);
}

/**
 * The size a run on an image node asks for: the user's explicit choice, else one derived from the
 * picture the node already shows, else the fallback.
 */
export function resolveNodeImageSize(
  node: CanvasNode | undefined,
  fallback: string,
  variantId?: string,
  modelId: string = typeof node?.metadata.model === 'string' ? node.metadata.model : '',
): string {
  if (!node || node.type !== CanvasNodeType.image) return fallback;
  const { metadata } = node;
  if (metadata.imageSizeOverride) return metadata.size || fallback;
  if (metadata.imageGenerationPreset && metadata.size) return metadata.size;
  const rules = getImageSizeCapabilities(modelId);
  if (!rules.known) return fallback;
  const pixels = sourcePixels(metadata, variantId);
  if (!pixels || !positiveWhole(pixels.width) || !positiveWhole(pixels.height)) return fallback;
  const { width, height } = pixels;
  if (!rules.custom && !rules.gemini) return nearestFixedSize(width / height);
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  if (long / short > 3) return fallback;
  const area = width * height;
  if (width % 16 === 0 && height % 16 === 0 && long <= 3840 && area >= 655_360 && area <= 8_294_400) return `${width}x${height}`;
  const divisor = greatestCommonDivisor(width, height);
  return `${width / divisor}:${height / divisor}`;
}

const PIXEL_SIZE = /^(\d+)x(\d+)$/;

/** The ratio of a size: "auto" for none, a ratio as it is, a pixel size as the listed ratio within 2 %. */
export function ratioFromSize(size: string | undefined): string {
  if (!size || size === 'auto') return 'auto';
  if (size.includes(':')) return size;
  const match = PIXEL_SIZE.exec(size);
  if (!match) return size;
  const quotient = Number(match[1]) / Number(match[2]);
  for (const ratio of autoAspectRatios) {
    const [a, b] = ratio.split(':').map(Number);
    if (Math.abs(quotient / (a / b) - 1) < 0.02) return ratio;
  }
  return size;
}

/** A pixel size of the ratio at the resolution tier, in steps of 16 and at most 3840 on a side. */
export function sizeFromRatioAndTier(ratioOrSize: string, tier: ResolutionTier): string {
  const text = ratioOrSize === 'auto' ? '1:1' : ratioOrSize.replace('x', ':');
  const [a, b] = text.split(':').map(Number);
  const r = a / b;
  const pixels = tier === 4 ? 8_294_400 : (tier * 1024) ** 2;
  const scale = Math.min(1, 3840 / Math.sqrt(pixels * Math.max(r, 1 / r)));
  const width = Math.floor((Math.sqrt(pixels * r) * scale) / 16) * 16;
  const height = Math.floor((Math.sqrt(pixels / r) * scale) / 16) * 16;
  return `${width}x${height}`;
}

/** The resolution tier a pixel size belongs to. */
export function tierFromSize(size: string): ResolutionTier {
  const match = PIXEL_SIZE.exec(size);
  const area = match ? Number(match[1]) * Number(match[2]) : 0;
  if (area > 4_500_000) return 4;
  if (area > 1_800_000) return 2;
  return 1;
}

/** The metadata that records an explicit size choice of the user. */
export function sizeOverridePatch(size: string): NodeMetadata {
  return { size, imageSizeOverride: true };
}
