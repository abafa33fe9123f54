// What the system knows of Volcengine Ark's Seedance video models: label, resolutions and the
// longest duration, keyed by Ark model id. Generation settings and pricing read durations and
// resolutions from here.
import { ARK_CHANNEL_ID } from './config/built-in-channels';

export interface SeedanceCapability {
  label: string;
  resolutions: readonly string[];
  /** Longest video in seconds. */
  maxDuration: number;
}

export const SEEDANCE_2_5_MODEL = 'doubao-seedance-2-5-260628';

export const seedanceCapabilities: Readonly<Record<string, SeedanceCapability>> = {
  'doubao-seedance-2-0-260128': {
    label: 'Seedance 2.0',
    resolutions: ['480p', '720p', '1080p', '4k'],
    maxDuration: 15,
  },
  'doubao-seedance-2-0-mini-260615': {
    label: 'Seedance 2.0 Mini',
    resolutions: ['480p', '720p'],
    maxDuration: 15,
  },
  'doubao-seedance-2-0-fast-260128': {
    label: 'Seedance 2.0 Fast',
    resolutions: ['480p', '720p'],
    maxDuration: 15,
  },
  [SEEDANCE_2_5_MODEL]: { label: 'Seedance 2.5', resolutions: ['480p', '720p', '1080p'], maxDuration: 30 },
};

/**
 * The capability row of a model id (`volcengine-ark::<model>`) or a bare Ark model id; ids of any
 * other channel have none.
 */
export function arkSeedanceModelInfo(modelId: string): SeedanceCapability | undefined {
  if (typeof modelId !== 'string') return undefined;
  const parts = modelId.split('::');
  if (parts.length > 1 && parts[0] !== ARK_CHANNEL_ID) return undefined;
  const name = parts[parts.length - 1];
  return Object.hasOwn(seedanceCapabilities, name) ? seedanceCapabilities[name] : undefined;
}

export function isArkSeedanceModel(modelId: string): boolean {
  return arkSeedanceModelInfo(modelId) !== undefined;
}

export function isSeedance25Model(modelId: string): boolean {
  return typeof modelId === 'string' && modelId.split('::').pop() === SEEDANCE_2_5_MODEL;
}
