// What the image settings offer for a model and which (key, value) pair each choice sends: the
// quality, the resolution tier, a custom pixel size, the ratio, a transparent background and the
// number of images. The caller writes the pair into a node's metadata or the configuration.
import { TOAPIS_CHANNEL_ID, modelOptionName, toapisImageModelKind } from '../../generation/use-config-store';
import {
  autoAspectRatios,
  getImageSizeCapabilities,
  ratioFromSize,
  sizeFromRatioAndTier,
  tierFromSize,
  type ImageSizeCapabilities,
  type ResolutionTier,
} from '../../nodes/generation/image-sizes';
import { imageTariffKey } from '../../shell/pricing/pricing';

export type ImageSettingKey = 'quality' | 'size' | 'background' | 'count';
export type ImageSettingChange = [ImageSettingKey, string];

/** The part of a configuration record the image settings read; every value is text. */
export interface ImageSettingsConfig {
  model?: string;
  imageModel?: string;
  quality?: string;
  size?: string;
  background?: string;
  count?: string | number;
}

export const DEFAULT_MAX_IMAGE_COUNT = 15;
export const BASIC_QUALITY_VALUES = ['auto', 'high', 'medium', 'low'] as const;
export const EXTRA_QUALITY_VALUES = ['xhigh', 'max'] as const;
export const RESOLUTION_TIERS: readonly ResolutionTier[] = [1, 2, 4];
export const COUNT_CHOICES = [1, 2, 4] as const;
export const SIZE_ALIGNMENT = 16;

export const MIDJOURNEY_NOTE = 'Midjourney Imagine · Relax / v8.2，每次任务返回4张图片，按任务计费。';
export const STANDARD_RELAY_NOTE = '普通版按清晰度计费，2.5 固定高质量。默认 1K；实际价格以 ToAPIs 账户为准。';
export const VIP_RELAY_NOTE = 'VIP 按文本输入、图片输入及输出 token 结算。预估每张价格不等于实际扣费。';
export const UNKNOWN_MODEL_NOTE = '自定义模型的尺寸支持以所配置接口为准。';

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The label of a quality value: the two extra levels by their Chinese names, others translated. */
export function imageQualityLabel(quality: string, t: Translate): string {
  if (quality === 'xhigh') return '最高';
  if (quality === 'max') return '极高';
  if ((BASIC_QUALITY_VALUES as readonly string[]).includes(quality)) return t(`settingsPanels.common.${quality}`);
  return quality;
}

/** The label of a quality button: the extra levels in Chinese only when the interface speaks it. */
export function qualityOptionLabel(quality: string, language: string, t: Translate): string {
  if ((EXTRA_QUALITY_VALUES as readonly string[]).includes(quality)) return language.startsWith('zh') ? imageQualityLabel(quality, t) : quality;
  return imageQualityLabel(quality, t);
}

export interface RatioOption {
  value: string;
  /** The tier-1 size of the ratio; none for "auto". */
  size?: string;
}

/** The 13 ratios with their tier-1 sizes, then "auto". */
export const imageRatioOptions: readonly RatioOption[] = [
  ...autoAspectRatios.map((ratio) => ({ value: ratio, size: sizeFromRatioAndTier(ratio, 1) })),
  { value: 'auto' },
];

/** "auto" for auto, a listed ratio as itself, anything else as the size text. */
export function ratioOptionLabel(size: string): string {
  return imageRatioOptions.find((option) => option.value === size)?.value ?? size;
}

export interface ImageModelClass {
  model: string;
  relayKind?: 'standard' | 'vip' | 'midjourney';
  cloudTariffKey?: string;
  capabilities: ImageSizeCapabilities;
}

export function imageModelClass(config: ImageSettingsConfig): ImageModelClass {
  const model = config.model || config.imageModel || '';
  const split = model.indexOf('::');
  const channel = split < 0 ? '' : model.slice(0, split);
  const relayKind = channel === TOAPIS_CHANNEL_ID ? toapisImageModelKind(modelOptionName(model)) : undefined;
  const cloudTariffKey = relayKind ? undefined : imageTariffKey(model);
  return { model, relayKind, cloudTariffKey, capabilities: getImageSizeCapabilities(cloudTariffKey ?? model) };
}

const PIXEL_SIZE = /^(\d+)x(\d+)$/;

export function pixelSize(size: string): { width: number; height: number } | undefined {
  const match = PIXEL_SIZE.exec(size);
  return match ? { width: Number(match[1]), height: Number(match[2]) } : undefined;
}

