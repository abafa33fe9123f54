// What the script editor shows beside a request script: the variable catalogue and the return
// hint of each capability.
import type { ModelCapability } from '../config/config-types';
import { interfaceText } from '../interface-text';

export interface PluginVariableEntry {
  name: string;
  type: string;
  description: string;
  /** The capabilities the variable serves; empty means every capability. */
  capabilities: ModelCapability[];
}

const REASONING_EFFORT_TYPE = ['auto', 'low', 'medium', 'high', 'xhigh'].map((value) => `"${value}"`).join(' | ');

// Rows: name, type, description (a key of `modelPlugin.variables`, or a fixed text), capabilities.
const CATALOGUE: readonly [string, string, { key: string } | string, ModelCapability[]][] = [
  ['prompt', 'string', { key: 'prompt' }, ['image', 'video', 'audio']],
  ['images', 'string[]', { key: 'images' }, ['image', 'video']],
  ['videos', 'string[]', '参考视频 Data URL，仅视频模型可用。', ['video']],
  ['audios', 'string[]', '参考音频 Data URL，仅视频模型可用。', ['video']],
  ['messages', '{ role, content }[]', { key: 'messages' }, ['text']],
  ['params', 'object', { key: 'params' }, []],
  ['model', 'string', { key: 'model' }, []],
  ['baseUrl', 'string', { key: 'baseUrl' }, []],
  ['apiKey', 'string', { key: 'apiKey' }, []],
  ['secretKey', 'string', '渠道的第二密钥；仅少数签名鉴权渠道使用。', []],
  ['systemPrompt', 'string', { key: 'systemPrompt' }, []],
  ['reasoningEffort', REASONING_EFFORT_TYPE, { key: 'reasoningEffort' }, ['text']],
  ['http', 'object', { key: 'http' }, []],
  ['request', 'function', { key: 'request' }, []],
  ['poll', 'function', { key: 'poll' }, []],
  ['sleep', 'function', { key: 'sleep' }, []],
  ['signal', 'AbortSignal', { key: 'signal' }, []],
  ['onDelta', 'function', { key: 'onDelta' }, ['text']],
];

/** The variable catalogue of the script editor (`fetch`, `localGeneration` and `prepareImage` are not listed). */
export function listPluginVariables(): PluginVariableEntry[] {
  return CATALOGUE.map(([name, type, description, capabilities]) => ({
    name,
    type,
    description:
      typeof description === 'string'
        ? description
        : interfaceText(`modelPlugin.variables.${description.key}`, ''),
    capabilities: [...capabilities],
  }));
}

/** The text `modelPlugin.returns.<capability>`: what a script of that capability returns. */
export function describePluginReturn(capability: ModelCapability): string {
  return interfaceText(`modelPlugin.returns.${capability}`, '');
}
