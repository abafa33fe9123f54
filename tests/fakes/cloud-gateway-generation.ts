// The generation routes of the fake cloud gateway: reference uploads, image, video and text tasks
// with scriptable status sequences, credit charging, and a record of every submission with its
// client request id, so that tests can count what was really submitted.
import { createHash, randomUUID } from 'node:crypto';
import { solidPng } from './png';
import { bodyField, unauthorized, type FakeAccount, type FakePointsRecord, type GatewayState, type Route, type RouteContext } from './cloud-gateway';

export type TaskKind = 'image' | 'video' | 'text';

/** One answer of a status request: a state, an HTTP failure, or a reply that is not JSON. */
export type TaskStep =
  | 'queued'
  | 'running'
  | 'reconciling'
  | { status: 'completed'; media?: string[]; text?: string }
  | { status: 'failed'; error?: string }
  | { http: number; body?: unknown }
  | { notJson: string; status?: number };

export interface FakeTask {
  id: string;
  kind: TaskKind;
  accountId: string;
  clientRequestId?: string;
  body: Record<string, unknown>;
  cost: number;
  /** Status answers still to give; the last one is repeated. */
  steps: TaskStep[];
  /** What the last status request answered. */
  state: string;
  statusRequests: number;
}

export interface Submission {
  route: string;
  accountId: string;
  clientRequestId?: string;
  body: unknown;
  /** The task the submission created or found; none when it was refused. */
  taskId?: string;
  /** False when a submission with the same client request id already existed. */
  created: boolean;
}

export interface GenerationState {
  baseUrl: string;
  tasks: Map<string, FakeTask>;
  submissions: Submission[];
  uploads: Array<{ dataUrl: string; url: string }>;
  media: Map<string, { type: string; bytes: Buffer }>;
  /** Status sequences given to the next tasks, oldest first; without one the default runs. */
  plans: TaskStep[][];
  /** A charge per task that a test sets; without one the gateway charges its published price. */
  costs: Partial<Record<TaskKind, number>>;
}

/** What the gateway charges for a task without a published price. */
const UNPRICED_COSTS: Record<TaskKind, number> = { image: 10, video: 30, text: 1 };

export function defaultGenerationState(): GenerationState {
  return {
    baseUrl: '',
    tasks: new Map(),
    submissions: [],
    uploads: [],
    media: new Map(),
    plans: [],
    costs: {},
  };
}

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

function defaultSteps(kind: TaskKind, id: string): TaskStep[] {
  if (kind === 'text') return ['running', { status: 'completed', text: `文本结果 ${id}` }];
  return ['queued', 'running', { status: 'completed' }];
}

/** The media of a completed image or video task: a picture (or clip) the gateway serves itself. */
function completedMedia(generation: GenerationState, task: FakeTask): string[] {
  const name = `${task.id}.${task.kind === 'video' ? 'mp4' : 'png'}`;
  if (!generation.media.has(name)) {
    generation.media.set(
      name,
      task.kind === 'video'
        ? { type: 'video/mp4', bytes: Buffer.from(`fake video ${task.id}`) }
        : { type: 'image/png', bytes: solidPng(8, 6) },
    );
  }
  return [`/media/${name}`];
}

function submitRoute(state: GatewayState, kind: TaskKind, path: string): Route {
  return {
    method: 'POST',
    path,
    handle(context) {
      const generation = state.generation;
      const account = context.account;
      if (!account) return unauthorized(context);
      const body = record(context.request.body);
      const clientRequestId = typeof body.clientRequestId === 'string' ? body.clientRequestId : undefined;
      const submission: Submission = { route: path, accountId: account.id, clientRequestId, body: context.request.body, created: false };
      generation.submissions.push(submission);
      if (clientRequestId) {
        const existing = [...generation.tasks.values()].find(
          (task) => task.kind === kind && task.accountId === account.id && task.clientRequestId === clientRequestId,
        );
        if (existing) {
          submission.taskId = existing.id;
          return context.reply(200, { ok: true, id: existing.id });
        }
      }
      if (typeof body.prompt !== 'string' && kind !== 'text') {
        return context.reply(400, { ok: false, error: '缺少提示词' });
      }
      if (kind === 'text' && !Array.isArray(body.messages)) return context.reply(400, { ok: false, error: '缺少对话内容' });
      const cost = generation.costs[kind] ?? publishedCost(state, kind, body) ?? UNPRICED_COSTS[kind];
      if (account.balance < cost) {
        return context.reply(402, { ok: false, error: 'INSUFFICIENT', cost, balance: account.balance });
      }
      account.balance -= cost;
      const id = `${kind}-${randomUUID().slice(0, 8)}`;
      recordPoints(state, account, { type: 'consume', kind, model: typeof body.model === 'string' ? body.model : undefined, params: chargeParams(body), amount: -cost });
      const task: FakeTask = {
        id,
        kind,
        accountId: account.id,
        clientRequestId,
        body,
        cost,
        steps: generation.plans.shift() ?? defaultSteps(kind, id),
        state: 'queued',
        statusRequests: 0,
      };
      generation.tasks.set(id, task);
      submission.taskId = id;
      submission.created = true;
      context.reply(200, { ok: true, id });
    },
  };
}

