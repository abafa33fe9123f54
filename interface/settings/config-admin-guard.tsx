/*
 * Chooses between the system configuration page and a notice by asking isCloudAdmin about the user
 * in the account store.
 */
import { isCloudAdmin, useCloudAccountStore } from '../shell/cloud/cloud-account';
import { SystemConfigPage } from '../shell/route-pages';
import styles from './config-admin-guard.module.css';

export const CONFIG_ADMIN_ONLY_TEXT = '系统配置仅管理员可访问。';

/** The system configuration page for the administrator; a notice for everybody else. */
export function ConfigAdminGuard({ initialTab }: { initialTab?: string }) {
  // Subscribes to the user alone, so signing in or out switches the view without a reload.
  const user = useCloudAccountStore((state) => state.user);
  // The page is not rendered at all for others, so none of its content is mounted behind the
  // notice.
  if (!isCloudAdmin(user)) {
    return (
      <div className={styles.notice} role="status">
        {CONFIG_ADMIN_ONLY_TEXT}
      </div>
    );
  }
  return <SystemConfigPage initialTab={initialTab} />;
}
