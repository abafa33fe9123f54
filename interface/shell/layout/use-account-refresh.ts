import { useEffect } from 'react';
import { BALANCE_CHANGED_EVENT, CLOUD_AUTH_CHANGED_EVENT, isLocalDesktop, useCloudAccountStore } from '../cloud/cloud-account';

export const ACCOUNT_REFRESH_INTERVAL_MS = 30_000;

/**
 * Keeps the cloud account fresh while the layout is mounted: once at mount (and when the desktop
 * test changes), on session, storage and balance events, on window focus and every 30 s.
 */
export function useAccountRefresh(): void {
  const desktop = isLocalDesktop();
  useEffect(() => {
    const refresh = () => void useCloudAccountStore.getState().refresh();
    refresh();
    const events = [CLOUD_AUTH_CHANGED_EVENT, 'storage', BALANCE_CHANGED_EVENT, 'focus'];
    for (const name of events) window.addEventListener(name, refresh);
    const timer = window.setInterval(refresh, ACCOUNT_REFRESH_INTERVAL_MS);
    return () => {
      for (const name of events) window.removeEventListener(name, refresh);
      window.clearInterval(timer);
    };
  }, [desktop]);
}
