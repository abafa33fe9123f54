import { useEffect, useState } from 'react';
import { cloudUrl, requestJson } from '../cloud/cloud-request';
import { parseLaunchAt } from './promo-countdown';

export const PROMO_REFRESH_INTERVAL_MS = 300_000;
export const PROMO_TIMEOUT_MS = 8000;
export const PROMO_CHANGED_EVENT = 'lumyra-promo-changed';

/**
 * The promotion's launch time from the cloud: read at mount, every 5 minutes, on window focus
 * and when the administrator console announces a change. Failures keep the last value.
 */
export function usePromoLaunchAt(): number | null {
  const [launchAt, setLaunchAt] = useState<number | null>(null);
  useEffect(() => {
    let alive = true;
    const read = async () => {
      try {
        const { statusOk, reply } = await requestJson(cloudUrl('/api/promo'), { method: 'GET', cache: 'no-store' }, PROMO_TIMEOUT_MS);
        if (alive && statusOk) setLaunchAt(parseLaunchAt(reply?.launchAt));
      } catch {
        // No gateway configured, unreachable or slow: the last launch time stays.
      }
    };
    const run = () => void read();
    run();
    window.addEventListener('focus', run);
    window.addEventListener(PROMO_CHANGED_EVENT, run);
    const timer = window.setInterval(run, PROMO_REFRESH_INTERVAL_MS);
    return () => {
      alive = false;
      window.removeEventListener('focus', run);
      window.removeEventListener(PROMO_CHANGED_EVENT, run);
      window.clearInterval(timer);
    };
  }, []);
  return launchAt;
}

/** The current time, ticking every second and on window focus. */
export function useClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const tick = () => setNow(Date.now());
    const timer = window.setInterval(tick, 1000);
    window.addEventListener('focus', tick);
    return () => {
      window.clearInterval(timer);
      window.removeEventListener('focus', tick);
    };
  }, []);
  return now;
}

/** True while the window is at least 80 rem wide. */
export function useWideWindow(): boolean {
  const query = '(min-width: 80rem)';
  const [wide, setWide] = useState(() => typeof window.matchMedia === 'function' && window.matchMedia(query).matches);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const list = window.matchMedia(query);
    const update = () => setWide(list.matches);
    update();
    list.addEventListener('change', update);
    return () => list.removeEventListener('change', update);
  }, []);
  return wide;
}
