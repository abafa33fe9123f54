// The 1,000-node canvas in a real page controller over the real canvas store, with a
// configuration node whose composer text mentions 50 connected inputs (30 stored pictures, 15
// texts, 5 videos), and the page's own generation: the benchmark runs the preparation of one run
// (configuration, inputs, references, prompt) and then ends it.
import { largeCanvasRecord } from '../../interface/canvas/fixtures/large-canvas';
import { registerBuiltinNodeTypes, type CanvasConnection, type CanvasNode } from '../../interface/canvas/model';
import { createCanvasPageController, type CanvasPageController } from '../../interface/canvas/page/canvas-page-controller';
import { studioGenerationServices } from '../../interface/canvas/page/generation-services';
import { signInWithDirectChannel } from '../../interface/canvas/page/generation-test-setup';
import { createPageGeneration, type PageGeneration } from '../../interface/canvas/page/page-generation';
import { normaliseStoryboards } from '../../interface/canvas/page/storyboard-normaliser';
import { patchNode, withMetadata } from '../../interface/canvas/page/generation-run';
import { useCanvasStore } from '../../interface/canvas/use-canvas-store';
import { uploadImage } from '../../interface/generation/image-storage';
import { withReferenceDataUrls } from '../../interface/canvas/model/generation-references';

// Runs while the module loads, so the node types are registered before the benchmark can call
// `setUp` and import a canvas.
registerBuiltinNodeTypes();

