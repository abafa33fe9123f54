/*
 * Drives the media import against an opened page and reads the results from the page's store. A
 * test first calls the open helper, which builds the page, the import and a detached file input,
 * then starts an import and passes its promise to the finish helper, which moves the clock until
 * the work settles. The page, import and input are shared variables that the next opening
 * replaces, and the page is closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeNode } from '../fixtures/canvas-builders';
import type { CanvasNode } from '../model';
import { openPage, type OpenedPage } from '../page/page-test-harness';
import { createMediaImport, type MediaImport } from './media-import';

// Videos and audio are stored for real in the page database; their probe answers after 3 s in a
// page without media decoding, which the fake clock passes.
let page: OpenedPage;
let media: MediaImport;
let input: HTMLInputElement;

// The optional call covers a test that failed before its page was opened.
afterEach(() => {
  page?.close();
});

const state = () => page.controller.store.getState();
const node = (id: string) => state().nodeById.get(id) as CanvasNode;

/**
 * The viewport starts at the origin with scale 1. The input is attached by hand, since no
 * component is rendered here to do it.
 */
async function open(nodes: CanvasNode[]) {
  page = await openPage({ nodes, viewport: { x: 0, y: 0, k: 1 } });
  media = createMediaImport({ page: page.controller, success: () => undefined, isMounted: () => true });
  input = document.createElement('input');
  input.type = 'file';
  media.attachFileInput(input);
}

/** Runs the clock and the page database until the work is done. */
async function finish<T>(work: Promise<T>): Promise<T> {
  // Storing needs both real event loop turns and fake time, so each round gives one turn and then
  // one second. A probe of 3 seconds therefore takes several rounds. After 50 rounds the loop
  // gives up, and work that is still pending leaves the test waiting on the returned promise.
  let done = false;
  void work.finally(() => (done = true));
  for (let round = 0; round < 50 && !done; round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(1000);
  }
  return work;
}

const video = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'video/mp4' });
/**
 * Passing an empty type leaves the file name as the one sign that the file is audio.
 */
const audio = (name: string, type = 'audio/mpeg') => new File([new Uint8Array([4, 5])], name, { type });

