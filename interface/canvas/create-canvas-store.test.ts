/*
 * Drives the canvas store's actions through getState and checks the records they leave behind. A
 * fresh store on reset storage is opened before each case, under a frozen clock, so timestamps can
 * be compared as literal text. Actions replace the project list instead of mutating it, which is
 * why the helpers read the state anew at every call and why a list held from before can prove that
 * nothing was set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNode } from './fixtures/canvas-builders';
import { openCanvasStore, recordingDatabase, resetStorage, type OpenedStore } from './fixtures/store-harness';
import type { CanvasRecord } from './model/canvas-records';

let store: OpenedStore;
const state = () => store.useStore.getState();
/**
 * The cast hides a missing record: an unknown or null id gives undefined at run time, which the
 * toBeDefined check after a refused delete relies on.
 */
const byId = (id: string | null) => state().projects.find((record) => record.id === id) as CanvasRecord;

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so asynchronous work behind the awaited opening
  // is not stalled by a clock that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-05-01T08:00:00.000Z'));
  await resetStorage();
  store = await openCanvasStore(recordingDatabase());
});

afterEach(() => {
  store.dispose();
  vi.useRealTimers();
});

/**
 * Moves the frozen clock. Without it a change would carry the same updatedAt as the creation, and
 * a missing update would go unnoticed.
 */
function later(iso: string): void {
  vi.setSystemTime(new Date(iso));
}