/** A picture of noise, so that its PNG has the weight of a real one. */
async function noisePng(seed: number, size: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(size, size);
  const context = canvas.getContext('2d')!;
  const pixels = context.createImageData(size, size);
  // The noise is a plain recurrence started from the seed, so the same seed and size give the same
  // pixels on each run.
  let state = seed * 2654435761;
  for (let at = 0; at < pixels.data.length; at += 4) {
    // `>>> 0` folds the product back to an unsigned 32-bit integer; the masks and shifts below
    // then cut three colour bytes out of one state.
    state = (state * 1103515245 + 12345) >>> 0;
    pixels.data[at] = state & 255;
    pixels.data[at + 1] = (state >>> 8) & 255;
    pixels.data[at + 2] = (state >>> 16) & 255;
    // Full alpha keeps the colours: a canvas pixel with alpha 0 would lose its red, green and blue
    // values.
    pixels.data[at + 3] = 255;
  }
  context.putImageData(pixels, 0, 0);
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * `setUp` fills these three, so it has to finish before `prepareOnce` or `encodeOnce` is called.
 */
let controller: CanvasPageController;
let generation: PageGeneration;
let prompt = '';

async function setUp(pictureSize: number): Promise<{ inputs: number; bytes: number }> {
  signInWithDirectChannel('http://127.0.0.1:9/v1');
  // The import below must wait for hydration. Later store changes may call `resolve` again, which
  // a settled promise ignores.
  await new Promise<void>((resolve) => {
    if (useCanvasStore.getState().hydrated) resolve();
    else useCanvasStore.subscribe((state) => state.hydrated && resolve());
  });
  const record = largeCanvasRecord({ nodeCount: 1000 });
  const plain = record.nodes.filter((node) => !node.metadata.groupId && node.type !== 'group' && node.type !== 'config');
  // The slices are upper limits: a canvas with fewer matching nodes gives fewer inputs, which
  // shows in the returned count.
  const images = plain.filter((node) => node.type === 'image').slice(0, 30);
  const texts = plain.filter((node) => node.type === 'text').slice(0, 15);
  const videos = plain.filter((node) => node.type === 'video').slice(0, 5);
  let bytes = 0;
  // Metadata patches by node id, merged into the canvas further down. Text nodes get no entry and
  // stay as the fixture made them.
  const stored = new Map<string, CanvasNode['metadata']>();
  for (const [index, node] of images.entries()) {
    const media = await uploadImage(await noisePng(index + 1, pictureSize));
    bytes += media.bytes ?? 0;
    // The explicit `undefined` values matter: spread over the old metadata, they blank the
    // fixture's image variants, which would otherwise survive beside the new picture.
    stored.set(node.id, { content: media.url, storageKey: media.storageKey, naturalWidth: media.width, naturalHeight: media.height, bytes: media.bytes, mimeType: media.mimeType, images: undefined, primaryImageId: undefined });
  }
  // Videos get metadata only; nothing is uploaded under these keys.
  for (const node of videos) stored.set(node.id, { content: `/local-media/video%3Abench-${node.id}`, storageKey: `video:bench-${node.id}`, mimeType: 'video/mp4', durationMs: 6000 });
  const inputs = [...images, ...texts, ...videos];
  // The same text goes into the configuration node and is later passed to `prepareRun`, so both
  // agree on the mentions and their order.
  prompt = `把这些素材组成一张海报：${inputs.map((node) => `@[node:${node.id}]`).join(' ')}，夜景，霓虹灯。`;
  const config: CanvasNode = {
    id: 'bench-config',
    type: 'config',
    title: '配置',
    position: { x: -800, y: 0 },
    width: 340,
    height: 240,
    metadata: { status: 'idle', generationMode: 'image', composerContent: prompt },
  };
  const nodes = record.nodes.map((node) => (stored.has(node.id) ? { ...node, metadata: { ...node.metadata, ...stored.get(node.id) } } : node));
  const connections: CanvasConnection[] = [...record.connections, ...inputs.map((node, index) => ({ id: `bench-in-${index}`, fromNodeId: node.id, toNodeId: config.id }))];
  // The imported canvas is addressed by the id the store returns, not by the fixture's own, which
  // is cleared here.
  const id = useCanvasStore.getState().importProject({ ...record, id: undefined, nodes: [...nodes, config], connections });
  controller = createCanvasPageController({ canvasId: id, canvasStore: useCanvasStore, navigate: () => undefined, normalise: normaliseStoryboards });
  controller.mount();
  // The generation is created only once the controller reports its canvas loaded.
  await new Promise<void>((resolve) => {
    if (controller.store.getState().canvasLoaded) resolve();
    else controller.store.subscribe((state) => state.canvasLoaded && resolve());
  });
  generation = createPageGeneration({ controller, services: studioGenerationServices({ error: () => undefined, warn: () => undefined }), focusNode: () => undefined });
  return { inputs: inputs.length, bytes };
}

/**
 * Carries the run from `prepareOnce` to `endRun`; undefined when there is none to end.
 */
let prepared: Awaited<ReturnType<PageGeneration['prepareRun']>>;

/** One preparation; gives what it settled on and keeps the run until `endRun`. */
async function prepareOnce(): Promise<{ ms: number; images: number; texts: number; videos: number; promptLength: number }> {
  const started = performance.now();
  prepared = await generation.prepareRun('bench-config', 'image', prompt);
  const ms = performance.now() - started;
  if (!prepared) throw new Error('The run did not prepare.');
  const { inputs } = prepared;
  // Counts only the references that carry a non-empty `dataUrl`, so a picture without one lowers
  // the figure instead of failing the run.
  return { ms, images: inputs.referenceImages.filter((image) => Boolean(image.dataUrl)).length, texts: inputs.textCount, videos: inputs.videoCount, promptLength: prepared.finalPrompt.length };
}

/** Ends the prepared run, so that the next one may start. */
function endRun(): void {
  // Without a prepared run this does nothing, so a repeated call is harmless.
  const run = prepared;
  if (!run) return;
  controller.requests.finishRequest(run.node.id, run.controller);
  // Preparation is undone in two places: the request is finished above, and the node's status goes
  // back to idle here.
  controller.setNodes((nodes) => patchNode(nodes, run.node.id, (node) => withMetadata(node, { status: 'idle' })));
  prepared = undefined;
}

/** The run's pictures read as data URLs, which its step does once the result shows it is loading. */
async function encodeOnce(): Promise<number> {
  // Keeps its run in a local and ends it itself, so `endRun` is not needed afterwards.
  const run = await generation.prepareRun('bench-config', 'image', prompt);
  if (!run) throw new Error('The run did not prepare.');
  // The clock starts after preparation, so the returned time covers the reading alone, unlike a
  // measurement taken around the whole call.
  const started = performance.now();
  await withReferenceDataUrls(run.inputs);
  const ms = performance.now() - started;
  controller.requests.finishRequest(run.node.id, run.controller);
  controller.setNodes((nodes) => patchNode(nodes, run.node.id, (node) => withMetadata(node, { status: 'idle' })));
  return ms;
}

const harness = { setUp, prepareOnce, endRun, encodeOnce };
/**
 * Derived from the object, so a changed signature reaches the benchmark's typed calls at compile
 * time.
 */
export type GenerationPrepareHarness = typeof harness;
(window as unknown as { benchHarness: GenerationPrepareHarness }).benchHarness = harness;
// Must stay last: the benchmark waits for this text and then uses `benchHarness` straight away.
document.getElementById('ready')!.textContent = 'ready';
