/*
 * Checks how the canvas store saves and reads back the canvases of each account. Edits gather into
 * delayed writes under the account's key, unreadable text is set aside before anything replaces
 * it, and local storage stands in while the database fails. Most cases open a store through the
 * test bed, switch the recording database between working, refusing and held, and wait with
 * `flushSave` or `switched` before looking at stored text, keys and notices. The clock is a fake
 * one, so delays pass only when a case advances them and `Date.now()` can be used to predict key
 * names.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearCloudSession, saveCloudSession } from '../shell/cloud/cloud-account';
import { configureCloud } from '../shell/cloud/testing/configured-gateway';
import { createAppStateStorage } from './app-state-storage';
import { canvasStoreKeyFor, LEGACY_CANVAS_STORE_KEY } from './canvas-store-persistence';
import { createCanvasStore } from './create-canvas-store';
import accountBeforeSaveTime from './fixtures/stored-forms/account-before-save-time.json';
import legacySingleAccount from './fixtures/stored-forms/legacy-single-account.json';
import { largeCanvasRecord } from './fixtures/large-canvas';
import {
  canvasStoreTestBed,
  fullLocalStorage,
  projectsIn,
  storedKeys,
  storedValue,
  storeValue,
  type OpenedStore,
  type RecordingDatabase,
  waitHydrated,
} from './fixtures/store-harness';

// The texts the user sees, as written.
const STORAGE_FULL = '浏览器存储空间已满，画布暂未保存，请清理存储空间后继续编辑。';
const STORAGE_WRITE_FAILED = '浏览器存储写入失败，请检查存储空间后重试。';
const UNREADABLE_CANVAS_MESSAGE = '画布数据读取失败，已保留原始数据，请勿清空浏览器存储。';

const GUEST = canvasStoreKeyFor(null);
const ALICE = canvasStoreKeyFor('alice');
const BOB = canvasStoreKeyFor('bob');
const ADMIN_PHONE = '13800000000';

/**
 * The bed's setup configures the cloud without an administrator phone; cases that need one
 * configure it again before signing in.
 */
const bed = canvasStoreTestBed(() => configureCloud({}));
const open = (options: Parameters<typeof bed.open>[0] = {}) => bed.open(options);
const close = (store: OpenedStore) => bed.close(store);
let database: RecordingDatabase;
// Fetched before each case, so that the variable refers to the database the bed holds for the case
// about to run.
beforeEach(() => {
  database = bed.database;
});

/**
 * Saving the session is all it takes to start an account switch in an open store; cases then wait
 * for `switched`. `fields` is spread last, so it can override the default role and phone.
 */
function signIn(id: string, fields: Record<string, unknown> = {}): void {
  saveCloudSession(`token-${id}`, { id, phone: '13900000000', role: 'user', ...fields });
}

const titles = (store: OpenedStore) => store.useStore.getState().projects.map((record) => record.title);

