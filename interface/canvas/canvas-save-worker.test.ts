/*
 * Checks that the text the save worker pieces together is, character for character, what
 * JSON.stringify would write for the whole state. The first group passes messages by hand from the
 * page's recipes to the worker's table; a seed has to arrive before the writes that name its
 * numbers. The second group runs a real canvas store against IndexedDB, with the worker's handler
 * in the same thread behind a port that records the messages. There the page must also end up with
 * a correct stored text when the worker fails. Those tests share one database and local storage,
 * which are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, set } from 'idb-keyval';
import { createAppStateStorage } from './app-state-storage';
import { workerEnvelopeOutput, type SaveWorkerPort } from './canvas-envelope-output';
import { createSaveRecipes } from './canvas-save-recipes';
import { createSegmentTable, type SaveWorkerMessage, type WriteReply } from './canvas-save-segments';
import { createSaveWorkerHandler } from './canvas-save-worker-handler';
import { createCanvasStore } from './create-canvas-store';
import { makeConnection, makeNode } from './fixtures/canvas-builders';
import { largeCanvasRecord } from './fixtures/large-canvas';
import { resetStorage, storedValue, waitHydrated } from './fixtures/store-harness';
import accountBeforeSaveTime from './fixtures/stored-forms/account-before-save-time.json';
import damagedRecords from './fixtures/stored-forms/damaged-records.json';
import legacySingleAccount from './fixtures/stored-forms/legacy-single-account.json';
import { restoreCanvasRecords } from './model/canvas-restore';
import type { CanvasRecord } from './model/canvas-records';
import { openPageDatabase } from '../shell/page-database';

/**
 * The reference text. Comparisons are made on strings, so the order of the keys matters as much as
 * their values.
 */
const plain = (projects: unknown[], savedAt: number) => JSON.stringify({ state: { projects }, version: 0, savedAt });
const KEY = 'orbisca:canvas_store:account:guest';

/** A stored text as the page reads it: the list as parsed, and as restored (untouched objects kept). */
function readBack(text: string): { raw: unknown[]; projects: CanvasRecord[] } {
  // Numbers are kept by object identity, so the seed needs the list exactly as parsed. Objects the
  // restore leaves alone keep their numbers; repaired ones are new objects, whose texts go out
  // with the next write.
  const raw = (JSON.parse(text) as { state: { projects: unknown[] } }).state.projects;
  return { raw, projects: restoreCanvasRecords(raw) };
}

/**
 * The edits run one after another on the same list, each on the result of the one before. They
 * copy only what they change, as the store does, because an object changed in place would keep its
 * number and its old text.
 */
const edits: [string, (list: CanvasRecord[]) => CanvasRecord[]][] = [
  ['one node changed', ([a, ...rest]) => [{ ...a, nodes: a.nodes.map((node, index) => (index === 4 ? { ...node, title: '改过' } : node)) }, ...rest]],
  ['a connection added', ([a, ...rest]) => [{ ...a, connections: [...a.connections, makeConnection('from', 'to', { id: 'added' })] }, ...rest]],
  ['fields of the record', ([a, ...rest]) => [{ ...a, title: '新标题', viewport: { x: 1, y: 2, k: 3 }, workspaceId: undefined }, ...rest]],
  ['a node removed', ([a, ...rest]) => [{ ...a, nodes: a.nodes.slice(1) }, ...rest]],
  [
    'fields JSON leaves out or writes as null',
    ([a, ...rest]) => [
      {
        ...a,
        // JSON leaves out the function here and the undefined `waveformPeaks`, but writes NaN and
        // the undefined list item as null, so `[undefined, 1]` becomes `[null,1]`.
        extra: () => 1,
        viewport: { x: Number.NaN, y: 0, k: 1 },
        chatSessions: [{ id: 'chat', messages: [{ role: 'user', content: '你好\n"引号"' }] }],
        nodes: [...a.nodes, makeNode('m', 'audio', { metadata: { waveformPeaks: undefined, list: [undefined, 1] } })],
      } as unknown as CanvasRecord,
      ...rest,
    ],
  ],
  ['nodes JSON writes as null', ([a, ...rest]) => [{ ...a, nodes: [...a.nodes, null, 7, makeNode('n', 'text')] as CanvasRecord['nodes'] }, ...rest]],
  ['a new canvas first', (list) => [largeCanvasRecord({ nodeCount: 5, seed: 9 }), ...list]],
  ['canvases reordered', (list) => [...list].reverse()],
  ['a record that is written by its toJSON', ([a, ...rest]) => [{ ...a, toJSON: () => ({ id: a.id, note: '自定义' }) } as unknown as CanvasRecord, ...rest]],
  ['the record left out', ([, ...rest]) => rest],
];

