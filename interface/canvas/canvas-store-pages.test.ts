// Two pages (tabs or windows) of one profile holding the same account: each writes only the
// canvases it changed, merged into what is stored now, and takes the other's saves.
import { describe, expect, it, vi } from 'vitest';
import { canvasStoreKeyFor } from './canvas-store-persistence';
import { withCanvasStoreLock } from './canvas-store-lock';
import { canvasStoreTestBed, projectsIn, storedValue, storeValue, type OpenedStore } from './fixtures/store-harness';

const GUEST = canvasStoreKeyFor(null);
const bed = canvasStoreTestBed();

function storedCanvas(id: string, title: string) {
  const at = '2026-05-01T00:00:00.000Z';
  return { id, title, createdAt: at, updatedAt: at, nodes: [], connections: [], chatSessions: [], activeChatId: null, showImageInfo: false, viewport: { x: 0, y: 0, k: 1 } };
}

async function twoPages(): Promise<[OpenedStore, OpenedStore]> {
  // Both pages open before any edit, so they start from the same base. A `savedAt` of 1 is far
  // older than every edit time used below.
  await storeValue(GUEST, JSON.stringify({ state: { projects: [storedCanvas('one', '画布一'), storedCanvas('two', '画布二')] }, version: 0, savedAt: 1 }));
  return [await bed.open(), await bed.open()];
}

/** What the browser does after a page saved: every other page hears the save signal. */
async function announceLastSave(): Promise<void> {
  const key = `${GUEST}:saved`;
  // Both stores listen on this one window, so the page that saved hears the signal too.
  window.dispatchEvent(new StorageEvent('storage', { key, newValue: window.localStorage.getItem(key) }));
  // The lock serves requests in order. The pages must have asked for it before the empty turn
  // below does, or that turn would end ahead of them.
  await vi.advanceTimersByTimeAsync(100);
  // The pages take the save under the account's lock: once it is free again, they have.
  await withCanvasStoreLock(GUEST, async () => undefined);
}

const titleOf = (store: OpenedStore, id: string) => store.useStore.getState().projects.find((record) => record.id === id)?.title;
/**
 * Sets the clock to a number of seconds after a fixed start. Edits to one canvas need different
 * times, since on a tie `applyChanges` lets the change being applied win.
 */
const later = (seconds: number) => vi.setSystemTime(Date.parse('2026-06-01T00:00:00.000Z') + seconds * 1000);

describe('two pages of one account', () => {
  it('keep both edits when each changes another canvas', async () => {
    const [first, second] = await twoPages();
    later(1);
    first.useStore.getState().renameProject('one', '一改了');
    later(2);
    second.useStore.getState().renameProject('two', '二改了');
    await first.flushSave();
    // The second page still holds the old 'one', but its changes list only 'two', so the first
    // page's rename stays in the stored list.
    await second.flushSave();
    expect(projectsIn(await storedValue(GUEST)).map((record) => record.title)).toEqual(['一改了', '二改了']);
  });

  it('take the canvases the other page saved, new and deleted ones included', async () => {
    const [first, second] = await twoPages();
    later(1);
    second.useStore.getState().renameProject('two', '二改了');
    second.useStore.getState().deleteProjects(['one']);
    second.useStore.getState().createProject('新画布');
    await second.flushSave();
    await announceLastSave();
    // `adoptMerged` puts canvases added elsewhere first, drops the removed 'one' and takes the
    // newer 'two'.
    expect(first.useStore.getState().projects.map((record) => record.title)).toEqual(['新画布', '二改了']);
    // What was taken counts as stored: the page has nothing of its own to write.
    const writes = bed.database.writes.length;
    // Longer than the 400 ms save delay, so a save scheduled by taking the other page's canvases
    // would show up in the count.
    await vi.advanceTimersByTimeAsync(1000);
    await first.flushSave();
    expect(bed.database.writes).toHaveLength(writes);
  });

  it('keep an edit made meanwhile when the other page’s save comes in', async () => {
    const [first, second] = await twoPages();
    later(1);
    first.useStore.getState().renameProject('one', '正在改');
    later(2);
    second.useStore.getState().renameProject('two', '二改了');
    await second.flushSave();
    await announceLastSave();
    // The first page's 'one' is no longer the object it last saw stored, so `adoptMerged` leaves
    // it alone and takes only 'two'.
    expect(first.useStore.getState().projects.map((record) => record.title)).toEqual(['正在改', '二改了']);
    await first.flushSave();
    expect(projectsIn(await storedValue(GUEST)).map((record) => record.title)).toEqual(['正在改', '二改了']);
  });

  it('keep the newer change of one canvas and tell the page whose change gave way', async () => {
    const [first, second] = await twoPages();
    later(1);
    first.useStore.getState().renameProject('one', '较早的修改');
    later(2);
    second.useStore.getState().renameProject('one', '较新的修改');
    await second.flushSave();
    // The stored record is from second 2, which is not the base's time, and this page's change is
    // from second 1, so the change is lost and the page takes the stored version.
    await first.flushSave();
    expect(projectsIn(await storedValue(GUEST))[0].title).toBe('较新的修改');
    expect(titleOf(first, 'one')).toBe('较新的修改');
    // The notice names the canvas by the title that won, not by the one given up.
    expect(first.notices).toEqual(['另一个窗口保存了这些画布的较新修改，已改为显示较新的版本：较新的修改']);
    expect(second.notices).toEqual([]);
  });

  it('let the newer change win also when it is saved last', async () => {
    const [first, second] = await twoPages();
    later(1);
    second.useStore.getState().renameProject('one', '较早的修改');
    await second.flushSave();
    later(2);
    first.useStore.getState().renameProject('one', '较新的修改');
    // No signal was announced, so this page saves from an outdated base. Its change still wins,
    // because second 2 is later than the stored second 1.
    await first.flushSave();
    await announceLastSave();
    expect(projectsIn(await storedValue(GUEST))[0].title).toBe('较新的修改');
    expect(titleOf(second, 'one')).toBe('较新的修改');
  });
});
