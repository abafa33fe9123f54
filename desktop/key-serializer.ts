/**
 * One chain of operations per key: an operation starts after the previous one on the same key
 * has ended, whatever its outcome; different keys run side by side. A key's chain is dropped
 * when its last operation ends.
 */
export interface KeySerializer {
  run<T>(key: string, operation: () => Promise<T>): Promise<T>;
  /** How many keys have an operation running or waiting. */
  activeKeys(): number;
}

export function createKeySerializer(): KeySerializer {
  const tails = new Map<string, Promise<void>>();

  return {
    run(key, operation) {
      const previous = tails.get(key) ?? Promise.resolve();
      const result = previous.then(operation);
      const tail = result.then(
        () => undefined,
        () => undefined,
      );
      tails.set(key, tail);
      void tail.then(() => {
        if (tails.get(key) === tail) tails.delete(key);
      });
      return result;
    },
    activeKeys: () => tails.size,
  };
}
