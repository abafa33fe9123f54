/*
 * Tests a value tied to a sign-in token by settling its loads by hand, so each test decides
 * whether a result arrives before or after the token changes, a newer value is accepted or the
 * last listener leaves. The harness holds the token in a variable, queues every started load with
 * its resolve and reject functions, and captures the callback given to the watcher. Changing the
 * token notifies nobody; the snapshot finds out when it next reads the token.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTokenScopedSnapshot } from './token-scoped-snapshot';

/** A snapshot over a token variable, with loads that the test settles by hand. */
function harness(initialToken?: string) {
  let token = initialToken;
  const loads: { token: string; resolve(value: unknown): void; reject(error: Error): void }[] = [];
  const stopWatch = vi.fn();
  let watchCallback: (() => void) | undefined;
  const snapshot = createTokenScopedSnapshot<unknown>({
    token: () => token,
    // Both promise executors run synchronously, so a load is in the queue as soon as refresh or
    // the first subscribe returns.
    load: (forToken) => new Promise((resolve, reject) => loads.push({ token: forToken, resolve, reject })),
    watch: (callback) => {
      watchCallback = callback;
      return stopWatch;
    },
  });
  return {
    snapshot,
    loads,
    stopWatch,
    // Does nothing until a first listener has started the watcher.
    trigger: () => watchCallback?.(),
    setToken: (next: string | undefined) => (token = next),
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a settled load has stored or
 * dropped its result by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createTokenScopedSnapshot', () => {
  it('loads for the token and notifies only when the JSON text changes', async () => {
    const { snapshot, loads } = harness('A');
    const listener = vi.fn();
    snapshot.subscribe(listener);
    loads[0].resolve({ price: 1 });
    await settle();
    expect(snapshot.getSnapshot()).toEqual({ price: 1 });
    const first = snapshot.getSnapshot();

    const again = snapshot.refresh();
    loads[1].resolve({ price: 1 });
    await again;
    // An equal result keeps the old object, so identity holds and the one notification is the step
    // from undefined to price 1.
    expect(snapshot.getSnapshot()).toBe(first);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('runs one load at a time', async () => {
    const { snapshot, loads } = harness('A');
    const one = snapshot.refresh();
    const two = snapshot.refresh();
    expect(two).toBe(one);
    expect(loads).toHaveLength(1);
  });

  it('never shows a value loaded for one token after the token changed', async () => {
    const { snapshot, loads, setToken } = harness('A');
    snapshot.refresh();
    loads[0].resolve({ owner: 'A' });
    await settle();
    expect(snapshot.getSnapshot()).toEqual({ owner: 'A' });

    // A second load for A is still on its way when B signs in.
    snapshot.refresh();
    setToken('B');
    const forB = snapshot.refresh();
    // The refresh for B cleared A's value at once, before B's load settled.
    expect(snapshot.getSnapshot()).toBeUndefined();
    loads[1].resolve({ owner: 'A', late: true });
    await settle();
    expect(snapshot.getSnapshot()).toBeUndefined();

    expect(loads[2].token).toBe('B');
    loads[2].resolve({ owner: 'B' });
    await forB;
    expect(snapshot.getSnapshot()).toEqual({ owner: 'B' });
  });

  it('drops a load whose token changed while it ran, even before the next refresh', async () => {
    const { snapshot, loads, setToken } = harness('A');
    const load = snapshot.refresh();
    // No refresh follows, so the generation is unchanged; only rereading the token at settlement
    // rejects A's result.
    setToken('B');
    loads[0].resolve({ owner: 'A' });
    await load;
    expect(snapshot.getSnapshot()).toBeUndefined();
  });

  it('clears the value when signed out and loads nothing', async () => {
    const { snapshot, loads, setToken } = harness('A');
    snapshot.refresh();
    loads[0].resolve({ owner: 'A' });
    await settle();
    setToken(undefined);
    await snapshot.refresh();
    expect(snapshot.getSnapshot()).toBeUndefined();
    expect(loads).toHaveLength(1);
  });

  it('shows no price after a failed load', async () => {
    const { snapshot, loads } = harness('A');
    snapshot.refresh();
    loads[0].resolve({ price: 1 });
    await settle();
    const failing = snapshot.refresh();
    loads[1].reject(new Error('读取积分价格失败'));
    // The promise resolves although the load failed, because the rejection handler clears the
    // value instead of passing the error on.
    await failing;
    expect(snapshot.getSnapshot()).toBeUndefined();
  });

  it('accepts a value for the current token and makes an older load harmless', async () => {
    const { snapshot, loads } = harness('A');
    snapshot.refresh();
    // Accepting raises the generation, which turns the running load stale.
    snapshot.accept({ fresh: true }, 'A');
    loads[0].resolve({ stale: true });
    await settle();
    expect(snapshot.getSnapshot()).toEqual({ fresh: true });

    snapshot.accept({ other: true }, 'B');
    expect(snapshot.getSnapshot()).toEqual({ fresh: true });
  });

  it('starts the watcher with the first listener and stops it with the last', async () => {
    const { snapshot, loads, stopWatch, trigger } = harness('A');
    const offOne = snapshot.subscribe(() => {});
    const offTwo = snapshot.subscribe(() => {});
    expect(loads).toHaveLength(1);
    loads[0].resolve({ price: 1 });
    await settle();
    // The first load has settled, so this starts a second one; otherwise it would join the running
    // load.
    trigger();
    expect(loads).toHaveLength(2);

    offOne();
    expect(stopWatch).not.toHaveBeenCalled();
    offTwo();
    expect(stopWatch).toHaveBeenCalledTimes(1);
    // The load that was running when the last listener left is forgotten; the value stays.
    loads[1].resolve({ price: 2 });
    await settle();
    expect(snapshot.getSnapshot()).toEqual({ price: 1 });
    // A repeated unsubscribe finds its listener already gone and does not stop the watcher again.
    offTwo();
    expect(stopWatch).toHaveBeenCalledTimes(1);
  });
});