/** The count as shown: the whole part of its absolute value (1 for 0 or no number), within 1..max. */
export function shownImageCount(count: unknown, max: number): number {
  const whole = Math.floor(Math.abs(Number(count)));
  const value = Number.isFinite(whole) && whole > 0 ? whole : 1;
  return Math.min(Math.max(value, 1), max);
}

export interface ImageSettingsState {
  modelClass: ImageModelClass;
  quality: string;
  size: string;
  count: number;
  currentRatio: string;
  offeredRatios: RatioOption[];
  selectedRatio?: RatioOption;
  transparent: boolean;
  /** The pressed resolution tier. */
  tier: ResolutionTier;
  /** The width and height shown in the custom-size inputs. */
  customSize: { width: number; height: number };
}

export function imageSettingsState(config: ImageSettingsConfig, maxCount = DEFAULT_MAX_IMAGE_COUNT): ImageSettingsState {
  const modelClass = imageModelClass(config);
  const quality = config.quality || 'auto';
  const size = config.size || 'auto';
  const currentRatio = ratioFromSize(size);
  const offeredRatios = imageRatioOptions.filter((option) => option.value === 'auto' || modelClass.capabilities.ratios.includes(option.value));
  const selectedRatio = imageRatioOptions.find((option) => option.value === currentRatio);
  const fallback = pixelSize(selectedRatio?.size ?? '') ?? { width: 1024, height: 1024 };
  return {
    modelClass,
    quality,
    size,
    count: shownImageCount(config.count, maxCount),
    currentRatio,
    offeredRatios,
    selectedRatio,
    transparent: (config.background ?? '').trim().toLowerCase() === 'transparent',
    tier: tierFromSize(size),
    customSize: pixelSize(size) ?? fallback,
  };
}

/** The quality buttons: the four basic levels, and the two extra ones for cloud and relay VIP models. */
export function qualityChoices(modelClass: ImageModelClass): string[] {
  const extra = Boolean(modelClass.cloudTariffKey) || modelClass.relayKind === 'vip';
  return [...BASIC_QUALITY_VALUES, ...(extra ? EXTRA_QUALITY_VALUES : [])];
}

export function tierChange(state: ImageSettingsState, tier: ResolutionTier): ImageSettingChange {
  return ['size', sizeFromRatioAndTier(state.currentRatio, tier)];
}

const GPT_IMAGE_1_SIZES: Readonly<Record<string, string>> = { '1:1': '1024x1024', '3:2': '1536x1024', '2:3': '1024x1536' };

export function ratioChange(state: ImageSettingsState, ratio: string): ImageSettingChange {
  if (ratio === 'auto') return ['size', 'auto'];
  if (state.modelClass.capabilities.resolution && pixelSize(state.size)) return ['size', sizeFromRatioAndTier(ratio, tierFromSize(state.size))];
  if (state.modelClass.model.includes('gpt-image-1')) return ['size', GPT_IMAGE_1_SIZES[ratio] ?? 'auto'];
  return ['size', ratio];
}

function alignUp(value: number, align: boolean): number {
  return align ? Math.ceil(value / SIZE_ALIGNMENT) * SIZE_ALIGNMENT : value;
}

/**
 * A committed width or height: the typed whole number, else the current value, else 1024; at
 * least 1 and aligned when asked. The pair carries both sides.
 */
export function customSizeCommit(
  state: ImageSettingsState,
  side: 'width' | 'height',
  typed: string,
  align: boolean,
): { value: number; change: ImageSettingChange } {
  const parsed = Math.trunc(Number(typed));
  const current = state.customSize[side];
  const base = typed.trim() !== '' && Number.isFinite(parsed) ? parsed : Number.isFinite(current) ? current : 1024;
  const value = alignUp(Math.max(1, base), align);
  const other = alignUp(state.customSize[side === 'width' ? 'height' : 'width'], align);
  const [width, height] = side === 'width' ? [value, other] : [other, value];
  return { value, change: ['size', `${width}x${height}`] };
}

export function transparentChange(on: boolean): ImageSettingChange {
  return ['background', on ? 'transparent' : ''];
}

/** The typed custom count, sent as typed ("1" when empty or 0). */
export function countInputChange(typed: string): ImageSettingChange {
  const trimmed = typed.trim();
  return ['count', trimmed === '' || Number(trimmed) === 0 ? '1' : trimmed];
}

/** What a transparent-background issue leaves of the switch: its hint, and whether it is locked. */
export function transparentSwitchState(issue: string | undefined, on: boolean, hint: string): { hint: string; disabled: boolean } {
  if (!issue) return { hint, disabled: false };
  return { hint: `${issue}。${on ? '当前保留了透明设置，请先关闭右侧开关再生成。' : '透明选项不可用。'}`, disabled: !on };
}