describe('envelope texts made by the save worker', () => {
  it.each([
    ['two large canvases', plain([largeCanvasRecord({ nodeCount: 60, seed: 1 }), largeCanvasRecord({ nodeCount: 40, seed: 2 })], 1)],
    ['the single-account layout', JSON.stringify(legacySingleAccount)],
    ['an account stored before save times', JSON.stringify(accountBeforeSaveTime)],
    ['damaged records that loading repairs', JSON.stringify(damagedRecords)],
    ['pretty-printed text', JSON.stringify(JSON.parse(plain([largeCanvasRecord({ nodeCount: 8 })], 1)), null, 2)],
  ])('are what JSON.stringify writes after every change, read from %s', (_name, stored) => {
    const recipes = createSaveRecipes();
    const table = createSegmentTable();
    const { raw, projects: read } = readBack(stored);
    table.seed(recipes.seed(stored, raw));
    let projects = read;
    let seq = 0;
    // Nothing is edited yet, but objects repaired while reading are already new here and have to
    // be sent.
    const unchanged = recipes.write(++seq, KEY, projects, 5);
    expect(table.envelopeText(unchanged)).toBe(plain(projects, 5));
    for (const [, edit] of edits) {
      // Most edits take the first record apart, so an empty list is given a canvas to work on.
      if (projects.length === 0) projects = [largeCanvasRecord({ nodeCount: 6, seed: 4 })];
      projects = edit(projects);
      // The same recipes and table serve all the edits, so a text left stale by one write would
      // show in a later one.
      expect(table.envelopeText(recipes.write(++seq, KEY, projects, 6))).toBe(plain(projects, 6));
    }
  });

  it('sends the texts of what changed only', () => {
    const recipes = createSaveRecipes();
    const table = createSegmentTable();
    const stored = plain([largeCanvasRecord({ nodeCount: 300, seed: 1 }), largeCanvasRecord({ nodeCount: 20, seed: 2 })], 1);
    const { raw, projects } = readBack(stored);
    table.seed(recipes.seed(stored, raw));
    const first = recipes.write(1, KEY, projects, 2);
    // This stored text needs no repair, so both records are known by identity and the write is
    // made of numbers alone.
    expect(first.defs).toEqual([]);
    const [a, b] = projects;
    const edited = [{ ...a, nodes: a.nodes.map((node, index) => (index === 7 ? { ...node, title: '改过' } : node)) }, b];
    const second = recipes.write(2, KEY, edited, 3);
    // The changed node and its record; the other 299 nodes, the connections and the other canvas are named.
    expect(second.defs.map(([, parts]) => parts.join('').length < 2000)).toEqual([true, true]);
    // The node's definition comes before its record's, because the table takes definitions in
    // order and the record's parts name the node's number.
    expect(second.defs[0][1]).toEqual([JSON.stringify(edited[0].nodes[7])]);
    expect(JSON.stringify(second).length).toBeLessThan(stored.length / 20);
    expect(table.envelopeText(second)).toBe(plain(edited, 3));
  });

  it('drops the texts of objects the page let go, after the write that still named them', () => {
    const recipes = createSaveRecipes();
    const table = createSegmentTable();
    const stored = plain([largeCanvasRecord({ nodeCount: 10 })], 1);
    const { raw, projects } = readBack(stored);
    const seed = recipes.seed(stored, raw);
    table.seed(seed);
    expect(table.size).toBe(seed.count);
    // The seed's numbers run on without gaps: a first number of 1 and a count of 12 would give 1
    // to 12.
    const everything = Array.from({ length: seed.count }, (_, index) => seed.firstId + index);
    // Stands in for the finalization registry, whose callbacks come at a time the garbage
    // collector chooses and a test cannot wait for. The list is put into the write itself, which
    // still names these numbers.
    const write = { ...recipes.write(1, KEY, projects, 2), release: everything };
    // Making the text does not touch the release list; the caller applies it afterwards, as the
    // handler does. In the other order the numbers would have no texts left.
    expect(table.envelopeText(write)).toBe(plain(projects, 2));
    table.release(write.release);
    expect(table.size).toBe(0);
    table.seed({ ...recipes.seed(stored, readBack(stored).raw), release: [] });
    // A seed can release too, which it does before taking anything in. The range 0 to 999,999
    // covers the numbers given so far, and the empty text adds none.
    table.seed({ type: 'seed', text: '[]', firstId: 1_000_000, count: 0, release: Array.from({ length: 1_000_000 }, (_, index) => index) });
    expect(table.size).toBe(0);
  });

  it('refuses a text it cannot make whole', () => {
    const recipes = createSaveRecipes();
    const table = createSegmentTable();
    const stored = plain([largeCanvasRecord({ nodeCount: 10 })], 1);
    const { raw, projects } = readBack(stored);
    // The worker never had this seed (or lost it): the page's numbers name nothing.
    recipes.seed(stored, raw);
    // The objects were numbered, so the write carries no definitions, only numbers the table has
    // no text for.
    expect(() => table.envelopeText(recipes.write(1, KEY, projects, 2))).toThrow();
    // A seed that does not number as the page numbered it gives no texts either.
    const other = createSaveRecipes();
    const seed = other.seed(stored, raw);
    // With the count off by one the table takes in nothing at all, rather than risk putting texts
    // under the wrong numbers.
    table.seed({ ...seed, count: seed.count + 1 });
    expect(() => table.envelopeText(other.write(1, KEY, projects, 2))).toThrow();
  });
});

