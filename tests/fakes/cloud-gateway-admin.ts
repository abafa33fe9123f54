// The price, administrator and promotion routes of the fake cloud gateway. Administrator routes
// answer 401 without a valid token and 403 for any role but "admin", as the gateway decides the
// right itself.
import { randomBytes, randomUUID } from 'node:crypto';
import {
  addAccountTo,
  bodyField,
  publicUser,
  unauthorized,
  type FakeAccount,
  type FakePricing,
  type GatewayState,
  type Route,
  type RouteContext,
} from './cloud-gateway';

const forbidden = (context: RouteContext) => context.reply(403, { ok: false, error: '需要管理员权限' });

/** Runs the handler only for a signed-in administrator; the gateway decides the right itself. */
function adminOnly(
  handle: (context: RouteContext, admin: FakeAccount) => void,
): (context: RouteContext) => void {
  // The account check comes first because it narrows `context.account` from null, so `handle`
  // receives an account that is certain to exist. A token of a deleted account also arrives here
  // as null and gets the 401.
  return (context) => {
    if (!context.account) return unauthorized(context);
    if (context.account.role !== 'admin') return forbidden(context);
    handle(context, context.account);
  };
}

/**
 * `typeof` also gives 'object' for null and for arrays, so both are ruled out separately.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** A generated password: 10 characters without look-alike letters. */
function generatedPassword(): string {
  // 54 characters: i, l, o, their capitals, 0 and 1 are left out. A random byte picks one by
  // remainder, so byte 60 gives index 6, the letter g.
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';
  // `Array.from` maps the bytes into a plain array of strings; the buffer's own `map` would turn
  // each letter back into a number.
  return Array.from(randomBytes(10), (byte) => alphabet[byte % alphabet.length]).join('');
}

export function pricingRoutes(state: GatewayState): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/pricing',
      handle(context) {
        // Any signed-in role may read prices here; the administrator route below returns the same
        // document.
        if (!context.account) return unauthorized(context);
        context.reply(200, { ok: true, pricing: state.pricing });
      },
    },
    {
      method: 'GET',
      path: '/api/admin/pricing',
      handle: adminOnly((context) => context.reply(200, { ok: true, pricing: state.pricing })),
    },
    {
      method: 'POST',
      path: '/api/admin/pricing',
      handle: adminOnly((context) => {
        const pricing = bodyField(context.request.body, 'pricing');
        // Only the outer shape is checked: `{ image: {}, video: {} }` passes, `text` may be
        // missing, and the single prices are not looked at.
        if (!isRecord(pricing) || !isRecord(pricing.image) || !isRecord(pricing.video)) {
          context.reply(400, { ok: false, error: '价格表格式错误' });
          return;
        }
        // The clone keeps the stored document apart from the recorded request body, so a transform
        // that edits its argument leaves the record as it was sent. `storePricing` is looked up at
        // each write, so a transform set while the server runs applies from the next write.
        state.pricing = state.storePricing(structuredClone(pricing) as FakePricing);
        context.reply(200, { ok: true });
      }),
    },
  ];
}

export function adminUserRoutes(state: GatewayState): Route[] {
  // Deleted accounts are found too, which lets the status route set one back to active.
  const target = (context: RouteContext) => state.accounts.find((item) => item.id === context.params[0]);
  const notFound = (context: RouteContext) => context.reply(404, { ok: false, error: '用户不存在' });
  return [
    {
      method: 'GET',
      path: '/api/admin/users',
      handle: adminOnly((context) => context.reply(200, { ok: true, users: state.accounts.map(publicUser) })),
    },
    {
      method: 'POST',
      path: '/api/admin/users',
      handle: adminOnly((context) => {
        const phone = bodyField(context.request.body, 'phone');
        const given = bodyField(context.request.body, 'password');
        // A 1 followed by ten digits, 11 in all. A phone sent as a JSON number is refused.
        if (typeof phone !== 'string' || !/^1\d{10}$/.test(phone)) {
          context.reply(400, { ok: false, error: '手机号格式不正确' });
          return;
        }
        // Accounts stay in the list after deletion, so a deleted account's phone number still
        // counts as taken.
        if (state.accounts.some((item) => item.phone === phone)) {
          context.reply(409, { ok: false, error: '该手机号已注册' });
          return;
        }
        // A missing, empty or non-string password is replaced by a generated one. The reply has to
        // carry it as `initialPassword`, because `publicUser` strips the password.
        const password = typeof given === 'string' && given !== '' ? given : generatedPassword();
        const account = addAccountTo(state, { phone, password });
        context.reply(200, { ok: true, user: publicUser(account), initialPassword: password });
      }),
    },
    {
      method: 'POST',
      path: '/api/admin/users/<id>/recharge',
      match: /^\/api\/admin\/users\/([^/]+)\/recharge$/,
      handle: adminOnly((context) => {
        const account = target(context);
        if (!account) return notFound(context);
        const points = bodyField(context.request.body, 'points');
        // `JSON.parse` turns a number such as 1e999 into Infinity, which the finite check catches.
        if (typeof points !== 'number' || !Number.isFinite(points) || points <= 0) {
          context.reply(400, { ok: false, error: '充值积分无效' });
          return;
        }
        // Rounds to two decimals so that floating-point remainders don't build up: 0.1 + 0.2 is
        // stored as 0.3, not 0.30000000000000004.
        account.balance = Math.round((account.balance + points) * 100) / 100;
        // An account without a ledger gets an empty one here; it becomes part of the state only
        // with the `set` below.
        const ledger = state.points.get(account.id) ?? { records: [], nextExpiryAt: '', nextExpiryPoints: 0 };
        const note = bodyField(context.request.body, 'note');
        // Records are kept newest first, so the new one goes to the front. The balance must be
        // changed before this point, since `balanceAfter` reads it.
        ledger.records.unshift({
          id: `r-${randomUUID().slice(0, 8)}`,
          ts: new Date().toISOString(),
          type: 'recharge',
          note: typeof note === 'string' ? note : '',
          amount: points,
          balanceAfter: account.balance,
        });
        state.points.set(account.id, ledger);
        context.reply(200, { ok: true, points, user: publicUser(account) });
      }),
    },
    {
      method: 'POST',
      path: '/api/admin/users/<id>/reset-password',
      match: /^\/api\/admin\/users\/([^/]+)\/reset-password$/,
      handle: adminOnly((context) => {
        const account = target(context);
        if (!account) return notFound(context);
        const given = bodyField(context.request.body, 'password');
        account.password = typeof given === 'string' && given !== '' ? given : generatedPassword();
        // Ends every session of the account, including the caller's own when administrators reset
        // their own password. Deleting from a Map while iterating over it is well defined.
        for (const [token, id] of state.tokens) if (id === account.id) state.tokens.delete(token);
        context.reply(200, { ok: true, newPassword: account.password });
      }),
    },
    {
      method: 'POST',
      path: '/api/admin/users/<id>/status',
      match: /^\/api\/admin\/users\/([^/]+)\/status$/,
      handle: adminOnly((context) => {
        const account = target(context);
        if (!account) return notFound(context);
        const status = bodyField(context.request.body, 'status');
        if (status !== 'active' && status !== 'frozen' && status !== 'deleted') {
          context.reply(400, { ok: false, error: '状态无效' });
          return;
        }
        // Applies to every administrator account, the caller's own included. An invalid status has
        // already been answered with 400 by now.
        if (account.role === 'admin') {
          context.reply(403, { ok: false, error: '不能修改管理员账号的状态' });
          return;
        }
        // Tokens are left in place. While the account is deleted the server resolves them to no
        // account; once it is active again they work as before.
        account.status = status;
        context.reply(200, { ok: true, user: publicUser(account) });
      }),
    },
  ];
}

