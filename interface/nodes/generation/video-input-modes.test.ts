/*
 * Covers the three steps of making a video from frame images: checking that the model and inputs
 * suit the chosen mode, collecting the frame nodes a video points to, and building a group of
 * empty frame slots around a video. A frame is tied to its video twice, by an id in the video's
 * metadata and by a connection marked `videoFrame`, and the cases check both ties. The group cases
 * compare exact positions and sizes, so a change in layout has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { makeConnection, makeNode, sequentialIds } from '../../canvas/fixtures/canvas-builders';
import type { CanvasNode } from '../../canvas/model';
import { createFrameSlotGroup, requireFrameNodes, validateVideoInputMode } from './video-input-modes';

const ARK = 'volcengine-ark::doubao-seedance-2-0-260128';
const CHANNEL = '当前模型通道尚未接入首尾帧，请选择 Seedance 官方通道、MiniMax H3 Max 官方通道或 ToAPIs MiniMax Turbo。';

describe('validateVideoInputMode', () => {
  // Empty objects are enough, as these cases turn on how many inputs there are and not on what
  // they hold.
  const one = [{}];
  const two = [{}, {}];
  // A row whose message is `undefined` must pass. The row with `default::sora` and one image has
  // the right count for its mode, so its error can come just from the channel.
  it.each([
    ['no mode passes', 'default::sora', undefined, [{}, {}, {}], [{}], [{}], undefined],
    ['reference passes whatever the inputs', 'default::sora', 'reference', two, [{}], [], undefined],
    ['an unknown mode', ARK, 'middle-frame', one, [], [], '无法识别视频生成模式，请重新选择。'],
    ['a channel without frames, even with one image', 'default::sora', 'first-frame', one, [], [], CHANNEL],
    ['first-last with 3 images names 2', ARK, 'first-last-frame', [{}, {}, {}], [], [], '此模式需明确选择 2 张帧图片，不能混入普通图片、视频或音频参考。'],
    ['first-frame with a video mixed in', ARK, 'first-frame', one, [{}], [], '此模式需明确选择 1 张帧图片，不能混入普通图片、视频或音频参考。'],
    ['first-frame with one image on MiniMax', 'minimax-h3-max-api::MiniMax-H3-Max', 'first-frame', one, [], [], undefined],
    ['first-last with two images on ToAPIs Turbo', 'toapis-api::MiniMax-H3-Max-Turbo', 'first-last-frame', two, [], [], undefined],
  ])('%s', (_name, model, mode, images, videos, audios, message) => {
    const run = () => validateVideoInputMode(model, mode, images, videos, audios);
    if (message) expect(run).toThrow(message);
    else expect(run).not.toThrow();
  });
});

describe('requireFrameNodes', () => {
  const first = makeNode('f', 'image', { metadata: { content: 'blob:f', status: 'success' } });
  const last = makeNode('l', 'image', { metadata: { content: 'blob:l', status: 'success' } });
  const video = makeNode('v', 'video', { metadata: { videoInputMode: 'first-last-frame', firstFrameNodeId: 'f', lastFrameNodeId: 'l' } });
  const frames = [makeConnection('f', 'v', { videoFrame: true }), makeConnection('l', 'v', { videoFrame: true })];

  it('gives the first, then the last frame', () => {
    // The nodes are handed over with the last frame ahead of the first, so the result must follow
    // the slots and not the order of the array.
    expect(requireFrameNodes(video, [video, last, first], frames)).toEqual([first, last]);
    // `lastFrameNodeId` is still set here, but its node and connection are left out: in
    // first-frame mode the leftover id must not matter.
    const single = { ...video, metadata: { ...video.metadata, videoInputMode: 'first-frame' } };
    expect(requireFrameNodes(single, [single, first], frames.slice(0, 1))).toEqual([first]);
  });

  // Each row spoils one thing in the valid setup above, and the message must name the slot
  // concerned. In the third row the last image itself is fine; just its connection is gone.
  it.each<[string, CanvasNode[], typeof frames, string]>([
    ['a missing first slot', [video, last], frames, '请先选择或上传可用的首帧图片。'],
    ['a last slot without a picture', [video, first, { ...last, metadata: {} }], frames, '请先选择或上传可用的尾帧图片。'],
    ['a last slot whose frame connection was deleted', [video, first, last], frames.slice(0, 1), '尾帧图片的连线已断开，请在尾帧槽位重新选择图片。'],
    ['a first slot still generating', [video, { ...first, metadata: { ...first.metadata, status: 'loading' } }, last], frames, '首帧图片仍在生成，请完成后再生成视频。'],
    ['a slot that is no image', [video, { ...first, type: 'video' }, last], frames, '请先选择或上传可用的首帧图片。'],
  ])('%s', (_name, nodes, connections, message) => {
    expect(() => requireFrameNodes(video, nodes, connections)).toThrow(message);
  });
});

describe('createFrameSlotGroup', () => {
  const video = makeNode('v', 'video', { x: 100, y: 40, width: 622, height: 350, metadata: { status: 'idle', prompt: '推镜' } });
  // Its right edge, 1700 + 300 = 2000, is the furthest on the canvas and sets where the new group
  // starts.
  const right = makeNode('r', 'text', { x: 1700, y: 900, width: 300, height: 100 });

  it('makes a first-frame group right of everything, with the fixed geometry', () => {
    const result = createFrameSlotGroup(video, [video, right], 'first-frame', sequentialIds());
    // A gap of 96 follows the right edge; the group's y stays that of the video, 40.
    const x = 2000 + 96;
    const [, , group, slot] = result.nodes;
    // The width is 24 + 480 + 64 + 480 + 24 = 1072: margin, slot, gap, video, margin. The height
    // is 52 + 270 + 24 = 346.
    expect(group).toEqual({
      id: 'new-1',
      type: 'group',
      title: '首帧生成视频',
      position: { x, y: 40 },
      width: 1072,
      height: 346,
      metadata: { status: 'idle' },
    });
    expect(slot).toEqual({
      id: 'new-2',
      type: 'image',
      title: '首帧',
      position: { x: x + 24, y: 40 + 52 },
      width: 480,
      height: 270,
      metadata: { status: 'idle', content: '', size: '16:9', groupId: 'new-1' },
    });
    // The video moves into the group and shrinks from 622 × 350 to the slot size, but keeps its
    // id, status and prompt.
    expect(result.video).toEqual({
      ...video,
      position: { x: x + 568, y: 92 },
      width: 480,
      height: 270,
      metadata: { status: 'idle', prompt: '推镜', groupId: 'new-1', videoInputMode: 'first-frame', firstFrameNodeId: 'new-2' },
    });
    // The changed video takes its old place in the list and the new nodes go to the end.
    expect(result.nodes).toEqual([result.video, right, group, slot]);
    expect(result.connections).toEqual([{ id: 'new-3', fromNodeId: 'new-2', toNodeId: 'v', videoFrame: true }]);
  });

  it('makes a first-last group with two slots 318 apart and the video between them', () => {
    const result = createFrameSlotGroup(video, [video], 'first-last-frame', sequentialIds());
    const [, group, first, last] = result.nodes;
    // With no other node on the canvas the group starts at the video's own position. The height is
    // 52 + 270 + 48 + 270 + 24 = 664.
    expect(group).toMatchObject({ title: '首尾帧生成视频', position: { x: 100, y: 40 }, width: 1072, height: 664 });
    expect([first.title, first.position]).toEqual(['首帧', { x: 124, y: 92 }]);
    expect([last.title, last.position]).toEqual(['尾帧', { x: 124, y: 92 + 318 }]);
    // Half the slot distance, 318 / 2 = 159, centres the video vertically between the two slots.
    expect(result.video.position).toEqual({ x: 668, y: 92 + 159 });
    expect(result.video.metadata).toMatchObject({ firstFrameNodeId: first.id, lastFrameNodeId: last.id, videoInputMode: 'first-last-frame' });
    expect(result.connections.map((connection) => connection.fromNodeId)).toEqual([first.id, last.id]);
  });

  // Each row alters one property of the video accepted above, so that property alone causes the
  // refusal.
  it.each([
    ['a video with content', { ...video, metadata: { content: 'blob:x' } }],
    ['a video still loading', { ...video, metadata: { status: 'loading' as const } }],
    ['an image node', { ...video, type: 'image' }],
  ])('refuses %s', (_name, node) => {
    expect(() => createFrameSlotGroup(node, [node], 'first-frame', sequentialIds())).toThrow('请在空视频节点创建首尾帧组合。');
  });
});