/** The worker's handler run in this thread, with messages cloned and taken in order as a worker takes them. */
function inThreadWorker(databaseName = 'orbisca', intercept?: (message: SaveWorkerMessage) => SaveWorkerMessage | undefined) {
  const port: SaveWorkerPort & { messages: SaveWorkerMessage[]; fail(): void } = {
    messages: [],
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage(message) {
      // A real worker gets a structured clone, so the handler must not share objects with the
      // page, and a message that cannot be cloned throws here as well.
      const copy = structuredClone(message);
      port.messages.push(copy);
      // The message is recorded before this, so one that is dropped still appears in `messages`.
      const passed = intercept ? intercept(copy) : copy;
      // The handler runs after the posting code has finished, never inside it. Microtasks keep
      // their order, and a seed is handled without waiting, so it is in the table before the write
      // behind it starts.
      if (passed) queueMicrotask(() => void handle(passed));
    },
    terminate() {},
    fail() {
      port.onerror?.(new ErrorEvent('error'));
    },
  };
  const handle = createSaveWorkerHandler({
    indexedDB,
    databaseName,
    // Replies come in a later task, and `onmessage` is looked up only then, so the page may set it
    // after posting.
    reply: (reply: WriteReply) => setTimeout(() => port.onmessage?.(new MessageEvent('message', { data: reply }))),
  });
  return port;
}

