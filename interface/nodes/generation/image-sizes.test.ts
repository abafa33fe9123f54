/*
 * Checks the size rules of image runs in three steps: what a model accepts, which size a node's
 * picture leads to under that model, and the conversion between sizes, ratios and tiers used by
 * the settings. The capability table comes first because resolveNodeImageSize gives different
 * results for the same picture from model to model. The fallback passed in is a word that is no
 * size, so a result shows at once whether the picture was used.
 */
import { describe, expect, it } from 'vitest';
import { makeNode } from '../../canvas/fixtures/canvas-builders';
import type { NodeMetadata } from '../../canvas/model';
import { autoAspectRatios, getImageSizeCapabilities, ratioFromSize, resolveNodeImageSize, sizeFromRatioAndTier, sizeOverridePatch, tierFromSize } from './image-sizes';

describe('getImageSizeCapabilities', () => {
  const gemini = ['1:1', '9:16', '16:9', '3:4', '4:3', '3:2', '2:3', '5:4', '4:5', '21:9'];
  // The ratios offered for a model that isn't recognised; such rows also expect known to be false.
  const unknownRatios = ['1:1', '3:2', '2:3', '4:3', '3:4', '16:9', '9:16'];
  const vip = ['1:1', '9:16', '16:9', '3:4', '4:3', '3:2', '2:3', '5:4', '4:5', '21:9'];
  // The columns after the id are ratios, custom, resolution, known and gemini. The order of the
  // ratios matters, as toEqual compares arrays by position. The rows also show that both halves of
  // the id count: a version suffix such as 2.5 or -hd keeps the capabilities of gpt-image-2, while
  // gpt-image-20 is unknown, and one channel decides for whatever model name follows it.
  it.each([
    ['default::gpt-image-2', [...autoAspectRatios], true, true, true, false],
    ['default::gpt-image-2.5', [...autoAspectRatios], true, true, true, false],
    ['default::gpt-image-2-hd', [...autoAspectRatios], true, true, true, false],
    ['default::gpt-image-20', unknownRatios, true, false, false, false],
    ['chatgpt-account-bridge::anything', [...autoAspectRatios], true, true, true, false],
    ['lumyra-cloud::GPT Image 2（云·积分）', [...autoAspectRatios], true, true, true, false],
    ['default::gpt-image-1-mini', ['1:1', '3:2', '2:3'], false, false, true, false],
    ['gemini::gemini-2.5-flash-image', gemini, false, false, true, true],
    ['x::Nano-Banana-Pro', gemini, false, false, true, true],
    ['toapis-api::gpt-image-2.5-flare', [...autoAspectRatios], false, true, true, false],
    ['toapis-api::gpt-image-2.5-flare-vip', vip, true, true, true, false],
    ['toapis-api::midjourney', [...autoAspectRatios], false, false, true, false],
    ['flux-dev', unknownRatios, true, false, false, false],
  ])('%s', (id, ratios, custom, resolution, known, isGemini) => {
    expect(getImageSizeCapabilities(id)).toEqual({ ratios, custom, resolution, known, gemini: isGemini });
  });
});