describe('debounced saves', () => {
  it('squashes a burst of edits into one write 400 ms after the last one', async () => {
    const store = await open();
    const id = store.useStore.getState().createProject('一');
    await vi.advanceTimersByTimeAsync(300);
    store.useStore.getState().renameProject(id, '二');
    // The rename at 300 ms restarts the delay. The creation alone would have been written at 400
    // ms, yet nothing is written at 699 ms; the write starts at 700 ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(database.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The timer has only started the write; this waits until it has finished.
    await store.flushSave();
    expect(database.writes).toEqual([GUEST]);
    expect(projectsIn(await storedValue(GUEST)).map((record) => record.title)).toEqual(['二']);
  });

  it('writes the envelope with its save time', async () => {
    const store = await open();
    store.useStore.getState().createProject();
    await store.flushSave();
    const envelope = JSON.parse((await storedValue(GUEST)) as string);
    // Comparing key lists also fixes the order of the fields in the stored text and shows that
    // nothing but `projects` is saved from the state.
    expect(Object.keys(envelope)).toEqual(['state', 'version', 'savedAt']);
    // The clock does not move between the edit and the save, so `savedAt` is exactly the time at
    // which the case began.
    expect(envelope).toMatchObject({ version: 0, savedAt: Date.parse('2026-06-01T00:00:00.000Z') });
    expect(Object.keys(envelope.state)).toEqual(['projects']);
  });

  it.each([
    ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
    ['beforeunload', () => window.dispatchEvent(new Event('beforeunload'))],
    [
      'visibilitychange to hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
        delete (document as { visibilityState?: string }).visibilityState;
      },
    ],
  ])('keeps an edit made just before the page closes (%s)', async (_name, leave) => {
    const store = await open();
    store.useStore.getState().createProject('最后的修改');
    leave();
    await store.flushSave();
    // Closing the first store leaves the stored value as the only source for what the reopened one
    // shows.
    close(store);
    const reopened = await open();
    expect(titles(reopened)).toEqual(['最后的修改']);
  });

  it('writes nothing before the first read has been merged, and nothing for the read itself', async () => {
    const storedText = JSON.stringify({ state: { projects: [{ id: 'stored', title: '已存' }] }, version: 0 });
    await storeValue(GUEST, storedText);
    let releaseRead: () => void = () => undefined;
    const readGate = new Promise<void>((resolve) => (releaseRead = resolve));
    const read = database.get;
    // Holds every read until the gate opens, which leaves time to edit and to flush before the
    // first read is merged.
    database.get = async (key) => {
      await readGate;
      return read(key);
    };
    // Built directly instead of through `open`, because the edit has to happen while the read is
    // still held. `track` hands the store to the bed all the same.
    const store = bed.track(createCanvasStore({ storage: createAppStateStorage({ database }), notify: () => undefined }));
    store.useStore.getState().createProject('读取前的修改');
    await vi.advanceTimersByTimeAsync(1000);
    // A flush before the first read must finish without writing; otherwise the lone early edit
    // would replace the stored canvases.
    await store.flushSave();
    releaseRead();
    await waitHydrated(store);
    await vi.advanceTimersByTimeAsync(1000);
    await store.flushSave();
    expect(database.writes).toEqual([]);
    // The stored list takes the place of the edit made before the read.
    expect(store.useStore.getState().projects.map((record) => record.title)).toEqual(['已存']);
    // The text is unchanged to the character, although its record lacks most fields: filling them
    // in on reading does not count as an edit.
    expect(await storedValue(GUEST)).toBe(storedText);
  });

  it('keeps one write in flight and writes the latest state after it', async () => {
    const store = await open();
    let release: () => void = () => undefined;
    database.gate = new Promise<void>((resolve) => (release = resolve));
    const id = store.useStore.getState().createProject('一');
    // The first write starts here and hangs at the gate, so the next two edits are made while it
    // is in flight.
    await vi.advanceTimersByTimeAsync(400);
    store.useStore.getState().renameProject(id, '二');
    store.useStore.getState().createProject('三');
    const flushed = store.flushSave();
    // The delay of the later edits runs out while the first write is still held, which is when a
    // second concurrent write could start.
    await vi.advanceTimersByTimeAsync(400);
    // Cleared before the release, so that the follow-up write does not wait at the gate as well.
    database.gate = undefined;
    release();
    await flushed;
    expect(database.maxConcurrentWrites).toBe(1);
    // Two writes cover three edits: the held one has only the first title, and the second carries
    // the rename and the new canvas together.
    expect(database.writes).toEqual([GUEST, GUEST]);
    expect(projectsIn(await storedValue(GUEST)).map((record) => record.title)).toEqual(['三', '二']);
  });

  it('tells the user once when storage is full, and writes the whole list once there is room', async () => {
    const store = await open({ storage: { localStorage: fullLocalStorage } });
    database.broken = true;
    store.useStore.getState().createProject('一');
    await vi.advanceTimersByTimeAsync(400);
    store.useStore.getState().createProject('二');
    // The timed save at 400 ms has failed already and this one fails too, yet the user gets a
    // single notice for the whole run of failures.
    await expect(store.flushSave()).rejects.toThrow(STORAGE_FULL);
    expect(store.notices).toEqual([STORAGE_FULL]);
    database.broken = false;
    // No edit was made since the failure, so this write shows that failed changes stay pending.
    await store.flushSave();
    expect(projectsIn(await storedValue(GUEST)).map((record) => record.title)).toEqual(['二', '一']);
    database.broken = true;
    store.useStore.getState().createProject('三');
    await expect(store.flushSave()).rejects.toThrow();
    // The successful save in between ends the first run of failures, so a new failure is announced
    // again.
    expect(store.notices).toEqual([STORAGE_FULL, STORAGE_FULL]);
  });

  it('reports a refused write that is not about space in its own words', async () => {
    // With no local storage there is no quota error to report, so the failure gets the general
    // wording instead of the one about space.
    const store = await open({ storage: { localStorage: () => undefined } });
    database.broken = true;
    store.useStore.getState().createProject();
    await expect(store.flushSave()).rejects.toThrow(STORAGE_WRITE_FAILED);
    expect(store.notices).toEqual([STORAGE_WRITE_FAILED]);
  });
});

