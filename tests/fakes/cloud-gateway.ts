// A stand-in for the product's cloud gateway: a loopback HTTP server speaking the gateway's JSON
// routes, with accounts, tokens, balances and roles held in memory. It records every request it
// receives, can be told to fail a route (status, dropped connection, lost reply, slow or held
// reply), and sends CORS headers so that a page served from another loopback port can call it.
//
// Routes are kept in groups (auth, account, points, announcements; prices, administrator and
// promotion routes in cloud-gateway-admin.ts; uploads and generation tasks in
// cloud-gateway-generation.ts); each group is a function of the shared state that returns its
// routes, so later work adds a group without touching the rest.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes, randomUUID } from 'node:crypto';
import {
  adminAnnouncementRoutes,
  adminUserRoutes,
  defaultPricing,
  pricingRoutes,
  promoRoutes,
} from './cloud-gateway-admin';
import {
  defaultGenerationState,
  generationRoutes,
  type FakeTask,
  type GenerationState,
  type Submission,
  type TaskKind,
  type TaskStep,
} from './cloud-gateway-generation';

export type { FakeTask, Submission, TaskKind, TaskStep } from './cloud-gateway-generation';

export interface FakeAccount {
  id: string;
  phone: string;
  password: string;
  role: 'admin' | 'user';
  balance: number;
  status: 'active' | 'frozen' | 'deleted';
  createdAt: string;
}

export interface FakePointsRecord {
  id: string;
  ts: string;
  type: string;
  kind?: string;
  model?: string;
  note?: string;
  params?: { duration?: number; resolution?: string; quality?: string };
  amount: number;
  balanceAfter: number;
  expiresAt?: string;
}

/** A ledger of `count` image consumptions of 1 credit each, newest balance last, for a test account. */
export function consumptionLedger(count: number): FakePointsRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `r${index}`,
    ts: new Date(2026, 0, 1, 12, index % 60).toISOString(),
    type: 'consume',
    kind: 'image',
    model: `模型 ${index}`,
    amount: -1,
    balanceAfter: 200 - index,
  }));
}

export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

/** A scripted failure of a route. */
export type GatewayFault =
  | { kind: 'status'; status: number; body?: unknown }
  | { kind: 'text'; status: number; text: string }
  | { kind: 'drop' }
  /** The route does its work, then the connection is cut before the reply leaves. */
  | { kind: 'lose-reply' }
  | { kind: 'delay'; ms: number };

/** A held route: requests wait until `release` is called; `arrived` resolves when one is waiting. */
export interface HeldRoute {
  arrived: Promise<void>;
  /** Resolves when the client gives the held request up before it is answered. */
  abandoned: Promise<void>;
  release(): void;
}

export interface GatewayState {
  accounts: FakeAccount[];
  tokens: Map<string, string>;
  permissions: { enabled: Record<string, boolean>; available?: Record<string, boolean> };
  branding: Record<string, { displayName?: string; description?: string; logo?: string }>;
  points: Map<string, { records: FakePointsRecord[]; nextExpiryAt: string; nextExpiryPoints: number }>;
  announcements: Array<{ id: string; version: string; time: string; content: string }>;
  pricing: FakePricing;
  /** What the gateway stores of a written price document (by default the document as sent). */
  storePricing: (pricing: FakePricing) => FakePricing;
  promo: { launchAt: string | null };
  generation: GenerationState;
}

/** The gateway's price document: credits per image tier, per video second, per text request. */
export interface FakePricing {
  image: Record<string, Record<string, number>>;
  video: Record<
    string,
    {
      perSecond: number;
      resMultiplier?: Record<string, number>;
      durations?: number[];
      resolutions?: string[];
    }
  >;
  text?: Record<string, number>;
  [section: string]: unknown;
}

export interface RouteContext {
  request: ReceivedRequest;
  /** The captured groups of a route matched by pattern. */
  params: string[];
  /** The account of the request's bearer token, or null. */
  account: FakeAccount | null;
  reply(status: number, body: unknown): void;
  /** A reply that is not JSON (media, a web page). */
  send(status: number, headers: Record<string, string>, body: Buffer): void;
  accountById(id: string): FakeAccount | undefined;
}

export interface Route {
  method: string;
  path: string;
  /** Matches paths with ids in them (e.g. /api/admin/users/<id>/recharge); `path` then only names it. */
  match?: RegExp;
  handle(context: RouteContext): void;
}

// ---------------------------------------------------------------- shared helpers

export function publicUser(account: FakeAccount) {
  const { password: _password, ...user } = account;
  return user;
}

function issueToken(state: GatewayState, account: FakeAccount): string {
  const token = `fake-${randomBytes(16).toString('hex')}`;
  state.tokens.set(token, account.id);
  return token;
}

