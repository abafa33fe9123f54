/**
 * Tables and small formatters of the system configuration page: the default-model selectors of
 * the preferences tab, the image quality tiers of the pricing editor, the WebDAV sync areas and
 * the texts the page shows for them.
 */
import type { ModelCapability } from '../generation/use-config-store';

export interface DefaultModelField {
  capability: ModelCapability;
  setting: 'imageModel' | 'videoModel' | 'textModel' | 'audioModel';
  labelKey: string;
}

/** The preferences tab's default-model selectors, in the order shown. */
export const DEFAULT_MODEL_FIELDS: readonly DefaultModelField[] = [
  { capability: 'image', setting: 'imageModel', labelKey: 'config.preferences.defaultImageModel' },
  { capability: 'video', setting: 'videoModel', labelKey: 'config.preferences.defaultVideoModel' },
  { capability: 'text', setting: 'textModel', labelKey: 'config.preferences.defaultTextModel' },
  { capability: 'audio', setting: 'audioModel', labelKey: 'config.preferences.defaultAudioModel' },
];

export type ImagePriceTier = 'auto' | 'low' | 'medium' | 'high' | 'xhigh' | 'max';

/** One credit price per image for each of these quality tiers of each image model, in this order. */
export const IMAGE_PRICE_TIERS: readonly { value: ImagePriceTier; label: string }[] = [
  { value: 'auto', label: '自动' },
  { value: 'low', label: '低' },
  { value: 'medium', label: '中' },
  { value: 'high', label: '高' },
  { value: 'xhigh', label: '最高' },
  { value: 'max', label: '极高' },
];

export const INVALID_IMAGE_PRICE_TEXT = '请输入有效的非负积分';

/**
 * Why the pricing editor may not save its image prices (model → tier → credits), or empty when
 * every tier of every model is a finite number that is not negative.
 */
export function imagePriceProblem(prices: Readonly<Record<string, Readonly<Record<string, unknown>>>>): string {
  for (const tiers of Object.values(prices)) {
    for (const { value } of IMAGE_PRICE_TIERS) {
      const price = tiers?.[value];
      if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) return INVALID_IMAGE_PRICE_TEXT;
    }
  }
  return '';
}

export type SyncArea = 'canvas' | 'assets' | 'image-workbench' | 'video-workbench';

/** The areas that WebDAV backup and sync carry, in this order. */
export const SYNC_AREAS: readonly SyncArea[] = ['canvas', 'assets', 'image-workbench', 'video-workbench'];

export type SyncStageStatus = 'waiting' | 'active' | 'success' | 'exception';

export interface SyncStage {
  status: SyncStageStatus;
  text: string;
}

export const SYNC_WAITING_TEXT = '等待同步';

/** Every area waiting, before a sync starts. */
export function initialSyncStages(): Record<SyncArea, SyncStage> {
  return Object.fromEntries(SYNC_AREAS.map((area) => [area, { status: 'waiting', text: SYNC_WAITING_TEXT }])) as Record<
    SyncArea,
    SyncStage
  >;
}

/** The area's key segment under `config.webdav.domains.`. */
export function syncAreaLabelKey(area: string): string {
  if (area === 'image-workbench') return 'imageWorkbench';
  if (area === 'video-workbench') return 'videoWorkbench';
  return area;
}

/** The look of an area's progress bar. */
export function syncProgressStatus(stage: { status?: string } | undefined): 'success' | 'exception' | 'active' | 'normal' {
  const status = stage?.status;
  if (status === 'success' || status === 'exception' || status === 'active') return status;
  return 'normal';
}

/** "1023B", "1.0KB", "1.5MB": the sizes of the WebDAV progress texts, without a space. */
export function formatByteSize(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)}KB`;
  return `${(bytes / 1_048_576).toFixed(1)}MB`;
}

/**
 * The canvas image count as stored when its field loses focus: the whole part of the absolute
 * value, 3 when the text gives no number or 0, kept within 1..15.
 */
export function clampCanvasImageCount(value: unknown): string {
  const count = Math.floor(Math.abs(Number(value)));
  if (!Number.isFinite(count) || count === 0) return '3';
  return String(Math.min(15, Math.max(1, count)));
}

export function apiFormatLabel(format: unknown): 'Gemini' | 'OpenAI' {
  return format === 'gemini' ? 'Gemini' : 'OpenAI';
}

/** Two-digit month, day, hour and minute in the interface language (the last WebDAV sync). */
export function formatShortDateTime(time: number | string | Date, locale: string): string {
  const date = time instanceof Date ? time : new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleString(locale, { month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });
}
