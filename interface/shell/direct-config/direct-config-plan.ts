import { createModelChannel, type AiConfig, type ModelChannel } from '../../generation/use-config-store';
import { t } from '../i18n/ui-translator';
import type { DirectConfigRequest } from './direct-config-address';

export const DIRECT_CONFIG_REFUSED_TEXT = '当前账号无权修改渠道配置，已忽略地址中的配置。';

/** The channel list after the import: the first channel takes the given values, or a new "default" channel is made. */
export function importedChannels(channels: readonly ModelChannel[], request: DirectConfigRequest): ModelChannel[] {
  if (channels.length > 0) {
    const [first, ...rest] = channels;
    return [
      {
        ...first,
        ...(request.baseUrl !== undefined ? { baseUrl: request.baseUrl } : {}),
        ...(request.apiKey !== undefined ? { apiKey: request.apiKey } : {}),
      },
      ...rest,
    ];
  }
  const channel = createModelChannel({
    id: 'default',
    name: t('config.channels.defaultName'),
    baseUrl: request.baseUrl ?? '',
    apiKey: request.apiKey ?? '',
  });
  // A key alone makes a channel without an address; the user completes it in the channel settings.
  return [{ ...channel, baseUrl: request.baseUrl ?? '' }];
}

/** True when the configuration really holds what the import asked for. */
export function directConfigWritten(config: AiConfig, request: DirectConfigRequest): boolean {
  const first = config.channels[0];
  if (!first) return false;
  if (request.baseUrl !== undefined && (first.baseUrl !== request.baseUrl || config.baseUrl !== request.baseUrl)) return false;
  if (request.apiKey !== undefined && (first.apiKey !== request.apiKey || config.apiKey !== request.apiKey)) return false;
  return true;
}

/** What the confirmation says: the address to import, and whether a stored key will go to it. */
export function describeDirectConfig(channels: readonly ModelChannel[], request: DirectConfigRequest) {
  const first = channels[0];
  return {
    baseUrl: request.baseUrl,
    keyOnly: request.baseUrl === undefined,
    withKey: request.apiKey !== undefined,
    // Only a new address: the key already stored in the first channel will be sent there.
    existingKeyGoesToNewAddress: request.baseUrl !== undefined && request.apiKey === undefined && Boolean(first?.apiKey),
    channelName: first?.name,
  };
}