describe('projects and canvases', () => {
  it('creates an empty project first in the list', () => {
    const older = state().createProject('旧项目');
    const id = state().createProject();
    expect(state().projects.map((record) => record.id)).toEqual([id, older]);
    // toEqual compares the whole record, so a workspaceId or canvasTitle with a value would fail
    // here; a new project's first canvas has neither.
    expect(byId(id)).toEqual({
      id,
      title: '未命名画布',
      createdAt: '2026-05-01T08:00:00.000Z',
      updatedAt: '2026-05-01T08:00:00.000Z',
      nodes: [],
      connections: [],
      chatSessions: [],
      activeChatId: null,
      backgroundMode: 'dots',
      backgroundVersion: 3,
      showImageInfo: false,
      viewport: { x: 0, y: 0, k: 1 },
    });
  });

  it('names a new canvas after the first free number and keeps the project title', () => {
    const first = state().createProject('短剧');
    const third = state().createCanvas(first) as string;
    // Renaming the second canvas to number 3 leaves 2 free. Numbering by count would give 3 again,
    // so the next canvas must be 画布 2.
    state().renameCanvas(third, '画布 3');
    const second = state().createCanvas(first);
    expect(byId(second)).toMatchObject({ title: '短剧', workspaceId: first, canvasTitle: '画布 2', backgroundMode: 'dots' });
    expect(state().createCanvas('missing')).toBeNull();
  });

  it('names copies "副本", then "副本 2", and keeps running generations out of them', () => {
    const first = state().createProject();
    state().updateProject(first, { nodes: [makeNode('n', 'image', { metadata: { images: [{ id: 'v', status: 'loading' }], status: 'loading' } })] });
    const copy = state().duplicateCanvas(first) as string;
    const again = state().duplicateCanvas(first) as string;
    expect([byId(copy).canvasTitle, byId(again).canvasTitle]).toEqual(['画布 1 副本', '画布 1 副本 2']);
    // The copy has no generation of its own to wait for: its node goes idle and its loading image
    // becomes an error that asks for a retry. The original must stay loading, so copying may not
    // write into shared metadata.
    expect(byId(copy).nodes[0].metadata).toMatchObject({ status: 'idle', images: [{ status: 'error', errorDetails: '原画布中的生成任务未复制，请重试。' }] });
    expect(byId(first).nodes[0].metadata).toMatchObject({ status: 'loading', images: [{ status: 'loading' }] });
    expect(state().duplicateCanvas('missing')).toBeNull();
  });

  it('keeps the only canvas of a project and otherwise hands over to the other one', () => {
    const first = state().createProject();
    // Null means that nothing was deleted, either because no sibling canvas is left or because the
    // id is unknown. Otherwise the result is the id of a remaining canvas of the same project.
    expect(state().deleteCanvas(first)).toBeNull();
    expect(byId(first)).toBeDefined();
    const second = state().createCanvas(first) as string;
    expect(state().deleteCanvas(second)).toBe(first);
    expect(state().projects.map((record) => record.id)).toEqual([first]);
    expect(state().deleteCanvas('missing')).toBeNull();
  });

  it('renames every canvas of a project with the trimmed title and ignores a blank one', () => {
    const first = state().createProject('旧名');
    const second = state().createCanvas(first) as string;
    const other = state().createProject('别的');
    const before = state().projects;
    state().renameProject(second, '   ');
    // Same array, not merely equal content: a blank title returns before any set.
    expect(state().projects).toBe(before);
    later('2026-05-02T00:00:00.000Z');
    // The rename is addressed to the second canvas but reaches the first too, because records are
    // matched by workspace.
    state().renameProject(second, '  新名 ');
    expect([byId(first), byId(second)].map((record) => [record.title, record.updatedAt])).toEqual([
      ['新名', '2026-05-02T00:00:00.000Z'],
      ['新名', '2026-05-02T00:00:00.000Z'],
    ]);
    expect(byId(other).title).toBe('别的');
  });

  it('renames a canvas with the trimmed title', () => {
    const first = state().createProject();
    state().renameCanvas(first, ' 开场 ');
    state().renameCanvas(first, ' ');
    expect(byId(first).canvasTitle).toBe('开场');
  });

  it('deletes whole projects and opens a canvas by id', () => {
    const first = state().createProject();
    state().createCanvas(first);
    const kept = state().createProject('留下');
    // One canvas id selects its whole project, so the sibling goes as well; the unknown id is
    // ignored.
    state().deleteProjects([first, 'missing']);
    expect(state().projects.map((record) => record.id)).toEqual([kept]);
    expect(state().openProject(kept)?.title).toBe('留下');
    expect(state().openProject(first)).toBeNull();
  });

  it('imports canvases under new ids, and canvases of one project stay one project', () => {
    // p1 has no workspaceId, so its own id is the grouping key; p2 names that key and receives the
    // same new workspace.
    const ids = state().importProjects([
      { id: 'alone', title: '单个', nodes: [makeNode('x', 'text')] },
      { id: 'p1', title: '成对' },
      { id: 'p2', workspaceId: 'p1', title: '成对', canvasTitle: '画布 2' },
    ]);
    expect(ids).toHaveLength(3);
    // The returned ids follow the input order, while each import goes to the front of the list,
    // hence the reversal.
    expect(state().projects.map((record) => record.id)).toEqual([ids[2], ids[1], ids[0]]);
    const [alone, first, second] = ids.map(byId);
    // Four distinct values: two new workspace ids that differ from each other and from both
    // archived ids.
    expect(new Set([alone.workspaceId, first.workspaceId, 'alone', 'p1']).size).toBe(4);
    expect(second.workspaceId).toBe(first.workspaceId);
    expect(alone).toMatchObject({ title: '单个', canvasTitle: '画布 1', backgroundMode: 'blank', backgroundVersion: 3, activeChatId: null });
    expect(alone.nodes.map((node) => node.id)).toEqual(['x']);
  });

  it('repairs what an archive holds of the wrong shape and cuts over-long titles', () => {
    const [id] = state().importProjects([
      { id: 'odd', title: { text: '对象标题' }, canvasTitle: 7, workspaceId: ['w'], nodes: [{ ...makeNode('long', 'text'), title: '长'.repeat(5_000) }] } as never,
      { id: 'huge', title: '题'.repeat(5_000) },
    ]);
    const odd = byId(id);
    expect(odd).toMatchObject({ title: '导入画布', canvasTitle: '画布 1' });
    expect(odd.nodes[0].title).toBe('长'.repeat(1_000));
    expect(state().projects.find((record) => record.id !== id)?.title).toBe('题'.repeat(1_000));
  });

  it('imports one canvas with the defaults of an import', () => {
    const id = state().importProject({ nodes: [], connections: [] });
    expect(byId(id)).toMatchObject({ title: '导入画布', canvasTitle: '画布 1', backgroundMode: 'blank', viewport: { x: 0, y: 0, k: 1 } });
    // A single import adds no workspaceId key, unlike importProjects, which assigns one to every
    // record.
    expect('workspaceId' in byId(id)).toBe(false);
  });

  it('marks a background chosen now with the current scheme, and leaves it for other changes', () => {
    const id = state().createProject();
    // Plants an older scheme version. The viewport patch has no backgroundMode and leaves it at 2;
    // choosing a mode raises it to 3.
    state().replaceProjects([{ ...byId(id), backgroundVersion: 2 }]);
    later('2026-05-03T00:00:00.000Z');
    state().updateProject(id, { viewport: { x: 5, y: 5, k: 2 } });
    expect(byId(id)).toMatchObject({ backgroundVersion: 2, updatedAt: '2026-05-03T00:00:00.000Z', viewport: { x: 5, y: 5, k: 2 } });
    state().updateProject(id, { backgroundMode: 'lines' });
    expect(byId(id)).toMatchObject({ backgroundMode: 'lines', backgroundVersion: 3 });
  });

  it('changes nothing for an unknown canvas', () => {
    state().createProject();
    const before = state().projects;
    state().updateProject('missing', { title: 'x' });
    state().renameCanvas('missing', 'x');
    state().renameProject('missing', 'x');
    state().deleteProjects(['missing']);
    expect(state().projects).toBe(before);
  });

  it('keeps untouched records and nodes by identity when one node changes', () => {
    const first = state().createProject();
    const other = state().createProject();
    const nodes = [makeNode('a', 'text'), makeNode('b', 'text')];
    state().updateProject(first, { nodes });
    const untouched = byId(other);
    state().updateProject(first, { nodes: [nodes[0], { ...nodes[1], title: '改' }] });
    // Identity matters beyond this check: the store's adopt step detects changed canvases by
    // comparing record references.
    expect(byId(other)).toBe(untouched);
    expect(byId(first).nodes[0]).toBe(nodes[0]);
  });
});