export function bodyField(body: unknown, name: string): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

export const unauthorized = (context: RouteContext) =>
  context.reply(401, { ok: false, error: '登录已失效，请重新登录' });

// ---------------------------------------------------------------- route groups

function authRoutes(state: GatewayState): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/auth/login',
      handle(context) {
        const phone = bodyField(context.request.body, 'phone');
        const password = bodyField(context.request.body, 'password');
        const account = state.accounts.find((item) => item.phone === phone && item.status !== 'deleted');
        if (!account || account.password !== password) {
          context.reply(401, { ok: false, error: '手机号或密码错误' });
          return;
        }
        if (account.status === 'frozen') {
          context.reply(403, { ok: false, error: '账号已冻结，请联系管理员' });
          return;
        }
        context.reply(200, { ok: true, token: issueToken(state, account), user: publicUser(account) });
      },
    },
    {
      method: 'POST',
      path: '/api/auth/register',
      handle(context) {
        const phone = bodyField(context.request.body, 'phone');
        const password = bodyField(context.request.body, 'password');
        if (typeof phone !== 'string' || !/^1\d{10}$/.test(phone)) {
          context.reply(400, { ok: false, error: '手机号格式不正确' });
          return;
        }
        if (typeof password !== 'string' || password.length < 8) {
          context.reply(400, { ok: false, error: '密码至少 8 位' });
          return;
        }
        if (state.accounts.some((item) => item.phone === phone)) {
          context.reply(409, { ok: false, error: '该手机号已注册' });
          return;
        }
        const account = addAccountTo(state, { phone, password });
        context.reply(200, { ok: true, token: issueToken(state, account), user: publicUser(account) });
      },
    },
    {
      method: 'POST',
      path: '/api/auth/change-password',
      handle(context) {
        const account = context.account;
        if (!account) return unauthorized(context);
        const oldPassword = bodyField(context.request.body, 'oldPassword');
        const newPassword = bodyField(context.request.body, 'newPassword');
        if (oldPassword !== account.password) {
          context.reply(400, { ok: false, error: '原密码不正确' });
          return;
        }
        if (typeof newPassword !== 'string' || newPassword.length < 6) {
          context.reply(400, { ok: false, error: '新密码至少 6 位' });
          return;
        }
        account.password = newPassword;
        // A changed password ends every other session of the account.
        for (const [token, id] of state.tokens) if (id === account.id) state.tokens.delete(token);
        context.reply(200, { ok: true, token: issueToken(state, account), user: publicUser(account) });
      },
    },
  ];
}

function accountRoutes(state: GatewayState): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/me',
      handle(context) {
        if (!context.account) return unauthorized(context);
        context.reply(200, { ok: true, user: publicUser(context.account) });
      },
    },
    {
      method: 'GET',
      path: '/api/model-permissions',
      handle(context) {
        context.reply(200, { ok: true, ...state.permissions });
      },
    },
    {
      method: 'GET',
      path: '/api/model-branding',
      handle(context) {
        context.reply(200, { ok: true, models: state.branding });
      },
    },
  ];
}

function pointsRoutes(state: GatewayState): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/points/history',
      handle(context) {
        const account = context.account;
        if (!account) return unauthorized(context);
        const limit = Math.max(1, Math.min(200, Number(context.request.query.limit ?? 50) || 50));
        const offset = Math.max(0, Number(context.request.query.offset ?? 0) || 0);
        const ledger = state.points.get(account.id) ?? { records: [], nextExpiryAt: '', nextExpiryPoints: 0 };
        context.reply(200, {
          ok: true,
          balance: account.balance,
          nextExpiryAt: ledger.nextExpiryAt,
          nextExpiryPoints: ledger.nextExpiryPoints,
          total: ledger.records.length,
          records: ledger.records.slice(offset, offset + limit),
        });
      },
    },
  ];
}

function announcementRoutes(state: GatewayState): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/announcements',
      handle(context) {
        context.reply(200, { ok: true, list: state.announcements });
      },
    },
  ];
}

const routeGroups = [
  authRoutes,
  accountRoutes,
  pointsRoutes,
  announcementRoutes,
  pricingRoutes,
  adminUserRoutes,
  adminAnnouncementRoutes,
  promoRoutes,
  generationRoutes,
];

// ---------------------------------------------------------------- state

export function addAccountTo(
  state: GatewayState,
  fields: Partial<FakeAccount> & { phone: string },
): FakeAccount {
  const account: FakeAccount = {
    id: fields.id ?? `u-${randomUUID().slice(0, 8)}`,
    password: 'password123',
    role: 'user',
    balance: 0,
    status: 'active',
    createdAt: new Date().toISOString(),
    ...fields,
  };
  state.accounts.push(account);
  return account;
}

// ---------------------------------------------------------------- server

