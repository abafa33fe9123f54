// The administrator console in a real browser against the real host and a fake cloud gateway:
// the account page (open, recharge, reset, freeze, unfreeze, delete) and the announcements page
// with the promotion schedule, and the refusal of both pages to everybody else.
import { expect, test, type Page } from '@playwright/test';
import { startCloudGateway, type CloudGateway, type FakeAccount } from '../fakes/cloud-gateway';
import { ADMIN_PHONE, preparePage } from './entry-session';
import { startTestHost, type StudioAddress, type TestHost } from './host';
import { settle } from './layout-settle';
import { startWebEdition, type WebEdition } from './web-edition';

const USER_PHONE = '13900000001';
/**
 * Folder for the screenshots; when the variable is unset, shoot falls back to the output folder of
 * the running test.
 */
const SHOTS = process.env.ADMIN_SCREENSHOTS;

let host: TestHost;
let web: WebEdition;
let gateway: CloudGateway;
let admin: FakeAccount;
let user: FakeAccount;

// The two servers are started side by side and shared by the tests of this file; what a test
// changes lives in the gateway, which beforeEach replaces.
test.beforeAll(async () => {
  [host, web] = await Promise.all([startTestHost(), startWebEdition()]);
});
// The hook also runs when beforeAll failed, and then host or web may still be undefined, hence the
// optional calls.
test.afterAll(async () => {
  await host?.stop();
  await web?.stop();
});

// A new gateway with exactly two accounts for each test: the user counts in the headings (2, then
// 3 after opening one) and the balances below depend on it.
test.beforeEach(async ({ page }) => {
  gateway = await startCloudGateway();
  admin = gateway.addAccount({
    id: 'u-admin',
    phone: ADMIN_PHONE,
    password: 'admin-pass',
    role: 'admin',
    balance: 500,
  });
  // The balance has three decimals on purpose: the page shows 1234.57 while the gateway keeps
  // 1234.567, so a test can tell the displayed value from the stored one. No role is given, and
  // the list shows this account as 用户.
  user = gateway.addAccount({
    id: 'u-user',
    phone: USER_PHONE,
    password: 'user-pass-1',
    balance: 1234.567,
    createdAt: '2026-09-01T08:30:00.000Z',
  });
  await page.setViewportSize({ width: 1440, height: 900 });
});
test.afterEach(async () => {
  await gateway?.close();
});

/** Opens a page signed in, counting the balance and promotion events the page fires. */
async function open(
  page: Page,
  path: string,
  account: FakeAccount,
  studio: StudioAddress = host,
): Promise<void> {
  // An init script runs before the page's own scripts, so the listeners are in place before the
  // first event. It runs again on a reload, which would set both counts back to 0.
  await page.addInitScript(() => {
    const counts = { balance: 0, promo: 0 };
    (window as unknown as { __events: typeof counts }).__events = counts;
    window.addEventListener('lm-balance-changed', () => (counts.balance += 1));
    window.addEventListener('lumyra-promo-changed', () => (counts.promo += 1));
  });
  // The session has to be prepared before the navigation, because the page decides while loading
  // whether it shows the console or the refusal.
  await preparePage(page, { gateway, account });
  await page.goto(studio.url(path));
}

const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { __events: { balance: number; promo: number } }).__events);
/**
 * Exact matching keeps a short message such as 已删除 from being satisfied by a longer one such as
 * 已删除 with a phone number behind it.
 */
