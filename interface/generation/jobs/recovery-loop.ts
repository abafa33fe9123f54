// The timers of the two recovery loops, and the fair choice of what one tick handles: due records
// only, at most 30, the ones checked longest ago first, so that records that can make no progress
// never keep the others waiting.
import { CLOUD_AUTH_CHANGED_EVENT } from '../../shell/cloud/cloud-session';

export const JOBS_PER_TICK = 30;

export interface RecoveryLoopOptions {
  intervalMs: number;
  tick(): void;
  target?: Window;
  setInterval?: (handler: () => void, ms: number) => unknown;
}

/** Runs the tick now, every interval, when the network comes back and when the account changes; once. */
export function createRecoveryLoop(options: RecoveryLoopOptions): { start(): void; started(): boolean } {
  let running = false;
  const run = () => {
    try {
      options.tick();
    } catch {
      // A tick that fails leaves its records for the next one.
    }
  };
  return {
    start() {
      if (running) return;
      running = true;
      const target = options.target ?? (typeof window === 'undefined' ? undefined : window);
      target?.addEventListener('online', run);
      target?.addEventListener(CLOUD_AUTH_CHANGED_EVENT, run);
      (options.setInterval ?? ((handler, ms) => setInterval(handler, ms)))(run, options.intervalMs);
      run();
    },
    started: () => running,
  };
}

/**
 * Up to `limit` of the candidate records, those whose last check (the later of their own next
 * check time and this page's last attempt) lies furthest back first; ties keep ledger order.
 */
export function pickDue<T>(candidates: readonly T[], checkedAt: (record: T) => number, limit = JOBS_PER_TICK): T[] {
  return candidates
    .map((record, index) => ({ record, index, at: checkedAt(record) }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .slice(0, limit)
    .map(({ record }) => record);
}
