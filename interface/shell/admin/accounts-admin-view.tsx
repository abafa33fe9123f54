// The administrator's view of the account page (/accounts): open accounts, recharge credits,
// reset passwords, freeze, unfreeze and delete. Every change reloads the list from the gateway.
import { useCallback, useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { App, Button, Input } from 'antd';
import { clearCloudSession, type CloudUser } from '../cloud/cloud-session';
import { isCloudAdmin } from '../cloud/cloud-admin';
import { useCloudAccountStore } from '../cloud/use-cloud-account-store';
import { useToast } from '../cloud/toast';
import { PageTitleRow, desktopAdminSubline } from '../cloud/page-title-row';
import {
  PHONE_FORMAT_WARNING,
  fetchCloudUsers,
  isElevenDigitPhone,
  openCloudAccount,
  setCloudAccountStatus,
} from './admin-calls';
import { AccountsTable, type RowAction } from './accounts-table';
import { DeleteAccountDialog, RechargeDialog, ResetPasswordDialog } from './account-dialogs';
import { CompactLoginCard } from './compact-login-card';
import { ConsoleControls } from './console-controls';
import { failureText, useBusyAction } from './use-busy-action';
import styles from './admin-console.module.css';

/**
 * This differs from the #recharge hash in the address, so the browser does not jump to the section
 * by itself and the effect below has to scroll there.
 */
export const RECHARGE_SECTION_ID = 'account-recharge';

interface AccountsAdminViewProps {
  /** The page's signed-in record. */
  record: CloudUser | null;
  /**
   * Null means signed out and brings back the login card.
   */
  setRecord(user: CloudUser | null): void;
}

/**
 * The record alone decides between the login card and the account list. The parent owns it, so
 * signing in and signing out both pass through setRecord.
 */
export function AccountsAdminView({ record, setRecord }: AccountsAdminViewProps) {
  return (
    <ConsoleControls>
      {record ? (
        <AdminAccounts record={record} onSignedOut={() => setRecord(null)} />
      ) : (
        <CompactLoginCard title="请输入账号和密码登录" onSignedIn={setRecord} />
      )}
    </ConsoleControls>
  );
}

/**
 * Holds the list, the form for a new account and the open row dialog. The title row shows the
 * page's record, while the right to load the list is judged by the user in the account store.
 */
function AdminAccounts({ record, onSignedOut }: { record: CloudUser; onSignedOut(): void }) {
  const toast = useToast();
  const { modal } = App.useApp();
  const { hash } = useLocation();
  const storeUser = useCloudAccountStore((state) => state.user);
  const [users, setUsers] = useState<CloudUser[]>([]);
  const [loading, setLoading] = useState(false);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const { busy: opening, run: runOpening } = useBusyAction();
  // One dialog at a time. It keeps the user object of the clicked row, which a later reload of the
  // list does not replace.
  const [dialog, setDialog] = useState<{ kind: 'recharge' | 'reset' | 'delete'; user: CloudUser } | null>(
    null,
  );

  // Reads the store at the moment of the call instead of closing over a user, so the callback
  // needs no dependencies and keeps its identity. Anyone but an administrator causes no request
  // and leaves the list as it is.
  const loadCloudUsers = useCallback(async () => {
    if (!isCloudAdmin(useCloudAccountStore.getState().user)) return;
    setLoading(true);
    try {
      const list = await fetchCloudUsers();
      // Null means the list could not be read. The rows loaded before then stay, rather than
      // giving way to the text that says there are no users.
      if (list) setUsers(list);
    } finally {
      setLoading(false);
    }
  }, []);

  // loadCloudUsers never changes identity, so this loads the list on mount and not on later
  // renders.
  useEffect(() => {
    void loadCloudUsers();
  }, [loadCloudUsers]);

  // The status header's recharge button leads here with #recharge.
  useEffect(() => {
    // Waits for the load to end, because the section changes its height when the table replaces
    // the loading text.
    if (hash !== '#recharge' || loading) return;
    // The scroll is put off to the next frame, and the cleanup cancels it if the hash or the
    // loading state changes first or the view goes away.
    const frame = requestAnimationFrame(() => {
      document.getElementById(RECHARGE_SECTION_ID)?.scrollIntoView({ block: 'start' });
    });
    return () => cancelAnimationFrame(frame);
  }, [hash, loading]);

  // The stored session is cleared before the parent is told. The parent then sets its record to
  // null, which replaces this view with the login card.
  const signOut = () => {
    clearCloudSession();
    setUsers([]);
    onSignedOut();
  };

  const openAccount = async () => {
    // The button is disabled while a call runs, but Enter in the password field also leads here
    // and needs this check.
    if (opening) return;
    // A number in the wrong format is turned down before run, so no request is sent and both
    // fields keep their text.
    if (!isElevenDigitPhone(phone)) {
      toast.warning(PHONE_FORMAT_WARNING);
      return;
    }
    await runOpening(async () => {
      const opened = await openCloudAccount(phone, password);
      // Reached only when the account was opened. A failed call throws above, and the typed number
      // and password stay for another try.
      setPhone('');
      setPassword('');
      // Shows the password from the gateway's answer, since an empty field makes the gateway
      // generate one that the administrator has not seen.
      modal.success({
        title: '开户成功',
        content: (
          <span>
            手机号 {opened.phone}，初始密码 <span className={styles.secret}>{opened.initialPassword}</span>
            （请把账号密码发给用户）
          </span>
        ),
        okText: '知道了',
      });
      // Not awaited, so the button does not stay busy until the list has been read again.
      void loadCloudUsers();
    }, '开户失败');
  };

  // Freezing and unfreezing run without a dialog. The success text comes from the call itself, and
  // a failure leaves the list as it was.
  const changeStatus = async (user: CloudUser, status: 'frozen' | 'active') => {
    try {
      toast.success(await setCloudAccountStatus(user, status));
      void loadCloudUsers();
    } catch (error) {
      toast.error(failureText(error, '操作失败'));
    }
  };

  // A status change that can be undone runs at once, and the other actions open a dialog first. In
  // the last branch the action is narrowed to the three dialog kinds, so a new RowAction does not
  // compile until it is handled here.
  const onAction = (action: RowAction, user: CloudUser) => {
    if (action === 'freeze') void changeStatus(user, 'frozen');
    else if (action === 'unfreeze') void changeStatus(user, 'active');
    else setDialog({ kind: action, user });
  };

  const closeDialog = () => setDialog(null);
  const reload = () => void loadCloudUsers();

  // Every load, a manual refresh included, swaps the table for the loading text, while the count
  // in the heading keeps showing the rows of the last successful load.
  return (
    <div className={styles.page} data-testid="accounts-admin">
      <PageTitleRow
        heading="账号管理"
        subline={desktopAdminSubline(storeUser, '维护用户账号、积分与状态。')}
        record={record}
        onSignOut={signOut}
      />

      <section className={styles.card}>
        <div className={styles.cardHeader}>
          <h2 className={styles.cardTitle}>新用户开户（开户后把手机号和密码发给用户）</h2>
        </div>
        <div className={styles.formRow}>
          <Input
            placeholder="手机号（11 位）"
            value={phone}
            onChange={(event) => setPhone(event.target.value)}
          />
          <Input
            placeholder="初始密码（留空自动生成）"
            value={password}
            autoComplete="new-password"
            onChange={(event) => setPassword(event.target.value)}
            onPressEnter={() => void openAccount()}
          />
          <Button type="primary" disabled={opening} onClick={() => void openAccount()}>
            {opening ? '开户中…' : '开户'}
          </Button>
        </div>
      </section>

      <section className={styles.card} id={RECHARGE_SECTION_ID}>
        <div className={styles.cardHeader}>
          <h2 className={styles.cardTitle}>积分充值 · 用户列表（{users.length}）</h2>
          <Button onClick={reload}>刷新</Button>
        </div>
        {loading ? (
          <div className={styles.muted}>加载中…</div>
        ) : users.length === 0 ? (
          <div className={styles.muted}>还没有用户，先开户</div>
        ) : (
          <AccountsTable users={users} onAction={onAction} />
        )}
      </section>

      {dialog?.kind === 'recharge' && (
        <RechargeDialog user={dialog.user} onClose={closeDialog} onChanged={reload} />
      )}
      {dialog?.kind === 'reset' && <ResetPasswordDialog user={dialog.user} onClose={closeDialog} />}
      {dialog?.kind === 'delete' && (
        <DeleteAccountDialog user={dialog.user} onClose={closeDialog} onChanged={reload} />
      )}
    </div>
  );
}
