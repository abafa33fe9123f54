/*
 * Shows its children when the gate answers "page" for the current path and account, and otherwise
 * renders a status notice in their place, so a refused page is not mounted at all.
 */
import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useCloudAccountStore } from '../cloud/cloud-account';
import { ADMIN_CHECKING_TEXT, ADMIN_REFUSED_TEXT, adminGate } from './admin-pages';
import styles from './admin-page-guard.module.css';

/** Refuses the administrator pages to every user who is not the administrator. */
export function AdminPageGuard({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  const user = useCloudAccountStore((state) => state.user);
  const ready = useCloudAccountStore((state) => state.ready);
  // On an administrator path without an administrator, the gate says "checking" until the account
  // is ready and "refused" afterwards.
  const gate = adminGate(pathname, user, ready);
  if (gate === 'page') return <>{children}</>;
  return (
    <div className={styles.notice} role="status" data-testid="admin-gate">
      {gate === 'checking' ? ADMIN_CHECKING_TEXT : ADMIN_REFUSED_TEXT}
    </div>
  );
}
