// Where an image run's result stands and what it records, before anything is requested.
import { describe, expect, it } from 'vitest';
import { makeNode } from '../fixtures/canvas-builders';
import type { CanvasNode, GenerationInputs } from '../model';
import { defaultConfig } from '../../generation/use-config-store';
import { studioGenerationServices } from './generation-services';
import type { PreparedRun } from './generation-run';
import { mergeVariantImages, placeImageResult, variantEntries, withVariantResults } from './image-run';

/**
 * With no reference images here, an 'edit' record in these tests can come only from the node's own
 * picture.
 */
const noInputs: GenerationInputs = { prompt: '', referenceImages: [], referenceVideos: [], referenceAudios: [], textCount: 0, imageCount: 0, videoCount: 0, audioCount: 0 };

/**
 * placeImageResult does not read `page` or `controller`, so an empty object and an unused
 * AbortController are enough. Overrides are spread last and replace whole fields: a test that
 * passes `config` also loses the 16:9 size and the count of 3.
 */
function runOf(node: CanvasNode, overrides: Partial<PreparedRun> = {}): PreparedRun {
  return {
    page: {} as PreparedRun['page'],
    services: studioGenerationServices({ error: () => undefined, warn: () => undefined }),
    mode: 'image',
    node,
    originId: node.id,
    composerText: '提示',
    config: { ...defaultConfig, size: '16:9', count: '3' },
    inputs: noInputs,
    finalPrompt: '一只在雨中奔跑的橘猫，电影感，霓虹灯倒影，夜景，超高清细节',
    preserveTitle: false,
    controller: new AbortController(),
    marked: false,
    ...overrides,
  };
}

describe('placeImageResult', () => {
  // The sign and the fraction are dropped ('-3.7' gives 3), the upper limit is 15, and text that
  // is no number counts as 1, as does '0'.
  it.each([
    ['40', 15],
    ['-3.7', 3],
    ['不是数字', 1],
    ['0', 1],
  ])('asks for clampImageCount(%s) = %d variants', (count, variants) => {
    const run = runOf(makeNode('cfg', 'config'), { config: { ...defaultConfig, count } });
    const { variantIds, result } = placeImageResult(run);
    expect(variantIds).toHaveLength(variants);
    expect(result.metadata.images).toHaveLength(variants);
    // The ids, the loading variants and the recorded count must agree, since runImageGeneration
    // sends one request per id and writes each result into the variant with that id.
    expect(result.metadata.count).toBe(variants);
  });

  it('puts a new result 96 right of a configuration node, centred on its default height, titled by the prompt', () => {
    // The node is 500 x 500 on purpose: the expected 340 and 120 (half of 240) come from the
    // configuration node's default size, so the result starts at x 536 and is centred on y 170.
    const { result, inPlace } = placeImageResult(runOf(makeNode('cfg', 'config', { x: 100, y: 50, width: 500, height: 500 })));
    expect(inPlace).toBe(false);
    expect(result.position).toEqual({ x: 100 + 340 + 96, y: 50 + 120 - result.height / 2 });
    expect(result.title).toBe('一只在雨中奔跑的橘猫，电影感，霓虹灯倒影，夜景，超高清细节'.slice(0, 32));
    expect(result.metadata).toMatchObject({ status: 'loading', generationType: 'generation', references: [] });
  });

  it('edits the picture of an image node that has one, beside it, with the node itself as reference', () => {
    const node = makeNode('img', 'image', { x: 0, y: 0, width: 600, height: 400, title: '原图', metadata: { content: 'blob:own', storageKey: 'image:own' } });
    const { result, inPlace, references } = placeImageResult(runOf(node));
    expect(inPlace).toBe(false);
    // The node has no mimeType, so the type falls back to image/png. The record below lists the
    // picture by its storage key instead of the blob address.
    expect(references).toEqual([{ id: 'img', name: '原图.png', type: 'image/png', dataUrl: 'blob:own', storageKey: 'image:own' }]);
    expect(result.metadata).toMatchObject({ generationType: 'edit', references: ['image:own'] });
    // An image node is measured by its own width, 600, where a configuration node uses its
    // default.
    expect(result.position.x).toBe(600 + 96);
  });

  it('fills retry slots in place, keeping the title and the variant list they came with', () => {
    const node = makeNode('img', 'image', { title: '保留', metadata: { status: 'error', images: [{ id: 'a', status: 'success', content: 'x' }, { id: 'b', status: 'error' }] } });
    // Variant 'a' is already finished and just 'b' is to be generated again, so imageIds is
    // shorter than images.
    const retry = { imageIds: ['b'], images: [{ id: 'a', status: 'success' as const, content: 'x' }, { id: 'b', status: 'loading' as const }], createdSlot: false };
    const { result, inPlace, variantIds } = placeImageResult(runOf(node, { retry }));
    expect(inPlace).toBe(true);
    expect(variantIds).toEqual(['b']);
    expect(result).toMatchObject({ id: 'img', title: '保留' });
    // The count is 2, the length of the retry's list, although the run's config asks for 3.
    expect(result.metadata).toMatchObject({ images: retry.images, count: 2 });
  });
});

describe('writing a variant', () => {
  // A 2:1 picture, so the expected node sizes below can be checked by hand.
  const stored = (key: string) => ({ url: `/local-media/${key}`, storageKey: key, width: 1024, height: 512, bytes: 9, mimeType: 'image/png' });

  it('puts extra images of one request right after the variant and drops earlier extras', () => {
    const entries = variantEntries('v', [stored('image:1'), stored('image:2'), stored('image:3')]);
    expect(entries.map((entry) => entry.id)).toEqual(['v', 'v:result:2', 'v:result:3']);
    // 'v:result:2' is an earlier extra of 'v' and goes. 'v:result:x' does not end in a number, so
    // it counts as a variant of its own and stays.
    const before = [{ id: 'u' }, { id: 'v' }, { id: 'v:result:2' }, { id: 'w' }, { id: 'v:result:x' }];
    expect(mergeVariantImages(before, 'v', entries.slice(0, 1)).map((entry) => entry.id)).toEqual(['u', 'v', 'w', 'v:result:x']);
  });

  it('gives the first result to a node without a picture and fits it to the image, keeping its place', () => {
    const node = makeNode('r', 'image', { x: 5, y: 6, width: 400, height: 300, metadata: { images: [{ id: 'v', status: 'loading' }] } });
    const written = withVariantResults(node, 'v', [stored('image:1')]);
    // The shorter side of 400 x 300 is kept at 300 and the 1024 x 512 picture sets the
    // proportions, giving 600 x 300.
    expect(written).toMatchObject({ position: { x: 5, y: 6 }, width: 600, height: 300 });
    expect(written.metadata).toMatchObject({ content: '/local-media/image:1', storageKey: 'image:1', primaryImageId: 'v', naturalWidth: 1024 });
    // The second variant arrives when the node already shows 'v'. Its result goes into the list
    // and the shown picture does not change.
    const kept = withVariantResults({ ...written, metadata: { ...written.metadata, images: [...written.metadata.images!, { id: 'w', status: 'loading' }] } }, 'w', [stored('image:2')]);
    expect(kept.metadata).toMatchObject({ content: '/local-media/image:1', primaryImageId: 'v' });
    expect(kept.metadata.images?.map((entry) => entry.status)).toEqual(['success', 'success']);
  });
});
