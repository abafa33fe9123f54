/*
 * Checks the copy that a new run on a filled video node goes into: where it lands, what it keeps
 * and how it is wired. One video node, 400 wide at the origin, serves all the tests, and
 * sequential ids make the new node and connection predictable. The last test covers the check for
 * whether a node holds media at all.
 */
import { describe, expect, it } from 'vitest';
import { makeConnection, makeNode, sequentialIds } from '../../canvas/fixtures/canvas-builders';
import { duplicateNodeForRun, videoNodeHasMedia } from './run-duplicates';

describe('duplicateNodeForRun', () => {
  // Carries every field the copy has to drop, next to settings it has to keep, so one comparison
  // of the metadata covers both.
  const video = makeNode('v', 'video', {
    x: 0,
    y: 0,
    width: 400,
    height: 225,
    metadata: {
      content: '/local-media/video%3Av',
      storageKey: 'video:v',
      bytes: 9,
      mimeType: 'video/mp4',
      naturalWidth: 1280,
      naturalHeight: 720,
      durationMs: 5000,
      errorDetails: 'old',
      status: 'success',
      prompt: '雨夜',
      model: 'volcengine-ark::doubao-seedance-2-0-260128',
      videoInputMode: 'first-frame',
      firstFrameNodeId: 'slot',
      groupId: 'g',
    },
  });

  // The video ends at x 400 and the neighbour starts at 450. The copy goes past the neighbour's
  // right edge at 650, plus 96, which gives 746. The group reaches to 1980, so counting it would
  // push the copy much further.
  it('lands 96 right of a neighbour 50 units away, at the same y; a group in the way does not count', () => {
    const neighbour = makeNode('n', 'image', { x: 450, y: 100, width: 200, height: 100 });
    const group = makeNode('g', 'group', { x: -20, y: -20, width: 2000, height: 600 });
    const nodes = [group, video, neighbour];
    const result = duplicateNodeForRun(video, nodes, [], sequentialIds());
    expect(result.node.position).toEqual({ x: 450 + 200 + 96, y: 0 });
  });

  it('keeps every setting, clears the media and copies only the incoming connections', () => {
    const slot = makeNode('slot', 'image');
    const out = makeNode('out', 'image', { x: 5000 });
    // One connection enters the video and one leaves it; a copied outgoing one would feed the same
    // target twice.
    const connections = [makeConnection('slot', 'v', { videoFrame: true }), makeConnection('v', 'out')];
    const result = duplicateNodeForRun(video, [video, slot, out], connections, sequentialIds());
    expect(result.node).toMatchObject({ id: 'new-1', type: 'video', title: 'v', width: 400, height: 225 });
    expect(result.node.metadata).toEqual({
      status: 'idle',
      prompt: '雨夜',
      model: 'volcengine-ark::doubao-seedance-2-0-260128',
      videoInputMode: 'first-frame',
      firstFrameNodeId: 'slot',
      groupId: 'g',
    });
    expect(result.nodes.at(-1)).toBe(result.node);
    // The node takes its id before the connection does, hence new-1 and new-2. The copied link
    // keeps its videoFrame flag and its source, so firstFrameNodeId still names a connected slot.
    expect(result.connections).toEqual([...connections, { id: 'new-2', fromNodeId: 'slot', toNodeId: 'new-1', videoFrame: true }]);
  });

  it('tells a video node with media from one without', () => {
    expect(videoNodeHasMedia(video)).toBe(true);
    // A storage key alone is enough, even with no content to show yet.
    expect(videoNodeHasMedia(makeNode('e', 'video', { metadata: { storageKey: 'video:x' } }))).toBe(true);
    expect(videoNodeHasMedia(makeNode('e', 'video'))).toBe(false);
    expect(videoNodeHasMedia(makeNode('i', 'image', { metadata: { content: 'x' } }))).toBe(false);
  });
});