const toast = (page: Page, text: string) => page.locator('.ant-message').getByText(text, { exact: true });
const row = (page: Page, phone: string) => page.getByRole('row').filter({ hasText: phone });
/**
 * The title is matched against the whole text of the dialog. The locator is looked up again on
 * each use, so it can be made before the dialog opens and checked after it closes.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `${SHOTS ?? test.info().outputDir}/${name}.png`, fullPage: true });
}

test.describe('account page', () => {
  test('in the web edition says under its heading what the page is for', async ({ page }) => {
    await open(page, '/accounts', admin, web);
    await expect(page.getByRole('heading', { level: 1, name: '账号管理' })).toBeVisible();
    await expect(page.getByText('维护用户账号、积分与状态。')).toBeVisible();
    await expect(page.getByRole('heading', { name: '积分充值 · 用户列表（2）' })).toBeVisible();
  });

  test('lists the users; an administrator row offers only recharge and password reset', async ({ page }) => {
    await open(page, '/accounts', admin);
    await expect(page.getByRole('heading', { level: 1, name: '账号管理' })).toBeVisible();
    // The desktop's line for its administrator.
    await expect(
      page.getByText('原有 Lumyra 账号、积分与明细继续保留。管理员本机直连生成由对应平台计费。'),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: '积分充值 · 用户列表（2）' })).toBeVisible();
    // The list pins the number and order of the columns, which later tests address by index: 2 is
    // the balance, 3 the status. The last cell reads as its four button labels joined together.
    // The hour is left open, so the check does not depend on the time zone the page formats in.
    await expect(row(page, USER_PHONE).getByRole('cell')).toHaveText([
      USER_PHONE,
      '用户',
      '1234.57',
      '正常',
      /^2026-09-01 \d\d:30$/,
      '充值重置密码冻结删除',
    ]);
    // A list in toHaveText must match in number as well as in text, so this also proves that 冻结
    // and 删除 are missing from the administrator's row.
    await expect(row(page, ADMIN_PHONE).getByRole('button')).toHaveText(['充值', '重置密码']);
    await expect(row(page, ADMIN_PHONE).getByRole('cell').nth(1)).toHaveText('超管');
    // The first request to this address is the loading of the list, and it must already carry the
    // token of the signed-in account.
    expect(gateway.requestsTo('/api/admin/users')[0].headers.authorization).toMatch(/^Bearer fake-/);
    await shoot(page, 'accounts');
  });

  test('opens an account and shows the generated password once', async ({ page }) => {
    const logged: string[] = [];
    // Listening starts before the page opens, so the check at the end covers what is logged during
    // loading too.
    page.on('console', (message) => logged.push(message.text()));
    await open(page, '/accounts', admin);
    // Ten digits, one short of a phone number. The page itself has to refuse it.
    await page.getByPlaceholder('手机号（11 位）').fill('1390000000');
    await page.getByRole('button', { name: '开户', exact: true }).click();
    await expect(toast(page, '请输入正确的 11 位手机号')).toBeVisible();
    // The list is read from the same address, so the requests are narrowed to POST before they are
    // counted.
    expect(
      gateway.requestsTo('/api/admin/users').filter((request) => request.method === 'POST'),
    ).toHaveLength(0);

    await page.getByPlaceholder('手机号（11 位）').fill('13900000002');
    await page.getByRole('button', { name: '开户', exact: true }).click();
    const opened = dialog(page, '开户成功');
    const password = gateway.account('13900000002')!.password;
    await expect(opened).toContainText(`手机号 13900000002，初始密码 ${password}（请把账号密码发给用户）`);
    await shoot(page, 'account-opened');
    await opened.getByRole('button', { name: '知道了' }).click();
    await expect(page.getByPlaceholder('手机号（11 位）')).toHaveValue('');
    await expect(row(page, '13900000002')).toBeVisible();
    await expect(page.getByRole('heading', { name: '积分充值 · 用户列表（3）' })).toBeVisible();
    // Once the dialog is closed the password may stand nowhere in the page, not even in the new
    // row, and the next line demands the same of the console.
    await expect(page.getByText(password)).toHaveCount(0);
    expect(logged.filter((line) => line.includes(password))).toEqual([]);
  });

  test('recharges only a valid amount and shows the new balance in the list', async ({ page }) => {
    await open(page, '/accounts#recharge', admin);
    await row(page, USER_PHONE).getByRole('button', { name: '充值' }).click();
    const recharge = dialog(page, `积分充值 — ${USER_PHONE}`);
    // 12.34 lies within 10 to 99990 but has two decimals, so it breaks just the rule about
    // decimals. The dialog must stay open for a correction and nothing may be sent.
    await recharge.getByRole('textbox').fill('12.34');
    await recharge.getByRole('button', { name: '确认充值积分' }).click();
    await expect(toast(page, '请输入 10～99990 积分，最多一位小数')).toBeVisible();
    await expect(recharge).toBeVisible();
    expect(gateway.requestsTo(`/api/admin/users/${user.id}/recharge`)).toHaveLength(0);

    // 1234.567 + 100 = 1334.567, which the message and the list both round to 1334.57.
    await recharge.getByRole('textbox').fill('100');
    await expect(recharge.getByText('预计到账：100 积分')).toBeVisible();
    await shoot(page, 'recharge-dialog');
    await recharge.getByRole('button', { name: '确认充值积分' }).click();
    await expect(toast(page, '已充值 100.00 积分，余额 1334.57 积分')).toBeVisible();
    await expect(recharge).toBeHidden();
    await expect(row(page, USER_PHONE).getByRole('cell').nth(2)).toHaveText('1334.57');
    // Comparing the complete list of bodies shows that one request was sent and that the refused
    // 12.34 left no trace.
    expect(gateway.requestsTo(`/api/admin/users/${user.id}/recharge`).map((request) => request.body)).toEqual(
      [{ points: 100, note: '客户端按积分充值：100 积分' }],
    );
    expect((await events(page)).balance).toBe(1);
  });

  test('reports a credited amount that differs from the one entered, and counts it as done', async ({
    page,
  }) => {
    await open(page, '/accounts', admin);
    // The gateway answers with success but credits 99 instead of 100, and its balance fits that:
    // 1234.567 + 99 = 1333.567, rounded 1333.57. Only the recharge address is overridden, so the
    // list still loads normally.
    gateway.fail(`/api/admin/users/${user.id}/recharge`, {
      kind: 'status',
      status: 200,
      body: { ok: true, points: 99, user: { balance: 1333.57 } },
    });
    await row(page, USER_PHONE).getByRole('button', { name: '充值' }).click();
    const recharge = dialog(page, `积分充值 — ${USER_PHONE}`);
    await recharge.getByRole('textbox').fill('100');
    await recharge.getByRole('button', { name: '确认充值积分' }).click();
    await expect(
      toast(page, '到账积分与输入不一致，请核对积分明细，勿重复提交。本次返回：99 积分'),
    ).toBeVisible();
    // Points were credited, so the dialog closes as after a normal recharge; left open, it would
    // invite a second payment. The balance event fires once for the same reason.
    await expect(recharge).toBeHidden();
    expect((await events(page)).balance).toBe(1);
  });

  test('keeps the recharge dialog open when the gateway refuses', async ({ page }) => {
    await open(page, '/accounts', admin);
    gateway.fail(`/api/admin/users/${user.id}/recharge`, {
      kind: 'status',
      status: 403,
      body: { ok: false, error: '需要管理员权限' },
    });
    await row(page, USER_PHONE).getByRole('button', { name: '充值' }).click();
    const recharge = dialog(page, `积分充值 — ${USER_PHONE}`);
    await recharge.getByRole('textbox').fill('50');
    await recharge.getByRole('button', { name: '确认充值积分' }).click();
    // The text is the error field of the gateway's answer, passed on as it is.
    await expect(toast(page, '需要管理员权限')).toBeVisible();
    await expect(recharge).toBeVisible();
    // The stored balance is compared unrounded, and no event may fire: other parts of the page
    // would otherwise react to a change that did not happen.
    expect(gateway.account(USER_PHONE)!.balance).toBe(1234.567);
    expect((await events(page)).balance).toBe(0);
  });

  test('freezes and unfreezes an account', async ({ page }) => {
    await open(page, '/accounts', admin);
    await row(page, USER_PHONE).getByRole('button', { name: '冻结' }).click();
    await expect(toast(page, `已冻结 ${USER_PHONE}`)).toBeVisible();
    // Cell 3 is the status column. The page and the gateway are checked separately, so a label
    // that changes without the account being frozen would be caught.
    await expect(row(page, USER_PHONE).getByRole('cell').nth(3)).toHaveText('已冻结');
    expect(gateway.account(USER_PHONE)!.status).toBe('frozen');
    await shoot(page, 'account-frozen');

    // The same row now offers the opposite action; after it, the button must read 冻结 again.
    await row(page, USER_PHONE).getByRole('button', { name: '解冻' }).click();
    await expect(toast(page, `已解冻 ${USER_PHONE}`)).toBeVisible();
    await expect(row(page, USER_PHONE).getByRole('cell').nth(3)).toHaveText('正常');
    await expect(row(page, USER_PHONE).getByRole('button', { name: '冻结' })).toBeVisible();
    expect(gateway.account(USER_PHONE)!.status).toBe('active');
  });

  test('resets a password and deletes an account after confirmation', async ({ page }) => {
    await open(page, '/accounts', admin);
    await row(page, USER_PHONE).getByRole('button', { name: '重置密码' }).click();
    const reset = dialog(page, `重置密码 — ${USER_PHONE}`);
    await expect(reset.getByPlaceholder('留空则自动生成新密码')).toBeFocused();
    await reset
      .getByRole('button', { name: '确认' })
      .or(reset.getByRole('button', { name: '确认' }))
      .click();
    const done = dialog(page, '密码已重置');
    await expect(done).toContainText(`新密码：${gateway.account(USER_PHONE)!.password}`);
    // The field was left empty, so the gateway has to hold a generated password in place of the
    // seeded one.
    expect(gateway.account(USER_PHONE)!.password).not.toBe('user-pass-1');
    // The modal covers the table, so it has to be closed before the delete button of the row can
    // be pressed.
    await done.getByRole('button', { name: '知道了' }).click();

    // The last argument limits the failure to one request: the first attempt to delete fails and
    // the second succeeds with nothing else changed. The body has no error text, so the page has
    // to fall back on its own 操作失败.
    gateway.fail(
      `/api/admin/users/${user.id}/status`,
      { kind: 'status', status: 500, body: { ok: false } },
      1,
    );
    await row(page, USER_PHONE).getByRole('button', { name: '删除' }).click();
    const confirm = dialog(page, `确认删除 ${USER_PHONE}？`);
    await expect(confirm).toContainText('删除后该账号无法登录，涉钱流水仍保留可审计。');
    await confirm.getByRole('button', { name: '删除' }).click();
    await expect(toast(page, '操作失败')).toBeVisible();
    // After the failure the confirmation stays open, and the second attempt is made from the same
    // dialog.
    await expect(confirm).toBeVisible();
    await confirm.getByRole('button', { name: '删除' }).click();
    await expect(toast(page, `已删除 ${USER_PHONE}`)).toBeVisible();
    await expect(confirm).toBeHidden();
    // The row is not removed from the list; its status tells that the account is gone.
    await expect(row(page, USER_PHONE).getByRole('cell').nth(3)).toHaveText('已删除');
  });

  test('signs out of the page', async ({ page }) => {
    await open(page, '/accounts', admin);
    await page.getByRole('button', { name: `退出登录（${ADMIN_PHONE}）` }).click();
    await expect(page.getByText('账号管理')).toHaveCount(0);
    // getItem gives null for a missing key, so signing out must remove both entries and not merely
    // empty them.
    expect(
      await page.evaluate(() => [localStorage.getItem('lmCloudToken'), localStorage.getItem('lmCloudUser')]),
    ).toEqual([null, null]);
  });
});

test.describe('announcements page', () => {
  test('publishes a note, shows it and deletes it', async ({ page }) => {
    // Set before the page opens, because the list is fetched while it loads.
    gateway.setAnnouncements([{ id: 'n-old', version: 'v1.0.0', time: '2026-08-01', content: '首个版本' }]);
    await open(page, '/announcements', admin);
    await expect(page.getByRole('heading', { level: 1, name: '更新公告' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '已发布公告（1）' })).toBeVisible();
    const time = page.getByPlaceholder('更新时间');
    await expect(time).toHaveValue(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // Adding the Z reads the prefilled time as UTC: 2026-09-01 08:30 becomes 2026-09-01T08:30:00Z.
    // The two minutes of tolerance cover the seconds the field drops and the time the page took to
    // load.
    const shown = Date.parse(`${(await time.inputValue()).replace(' ', 'T')}:00Z`);
    expect(Math.abs(shown - Date.now())).toBeLessThan(120_000);

    // The content is still empty here, so the page must refuse; the count of 2 further down shows
    // that this attempt published nothing.
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await expect(toast(page, '更新内容不能为空')).toBeVisible();

    await page.getByPlaceholder('更新内容（支持换行）').fill('修复画布保存\n新增积分估价');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await expect(toast(page, '公告已发布')).toBeVisible();
    await expect(page.getByRole('heading', { name: '已发布公告（2）' })).toBeVisible();
    // The new note stands above the older one. It was published without a version, so a substitute
    // label takes that place.
    const note = page.getByTestId('announcement').first();
    await expect(note).toContainText('未命名版本');
    await expect(note.locator('p')).toHaveText('修复画布保存\n新增积分估价');
    await expect(page.getByPlaceholder('更新内容（支持换行）')).toHaveValue('');
    await shoot(page, 'announcements');

    await note.getByRole('button', { name: '删除' }).click();
    await expect(toast(page, '已删除')).toBeVisible();
    await expect(page.getByRole('heading', { name: '已发布公告（1）' })).toBeVisible();
    // A list with one entry proves that a single note is left and that it is the older one, so the
    // deletion hit the right note.
    await expect(page.getByTestId('announcement')).toHaveText([/v1\.0\.0/]);
  });

  // The banner is the web edition's.
  test('saves the next reset time and the promotion banner of the web edition follows at once', async ({
    page,
  }) => {
    await open(page, '/announcements', admin, web);
    const timer = page.getByTestId('promo-banner').getByRole('timer');
    // A count of 0 also holds for a page that has not rendered yet, so the loaded list is awaited
    // before the missing timer is checked.
    await expect(page.getByRole('heading', { name: '已发布公告（0）' })).toBeVisible();
    await expect(timer).toHaveCount(0);

    // Three and a half days ahead, as Beijing wall-clock time to the minute.
    const launch = Date.now() + 3.5 * 86_400_000;
    // Shifting by 8 hours and printing as UTC gives the Beijing clock: 12:00Z becomes 20:00. The
    // first 16 characters, such as 2026-10-01T20:00, are the form the input takes.
    const beijing = new Date(launch + 8 * 3_600_000).toISOString().slice(0, 16);
    const input = page.getByLabel('下次归零时间（北京时间）');
    await input.fill(beijing);
    await page.getByRole('button', { name: '保存下次归零时间' }).click();
    await expect(toast(page, '下次归零时间已同步，之后每 8 天自动循环')).toBeVisible();
    // The expected moment is built from the typed text and not from launch, whose seconds were cut
    // off.
    expect(gateway.promo().launchAt).toBe(new Date(`${beijing}:00+08:00`).toISOString());
    // 3.5 days are 3 days and 12 hours, but the cut seconds and the time spent in the test bring
    // the countdown just below that, so 11 hours is accepted too.
    await expect(timer).toHaveAccessibleName(/^距离下一轮还有 03 天 1[12] 小时/);
    expect((await events(page)).promo).toBe(1);
    await shoot(page, 'promo-saved');
  });

  test.describe('on a computer in another time zone', () => {
    // Beijing and the browser have to differ for this test to mean anything: a page that used
    // local time would show 05:00 for the moment set below.
    test.use({ timezoneId: 'America/Los_Angeles' });

    test('shows and sends the time as Beijing time', async ({ page }) => {
      // 12:00Z is 20:00 in Beijing. On the way back, 08:30 on 2 October in Beijing is 00:30Z on
      // the same day.
      gateway.setPromo('2026-10-01T12:00:00.000Z');
      await open(page, '/announcements', admin);
      const input = page.getByLabel('下次归零时间（北京时间）');
      await expect(input).toHaveValue('2026-10-01T20:00');
      await input.fill('2026-10-02T08:30');
      await page.getByRole('button', { name: '保存下次归零时间' }).click();
      await expect(toast(page, '下次归零时间已同步，之后每 8 天自动循环')).toBeVisible();
      const saves = gateway.requestsTo('/api/promo').filter((request) => request.method === 'POST');
      expect(saves.map((request) => request.body)).toEqual([{ launchAt: '2026-10-02T00:30:00.000Z' }]);
    });
  });
});

test.describe('for everybody else', () => {
  // The loop declares one test per page; the path in the title keeps the two titles distinct.
  for (const path of ['/accounts', '/announcements']) {
    test(`${path} is refused to a user who is not the administrator`, async ({ page }) => {
      await open(page, path, user);
      // Waiting for the refusal text first gives the next check its meaning, as the headings are
      // also missing while the page loads.
      await expect(page.getByTestId('admin-gate')).toHaveText('此页面仅管理员可访问，请通过右上角头像登录。');
      await expect(page.getByRole('heading', { level: 1, name: /账号管理|更新公告/ })).toHaveCount(0);
      if (path === '/accounts') await shoot(page, 'accounts-refused');
      // The refusal must come before the page asks for the user list, not after an answer from the
      // gateway.
      expect(gateway.requestsTo('/api/admin/users')).toHaveLength(0);
    });
  }

  test('the gateway’s refusal of an administrator call is shown and changes nothing', async ({ page }) => {
    await open(page, '/accounts', admin);
    // Here the page lets the administrator in and the button works, so the gateway's 403 is the
    // sole obstacle to the change.
    gateway.fail(`/api/admin/users/${user.id}/status`, {
      kind: 'status',
      status: 403,
      body: { ok: false, error: '需要管理员权限' },
    });
    await row(page, USER_PHONE).getByRole('button', { name: '冻结' }).click();
    await expect(toast(page, '需要管理员权限')).toBeVisible();
    // The row must keep the old status: showing 已冻结 ahead of the answer, without taking it back,
    // would fail here.
    await expect(row(page, USER_PHONE).getByRole('cell').nth(3)).toHaveText('正常');
    expect(gateway.account(USER_PHONE)!.status).toBe('active');
  });
});
