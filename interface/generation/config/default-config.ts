/*
 * Builds the configuration that stands when nothing is stored, and the base that stored settings
 * are laid over. `defaultConfig` is built once while the module loads, so the service hosts and
 * built-in channels are read at that moment; a later `buildDefaultConfig()` call reads them again.
 * The migration spreads stored fields over these records, so a field absent from storage keeps the
 * value given here.
 */
import {
  CODEX_CHANNEL_ID,
  CODEX_IMAGE_MODEL,
  MINIMAX_LOCAL_CHANNEL_ID,
  MINIMAX_LOCAL_IMAGE_TO_VIDEO,
  MINIMAX_LOCAL_REFERENCE,
  MINIMAX_OFFICIAL_CHANNEL_ID,
  MINIMAX_OFFICIAL_MODEL,
  builtInChannels,
} from './built-in-channels';
import { encodeChannelModel } from './model-id';
import { serviceHosts } from './service-hosts';
import type { AiConfig, WebdavSyncConfig } from './config-types';

/**
 * Must stay above `defaultConfig`, whose build reads it during module load. The migration also
 * falls back to it when a stored video choice no longer resolves.
 */
export const DEFAULT_VIDEO_MODEL = encodeChannelModel(MINIMAX_LOCAL_CHANNEL_ID, MINIMAX_LOCAL_REFERENCE);

/** The default configuration: the built-in channels and the settings every field starts with. */
export function buildDefaultConfig(): AiConfig {
  // Model choices are written as channel id, `::` and model name, and each one selected here also
  // appears in `models`.
  return {
    channelMode: 'local',
    baseUrl: serviceHosts().openAiOrigin,
    apiKey: '',
    apiFormat: 'openai',
    channels: builtInChannels(),
    model: 'default::gpt-image-2',
    imageModel: 'default::gpt-image-2',
    videoModel: DEFAULT_VIDEO_MODEL,
    textModel: 'default::gpt-5.5',
    audioModel: 'default::gpt-4o-mini-tts',
    audioVoice: 'alloy',
    audioFormat: 'mp3',
    audioSpeed: '1',
    audioInstructions: '',
    videoSeconds: '6',
    vquality: '480',
    videoGenerateAudio: 'true',
    videoWatermark: 'false',
    systemPrompt: '',
    reasoningEffort: 'auto',
    models: [
      encodeChannelModel(MINIMAX_LOCAL_CHANNEL_ID, MINIMAX_LOCAL_IMAGE_TO_VIDEO),
      DEFAULT_VIDEO_MODEL,
      encodeChannelModel(MINIMAX_OFFICIAL_CHANNEL_ID, MINIMAX_OFFICIAL_MODEL),
      encodeChannelModel(CODEX_CHANNEL_ID, CODEX_IMAGE_MODEL),
      'default::gpt-image-2',
      'default::grok-imagine-video',
      'default::gpt-5.5',
      'default::gpt-4o-mini-tts',
    ],
    quality: 'auto',
    size: '1:1',
    background: '',
    count: '1',
    canvasImageCount: '3',
  };
}

/** The default configuration as the page started with it. */
export const defaultConfig: AiConfig = buildDefaultConfig();

/**
 * Stored WebDAV settings are spread over this record, so an older form lacking `directory` still
 * gets one.
 */
export const defaultWebdavSyncConfig: WebdavSyncConfig = {
  url: '',
  username: '',
  password: '',
  directory: 'orbisca',
  lastSyncedAt: '',
};
