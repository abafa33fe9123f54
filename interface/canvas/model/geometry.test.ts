/*
 * Checks the pure functions of the geometry and node-metadata modules against small hand-built
 * canvases, comparing returned values with exact numbers, ids and records. The group and marquee
 * cases share one four-node canvas declared at the top, whose array order doubles as stacking
 * order, so reordering it or resizing its nodes changes expected results further down. Cases that
 * need other boxes build their own nodes. The interactive-target cases need a DOM, since they
 * write markup into the document body.
 */
import { describe, expect, it } from 'vitest';
import { makeNode } from '../fixtures/canvas-builders';
import type { GenerationRequestEntry } from './canvas-types';
import {
  anyNodeInViewport,
  boundsOfNodes,
  canGroupSelection,
  canUngroupSelection,
  connectionHandlePoint,
  effectiveGroupMembers,
  emptyGroupIds,
  groupBoxForMembers,
  handleOffset,
  isInteractiveTarget,
  marqueeSelect,
  renderableNodes,
  topGroupAtNodeCenter,
} from './geometry';
import {
  audioMetadataFromUpload,
  buildGenerationMetadata,
  failedEmptyImageIds,
  getNodeRequestState,
  imageNodeHasContent,
  isNodeGenerating,
  referenceKeyOf,
  videoMetadataFromUpload,
} from './node-metadata';

/**
 * Membership comes from `metadata.groupId`, not from position: `a` and `b` belong to `g` because
 * they name it. Nodes built without a size rely on the builder's default, which the padding and
 * centre numbers below depend on.
 */
const group = makeNode('g', 'group', { x: 0, y: 0, width: 400, height: 300 });
const inGroupA = makeNode('a', 'image', { x: 20, y: 20, metadata: { groupId: 'g' } });
const inGroupB = makeNode('b', 'text', { x: 200, y: 100, metadata: { groupId: 'g' } });
const loose = makeNode('c', 'text', { x: 600, y: 0 });
const nodes = [group, inGroupA, inGroupB, loose];

describe('group membership tests', () => {
  // Groups count through their members: selecting `g` and `c` yields `a`, `b` and `c`, and `c`
  // lacks the group of `a`, so grouping is allowed. Selecting `g` alone yields `a` and `b`, which
  // already share one group.
  it.each([
    ['one node', ['c'], false],
    ['two nodes of the same group', ['a', 'b'], false],
    ['a member and a node without group', ['a', 'c'], true],
    ['a selected group and another node', ['g', 'c'], true],
    ['a selected group alone (two members, already grouped)', ['g'], false],
  ])('canGroupSelection of %s', (_name, ids, expected) => {
    expect(canGroupSelection(new Set(ids), nodes)).toBe(expected);
  });

  // One selected group or member is enough here, unlike grouping, which needs two effective
  // members.
  it.each([
    ['a group', ['g'], true],
    ['a member', ['a'], true],
    ['a loose node', ['c'], false],
  ])('canUngroupSelection of %s', (_name, ids, expected) => {
    expect(canUngroupSelection(new Set(ids), nodes)).toBe(expected);
  });

  it('counts the members of selected groups as effective members, in stacking order', () => {
    // The selection names `c` first, yet the result follows the node array, because the function
    // filters that array instead of walking the set. The group itself is dropped.
    expect(effectiveGroupMembers(new Set(['c', 'g']), nodes).map((node) => node.id)).toEqual(['a', 'b', 'c']);
  });

  it('pads the members by 20 on every side', () => {
    // The members span x 20 to 300 and y 20 to 200. Padding moves the origin to 0, 0 and adds 40
    // to each dimension: 280 + 40 = 320 and 180 + 40 = 220.
    expect(groupBoxForMembers([inGroupA, inGroupB])).toEqual({ x: 0, y: 0, width: 320, height: 220 });
  });

  it('finds empty groups other than the kept one', () => {
    const empty = makeNode('e', 'group');
    expect([...emptyGroupIds([...nodes, empty])]).toEqual(['e']);
    // The kept id shields a group from being reported although no node names it.
    expect([...emptyGroupIds([...nodes, empty], 'e')]).toEqual([]);
  });

  it('finds the top-most group holding a node centre, edges included', () => {
    const upper = makeNode('upper', 'group', { x: 50, y: 50, width: 20, height: 20 });
    const probe = makeNode('p', 'text', { x: 10, y: 10, width: 100, height: 100 });
    // The probe's centre is 60, 60, inside both groups. The search runs from the end of the array,
    // so `upper` is met before `group`.
    expect(topGroupAtNodeCenter(probe, [group, upper, probe])).toBe('upper');
    // The centre falls on 400, 300, the exact bottom-right corner of the group, which still counts
    // as inside.
    expect(topGroupAtNodeCenter(makeNode('edge', 'text', { x: 350, y: 250 }), [group])).toBe('g');
    // A group holds its own centre, so without the id check it would be found as its own
    // container.
    expect(topGroupAtNodeCenter(group, [group])).toBeUndefined();
  });

  it('gives infinite bounds for no nodes', () => {
    // These are the starting values of the min/max scan. A box derived from them is not finite, so
    // callers need at least one node for a usable rectangle.
    expect(boundsOfNodes([])).toEqual({ left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity });
  });
});

