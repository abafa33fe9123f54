/*
 * Runs the helpers for canvas records on small hand-made lists, covering how canvases are named,
 * grouped into workspaces, listed, copied and given ids. `record` builds a complete record and
 * each case overrides the few fields it depends on, so a canvas without a `workspaceId` is the
 * first of its own project. The helpers return new values and leave their input alone, which the
 * copying case checks on its source. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { makeNode } from '../fixtures/canvas-builders';
import {
  canvasesInWorkspace,
  canvasTitleOf,
  duplicateCanvasRecord,
  duplicateCanvasTitle,
  latestCanvasPerWorkspace,
  newRecordId,
  nextCanvasTitle,
  workspaceIdOf,
  type CanvasRecord,
} from './canvas-records';

/**
 * The overrides are spread last and win even when they are `undefined`, which is how the "untitled
 * canvas" row gets a record without a usable title.
 */
function record(id: string, fields: Partial<CanvasRecord> = {}): CanvasRecord {
  return {
    id,
    title: '项目',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    nodes: [],
    connections: [],
    chatSessions: [],
    activeChatId: null,
    backgroundMode: 'dots',
    backgroundVersion: 3,
    showImageInfo: false,
    viewport: { x: 0, y: 0, k: 1 },
    ...fields,
  };
}

describe('canvas records', () => {
  it('names the first canvas of a project and finds its workspace', () => {
    const first = record('a');
    const second = record('b', { workspaceId: 'a', canvasTitle: '画布 2' });
    const other = record('c');
    expect([canvasTitleOf(first), canvasTitleOf({ canvasTitle: '' }), canvasTitleOf(second)]).toEqual(['画布 1', '画布 1', '画布 2']);
    expect([workspaceIdOf(first), workspaceIdOf(second)]).toEqual(['a', 'a']);
    // The lookup starts from the second canvas, not from the workspace id. The result keeps the
    // order of the list, so 'b' comes before the project's first canvas 'a', and 'c' is left out.
    expect(canvasesInWorkspace([second, other, first], 'b').map((entry) => entry.id)).toEqual(['b', 'a']);
    expect(canvasesInWorkspace([first], 'missing')).toEqual([]);
  });

  it.each([
    ['"画布 1" and "画布 3" leave "画布 2"', ['画布 1', '画布 3'], '画布 2'],
    ['an empty project starts at "画布 1"', [], '画布 1'],
    ['an untitled canvas counts as "画布 1"', [undefined], '画布 2'],
  ])('nextCanvasTitle: %s', (_name, titles, expected) => {
    expect(nextCanvasTitle(titles.map((canvasTitle, index) => record(`r${index}`, { canvasTitle })))).toBe(expected);
  });

  it.each([
    ['no copy yet', ['画布 1'], '画布 1 副本'],
    ['a copy exists', ['画布 1', '画布 1 副本'], '画布 1 副本 2'],
    ['two copies exist', ['画布 1', '画布 1 副本', '画布 1 副本 2'], '画布 1 副本 3'],
  ])('duplicateCanvasTitle: %s', (_name, titles, expected) => {
    // The first title in each row belongs to the canvas being copied. In the last row both "画布 1
    // 副本" and "画布 1 副本 2" are taken, so counting from 2 stops at 3.
    const workspace = titles.map((canvasTitle, index) => record(`r${index}`, { canvasTitle }));
    expect(duplicateCanvasTitle(workspace[0], workspace)).toBe(expected);
  });

  it('lists the newest canvas of each workspace, newest first, the first met winning a tie', () => {
    const list = [
      record('a', { updatedAt: '2026-01-02T00:00:00.000Z' }),
      record('a2', { workspaceId: 'a', updatedAt: '2026-01-05T00:00:00.000Z' }),
      record('b', { updatedAt: '2026-01-03T00:00:00.000Z' }),
      record('b2', { workspaceId: 'b', updatedAt: '2026-01-03T00:00:00.000Z' }),
    ];
    // Workspace 'a' goes to 'a2', since 01-05 is later than 01-02. 'b2' has the same time as 'b',
    // and only a strictly later time replaces the one already held.
    expect(latestCanvasPerWorkspace(list).map((entry) => entry.id)).toEqual(['a2', 'b']);
  });

  it('copies a canvas deeply, without chat sessions and without running generations', () => {
    const loading = makeNode('n', 'image', {
      metadata: {
        status: 'loading',
        images: [
          { id: 'v1', status: 'loading' },
          { id: 'v2', status: 'success', content: 'blob:v2' },
        ],
        texts: [{ id: 't1', status: 'loading' }],
      },
    });
    const source = record('src', { nodes: [loading], chatSessions: [{ id: 'chat' }], activeChatId: 'chat', backgroundMode: 'lines' });
    const copy = duplicateCanvasRecord(source, 'copy', '画布 1 副本', '2026-03-03T00:00:00.000Z');
    expect(copy).toMatchObject({
      id: 'copy',
      workspaceId: 'src',
      canvasTitle: '画布 1 副本',
      createdAt: '2026-03-03T00:00:00.000Z',
      updatedAt: '2026-03-03T00:00:00.000Z',
      chatSessions: [],
      activeChatId: null,
      backgroundMode: 'lines',
    });
    // The node falls back to idle while its running variants turn into errors. Array lengths must
    // match here, so a dropped variant would fail too.
    expect(copy.nodes[0].metadata).toMatchObject({
      status: 'idle',
      images: [
        { id: 'v1', status: 'error', errorDetails: '原画布中的生成任务未复制，请重试。' },
        { id: 'v2', status: 'success', content: 'blob:v2' },
      ],
      texts: [{ id: 't1', status: 'error', errorDetails: '原画布中的生成任务未复制，请重试。' }],
    });
    expect(source.nodes[0].metadata.status).toBe('loading');
    expect(source.nodes[0].metadata.images?.[0].status).toBe('loading');
    // `duplicateCanvasRecord` does not set the viewport itself, so a different object here comes
    // from the deep clone.
    expect(copy.viewport).not.toBe(source.viewport);
  });

  it('makes fresh URL-safe ids', () => {
    const ids = new Set(Array.from({ length: 50 }, newRecordId));
    expect(ids.size).toBe(50);
    // Each of the 21 characters comes from the low six bits of one random byte, which index a
    // 64-character alphabet.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{21}$/);
  });
});
