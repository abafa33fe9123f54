/*
 * Exercises the asset store against a page database that all the tests share: loading, the
 * actions, changing accounts and repairing records. Each test gets its own account ids, puts any
 * stored records in place, creates a store and awaits `settled()`, since loads and writes finish
 * later than the calls that start them. It then compares the state in memory with the JSON under
 * the account's key. The stores are collected as they are made and disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppStateStorage } from '../../canvas/app-state-storage';
import type { CloudUser } from '../../shell/cloud/cloud-account';
import { assetStoreKeyFor, createAssetStore, LEGACY_ASSET_STORE_KEY, type AssetStore } from './create-asset-store';
import type { Asset } from './asset-types';

// The texts the user sees, as written.
const UNREADABLE_ASSETS_MESSAGE = '资产数据读取失败，已保留原始数据，请勿清空浏览器存储。';

// Every test reads and writes its own accounts' keys of the shared page database.
let admin: CloudUser;
let someone: CloudUser;
let guestId: string | null;
let run = 0;
beforeEach(() => {
  // The counter keeps the ids apart: the third test uses `admin-3`, `user-3` and `guest-3`, so no
  // account key written by the first two is read again.
  run += 1;
  admin = { id: `admin-${run}`, phone: '100', role: 'admin' } as CloudUser;
  someone = { id: `user-${run}`, phone: '200', role: 'user' } as CloudUser;
  guestId = `guest-${run}`;
});

/**
 * Also the base for other kinds: tests spread it and override `kind` and `data`. The fixed default
 * time makes it visible when the store stamps a time of its own.
 */
function textAsset(id: string, content: string, createdAt = '2024-01-01T00:00:00.000Z'): Asset {
  return { id, kind: 'text', title: id, coverUrl: '', tags: [], data: { content }, createdAt, updatedAt: createdAt };
}

/**
 * The stored layout without `savedAt`, which the store adds on writing; loading looks only at
 * `state.assets`.
 */
function envelope(assets: unknown[]): string {
  return JSON.stringify({ state: { assets }, version: 0 });
}


const stores: AssetStore[] = [];

/** A store over a fresh page database; the account is whatever `user.current` holds. */
function setup(initial: CloudUser | null = { id: guestId, role: 'user' } as CloudUser) {
  const storage = createAppStateStorage({ localStorage: () => undefined });
  // A holder rather than a plain variable in the options: `readUser` looks here at each call, so a
  // test changes account by assigning `user.current` and then dispatching an event on `target`.
  const user = { current: initial };
  const notices: string[] = [];
  const target = new EventTarget() as unknown as Window;
  // Kept apart from `setup` because creating a store starts its load at once; records must be in
  // the database before `make()` is called.
  const make = () => {
    const store = createAssetStore({
      storage,
      readUser: () => user.current,
      isAdmin: (candidate) => candidate?.id === admin.id,
      target,
      notify: (text) => notices.push(text),
      // Replaces the default clean-up, which loads the canvas store and both media stores;
      // `removeAsset` schedules a clean-up on a timer that can fire after the test's own checks.
      cleanup: async () => undefined,
    });
    stores.push(store);
    return store;
  };
  return { storage, user, notices, target, make};
}

afterEach(() => {
  // `splice(0)` empties the list while handing out its stores, so none is disposed a second time
  // after a later test.
  for (const store of stores.splice(0)) store.dispose();
});