describe('ports', () => {
  // The offset is 16 divided by the scale, with the scale held at a minimum. At 0.01 that minimum
  // applies: 16 / 0.05 = 320 instead of 1600.
  it.each([
    [1, 16],
    [2, 8],
    [0.01, 320],
  ])('handleOffset at scale %s is %s world units', (k, offset) => {
    expect(handleOffset(k)).toBe(offset);
  });

  it('attaches to the input port when dragged from an output port, else to the output port', () => {
    const node = makeNode('n', 'image', { x: 100, y: 100, width: 200, height: 50 });
    // At scale 2 the offset is 8, so the input port sits at 100 - 8 = 92, halfway down at 100 + 25
    // = 125.
    expect(connectionHandlePoint(node, { handleType: 'source' }, 2)).toEqual({ x: 92, y: 125 });
    // With the scale left at its default of 1, the output port sits at 100 + 200 + 16 = 316.
    expect(connectionHandlePoint(node, { handleType: 'target' })).toEqual({ x: 316, y: 125 });
  });
});

describe('marqueeSelect', () => {
  // Groups must be wholly enclosed while other nodes need only overlap, so a marquee can start
  // inside a group and pick members without taking the group. Expected ids are in node order,
  // since the result set keeps insertion order.
  it.each([
    ['cuts a group without holding it: only the overlapped member', { x: 10, y: 10, width: 50, height: 50 }, ['a']],
    ['holds the whole group: the group and its members', { x: -1, y: -1, width: 402, height: 302 }, ['g', 'a', 'b']],
    ['only touches an edge: nothing', { x: 120, y: 0, width: 10, height: 10 }, []],
    ['has no width: nothing', { x: 0, y: 0, width: 0, height: 500 }, []],
  ])('a rectangle that %s', (_name, rect, expected) => {
    expect([...marqueeSelect(nodes, rect)]).toEqual(expected);
  });

  it('keeps the initial selection', () => {
    // An empty rectangle returns before any hit test, leaving just the initial ids. Without that
    // early return, a zero-width line through a node would pass the overlap comparison.
    expect([...marqueeSelect(nodes, { x: 0, y: 0, width: 0, height: 0 }, ['c'])]).toEqual(['c']);
  });
});

describe('viewport tests', () => {
  const container = { width: 800, height: 600 };

  it('is false for a canvas whose only node is an off-screen group', () => {
    const far = makeNode('far', 'group', { x: 5000, y: 5000 });
    // With no plain node present, the group itself is tested, and its left edge at 5000 is beyond
    // the 800 wide container.
    expect(anyNodeInViewport([far], { x: 0, y: 0, k: 1 }, container)).toBe(false);
  });

  it('is true as soon as part of a renderable node is on screen', () => {
    const edge = makeNode('edge', 'text', { x: -99, y: 0, width: 100, height: 100 });
    // The right edge lands at -99 + 100 = 1, so one pixel shows. Panning by -1 puts it at exactly
    // 0, which no longer counts as visible.
    expect(anyNodeInViewport([edge], { x: 0, y: 0, k: 1 }, container)).toBe(true);
    expect(anyNodeInViewport([edge], { x: -1, y: 0, k: 1 }, container)).toBe(false);
  });

  it.each([
    ['a zero scale', { x: 0, y: 0, k: 0 }, container],
    ['an empty container', { x: 0, y: 0, k: 1 }, { width: 0, height: 10 }],
  ])('is false for %s', (_name, viewport, box) => {
    expect(anyNodeInViewport([loose], viewport, box)).toBe(false);
  });

  it('leaves out broken boxes and, when other nodes exist, groups', () => {
    const broken = makeNode('broken', 'text', { width: Number.NaN });
    const flat = makeNode('flat', 'text', { height: 0 });
    expect(renderableNodes([group, broken, flat, loose]).map((node) => node.id)).toEqual(['c']);
    // Unusable boxes are removed before the choice between groups and plain nodes, so a broken
    // text node does not keep the group from being returned.
    expect(renderableNodes([group, broken]).map((node) => node.id)).toEqual(['g']);
  });
});

describe('isInteractiveTarget', () => {
  it.each([
    ['a button', '<button><span id="t">x</span></button>', true],
    ['a slider', '<div role="slider"><i id="t"></i></div>', true],
    ['video controls', '<div data-video-controls><b id="t"></b></div>', true],
    ['a plain node body', '<div><p id="t">x</p></div>', false],
  ])('inside %s', (_name, html, expected) => {
    // The element with id `t` is nested inside the control, so a match has to come from an
    // ancestor.
    document.body.innerHTML = html;
    expect(isInteractiveTarget(document.getElementById('t'))).toBe(expected);
  });

  it('is false for something that is not an element', () => {
    expect(isInteractiveTarget(null)).toBe(false);
    // `window` is an object without a `closest` method, so the function check is what keeps this
    // from throwing.
    expect(isInteractiveTarget(window)).toBe(false);
  });
});

