// Sign-in, registration and the password change of the cloud account, in a real browser against
// the real host serving the real build, with a fake cloud gateway on another loopback port.
import { expect, test, type Page } from '@playwright/test';
import { startCloudGateway, type CloudGateway } from '../fakes/cloud-gateway';
import { startTestHost, type TestHost } from './host';

const ADMIN_PHONE = '13800000000';
const USER_PHONE = '13900000001';
// Outer blanks belong to the password: they must reach the gateway as typed.
const USER_PASSWORD = ' user-pass ';
/**
 * When this is unset, the screenshot helper does nothing, so a plain run writes no image files.
 */
const SHOTS = process.env.CLOUD_SCREENSHOTS;

/**
 * One host serves every test in the file, while the gateway is replaced before each one. Accounts,
 * planned failures and the request log of one test therefore cannot reach the next, and the checks
 * that no request was sent rely on that.
 */
let host: TestHost;
let gateway: CloudGateway;

test.beforeAll(async () => {
  host = await startTestHost();
});

test.afterAll(async () => {
  // The optional call matters when start-up failed: host is then still undefined, and a plain call
  // would add a TypeError to the real error.
  await host?.stop();
});

test.beforeEach(async () => {
  gateway = await startCloudGateway();
  gateway.addAccount({
    id: 'u-admin',
    phone: ADMIN_PHONE,
    password: 'admin-pass',
    role: 'admin',
    balance: 500,
  });
  // Three decimals make rounding visible: the credits history shows 1234.57 and the account menu
  // 1,234.57. Tests that assert either text depend on this balance.
  gateway.addAccount({ id: 'u-user', phone: USER_PHONE, password: USER_PASSWORD, balance: 1234.567 });
});

test.afterEach(async () => {
  await gateway?.close();
});

/** Points the page at the fake gateway, counts session announcements and optionally signs in. */
async function preparePage(page: Page, signedInAs?: string): Promise<void> {
  const token = signedInAs ? gateway.tokenFor(signedInAs) : '';
  const account = signedInAs ? gateway.account(signedInAs) : undefined;
  // Only these four fields go into the browser's stored user. The gateway's account object also
  // carries the password, which must not end up there.
  const user = account
    ? { id: account.id, phone: account.phone, role: account.role, balance: account.balance }
    : null;
  // Init scripts run before the page's own scripts on every document load, so this must be called
  // before the first goto. The function is serialised into the browser and cannot see variables of
  // this file, which is why everything it needs is passed as the second argument.
  await page.addInitScript(
    ({ base, adminPhone, token, user }) => {
      window.__RUNTIME_CONFIG__ = { CLOUD_BASE_URL: base, CLOUD_ADMIN_PHONE: adminPhone };
      const counted = window as unknown as { __authEvents: number };
      // The counter starts at 0 again with each full document load. A count therefore covers only
      // what happened since then, and it survives route changes made inside the running app.
      counted.__authEvents = 0;
      window.addEventListener('lm-cloud-auth-changed', () => (counted.__authEvents += 1));
      // The mark in sessionStorage lasts for the life of the tab, so the session is seeded only on
      // the first load. Without it, a reload after signing out would write the old token back.
      if (token && !sessionStorage.getItem('cloud-test-prepared')) {
        sessionStorage.setItem('cloud-test-prepared', '1');
        localStorage.setItem('lmCloudToken', token);
        localStorage.setItem('lmCloudUser', JSON.stringify(user));
      }
    },
    { base: gateway.url, adminPhone: ADMIN_PHONE, token, user },
  );
}

/**
 * All three values come from a single evaluate call, so they describe the same moment. A key that
 * is not stored reads as null, which is what the signed-out checks compare with.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    token: localStorage.getItem('lmCloudToken'),
    user: localStorage.getItem('lmCloudUser'),
    events: (window as unknown as { __authEvents: number }).__authEvents,
  }));

/**
 * The match is exact and may find several elements, because equal messages can be on screen
 * together. A check for visibility needs a single match, so repeated messages are checked by
 * count.
 */
