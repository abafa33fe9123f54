// `poll` and `sleep` of a script run. Both end with an abort as soon as the run's signal aborts.
// No translation tables here: the sandbox runs the poller too, and is handed the text in use.
import { abortFailure } from './plugin-errors';

export type PluginSleep = (ms: number) => Promise<void>;

export interface PluginPollOptions {
  intervalMs?: number;
  timeoutMs?: number;
}

export type PluginPoll = <T, R>(
  query: () => T | Promise<T>,
  check?: (result: T) => R | Promise<R>,
  options?: PluginPollOptions,
) => Promise<R>;

export const POLL_TIMEOUT_TEXT = '插件轮询超时，请检查调用脚本或稍后重试';

export interface PluginPollSupport {
  /** The delay between queries (the sandbox passes the page's bridged sleep). */
  sleep?: PluginSleep;
  /** A monotonic clock in milliseconds. */
  now?: () => number;
  /** The time-out text in the language in use. */
  timeoutText?: string;
}

/** An abortable delay: fails with the abort when the signal is aborted or aborts during the wait. */
export function createPluginSleep(signal?: AbortSignal): PluginSleep {
  return (ms) =>
    new Promise<void>((resolve, reject) => {
      if (signal?.aborted) {
        reject(abortFailure(signal));
        return;
      }
      const onAbort = () => {
        clearTimeout(timer);
        reject(abortFailure(signal));
      };
      const timer = setTimeout(
        () => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        },
        Math.max(0, Number(ms) || 0),
      );
      signal?.addEventListener('abort', onAbort, { once: true });
    });
}

const absent = (value: unknown) => value === undefined || value === null || value === false;

/**
 * The poller: the first query at once, then one every interval until the check gives anything
 * but absent or false (0 and "" count as results) or the time-out has passed on a monotonic clock.
 */
export function createPluginPoll(signal?: AbortSignal, support: PluginPollSupport = {}): PluginPoll {
  const sleep = support.sleep ?? createPluginSleep(signal);
  const now = support.now ?? (() => performance.now());
  const timeoutText = support.timeoutText ?? POLL_TIMEOUT_TEXT;
  return async (query, check, options = {}) => {
    const interval = Number.isFinite(Number(options.intervalMs)) ? Number(options.intervalMs) : 2500;
    const timeout = Number.isFinite(Number(options.timeoutMs)) ? Number(options.timeoutMs) : 300000;
    const deadline = now() + timeout;
    for (;;) {
      if (signal?.aborted) throw abortFailure(signal);
      const result = await query();
      const value = check ? await check(result) : (result as unknown as Awaited<ReturnType<NonNullable<typeof check>>>);
      if (!absent(value)) return value;
      if (now() >= deadline) throw new Error(timeoutText);
      await sleep(interval);
    }
  };
}