async function stored(storage: ReturnType<typeof createAppStateStorage>, key: string): Promise<unknown> {
  const text = await storage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

describe('loading the library', () => {
  it('starts empty and hydrated with nothing stored, and writes nothing', async () => {
    const { storage, make } = setup();
    const store = make();
    expect(assetStoreKeyFor(null)).toBe('orbisca:asset_store:account:guest');
    // The load is chained on a promise, so even a store with nothing to read is not hydrated in
    // the turn that created it.
    expect(store.useStore.getState().hydrated).toBe(false);
    await store.settled();
    expect(store.useStore.getState()).toMatchObject({ hydrated: true, assets: [] });
    // A missing record with no assets added meanwhile ends the load without a write, so merely
    // opening the library creates no key.
    expect(await storage.getItem(assetStoreKeyFor(guestId))).toBeNull();
  });

  it('copies the legacy record for the administrator only, leaving the legacy key in place', async () => {
    const legacy = envelope([textAsset('a', 'old')]);
    const forAdmin = setup(admin);
    await forAdmin.storage.setItem(LEGACY_ASSET_STORE_KEY, legacy);
    const adminStore = forAdmin.make();
    await adminStore.settled();
    expect(adminStore.useStore.getState().assets.map((asset) => asset.id)).toEqual(['a']);
    expect(await stored(forAdmin.storage, assetStoreKeyFor(admin.id))).toMatchObject({ state: { assets: [{ id: 'a' }] }, version: 0 });
    // The legacy key carries no account id, so the same text must survive being copied to the
    // administrator's key.
    expect(await forAdmin.storage.getItem(LEGACY_ASSET_STORE_KEY)).toBe(legacy);

    const forSomeone = setup(someone);
    await forSomeone.storage.setItem(LEGACY_ASSET_STORE_KEY, legacy);
    const userStore = forSomeone.make();
    await userStore.settled();
    expect(userStore.useStore.getState()).toMatchObject({ hydrated: true, assets: [] });
    expect(await forSomeone.storage.getItem(assetStoreKeyFor(someone.id))).toBeNull();
  });

  it('keeps entries of other kinds and assets it cannot refresh as stored, in order', async () => {
    const { storage, make } = setup();
    // Whether the lookup of this key falls back to the given URL or throws, the result is the
    // stored URL.
    const video = { ...textAsset('v', ''), kind: 'video', data: { url: 'https://x/v.mp4', storageKey: 'video:gone' } };
    // Neither a storage key nor an inline `data:image/` picture, so refreshing has nothing to
    // resolve or upload and returns the asset itself.
    const image = { ...textAsset('i', ''), kind: 'image', coverUrl: 'https://x/c.png', data: { dataUrl: 'https://x/i.png' } };
    const other = { ...textAsset('o', ''), kind: 'audio', data: {} };
    await storage.setItem(assetStoreKeyFor(guestId), envelope([video, image, other, textAsset('t', 'hello')]));
    const store = make();
    await store.settled();
    const assets = store.useStore.getState().assets;
    expect(assets.map((asset) => asset.id)).toEqual(['v', 'i', 'o', 't']);
    expect(assets[0].data).toEqual({ url: 'https://x/v.mp4', storageKey: 'video:gone' });
    expect(assets[1]).toEqual(image);
  });

  it.each([
    ['text that is no JSON', '{not json'],
    ['JSON without a list of assets', JSON.stringify({ state: { assets: 'x' }, version: 0 })],
  ])('shows an empty library for %s, keeps the record and writes nothing over it', async (_name, text) => {
    const { storage, make, notices } = setup(someone);
    const key = assetStoreKeyFor(someone.id);
    await storage.setItem(key, text);
    const store = make();
    await store.settled();
    expect(store.useStore.getState()).toMatchObject({ hydrated: true, assets: [] });
    expect(notices).toEqual([UNREADABLE_ASSETS_MESSAGE]);
    // Loading sets a copy aside but leaves the account's own key alone; only the next change
    // replaces the text there.
    expect(await storage.getItem(key)).toBe(text);
    // A new asset is the user's own change: the unreadable text is kept aside under its own key.
    store.useStore.getState().addAsset({ kind: 'text', title: 'n', coverUrl: '', tags: [], data: { content: 'c' } });
    await store.settled();
    const { entries } = await import('idb-keyval');
    const { pageStore } = await import('../../shell/page-database');
    const all = await entries(pageStore('app_state'));
    // Each case of the table runs under a new user id, and the colon after the id keeps `user-1`
    // from matching keys of `user-10`, so exactly one copy is expected.
    const aside = all.filter(([name]) => String(name).startsWith(`${key}:unreadable:`));
    expect(aside.map(([, value]) => value)).toEqual([text]);
  });
});

describe('actions', () => {
  it('adds in front with fresh id and times, updates, replaces and removes, writing each change at once', async () => {
    const { storage, make } = setup();
    const store = make();
    await store.settled();
    const actions = store.useStore.getState();
    const first = actions.addAsset({ kind: 'text', title: 'one', coverUrl: '', tags: ['a'], data: { content: '1' }, metadata: { source: 'manual' } });
    const second = actions.addAsset({ kind: 'text', title: 'two', coverUrl: '', tags: [], data: { content: '2' } });
    expect(first).not.toBe(second);
    let assets = store.useStore.getState().assets;
    expect(assets.map((asset) => asset.title)).toEqual(['two', 'one']);
    // One time is taken per call and used for both fields, so they are equal and not merely close.
    expect(assets[1].createdAt).toBe(assets[1].updatedAt);
    await store.settled();
    expect(await stored(storage, assetStoreKeyFor(guestId))).toMatchObject({ state: { assets: [{ title: 'two' }, { title: 'one' }] } });

    store.useStore.getState().updateAsset(first, { title: 'uno', data: { content: 'x' } } as Partial<Asset>);
    // An unknown id returns before anything is committed, so this neither changes the list nor
    // writes.
    store.useStore.getState().updateAsset('missing', { title: 'never' });
    // Read again because every commit puts a new array in the state; the one held from before
    // still shows the old title.
    assets = store.useStore.getState().assets;
    expect(assets[1]).toMatchObject({ id: first, title: 'uno', data: { content: 'x' }, tags: ['a'] });

    store.useStore.getState().removeAsset(second);
    await store.settled();
    // `toMatchObject` compares the length of nested arrays, so the single entry also proves that
    // the removed asset is gone from storage.
    expect(await stored(storage, assetStoreKeyFor(guestId))).toMatchObject({ state: { assets: [{ id: first }] } });

    store.useStore.getState().replaceAssets([textAsset('r', 'replaced')]);
    await store.settled();
    // Replacing takes the assets as given: the id and `createdAt` stay, unlike with `addAsset`,
    // which assigns both.
    expect(await stored(storage, assetStoreKeyFor(guestId))).toMatchObject({ state: { assets: [{ id: 'r', createdAt: '2024-01-01T00:00:00.000Z' }] } });
  });

  it('changes over to the next account without writing into either record', async () => {
    const guest = { id: guestId, role: 'user' } as CloudUser;
    const { storage, make, user, target } = setup(guest);
    await storage.setItem(assetStoreKeyFor(someone.id), envelope([textAsset('theirs', 'x')]));
    const store = make();
    await store.settled();
    store.useStore.getState().addAsset({ kind: 'text', title: 'guest', coverUrl: '', tags: [], data: { content: 'g' } });
    await store.settled();

    user.current = someone;
    target.dispatchEvent(new Event('lm-cloud-auth-changed'));
    // Checked before any await: the handler clears the list synchronously, so the guest's assets
    // are not shown while the other record is being read.
    expect(store.useStore.getState()).toMatchObject({ hydrated: false, assets: [] });
    await store.settled();
    expect(store.useStore.getState().assets.map((asset) => asset.id)).toEqual(['theirs']);
    expect(await stored(storage, assetStoreKeyFor(guestId))).toMatchObject({ state: { assets: [{ title: 'guest' }] } });

    user.current = guest;
    // The same handler serves both events and compares keys, so an event that leaves the account
    // unchanged does nothing.
    target.dispatchEvent(new Event('storage'));
    await store.settled();
    expect(store.useStore.getState().assets.map((asset) => asset.title)).toEqual(['guest']);
    expect(await stored(storage, assetStoreKeyFor(someone.id))).toMatchObject({ state: { assets: [{ id: 'theirs' }] } });
  });

  it('writes into neither account while it changes over, even for an asset added meanwhile', async () => {
    const guest = { id: guestId, role: 'user' } as CloudUser;
    const { storage, make, user, target } = setup(guest);
    await storage.setItem(assetStoreKeyFor(someone.id), envelope([textAsset('theirs', 'x')]));
    const store = make();
    await store.settled();
    const writes: { key: string; text: string }[] = [];
    const setItem = storage.setItem.bind(storage);
    // Replaced on the object after the first load; the store looks up `setItem` at each write, so
    // later writes are recorded here and then passed on.
    storage.setItem = async (key, text) => {
      writes.push({ key, text });
      await setItem(key, text);
    };

    user.current = someone;
    target.dispatchEvent(new Event('lm-cloud-auth-changed'));
    // Added before the new record has been read: it enters the list in memory, but its own write
    // is skipped until the load has merged both.
    store.useStore.getState().addAsset({ kind: 'text', title: 'meanwhile', coverUrl: '', tags: [], data: { content: 'm' } });
    await store.settled();

    expect(writes.filter((write) => write.key === assetStoreKeyFor(guestId))).toEqual([]);
    // A write holding only `meanwhile` would have replaced the other account's stored library.
    for (const write of writes) expect(write.text).toContain('theirs');
    expect(store.useStore.getState().assets.map((asset) => asset.title)).toEqual(['meanwhile', 'theirs']);
  });

  it('adds a whole import in one change and one write, in the order given', async () => {
    const { storage, make } = setup();
    const store = make();
    // Hydration is itself a state change and must be over before the subscription starts counting.
    await store.settled();
    let changes = 0;
    const unsubscribe = store.useStore.subscribe(() => (changes += 1));
    const writes: string[] = [];
    const setItem = storage.setItem.bind(storage);
    storage.setItem = async (key, text) => {
      writes.push(key);
      await setItem(key, text);
    };
    const many = Array.from({ length: 5000 }, (_, index) => ({ kind: 'text' as const, title: `t${index}`, coverUrl: '', tags: [], data: { content: `${index}` } }));
    const ids = store.useStore.getState().addAssets(many);
    await store.settled();
    unsubscribe();
    expect(changes).toBe(1);
    expect(writes).toEqual([assetStoreKeyFor(guestId)]);
    expect(new Set(ids).size).toBe(5000);
    expect(store.useStore.getState().assets.slice(0, 2).map((asset) => asset.title)).toEqual(['t0', 't1']);
  });
});

describe('records that do not have the shape of an asset', () => {
  it('are repaired on load, and those beyond repair are kept aside with a notice', async () => {
    const { storage, make, notices } = setup(someone);
    const key = assetStoreKeyFor(someone.id);
    const broken = { id: 'b', kind: 'text', title: 't', data: { content: { not: 'text' } } };
    // Repairable: a title that is an object becomes empty, and the text `a,b` is split into two
    // tags. The second entry is refused, since its content is no text and emptying it would lose
    // what it holds.
    await storage.setItem(key, envelope([{ ...textAsset('o', 'fine'), title: { x: 1 }, tags: 'a,b' }, broken]));
    const store = make();
    await store.settled();
    expect(store.useStore.getState().assets).toEqual([expect.objectContaining({ id: 'o', title: '', tags: ['a', 'b'] })]);
    expect(notices).toEqual(['有 1 条资产记录无法读取，已另行保留，未在资产库中显示。']);
    const { entries } = await import('idb-keyval');
    const { pageStore } = await import('../../shell/page-database');
    const aside = (await entries(pageStore('app_state'))).filter(([name]) => String(name).startsWith(`${key}:unreadable:`));
    // Refused entries are set aside together as one JSON array, hence a list of one copy that
    // holds a list of one record.
    expect(aside.map(([, value]) => JSON.parse(String(value)))).toEqual([[broken]]);
  });
});

