import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/**
 * Node reads every chunk of a socket into a buffer of its own, and V8 collects those buffers only
 * once tens of megabytes of them have piled up: a long download through the host would grow its
 * memory by that much although it holds at most a few chunks at a time. Streams that carry a lot
 * of bytes tell the hint how many went through; every couple of megabytes it asks V8 for a minor
 * collection, which frees the chunks already sent (it costs well under a millisecond). Where the
 * collector cannot be reached the hint does nothing.
 */
type Collector = (options: { type: 'minor' | 'major'; execution: 'sync' | 'async' }) => void;

let collector: Collector | null | undefined;

function minorCollector(): Collector | null {
  if (collector !== undefined) return collector;
  try {
    setFlagsFromString('--expose-gc');
    const found = runInNewContext('gc') as unknown;
    collector = typeof found === 'function' ? (found as Collector) : null;
  } catch {
    collector = null;
  }
  return collector;
}

export interface GarbageHint {
  /** Counts bytes that went through; every `everyBytes` of them a minor collection runs. */
  passed(bytes: number): void;
}

export function createGarbageHint(everyBytes = 2 * 1024 * 1024): GarbageHint {
  let since = 0;
  return {
    passed(bytes) {
      since += bytes;
      if (since < everyBytes) return;
      since = 0;
      minorCollector()?.({ type: 'minor', execution: 'sync' });
    },
  };
}
