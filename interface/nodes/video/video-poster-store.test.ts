/*
 * Tests the poster store through its factory, with an in-memory database and fake captures in
 * place of real video decoding. One capture finishes at once, for cases about keys and caching;
 * the other waits for the test to settle it, for cases about queue order and aborting. Since
 * requests advance by promise steps, the queue tests flush those steps before they look at which
 * captures have started.
 */
import { describe, expect, it } from 'vitest';
import { createVideoPosterStore, posterKey, type PosterDatabase } from './video-poster-store';

/**
 * The map is exposed so that tests can inspect what was written. Passing one database to two
 * stores imitates a page reload, where memory is lost and stored posters remain.
 */
function memoryDatabase(): PosterDatabase & { items: Map<string, Blob> } {
  const items = new Map<string, Blob>();
  return {
    items,
    read: async (key) => items.get(key),
    // The void operator drops the map that set returns, so the promise resolves to nothing, as the
    // interface requires.
    write: async (key, blob) => void items.set(key, blob),
  };
}

/** A capture that records its calls and finishes when the test says so. */
function controlledCapture() {
  // Addresses are recorded when a capture starts, not when it ends, so this list shows which
  // requests have got their turn.
  const calls: string[] = [];
  const pending: Array<{ address: string; finish: () => void; fail: (error: Error) => void }> = [];
  const capture = (address: string) =>
    new Promise<Blob>((resolve, reject) => {
      calls.push(address);
      pending.push({
        address,
        // The address becomes the blob's content, so each poster can be told from the others.
        finish: () => resolve(new Blob([address], { type: 'image/jpeg' })),
        fail: reject,
      });
    });
  return { calls, pending, capture };
}

const instantCapture = async (address: string) => new Blob([address], { type: 'image/jpeg' });
/**
 * A fresh signal that nobody aborts, for requests that are meant to run to their end.
 */
const signal = () => new AbortController().signal;

describe('video posters', () => {
  it('captures an address once; a second request is served from memory', async () => {
    const calls: string[] = [];
    const store = createVideoPosterStore({
      capture: async (a) => (calls.push(a), instantCapture(a)),
      database: memoryDatabase(),
    });
    const first = await store.getVideoPoster('/v.mp4', signal());
    const second = await store.getVideoPoster('/v.mp4', signal());
    expect(calls).toEqual(['/v.mp4']);
    // Identity, not equality: the very same blob comes back, as it does from the memory map.
    expect(second).toBe(first);
  });

  it('keeps a stored video’s poster under its storage key, so a new session address finds it again', async () => {
    const database = memoryDatabase();
    const calls: string[] = [];
    const capture = async (a: string) => (calls.push(a), instantCapture(a));
    // The second store below starts with empty memory, so a hit there can only come from the
    // shared database.
    const before = createVideoPosterStore({ capture, database });
    await before.getVideoPoster('blob:http://127.0.0.1/one', signal(), 'video:abc');
    // After a reload the same stored video has another session address; a video without a key keeps its address.
    const after = createVideoPosterStore({ capture, database });
    await after.getVideoPoster('blob:http://127.0.0.1/two', signal(), 'video:abc');
    await after.getVideoPoster('/plain.mp4', signal());
    // The second session address is absent because its storage key led to the stored poster.
    expect(calls).toEqual(['blob:http://127.0.0.1/one', '/plain.mp4']);
    expect([...database.items.keys()]).toEqual(['first-frame-v1:video:abc', 'first-frame-v1:/plain.mp4']);
  });

  it('evicts the oldest poster from memory after 32, but keeps it in the database', async () => {
    const database = memoryDatabase();
    const calls: string[] = [];
    const store = createVideoPosterStore({
      capture: async (a) => (calls.push(a), instantCapture(a)),
      database,
    });
    // Each request is awaited, so posters enter memory in number order; the 33rd pushes out the
    // first, leaving v2 as the oldest.
    for (let i = 1; i <= 33; i += 1) await store.getVideoPoster(`/v${i}.mp4`, signal());
    expect(store.memoryKeys()).toHaveLength(32);
    expect(store.memoryKeys()[0]).toBe(posterKey('/v2.mp4'));
    expect(database.items.has(posterKey('/v1.mp4'))).toBe(true);
    // The database copy serves it without a new capture, and is not copied back into memory.
    await store.getVideoPoster('/v1.mp4', signal());
    // Still 33, one for each address, although v1 was asked for twice.
    expect(calls).toHaveLength(33);
    expect(store.memoryKeys()).not.toContain(posterKey('/v1.mp4'));
  });

  it('runs one capture at a time, in request order, and goes on after a failure', async () => {
    const { calls, pending, capture } = controlledCapture();
    const store = createVideoPosterStore({ capture, database: memoryDatabase() });
    const a = store.getVideoPoster('/a.mp4', signal());
    const b = store.getVideoPoster('/b.mp4', signal());
    const c = store.getVideoPoster('/c.mp4', signal());
    // A request passes the queue and a database read before it captures, so the call list is empty
    // until these steps have run.
    await flushPromises();
    expect(calls).toEqual(['/a.mp4']);
    // The caller of the first request receives the failure, while the queue swallows its own copy
    // and moves on to the second.
    pending[0].fail(new Error('Unable to read first frame'));
    await expect(a).rejects.toThrow('Unable to read first frame');
    await flushPromises();
    expect(calls).toEqual(['/a.mp4', '/b.mp4']);
    pending[1].finish();
    await b;
    // The third entry of pending exists only once its capture has begun, which needs the second to
    // finish first.
    await flushPromises();
    pending[2].finish();
    await expect(c).resolves.toBeInstanceOf(Blob);
  });

  it('fails an aborted queued request when its turn comes, without capturing', async () => {
    const { calls, pending, capture } = controlledCapture();
    const store = createVideoPosterStore({ capture, database: memoryDatabase() });
    const first = store.getVideoPoster('/a.mp4', signal());
    const controller = new AbortController();
    const queued = store.getVideoPoster('/b.mp4', controller.signal);
    // Aborted while still waiting behind the first request; the rejection comes only when the
    // first is done and its turn arrives.
    controller.abort();
    await flushPromises();
    pending[0].finish();
    await first;
    await expect(queued).rejects.toMatchObject({ name: 'AbortError', message: 'Poster cancelled' });
    expect(calls).toEqual(['/a.mp4']);
    // Asked again with a fresh signal, it is captured.
    const again = store.getVideoPoster('/b.mp4', signal());
    await flushPromises();
    // Index 1 is the second capture that ever started: the aborted request never reached the
    // capture and added no entry.
    pending[1].finish();
    await expect(again).resolves.toBeInstanceOf(Blob);
  });

  // The database is only a cache here: a broken one costs a new capture but does not keep the
  // poster from the caller.
  it('counts a failed database read as a miss and ignores a failed write', async () => {
    const store = createVideoPosterStore({
      capture: instantCapture,
      database: {
        read: async () => {
          throw new Error('read failed');
        },
        write: async () => {
          throw new Error('write failed');
        },
      },
    });
    await expect(store.getVideoPoster('/v.mp4', signal())).resolves.toBeInstanceOf(Blob);
  });
});

/** Lets queued promise steps run. */
async function flushPromises(): Promise<void> {
  // Each await lets one round of queued promise callbacks run; ten rounds are enough for the short
  // chains in these tests and need no real timers.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