describe('accounts', () => {
  it('never shows one account the canvases of another', async () => {
    signIn('alice');
    const store = await open();
    store.useStore.getState().createProject('爱丽丝的');
    await store.flushSave();
    signIn('bob');
    await store.switched();
    expect(titles(store)).toEqual([]);
    store.useStore.getState().createProject('鲍勃的');
    await store.flushSave();
    signIn('alice');
    await store.switched();
    expect(titles(store)).toEqual(['爱丽丝的']);
    expect(projectsIn(await storedValue(BOB)).map((record) => record.title)).toEqual(['鲍勃的']);
  });

  it('writes pending edits under the old account when the switch comes before the save', async () => {
    signIn('alice');
    const store = await open();
    store.useStore.getState().createProject('未保存的修改');
    signIn('bob');
    // Checked without waiting: the old account's canvases must leave the state in the same step as
    // the session change, before the new account has been read.
    expect(store.useStore.getState()).toMatchObject({ projects: [], hydrated: false });
    await store.switched();
    expect(store.useStore.getState()).toMatchObject({ projects: [], hydrated: true });
    await vi.advanceTimersByTimeAsync(1000);
    await store.flushSave();
    expect(database.writes).toEqual([ALICE]);
    expect(projectsIn(await storedValue(ALICE)).map((record) => record.title)).toEqual(['未保存的修改']);
    // Opening an account that has no canvases and leaving it unedited does not create a stored
    // value for it.
    expect(await storedValue(BOB)).toBeUndefined();
  });

  it('finishes a write in flight under the old account before the new account is read', async () => {
    signIn('alice');
    const store = await open();
    let release: () => void = () => undefined;
    database.gate = new Promise<void>((resolve) => (release = resolve));
    store.useStore.getState().createProject('写入中');
    await vi.advanceTimersByTimeAsync(400);
    signIn('bob');
    // The switch has had time to go on, but the new account stays unread because the old account's
    // write is still held at the gate.
    await vi.advanceTimersByTimeAsync(100);
    expect(store.useStore.getState()).toMatchObject({ projects: [], hydrated: false });
    database.gate = undefined;
    release();
    await store.switched();
    expect(store.useStore.getState()).toMatchObject({ projects: [], hydrated: true });
    expect(database.writes).toEqual([ALICE]);
    expect(projectsIn(await storedValue(ALICE)).map((record) => record.title)).toEqual(['写入中']);
  });

  it('runs switches one after another and reads only the account current at the end', async () => {
    signIn('alice');
    const store = await open();
    store.useStore.getState().createProject('A');
    signIn('bob');
    // This canvas is created while the switch is still under way. The state accepts it, but it
    // belongs to no account that has been read, so it is never written.
    store.useStore.getState().createProject('丢弃');
    expect(store.useStore.getState().projects).toHaveLength(1);
    clearCloudSession();
    await store.switched();
    await vi.advanceTimersByTimeAsync(1000);
    await store.flushSave();
    expect(store.persistence.currentKey()).toBe(GUEST);
    // One write only: the first account's pending canvas. The account passed through on the way
    // and the guest both go unwritten.
    expect(database.writes).toEqual([ALICE]);
  });

  it('gives a guest their canvases back after signing out', async () => {
    const store = await open();
    store.useStore.getState().createProject('访客画布');
    signIn('alice');
    await store.switched();
    clearCloudSession();
    await store.switched();
    expect(titles(store)).toEqual(['访客画布']);
    // Signing in and out again without an edit leaves no key behind for that account.
    expect(await storedKeys()).toEqual([GUEST]);
  });

  it('keeps an old account’s edits when their last write fails, and never under the new account', async () => {
    signIn('alice');
    const store = await open({ storage: { localStorage: fullLocalStorage } });
    store.useStore.getState().createProject('爱丽丝的');
    database.broken = true;
    signIn('bob');
    // A failed last write must not block the switch: it still completes, and the unsaved canvases
    // are held for their own account.
    await store.switched();
    database.broken = false;
    expect(store.useStore.getState().hydrated).toBe(true);
    store.useStore.getState().createProject('鲍勃的');
    // One flush after the database recovers stores both the current account's canvas and the edits
    // held for the earlier one, each under its own key.
    await store.flushSave();
    expect(projectsIn(await storedValue(BOB)).map((record) => record.title)).toEqual(['鲍勃的']);
    expect(projectsIn(await storedValue(ALICE)).map((record) => record.title)).toEqual(['爱丽丝的']);
  });

  it('shows an account its unsaved canvases again when storage still fails on the way back', async () => {
    signIn('alice');
    const store = await open({ storage: { localStorage: fullLocalStorage } });
    store.useStore.getState().createProject('爱丽丝的');
    database.broken = true;
    signIn('bob');
    await store.switched();
    signIn('alice');
    await store.switched();
    // The database fails for reading as well, so the list can only come from what the store held
    // in memory for this account.
    expect(titles(store)).toEqual(['爱丽丝的']);
    database.broken = false;
    await store.flushSave();
    expect(projectsIn(await storedValue(ALICE)).map((record) => record.title)).toEqual(['爱丽丝的']);
    expect(await storedValue(BOB)).toBeUndefined();
  });

  it('ignores storage events that leave the account as it is', async () => {
    signIn('alice');
    const store = await open();
    store.useStore.getState().createProject('留着');
    // A bare `storage` event carries no key, so the store has to compare accounts itself. Treating
    // this as a switch would empty the list for a while and read the account again.
    window.dispatchEvent(new Event('storage'));
    await store.switched();
    expect(titles(store)).toEqual(['留着']);
  });
});

