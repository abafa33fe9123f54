/*
 * Feeds damaged and sound stored data to the restore functions and checks both what they repair
 * and what they leave alone. The first group restores one damaged fixture and inspects its record
 * fields, nodes and connections in turn, then checks that sound input comes back by identity. The
 * second covers connections with an end that is not on the canvas. Connections are judged against
 * the nodes passed with them, so nodes have to be restored first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import damaged from '../fixtures/stored-forms/damaged-records.json';
import { largeCanvasRecord } from '../fixtures/large-canvas';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import { registerBuiltinNodeTypes } from './builtin-node-types';
import { restoreCanvasRecord, restoreCanvasRecords, restoreConnections, restoreNodes } from './canvas-restore';

beforeAll(() => registerBuiltinNodeTypes());

describe('restoring stored canvases', () => {
  // Restored once, while the tests are collected, and read by the cases below, which must not
  // change it. The clone keeps the imported fixture as it was.
  const restored = restoreCanvasRecords(structuredClone(damaged.state.projects));
  const canvas = restored[0];
  const node = (id: string) => canvas.nodes.find((entry) => entry.id === id);

  it('leaves out entries that are no canvas and keeps the damaged canvas', () => {
    expect(restored.map((record) => record.id)).toEqual(['damaged-canvas']);
  });

  it('repairs the record fields around its nodes', () => {
    expect(canvas).toMatchObject({
      title: '受损画布',
      createdAt: '2026-04-01T00:00:00.000Z',
      updatedAt: '2026-04-01T00:00:00.000Z',
      chatSessions: [],
      activeChatId: null,
      showImageInfo: false,
      viewport: { x: 0, y: 0, k: 1 },
      backgroundMode: 'dots',
      backgroundVersion: 3,
    });
    // `in` tells a removed key from one that holds `undefined`. Without the key, `workspaceIdOf`
    // falls back to the record's own id.
    expect('workspaceId' in canvas).toBe(false);
  });

  it('drops nodes without id or type, gives a repeated id a fresh one, and repairs boxes and metadata', () => {
    // Compared by title because a repeated id is replaced: the first node to use an id keeps it,
    // and the later one gets a fresh id.
    expect(canvas.nodes.map((entry) => entry.title)).toEqual(['完好', '重复编号', '', '孤儿', '配置', '组']);
    const copy = canvas.nodes[1];
    expect(copy.id).toMatch(/^text-\d+-[0-9a-z]{5}$/);
    expect(copy.metadata.content).toBe('也保留');
    // The size comes from the defaults of the node's type: 5600 / 9 is 350 × 16 / 9, about 622.2.
    expect(node('no-box')).toMatchObject({ position: { x: 0, y: 0 }, width: 5600 / 9, height: 350, metadata: {} });
    // An exact match, so a leftover `groupId` naming a group that is not on the canvas would fail.
    expect(node('orphan')?.metadata).toEqual({ texts: [{ id: 't1', content: '留下' }] });
  });

  it('keeps only connections the canvas can draw, one per pair, each under its own id', () => {
    const connections = canvas.connections;
    expect(connections.map((connection) => [connection.fromNodeId, connection.toNodeId])).toEqual([
      ['kept', 'cfg'],
      ['orphan', 'cfg'],
    ]);
    expect(connections[0].id).toBe('c-ok');
    expect(connections[1].id).toMatch(/^conn-\d+-[0-9a-z]{5}$/);
  });

  it('gives sound records, node lists and connection lists back as the very same objects', () => {
    const record = largeCanvasRecord({ nodeCount: 300, seed: 7 });
    // `restoreCanvasRecord` compares the lists by identity to decide whether to patch, so a
    // needlessly copied node list would also produce a new record.
    expect(restoreCanvasRecord(record)).toBe(record);
    const nodes = [makeNode('a', 'image'), makeNode('b', 'unknown:plugin-type', { metadata: { anything: [1, 2] } })];
    expect(restoreNodes(nodes)).toBe(nodes);
    const connections = [makeConnection('a', 'b', { videoFrame: true })];
    expect(restoreConnections(connections, nodes)).toBe(connections);
  });

  it('changes only the damaged node and keeps the others by identity', () => {
    const sound = makeNode('a', 'text');
    // NaN is a number but not a finite one, so only the width is replaced, by the text default of
    // 340.
    const broken = { ...makeNode('b', 'text'), width: Number.NaN };
    const result = restoreNodes([sound, broken]);
    expect(result[0]).toBe(sound);
    expect(result[1]).toMatchObject({ id: 'b', width: 340 });
  });

  it.each([
    ['a missing list', undefined],
    ['an object in place of a list', { 0: {} }],
  ])('reads %s of nodes or connections as empty', (_name, value) => {
    // Only the object counts as damage in a report; a missing list is simply read as empty.
    expect(restoreNodes(value)).toEqual([]);
    expect(restoreConnections(value, [])).toEqual([]);
  });
});

describe('connections whose ends are not on the canvas', () => {
  const nodes = [makeNode('a', 'text'), makeNode('b', 'image')];
  it.each([
    ['from a missing node', makeConnection('gone', 'b')],
    ['into a missing node', makeConnection('a', 'gone')],
    ['between two missing nodes', makeConnection('gone', 'lost')],
  ])('drops a connection %s and keeps the rest', (_name, broken) => {
    const sound = makeConnection('a', 'b');
    // The broken connection stands first, which shows that skipping it does not end the loop.
    expect(restoreConnections([broken, sound], nodes)).toEqual([sound]);
  });
});
