/*
 * Covers edits that no database write has stored when a page goes away: they are kept under
 * local-storage keys containing `:journal:`, and the next store opened on the account takes them
 * over and clears those keys. The cases make the test bed's database refuse writes around a
 * leaving event, close that store, then check a second store, the stored value and the journal
 * keys left. With NO_FALLBACK in place, edits that survive a refused write must have come through
 * the journal.
 */
import { describe, expect, it, vi } from 'vitest';
import { canvasStoreKeyFor } from './canvas-store-persistence';
import { canvasStoreTestBed, fullLocalStorage, projectsIn, storedValue, storeValue, type OpenedStore } from './fixtures/store-harness';

const GUEST = canvasStoreKeyFor(null);
const bed = canvasStoreTestBed();

/** No database write lands from here on, and no fall-back copy is kept: only the journal can help. */
const NO_FALLBACK = { storage: { localStorage: () => undefined } };

const titles = (store: OpenedStore) => store.useStore.getState().projects.map((record) => record.title);
/**
 * Looks at the real `window.localStorage`, which the journal still uses under NO_FALLBACK: that
 * option only replaces the one given to the storage layer.
 */
const journalKeys = () => Object.keys(window.localStorage).filter((key) => key.startsWith(`${GUEST}:journal:`));

function storedCanvas(id: string, title: string, updatedAt = '2026-05-01T00:00:00.000Z') {
  return { id, title, createdAt: updatedAt, updatedAt, nodes: [], connections: [], chatSessions: [], activeChatId: null, showImageInfo: false, viewport: { x: 0, y: 0, k: 1 } };
}

async function storeCanvases(...projects: ReturnType<typeof storedCanvas>[]): Promise<void> {
  await storeValue(GUEST, JSON.stringify({ state: { projects }, version: 0, savedAt: Date.parse('2026-05-01T00:00:00.000Z') }));
}

/** The page goes away the given way while its database write fails, then a new page opens. */
async function leaveWithoutWrite(page: OpenedStore, leave: () => void): Promise<OpenedStore> {
  // Refusal starts before `leave`, because the leaving event can itself start a write, and ends
  // before the next page opens, because that page has to write the journal's edits.
  bed.database.refusesWrites = true;
  leave();
  await vi.advanceTimersByTimeAsync(0);
  bed.close(page);
  bed.database.refusesWrites = false;
  return bed.open(NO_FALLBACK);
}

const hide = () => {
  // The own property hides the inherited getter during the event. It must be configurable so that
  // the `delete` below can bring the real value back for later cases.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
  delete (document as { visibilityState?: string }).visibilityState;
};

describe('the unload journal', () => {
  it.each([
    ['a reload or close (beforeunload)', () => window.dispatchEvent(new Event('beforeunload', { cancelable: true }))],
    ['a page hidden by the browser (pagehide)', () => window.dispatchEvent(new Event('pagehide'))],
    ['a page sent to the background (visibilitychange)', hide],
  ])('keeps edits that no database write stored when the page goes away: %s', async (_name, leave) => {
    await storeCanvases(storedCanvas('kept', '旧的'), storedCanvas('deleted', '要删的'));
    const page = await bed.open(NO_FALLBACK);
    const { createProject, renameProject, deleteProjects } = page.useStore.getState();
    createProject('刚建的');
    renameProject('kept', '改过的');
    deleteProjects(['deleted']);
    const next = await leaveWithoutWrite(page, leave);
    // The created canvas comes first because `applyChanges` puts added records ahead of the stored
    // ones.
    expect(titles(next)).toEqual(['刚建的', '改过的']);
    // The next page writes what the journal held at once, and the journal goes with that write.
    await vi.advanceTimersByTimeAsync(0);
    await next.flushSave();
    expect(projectsIn(await storedValue(GUEST)).map((record) => record.title)).toEqual(['刚建的', '改过的']);
    expect(journalKeys()).toEqual([]);
  });

  it('never undoes a newer save of the same canvas by another page', async () => {
    await storeCanvases(storedCanvas('c', '原来的'));
    const leaving = await bed.open(NO_FALLBACK);
    const staying = await bed.open(NO_FALLBACK);
    vi.setSystemTime(Date.parse('2026-06-01T00:00:01.000Z'));
    leaving.useStore.getState().renameProject('c', '较早的修改');
    bed.database.refusesWrites = true;
    // Both stores share this window and hear the event, so the staying page must have no edits of
    // its own yet.
    window.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(0);
    bed.close(leaving);
    bed.database.refusesWrites = false;
    vi.setSystemTime(Date.parse('2026-06-01T00:00:02.000Z'));
    staying.useStore.getState().renameProject('c', '较新的修改');
    await staying.flushSave();
    const next = await bed.open(NO_FALLBACK);
    // The journal's rename is from 00:00:01 and the stored one from 00:00:02. The stored time is
    // neither the base's nor older, so `applyChanges` counts the journal's change as lost, and its
    // key still goes.
    expect(titles(next)).toEqual(['较新的修改']);
    expect(journalKeys()).toEqual([]);
  });

  it('lets a page that comes back remove its journal once a database write holds the edits', async () => {
    const page = await bed.open(NO_FALLBACK);
    page.useStore.getState().createProject('后台时的修改');
    bed.database.refusesWrites = true;
    hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(journalKeys()).toHaveLength(1);
    bed.database.refusesWrites = false;
    // This flush may still report the refused write, so its outcome is ignored; the next edit and
    // flush must succeed.
    await page.flushSave().catch(() => undefined);
    page.useStore.getState().createProject('回来后的修改');
    await page.flushSave();
    expect(journalKeys()).toEqual([]);
    expect(projectsIn(await storedValue(GUEST)).map((record) => record.title)).toEqual(['回来后的修改', '后台时的修改']);
  });

  it('asks before leaving only when there are unsaved edits that no journal could take', async () => {
    // Here the journal's own local storage is full, while the database keeps working.
    const page = await bed.open({ localStorage: fullLocalStorage });
    const unload = () => {
      // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
      // stay false.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(unload()).toBe(false);
    page.useStore.getState().createProject('存不下的修改');
    expect(unload()).toBe(true);
    await page.flushSave();
    expect(unload()).toBe(false);
  });

  it('hands the store the edits its callers still hold before the journal is written', async () => {
    const page = await bed.open(NO_FALLBACK);
    const id = page.useStore.getState().createProject('画布');
    // Stores the canvas first, so that the viewport change is all that the journal has to carry.
    await page.flushSave();
    // A page view keeps a change to itself for a while (the viewport), as the canvas page does.
    page.beforeLeave(() => page.useStore.getState().updateProject(id, { viewport: { x: 5, y: 6, k: 2 } }));
    const next = await leaveWithoutWrite(page, () => window.dispatchEvent(new Event('beforeunload', { cancelable: true })));
    expect(next.useStore.getState().projects[0].viewport).toEqual({ x: 5, y: 6, k: 2 });
  });
});