describe('metadata records', () => {
  it('clears the waveform and separation of an audio upload and defaults its type', () => {
    const metadata = audioMetadataFromUpload({ url: 'blob:x', storageKey: 'audio:1', bytes: 10, durationMs: 900 });
    expect(metadata).toMatchObject({ content: 'blob:x', storageKey: 'audio:1', status: 'success', mimeType: 'audio/mpeg', durationMs: 900 });
    // The record must carry `waveformPeaks` as a key set to undefined. If the key were missing,
    // the spread would leave the old `[1]` in place.
    expect({ waveformPeaks: [1], mediaSeparation: {}, ...metadata }.waveformPeaks).toBeUndefined();
    expect('naturalWidth' in metadata).toBe(false);
  });

  it('defaults the type of a video upload', () => {
    expect(videoMetadataFromUpload({ url: 'u', storageKey: 'video:1', width: 640, height: 360 })).toMatchObject({
      mimeType: 'video/mp4',
      naturalWidth: 640,
      naturalHeight: 360,
    });
  });

  // The storage key wins over the URL, and the URL over `dataUrl`. Inline base64 data yields no
  // key, while a plain address held in `dataUrl` does.
  it.each([
    [{ storageKey: 'image:1', url: 'u', dataUrl: 'd' }, 'image:1'],
    [{ url: 'https://x/y.png', dataUrl: 'd' }, 'https://x/y.png'],
    [{ dataUrl: '/local-media/image%3A2' }, '/local-media/image%3A2'],
    [{ dataUrl: 'data:image/png;base64,AAAA' }, undefined],
  ])('referenceKeyOf %j', (reference, expected) => {
    expect(referenceKeyOf(reference)).toBe(expected);
  });

  it('records a generation with the keyed references only, and a background only when set', () => {
    const metadata = buildGenerationMetadata('edit', { model: 'm', size: '1:1', quality: 'high', background: '' }, 2, [
      { storageKey: 'image:1', dataUrl: 'x' },
      { dataUrl: 'data:image/png;base64,AA' },
    ]);
    // The second reference has only inline data and is left out of `references`. The empty
    // background must not appear as an empty string.
    expect(metadata).toEqual({ generationType: 'edit', model: 'm', size: '1:1', imageSizeOverride: false, quality: 'high', count: 2, references: ['image:1'] });
  });
});

describe('generation state', () => {
  // Besides the node's own status, one loading entry among its images or texts is enough, and the
  // forced flag overrides idle metadata.
  it.each([
    ['idle', {}, false, false],
    ['forced', {}, true, true],
    ['loading', { status: 'loading' as const }, false, true],
    ['a loading variant', { images: [{ id: 'v', status: 'loading' as const }] }, false, true],
    ['a loading text', { texts: [{ id: 't', status: 'loading' as const }] }, false, true],
  ])('isNodeGenerating: %s', (_name, metadata, forced, expected) => {
    expect(isNodeGenerating(makeNode('n', 'image', { metadata }), forced)).toBe(expected);
  });

  it('counts requests for the node as target or runner and skips cancelled ones', () => {
    const live = { signal: { aborted: false } };
    const entries: GenerationRequestEntry[] = [
      { targetNodeId: 'n', runningNodeId: 'copy', controller: live },
      { targetNodeId: 'other', runningNodeId: 'n', controller: live },
      { targetNodeId: 'n', runningNodeId: 'n', controller: { signal: { aborted: true } } },
      { targetNodeId: 'x', runningNodeId: 'y', controller: live },
    ];
    // The first entry matches as target and the second as runner. The third is aborted and the
    // fourth names neither, giving a count of 2.
    expect(getNodeRequestState('n', entries)).toEqual({
      isRunning: true,
      hasActiveRequest: true,
      requestCount: 2,
      runningNodeIds: ['copy', 'n'],
      targetNodeIds: ['n', 'other'],
    });
    // What remains is the aborted entry and the unrelated one, so nothing is running.
    expect(getNodeRequestState('n', entries.slice(2)).isRunning).toBe(false);
  });

  it('lists failed variants without media as the ones a retry refills', () => {
    const node = makeNode('n', 'image', {
      metadata: {
        images: [
          { id: 'ok', status: 'success', content: 'c' },
          { id: 'failed', status: 'error' },
          { id: 'failed-kept', status: 'error', storageKey: 'image:1' },
        ],
      },
    });
    // `failed-kept` also ended in error, but its storage key means there is still media, so it is
    // not refilled.
    expect(failedEmptyImageIds(node)).toEqual(['failed']);
    // A variant id narrows the check to that variant, and `ok` did not fail.
    expect(failedEmptyImageIds(node, 'ok')).toEqual([]);
    expect(failedEmptyImageIds(makeNode('t', 'text', { metadata: { images: [{ id: 'x', status: 'error' }] } }))).toEqual([]);
    // The node has no content of its own; the answer comes from its variants. Asking for `failed`
    // alone then gives false.
    expect(imageNodeHasContent(node)).toBe(true);
    expect(imageNodeHasContent(node, 'failed')).toBe(false);
    expect(imageNodeHasContent(makeNode('e', 'image'))).toBe(false);
  });
});