export interface CloudGateway {
  /** The gateway's base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  /** Every request received (preflight requests left out), oldest first. */
  received: ReceivedRequest[];
  /** The received requests of one path. */
  requestsTo(path: string): ReceivedRequest[];
  addAccount(fields: Partial<FakeAccount> & { phone: string }): FakeAccount;
  account(phone: string): FakeAccount | undefined;
  /** Signs the account in without a request and returns the new token. */
  tokenFor(phone: string): string;
  /** Makes every token of the account invalid. */
  revokeTokens(phone: string): void;
  setPermissions(permissions: GatewayState['permissions']): void;
  setBranding(models: GatewayState['branding']): void;
  /** Sets the credits ledger of an account (records newest first, as the gateway sends them). */
  setPointsLedger(
    phone: string,
    ledger: { records: FakePointsRecord[]; nextExpiryAt?: string; nextExpiryPoints?: number },
  ): void;
  setAnnouncements(list: GatewayState['announcements']): void;
  /** The published price document as the gateway holds it now. */
  pricing(): FakePricing;
  setPricing(pricing: FakePricing): void;
  /**
   * Changes what a price write stores, as a service that normalises or drops fields would;
   * null restores storing the document as sent.
   */
  onPricingWrite(transform: ((pricing: FakePricing) => FakePricing) | null): void;
  /** The stored promotion schedule. */
  promo(): { launchAt: string | null };
  setPromo(launchAt: string | null): void;
  /**
   * Fails the next `times` requests of the path (default: every request until cleared); with a
   * method, only requests of that method.
   */
  fail(path: string, fault: GatewayFault, times?: number, method?: string): void;
  /** Holds requests of the path until released (once: the next request only). */
  hold(path: string): HeldRoute;
  clearFaults(): void;
  /** Status sequences for the next tasks created, one list per task. */
  planTasks(...plans: TaskStep[][]): void;
  /** Replaces what a task's next status requests answer (the last step repeats). */
  setTaskSteps(id: string, steps: TaskStep[]): void;
  tasks(kind?: TaskKind): FakeTask[];
  /** Every submission to a generate route, oldest first (repeats with a known client request id included). */
  submissions(kind?: TaskKind): Submission[];
  uploads(): Array<{ dataUrl: string; url: string }>;
  setCost(kind: TaskKind, credits: number): void;
  /** Serves bytes under /media/<name>. */
  setMedia(name: string, type: string, bytes: Buffer): void;
  close(): Promise<void>;
}

function headerRecord(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function setCors(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
  response.setHeader('Vary', 'Origin');
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  response.setHeader('Access-Control-Max-Age', '600');
}

async function readBody(request: IncomingMessage): Promise<{ body: unknown; valid: boolean }> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return { body: undefined, valid: true };
  try {
    return { body: JSON.parse(text), valid: true };
  } catch {
    return { body: text, valid: false };
  }
}

export interface CloudGatewayOptions {
  /**
   * The loopback address to listen on. 127.0.0.2 stands for a remote server: the page does not
   * take it for this machine, so its requests go through the host's proxy.
   */
  address?: string;
}

