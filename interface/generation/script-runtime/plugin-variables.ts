/** The 21 variables a request script is called with, in their order. */
export const PLUGIN_VARIABLE_NAMES = [
  'prompt',
  'images',
  'videos',
  'audios',
  'messages',
  'params',
  'model',
  'baseUrl',
  'apiKey',
  'secretKey',
  'systemPrompt',
  'reasoningEffort',
  'http',
  'request',
  'poll',
  'sleep',
  'signal',
  'fetch',
  'onDelta',
  'localGeneration',
  'prepareImage',
] as const;

export type PluginVariableName = (typeof PLUGIN_VARIABLE_NAMES)[number];

/** The variables that carry data (the rest are the run's functions and its signal). */
export interface PluginDataVariables {
  prompt: string;
  images: string[];
  videos: string[];
  audios: string[];
  messages: { role: string; content: unknown }[];
  params: Record<string, unknown>;
  model: string;
  baseUrl: string;
  apiKey: string;
  secretKey: string;
  systemPrompt: string;
  reasoningEffort: string;
}
