import { Suspense, lazy, useEffect } from 'react';
import { Outlet } from 'react-router';
import { Spin } from 'antd';
import { AnalyticsPageTracker } from '../analytics-page-tracker';
import { CLOUD_AUTH_CHANGED_EVENT, useCloudAccountStore } from '../cloud/cloud-account';
import { AdminPageGuard } from './admin-page-guard';
import styles from './plain-layout.module.css';

// The account menu brings its dialogs and form controls: it loads after the first screen.
const AccountMenu = lazy(async () => ({ default: (await import('../cloud/account-menu')).AccountMenu }));

/**
 * The frame of the page routes until the full layout (sidebar, status header, banner)
 * exists: it reads the account once so that the administrator pages can decide, sends
 * page views, refuses administrator pages to other users and shows the page.
 */
export function PlainLayout() {
  useEffect(() => {
    const refresh = () => void useCloudAccountStore.getState().refresh();
    refresh();
    window.addEventListener(CLOUD_AUTH_CHANGED_EVENT, refresh);
    return () => window.removeEventListener(CLOUD_AUTH_CHANGED_EVENT, refresh);
  }, []);

  return (
    <div className={styles.frame} data-testid="plain-layout">
      <AnalyticsPageTracker />
      <div className={styles.accountBar}>
        <Suspense fallback={null}>
          <AccountMenu />
        </Suspense>
      </div>
      <AdminPageGuard>
        <Suspense fallback={<RouteLoading />}>
          <Outlet />
        </Suspense>
      </AdminPageGuard>
    </div>
  );
}

export function RouteLoading() {
  return (
    <div className={styles.loading}>
      <Spin />
    </div>
  );
}