export async function startCloudGateway(options: CloudGatewayOptions = {}): Promise<CloudGateway> {
  const address = options.address ?? '127.0.0.1';
  const state: GatewayState = {
    accounts: [],
    tokens: new Map(),
    permissions: { enabled: {} },
    branding: {},
    points: new Map(),
    announcements: [],
    pricing: defaultPricing(),
    storePricing: (pricing) => pricing,
    promo: { launchAt: null },
    generation: defaultGenerationState(),
  };
  const routes = routeGroups.flatMap((group) => group(state));
  const received: ReceivedRequest[] = [];
  const faults = new Map<string, { fault: GatewayFault; remaining: number; method?: string }>();
  const holds = new Map<string, { gate: Promise<void>; arrive(): void; abandon(): void }>();

  const server = createServer(async (request, response) => {
    setCors(request, response);
    if (request.method === 'OPTIONS') {
      response.statusCode = 204;
      response.end();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const { body, valid } = await readBody(request);
    const record: ReceivedRequest = {
      method: request.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: headerRecord(request),
      body,
    };
    received.push(record);

    let loseReply = false;
    const send = (status: number, headers: Record<string, string>, body: Buffer | string) => {
      if (response.destroyed) return;
      if (loseReply) {
        request.socket.destroy();
        return;
      }
      response.statusCode = status;
      for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
      response.setHeader('Cache-Control', 'no-store');
      response.end(body);
    };
    const reply = (status: number, payload: unknown) =>
      send(status, { 'Content-Type': 'application/json; charset=utf-8' }, JSON.stringify(payload));

    const held = holds.get(url.pathname);
    if (held) {
      holds.delete(url.pathname);
      response.on('close', () => {
        if (!response.writableFinished) held.abandon();
      });
      held.arrive();
      await held.gate;
    }

    const found = faults.get(url.pathname);
    // A fault given with a method leaves the path's other methods alone.
    const scripted = found && (!found.method || found.method === record.method) ? found : undefined;
    if (scripted) {
      scripted.remaining -= 1;
      if (scripted.remaining <= 0) faults.delete(url.pathname);
      const { fault } = scripted;
      if (fault.kind === 'drop') {
        request.socket.destroy();
        return;
      }
      if (fault.kind === 'lose-reply') loseReply = true;
      if (fault.kind === 'status') {
        reply(fault.status, fault.body ?? { ok: false, error: `服务暂时不可用（${fault.status}）` });
        return;
      }
      if (fault.kind === 'text') {
        response.statusCode = fault.status;
        response.setHeader('Content-Type', 'text/html; charset=utf-8');
        response.end(fault.text);
        return;
      }
      if (fault.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.ms));
    }

    if (!valid) {
      reply(400, { ok: false, error: '请求格式错误' });
      return;
    }
    const route = routes.find(
      (item) =>
        item.method === record.method &&
        (item.match ? item.match.test(url.pathname) : item.path === url.pathname),
    );
    if (!route) {
      reply(404, { ok: false, error: '接口不存在' });
      return;
    }
    const authorization = record.headers.authorization ?? '';
    const token = authorization.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : '';
    const accountId = token ? state.tokens.get(token) : undefined;
    const account = state.accounts.find((item) => item.id === accountId && item.status !== 'deleted') ?? null;
    const params = route.match ? (route.match.exec(url.pathname) ?? []).slice(1).map(decodeURIComponent) : [];
    route.handle({
      request: record,
      params,
      account,
      reply,
      send,
      accountById: (id) => state.accounts.find((item) => item.id === id),
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, address, resolve);
  });
  const { port } = server.address() as AddressInfo;
  state.generation.baseUrl = `http://127.0.0.1:${port}`;

  const findAccount = (phone: string) => {
    const account = state.accounts.find((item) => item.phone === phone);
    if (!account) throw new Error(`fake gateway: no account ${phone}`);
    return account;
  };

  return {
    url: `http://${address}:${port}`,
    received,
    requestsTo: (path) => received.filter((item) => item.path === path),
    addAccount: (fields) => addAccountTo(state, fields),
    account: (phone) => state.accounts.find((item) => item.phone === phone),
    tokenFor: (phone) => issueToken(state, findAccount(phone)),
    revokeTokens(phone) {
      const { id } = findAccount(phone);
      for (const [token, owner] of state.tokens) if (owner === id) state.tokens.delete(token);
    },
    setPermissions(permissions) {
      state.permissions = permissions;
    },
    setBranding(models) {
      state.branding = models;
    },
    setPointsLedger(phone, ledger) {
      state.points.set(findAccount(phone).id, {
        records: ledger.records,
        nextExpiryAt: ledger.nextExpiryAt ?? '',
        nextExpiryPoints: ledger.nextExpiryPoints ?? 0,
      });
    },
    setAnnouncements(list) {
      state.announcements = list;
    },
    pricing: () => structuredClone(state.pricing),
    setPricing(pricing) {
      state.pricing = structuredClone(pricing);
    },
    onPricingWrite(transform) {
      state.storePricing = transform ?? ((pricing) => pricing);
    },
    promo: () => ({ ...state.promo }),
    setPromo(launchAt) {
      state.promo = { launchAt };
    },
    fail(path, fault, times = Number.POSITIVE_INFINITY, method) {
      faults.set(path, { fault, remaining: times, method });
    },
    hold(path) {
      let release!: () => void;
      let arrive!: () => void;
      let abandon!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const abandoned = new Promise<void>((resolve) => (abandon = resolve));
      holds.set(path, { gate, arrive, abandon });
      return { arrived, abandoned, release };
    },
    clearFaults() {
      faults.clear();
    },
    planTasks(...plans) {
      state.generation.plans.push(...plans.map((plan) => [...plan]));
    },
    setTaskSteps(id, steps) {
      const task = state.generation.tasks.get(id);
      if (!task) throw new Error(`fake gateway: no task ${id}`);
      task.steps = [...steps];
    },
    tasks: (kind) => [...state.generation.tasks.values()].filter((task) => !kind || task.kind === kind),
    submissions: (kind) =>
      state.generation.submissions.filter((item) => !kind || item.route === `/api/${kind}/generate`),
    uploads: () => [...state.generation.uploads],
    setCost(kind, credits) {
      state.generation.costs[kind] = credits;
    },
    setMedia(name, type, bytes) {
      state.generation.media.set(name, { type, bytes });
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
