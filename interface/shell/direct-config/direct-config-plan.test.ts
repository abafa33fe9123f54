/*
 * Checks the pure part of the import without a page or a store: how a request changes the channel
 * list, what the confirmation is told, and whether a configuration really holds the requested
 * values. The sample channels carry different addresses and keys, so a value that lands in the
 * wrong place shows.
 */
import { describe, expect, it } from 'vitest';
import { createModelChannel, defaultConfig, type AiConfig } from '../../generation/use-config-store';
import { describeDirectConfig, directConfigWritten, importedChannels } from './direct-config-plan';

const keyed = createModelChannel({ id: 'main', name: '主渠道', baseUrl: 'https://old.example/v1', apiKey: 'sk-old' });
const other = createModelChannel({ id: 'second', name: '备用', baseUrl: 'https://second.example', apiKey: 'sk-2' });

describe('importedChannels', () => {
  it('replaces only the base URL of the first channel when only a base URL is given', () => {
    const result = importedChannels([keyed, other], { baseUrl: 'https://new.example/v1' });
    expect(result[0]).toEqual({ ...keyed, baseUrl: 'https://new.example/v1' });
    // `toBe` asks for the very same object: channels after the first pass through without being
    // copied.
    expect(result[1]).toBe(other);
  });

  it('replaces only the key when only a key is given', () => {
    expect(importedChannels([keyed], { apiKey: 'sk-new' })[0]).toEqual({ ...keyed, apiKey: 'sk-new' });
  });

  it('makes one channel "default" without a base URL from a key alone when there is no channel', () => {
    const [channel, ...rest] = importedChannels([], { apiKey: 'sk-only' });
    expect(rest).toEqual([]);
    expect(channel).toMatchObject({ id: 'default', baseUrl: '', apiKey: 'sk-only', models: [] });
    // The name comes from the translated texts, so the test asks only that there is one and not
    // for its wording.
    expect(channel.name).not.toBe('');
  });

  it('makes the default channel with the given base URL and an empty key', () => {
    expect(importedChannels([], { baseUrl: 'https://x.example' })[0]).toMatchObject({
      id: 'default',
      baseUrl: 'https://x.example',
      apiKey: '',
    });
  });
});

describe('describeDirectConfig', () => {
  // The warning needs three things together: a new address, no new key, and a stored key in the
  // first channel. Each later row takes one of them away, so only the first row gives true.
  it.each([
    ['a new address with a stored key', [keyed], { baseUrl: 'https://n.example' }, true],
    ['a new address and a new key', [keyed], { baseUrl: 'https://n.example', apiKey: 'sk-n' }, false],
    ['a new address and no stored key', [createModelChannel({ id: 'c', apiKey: '' })], { baseUrl: 'https://n.example' }, false],
    ['a key alone', [keyed], { apiKey: 'sk-n' }, false],
  ])('warns that the stored key goes to the new address: %s', (_name, channels, request, warns) => {
    expect(describeDirectConfig(channels, request).existingKeyGoesToNewAddress).toBe(warns);
  });

  it('never carries the key itself', () => {
    expect(JSON.stringify(describeDirectConfig([keyed], { baseUrl: 'https://n.example', apiKey: 'sk-secret' }))).not.toContain(
      'sk-secret',
    );
  });
});

describe('directConfigWritten', () => {
  // Sets the top-level address and key separately from the channels, so that the two can be made
  // to disagree.
  const config = (channels: AiConfig['channels'], baseUrl: string, apiKey: string): AiConfig => ({
    ...defaultConfig,
    channels,
    baseUrl,
    apiKey,
  });

  it('holds only when the first channel and the configuration carry every given value', () => {
    const request = { baseUrl: 'https://n.example', apiKey: 'sk-n' };
    const written = [{ ...keyed, baseUrl: 'https://n.example', apiKey: 'sk-n' }];
    expect(directConfigWritten(config(written, 'https://n.example', 'sk-n'), request)).toBe(true);
    // Here the top level matches but the channel still has its old values; in the next line it is
    // the other way round. Either mismatch is enough for false.
    expect(directConfigWritten(config([keyed], 'https://n.example', 'sk-n'), request)).toBe(false);
    expect(directConfigWritten(config(written, 'https://old.example', 'sk-n'), request)).toBe(false);
    // Without a first channel the answer is false before any value is compared.
    expect(directConfigWritten(config([], '', ''), { apiKey: 'k' })).toBe(false);
  });
});
