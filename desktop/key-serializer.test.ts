/*
 * Holds one operation open on a gate while others are started, and reads from a shared event list
 * what has run so far. Opening the gate lets the held operation end, after which the results and
 * the count of keys still active are checked.
 */
import { describe, expect, it } from 'vitest';
import { createKeySerializer } from './key-serializer';

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('per-key serialisation', () => {
  it('starts an operation on a key only after the previous one ended, even when it failed', async () => {
    const serializer = createKeySerializer();
    const events: string[] = [];
    const first = gate();
    const one = serializer.run('image:a', async () => {
      events.push('one starts');
      await first.opened;
      events.push('one fails');
      throw new Error('broken');
    });
    const two = serializer.run('image:a', async () => {
      events.push('two runs');
      return 2;
    });
    // `run` starts an operation from a `then`, so even the first needs a microtask turn. By now an
    // unchained second one would have started too.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['one starts']);
    first.open();
    await expect(one).rejects.toThrow('broken');
    await expect(two).resolves.toBe(2);
    expect(events).toEqual(['one starts', 'one fails', 'two runs']);
  });

  it('lets different keys run side by side and drops a chain when its last operation ends', async () => {
    const serializer = createKeySerializer();
    const held = gate();
    const events: string[] = [];
    const slow = serializer.run('image:a', async () => {
      await held.opened;
      events.push('a');
    });
    await serializer.run('image:b', async () => void events.push('b'));
    expect(events).toEqual(['b']);
    // The finished chain of `image:b` is dropped in a later microtask than its result settles; a
    // full event loop turn lets that happen before keys are counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(serializer.activeKeys()).toBe(1);
    held.open();
    await slow;
    await new Promise((resolve) => setImmediate(resolve));
    expect(serializer.activeKeys()).toBe(0);
  });
});