/** The price of an image task in the published price document: its wire model at its quality. */
function publishedCost(state: GatewayState, kind: TaskKind, body: Record<string, unknown>): number | undefined {
  if (kind !== 'image' || typeof body.model !== 'string') return undefined;
  const tiers = state.pricing.image[body.model] as Record<string, number> | undefined;
  const quality = typeof body.quality === 'string' && body.quality ? body.quality : 'auto';
  const price = tiers?.[quality];
  return typeof price === 'number' && Number.isFinite(price) ? price : undefined;
}

function chargeParams(body: Record<string, unknown>): FakePointsRecord['params'] {
  const params: NonNullable<FakePointsRecord['params']> = {};
  if (typeof body.quality === 'string') params.quality = body.quality;
  if (typeof body.resolution === 'string') params.resolution = body.resolution;
  if (typeof body.duration === 'number') params.duration = body.duration;
  return params;
}

/** Writes a change of the account's credits into its history, newest first, as the gateway keeps it. */
function recordPoints(state: GatewayState, account: FakeAccount, entry: Omit<FakePointsRecord, 'id' | 'ts' | 'balanceAfter'>): void {
  const ledger = state.points.get(account.id) ?? { records: [], nextExpiryAt: '', nextExpiryPoints: 0 };
  ledger.records.unshift({ id: `points-${randomUUID().slice(0, 8)}`, ts: new Date().toISOString(), balanceAfter: account.balance, ...entry });
  state.points.set(account.id, ledger);
}

function answerStatus(state: GatewayState, task: FakeTask, context: RouteContext): void {
  const generation = state.generation;
  task.statusRequests += 1;
  const step = task.steps.length > 1 ? (task.steps.shift() as TaskStep) : task.steps[0];
  if (typeof step === 'string') {
    task.state = step;
    return context.reply(200, { ok: true, status: step });
  }
  if ('http' in step) return context.reply(step.http, step.body ?? { ok: false, error: `服务暂时不可用（${step.http}）` });
  if ('notJson' in step) return context.send(step.status ?? 200, { 'Content-Type': 'text/html; charset=utf-8' }, Buffer.from(step.notJson));
  task.state = step.status;
  if (step.status === 'failed') {
    // A failed task is not billed.
    const account = context.accountById(task.accountId);
    if (account && task.cost > 0) {
      account.balance += task.cost;
      recordPoints(state, account, { type: 'refund', kind: task.kind, model: typeof task.body.model === 'string' ? task.body.model : undefined, note: '生成失败退回', amount: task.cost });
      task.cost = 0;
    }
    return context.reply(200, { ok: true, status: 'failed', error: step.error ?? '上游生成失败' });
  }
  if (task.kind === 'text') return context.reply(200, { ok: true, status: 'completed', text: step.text ?? `文本结果 ${task.id}` });
  context.reply(200, { ok: true, status: 'completed', media: step.media ?? completedMedia(generation, task) });
}

function statusRoute(state: GatewayState, kind: TaskKind): Route {
  const prefix = `/api/${kind}/status/`;
  return {
    method: 'GET',
    path: `${prefix}<id>`,
    match: new RegExp(`^${prefix.replace(/\//g, '\\/')}([^/]+)$`),
    handle(context) {
      if (!context.account) return unauthorized(context);
      const task = state.generation.tasks.get(context.params[0]);
      if (!task || task.kind !== kind || task.accountId !== context.account.id) {
        return context.reply(404, { ok: false, error: '任务不存在' });
      }
      answerStatus(state, task, context);
    },
  };
}

export function generationRoutes(state: GatewayState): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/upload',
      handle(context) {
        if (!context.account) return unauthorized(context);
        const dataUrl = bodyField(context.request.body, 'dataUrl');
        const match = typeof dataUrl === 'string' ? /^data:([^;,]+)(;base64)?,(.*)$/s.exec(dataUrl) : null;
        if (!match || !match[2]) return context.reply(400, { ok: false, error: '素材格式错误' });
        const bytes = Buffer.from(match[3], 'base64');
        // The same picture uploaded twice gets the same address.
        const name = `upload-${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}`;
        state.generation.media.set(name, { type: match[1], bytes });
        const url = `${state.generation.baseUrl}/media/${name}`;
        state.generation.uploads.push({ dataUrl: dataUrl as string, url });
        context.reply(200, { ok: true, url });
      },
    },
    submitRoute(state, 'image', '/api/image/generate'),
    submitRoute(state, 'video', '/api/video/generate'),
    submitRoute(state, 'text', '/api/text/generate'),
    statusRoute(state, 'image'),
    statusRoute(state, 'video'),
    statusRoute(state, 'text'),
    {
      method: 'GET',
      path: '/media/<name>',
      match: /^\/media\/([^/]+)$/,
      handle(context) {
        const item = state.generation.media.get(context.params[0]);
        if (!item) return context.reply(404, { ok: false, error: '文件不存在' });
        context.send(200, { 'Content-Type': item.type, 'Content-Length': String(item.bytes.length) }, item.bytes);
      },
    },
  ];
}