describe('the administrator’s canvases of the single-account layout', () => {
  const legacyText = JSON.stringify(legacySingleAccount);

  // Both cases use the configured phone and differ only in role, which shows that a matching phone
  // alone does not hand over the old canvases.
  it.each([
    ['takes them over for the administrator', { role: 'admin', phone: ADMIN_PHONE }, ['旧版项目']],
    ['leaves them alone for anyone else', { role: 'user', phone: ADMIN_PHONE }, []],
  ])('%s', async (_name, fields, expected) => {
    configureCloud({ CLOUD_ADMIN_PHONE: ADMIN_PHONE });
    await storeValue(LEGACY_CANVAS_STORE_KEY, legacyText);
    signIn('root', fields);
    const store = await open();
    expect(titles(store)).toEqual(expected);
    expect(await storedValue(canvasStoreKeyFor('root'))).toBe(expected.length > 0 ? legacyText : undefined);
    // The takeover is a copy: the same text appears under the account's key and the old value
    // stays in place.
    expect(await storedValue(LEGACY_CANVAS_STORE_KEY)).toBe(legacyText);
  });

  it('prefers the account’s own canvases over them', async () => {
    configureCloud({ CLOUD_ADMIN_PHONE: ADMIN_PHONE });
    await storeValue(LEGACY_CANVAS_STORE_KEY, legacyText);
    await storeValue(canvasStoreKeyFor('root'), JSON.stringify(accountBeforeSaveTime));
    signIn('root', { role: 'admin', phone: ADMIN_PHONE });
    const store = await open();
    // Both titles come from the account's own envelope, which really holds two canvases of the
    // same name; the old layout's canvas is not mixed in.
    expect(titles(store)).toEqual(['短剧《归途》', '短剧《归途》']);
  });
});

