/*
 * Checks how the configuration of one run is put together from three layers: the node's metadata
 * first, then the global configuration, then the defaults. The table covers single fields,
 * including the ones that change their name on the way from node to run. The later tests cover
 * what one field alone can't show: blank values in both upper layers, a model of the wrong
 * capability, a picture that decides the size, and a run without a node.
 */
import { describe, expect, it } from 'vitest';
import { makeNode } from '../../canvas/fixtures/canvas-builders';
import { defaultConfig, type AiConfig } from '../../generation/use-config-store';
import { resolveNodeGenerationConfig } from './generation-config';

/**
 * The values tell the layers apart: count is 2 and canvasImageCount is 3, so an image run without
 * a node count must give 3 and a video run 2.
 */
const global: AiConfig = {
  ...defaultConfig,
  quality: 'high',
  size: '16:9',
  background: 'transparent',
  count: '2',
  canvasImageCount: '3',
  videoSeconds: '10',
  vquality: '720',
  reasoningEffort: 'medium',
  audioVoice: 'nova',
  videoWatermark: 'true',
};

const imageModel = 'default::gpt-image-2';
const videoModel = defaultConfig.videoModel;

describe('resolveNodeGenerationConfig', () => {
  // Each row holds a name, the node metadata, the mode, the field to read and its expected text.
  // The const assertion keeps mode and field as literal types, so that the field can index the
  // result.
  it.each([
    ['node count wins over canvasImageCount in image mode', { count: '2' }, 'image', 'count', '2'],
    ['a numeric node count is given as text', { count: 4 }, 'image', 'count', '4'],
    ['image mode without a node count takes canvasImageCount', {}, 'image', 'count', '3'],
    ['video mode without a node count takes the global count', {}, 'video', 'count', '2'],
    ['a node count of 0 falls through', { count: 0 }, 'video', 'count', '2'],
    ['an empty node background wins over the global one', { background: '' }, 'image', 'background', ''],
    ['a node without background takes the global one', {}, 'image', 'background', 'transparent'],
    ['an empty node quality falls through to the global one', { quality: '' }, 'image', 'quality', 'high'],
    ['seconds become videoSeconds', { seconds: 8 }, 'video', 'videoSeconds', '8'],
    ['generateAudio becomes videoGenerateAudio', { generateAudio: 'false' }, 'video', 'videoGenerateAudio', 'false'],
    ['false falls through like an empty value', { watermark: false }, 'video', 'videoWatermark', 'true'],
    ['watermark becomes videoWatermark', { watermark: 'false' }, 'video', 'videoWatermark', 'false'],
    ['a node voice wins', { audioVoice: 'echo' }, 'audio', 'audioVoice', 'echo'],
    ['a node reasoning effort wins', { reasoningEffort: 'high' }, 'text', 'reasoningEffort', 'high'],
    ['a video run keeps the node size', { size: '9:16' }, 'video', 'size', '9:16'],
  ] as const)('%s', (_name, metadata, mode, field, expected) => {
    const node = makeNode('n', mode === 'image' ? 'image' : mode, { metadata: { ...metadata } });
    expect(resolveNodeGenerationConfig(global, node, mode)[field]).toBe(expected);
  });

  it('falls back to the defaults when neither node nor global configuration has a value', () => {
    // Both count fields are blanked, because an image run tries canvasImageCount and then count
    // before it reaches the default of 1.
    const bare = { ...global, quality: '', size: '', reasoningEffort: '', vquality: '', audioFormat: '', count: '', canvasImageCount: '' };
    const config = resolveNodeGenerationConfig(bare, undefined, 'image');
    expect(config).toMatchObject({ quality: 'auto', size: '1:1', reasoningEffort: 'auto', vquality: '480', audioFormat: 'mp3', count: '1' });
  });

  it('replaces a node model of another capability by the global model, then by the default', () => {
    const node = makeNode('v', 'video', { metadata: { model: imageModel } });
    expect(resolveNodeGenerationConfig(global, node, 'video').model).toBe(videoModel);
    // With an image model in the global video slot as well, neither the node nor the global choice
    // fits a video run, and only the default is left.
    const misconfigured = { ...global, videoModel: imageModel };
    expect(resolveNodeGenerationConfig(misconfigured, node, 'video').model).toBe(defaultConfig.videoModel);
    // The same model is kept when the run is an image run, so it is the capability that decides
    // and not the model itself.
    expect(resolveNodeGenerationConfig(global, makeNode('i', 'image', { metadata: { model: imageModel } }), 'image').model).toBe(imageModel);
  });

  it('passes every other field through and takes the image size from the node picture', () => {
    const node = makeNode('i', 'image', {
      metadata: { model: imageModel, content: 'blob:x', naturalWidth: 1920, naturalHeight: 1088, size: '1:1' },
    });
    const config = resolveNodeGenerationConfig({ ...global, systemPrompt: '系统' }, node, 'image');
    // The picture's own 1920 by 1088 pixels win over the node's size of 1:1, since the metadata
    // carries no imageSizeOverride.
    expect(config.size).toBe('1920x1088');
    expect(config.systemPrompt).toBe('系统');
    // toBe compares identity: channels is the same object as in the global configuration, not a
    // copy.
    expect(config.channels).toBe(global.channels);
  });

  it('uses the global per-capability model when there is no node', () => {
    expect(resolveNodeGenerationConfig(global, undefined, 'text').model).toBe(global.textModel);
  });
});
