// Listeners fed by one subscription upstream: `connect` makes it while any listener is there (and
// gives the function that ends it), and `tell` gives every listener the new value and the one
// before it.
export interface FanOut<T> {
  subscribe(listener: (value: T, previous: T) => void): () => void;
  tell(value: T, previous: T): void;
}

export function fanOut<T>(connect: () => () => void): FanOut<T> {
  const listeners = new Set<(value: T, previous: T) => void>();
  let stop: (() => void) | undefined;
  return {
    tell(value, previous) {
      for (const each of [...listeners]) each(value, previous);
    },
    subscribe(listener) {
      if (listeners.size === 0) stop = connect();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          stop?.();
          stop = undefined;
        }
      };
    },
  };
}
