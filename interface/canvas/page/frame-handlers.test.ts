/*
 * Runs the frame handlers on a page from the test harness, from switching an empty video node into
 * a frame group to filling, replacing and clearing its slots. The open helper builds the page, a
 * context and the handlers, and must run first in each test. The page commands are real and share
 * the page's controller, so metadata and connections are checked together in the store. Context
 * functions that the handlers have no business calling throw, which turns an unexpected call into
 * a failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import { registerBuiltinNodeTypes, type CanvasConnection, type CanvasNode } from '../model';
import type { ContentHandlerContext } from './content-handler-context';
import { createFrameHandlers, viewOverGroup, type FrameHandlers } from './frame-handlers';
import type { GenerationServices } from './generation-services';
import { createPageCommands } from './page-commands';
import { openPage, type OpenedPage } from './page-test-harness';

// Runs as the module loads, before a test makes its first node.
registerBuiltinNodeTypes();
let page: OpenedPage;
let frames: FrameHandlers;
let errors: string[];
afterEach(() => page?.close());

const PICTURE = '/local-media/image%3Auploaded';
/**
 * Throws instead of doing nothing, so a success message or a download from these handlers would
 * not pass unnoticed.
 */
const unused = () => {
  throw new Error('not used by the frame handlers');
};

async function open(nodes: CanvasNode[], connections: CanvasConnection[] = []) {
  page = await openPage({ nodes, connections });
  errors = [];
  // Answers each upload with the same stored picture of 64 by 36, whatever the file holds. The
  // cast leaves out the other services.
  const services = { uploadImage: async () => ({ url: PICTURE, storageKey: 'image:uploaded', bytes: 10, mimeType: 'image/png', width: 64, height: 36 }) } as unknown as GenerationServices;
  const context: ContentHandlerContext = {
    controller: page.controller,
    services,
    generation: undefined as never,
    ui: () => ({ info: unused, warn: unused, success: unused, error: (text) => errors.push(text) }),
    saveUrl: unused,
    addAsset: unused,
    listImageLog: unused,
    videoElementOf: unused,
    captureFrame: unused,
  };
  frames = createFrameHandlers(context, createPageCommands(page.controller), () => undefined);
}
const state = () => page.controller.store.getState();
const node = (id: string) => state().nodeById.get(id)!;
/**
 * Only connections flagged as frame links, as pairs of source and target; generated ids are
 * dropped because they cannot be predicted.
 */
const frameLinks = () => state().connections.filter((connection) => connection.videoFrame).map((connection) => [connection.fromNodeId, connection.toNodeId]);
/**
 * An empty, idle video. The overrides come last, so a test can give it content or slots.
 */
const video = (metadata: Record<string, unknown> = {}) => makeNode('v', 'video', { x: 100, y: 40, width: 622, height: 350, metadata: { status: 'idle', ...metadata } });
/**
 * The id is part of the address, so no two pictures share their content.
 */
const picture = (id: string, x = 0) => makeNode(id, 'image', { x, y: 600, width: 300, height: 200, metadata: { content: `${PICTURE}-${id}`, status: 'success' } });