const toast = (page: Page, text: string) => page.locator('.ant-message').getByText(text, { exact: true });

async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.describe('sign-in', () => {
  test('checks the fields before anything is sent', async ({ page }) => {
    await preparePage(page);
    await page.goto(host.url(`/profile`));
    await expect(page.getByRole('heading', { name: '欢迎登录SelvaneAI' })).toBeVisible();
    await shoot(page, 'login');

    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '请输入手机号和密码')).toBeVisible();

    const phone = page.locator('#lumyra-login-phone');
    // The field keeps digits only and stops at 11. The typed text holds 13 digits, 1390000000199,
    // so the last two are dropped and 13900000001 remains.
    await phone.fill('139-0000 0001 99');
    await expect(phone).toHaveValue('13900000001');
    // A password made only of blanks counts as missing, although blanks around other characters
    // are kept and sent.
    await page.locator('#lumyra-login-password').fill('   ');
    await page.locator('#lumyra-login-password').press('Enter');
    // The second message is counted beside the first, so this step has to follow while the first
    // is still showing.
    await expect(toast(page, '请输入手机号和密码')).toHaveCount(2);
    // The log is read after both messages have appeared, when both submissions have already been
    // turned down in the page.
    expect(gateway.requestsTo('/api/auth/login')).toHaveLength(0);
  });

  test('shows the gateway’s reason on failure and changes nothing', async ({ page }) => {
    await preparePage(page);
    await page.goto(host.url(`/profile`));
    await page.locator('#lumyra-login-phone').fill(USER_PHONE);
    await page.locator('#lumyra-login-password').fill('wrong-pass');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '手机号或密码错误')).toBeVisible();
    await shoot(page, 'login-failed');

    // A refused sign-in must write neither key and announce nothing; the whole object is compared,
    // so any one of the three changing fails the test.
    expect(await stored(page)).toEqual({ token: null, user: null, events: 0 });
    await expect(page.locator('#lumyra-login-phone')).toHaveValue(USER_PHONE);
    await expect(page.locator('#lumyra-login-password')).toHaveValue('wrong-pass');
    expect(page.url()).toBe(`${host.origin}/profile`);
  });

  test('falls back to a fixed text when the gateway cannot be reached', async ({ page }) => {
    await preparePage(page);
    await page.goto(host.url(`/profile`));
    // The credentials typed below are correct, so the planned failure is the only thing that can
    // stop this sign-in. It has to be set before the button is pressed.
    gateway.fail('/api/auth/login', { kind: 'drop' });
    await page.locator('#lumyra-login-phone').fill(USER_PHONE);
    await page.locator('#lumyra-login-password').fill(USER_PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '登录失败，请确认云端服务已启动')).toBeVisible();
    expect((await stored(page)).token).toBeNull();
  });

  test('stores the session, announces it and goes to the start page', async ({ page }) => {
    await preparePage(page);
    await page.goto(host.url(`/profile`));
    // The 400 ms delay keeps the request pending while the busy label and the disabled buttons are
    // checked. With an immediate reply that state could be gone before the first check looks.
    gateway.fail('/api/auth/login', { kind: 'delay', ms: 400 }, 1);
    await page.locator('#lumyra-login-phone').fill(USER_PHONE);
    await page.locator('#lumyra-login-password').fill(USER_PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByRole('button', { name: '请稍候…' })).toBeDisabled();
    await expect(page.getByRole('button', { name: '注册账号' })).toBeDisabled();
    await expect(toast(page, `欢迎，${USER_PHONE}`)).toBeVisible();
    await expect(page).toHaveURL(`${host.origin}/`);

    // The password is compared with its outer blanks, so trimming it anywhere on the way to the
    // gateway fails here.
    expect(gateway.requestsTo('/api/auth/login')[0].body).toEqual({
      phone: USER_PHONE,
      password: USER_PASSWORD,
    });
    const session = await stored(page);
    expect(session.token).toMatch(/^fake-/);
    expect(JSON.parse(session.user!)).toMatchObject({ id: 'u-user', phone: USER_PHONE });
    // Exactly one announcement is expected. A full page load would have reset the counter, so the
    // value 1 also shows that the start page was reached inside the running app.
    expect(session.events).toBe(1);
  });

  test('on /profile#points stays and shows the credits history', async ({ page }) => {
    // The ledger must be in place before sign-in, because the history is shown right after it. Its
    // numbers agree with each other and with the account: 1274.567 credited, minus 40 consumed,
    // leaves 1234.567.
    gateway.setPointsLedger(USER_PHONE, {
      records: [
        {
          id: 'r2',
          ts: '2026-12-30T10:20:00Z',
          type: 'consume',
          kind: 'video',
          model: 'Sora 2 视频（云·积分）',
          params: { duration: 8, resolution: '720p' },
          amount: -40,
          balanceAfter: 1234.567,
        },
        {
          id: 'r1',
          ts: '2026-12-29T09:00:00Z',
          type: 'recharge',
          amount: 1274.567,
          balanceAfter: 1274.567,
          expiresAt: '2027-01-28T09:00:00Z',
        },
      ],
      nextExpiryAt: '2027-01-28T09:00:00Z',
      nextExpiryPoints: 1234.567,
    });
    await preparePage(page);
    await page.goto(host.url(`/profile#points`));
    await page.locator('#lumyra-login-phone').fill(USER_PHONE);
    await page.locator('#lumyra-login-password').fill(USER_PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).click();

    const history = page.locator('#points-history');
    // Waiting for the history first makes sure the sign-in has finished before the address is read
    // further down, since page.url() returns at once and does not retry. The balance is rounded to
    // two decimals and has no thousands separator here.
    await expect(history.getByText('当前余额 1234.57 积分')).toBeVisible();
    await expect(history.getByText('视频生成')).toBeVisible();
    // The detail line joins the model name with the parameters: duration 8 becomes 8 秒, followed
    // by the resolution 720p.
    await expect(history.getByText('Sora 2 视频（云·积分） 8 秒 720p')).toBeVisible();
    await expect(history.getByText('+1274.57')).toBeVisible();
    expect(page.url()).toBe(`${host.origin}/profile#points`);
    await expect(page.getByRole('heading', { name: '我的账号' })).toBeVisible();
    await expect(
      page.getByText(`已登录：${USER_PHONE}。需要充值积分请联系管理员，到账数量以积分明细为准。`),
    ).toBeVisible();
    await shoot(page, 'profile-points');

    await page.getByRole('button', { name: `退出登录（${USER_PHONE}）` }).click();
    await expect(page.getByRole('heading', { name: '欢迎登录SelvaneAI' })).toBeVisible();
    // Two announcements are expected: one from signing in and one from signing out.
    expect(await stored(page)).toMatchObject({ token: null, user: null, events: 2 });
  });
});

