// The request settings of a node's generation configuration for one capability, and the small
// rules every route shares.
import { resolveModelRequestConfig } from '../config/account-view';
import type { AiConfig, ModelCapability, ModelRequestConfig } from '../config/config-types';
import type { GenerationTarget } from '../jobs/direct-job-records';
import { interfaceText } from '../interface-text';
import { isCancellation, maskSecrets } from '../script-runtime/plugin-errors';
import { describeImageRequestError } from './request-errors';

/** A node's merged generation configuration (the global settings with the node's choices). */
export type GenerationConfig = AiConfig & { generationTarget?: GenerationTarget };

export interface RequestOptions {
  signal?: AbortSignal;
}

const DEFAULT_MODEL_FIELD: Record<ModelCapability, keyof AiConfig> = {
  image: 'imageModel',
  video: 'videoModel',
  audio: 'audioModel',
  text: 'textModel',
};

/** The model id a configuration runs for a capability: its `model`, else the capability's default. */
export function modelIdFor(config: AiConfig, capability: ModelCapability): string {
  return String(config.model || config[DEFAULT_MODEL_FIELD[capability]] || '').trim();
}

/** The configuration resolved into its channel's settings, with the target passed through. */
export function requestConfigFor(config: GenerationConfig, capability: ModelCapability): ModelRequestConfig {
  const resolved = resolveModelRequestConfig(config, modelIdFor(config, capability));
  return {
    ...resolved,
    systemPrompt: config.systemPrompt ?? '',
    reasoningEffort: config.reasoningEffort || 'auto',
    ...(config.generationTarget ? { generationTarget: config.generationTarget } : {}),
  };
}

/** The prompt with the system prompt and a blank line in front of it when there is one. */
export function withSystemPrompt(systemPrompt: string | undefined, prompt: string): string {
  return systemPrompt ? `${systemPrompt}\n\n${prompt}` : prompt;
}

export const requestFailedText = () => interfaceText('apiErrors.requestFailed', '请求失败');

/** A failure as one error whose message is the final user text, without the channel's keys. */
export function requestFailure(
  error: unknown,
  config: Partial<Pick<ModelRequestConfig, 'apiKey' | 'secretKey'>> | undefined,
  fallback: string,
  describe: (error: unknown, fallback: string) => string = describeImageRequestError,
): Error {
  const failure = new Error(maskSecrets(describe(error, fallback), [config?.apiKey, config?.secretKey]));
  // A cancel keeps the name of an abort, so that callers report it as cancelled.
  if (isCancellation(error)) failure.name = 'AbortError';
  return failure;
}
