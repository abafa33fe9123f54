// The model names a channel's API offers.
import { buildApiUrl } from '../config/api-url';
import type { ModelChannel } from '../config/config-types';
import { interfaceText } from '../interface-text';
import { toLocalProxyUrl } from '../local-api-proxy';
import { sendHttpRequest } from '../script-runtime/http-client';
import { assertGeminiReply, geminiApiBase, geminiHeaders } from './gemini-format';
import { requestFailure } from './request-config';

export interface ChannelAccess {
  baseUrl: string;
  apiKey: string;
  apiFormat: string;
}

/**
 * Anything but an array gives no names, and entries without the field are dropped. The strip text
 * is removed once, so "models/abc" becomes "abc".
 */
const nameList = (list: unknown, field: 'name' | 'id', strip = ''): string[] =>
  Array.isArray(list)
    ? list.map((item) => String((item as Record<string, unknown>)?.[field] ?? '').replace(strip, '').trim()).filter(Boolean)
    : [];

/** The channel's model names, sorted. */
export async function listChannelModels({ baseUrl, apiKey, apiFormat }: ChannelAccess): Promise<string[]> {
  // Only "gemini" selects the Gemini address, key header and reply shape; every other format is
  // read as an OpenAI-style list under "data".
  try {
    let names: string[];
    if (apiFormat === 'gemini') {
      const { data } = await sendHttpRequest({ url: toLocalProxyUrl(`${geminiApiBase(baseUrl)}/models`), headers: geminiHeaders(apiKey) });
      // An error body would otherwise have no model list and pass for a channel with zero models.
      assertGeminiReply(data);
      names = nameList((data as { models?: unknown })?.models, 'name', 'models/');
    } else {
      const { data } = await sendHttpRequest({
        url: toLocalProxyUrl(buildApiUrl(baseUrl, '/models')),
        headers: { Authorization: `Bearer ${apiKey}` },
      });
      names = nameList((data as { data?: unknown })?.data, 'id');
    }
    // Sorting in place is fine because nameList built the array; duplicate names stay.
    return names.sort((a, b) => a.localeCompare(b));
  } catch (error) {
    // Transport failures and the error thrown by assertGeminiReply both end here, so callers see
    // one kind of failure.
    throw requestFailure(error, { apiKey }, interfaceText('apiErrors.modelReadFailed', '读取模型失败'));
  }
}

export function listModelsForChannel(channel: Pick<ModelChannel, 'baseUrl' | 'apiKey' | 'apiFormat'>): Promise<string[]> {
  return listChannelModels({ baseUrl: channel.baseUrl, apiKey: channel.apiKey, apiFormat: channel.apiFormat });
}