describe('resolveNodeImageSize', () => {
  // The extra metadata is spread last, so a test can add to the picture's fields or replace them.
  const picture = (width: number, height: number, extra: NodeMetadata = {}) =>
    makeNode('i', 'image', { metadata: { content: 'blob:pic', naturalWidth: width, naturalHeight: height, ...extra } });

  // On gpt-image-2 the exact size is kept only if it meets the model's limits: 1920 by 1088 is 120
  // by 68 steps of 16 and stays. 1080 is 67.5 steps, so that picture gives its ratio, 16:9 after
  // dividing both sides by 120. In the same way 1000 by 700 divides by 100 to 10:7. At 4:1 the
  // picture is too wide even for a ratio, and the fallback is used.
  it.each([
    ['1920x1080 on gpt-image-1', 1920, 1080, 'default::gpt-image-1', '1536x1024'],
    ['1920x1080 on gpt-image-2 (1080 is no multiple of 16)', 1920, 1080, 'default::gpt-image-2', '16:9'],
    ['1920x1088 on gpt-image-2', 1920, 1088, 'default::gpt-image-2', '1920x1088'],
    ['1000x700 gives its reduced ratio', 1000, 700, 'default::gpt-image-2', '10:7'],
    ['800x800 is below the pixel minimum', 800, 800, 'default::gpt-image-2', '1:1'],
    ['4000x1000 exceeds the 3:1 ratio', 4000, 1000, 'default::gpt-image-2', 'fallback'],
    ['a Gemini model keeps ratios', 1024, 1536, 'gemini::gemini-3-pro-image', '1024x1536'],
    ['an unknown model keeps the fallback', 1920, 1088, 'flux-dev', 'fallback'],
    ['a portrait picture on gpt-image-1', 1080, 1920, 'default::gpt-image-1', '1024x1536'],
    ['an equal score keeps the earlier size', 1254, 1024, 'default::gpt-image-1', '1024x1024'],
  ])('%s', (_name, width, height, model, expected) => {
    expect(resolveNodeImageSize(picture(width, height), 'fallback', undefined, model)).toBe(expected);
  });

  it('keeps the fallback for other nodes, a picture-less node and sizes that are not whole numbers', () => {
    // The size would be valid for an image node, so it is the node type alone that leads to the
    // fallback.
    expect(resolveNodeImageSize(makeNode('v', 'video', { metadata: { content: 'x', naturalWidth: 1920, naturalHeight: 1088 } }), 'fb', undefined, 'default::gpt-image-2')).toBe('fb');
    expect(resolveNodeImageSize(makeNode('i', 'image'), 'fb', undefined, 'default::gpt-image-2')).toBe('fb');
    // A fractional side rules the picture out altogether; it isn't rounded to 1920.
    expect(resolveNodeImageSize(picture(1920.5, 1088), 'fb', undefined, 'default::gpt-image-2')).toBe('fb');
    expect(resolveNodeImageSize(undefined, 'fb')).toBe('fb');
  });

  it('gives an explicit choice or a preset size before looking at the picture', () => {
    // The picture would give 1920x1088 in all three calls, so any other result proves that it
    // wasn't consulted.
    expect(resolveNodeImageSize(picture(1920, 1088, { imageSizeOverride: true, size: '2:3' }), 'fb', undefined, 'default::gpt-image-2')).toBe('2:3');
    // The override without a size gives the fallback and doesn't return to the picture.
    expect(resolveNodeImageSize(picture(1920, 1088, { imageSizeOverride: true }), 'fb', undefined, 'default::gpt-image-2')).toBe('fb');
    expect(resolveNodeImageSize(picture(1920, 1088, { imageGenerationPreset: 'poster', size: '3:4' }), 'fb', undefined, 'default::gpt-image-2')).toBe('3:4');
  });

  it('reads the node model when none is given', () => {
    // Leads to the same result as the first table row, this time with the model taken from the
    // metadata.
    expect(resolveNodeImageSize(picture(1920, 1080, { model: 'default::gpt-image-1' }), 'fb')).toBe('1536x1024');
  });

  it('takes the passed variant, the primary or the first variant, filling missing sizes from the twin record', () => {
    // The node's own record and v1 hold the same picture, but only the node's record has its size.
    // v2 is primary and has its own size, and v3 has no picture at all.
    const metadata: NodeMetadata = {
      content: 'blob:a',
      storageKey: 'image:a',
      naturalWidth: 1920,
      naturalHeight: 1088,
      primaryImageId: 'v2',
      images: [
        { id: 'v1', content: 'blob:a', storageKey: 'image:a' },
        { id: 'v2', content: 'blob:b', storageKey: 'image:b', naturalWidth: 1024, naturalHeight: 1536 },
        { id: 'v3', status: 'error' },
      ],
    };
    const node = makeNode('i', 'image', { metadata });
    const model = 'default::gpt-image-2';
    // No variant is passed, so the primary v2 decides, not the node's own 1920 by 1088.
    expect(resolveNodeImageSize(node, 'fb', undefined, model)).toBe('1024x1536');
    // v1 has no size of its own and takes it from the node's record, which holds the same content
    // and storage key.
    expect(resolveNodeImageSize(node, 'fb', 'v1', model)).toBe('1920x1088');
    // A passed variant without a picture gives the fallback rather than the node's picture.
    expect(resolveNodeImageSize(node, 'fb', 'v3', model)).toBe('fb');
    // The node's own record finds its missing size on the variant holding the same picture.
    const withoutSize = makeNode('i', 'image', {
      metadata: { content: 'blob:a', storageKey: 'image:a', images: [{ id: 'v1', storageKey: 'image:a', naturalWidth: 1088, naturalHeight: 1920 }] },
    });
    expect(resolveNodeImageSize(withoutSize, 'fb', undefined, model)).toBe('1088x1920');
  });
});

describe('size arithmetic of the image settings', () => {
  // Each expected side is a multiple of 16, so a ratio is met only nearly: 1360 by 768 is about
  // 1.771, where 16:9 is 1.778. At tier 4 the wide and the square size both come to 8,294,400
  // pixels. auto is treated as 1:1, and a pixel size counts only for its ratio: 1024x1536 is 2:3
  // and becomes 832x1248.
  it.each([
    ['16:9', 1, '1360x768'],
    ['16:9', 2, '2720x1536'],
    ['16:9', 4, '3840x2160'],
    ['1:1', 1, '1024x1024'],
    ['1:1', 2, '2048x2048'],
    ['1:1', 4, '2880x2880'],
    ['21:9', 4, '3824x1632'],
    ['auto', 1, '1024x1024'],
    ['1024x1536', 1, '832x1248'],
  ] as const)('sizeFromRatioAndTier(%s, %d) is %s', (ratio, tier, expected) => {
    expect(sizeFromRatioAndTier(ratio, tier)).toBe(expected);
  });

  // The tier needn't match a listed size exactly: 1360x1360 lies between the squares of tiers 1
  // and 2 and counts as 2. auto has no pixels to measure and gives 1.
  it.each([
    ['2048x2048', 2],
    ['2880x2880', 4],
    ['1024x1024', 1],
    ['1360x1360', 2],
    ['auto', 1],
  ] as const)('tierFromSize(%s) is %d', (size, tier) => {
    expect(tierFromSize(size)).toBe(tier);
  });

  // A near match is enough: 2560 by 1080 is about 2.37 and still gives 21:9, which is 2.33. A size
  // near no listed ratio is returned unchanged, so 1000x700 stays as it is here, while
  // resolveNodeImageSize reduces it to 10:7.
  it.each([
    ['1920x1080', '16:9'],
    ['1000x700', '1000x700'],
    ['', 'auto'],
    ['auto', 'auto'],
    ['3:2', '3:2'],
    ['1024x1024', '1:1'],
    ['2560x1080', '21:9'],
  ])('ratioFromSize(%s) is %s', (size, ratio) => {
    expect(ratioFromSize(size)).toBe(ratio);
  });

  it('records an explicit size choice', () => {
    // Both fields belong together: without imageSizeOverride, a picture on the node would decide
    // the size again and the choice would have no effect.
    expect(sizeOverridePatch('3:4')).toEqual({ size: '3:4', imageSizeOverride: true });
  });
});