export function adminAnnouncementRoutes(state: GatewayState): Route[] {
  const text = (body: unknown, name: string) => {
    const value = bodyField(body, name);
    return typeof value === 'string' ? value : '';
  };
  return [
    {
      method: 'POST',
      path: '/api/announcements',
      handle: adminOnly((context) => {
        const content = text(context.request.body, 'content');
        // Trimming serves only this test; the content is stored with its surrounding whitespace.
        if (content.trim() === '') {
          context.reply(400, { ok: false, error: '公告内容不能为空' });
          return;
        }
        state.announcements.unshift({
          id: `n-${randomUUID().slice(0, 8)}`,
          version: text(context.request.body, 'version'),
          time: text(context.request.body, 'time'),
          content,
        });
        context.reply(200, { ok: true });
      }),
    },
    {
      method: 'DELETE',
      path: '/api/announcements',
      handle: adminOnly((context) => {
        const id = bodyField(context.request.body, 'id');
        // Ids are compared strictly, so a missing or non-string id matches nothing and ends in the
        // 404.
        const index = state.announcements.findIndex((item) => item.id === id);
        if (index < 0) {
          context.reply(404, { ok: false, error: '公告不存在' });
          return;
        }
        state.announcements.splice(index, 1);
        context.reply(200, { ok: true });
      }),
    },
  ];
}

export function promoRoutes(state: GatewayState): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/promo',
      // Needs no token, unlike the write below.
      handle(context) {
        context.reply(200, { ok: true, launchAt: state.promo.launchAt });
      },
    },
    {
      method: 'POST',
      path: '/api/promo',
      handle: adminOnly((context) => {
        const launchAt = bodyField(context.request.body, 'launchAt');
        // Null is a valid value and clears the schedule. A missing field is undefined, not null,
        // so it is refused like an unparsable date.
        if (launchAt !== null && (typeof launchAt !== 'string' || Number.isNaN(Date.parse(launchAt)))) {
          context.reply(400, { ok: false, error: '时间格式错误' });
          return;
        }
        state.promo = { launchAt };
        context.reply(200, { ok: true, launchAt });
      }),
    },
  ];
}

/** An image model's prices by quality, in the gateway's usual ratios to its automatic-quality price. */
export const qualityTiers = (auto: number) => ({
  auto,
  low: auto / 2,
  medium: auto,
  high: auto * 2,
  xhigh: auto * 3,
  max: auto * 4,
});

/** A price document like the gateway's own: three image models, three video models, two text models. */
export function defaultPricing(): FakePricing {
  // Built anew on each call, so gateways started side by side don't share prices. With
  // `qualityTiers(2)`, low costs 1, high 4, xhigh 6 and max 8; an image task that names no quality
  // is charged the `auto` price.
  return {
    image: {
      'gpt-image-2': qualityTiers(4),
      'gpt-image-2.5-flare': qualityTiers(2),
      'gpt-image-2.5-sunburst': qualityTiers(6),
    },
    video: {
      'seedance-2-fast': {
        perSecond: 2,
        resMultiplier: { '1080p': 1.5 },
        durations: [4, 5, 6, 8, 10, 12, 15],
        resolutions: [],
      },
      'sora-2-vvip': { perSecond: 5, resMultiplier: {}, durations: [4, 8, 12], resolutions: ['720p'] },
      'kling-v3': {
        perSecond: 3,
        resMultiplier: { '1080p': 2 },
        durations: [5, 10],
        resolutions: ['720p', '1080p'],
      },
    },
    text: { 'gpt-5.5': 1, 'deepseek-flash': 0.5 },
  };
}
