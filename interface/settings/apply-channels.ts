import {
  modelOptionsFromChannels,
  normalizeModelOptionValue,
  selectableModelsByCapability,
  type AiConfig,
  type ModelCapability,
  type ModelChannel,
} from '../generation/use-config-store';
import { DEFAULT_MODEL_FIELDS } from './config-tables';

/**
 * The default model of one capability after the channels changed: the current one (in id form
 * against the new channels) while the new configuration still offers it, else the first model it
 * offers for that capability, else empty.
 */
export function keepOfferedDefaultModel(config: AiConfig, capability: ModelCapability, current: string): string {
  const offered = selectableModelsByCapability(config, capability);
  const id = normalizeModelOptionValue(current, config.channels);
  if (id && offered.includes(id)) return id;
  return offered[0] ?? '';
}

/**
 * A new configuration over the given channels: their model ids, the first channel's address, key
 * and format where it has them, and every default model kept only while it is still offered.
 */
export function applyChannelsToConfig(config: AiConfig, channels: ModelChannel[]): AiConfig {
  const first = channels[0];
  const next: AiConfig = {
    ...config,
    channels,
    models: modelOptionsFromChannels(channels),
    baseUrl: first?.baseUrl || config.baseUrl,
    apiKey: first?.apiKey || config.apiKey,
    apiFormat: first?.apiFormat || config.apiFormat,
  };
  for (const { capability, setting } of DEFAULT_MODEL_FIELDS) {
    next[setting] = keepOfferedDefaultModel(next, capability, config[setting]);
  }
  return next;
}
