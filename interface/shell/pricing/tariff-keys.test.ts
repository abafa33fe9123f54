/*
 * Checks how model ids written as channel::name map to image and video price keys, which channel
 * models have a publishable price, and which billing label an id gets. Each table row is one
 * independent case handed straight to the function under test. Many names are Chinese display
 * names matched by a fragment of their text, so rewording a model's name can change its key or
 * remove it.
 */
import { describe, expect, it } from 'vitest';
import { billingLabel, imageTariffKey, pricingWireModel, videoTariffKey } from './tariff-keys';

describe('imageTariffKey', () => {
  // Any cloud name without "GPT Image 2（" or "高清" falls through to the flare key, hence the
  // "anything else" row. The full-width bracket belongs to the first match, which keeps 2.5 names
  // out of it.
  it.each([
    ['lumyra-cloud::GPT Image 2（云·积分）', 'gpt-image-2'],
    ['lumyra-cloud::GPT-Image 2.5 高清（云·积分）', 'gpt-image-2.5-sunburst'],
    ['lumyra-cloud::GPT-Image 2.5 快（云·积分）', 'gpt-image-2.5-flare'],
    ['lumyra-cloud::anything else', 'gpt-image-2.5-flare'],
    ['toapis-api::gpt-image-2', undefined],
    ['personal:chatgpt', undefined],
  ])('%s → %s', (id, key) => expect(imageTariffKey(id)).toBe(key));
});

describe('videoTariffKey', () => {
  // The cloud match is case-sensitive, so lower-case "seedance" gets no key. An Ark model name
  // without its channel prefix has an empty channel and gets none either.
  it.each([
    ['volcengine-ark::doubao-seedance-2-0-260128', 'doubao-seedance-2-0-260128'],
    ['volcengine-ark::some-other-model', undefined],
    ['doubao-seedance-2-0-260128', undefined],
    ['lumyra-cloud::Seedance 2.0 Fast 视频（云·积分）', 'seedance-2-fast'],
    ['lumyra-cloud::Sora 2 视频（云·积分）', 'sora-2-vvip'],
    ['lumyra-cloud::可灵 Kling v3 视频（云·积分）', 'kling-v3'],
    ['lumyra-cloud::seedance lower case', undefined],
    ['toapis-api::seedance-2', 'seedance-2'],
    ['toapis-api::seedance-2-5', 'seedance-2-5'],
    ['toapis-api::Seedance 2.0 Fast 视频（云·积分）', 'seedance-2-fast'],
    ['toapis-api::Sora 2 视频（云·积分）', 'sora-2-vvip'],
    ['toapis-api::可灵 Kling v3 视频（云·积分）', 'kling-v3'],
    ['toapis-api::MiniMax-H3-Max-Turbo', undefined],
    ['my-channel::Sora', undefined],
  ])('%s → %s', (id, key) => expect(videoTariffKey(id)).toBe(key));
});

describe('pricingWireModel', () => {
  // Unlike imageTariffKey, which gives every cloud name a key, this needs a wire name, so "unknown
  // image" has none. The capability must fit too: an Ark video model asked for as an image yields
  // nothing.
  it.each([
    [
      'volcengine-ark',
      'doubao-seedance-2-5-260628',
      'video',
      { kind: 'video', wire: 'doubao-seedance-2-5-260628' },
    ],
    ['volcengine-ark', 'doubao-seedance-2-5-260628', 'image', undefined],
    ['lumyra-cloud', 'GPT Image 2（云·积分）', 'image', { kind: 'image', wire: 'gpt-image-2' }],
    ['lumyra-cloud', 'unknown image', 'image', undefined],
    ['toapis-api', '可灵 Kling v3 视频（云·积分）', 'video', { kind: 'video', wire: 'kling-v3' }],
    ['toapis-api', 'MiniMax-H3-Max-Turbo', 'video', undefined],
    ['toapis-api', 'gpt-5.5', 'text', { kind: 'text', wire: 'gpt-5.5' }],
    ['toapis-api', 'gpt-image-2', 'image', undefined],
    ['default', 'gpt-5.5', 'text', undefined],
  ])('%s / %s / %s', (channel, name, capability, expected) => {
    expect(pricingWireModel(channel, name, capability)).toEqual(expected);
  });
});

describe('billingLabel', () => {
  // The exact id "personal:chatgpt" has to win over the general "personal:" prefix.
  it.each([
    ['personal:chatgpt', 'Codex'],
    ['chatgpt-account-bridge::gpt-image-2', 'Codex'],
    ['personal:deepseek', '个人账号'],
    ['minimax-h3-local::MiniMax H3 多模态参考视频', '本机模型'],
    ['toapis-api::gpt-5.5', '平台计费'],
  ])('%s → %s', (modelId, label) => {
    expect(billingLabel(modelId)).toBe(label);
  });
});
