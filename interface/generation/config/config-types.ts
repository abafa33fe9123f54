import type { GenerationTarget } from '../jobs/direct-job-records';

/** What a model produces; decides which settings panel and which request path serve it. */
export type ModelCapability = 'image' | 'video' | 'audio' | 'text';

export type ApiFormat = 'openai' | 'gemini';

/** One model of a provider channel. */
export interface ChannelModel {
  name: string;
  capability: ModelCapability;
  /** Body of the asynchronous request function that serves this model; absent = format adapters. */
  script?: string;
  description?: string;
  remark?: string;
  displayName?: string;
  logo?: string;
}

/** One provider channel: where requests go, with which keys, for which models. */
export interface ModelChannel {
  id: string;
  name: string;
  description?: string;
  remark?: string;
  baseUrl: string;
  apiKey: string;
  secretKey: string;
  apiFormat: ApiFormat;
  models: ChannelModel[];
}

/** The configuration record. Every setting is text ("true" / "false" for flags) except the lists. */
export interface AiConfig {
  channelMode: string;
  baseUrl: string;
  apiKey: string;
  apiFormat: string;
  channels: ModelChannel[];
  model: string;
  imageModel: string;
  videoModel: string;
  textModel: string;
  audioModel: string;
  audioVoice: string;
  audioFormat: string;
  audioSpeed: string;
  audioInstructions: string;
  videoSeconds: string;
  vquality: string;
  videoGenerateAudio: string;
  videoWatermark: string;
  systemPrompt: string;
  reasoningEffort: string;
  models: string[];
  quality: string;
  size: string;
  background: string;
  count: string;
  canvasImageCount: string;
  secretKey?: string;
  personalModels?: ChannelModel[];
}

export type AiConfigKey = keyof AiConfig;

export interface WebdavSyncConfig {
  url: string;
  username: string;
  password: string;
  directory: string;
  lastSyncedAt: string;
}

/** A model id resolved into what a request needs: the account's view plus the channel's settings. */
export interface ModelRequestConfig extends AiConfig {
  secretKey: string;
  generationTarget?: GenerationTarget;
}

/** Presentation that cloud administrators lay over built-in models. */
export interface ModelBranding {
  displayName?: string;
  logo?: string;
  description?: string;
}

/** The part of the cloud account state that the configuration view depends on. */
export interface ConfigAccount {
  user?: { id?: string; phone?: string; role?: string } | null;
  branding?: Record<string, ModelBranding | undefined>;
}

/** The persisted part of the configuration store. */
export interface PersistedConfigState {
  config: AiConfig;
  webdav: WebdavSyncConfig;
}
