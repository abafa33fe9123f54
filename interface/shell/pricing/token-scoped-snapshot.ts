// A value that belongs to one sign-in token: loaded for the current token, dropped as soon as the
// token changes, refreshed by a watcher while somebody listens.

export interface TokenScopedSnapshotOptions<T> {
  /** The current token, or none when signed out. */
  token(): string | undefined;
  load(token: string): Promise<T>;
  /** Starts calling `refresh` on its own triggers and returns the function that stops it. */
  watch(refresh: () => void): () => void;
}

export interface TokenScopedSnapshot<T> {
  getSnapshot(): T | undefined;
  /** Brings the value up to the current token; resolves when the load it started or joined settles. */
  refresh(): Promise<void>;
  /** Takes a value just read elsewhere for the token, when that is still the current token. */
  accept(value: T, token: string): void;
  subscribe(listener: () => void): () => void;
}

export function createTokenScopedSnapshot<T>(options: TokenScopedSnapshotOptions<T>): TokenScopedSnapshot<T> {
  let value: T | undefined;
  let valueToken: string | undefined;
  let generation = 0;
  let inFlight: Promise<void> | undefined;
  let stopWatch: (() => void) | undefined;
  const listeners = new Set<() => void>();

  function setValue(next: T | undefined): void {
    if (JSON.stringify(next) === JSON.stringify(value)) return;
    value = next;
    for (const listener of [...listeners]) listener();
  }

  function refresh(): Promise<void> {
    const token = options.token() || undefined;
    if (token !== valueToken) {
      valueToken = token;
      generation += 1;
      inFlight = undefined;
      setValue(undefined);
    }
    if (!token) return Promise.resolve();
    if (inFlight) return inFlight;
    const started = generation;
    const current = () =>
      generation === started && valueToken === token && (options.token() || undefined) === token;
    const load: Promise<void> = new Promise<T>((resolve) => resolve(options.load(token)))
      .then(
        (result) => {
          if (current()) setValue(result);
        },
        () => {
          if (current()) setValue(undefined);
        },
      )
      .finally(() => {
        if (inFlight === load) inFlight = undefined;
      });
    inFlight = load;
    return load;
  }

  return {
    getSnapshot: () => value,
    refresh,
    accept(next, token) {
      if ((options.token() || undefined) !== token) return;
      generation += 1;
      inFlight = undefined;
      valueToken = token;
      setValue(next);
    },
    subscribe(listener) {
      listeners.add(listener);
      if (listeners.size === 1) {
        stopWatch = options.watch(() => void refresh());
        void refresh();
      }
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0) return;
        stopWatch?.();
        stopWatch = undefined;
        generation += 1;
        inFlight = undefined;
      };
    },
  };
}