describe('saving through the save worker', () => {
  beforeEach(async () => {
    // The handler aborts an open that would have to create the database, so the page's own code
    // has to make it first.
    await openPageDatabase();
    await resetStorage();
  });
  afterEach(() => {
    window.localStorage.clear();
  });

  async function storeWith(port: SaveWorkerPort, onStart: () => void = () => undefined) {
    const storage = createAppStateStorage();
    const output = workerEnvelopeOutput(storage, () => {
      onStart();
      return port;
    })!;
    // Without a user the store saves under the guest key, which is the one the tests read.
    const store = createCanvasStore({ storage, output, readUser: () => null, isAdmin: () => false, notify: () => undefined, debounceMs: 0 });
    await waitHydrated(store);
    return store;
  }

  // Replaces the first node and keeps the others as they are, so a save after it needs two
  // definitions: the node and its record.
  function editFirstNode(store: Awaited<ReturnType<typeof storeWith>>, title: string): void {
    const record = store.useStore.getState().projects[0];
    store.useStore.getState().updateProject(record.id, { nodes: record.nodes.map((node, index) => (index === 0 ? { ...node, title } : node)) });
  }

  it('starts the worker with the first save, which still names what the page read before', async () => {
    await set(KEY, plain([largeCanvasRecord({ nodeCount: 30 })], 1), (await import('../shell/page-database')).pageStore('app_state'));
    let starts = 0;
    const port = inThreadWorker();
    const store = await storeWith(port, () => (starts += 1));
    // Reading the stored canvases is not enough to start a worker.
    expect(starts).toBe(0);
    editFirstNode(store, '改过');
    await store.flushSave();
    expect(starts).toBe(1);
    // The text was read before there was a worker, so the output has kept it and sends it ahead of
    // the write.
    expect(port.messages.map((message) => message.type)).toEqual(['seed', 'write']);
    const write = port.messages[1];
    expect(write.type === 'write' && write.defs).toHaveLength(2);
    const text = (await storedValue(KEY)) as string;
    // The time of the save is not known to the test, so it is taken from the stored text;
    // everything else has to match.
    expect(text).toBe(plain(store.useStore.getState().projects, (JSON.parse(text) as { savedAt: number }).savedAt));
    store.dispose();
  });

  it('starts the worker when it is prepared, and hands it what the page read before', async () => {
    const stored = plain([largeCanvasRecord({ nodeCount: 5 })], 1);
    let starts = 0;
    const port = inThreadWorker();
    const output = workerEnvelopeOutput(createAppStateStorage(), () => {
      starts += 1;
      return port;
    })!;
    output.read(stored, readBack(stored).raw);
    expect(starts).toBe(0);
    output.prepare!();
    // The second call must neither start another worker nor send the seed again.
    output.prepare!();
    expect(starts).toBe(1);
    expect(port.messages.map((message) => message.type)).toEqual(['seed']);
  });

  it('writes the text the page would write, which the next page reads, and drops a local-storage copy', async () => {
    await set(KEY, plain([largeCanvasRecord({ nodeCount: 40 })], 1), (await import('../shell/page-database')).pageStore('app_state'));
    // This copy has save time 0 and the one in the database 1, so it is the older of the two.
    window.localStorage.setItem(KEY, plain([largeCanvasRecord({ nodeCount: 40 })], 0));
    const port = inThreadWorker();
    const store = await storeWith(port);
    editFirstNode(store, '第一次');
    await store.flushSave();
    editFirstNode(store, '第二次');
    await store.flushSave();
    const text = (await storedValue(KEY)) as string;
    const { projects } = store.useStore.getState();
    expect(text).toBe(plain(projects, (JSON.parse(text) as { savedAt: number }).savedAt));
    expect(window.localStorage.getItem(KEY)).toBeNull();
    // Both saves went through the worker, the second naming what the first had sent.
    const writes = port.messages.filter((message) => message.type === 'write');
    expect(writes).toHaveLength(2);
    // Again just the node and its record: the worker still holds the texts of the other nodes.
    expect(writes[1].type === 'write' && writes[1].defs).toHaveLength(2);
    store.dispose();
    // A new worker with an empty table, so this page depends only on what the database holds.
    const next = await storeWith(inThreadWorker());
    expect(next.useStore.getState().projects[0].nodes[0].title).toBe('第二次');
    next.dispose();
  });

  it.each([
    ['the worker lost its texts', () => inThreadWorker('orbisca', (message) => (message.type === 'seed' ? undefined : message))],
    ['the worker cannot reach the database', () => inThreadWorker('lumyra-missing-database')],
    ['the worker stopped', () => {
      // Messages are recorded but none is handled, so no reply ever comes and only the error can
      // end the page's wait.
      const port = inThreadWorker('orbisca', () => undefined);
      const post = port.postMessage.bind(port);
      port.postMessage = (message) => {
        post(message);
        // The error comes in a later task, when the write is already posted and waiting for its
        // reply.
        if (message.type === 'write') setTimeout(() => port.fail());
      };
      return port;
    }],
  ])('writes the text itself when %s', async (_name, makePort) => {
    await set(KEY, plain([largeCanvasRecord({ nodeCount: 12 })], 1), (await import('../shell/page-database')).pageStore('app_state'));
    const store = await storeWith(makePort());
    editFirstNode(store, '仍然保存');
    await store.flushSave();
    const text = (await storedValue(KEY)) as string;
    expect(text).toBe(plain(store.useStore.getState().projects, (JSON.parse(text) as { savedAt: number }).savedAt));
    // A second save shows that the page goes on storing changes after the failure, not just once.
    editFirstNode(store, '再次保存');
    await store.flushSave();
    expect(JSON.parse((await storedValue(KEY)) as string).state.projects[0].nodes[0].title).toBe('再次保存');
    store.dispose();
    // The worker never makes a database of its own.
    expect((await indexedDB.databases()).map((database) => database.name)).not.toContain('lumyra-missing-database');
  });

  it('leaves the database to the page when it upgrades', async () => {
    const port = inThreadWorker();
    const store = await storeWith(port);
    store.useStore.getState().createProject('升级前');
    await store.flushSave();
    // Another window adds a store: the worker's connection gives way instead of blocking it.
    const db = await openPageDatabase();
    const version = db.version;
    // An upgrade waits for open connections to close, so this one must go first, or the test would
    // block itself.
    db.close();
    const upgraded = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('orbisca', version + 1);
      request.onupgradeneeded = () => request.result.createObjectStore('added_later');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      // Fires if a connection stays open after being told of the upgrade, so a worker that held on
      // would fail the test here.
      request.onblocked = () => reject(new Error('blocked'));
    });
    upgraded.close();
    store.useStore.getState().createProject('升级后');
    // The worker forgot its closed connection, so this save opens a new one, without naming a
    // version, and gets the upgraded database.
    await store.flushSave();
    // New canvases go to the front of the list, so the later one comes first.
    expect(projectsTitles(await get(KEY, (await import('../shell/page-database')).pageStore('app_state')))).toEqual(['升级后', '升级前']);
    store.dispose();
  });
});

function projectsTitles(text: unknown): string[] {
  return (JSON.parse(text as string) as { state: { projects: { title: string }[] } }).state.projects.map((record) => record.title);
}
