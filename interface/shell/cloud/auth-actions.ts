// Sign-in and registration with the phone and password fields of the page that owns the form.
import { cloudUrl, failureMessage, requestJson, replyError, type GatewayReply } from './cloud-request';
import { asCloudUser, saveCloudSession, type CloudUser } from './cloud-session';
import type { Toast } from './toast';

/** The page that owns the sign-in form: its field values and what to do with the outcome. */
export interface AuthPage {
  phone: string;
  password: string;
  setPhone(phone: string): void;
  setPassword(password: string): void;
  setLoggingIn(busy: boolean): void;
  setUser(user: CloudUser): void;
  toast: Toast;
  /** Runs after a successful sign-in (the page decides where to go). */
  afterLogin?(): void;
  /** Runs after a successful registration. */
  afterRegister?(): void;
}

// The gateway may take its time, but a form must never stay busy for good.
const AUTH_TIMEOUT_MS = 30_000;

async function postAuth(
  path: string,
  body: unknown,
): Promise<{ statusOk: boolean; reply: GatewayReply | null }> {
  return requestJson(
    cloudUrl(path),
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
    AUTH_TIMEOUT_MS,
  );
}

function sessionOf(reply: GatewayReply | null): { token: string; user: CloudUser } | null {
  const token = reply?.token;
  const user = asCloudUser(reply?.user);
  return typeof token === 'string' && token !== '' && user ? { token, user } : null;
}

function finishSignIn(page: AuthPage, session: { token: string; user: CloudUser }): void {
  saveCloudSession(session.token, session.user);
  page.setUser(session.user);
  page.setPhone('');
  page.setPassword('');
}

export async function loginWithPhone(page: AuthPage): Promise<void> {
  const phone = page.phone.trim();
  if (phone === '' || page.password.trim() === '') {
    page.toast.warning('请输入手机号和密码');
    return;
  }
  page.setLoggingIn(true);
  try {
    const { reply } = await postAuth('/api/auth/login', { phone, password: page.password });
    const session = reply?.ok === true ? sessionOf(reply) : null;
    if (!session) throw new Error(replyError(reply, '登录失败'));
    finishSignIn(page, session);
    page.toast.success(`欢迎，${session.user.phone ?? ''}`);
    page.afterLogin?.();
  } catch (error) {
    page.toast.error(failureMessage(error, '登录失败，请确认云端服务已启动'));
  } finally {
    page.setLoggingIn(false);
  }
}

export async function registerWithPhone(page: AuthPage, confirmation: string): Promise<void> {
  if (!/^1\d{10}$/.test(page.phone)) {
    page.toast.warning('请输入以 1 开头的 11 位手机号');
    return;
  }
  if (page.password.length < 8) {
    page.toast.warning('密码至少 8 位');
    return;
  }
  if (page.password !== confirmation) {
    page.toast.warning('两次输入的密码不一致');
    return;
  }
  page.setLoggingIn(true);
  try {
    const { statusOk, reply } = await postAuth('/api/auth/register', {
      phone: page.phone,
      password: page.password,
    });
    const session = statusOk && reply?.ok === true ? sessionOf(reply) : null;
    if (!session) throw new Error(replyError(reply, '注册失败'));
    finishSignIn(page, session);
    page.toast.success('注册成功，已登录');
    page.afterRegister?.();
  } catch (error) {
    page.toast.error(failureMessage(error, '注册失败'));
  } finally {
    page.setLoggingIn(false);
  }
}