test.describe('registration', () => {
  // Registration is opened from the #points address on purpose for the last test of this group,
  // which shows that a new account still lands on the start page. The page must be signed out, or
  // the sign-in form with its register button is not there.
  async function openRegistration(page: Page): Promise<void> {
    await page.goto(host.url(`/profile#points`));
    await page.getByRole('button', { name: '注册账号' }).click();
    await expect(page.getByRole('heading', { name: '注册SelvaneAI' })).toBeVisible();
  }

  test('refuses a bad phone, a short password and a mismatch before sending', async ({ page }) => {
    await preparePage(page);
    await openRegistration(page);
    const submit = page.getByRole('button', { name: '注册并登录' });

    // This number has the right length of 11 digits but starts with 2. Both passwords are valid
    // and equal, so only the phone rule can refuse the form.
    await page.locator('#lumyra-login-phone').fill('23900000009');
    await page.locator('#lumyra-login-password').fill('12345678');
    await page.getByPlaceholder('再次输入密码').fill('12345678');
    await submit.click();
    await expect(toast(page, '请输入以 1 开头的 11 位手机号')).toBeVisible();

    await page.locator('#lumyra-login-phone').fill('13900000009');
    // Seven characters miss the minimum by one. The confirmation still holds the eight typed
    // before, so the two also differ, yet the length message has to appear.
    await page.locator('#lumyra-login-password').fill('1234567');
    await submit.click();
    await expect(toast(page, '密码至少 8 位')).toBeVisible();

    // Eight characters satisfy the length rule exactly, and the confirmation differs in its last
    // digit, which leaves the mismatch as the only reason to refuse.
    await page.locator('#lumyra-login-password').fill('12345678');
    await page.getByPlaceholder('再次输入密码').fill('12345679');
    await submit.click();
    await expect(toast(page, '两次输入的密码不一致')).toBeVisible();
    await shoot(page, 'register-mismatch');
    expect(gateway.requestsTo('/api/auth/register')).toHaveLength(0);

    // Switching modes clears the confirmation and keeps phone and password.
    await page.getByRole('button', { name: '返回登录' }).click();
    await page.getByRole('button', { name: '注册账号' }).click();
    await expect(page.getByPlaceholder('再次输入密码')).toHaveValue('');
    await expect(page.locator('#lumyra-login-phone')).toHaveValue('13900000009');
    await expect(page.locator('#lumyra-login-password')).toHaveValue('12345678');
  });

  test('shows the gateway’s reason when the phone is taken and stores nothing', async ({ page }) => {
    await preparePage(page);
    await openRegistration(page);
    await page.locator('#lumyra-login-phone').fill(USER_PHONE);
    // The password passes the local checks for length and confirmation, so the request does reach
    // the gateway and the refusal shown is the gateway's own.
    await page.locator('#lumyra-login-password').fill('another-pass');
    await page.getByPlaceholder('再次输入密码').fill('another-pass');
    await page.getByRole('button', { name: '注册并登录' }).click();
    await expect(toast(page, '该手机号已注册')).toBeVisible();
    expect(await stored(page)).toEqual({ token: null, user: null, events: 0 });
  });

  test('signs the new account in and goes to the start page, even from #points', async ({ page }) => {
    await preparePage(page);
    await openRegistration(page);
    await page.locator('#lumyra-login-phone').fill('13900000009');
    await page.locator('#lumyra-login-password').fill('new-pass-1');
    await page.getByPlaceholder('再次输入密码').fill('new-pass-1');
    // One button reveals both password fields, so both types are checked after a single click.
    await page.getByRole('button', { name: '显示密码' }).click();
    await expect(page.getByPlaceholder('再次输入密码')).toHaveAttribute('type', 'text');
    await expect(page.locator('#lumyra-login-password')).toHaveAttribute('type', 'text');
    await page.getByPlaceholder('再次输入密码').press('Enter');
    await expect(toast(page, '注册成功，已登录')).toBeVisible();
    // Unlike signing in, registering does not stay on #points: the form was opened there, and the
    // address must still end up as the bare start page.
    await expect(page).toHaveURL(`${host.origin}/`);

    expect(gateway.requestsTo('/api/auth/register')[0].body).toEqual({
      phone: '13900000009',
      password: 'new-pass-1',
    });
    const session = await stored(page);
    // The role comes from the gateway's answer, as the form sends only phone and password.
    expect(JSON.parse(session.user!)).toMatchObject({ phone: '13900000009', role: 'user' });
    expect(session.events).toBe(1);
    expect(gateway.account('13900000009')).toBeTruthy();
  });
});

