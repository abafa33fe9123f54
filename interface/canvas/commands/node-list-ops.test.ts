/*
 * Checks the pure list operations on small hand-made lists, without a page or store. Besides the
 * resulting order and fields, the tests check identity: an operation that changes nothing must
 * return the very list it was given.
 */
import { describe, expect, it } from 'vitest';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import { connectionsWithout, copyOfNode, dropDramaRefs, removeNodes, reorderNodes, type ReorderDirection } from './node-list-ops';

/**
 * Ids are single letters here, so a list reads as one word from the bottom of the stack to the
 * top.
 */
const ids = (list: { id: string }[]) => list.map((item) => item.id).join('');

describe('reordering', () => {
  const nodes = ['a', 'b', 'c', 'd', 'e'].map((id) => makeNode(id, 'text'));
  // A block moves from its leading end. For "b" and "c" forward, "c" first swaps with "d" (abdce),
  // then "b" swaps with "d" (adbce). For "c" and "e", "e" is already at the top and stays, while
  // "c" still passes "d".
  it.each<{ listed: string[]; direction: ReorderDirection; expected: string }>([
    { listed: ['b', 'd'], direction: 'front', expected: 'acebd' },
    { listed: ['b', 'd'], direction: 'back', expected: 'bdace' },
    { listed: ['b'], direction: 'forward', expected: 'acbde' },
    { listed: ['b', 'c'], direction: 'forward', expected: 'adbce' },
    { listed: ['d', 'e'], direction: 'forward', expected: 'abcde' },
    { listed: ['c', 'e'], direction: 'forward', expected: 'abdce' },
    { listed: ['b', 'c'], direction: 'backward', expected: 'bcade' },
    { listed: ['a', 'b'], direction: 'backward', expected: 'abcde' },
    { listed: ['x'], direction: 'front', expected: 'abcde' },
  ])('moves $listed $direction', ({ listed, direction, expected }) => {
    const result = reorderNodes(nodes, new Set(listed), direction);
    expect(ids(result)).toBe(expected);
    // An unchanged order must come back as the same array, not an equal copy.
    if (expected === 'abcde') expect(result).toBe(nodes);
  });
});

describe('removing nodes', () => {
  it('frees the members of a removed group and drops every connection touching a removed node', () => {
    const nodes = [makeNode('g', 'group'), makeNode('m', 'text', { metadata: { groupId: 'g' } }), makeNode('x', 'text')];
    const connections = [makeConnection('g', 'x'), makeConnection('m', 'x')];
    const result = removeNodes(nodes, connections, new Set(['g']));
    expect(ids(result.nodes)).toBe('mx');
    expect(result.nodes[0].metadata.groupId).toBeUndefined();
    expect(result.connections).toEqual([makeConnection('m', 'x')]);
  });
});

describe('cutting a reference', () => {
  it('removes both directions between the two and nothing else', () => {
    const connections = [makeConnection('a', 'b'), makeConnection('b', 'a'), makeConnection('a', 'c')];
    // The arguments are given in the reverse order on purpose: the direction must not matter.
    expect(connectionsWithout(connections, 'b', 'a')).toEqual([makeConnection('a', 'c')]);
    expect(connectionsWithout(connections, 'b', 'c')).toBe(connections);
  });

  it('takes the source and a group source’s images out of a storyboard video’s asset references', () => {
    const nodes = [
      makeNode('g', 'group'),
      makeNode('i', 'image', { metadata: { groupId: 'g' } }),
      makeNode('v', 'video', { metadata: { dramaWorkflowKind: 'storyboard-video', dramaAssetRefs: ['i', 'k', 'g'] } }),
      makeNode('plain', 'video', { metadata: { dramaAssetRefs: ['g'] } }),
    ];
    // "g" goes as the source and "i" as its image member; "k" is unrelated and stays.
    expect(dropDramaRefs(nodes, 'g', 'v')[2].metadata.dramaAssetRefs).toEqual(['k']);
    // Without the storyboard kind the references are left alone, even though they name the source.
    expect(dropDramaRefs(nodes, 'g', 'plain')).toBe(nodes);
  });
});

describe('duplicating in place', () => {
  it('moves the copy 36 right and down, always adds " Copy", keeps the metadata and makes a fresh id', () => {
    const node = makeNode('image-1', 'image', { x: 10, y: 20, title: 'Hero Copy', metadata: { groupId: 'g', prompt: 'p' } });
    // A fixed time and random value make the id predictable: the node type, the milliseconds, then
    // a tail in which "i" is digit 18 of base 36, matching 0.5.
    const copy = copyOfNode(node, { now: () => 1700000000000, random: () => 0.5 });
    expect(copy).toMatchObject({ id: 'image-1700000000000-iiiii', title: 'Hero Copy Copy', position: { x: 46, y: 56 }, metadata: { groupId: 'g', prompt: 'p' } });
    // The copy needs its own metadata object, or a change made to it in place would also reach the
    // original.
    expect(copy.metadata).not.toBe(node.metadata);
  });
});
