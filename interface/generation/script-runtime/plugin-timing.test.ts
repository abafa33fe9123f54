/*
 * Checks the poller and the sleep of a script run on a fake clock, and the normalising of image
 * results on plain values. Timing tests start the call, move the clock and then compare the
 * outcome with the recorded query times, so no real time passes. Where a rejection is due while
 * the clock moves, the expectation is attached beforehand; otherwise it would count as unhandled.
 * Real timers return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPluginPoll, createPluginSleep } from './plugin-timing';
import { normalizePluginImages } from './plugin-images';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A poller on the fake clock, and the times (ms since start) of its queries. */
function poller(answers: unknown[], signal?: AbortSignal) {
  const started = Date.now();
  const queries: number[] = [];
  // The deadline must be measured on the clock the tests move. Date is replaced by the fake
  // timers, so it advances together with the sleeps.
  const poll = createPluginPoll(signal, { now: () => Date.now() });
  const query = () => {
    queries.push(Date.now() - started);
    // The last answer repeats once the list is used up, so [undefined] stands for a task that
    // never finishes.
    return answers[Math.min(queries.length - 1, answers.length - 1)];
  };
  return { poll, query, queries };
}

describe('poll', () => {
  // Only undefined, null and false mean "ask again". In the second row null and false cost one
  // interval each and 0 ends the poll at 5000 ms; in the third, '' ends it at once and 'ignored'
  // is never asked for.
  it.each([
    ['a record', [undefined, { url: 'x' }], { url: 'x' }, [0, 2500]],
    ['0', [null, false, 0], 0, [0, 2500, 5000]],
    ['the empty text', ['', 'ignored'], '', [0]],
    ['true', [false, true], true, [0, 2500]],
  ])('ends with %s, the first query at once', async (_name, answers, expected, times) => {
    const { poll, query, queries } = poller(answers);
    const result = poll(query, (value) => value);
    await vi.runAllTimersAsync();
    await expect(result).resolves.toEqual(expected);
    expect(queries).toEqual(times);
  });

  it('uses the check result, and the given interval', async () => {
    const { poll, query, queries } = poller([{ status: 'running' }, { status: 'done', url: 'u' }]);
    // The poll resolves with what the check returns, here the url and not the task record;
    // undefined keeps it going.
    const result = poll(query, (task: unknown) => ((task as { status: string }).status === 'done' ? (task as { url: string }).url : undefined), {
      intervalMs: 1000,
    });
    await vi.runAllTimersAsync();
    await expect(result).resolves.toBe('u');
    expect(queries).toEqual([0, 1000]);
  });

  it('fails with the time-out text once the deadline has passed', async () => {
    const { poll, query, queries } = poller([undefined]);
    const result = poll(query, (value) => value, { intervalMs: 1000, timeoutMs: 3000 });
    const outcome = expect(result).rejects.toThrow('插件轮询超时，请检查调用脚本或稍后重试');
    await vi.runAllTimersAsync();
    await outcome;
    // The deadline is tested after a query, not before it, so the query at 3000 ms still gets its
    // chance and the time-out follows directly.
    expect(queries).toEqual([0, 1000, 2000, 3000]);
  });

  it('ends with a failing query or check', async () => {
    // No clock movement is needed: both failures come from the first query or its check, before
    // any sleep begins.
    const { poll } = poller([]);
    await expect(poll(() => Promise.reject(new Error('查询失败')))).rejects.toThrow('查询失败');
    await expect(
      poll(
        () => 1,
        () => {
          throw new Error('检查失败');
        },
      ),
    ).rejects.toThrow('检查失败');
  });

  it('ends with an abort when the signal aborts between queries', async () => {
    const controller = new AbortController();
    const { poll, query, queries } = poller([undefined], controller.signal);
    const result = poll(query, (value) => value);
    const outcome = expect(result).rejects.toMatchObject({ name: 'AbortError' });
    // 3000 ms lies after the second query at 2500 and before the third at 5000, so the abort
    // arrives during a sleep.
    await vi.advanceTimersByTimeAsync(3000);
    controller.abort();
    await outcome;
    expect(queries).toEqual([0, 2500]);
  });
});

describe('sleep', () => {
  it('resolves after the delay', async () => {
    let done = false;
    void createPluginSleep()(500).then(() => (done = true));
    // One millisecond short of the delay, to show that the promise doesn't resolve early.
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('fails with an abort when the signal is aborted before or during the wait, and clears its timer', async () => {
    const before = new AbortController();
    // Aborted before the sleep starts, which rejects without setting a timer.
    before.abort();
    await expect(createPluginSleep(before.signal)(10)).rejects.toMatchObject({ name: 'AbortError' });

    const during = new AbortController();
    const waiting = createPluginSleep(during.signal)(10_000);
    during.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
    // No timer left means the abort cancelled the ten-second one as well as rejecting the promise.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('normalizePluginImages', () => {
  // Covers a single value and a list. An empty dataUrl falls through to url, and unusable items
  // are dropped without failing as long as one image remains.
  it.each([
    ['a URL', 'https://cdn.test/a.png', ['https://cdn.test/a.png']],
    ['a list of texts, empties dropped', ['data:image/png;base64,AA', '', 'https://x/b.png'], ['data:image/png;base64,AA', 'https://x/b.png']],
    ['records', [{ dataUrl: 'data:image/jpeg;base64,BB' }, { url: 'https://x/c.png' }, { b64_json: 'CC' }], ['data:image/jpeg;base64,BB', 'https://x/c.png', 'data:image/png;base64,CC']],
    ['a record whose data URL is empty', { dataUrl: '', url: 'https://x/d.png' }, ['https://x/d.png']],
    ['other values dropped', [42, null, { other: 1 }, 'https://x/e.png'], ['https://x/e.png']],
  ])('takes %s', (_name, result, expected) => {
    expect(normalizePluginImages(result)).toEqual(expected);
  });

  // Each row is a list of arguments, hence the extra brackets: [[]] passes an empty list and
  // [['']] a list holding one empty text.
  it.each([[undefined], [[]], [{}], [['']], [7]])('fails on %j', (result) => {
    expect(() => normalizePluginImages(result)).toThrow('模型调用脚本没有返回图片');
  });
});
