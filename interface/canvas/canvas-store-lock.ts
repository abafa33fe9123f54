// One lock per account key across every page of the profile (the browser's Web Locks), so that a
// page reads what is stored and writes its merge of it before another page can write. Where the
// browser has no Web Locks (tests, very old engines) the lock holds within this page only.

type LockManagerLike = { request<T>(name: string, callback: () => Promise<T>): Promise<T> };

const localChains = new Map<string, Promise<unknown>>();

function withLocalLock<T>(name: string, run: () => Promise<T>): Promise<T> {
  const previous = localChains.get(name) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(run);
  const settled = next.catch(() => undefined);
  localChains.set(name, settled);
  void settled.then(() => {
    if (localChains.get(name) === settled) localChains.delete(name);
  });
  return next;
}

function lockManager(): LockManagerLike | undefined {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

export function canvasStoreLockName(storeKey: string): string {
  return `lumyra:canvas-store:${storeKey}`;
}

/** Runs `run` while holding the account's lock. */
export function withCanvasStoreLock<T>(storeKey: string, run: () => Promise<T>): Promise<T> {
  const name = canvasStoreLockName(storeKey);
  const locks = lockManager();
  return locks ? locks.request(name, run) : withLocalLock(name, run);
}
