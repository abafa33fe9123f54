/*
 * Checks how a file's type and name become a media kind, how a node type becomes picker settings,
 * and how stored media becomes node geometry and metadata. The cases call the helpers directly
 * with plain objects, so no page, storage or file dialog takes part. One landscape media record is
 * shared, and a case that needs other proportions spreads it and overrides the size.
 */
import { describe, expect, it } from 'vitest';
import { makeNode } from '../fixtures/canvas-builders';
import { mediaFilesOf, mediaKindOf, newMediaNode, nodeWithMedia, pickerSettings } from './media-files';

const media = { url: 'blob:x', storageKey: 'image:1', width: 1920, height: 1080, bytes: 10, mimeType: 'image/png' };

describe('media files', () => {
  // Audio is tested first and accepts the extension alone, in either letter case, so voice.MP3
  // with an empty type still counts. Video and images need a matching type prefix.
  it.each([
    { type: 'audio/ogg', name: 'a.ogg', kind: 'audio' },
    { type: '', name: 'voice.MP3', kind: 'audio' },
    { type: 'application/octet-stream', name: 'take.wav', kind: 'audio' },
    { type: 'video/mp4', name: 'v.mp4', kind: 'video' },
    { type: 'image/webp', name: 'p.webp', kind: 'image' },
    { type: 'application/pdf', name: 'doc.pdf', kind: undefined },
  ])('takes $name ($type) as $kind', ({ type, name, kind }) => {
    expect(mediaKindOf({ type, name })).toBe(kind);
  });

  it('leaves other files out', () => {
    expect(mediaFilesOf([{ type: 'text/plain', name: 'a.txt' }, { type: 'image/png', name: 'b.png' }]).map((file) => file.name)).toEqual(['b.png']);
  });

  it.each([
    { type: undefined, accept: 'image/*,video/*,audio/mpeg,audio/wav,audio/x-wav,.mp3,.wav', multiple: true },
    { type: 'video', accept: 'video/*', multiple: false },
    { type: 'audio', accept: 'audio/mpeg,audio/wav,audio/x-wav,.mp3,.wav', multiple: false },
    { type: 'text', accept: 'image/*', multiple: false },
  ])('lets the picker of $type accept $accept', ({ type, accept, multiple }) => {
    expect(pickerSettings(type)).toEqual({ accept, multiple });
  });

  it('makes new nodes of each kind at their media size, centred on the point', () => {
    // A fixed clock and random source make the id predictable. The 1920 by 1080 picture gets 350
    // for its shorter side and 350 * 16 / 9 = 622.22 for its width.
    const image = newMediaNode('image', media, 'p.png', { x: 0, y: 0 }, { now: () => 5, random: () => 0 });
    expect(image).toMatchObject({ id: 'image-5-00000', title: 'p.png', width: (350 * 16) / 9, height: 350, metadata: { content: 'blob:x', storageKey: 'image:1', status: 'success', naturalWidth: 1920 } });
    expect(image.position).toEqual({ x: -image.width / 2, y: -175 });
    // Without dimensions a video is sized as 1280 by 720, which gives the same 622.22 by 350.
    expect(newMediaNode('video', { url: 'v', storageKey: 'video:1' }, 'v.mp4', { x: 0, y: 0 })).toMatchObject({ width: 622.2222222222222, height: 350, metadata: { mimeType: 'video/mp4' } });
    // The 5 by 5 passed here is ignored, because audio takes its fixed default size.
    expect(newMediaNode('audio', { url: 'a', storageKey: 'audio:1', width: 5, height: 5 }, 'a.mp3', { x: 0, y: 0 })).toMatchObject({ width: 340, height: 160, metadata: { mimeType: 'audio/mpeg' } });
  });

  it('turns a node into the file’s kind in place, keeping its id, title, place and other fields', () => {
    const node = makeNode('n', 'image', {
      x: 10,
      y: 20,
      title: '角色',
      metadata: { prompt: 'p', groupId: 'g', errorDetails: 'bad', images: [], primaryImageId: 'x', freeResize: true },
    });
    // A portrait of 1000 by 2000 is scaled by 0.35, so the width becomes 350 and the height 700.
    const image = nodeWithMedia(node, 'image', { ...media, width: 1000, height: 2000 });
    expect(image).toMatchObject({ id: 'n', title: '角色', position: { x: 10, y: 20 }, width: 350, height: 700, metadata: { prompt: 'p', groupId: 'g', freeResize: false, content: 'blob:x' } });
    expect(image.metadata).not.toHaveProperty('errorDetails');
    expect(image.metadata).not.toHaveProperty('images');
    // Variants and free resize are reset for images only, so the same node turned into audio keeps
    // both.
    const audio = nodeWithMedia(node, 'audio', { url: 'a', storageKey: 'audio:1' });
    expect(audio).toMatchObject({ type: 'audio', width: 340, height: 160, metadata: { images: [], freeResize: true } });
  });
});