test.describe('account settings', () => {
  // Needs a page prepared with the user's session, because the expected balance is that account's.
  // Seeing the balance before pressing the edit button proves that the menu is open and its data
  // has arrived.
  async function openSettings(page: Page): Promise<void> {
    await page.goto(host.url(`/`));
    await page.getByRole('button', { name: '我的账号' }).click();
    await expect(page.getByText(`我的积分 1,234.57 积分`)).toBeVisible();
    await shoot(page, 'account-menu');
    await page.getByRole('button', { name: '编辑', exact: true }).click();
    await expect(page.getByRole('dialog', { name: '编辑账号' })).toBeVisible();
  }

  const dialog = (page: Page) => page.getByRole('dialog', { name: '编辑账号' });

  test('checks the fields and saves a nickname without asking the gateway', async ({ page }) => {
    await preparePage(page, USER_PHONE);
    await openSettings(page);
    // Five characters are one short of the minimum of 6, which is lower than the 8 asked for at
    // registration. The old password and the confirmation are left empty, so all three messages
    // must appear together.
    await dialog(page).getByLabel('新密码（留空不修改）').fill('abcde');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expect(dialog(page).getByText('新密码至少 6 位')).toBeVisible();
    await expect(dialog(page).getByText('请输入原密码')).toBeVisible();
    await expect(dialog(page).getByText('两次密码不一致')).toBeVisible();
    await shoot(page, 'settings-errors');

    // Clearing the new password turns the password change off, so the empty old password no longer
    // blocks saving the nickname.
    await dialog(page).getByLabel('新密码（留空不修改）').fill('');
    await dialog(page).getByLabel('昵称（保存在当前设备）').fill('  小林  ');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '账号设置已保存')).toBeVisible();
    await expect(dialog(page)).toBeHidden();
    // The nickname is trimmed before it is stored, so '  小林  ' becomes '小林', and the avatar shows
    // its first character. The storage key ends in the account id, which keeps nicknames of
    // different accounts on one device apart.
    await expect(page.getByRole('button', { name: '我的账号' })).toHaveText('小');
    expect(await page.evaluate(() => localStorage.getItem('lumyra-account-name:u-user'))).toBe('小林');
    expect(gateway.requestsTo('/api/auth/change-password')).toHaveLength(0);
  });

  test('shows the gateway’s reason for a wrong old password and keeps the old session', async ({ page }) => {
    await preparePage(page, USER_PHONE);
    await openSettings(page);
    // The snapshot is taken after the settings are open, so anything the page did while loading is
    // already in it and the later comparison covers the failed change alone.
    const before = await stored(page);
    await dialog(page).getByLabel('原密码').fill('not-the-password');
    await dialog(page).getByLabel('新密码（留空不修改）').fill('fresh-pass');
    await dialog(page).getByLabel('确认新密码').fill('fresh-pass');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '原密码不正确')).toBeVisible();
    await expect(dialog(page)).toBeVisible();
    expect(await stored(page)).toEqual(before);
  });

  test('changes the password, stores the new session and announces it', async ({ page }) => {
    await preparePage(page, USER_PHONE);
    await openSettings(page);
    const before = await stored(page);
    await dialog(page).getByLabel('原密码').fill(USER_PASSWORD);
    // Six characters is exactly the shortest new password accepted here.
    await dialog(page).getByLabel('新密码（留空不修改）').fill('fresh6');
    await dialog(page).getByLabel('确认新密码').fill('fresh6');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '账号设置已保存')).toBeVisible();

    const request = gateway.requestsTo('/api/auth/change-password')[0];
    // The change is authorised with the token from before it; the replacement arrives only with
    // the answer. The confirmation field stays in the page and is not part of the body.
    expect(request.headers.authorization).toBe(`Bearer ${before.token}`);
    expect(request.body).toEqual({ oldPassword: USER_PASSWORD, newPassword: 'fresh6' });
    const after = await stored(page);
    expect(after.token).not.toBe(before.token);
    expect(after.events).toBe(before.events + 1);
    expect(gateway.account(USER_PHONE)!.password).toBe('fresh6');

    // The new session is the one the account store now uses.
    await page.getByRole('button', { name: '我的账号' }).click();
    await expect(page.getByText(USER_PHONE, { exact: true })).toBeVisible();
    // The account request may still be on its way, so the log is polled. The newest entry counts
    // because earlier ones carried the old token, and the optional access covers a log that is
    // still empty.
    await expect
      .poll(() => gateway.requestsTo('/api/me').at(-1)?.headers.authorization)
      .toBe(`Bearer ${after.token}`);
  });
});