describe('the file picker', () => {
  it('accepts the types of the node it opens for, and any media, several at once, for new nodes', async () => {
    await open([makeNode('v', 'video'), makeNode('t', 'text')]);
    media.openFilePicker('v');
    expect([input.accept, input.multiple]).toEqual(['video/*', false]);
    media.openFilePicker('t');
    expect([input.accept, input.multiple]).toEqual(['image/*', false]);
    media.openFilePicker();
    expect([input.accept, input.multiple]).toEqual(['image/*,video/*,audio/mpeg,audio/wav,audio/x-wav,.mp3,.wav', true]);
  });

  it('puts the first chosen file into the node and the others 40 and 80 right and down of the view centre', async () => {
    await open([makeNode('slot', 'image', { x: 100, y: 100, title: '镜头一', metadata: { prompt: '雨夜', errorDetails: '失败', images: [] } })]);
    // A view of 1200 by 720 puts the centre at (600, 360), the base for the files that don't go
    // into the slot.
    page.controller.measure({ width: 1200, height: 720 });
    media.openFilePicker('slot');
    // The text file is dropped before places are given out, so it uses up no step: line.mp3 has
    // index 1 and lands at (640, 400), echo.wav has index 2 and lands at (680, 440).
    await finish(media.importPickedFiles([video('take.mp4'), new File(['x'], 'notes.txt', { type: 'text/plain' }), audio('line.mp3'), audio('echo.wav', '')]));
    const slot = node('slot');
    expect(slot).toMatchObject({ type: 'video', title: '镜头一', position: { x: 100, y: 100 }, height: 350, metadata: { prompt: '雨夜', status: 'success', mimeType: 'video/mp4' } });
    expect(String(slot.metadata.storageKey)).toMatch(/^video:/);
    expect(slot.metadata).not.toHaveProperty('errorDetails');
    const added = state().nodes.filter((item) => item.id !== 'slot');
    // Positions are top left corners, so half the size is added to compare centres. Sorting by
    // title makes the check independent of which file finishes storing first.
    const centres = added.map((item) => [item.title, item.type, item.position.x + item.width / 2, item.position.y + item.height / 2]).sort();
    expect(centres).toEqual([
      ['echo.wav', 'audio', 680, 440],
      ['line.mp3', 'audio', 640, 400],
    ]);
    expect(added.every((item) => item.width === 340 && item.height === 160)).toBe(true);
    expect(input.value).toBe('');
  });

  it('places new nodes from the given point in steps of 40 and opens the panel of a video, not of audio', async () => {
    await open([]);
    media.openFilePicker(undefined, { x: 0, y: 0 });
    await finish(media.importPickedFiles([video('a.mp4')]));
    expect(state().dialogNodeId).toBe(state().nodes[0].id);
    media.openFilePicker(undefined, { x: 1000, y: 1000 });
    await finish(media.importPickedFiles([audio('b.mp3'), audio('c.mp3')]));
    // Half of the audio width of 340 is 170, which turns the left edge into the centre.
    const audioNodes = state().nodes.filter((item) => item.type === 'audio').map((item) => [item.title, item.position.x + 170]).sort();
    expect(audioNodes).toEqual([
      ['b.mp3', 1000],
      ['c.mp3', 1040],
    ]);
    // Audio leaves the open panel as it was, so it still belongs to the video, which is first
    // because new nodes are appended.
    expect(state().dialogNodeId).toBe(state().nodes[0].id);
  });

  it('changes nothing when the target node went away while its file was stored, or when no media was chosen', async () => {
    await open([makeNode('slot', 'video')]);
    media.openFilePicker('slot');
    // The promise is kept without waiting, so that the node can be removed while its file is still
    // being stored. The target is looked up again when the result is written, and finding none
    // changes nothing.
    const work = media.importPickedFiles([video('late.mp4')]);
    page.controller.setNodes([]);
    await finish(work);
    expect(state().nodes).toEqual([]);
    media.openFilePicker();
    await finish(media.importPickedFiles([new File(['x'], 'a.pdf', { type: 'application/pdf' })]));
    expect(state().nodes).toEqual([]);
  });

  // The picture's content decides: with it the replace dialog's node id is set, without it the
  // file input is configured.
  it('offers replacing the picture of an image node that has one, and the picker otherwise', async () => {
    await open([makeNode('full', 'image', { metadata: { content: '/media/a.png' } }), makeNode('empty', 'image')]);
    media.uploadForNode('full');
    expect(state().replaceMediaNodeId).toBe('full');
    media.uploadForNode('empty');
    expect([input.accept, input.multiple]).toEqual(['image/*', false]);
  });
});

describe('inserting from the asset library', () => {
  it('makes a text node or a video node at the view centre, selected alone, and closes the picker', async () => {
    await open([]);
    page.controller.store.setState({ assetPickerOpen: true });
    // An empty title falls back to the first 32 characters of the content. This sentence is
    // shorter than that, so the slice keeps it whole.
    await media.insertAsset({ kind: 'text', title: '', content: '从前有座山，山里有座庙，庙里有个老和尚在讲故事。' });
    const text = state().nodes[0];
    expect(text).toMatchObject({ type: 'text', title: '从前有座山，山里有座庙，庙里有个老和尚在讲故事。'.slice(0, 32), metadata: { status: 'success' } });
    expect(state().assetPickerOpen).toBe(false);
    // For 1080 by 1920 the width becomes 350 and the height 350 * 1920 / 1080 = 622.22.
    await media.insertAsset({ kind: 'video', title: '片段', url: '/media/v.mp4', storageKey: 'video:1', width: 1080, height: 1920 });
    const clip = state().nodes[1];
    expect(clip).toMatchObject({ type: 'video', title: '片段', width: 350, metadata: { content: '/media/v.mp4', storageKey: 'video:1', status: 'success', naturalWidth: 1080 } });
    expect(clip.height).toBeCloseTo(622.22, 1);
    expect([...state().selectedNodeIds]).toEqual([clip.id]);
    expect(state().dialogNodeId).toBeNull();
    // With neither title nor content the last fallback supplies the title.
    media.insertAssistantText('');
    expect(state().nodes[2].title).toBe('Assistant Text');
  });
});
