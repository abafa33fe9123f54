// The small sign-in card of the administrator pages: phone, password, one button. Signing in
// stays on the page.
import { useState } from 'react';
import { Button, Input } from 'antd';
import { loginWithPhone } from '../cloud/auth-actions';
import type { CloudUser } from '../cloud/cloud-session';
import { useToast } from '../cloud/toast';
import styles from './admin-console.module.css';

/**
 * Keeps the typed phone and password itself and hands their setters to `loginWithPhone`, so the
 * shared sign-in routine can change the fields. The signed-in user goes to the parent through
 * `onSignedIn`, and the parent decides what to draw next.
 */
export function CompactLoginCard({
  title,
  onSignedIn,
}: {
  title: string;
  onSignedIn(user: CloudUser): void;
}) {
  const toast = useToast();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Driven by `loginWithPhone` through `setLoggingIn`; nothing in this component sets it directly.
  const [busy, setBusy] = useState(false);

  // The disabled button blocks a second click, but Enter in the password field also calls this
  // function, so the busy check is needed here too.
  const login = () => {
    if (busy) return;
    void loginWithPhone({
      phone,
      password,
      setPhone,
      setPassword,
      setLoggingIn: setBusy,
      setUser: onSignedIn,
      toast,
    });
  };

  return (
    <div className={styles.loginCard} data-testid="compact-login">
      <h2 className={styles.loginTitle}>{title}</h2>
      <div className={styles.stack}>
        <Input
          placeholder="手机号"
          value={phone}
          autoComplete="username"
          onChange={(e) => setPhone(e.target.value)}
        />
        <Input.Password
          placeholder="密码"
          value={password}
          autoComplete="current-password"
          onChange={(e) => setPassword(e.target.value)}
          onPressEnter={login}
        />
        <Button type="primary" block disabled={busy} onClick={login}>
          {busy ? '登录中…' : '登录'}
        </Button>
      </div>
    </div>
  );
}