/** Records in the page every time the account menu opens or closes (the avatar's open mark). */
async function recordMenuChanges(page: Page): Promise<() => Promise<boolean[]>> {
  await page.evaluate(() => {
    const changes: boolean[] = [];
    (window as unknown as { __menuChanges: boolean[] }).__menuChanges = changes;
    const avatar = document.querySelector('[aria-label="我的账号"]')!;
    // The state at the time of the call is the baseline, so a menu that is already open adds no
    // entry. Opening it first and recording afterwards makes the list start with the next real
    // change.
    let open = avatar.classList.contains('ant-dropdown-open');
    new MutationObserver(() => {
      const now = avatar.classList.contains('ant-dropdown-open');
      // Other class changes on the avatar are ignored; only a flip of the open mark is added, true
      // for opened and false for closed.
      if (now !== open) changes.push((open = now));
    }).observe(avatar, { attributes: true, attributeFilter: ['class'] });
  });
  // The returned function reads the list afresh on each call. The list lives on the page's window,
  // so a full page load would lose it.
  return () => page.evaluate(() => (window as unknown as { __menuChanges: boolean[] }).__menuChanges);
}

test.describe('account menu', () => {
  test('signed out it leads to the sign-in page', async ({ page }) => {
    await preparePage(page);
    await page.goto(host.url(`/`));
    await page.getByRole('button', { name: '我的账号' }).click();
    await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0);
    await page.getByRole('button', { name: '联系我们' }).click();
    await expect(toast(page, '联系我们功能即将开放')).toBeVisible();
    // The link target is the base address that the init script put into the runtime configuration,
    // so it follows the gateway's port, which differs between runs.
    await expect(page.getByRole('link', { name: '前往官网' })).toHaveAttribute('href', `${gateway.url}`);
    await expect(page.getByRole('link', { name: '前往官网' })).toHaveAttribute('rel', 'noopener noreferrer');
    await page.getByRole('button', { name: '登录账号' }).click();
    await expect(page).toHaveURL(`${host.origin}/profile`);
    await expect(page.getByRole('heading', { name: '欢迎登录SelvaneAI' })).toBeVisible();
  });

  test('signed in it opens the credits history and signs out', async ({ page }) => {
    await preparePage(page, USER_PHONE);
    await page.goto(host.url(`/`));
    await page.getByRole('button', { name: '我的账号' }).click();
    await page.getByRole('button', { name: '积分明细' }).click();
    await expect(page).toHaveURL(`${host.origin}/profile#points`);
    await expect(page.locator('#points-history').getByText('当前余额 1234.57 积分')).toBeVisible();

    // The count is taken just before signing out and compared as a difference, so announcements
    // made earlier do not matter.
    const before = await stored(page);
    await page.getByRole('button', { name: '我的账号' }).click();
    await page.getByRole('button', { name: '退出登录', exact: true }).click();
    await expect(page).toHaveURL(`${host.origin}/profile`);
    await expect(page.getByRole('heading', { name: '欢迎登录SelvaneAI' })).toBeVisible();
    expect(await stored(page)).toEqual({ token: null, user: null, events: before.events + 1 });
  });

  test('a click after the pointer has opened it keeps it open; the next click closes it', async ({ page }) => {
    await preparePage(page, USER_PHONE);
    await page.goto(host.url(`/`));
    const avatar = page.getByRole('button', { name: '我的账号' });
    const points = page.getByRole('button', { name: '积分明细' });
    await avatar.hover();
    await expect(points).toBeVisible();
    const changes = await recordMenuChanges(page);

    await avatar.click();
    await expect(avatar).toHaveClass(/ant-dropdown-open/);
    // An empty list is stronger than the open mark alone: it also rules out that the click closed
    // the menu and opened it again.
    expect(await changes()).toEqual([]);
    await avatar.click();
    await expect(points).toBeHidden();
    expect(await changes()).toEqual([false]);
  });

  test('a chosen entry closes it for good, even when chosen at once', async ({ page }) => {
    await preparePage(page, USER_PHONE);
    await page.goto(host.url(`/`));
    const avatar = page.getByRole('button', { name: '我的账号' });
    await avatar.click();
    await expect(page.getByText('我的积分 1,234.57 积分')).toBeVisible();
    const changes = await recordMenuChanges(page);

    // Pointer onto the entry and pressed straight away, quicker than the hover delay.
    await page.getByRole('button', { name: '积分明细' }).click();
    await expect(page).toHaveURL(`${host.origin}/profile#points`);
    await expect(page.locator('.ant-dropdown')).toBeHidden();
    await expect(page.locator('#points-history').getByText('当前余额 1234.57 积分')).toBeVisible();
    // A single false means the menu closed once and the pointer resting on the entry did not bring
    // it back.
    expect(await changes()).toEqual([false]);
  });
});

