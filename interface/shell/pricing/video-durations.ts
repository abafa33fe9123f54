// The whole seconds a video model accepts.
import { channelWireModel } from '../../generation/config/built-in-channels';
import { arkSeedanceModelInfo } from '../../generation/seedance-capabilities';
import type { CloudPricing } from './pricing-types';
import { TOAPIS_CHANNEL, splitModelId, videoTariffKey } from './tariff-keys';

/** The whole numbers from a to b inclusive, ascending. */
export function integerRange(a: number, b: number): number[] {
  const list: number[] = [];
  for (let n = Math.ceil(a); n <= b; n += 1) list.push(n);
  return list;
}

/** Allowed seconds per video tariff key when the price document publishes none. */
export const builtinVideoDurations: Readonly<Record<string, readonly number[]>> = {
  'seedance-2': [4, 5, 6, 8, 10, 12, 15],
  'seedance-2-fast': [4, 5, 6, 8, 10, 12, 15],
  'seedance-2-5': [4, 5, 6, 8, 10, 12, 15, 20, 25, 30],
  'sora-2-vvip': [4, 8, 12],
  'kling-v3': [5, 10],
};

function distinctPositiveWholes(list: readonly unknown[]): number[] {
  const wholes = list.filter((n): n is number => typeof n === 'number' && Number.isInteger(n) && n > 0);
  return [...new Set(wholes)].sort((a, b) => a - b);
}

function toapisDurations(wire: string | undefined): number[] | undefined {
  if (!wire) return undefined;
  if (wire === 'sora-2-vvip') return [4, 8, 12];
  if (wire === 'kling-v3') return integerRange(3, 15);
  if (wire === 'MiniMax-H3-Max-Turbo') return integerRange(5, 15);
  if (wire.startsWith('seedance-2')) return integerRange(4, wire === 'seedance-2-5' ? 30 : 15);
  return undefined;
}

/** Ascending whole seconds the model accepts, given the mode and the published prices. */
export function supportedVideoDurations(
  modelId: string,
  localAdminMode: boolean,
  pricing: CloudPricing | null | undefined,
): number[] {
  const ark = arkSeedanceModelInfo(modelId);
  if (ark) return integerRange(4, ark.maxDuration);
  const key = videoTariffKey(modelId);
  if (!localAdminMode && key) {
    const published = pricing?.video?.[key]?.durations;
    const list =
      Array.isArray(published) && published.length > 0 ? published : (builtinVideoDurations[key] ?? []);
    return distinctPositiveWholes(list);
  }
  const { channel, name } = splitModelId(modelId);
  if (channel === TOAPIS_CHANNEL) {
    const list = toapisDurations(channelWireModel(channel, name));
    if (list) return list;
  }
  if (key) return [...(builtinVideoDurations[key] ?? [])];
  return integerRange(1, 20);
}

/** The element closest to the number; the earlier one on a tie; none for an empty list. */
export function nearestValue(list: readonly number[], value: number): number | undefined {
  let best: number | undefined;
  for (const item of list) if (best === undefined || Math.abs(item - value) < Math.abs(best - value)) best = item;
  return best;
}
