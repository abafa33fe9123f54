import { describe, expect, it } from 'vitest';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import { copyOfSelection, pastedCopy } from './copy-buffer';

const ids = { now: () => 1000, random: () => 0.5 };

describe('copying', () => {
  const nodes = [
    makeNode('g', 'group', { x: 0, y: 0, width: 400, height: 200 }),
    makeNode('a', 'text', { x: 20, y: 20, metadata: { groupId: 'g' } }),
    makeNode('b', 'image', { x: 200, y: 20, metadata: { groupId: 'g' } }),
    makeNode('out', 'text', { x: 900, y: 0 }),
  ];
  const connections = [makeConnection('a', 'b'), makeConnection('b', 'out')];

  it('takes a group with its members and only the connections among them', () => {
    const buffer = copyOfSelection(nodes, connections, new Set(['g']));
    expect(buffer?.nodes.map((node) => node.id)).toEqual(['g', 'a', 'b']);
    expect(buffer?.connections).toEqual([makeConnection('a', 'b')]);
    expect(buffer?.nodes[1].metadata).not.toBe(nodes[1].metadata);
  });

  it('gives nothing for a selection without nodes', () => {
    expect(copyOfSelection(nodes, connections, new Set(['gone']))).toBeUndefined();
  });
});

describe('pasting', () => {
  it('centres the copy on the point with new ids, single " Copy" titles and references kept inside the copy', () => {
    const buffer = {
      nodes: [
        makeNode('g', 'group', { x: 0, y: 0, width: 400, height: 200, title: 'Scene Copy' }),
        makeNode('a', 'image', { x: 20, y: 20, title: 'A', metadata: { groupId: 'g', imageToolPreset: { sourceNodeId: 'elsewhere', mode: 'x' } } }),
        makeNode('v', 'video', { x: 200, y: 20, metadata: { groupId: 'gone', firstFrameNodeId: 'a', lastFrameNodeId: 'elsewhere' } }),
      ],
      connections: [makeConnection('a', 'v'), makeConnection('v', 'elsewhere')],
    };
    const pasted = pastedCopy(buffer, { x: 1000, y: 1000 }, ids);
    const [g, a, v] = pasted.nodes;
    expect(pasted.nodes.map((node) => node.id)).toEqual(['group-1000-0-iiiii', 'image-1000-1-iiiii', 'video-1000-2-iiiii']);
    expect(pasted.nodes.map((node) => node.title)).toEqual(['Scene Copy', 'A Copy', 'v Copy']);
    expect(g.position).toEqual({ x: 800, y: 900 });
    expect(a.metadata).toMatchObject({ groupId: g.id, imageToolPreset: { sourceNodeId: 'elsewhere', mode: 'x' } });
    expect(v.metadata).toMatchObject({ firstFrameNodeId: a.id });
    expect(v.metadata).not.toHaveProperty('groupId');
    expect(v.metadata).not.toHaveProperty('lastFrameNodeId');
    expect(pasted.connections).toEqual([{ id: 'conn-1000-0-iiiii', fromNodeId: a.id, toNodeId: v.id }]);
  });

  it('points a preset at its copied source', () => {
    const buffer = { nodes: [makeNode('s', 'image'), makeNode('t', 'image', { metadata: { imageToolPreset: { sourceNodeId: 's' } } })], connections: [] };
    const [s, t] = pastedCopy(buffer, { x: 0, y: 0 }, ids).nodes;
    expect(t.metadata.imageToolPreset).toEqual({ sourceNodeId: s.id });
  });
});
