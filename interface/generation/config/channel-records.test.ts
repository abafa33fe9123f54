/*
 * Pins down the rules that turn loose user input into model ids, addresses and channel records.
 * The codec cases fix how a stored id splits into channel and model, and the channel cases build
 * on that by expecting ids in the same "channel::model" form. The checks call plain functions and
 * compare results, so no setup or order between tests is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  boolConfig,
  buildApiUrl,
  createModelChannel,
  guessCapability,
  modelOptionsFromChannels,
  normalizeChannelModels,
} from './channel-records';
import { decodeChannelModel, encodeChannelModel, isChannelModelValue, modelOptionName } from './model-id';

describe('model id codec', () => {
  // The split happens at the first "::", so "a::b::c" is channel "a" with model "b::c". A single
  // colon, as in "personal:chatgpt", does not count. One old cloud video id decodes to
  // "toapis-api" instead, while an image id of the same channel stays put.
  it.each([
    ['a::b::c', { channelId: 'a', model: 'b::c' }],
    ['default::gpt-image-2', { channelId: 'default', model: 'gpt-image-2' }],
    ['lumyra-cloud::Sora 2 视频（云·积分）', { channelId: 'toapis-api', model: 'Sora 2 视频（云·积分）' }],
    ['lumyra-cloud::GPT Image 2（云·积分）', { channelId: 'lumyra-cloud', model: 'GPT Image 2（云·积分）' }],
    ['::gpt', { channelId: '', model: 'gpt' }],
    ['gpt-image-2', undefined],
    ['personal:chatgpt', undefined],
  ])('decodes %s', (value, expected) => {
    expect(decodeChannelModel(value)).toEqual(expected);
    expect(isChannelModelValue(value)).toBe(expected !== undefined);
  });

  it.each([
    ['a::b::c', 'b::c'],
    ['gpt-5.5', 'gpt-5.5'],
  ])('takes the model part of %s', (value, name) => {
    expect(modelOptionName(value)).toBe(name);
  });

  it('encodes with the trimmed name', () => {
    expect(encodeChannelModel('default', '  gpt-5.5 ')).toBe('default::gpt-5.5');
  });
});

describe('guessCapability', () => {
  // Matching ignores case, and the video words are tried before the audio ones, which is why
  // "sora-tts" is video. A name without any listed word is text, even when it says video in
  // Chinese.
  it.each([
    ['sora-2', 'video'],
    ['Veo-3', 'video'],
    ['sora-tts', 'video'],
    ['hailuo-02', 'video'],
    ['gpt-4o-mini-tts', 'audio'],
    ['music-1', 'audio'],
    ['gpt-image-2', 'image'],
    ['FLUX.1-dev', 'image'],
    ['midjourney', 'image'],
    ['stable-diffusion-xl', 'image'],
    ['gpt-5.5', 'text'],
    ['deepseek-flash', 'text'],
    ['MiniMax H3 多模态参考视频', 'text'],
    ['', 'text'],
  ])('%s is %s', (name, capability) => {
    expect(guessCapability(name)).toBe(capability);
  });
});

describe('buildApiUrl', () => {
  // The version segment is added only when the base does not already end in it, in either case;
  // the spelling "V1" is kept.
  it.each([
    ['https://api.example.com', '/models', 'https://api.example.com/v1/models'],
    ['https://api.example.com/', '/models', 'https://api.example.com/v1/models'],
    ['https://api.example.com///', '/images/generations', 'https://api.example.com/v1/images/generations'],
    ['https://api.example.com/v1', '/models', 'https://api.example.com/v1/models'],
    ['https://api.example.com/V1/', '/models', 'https://api.example.com/V1/models'],
    ['  https://relay.example.com/openai  ', '/chat', 'https://relay.example.com/openai/v1/chat'],
  ])('%s + %s', (base, path, url) => {
    expect(buildApiUrl(base, path)).toBe(url);
  });
});

describe('channel records', () => {
  it('keeps one model for a name given as text, as a record and as empty text', () => {
    // The first entry wins with its own guess: "x" suggests nothing, so it is text, and the later
    // record's "image" is dropped along with its repeat.
    expect(normalizeChannelModels(['  x  ', { name: 'x', capability: 'image' }, ''])).toEqual([
      { name: 'x', capability: 'text' },
    ]);
  });

  it('normalises a model record field by field', () => {
    // A blank script or remark disappears, a blank description stays as empty text, and the logo
    // alone is not trimmed.
    expect(
      normalizeChannelModels([
        { name: ' sora-2 ', script: '  ', description: '  ', remark: ' ', displayName: ' Sora ', logo: ' l ' },
        { name: 'gpt', capability: 'audio', script: ' return 1; ', remark: ' note ' },
        { name: 'my-image', capability: 'bogus' },
      ]),
    ).toEqual([
      { name: 'sora-2', capability: 'video', description: '', displayName: 'Sora', logo: ' l ' },
      { name: 'gpt', capability: 'audio', script: 'return 1;', remark: 'note' },
      { name: 'my-image', capability: 'image' },
    ]);
  });

  it('fills a new channel from defaults', () => {
    const channel = createModelChannel({ apiFormat: 'gemini', description: '  ', models: ['veo-3'] });
    expect(channel.id).toMatch(/^[A-Za-z0-9_-]{21}$/);
    expect(channel).toMatchObject({
      name: '新渠道',
      baseUrl: 'https://generativelanguage.googleapis.com',
      apiKey: '',
      secretKey: '',
      apiFormat: 'gemini',
      models: [{ name: 'veo-3', capability: 'video' }],
    });
    // Tests for the key itself, because toMatchObject above would not notice an extra one.
    expect('description' in channel).toBe(false);
    expect(createModelChannel({ apiFormat: 'claude' }).apiFormat).toBe('openai');
  });

  it('lists every model id once, in channel order', () => {
    const channels = [
      createModelChannel({ id: 'a', models: ['m1', 'm2'] }),
      createModelChannel({ id: 'b', models: ['m1'] }),
      createModelChannel({ id: 'a', models: ['m2'] }),
    ];
    expect(modelOptionsFromChannels(channels)).toEqual(['a::m1', 'a::m2', 'b::m1']);
  });

  it.each([
    ['true', false, true],
    ['false', true, false],
    ['yes', true, false],
    ['', true, true],
    [undefined, false, false],
  ])('boolConfig(%s, %s) is %s', (value, fallback, expected) => {
    expect(boolConfig(value, fallback)).toBe(expected);
  });
});
