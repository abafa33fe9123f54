// The full-window sign-in and registration screen. The page owns the phone and password values
// and the busy flag; this screen owns its mode, the confirmation and the show-password toggle.
import { useState, type FormEvent } from 'react';
import { Modal } from 'antd';
import styles from './login-screen.module.css';

/**
 * Both text fields are controlled: each edit hands the whole new value to a setter, and the field
 * shows whatever the page passes back.
 */
export interface LoginScreenProps {
  phone: string;
  password: string;
  /**
   * While true, submitting does nothing and both the submit and the mode button are disabled; the
   * fields stay editable.
   */
  loggingIn: boolean;
  /**
   * Receives text already reduced by `phoneDigits`; the `phone` prop itself is shown as passed in.
   */
  setPhone(phone: string): void;
  setPassword(password: string): void;
  onLogin(): void;
  /**
   * Gets the second password as typed. It is not compared with `password` here, and the length
   * named in the placeholder is not checked here either.
   */
  onRegister(confirmation: string): void;
}

const ICONS = '/lumyra-icons/login';

/** Digits only, at most 11 of them. */
export function phoneDigits(text: string): string {
  // Strips before cutting, so separators do not use up the limit: "138-0000-0000" gives
  // 13800000000, while cutting to 11 characters first would leave only 138000000.
  return text.replace(/\D/g, '').slice(0, 11);
}

/**
 * Signing in and registering share one form; `registering` selects the texts, the autocomplete
 * hints, the extra field and the callback that a submit reaches.
 */
export function LoginScreen(props: LoginScreenProps) {
  const { phone, password, loggingIn, setPhone, setPassword, onLogin, onRegister } = props;
  const [registering, setRegistering] = useState(false);
  // Held here rather than by the page, which first sees it as the argument of `onRegister`.
  const [confirmation, setConfirmation] = useState('');
  // One flag serves both password fields, so they are revealed and hidden together.
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Set by either contact button and cleared when the dialog is dismissed.
  const [qrOpen, setQrOpen] = useState(false);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the state
    // held in this one.
    event.preventDefault();
    // Backs up the disabled button: a submit event raised from script while a call is running must
    // not start a second one.
    if (loggingIn) return;
    if (registering) onRegister(confirmation);
    else onLogin();
  };

  // Phone and password survive the switch because they belong to the page; only the confirmation
  // is reset.
  const switchMode = () => {
    setRegistering((value) => !value);
    // Otherwise text from an abandoned registration would reappear when the user returns to that
    // mode.
    setConfirmation('');
  };

  const passwordType = passwordVisible ? 'text' : 'password';

  // The eye, mode and contact buttons carry type="button"; inside a form a button without a type
  // submits it, so showing the password would otherwise start a sign-in. The dots under the
  // picture are decoration with a fixed lit position.
  return (
    <div className={styles.screen}>
      <div className={styles.card}>
        <div className={styles.picture}>
          <img className={styles.hero} src={`${ICONS}/hero.png`} alt="草地中的Selvane者" draggable={false} />
          <div className={styles.caption}>SelvaneAI 一键生成资产分镜提示词</div>
          <div className={styles.dots} aria-hidden="true">
            {[0, 1, 2, 3].map((index) => (
              <span key={index} className={index === 1 ? styles.dotLit : styles.dot} />
            ))}
          </div>
        </div>
        <div className={styles.formSide}>
          <img className={styles.wordmark} src={`${ICONS}/wordmark.png`} alt="Lumyra" draggable={false} />
          <h1 className={styles.heading}>{registering ? '注册SelvaneAI' : '欢迎登录SelvaneAI'}</h1>
          <form className={styles.form} onSubmit={submit}>
            <input
              id="lumyra-login-phone"
              className={styles.input}
              inputMode="numeric"
              autoComplete="username"
              placeholder="请输入 11 位手机号"
              value={phone}
              onChange={(event) => setPhone(phoneDigits(event.target.value))}
            />
            <div className={styles.passwordRow}>
              <input
                id="lumyra-login-password"
                className={styles.input}
                type={passwordType}
                autoComplete={registering ? 'new-password' : 'current-password'}
                placeholder={registering ? '设置密码（至少 8 位）' : '请输入登录密码'}
                value={password}
                onChange={(event) => setPassword(event.target.value)}
              />
              <button
                type="button"
                className={styles.eye}
                aria-label={passwordVisible ? '隐藏密码' : '显示密码'}
                title={passwordVisible ? '隐藏密码' : '显示密码'}
                onClick={() => setPasswordVisible((value) => !value)}
              >
                <img
                  src={`${ICONS}/${passwordVisible ? 'password-visible.svg' : 'password-hidden.svg'}`}
                  alt=""
                  draggable={false}
                />
              </button>
            </div>
            {registering && (
              <input
                id="lumyra-login-confirm"
                className={styles.input}
                type={passwordType}
                autoComplete="new-password"
                placeholder="再次输入密码"
                aria-label="再次输入密码"
                value={confirmation}
                onChange={(event) => setConfirmation(event.target.value)}
              />
            )}
            <button type="submit" className={styles.submit} disabled={loggingIn}>
              {loggingIn ? '请稍候…' : registering ? '注册并登录' : '登录'}
            </button>
            <button type="button" className={styles.modeButton} disabled={loggingIn} onClick={switchMode}>
              {registering ? '返回登录' : '注册账号'}
            </button>
          </form>
          <div className={styles.contact}>
            <div className={styles.contactLine}>飞书扫码联系我们</div>
            <div className={styles.contactButtons}>
              <button
                type="button"
                className={styles.contactButton}
                aria-label="飞书"
                onClick={() => setQrOpen(true)}
              >
                <img src={`${ICONS}/feishu.png`} alt="" draggable={false} />
              </button>
              <button
                type="button"
                className={styles.contactButton}
                aria-label="飞书二维码"
                onClick={() => setQrOpen(true)}
              >
                <img src={`${ICONS}/feishu-qr.png`} alt="" draggable={false} />
              </button>
            </div>
          </div>
        </div>
      </div>
      <Modal
        open={qrOpen}
        title="飞书扫码联系我们"
        footer={null}
        onCancel={() => setQrOpen(false)}
        centered
        width={360}
      >
        <img className={styles.qrLarge} src={`${ICONS}/feishu-qr.png`} alt="飞书二维码" />
      </Modal>
    </div>
  );
}