test.describe('account dialogs and Escape', () => {
  // On the desktop the release dialog is titled for the local build.
  const releaseDialog = (page: Page) => page.getByRole('dialog', { name: '本地测试版与更新' });

  async function openReleaseDialog(page: Page): Promise<void> {
    await page.getByTestId('sidebar').getByRole('button', { name: /功能更新/ }).click();
    await expect(releaseDialog(page)).toBeVisible();
  }

  test('Escape closes the release dialog when the account menu loads while it is open', async ({ page }) => {
    await preparePage(page, USER_PHONE);
    // Hold the account menu's code back until the release dialog is showing.
    let letMenuLoad!: () => void;
    const menuMayLoad = new Promise<void>((resolve) => (letMenuLoad = resolve));
    // The route has to be registered before the page is opened, or the script could load before it
    // is held. The request waits on the promise and then goes on unchanged.
    await page.route('**/assets/account-menu-*.js', async (route) => {
      await menuMayLoad;
      await route.continue();
    });
    await page.goto(host.url(`/`));
    await openReleaseDialog(page);
    // The missing avatar button confirms that the menu's code is really held back; otherwise the
    // test would not cover a menu that arrives after the dialog.
    await expect(page.getByRole('button', { name: '我的账号' })).toHaveCount(0);

    letMenuLoad();
    await expect(page.getByRole('button', { name: '我的账号' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(releaseDialog(page)).toBeHidden();
  });

  test('Escape closes the account settings and then the release dialog', async ({ page }) => {
    await preparePage(page, USER_PHONE);
    await page.goto(host.url(`/`));
    const avatar = page.getByRole('button', { name: '我的账号' });
    await avatar.click();
    await page.getByRole('button', { name: '编辑', exact: true }).click();
    const settings = page.getByRole('dialog', { name: '编辑账号' });
    // The text is left unsaved so that reopening the settings at the end can show it was
    // discarded.
    await settings.getByLabel('原密码').fill('left typed');
    await page.keyboard.press('Escape');
    await expect(settings).toBeHidden();

    // The release dialog is opened only after the settings are gone, so the second Escape has just
    // this dialog to close.
    await openReleaseDialog(page);
    await page.keyboard.press('Escape');
    await expect(releaseDialog(page)).toBeHidden();
    // The settings open again with what is stored, not what was left typed.
    await avatar.click();
    await page.getByRole('button', { name: '编辑', exact: true }).click();
    await expect(settings.getByLabel('原密码')).toHaveValue('');
  });
});
