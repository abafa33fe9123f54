/*
 * Checks three small helpers that work without a canvas page: the search upstream for a
 * configuration node, the counting of composer inputs and the recognition of a cancelled run. They
 * share no state; each test passes in all the data its helper reads.
 */
import { describe, expect, it } from 'vitest';
import { makeConnection, makeNode } from '../../canvas/fixtures/canvas-builders';
import type { ComposerInput } from '../../canvas/model';
import { isCancelError } from './cancel-error';
import { countComposerInputs } from './input-counts';
import { findUpstreamConfigNode } from './upstream-config';

describe('findUpstreamConfigNode', () => {
  // Shared by the three searches below, which differ only in their connections. There are two
  // configuration nodes, so the returned id shows which branch was followed.
  const nodes = [makeNode('a', 'text'), makeNode('b', 'image'), makeNode('cfg', 'config'), makeNode('node', 'image'), makeNode('far', 'config')];

  it('finds the configuration node of a chain A → B → config → node', () => {
    const connections = [makeConnection('a', 'b'), makeConnection('b', 'cfg'), makeConnection('cfg', 'node')];
    expect(findUpstreamConfigNode('node', nodes, connections)?.id).toBe('cfg');
  });

  it('takes the nearest one breadth-first and never the start node itself', () => {
    const connections = [makeConnection('far', 'a'), makeConnection('a', 'node'), makeConnection('cfg', 'b'), makeConnection('b', 'node')];
    // Both are two steps away: the first connection's branch is searched first.
    expect(findUpstreamConfigNode('node', nodes, connections)?.id).toBe('far');
    expect(findUpstreamConfigNode('cfg', nodes, [makeConnection('cfg', 'cfg')])).toBeUndefined();
  });

  it('ends on a cycle without a configuration node', () => {
    // Nodes a and b feed each other, so a search that didn't remember visited nodes would never
    // end here.
    const connections = [makeConnection('a', 'b'), makeConnection('b', 'a'), makeConnection('a', 'node')];
    expect(findUpstreamConfigNode('node', nodes, connections)).toBeUndefined();
  });
});

describe('countComposerInputs', () => {
  it('counts group members and each node once', () => {
    const image = (nodeId: string): ComposerInput => ({ nodeId, type: 'image', title: nodeId, image: { id: nodeId } });
    // i1 stands both alone and in the group, yet counts once, giving two images. The video and
    // audio entries carry no media object and still count, so the type decides.
    const inputs: ComposerInput[] = [
      image('i1'),
      { nodeId: 'g', type: 'group', title: 'g', children: [image('i1'), image('i2'), { nodeId: 't', type: 'text', title: 't', text: '词' }] },
      { nodeId: 'v', type: 'video', title: 'v' },
      { nodeId: 'au', type: 'audio', title: 'au' },
    ];
    expect(countComposerInputs(inputs)).toEqual({ textCount: 1, imageCount: 2, videoCount: 1, audioCount: 1 });
  });
});

describe('isCancelError', () => {
  // An error counts as a cancellation by its name or by its exact message. The same message as a
  // bare text does not, since it isn't an error object.
  it.each([
    [new DOMException('The operation was aborted.', 'AbortError'), true],
    [Object.assign(new Error('x'), { name: 'AbortError' }), true],
    [new Error('请求已取消'), true],
    [new Error('生成失败'), false],
    ['请求已取消', false],
    [undefined, false],
  ])('%s → %s', (error, expected) => {
    expect(isCancelError(error)).toBe(expected);
  });
});
