/*
 * Turns untyped channel and model data into complete records and flattens those records into the
 * id list that pickers use. createModelChannel settles the API format first, because the default
 * address depends on it, then hands the model list to normalizeChannelModels, which guesses a
 * capability from the name wherever a valid one is not given. modelOptionsFromChannels then joins
 * channel ids and model names into encoded ids. Nothing here throws on malformed fields; they
 * become empty text, a default or an absent key.
 */
import { randomUrlSafeId } from '../random-id';
import { interfaceText } from '../interface-text';
import { encodeChannelModel } from './model-id';
import { serviceHosts } from './service-hosts';
import type { ApiFormat, ChannelModel, ModelCapability, ModelChannel } from './config-types';

/**
 * The order decides names that fit several lists: "sora-tts" holds both "sora" and "tts" and is
 * video because that row comes first. Words match anywhere in the name and must be lower case,
 * since the name is lowered before the comparison.
 */
const capabilityWords: [ModelCapability, string[]][] = [
  ['video', ['video', 'sora', 'veo', 'kling', 'wan', 'hailuo']],
  ['audio', ['audio', 'tts', 'speech', 'voice', 'music', 'sound']],
  [
    'image',
    ['seedream', 'gpt-image', 'image', 'dall-e', 'dalle', 'imagen', 'flux', 'sdxl', 'stable-diffusion', 'midjourney'],
  ],
];

/** The capability a model name suggests; the word lists are tried in order, text is the rest. */
export function guessCapability(name: string): ModelCapability {
  const lower = String(name ?? '').toLowerCase();
  for (const [capability, words] of capabilityWords) {
    if (words.some((word) => lower.includes(word))) return capability;
  }
  return 'text';
}

const capabilities: readonly string[] = ['image', 'video', 'audio', 'text'];

export function isModelCapability(value: unknown): value is ModelCapability {
  return typeof value === 'string' && capabilities.includes(value);
}

export function normalizeApiFormat(value: unknown): ApiFormat {
  return value === 'gemini' ? 'gemini' : 'openai';
}

export function defaultBaseUrlForApiFormat(format: unknown): string {
  const hosts = serviceHosts();
  return format === 'gemini' ? hosts.geminiOrigin : hosts.openAiOrigin;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Gives undefined rather than empty text, so that callers can leave the key out of the record.
 */
function trimmedOrAbsent(value: unknown): string | undefined {
  const trimmed = text(value).trim();
  return trimmed ? trimmed : undefined;
}

/** Normalises a list of names or model records: trimmed names, empties and repeats dropped. */
export function normalizeChannelModels(list: unknown): ChannelModel[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const models: ChannelModel[] = [];
  for (const entry of list) {
    const record = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : undefined;
    const name = (typeof entry === 'string' ? entry : text(record?.name)).trim();
    // Comparison is on the trimmed name and is case-sensitive. The first entry wins whole: fields
    // of a later repeat are not merged into it.
    if (!name || seen.has(name)) continue;
    seen.add(name);
    if (!record) {
      models.push({ name, capability: guessCapability(name) });
      continue;
    }
    const model: ChannelModel = {
      name,
      capability: isModelCapability(record.capability) ? record.capability : guessCapability(name),
    };
    const script = trimmedOrAbsent(record.script);
    if (script) model.script = script;
    // Kept even when blank, unlike script and remark. An empty description is a statement of its
    // own: modelOptionDescription then shows nothing instead of falling back to the channel's
    // description.
    if (typeof record.description === 'string') model.description = record.description.trim();
    const remark = trimmedOrAbsent(record.remark);
    if (remark) model.remark = remark;
    if (typeof record.displayName === 'string') model.displayName = record.displayName.trim();
    if (record.logo !== undefined) model.logo = record.logo as string;
    models.push(model);
  }
  return models;
}

/** Builds a complete channel record from a partial one. */
export function createModelChannel(partial: Partial<Record<keyof ModelChannel, unknown>> = {}): ModelChannel {
  const apiFormat = normalizeApiFormat(partial.apiFormat);
  const channel: ModelChannel = {
    id: text(partial.id).trim() || randomUrlSafeId(),
    name: text(partial.name).trim() || interfaceText('config.channels.newName', '新渠道'),
    baseUrl: text(partial.baseUrl).trim() || defaultBaseUrlForApiFormat(apiFormat),
    apiKey: text(partial.apiKey),
    secretKey: text(partial.secretKey),
    apiFormat,
    models: normalizeChannelModels(partial.models),
  };
  const description = trimmedOrAbsent(partial.description);
  const remark = trimmedOrAbsent(partial.remark);
  // Field order follows the record's definition, so that stored and exported text reads the same.
  return {
    id: channel.id,
    name: channel.name,
    ...(description ? { description } : {}),
    ...(remark ? { remark } : {}),
    baseUrl: channel.baseUrl,
    apiKey: channel.apiKey,
    secretKey: channel.secretKey,
    apiFormat: channel.apiFormat,
    models: channel.models,
  };
}

/** Every model id of every channel, in order, without empties or repeats. */
export function modelOptionsFromChannels(channels: readonly ModelChannel[]): string[] {
  const seen = new Set<string>();
  const options: string[] = [];
  for (const channel of channels) {
    for (const model of channel.models ?? []) {
      if (!model.name?.trim()) continue;
      // Two channels that share an id yield equal ids for equal model names; the set keeps the
      // first.
      const id = encodeChannelModel(channel.id, model.name).trim();
      if (!id || seen.has(id)) continue;
      seen.add(id);
      options.push(id);
    }
  }
  return options;
}

export { buildApiUrl } from './api-url';

/** A flag setting: a non-empty value is true only when it is "true"; empty gives the fallback. */
export function boolConfig(value: unknown, fallback: boolean): boolean {
  if (value === undefined || value === null || value === '') return fallback;
  // The comparison is exact, so "TRUE", "yes" and the number 1 all give false, whatever the
  // fallback is.
  return value === 'true' || value === true;
}