describe('switching a video node into a frame mode', () => {
  it('turns an empty node into a first-last frame group right of everything, framed in the view', async () => {
    // The text node ends at 1700 + 300 = 2000, further right than the video, so the group starts
    // at 2000 + 96 = 2096.
    await open([video(), makeNode('far', 'text', { x: 1700, y: 0, width: 300, height: 100 })]);
    frames.setVideoInputMode('v', 'first-last-frame');
    const placed = node('v');
    const group = state().nodes.find((item) => item.type === 'group')!;
    expect(group.title).toBe('首尾帧生成视频');
    // The video sits 568 into the group. The upper slot is at 40 + 52 = 92 and the slots are 318
    // apart, so half of that, 159, puts the video midway between them at 251. It also shrinks from
    // 622 by 350 to 480 by 270.
    expect(placed).toMatchObject({ position: { x: 2096 + 568, y: 40 + 52 + 159 }, width: 480, height: 270 });
    expect(placed.metadata).toMatchObject({ videoInputMode: 'first-last-frame', groupId: group.id });
    const first = node(placed.metadata.firstFrameNodeId as string);
    const last = node(placed.metadata.lastFrameNodeId as string);
    expect([first.title, first.position, last.title, last.position]).toEqual(['首帧', { x: 2120, y: 92 }, '尾帧', { x: 2120, y: 92 + 318 }]);
    expect(frameLinks()).toEqual([
      [first.id, 'v'],
      [last.id, 'v'],
    ]);
    expect([...state().selectedNodeIds]).toEqual(['v']);
    // Computed from the group as the store holds it, since the page may have fitted it to its
    // members.
    expect(state().viewport).toEqual(viewOverGroup(group, state().viewportSize));
  });

  it('a first-frame group has one slot and the video sits level with it', async () => {
    await open([video()]);
    frames.setVideoInputMode('v', 'first-frame');
    expect(state().nodes.find((item) => item.type === 'group')?.title).toBe('首帧生成视频');
    // With nothing else on the page the group starts at the video's own 100. One slot needs no
    // offset of 159, so the video shares the slot's height of 92.
    expect(node('v').position).toEqual({ x: 100 + 568, y: 40 + 52 });
    expect(node('v').metadata.lastFrameNodeId).toBeUndefined();
  });

  it('with slots already present only the mode changes', async () => {
    await open([video({ videoInputMode: 'first-frame', firstFrameNodeId: 'a' }), picture('a')], [makeConnection('a', 'v', { videoFrame: true })]);
    frames.setVideoInputMode('v', 'first-last-frame');
    // Still the video and its picture: neither a group nor a picture for the last frame was added.
    expect(state().nodes).toHaveLength(2);
    expect(node('v').metadata.videoInputMode).toBe('first-last-frame');
  });

  it('a node that holds a video is refused with its text and nothing changes', async () => {
    const full = video({ content: '/local-media/video%3Aa', status: 'success' });
    await open([full]);
    frames.setVideoInputMode('v', 'first-frame');
    // The text comes from the error thrown while the group is made; the handler shows it instead
    // of letting it escape.
    expect(errors).toEqual(['请在空视频节点创建首尾帧组合。']);
    expect(state().nodes).toEqual([full]);
  });

  it('a node that is generating is left alone', async () => {
    const running = video();
    await open([running, picture('a')]);
    // Registers a running request but leaves the node's status idle, so the request alone makes
    // the node busy.
    page.controller.requests.registerRequest('v', 'v', 'v');
    frames.setVideoInputMode('v', 'first-frame');
    frames.setFrameNode('v', 'first', 'a');
    expect(state().nodes).toEqual([running, picture('a')]);
    expect(state().connections).toEqual([]);
  });
});

describe('filling the slots', () => {
  it('a chosen picture fills the slot with a frame link; another replaces it; clearing removes both', async () => {
    await open([video({ videoInputMode: 'first-last-frame' }), picture('a'), picture('b', 400)]);
    frames.setFrameNode('v', 'first', 'a');
    expect(node('v').metadata.firstFrameNodeId).toBe('a');
    expect(frameLinks()).toEqual([['a', 'v']]);
    frames.setFrameNode('v', 'first', 'b');
    // The link of the first picture is gone, not merely joined by a second one.
    expect(frameLinks()).toEqual([['b', 'v']]);
    // Leaving out the picture clears the slot.
    frames.setFrameNode('v', 'first');
    expect(node('v').metadata.firstFrameNodeId).toBeUndefined();
    expect(frameLinks()).toEqual([]);
  });

  it('an upload fills the empty slot picture of the group', async () => {
    await open([video()]);
    frames.setVideoInputMode('v', 'first-last-frame');
    const firstId = node('v').metadata.firstFrameNodeId as string;
    await frames.uploadFrameImage('v', 'first', new File([new Uint8Array([1])], 'a.png', { type: 'image/png' }));
    // The group's slot picture was still empty, so the upload goes into that node and the slot
    // keeps its id.
    expect(node('v').metadata.firstFrameNodeId).toBe(firstId);
    expect(node(firstId).metadata).toMatchObject({ content: PICTURE, storageKey: 'image:uploaded' });
    // The link of the last frame is in the list as well, hence a check for one entry and not for
    // the whole list.
    expect(frameLinks()).toContainEqual([firstId, 'v']);
  });
});
