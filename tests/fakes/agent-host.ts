// A stand-in for the desktop host's per-account routes that the local bridges call: the local
// Codex routes (`/agent/codex/…`), the session reset and the personal-account routes
// (`/account/…`), with the host's bearer check. Each route can be told how to answer: signed in
// or not, busy, not built yet (503, as the host answers until the agent issues land), or failing.
import type { ServerResponse } from 'node:http';
import { replyJson, startProviderFake, type ProviderFakeBase, type ProviderFakeOptions, type ProviderRequest, type RouteHandler } from './provider-fake';

export interface CodexJob {
  requestId: string;
  body: Record<string, unknown>;
  status: 'running' | 'completed' | 'failed' | 'cancelled';
  reads: number;
}

export interface FakeAgentHost extends ProviderFakeBase {
  /** The bearer token the host accepts (the cloud session's); other tokens get 401. */
  token: string;
  codexSignedIn: boolean;
  /** Status reads a generation stays "running" before it completes. */
  codexReads: number;
  /** A generation ends "failed" with this error instead of completing. */
  codexFailure?: string;
  /** The result of a completed image job. */
  codexImage: string;
  jobs: Map<string, CodexJob>;
  /** Answers of the session reset: a status to give (200 by default). */
  resetStatus: number;
  /** Holds each session reset until `releaseResets` is called. */
  holdResets: boolean;
  releaseResets(): void;
  /** The personal text route's answer: "ok", "login" (401 LOGIN_REQUIRED), "busy" (409), "hang", or "hold" (ok once released). */
  textBridge: 'ok' | 'login' | 'busy' | 'hang' | 'hold';
  releaseTextBridge(): void;
  /** Routes answered as the host answers what is not built: 503 {error: "此功能尚未构建"}. */
  notBuilt: boolean;
}

const NOT_BUILT = { error: '此功能尚未构建' };

