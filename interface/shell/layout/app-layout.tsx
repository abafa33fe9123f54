import { Suspense } from 'react';
import { Outlet, useLocation } from 'react-router';
import { Spin } from 'antd';
import { AnalyticsPageTracker } from '../analytics-page-tracker';
import { isLocalDesktop, useCloudAccountStore } from '../cloud/cloud-account';
import { AdminPageGuard } from './admin-page-guard';
import { showsChrome } from './layout-rules';
import { PromoBanner } from './promo-banner';
import { Sidebar } from './sidebar';
import { StatusHeader } from './status-header';
import { useAccountRefresh } from './use-account-refresh';
import styles from './app-layout.module.css';

/**
 * The frame of every page of the route table: the promotion banner (not on the desktop), the
 * sidebar, the status header and the page. It keeps the cloud account fresh and refuses the
 * administrator pages to everybody else. The canvas editor and the signed-out personal account
 * page fill the window without the frame.
 */
export function AppLayout() {
  useAccountRefresh();
  const { pathname } = useLocation();
  const user = useCloudAccountStore((state) => state.user);
  const ready = useCloudAccountStore((state) => state.ready);
  const chrome = showsChrome(pathname, ready, user);

  return (
    <div className={styles.frame} data-testid="app-layout">
      <AnalyticsPageTracker />
      {chrome && !isLocalDesktop() && <PromoBanner />}
      <div className={styles.body}>
        {chrome && <Sidebar />}
        <div className={styles.main}>
          {chrome && <StatusHeader />}
          <main className={styles.content}>
            <AdminPageGuard>
              <Suspense fallback={<RouteLoading />}>
                <Outlet />
              </Suspense>
            </AdminPageGuard>
          </main>
        </div>
      </div>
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
