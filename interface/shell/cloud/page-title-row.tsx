// The title row of the account and console pages: heading, one explaining line, and the
// signed-in phone's sign-out button.
import type { ReactNode } from 'react';
import { Button } from 'antd';
import type { CloudUser } from './cloud-session';
import { isCloudAdmin } from './cloud-admin';
import { isLocalDesktop } from './page-location';
import styles from './page-title-row.module.css';

/** What the account pages say to the administrator on the desktop, where generation is direct. */
export function desktopAdminSubline(storeUser: CloudUser | null, otherwise: string): string {
  return isLocalDesktop() && isCloudAdmin(storeUser)
    ? '原有 Lumyra 账号、积分与明细继续保留。管理员本机直连生成由对应平台计费。'
    : otherwise;
}

interface PageTitleRowProps {
  heading: ReactNode;
  subline: ReactNode;
  /** The signed-in record; without one no sign-out button is shown. */
  record: CloudUser | null;
  onSignOut(): void;
}

export function PageTitleRow({ heading, subline, record, onSignOut }: PageTitleRowProps) {
  return (
    <div className={styles.titleRow}>
      <div>
        <h1 className={styles.heading}>{heading}</h1>
        <p className={styles.subline}>{subline}</p>
      </div>
      {record && <Button onClick={onSignOut}>退出登录（{record.phone}）</Button>}
    </div>
  );
}
