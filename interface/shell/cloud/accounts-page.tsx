// One page for two routes: `/profile` (personal: the sign-in screen or the credits history) and
// `/accounts` (the administrator's console; a signed-in user who is not the administrator gets
// the personal content there).
import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useCloudAccountStore } from './use-cloud-account-store';
import { CLOUD_AUTH_CHANGED_EVENT, clearCloudSession, readCloudUser, type CloudUser } from './cloud-session';
import { isCloudAdmin } from './cloud-admin';
import { isLocalDesktop } from './page-location';
import { loginWithPhone, registerWithPhone, type AuthPage } from './auth-actions';
import { LoginScreen } from './login-screen';
import { PageTitleRow, desktopAdminSubline } from './page-title-row';
import { PointsHistory } from './points-history';
import { useToast } from './toast';
import { AccountsAdminView } from '../admin/accounts-admin-view';
import styles from './accounts-page.module.css';

/** The page's own signed-in record: follows sign-in, sign-out and session events. */
function usePageAccount(): [CloudUser | null, (user: CloudUser | null) => void] {
  // Read from storage during the first render, so a signed-in user doesn't see the sign-in screen
  // flash up before the effects run.
  const [record, setRecord] = useState<CloudUser | null>(() => readCloudUser());
  const ready = useCloudAccountStore((state) => state.ready);
  const storeUser = useCloudAccountStore((state) => state.user);

  useEffect(() => {
    const reread = () => setRecord(readCloudUser());
    window.addEventListener(CLOUD_AUTH_CHANGED_EVENT, reread);
    // The browser sends the storage event only to other tabs, so this one catches changes made
    // elsewhere, while the event above covers those announced in this tab.
    window.addEventListener('storage', reread);
    return () => {
      window.removeEventListener(CLOUD_AUTH_CHANGED_EVENT, reread);
      window.removeEventListener('storage', reread);
    };
  }, []);

  // On the desktop the store knows better (it drops a rejected token and marks an offline one).
  useEffect(() => {
    // Waits for ready, since copying the store's user earlier could wipe a record that was just
    // read from storage. Away from the desktop the store never overrides the record.
    if (isLocalDesktop() && ready) setRecord(storeUser);
  }, [ready, storeUser]);

  return [record, setRecord];
}

export function AccountsPage({ personal = false }: { personal?: boolean }) {
  const navigate = useNavigate();
  const location = useLocation();
  const toast = useToast();
  const storeUser = useCloudAccountStore((state) => state.user);
  const [record, setRecord] = usePageAccount();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [loggingIn, setLoggingIn] = useState(false);


  // Being signed in is judged by the page's record, but being administrator by the store's user.
  // On the accounts route a signed-out visitor therefore gets the admin view too, while a
  // signed-in user whom the store doesn't show as administrator falls through to the personal
  // content. This return must stay below the hooks, which have to run in the same order on each
  // render.
  if (!personal && (!record || isCloudAdmin(storeUser))) {
    return <AccountsAdminView record={record} setRecord={setRecord} />;
  }

  const authPage: AuthPage = {
    phone,
    password,
    setPhone,
    setPassword,
    setLoggingIn,
    setUser: setRecord,
    toast,
    // With the points hash the page stays where it is: the record is already set by then, so the
    // next render shows the history and asks it to scroll into view. Registration goes home
    // regardless of the hash.
    afterLogin: () => {
      if (location.hash !== '#points') navigate('/');
    },
    afterRegister: () => navigate('/'),
  };

  // Only the personal route gets here without a record, as the branch above has taken the other
  // one.
  if (!record) {
    return (
      <LoginScreen
        phone={phone}
        password={password}
        loggingIn={loggingIn}
        setPhone={setPhone}
        setPassword={setPassword}
        onLogin={() => void loginWithPhone(authPage)}
        onRegister={(confirmation) => void registerWithPhone(authPage, confirmation)}
      />
    );
  }

  // Storage is cleared before the record, and no navigation follows: the personal route then
  // renders the sign-in screen, the accounts route the admin view.
  const signOut = () => {
    clearCloudSession();
    setRecord(null);
  };

  return (
    <div className={styles.page}>
      <PageTitleRow
        heading="我的账号"
        subline={desktopAdminSubline(storeUser, '登录后使用管理员开放的模型。')}
        record={record}
        onSignOut={signOut}
      />
      <div className={styles.card}>
        已登录：{record.phone}。需要充值积分请联系管理员，到账数量以积分明细为准。
      </div>
      <PointsHistory userId={record.id || record.phone || ''} scrollIntoView={location.hash === '#points'} />
    </div>
  );
}