describe('stored forms', () => {
  it('reads the records of the single-account layout as they were written', async () => {
    await storeValue(GUEST, JSON.stringify(legacySingleAccount));
    const store = await open();
    const [record] = store.useStore.getState().projects;
    // Lists and fields that the old records lack are filled in; everything else is as written.
    expect(record).toEqual({ ...legacySingleAccount.state.projects[0], chatSessions: [], activeChatId: null });
    // A node stored as 'loading' is still 'loading' after the read; reading does not reset
    // unfinished work.
    expect(record.nodes[1].metadata.status).toBe('loading');
  });

  // The stored value may be JSON text or the envelope object itself. The object is cloned so that
  // the fixture used for the comparison is not the one handed to storage.
  it.each([
    ['as text', JSON.stringify(accountBeforeSaveTime)],
    ['as an object', structuredClone(accountBeforeSaveTime)],
  ])('reads an envelope without a save time stored %s, with extension nodes unchanged', async (_name, value) => {
    await storeValue(GUEST, value);
    const store = await open();
    expect(store.useStore.getState().projects).toEqual(accountBeforeSaveTime.state.projects);
  });

  it('round-trips a canvas of 1,000 nodes unchanged', async () => {
    const canvas = largeCanvasRecord();
    // Guards the fixture: a smaller canvas would let the round trip pass without testing the size
    // it is meant for.
    expect(canvas.nodes).toHaveLength(1000);
    const store = await open();
    store.useStore.getState().replaceProjects([canvas]);
    await store.flushSave();
    close(store);
    const reopened = await open();
    expect(reopened.useStore.getState().projects).toEqual([canvas]);
  });
});

