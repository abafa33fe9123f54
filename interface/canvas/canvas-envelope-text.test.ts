/*
 * Compares the envelope writer's output with a direct JSON.stringify of the same envelope,
 * character for character. The first test gives a new writer awkward input; the second keeps one
 * writer through a chain of edits, so that texts remembered from earlier saves are mixed with new
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { createEnvelopeWriter } from './canvas-envelope-text';
import { makeConnection, makeNode } from './fixtures/canvas-builders';
import { largeCanvasRecord } from './fixtures/large-canvas';
import type { CanvasRecord } from './model/canvas-records';

const plain = (projects: unknown[], savedAt: number) => JSON.stringify({ state: { projects }, version: 0, savedAt });

describe('envelope text', () => {
  it.each([
    ['a large canvas', [largeCanvasRecord({ nodeCount: 200, seed: 3 })]],
    ['no canvases', []],
    [
      'fields JSON leaves out or writes as null',
      [
        {
          ...largeCanvasRecord({ nodeCount: 3 }),
          workspaceId: undefined,
          // A function has no JSON text, so the key is left out, comma included. In `nodes` below
          // places are kept: null, undefined, 7 ends as null,null,7.
          extra: () => 1,
          nodes: [makeNode('a', 'audio', { metadata: { waveformPeaks: undefined, list: [undefined, 1] } }), null, undefined, 7],
          connections: [makeConnection('a', 'b', { videoFrame: true })],
          chatSessions: [{ id: 'chat', messages: [{ role: 'user', content: '你好\n"引号"' }] }],
          viewport: { x: Number.NaN, y: 0, k: 1 },
        },
      ],
    ],
  ])('is what JSON.stringify writes for %s', (_name, projects) => {
    const writer = createEnvelopeWriter();
    expect(writer.envelopeText(projects as CanvasRecord[], 5)).toBe(plain(projects, 5));
  });

  it('follows every change made the way the store makes them, on any canvas and any node', () => {
    // Shared by all the edits: a new writer for each would remember nothing and could not show a
    // stale text.
    const writer = createEnvelopeWriter();
    const first = largeCanvasRecord({ nodeCount: 50, seed: 1 });
    const second = largeCanvasRecord({ nodeCount: 50, seed: 2 });
    let projects = [first, second];
    writer.envelopeText(projects, 1);
    // Each edit copies what it changes, since the writer finds texts by object identity; a change
    // in place would return the old text.
    const edits: ((list: CanvasRecord[]) => CanvasRecord[])[] = [
      ([a, b]) => [{ ...a, nodes: a.nodes.map((node, index) => (index === 4 ? { ...node, title: '改过' } : node)) }, b],
      ([a, b]) => [a, { ...b, connections: [...b.connections, makeConnection(b.nodes[0].id, b.nodes[1].id, { id: 'added' })] }],
      ([a, b]) => [a, { ...b, title: '新标题', viewport: { x: 1, y: 2, k: 3 } }],
      ([a, b]) => [{ ...a, nodes: a.nodes.slice(1) }, b],
      ([a, b]) => [b, a],
    ];
    // Edits build on each other, so the final swap reorders two already remembered records.
    for (const edit of edits) {
      projects = edit(projects);
      expect(writer.envelopeText(projects, 2)).toBe(plain(projects, 2));
    }
  });
});
