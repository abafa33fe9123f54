// Which resolutions, sizes and durations the video panel offers for a model, decided from the
// model id as the providers take them, and the summary text of the video settings button.
import { arkSeedanceModelInfo, isSeedance25Model } from '../../generation/seedance-capabilities';
import { isToapisSeedanceModel } from '../../generation/video/video-rules';
import { supportedVideoDurations, videoTariffKey } from '../../shell/pricing/pricing';
import type { CloudPricing } from '../../shell/pricing/pricing-types';
import {
  videoResolutionLabel,
  videoResolutionOptions,
  videoResolutionValue,
  videoSecondsLabel,
  videoSizeLabel,
  videoSizeOptions,
  type VideoSizeOption,
} from '../video-setting-values';

export const RELAY_MINIMAX_MODEL = 'toapis-api::MiniMax-H3-Max-Turbo';
export const FRAME_SIZE_NOTE = '跟随首帧图片比例，不裁切首帧；清晰度仍按所选档位生成。';
export const FOLLOW_FIRST_FRAME = '跟随首帧';

export type VideoModelKind = 'relay-minimax' | 'ark-seedance' | 'relay-seedance' | 'other';

export interface VideoModelClass {
  model: string;
  kind: VideoModelKind;
  seedance25: boolean;
  /** The model has a credit price. */
  creditPriced: boolean;
}

export function videoModelClass(modelId: string): VideoModelClass {
  const model = String(modelId ?? '').trim();
  const kind: VideoModelKind =
    model === RELAY_MINIMAX_MODEL ? 'relay-minimax' : arkSeedanceModelInfo(model) ? 'ark-seedance' : isToapisSeedanceModel(model) ? 'relay-seedance' : 'other';
  return {
    model,
    kind,
    seedance25: isSeedance25Model(model) || (isToapisSeedanceModel(model) && model.endsWith('seedance-2-5')),
    creditPriced: Boolean(videoTariffKey(model)),
  };
}

/** The model a configuration record runs for video: `model`, else `videoModel`. */
export function videoModelOf(config: { model?: string; videoModel?: string }): string {
  return String(config.model || config.videoModel || '').trim();
}

export interface ResolutionChoice {
  value: string;
  label: string;
}

/** The resolution buttons of the model, and whether a free resolution field follows them. */
export function resolutionChoices(modelClass: VideoModelClass): { choices: ResolutionChoice[]; free: boolean } {
  const option = (value: string) => ({ value, label: videoResolutionLabel(value) });
  switch (modelClass.kind) {
    case 'relay-minimax':
      return { choices: ['768', '480'].map(option), free: false };
    case 'ark-seedance': {
      const row = arkSeedanceModelInfo(modelClass.model)!;
      return { choices: row.resolutions.map((resolution) => option(resolution.replace(/p$/i, ''))), free: false };
    }
    case 'relay-seedance': {
      const wanted = modelClass.seedance25 ? ['1080', '720', '480'] : ['720', '480'];
      return { choices: videoResolutionOptions.filter((item) => wanted.includes(item.value)), free: false };
    }
    default:
      return { choices: [...videoResolutionOptions], free: true };
  }
}

/** The size buttons of the model, and whether the custom size fields are offered. */
export function sizeChoices(modelClass: VideoModelClass): { options: VideoSizeOption[]; custom: boolean } {
  const wide = (option: VideoSizeOption) => option.value !== '1792x1024' && option.value !== '1024x1792';
  switch (modelClass.kind) {
    case 'relay-minimax':
      return { options: videoSizeOptions.filter((option) => wide(option) && option.value !== 'auto'), custom: false };
    case 'ark-seedance':
    case 'relay-seedance':
      return { options: videoSizeOptions.filter(wide), custom: false };
    default:
      return { options: [...videoSizeOptions], custom: true };
  }
}

/** The whole seconds the duration slider offers for the model. */
export function durationChoices(modelId: string, localAdminMode: boolean, pricing: CloudPricing | null | undefined): number[] {
  return supportedVideoDurations(modelId, localAdminMode, pricing);
}

/** The resolution a stored value presses: its value, e.g. "high" presses 720. */
export const pressedResolution = (vquality: unknown) => videoResolutionValue(vquality);

/** The size that the typed side of the custom fields sends: the whole part, else the current value, else 720, at least 1. */
export function customSideValue(typed: string, current: number): number {
  const number = Number.parseFloat(typed);
  if (typed.trim() === '' || !Number.isFinite(number)) return Math.max(1, current || 720);
  return Math.max(1, Math.trunc(number));
}

type Translate = (key: string) => string;

/** The button's text: resolution · size (or "跟随首帧") · duration. */
export function videoSettingsSummary(config: { vquality?: string; size?: string; videoSeconds?: string }, frameMode: boolean, t: Translate): string {
  return [videoResolutionLabel(config.vquality), frameMode ? FOLLOW_FIRST_FRAME : videoSizeLabel(config.size, t), videoSecondsLabel(config.videoSeconds, t)].join(' · ');
}