describe('unreadable canvases', () => {
  it.each([
    ['text that is not JSON', '{"state": {"projects": ['],
    ['JSON that is no envelope', '{"projects": []}'],
    ['an envelope without a project list', '{"state": {}, "version": 0}'],
  ])('keeps %s aside and never writes over it', async (_name, text) => {
    await storeValue(GUEST, text);
    const store = await open();
    // The key ends in the time at which the text was set aside. The clock has not moved since the
    // store opened, so it can be worked out here.
    const keptUnder = `${GUEST}:unreadable:${Date.now()}`;
    expect(store.useStore.getState()).toMatchObject({ hydrated: true, projects: [] });
    expect(store.notices).toEqual([UNREADABLE_CANVAS_MESSAGE]);
    expect(await storedValue(keptUnder)).toBe(text);
    // A new empty array is a new object but changes no canvas, so it must not trigger a save over
    // the unreadable text.
    store.useStore.setState({ projects: [] });
    await vi.advanceTimersByTimeAsync(1000);
    await store.flushSave();
    expect(await storedValue(GUEST)).toBe(text);
    store.useStore.getState().createProject('新画布');
    await store.flushSave();
    // Only a real edit replaces the unreadable value, and by then the original is stored under the
    // other key.
    expect(projectsIn(await storedValue(GUEST)).map((record) => record.title)).toEqual(['新画布']);
    expect(await storedValue(keptUnder)).toBe(text);
  });

  it('writes over an unreadable value only once it has been kept aside', async () => {
    await storeValue(GUEST, 'not json');
    // Reads still work, so the bad text is seen, but neither the database nor the full local
    // storage can take the copy to be set aside.
    database.refusesWrites = true;
    const store = await open({ storage: { localStorage: fullLocalStorage } });
    expect(store.notices).toEqual([UNREADABLE_CANVAS_MESSAGE]);
    store.useStore.getState().createProject('新画布');
    await expect(store.flushSave()).rejects.toThrow(STORAGE_WRITE_FAILED);
    // The save is refused as a whole while the copy is missing, so the original text is still in
    // place.
    expect(await storedValue(GUEST)).toBe('not json');
    database.refusesWrites = false;
    // This flush does both steps: it sets the old text aside, then writes the new canvas over it.
    await store.flushSave();
    expect(await storedValue(`${GUEST}:unreadable:${Date.now()}`)).toBe('not json');
    expect(projectsIn(await storedValue(GUEST)).map((record) => record.title)).toEqual(['新画布']);
  });

  it('treats a database that cannot be read like an unreadable value', async () => {
    await storeValue(GUEST, JSON.stringify(accountBeforeSaveTime));
    // The stored envelope is sound, but the store cannot read it and must treat it as canvases it
    // could lose.
    database.broken = true;
    const store = await open();
    expect(store.useStore.getState()).toMatchObject({ hydrated: true, projects: [] });
    expect(store.notices).toEqual([UNREADABLE_CANVAS_MESSAGE]);
    database.broken = false;
    store.useStore.setState({ projects: [] });
    await store.flushSave();
    // Even with the database working again, an empty list is not written over the value that could
    // not be read.
    expect(database.writes).toEqual([]);
    store.useStore.getState().importProject({ title: '导入的' });
    await store.flushSave();
    expect(database.writes).toEqual([GUEST]);
  });

  it('repairs damaged canvases, and keeps the text as stored aside with the notice before anything is saved', async () => {
    const damaged = await import('./fixtures/stored-forms/damaged-records.json');
    const text = JSON.stringify(damaged.default);
    await storeValue(GUEST, text);
    const store = await open();
    expect(store.notices).toEqual([UNREADABLE_CANVAS_MESSAGE]);
    // The copy holds the whole text as it was stored, and it exists right after loading, before
    // any edit or save.
    expect(await storedValue(`${GUEST}:unreadable:${Date.now()}`)).toBe(text);
    const [record] = store.useStore.getState().projects;
    expect(record.id).toBe('damaged-canvas');
    // The counts are those left after repair, so the canvas stays usable instead of being dropped
    // whole.
    expect(record.nodes).toHaveLength(6);
    expect(record.connections).toHaveLength(2);
    store.useStore.getState().renameProject(record.id, '修好后');
    await store.flushSave();
    expect(projectsIn(await storedValue(GUEST))[0].title).toBe('修好后');
    close(store);
    // What is stored now is sound: nothing more is kept aside.
    const reopened = await open();
    expect(reopened.notices).toEqual([]);
  });

  it.each([
    ['its nodes stored as an object', { nodes: { 0: { id: 'n', type: 'text', title: '文字', position: { x: 0, y: 0 }, width: 340, height: 240, metadata: { content: '一段文字' } } } }],
    ['its connections stored as text', { connections: 'a→b' }],
    ['its chat sessions stored as an object', { chatSessions: { first: { messages: [] } } }],
    ['a project title that is a number', { title: 42 }],
  ])('keeps a canvas with %s aside before the first edit is saved', async (_name, damage) => {
    // `damage` is spread last, so each case spoils one field of an otherwise well-formed record
    // and that field alone must cause the copy and the notice.
    const text = JSON.stringify({ state: { projects: [{ id: 'c', title: '画布', createdAt: '2026-05-01T00:00:00.000Z', updatedAt: '2026-05-01T00:00:00.000Z', nodes: [], connections: [], ...damage }] }, version: 0, savedAt: 1 });
    await storeValue(GUEST, text);
    const store = await open();
    expect(store.notices).toEqual([UNREADABLE_CANVAS_MESSAGE]);
    store.useStore.getState().renameCanvas('c', '编辑');
    await store.flushSave();
    expect(await storedValue(`${GUEST}:unreadable:${Date.now()}`)).toBe(text);
    expect(projectsIn(await storedValue(GUEST))[0].id).toBe('c');
  });

  it('opens older records that merely lack fields without a notice', async () => {
    // Connections, dates and node positions are absent here, not of the wrong type. Absent fields
    // are filled in quietly; wrong types count as damage.
    await storeValue(GUEST, JSON.stringify({ state: { projects: [{ id: 'old', title: '旧', nodes: [{ id: 'n', type: 'text', metadata: {} }] }] }, version: 0 }));
    const store = await open();
    expect(store.notices).toEqual([]);
    expect((await storedKeys()).filter((key) => key.includes(':unreadable:'))).toEqual([]);
  });

  it('keeps one copy of each distinct unreadable text, however often it is read', async () => {
    const unreadableKeys = async () => (await storedKeys()).filter((key) => key.startsWith(`${GUEST}:unreadable:`));
    await storeValue(GUEST, 'not json');
    for (let load = 0; load < 3; load += 1) {
      close(await open());
      // Moves the clock between loads, so a copy made on each load would get a key of its own and
      // the count would be 3.
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(await unreadableKeys()).toHaveLength(1);
    await storeValue(GUEST, 'other garbage');
    close(await open());
    const kept = await unreadableKeys();
    // Sameness is judged by text: the new garbage gets its own copy beside the first one.
    expect(kept).toHaveLength(2);
    expect(await Promise.all(kept.map(storedValue))).toEqual(['not json', 'other garbage']);
  });
});

describe('the local-storage fall-back', () => {
  it('saves to local storage while the database fails, and the newer copy wins on the next start', async () => {
    await storeValue(GUEST, JSON.stringify({ state: { projects: [{ id: 'old', title: '旧的' }] }, version: 0, savedAt: 1 }));
    const store = await open();
    database.broken = true;
    store.useStore.getState().createProject('新的');
    await store.flushSave();
    // The fall-back holds the full merged list, including the older canvas, and not just the new
    // edit.
    expect(projectsIn(window.localStorage.getItem(GUEST)).map((record) => record.title)).toEqual(['新的', '旧的']);
    close(store);
    database.broken = false;
    const reopened = await open();
    // The local copy carries the fake clock's time in 2026 and the database copy a `savedAt` of 1,
    // so the local one is newer.
    expect(titles(reopened)).toEqual(['新的', '旧的']);
    // Opening alone moves the winning copy into the database; no edit or flush comes first.
    expect(projectsIn(await storedValue(GUEST)).map((record) => record.title)).toEqual(['新的', '旧的']);
    expect(window.localStorage.getItem(GUEST)).toBeNull();
  });

  it.each([
    ['the database copy is newer', 20, 10, ['数据库']],
    ['the local copy is newer', 10, 20, ['本地']],
    ['only the local copy has a save time', undefined, 5, ['本地']],
    ['neither has a save time', undefined, undefined, ['数据库']],
  ])('reads the newer of two copies when %s', async (_name, databaseTime, localTime, expected) => {
    // `JSON.stringify` leaves out an undefined `savedAt`, so those cases store an envelope with no
    // save time. Such a copy loses to one saved at 5, and when neither has a time the database
    // copy is taken.
    const envelope = (title: string, savedAt: number | undefined) => JSON.stringify({ state: { projects: [{ id: title, title }] }, version: 0, savedAt });
    await storeValue(GUEST, envelope('数据库', databaseTime));
    window.localStorage.setItem(GUEST, envelope('本地', localTime));
    const store = await open();
    expect(titles(store)).toEqual(expected);
    expect(projectsIn(await storedValue(GUEST)).map((record) => record.title)).toEqual(expected);
    // When neither copy has a save time, what becomes of the local one is left open here.
    if (databaseTime !== undefined || localTime !== undefined) expect(window.localStorage.getItem(GUEST)).toBeNull();
  });

  it('moves a copy that only local storage holds into the database on the first read', async () => {
    window.localStorage.setItem(GUEST, JSON.stringify({ state: { projects: [{ id: 'only-local', title: '只在本地' }] }, version: 0 }));
    const store = await open();
    expect(titles(store)).toEqual(['只在本地']);
    expect(projectsIn(await storedValue(GUEST)).map((record) => record.title)).toEqual(['只在本地']);
    expect(window.localStorage.getItem(GUEST)).toBeNull();
  });

  it('removes the local copy after every successful database write', async () => {
    const store = await open();
    // Put there after the store has opened, so that the save, and not the first read, is what has
    // to remove it.
    window.localStorage.setItem(GUEST, JSON.stringify({ state: { projects: [] }, version: 0, savedAt: 1 }));
    store.useStore.getState().createProject();
    await store.flushSave();
    expect(window.localStorage.getItem(GUEST)).toBeNull();
  });
});
