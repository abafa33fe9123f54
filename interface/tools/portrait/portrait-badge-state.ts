// What the portrait badge of an image node shows, and when it checks the host again: the picture's
// fingerprint is taken once per setup; only a matching picture's status is read; a pending status
// is read again after 3 s, a failed read after 10 s, and every look-up of the video tasks
// (`lumyra-portrait-status`) triggers a read at once.
import { portraitStatusLabel } from '../../canvas/model/portrait-tables';
import { isPendingPortraitStatus, type PortraitVerification } from './portrait-record';
import { PORTRAIT_STATUS_EVENT } from './resolve-verified-portraits';

export const VERIFIED_FOR_MS = 86_400_000;
export const PENDING_RECHECK_MS = 3_000;
export const FAILED_RECHECK_MS = 10_000;

export interface PortraitBadgeState {
  /** Whether the picture's fingerprint equals the record's; undefined until it is known. */
  matches?: boolean;
  /** The host's record as last read; null when there is none or the read failed. */
  status: PortraitVerification | null;
}

export interface PortraitBadgeView {
  verified: boolean;
  text: string;
}

/** The local date and time of an epoch-millisecond instant, as the portrait tools show it. */
export function portraitTime(ms: number): string {
  return new Date(ms).toLocaleString('zh-CN', { hour12: false });
}

export function portraitBadgeView(state: PortraitBadgeState, now: number): PortraitBadgeView {
  if (state.matches === false) return { verified: false, text: '图片已改变，需重新核验' };
  const status = state.status;
  const fresh = Boolean(status && now - status.checkedAt < VERIFIED_FOR_MS);
  if (state.matches && status?.status === 'Active' && fresh) return { verified: true, text: `核验通过 · ${portraitTime(status.checkedAt)}` };
  if (!status || status.status === 'Active') return { verified: false, text: '核验记录待刷新' };
  return { verified: false, text: portraitStatusLabel(status) };
}

export interface PortraitBadgeWatcherOptions {
  /** The hash recorded on the node. */
  recordHash: string;
  /** The fingerprint of the node's picture. */
  hashPicture(): Promise<string>;
  /** The host's record of a picture ("status"), null when it has none. */
  readStatus(hash: string): Promise<PortraitVerification | null>;
  onState(state: PortraitBadgeState): void;
  events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

/** Starts checking; gives the function that ends the timers and the listener. */
export function watchPortraitBadge(options: PortraitBadgeWatcherOptions): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fingerprint: Promise<string> | undefined;
  let round = 0;

  const later = (ms: number) => {
    if (!stopped) timer = setTimeout(() => void check(), ms);
  };

  async function check(): Promise<void> {
    if (stopped) return;
    clearTimeout(timer);
    const mine = (round += 1);
    const current = () => !stopped && mine === round;
    let hash: string;
    try {
      hash = await (fingerprint ??= options.hashPicture());
    } catch {
      // A picture that cannot be read now may be readable at the next check.
      fingerprint = undefined;
      if (!current()) return;
      options.onState({ status: null });
      later(FAILED_RECHECK_MS);
      return;
    }
    if (!current()) return;
    if (hash !== options.recordHash) {
      options.onState({ matches: false, status: null });
      return;
    }
    let status: PortraitVerification | null;
    try {
      status = await options.readStatus(hash);
    } catch {
      if (!current()) return;
      options.onState({ matches: true, status: null });
      later(FAILED_RECHECK_MS);
      return;
    }
    if (!current()) return;
    options.onState({ matches: true, status });
    if (isPendingPortraitStatus(status?.status)) later(PENDING_RECHECK_MS);
  }

  const onEvent = () => void check();
  const events = options.events ?? (typeof window === 'undefined' ? undefined : window);
  events?.addEventListener(PORTRAIT_STATUS_EVENT, onEvent);
  void check();
  return () => {
    stopped = true;
    clearTimeout(timer);
    events?.removeEventListener(PORTRAIT_STATUS_EVENT, onEvent);
  };
}