export async function startFakeAgentHost(options: ProviderFakeOptions = {}): Promise<FakeAgentHost> {
  const heldResets: (() => void)[] = [];
  const heldTexts: (() => void)[] = [];
  const body = (request: ProviderRequest) => (request.json ?? {}) as Record<string, unknown>;
  const authorised = (request: ProviderRequest, response: ServerResponse) => {
    if (request.headers.authorization === `Bearer ${fake.token}`) return true;
    replyJson(response, 401, { ok: false, error: '请先登录 Lumyra 账号' });
    return false;
  };
  const snapshot = (job: CodexJob) => ({
    ok: true,
    requestId: job.requestId,
    status: job.status,
    ...(job.status === 'completed' ? { result: job.body.kind === 'text' ? { text: '来自 Codex 的文本' } : { dataUrl: fake.codexImage } } : {}),
    ...(job.status === 'failed' ? { error: fake.codexFailure } : {}),
  });

  const routes: Record<string, RouteHandler> = {
    'POST /agent/session/reset': (_request, response) => {
      const answer = () => (fake.notBuilt ? replyJson(response, 503, NOT_BUILT) : replyJson(response, fake.resetStatus, { ok: fake.resetStatus === 200 }));
      if (fake.holdResets) heldResets.push(answer);
      else answer();
    },
    'GET /agent/codex/status': (request, response) => {
      if (authorised(request, response)) replyJson(response, 200, { ok: true, loggedIn: fake.codexSignedIn, account: fake.codexSignedIn ? 'me@example.com' : '' });
    },
    'POST /agent/codex/connect': (request, response) => {
      if (!authorised(request, response)) return;
      fake.codexSignedIn = true;
      replyJson(response, 200, { ok: true, loggedIn: true });
    },
    'POST /agent/codex/generation': (request, response) => {
      if (!authorised(request, response)) return;
      if (!fake.codexSignedIn) return replyJson(response, 500, { error: '请先连接自己的 Codex 账号' });
      const requestId = String(body(request).requestId ?? '');
      if (!/^[A-Za-z0-9-]{8,80}$/.test(requestId)) return replyJson(response, 400, { error: '无效的任务编号' });
      if ([...fake.jobs.values()].filter((job) => job.status === 'running').length >= 2) {
        return replyJson(response, 409, { error: '已有两个 Codex 生成任务，请稍后再试' });
      }
      const job: CodexJob = { requestId, body: body(request), status: 'running', reads: 0 };
      fake.jobs.set(requestId, job);
      replyJson(response, 200, snapshot(job));
    },
    'GET /agent/codex/generation': (request, response) => {
      if (!authorised(request, response)) return;
      const job = fake.jobs.get(request.query.requestId ?? '');
      if (!job) return replyJson(response, 500, { error: '生成任务不存在' });
      job.reads += 1;
      if (job.status === 'running' && job.reads >= fake.codexReads) job.status = fake.codexFailure ? 'failed' : 'completed';
      replyJson(response, 200, snapshot(job));
    },
    'POST /agent/codex/generation/cancel': (request, response) => {
      if (!authorised(request, response)) return;
      const job = fake.jobs.get(String(body(request).requestId ?? ''));
      if (!job) return replyJson(response, 500, { error: '生成任务不存在' });
      job.status = 'cancelled';
      replyJson(response, 200, snapshot(job));
    },
    'GET /account/browser/status': (request, response) => {
      if (authorised(request, response)) {
        replyJson(response, 200, { ok: true, mode: 'saved-session', connected: true, providers: { chatgpt: true, deepseek: true } });
      }
    },
  };

  function textBridge(request: ProviderRequest, response: ServerResponse, provider: string, action: string): void {
    if (!authorised(request, response)) return;
    if (provider === 'chatgpt') return replyJson(response, 410, { ok: false, error: 'GPT 生成已统一接入本地 Codex，请使用更新后的模型入口。' });
    if (fake.textBridge === 'hang') return;
    if (fake.textBridge === 'hold') {
      heldTexts.push(() => replyJson(response, 200, { ok: true, action }));
      return;
    }
    if (fake.textBridge === 'login') return replyJson(response, 401, { ok: false, code: 'LOGIN_REQUIRED', error: '请先登录 DeepSeek 账号' });
    if (fake.textBridge === 'busy') return replyJson(response, 409, { ok: false, error: 'DeepSeek 正在回答上一个问题' });
    replyJson(response, 200, { ok: true, action, text: action === 'generate' ? `回答：${String(body(request).prompt ?? '')}` : undefined });
  }

  function route(method: string, path: string): RouteHandler | undefined {
    if (fake.notBuilt && (path.startsWith('/agent/') || path.startsWith('/account/')) && path !== '/agent/session/reset') {
      return (_request, response) => replyJson(response, 503, NOT_BUILT);
    }
    const exact = routes[`${method} ${path}`];
    if (exact) return exact;
    const text = /^\/account\/text\/([a-z]+)\/([a-z]+)$/.exec(path);
    if (text) return (request, response) => textBridge(request, response, text[1], text[2]);
    if (path.startsWith('/account/browser/')) return (_request, response) => replyJson(response, 404, { error: '账号接口不存在，请更新客户端' });
    return undefined;
  }

  const base = await startProviderFake(route, options);
  const fake: FakeAgentHost = Object.assign(base, {
    token: 'cloud-token-1',
    codexSignedIn: true,
    codexReads: 2,
    codexImage: 'data:image/png;base64,Q09ERVg=',
    jobs: new Map<string, CodexJob>(),
    resetStatus: 200,
    holdResets: false,
    releaseResets() {
      for (const answer of heldResets.splice(0)) answer();
    },
    textBridge: 'ok' as const,
    releaseTextBridge() {
      for (const answer of heldTexts.splice(0)) answer();
    },
    notBuilt: false,
  });
  return fake;
}
