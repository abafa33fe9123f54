// The local bridges against a fake of the host's per-account routes, with the page on the fake's
// origin (on the desktop the host serves the page).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeAgentHost, type FakeAgentHost } from '../../../tests/fakes/agent-host';
import { setPageUrl } from '../../shell/testing/set-page-url';
import { configureCloud } from '../../shell/cloud/testing/configured-gateway';

/**
 * These type aliases are erased at compile time, so naming the modules here loads nothing; the
 * values come from the dynamic imports in beforeEach.
 */
type Session = typeof import('../../agent/account-session');
type Fetching = typeof import('./cloud-account-fetch');
type Codex = typeof import('./local-codex');
type Personal = typeof import('./personal-bridges');
type Images = typeof import('../adapters/image-generation');

let host: FakeAgentHost;
let session: Session;
let fetching: Fetching;
let codex: Codex;
let personal: Personal;
let images: Images;
let accountStore: typeof import('../../shell/cloud/use-cloud-account-store');
let stopWatching: () => void;

// Loading the modules the first time (the adapters bring the translation tables) can take a
// while on a busy machine: the hook gets a minute.
beforeAll(async () => {
  host = await startFakeAgentHost();
  // Load the modules once, so that the fresh copies of each test do not pay for their first load.
  await Promise.all([import('./personal-bridges'), import('../adapters/image-generation')]);
}, 60_000);
afterAll(() => host.close());

beforeEach(async () => {
  // Some tests move the page to another address, so it is put back on the fake's origin each time.
  setPageUrl(`${host.origin}/`);
  configureCloud({ CLOUD_ADMIN_PHONE: '13800000000' });
  localStorage.clear();
  localStorage.setItem('lmCloudToken', host.token);
  // One fake serves the whole file, so the switches that tests flip are put back here; one left
  // out would carry over into the next test.
  Object.assign(host, { codexSignedIn: true, codexReads: 2, codexFailure: undefined, resetStatus: 200, holdResets: false, textBridge: 'ok', notBuilt: false });
  host.jobs.clear();
  host.received.length = 0;
  // The revision, the chain and the watch are module state: each test starts afresh.
  vi.resetModules();
  // All these imports follow the same registry reset and so share one fresh set of modules: the
  // session whose revision a test reads is the instance that the bridges use.
  session = await import('../../agent/account-session');
  fetching = await import('./cloud-account-fetch');
  codex = await import('./local-codex');
  personal = await import('./personal-bridges');
  images = await import('../adapters/image-generation');
  accountStore = await import('../../shell/cloud/use-cloud-account-store');
  stopWatching = session.installAgentSessionReset();
});
afterEach(() => {
  // The window outlives the module reset, so a watch left running could also react to the account
  // events of the next test.
  stopWatching();
  vi.useRealTimers();
});

/**
 * A write to localStorage fires no storage event in the window that made it, so the change is
 * announced by hand. dispatchEvent runs its listeners before it returns.
 */
function switchAccount(token: string): void {
  localStorage.setItem('lmCloudToken', token);
  window.dispatchEvent(new Event('lm-cloud-auth-changed'));
}

describe('the account revision and the session reset chain', () => {
  it('raises the revision and posts one reset per change, each after the previous one has answered', async () => {
    // With the first answer held back, the second reset has to queue, which makes the order of the
    // chain visible.
    host.holdResets = true;
    switchAccount('t2');
    switchAccount('t3');
    // The token is still 't3', so this event is no account change: the revision ends at 2, not 3,
    // and no third reset is posted.
    window.dispatchEvent(new Event('storage'));
    expect(session.accountRevision()).toBe(2);
    await vi.waitFor(() => expect(host.requestsTo('/agent/session/reset')).toHaveLength(1));
    // Cleared before the release, so that the second reset, which goes out once the first has
    // answered, is not held in its turn.
    host.holdResets = false;
    host.releaseResets();
    await session.sessionResetChain();
    const resets = host.requestsTo('/agent/session/reset');
    expect(resets).toHaveLength(2);
    expect(resets[0].headers['content-type']).toBe('application/json');
    expect(resets[0].raw.toString()).toBe('{}');
  });

  it('a refused reset blocks account calls with its text until the next change', async () => {
    host.resetStatus = 500;
    switchAccount('t2');
    await expect(session.sessionResetChain()).rejects.toThrow('账号连接未能关闭，请重启 Lumyra');
    // The host now accepts the new token, so the rejection below comes from the failed reset and
    // not from a refused sign-in.
    host.token = 't2';
    await expect(codex.localCodexStatus()).rejects.toThrow('账号连接未能关闭，请重启 Lumyra');
    // Both the reset status and the accepted token must be in place before the switch, because the
    // switch itself starts the reset that lifts the block.
    host.resetStatus = 200;
    host.token = 't3';
    switchAccount('t3');
    await expect(codex.localCodexStatus()).resolves.toMatchObject({ ok: true });
    // beforeEach does not reset the fake's token but copies it into localStorage, so a changed
    // value would reach the later tests.
    host.token = 'cloud-token-1';
  });

  it('a host without the per-account services has nothing to reset', async () => {
    // Unlike the 500 above, this refusal counts as a finished reset: the chain resolves and does
    // not block later calls.
    host.notBuilt = true;
    host.resetStatus = 503;
    switchAccount('t2');
    await expect(session.sessionResetChain()).resolves.toBeUndefined();
  });
});

describe('fetchWithCloudAccount', () => {
  it('sends the cloud bearer token', async () => {
    await fetching.fetchWithCloudAccount(`${host.origin}/agent/codex/status`);
    expect(host.requestsTo('/agent/codex/status')[0].headers.authorization).toBe(`Bearer ${host.token}`);
  });

  it('refuses to send when the account changed while it waited for the chain', async () => {
    host.holdResets = true;
    switchAccount('t2');
    // The call starts under 't2' and waits for that account's reset; the switch to 't3' then comes
    // while it is still waiting.
    const waiting = fetching.fetchWithCloudAccount(`${host.origin}/agent/codex/status`);
    switchAccount('t3');
    await vi.waitFor(() => expect(host.requestsTo('/agent/session/reset')).toHaveLength(1));
    host.holdResets = false;
    host.releaseResets();
    await expect(waiting).rejects.toThrow('账号已切换，请重试');
    // The account is checked after the wait and before sending, so the status route has seen no
    // request at all.
    expect(host.requestsTo('/agent/codex/status')).toEqual([]);
  });

  it('drops a reply that arrives after the account changed', async () => {
    host.textBridge = 'hold';
    const pending = personal.callPersonalTextBridge('personal:deepseek', 'show');
    // The request must have reached the host before the switch; otherwise the test would meet the
    // refusal to send and not the dropped reply.
    await vi.waitFor(() => expect(host.requestsTo('/account/text/deepseek/show')).toHaveLength(1));
    switchAccount('t2');
    host.releaseTextBridge();
    await expect(pending).rejects.toThrow('账号已切换，已忽略上一账号的结果');
  });
});

describe('local Codex', () => {
  it('runs a generation: one start with a request id of the host form, then a read every second until it completes', async () => {
    // Date is faked along with the timers because the polling deadline is read from Date.now().
    // The other timing functions stay real, so the requests to the fake host can still run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    host.codexReads = 3;
    const result = codex.runLocalCodexGeneration({ kind: 'image', prompt: '画', images: [], params: { count: 1, size: '1024x1024' } });
    // The first read follows the start at once; the one-second sleep comes only after a read that
    // finds the job unfinished. Start and reads share a path, hence the filter on GET.
    await vi.waitFor(() => expect(host.requestsTo('/agent/codex/generation').filter((request) => request.method === 'GET')).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(host.requestsTo('/agent/codex/generation').filter((request) => request.method === 'GET')).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toEqual({ dataUrl: host.codexImage });
    // The start is awaited before any read is sent, so it is the first request on this path.
    const [start] = host.requestsTo('/agent/codex/generation');
    expect(start.json).toEqual({
      requestId: expect.stringMatching(/^[A-Za-z0-9-]{8,80}$/),
      kind: 'image',
      prompt: '画',
      images: [],
      params: { count: 1, size: '1024x1024' },
    });
    expect(start.headers.authorization).toBe(`Bearer ${host.token}`);
  });

  it('an abort cancels the job on the host', async () => {
    // So many reads keep the job running that only the abort can end it.
    host.codexReads = 1000;
    const controller = new AbortController();
    const result = codex.runLocalCodexGeneration({ kind: 'text', prompt: 'p' }, controller.signal);
    // Two requests mean the start and one read. The abort listener is added before the first read,
    // so it is in place by now.
    await vi.waitFor(() => expect(host.requestsTo('/agent/codex/generation').length).toBeGreaterThanOrEqual(2));
    controller.abort();
    await expect(result).rejects.toMatchObject({ name: 'AbortError' });
    // The cancel is sent without being awaited, so the caller can see the AbortError before the
    // host has received it.
    await vi.waitFor(() => expect(host.requestsTo('/agent/codex/generation/cancel')).toHaveLength(1));
    expect([...host.jobs.values()][0].status).toBe('cancelled');
  });

  it('gives up after 780 s with its text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    host.codexReads = 10_000;
    const reads = () => host.requestsTo('/agent/codex/generation').filter((request) => request.method === 'GET').length;
    const result = codex.runLocalCodexGeneration({ kind: 'text', prompt: 'p' });
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it comes; afterwards it could surface as an unhandled rejection.
    const outcome = expect(result).rejects.toThrow('Codex 仍在处理，可稍后重试读取同一任务');
    await vi.waitFor(() => expect(reads()).toBe(1));
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(reads()).toBe(2));
    // 779 s pass without an answer: one more read, then the limit.
    vi.setSystemTime(Date.now() + 778_000);
    // setSystemTime moves the clock without firing the pending sleep. With the second already
    // spent, 1,000 + 778,000 + 1,000 ms reach the limit of 780,000, so the third read is the last.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(reads()).toBe(3));
    await outcome;
  });

  it.each([
    ['not signed in to Codex', { codexSignedIn: false }, '请先连接自己的 Codex 账号'],
    ['a failed job', { codexFailure: '模型拒绝了请求' }, '模型拒绝了请求'],
    ['a host without the agent routes', { notBuilt: true }, '此功能尚未构建'],
  ])('%s', async (_name, state, text) => {
    // Each row's switches are laid over the defaults of beforeEach. The failed job's text comes
    // from the snapshot's own error, which takes precedence over the general CODEX_FAILED.
    Object.assign(host, state, { codexReads: 1 });
    await expect(codex.runLocalCodexGeneration({ kind: 'text', prompt: 'p' })).rejects.toThrow(text);
  });

  it('two running jobs are the most the host takes', async () => {
    host.codexReads = 1000;
    const controllers = [new AbortController(), new AbortController()];
    // The catch turns the later abort errors into plain results, so they are not reported as
    // unhandled and Promise.all below can resolve.
    const running = controllers.map((controller) => codex.runLocalCodexGeneration({ kind: 'text', prompt: 'p' }, controller.signal).catch(() => undefined));
    // Both jobs must be on the host before the third is tried, or the third could take one of the
    // two places.
    await vi.waitFor(() => expect(host.jobs.size).toBe(2));
    await expect(codex.runLocalCodexGeneration({ kind: 'text', prompt: 'third' })).rejects.toThrow('已有两个 Codex 生成任务，请稍后再试');
    // Ending both jobs stops their polling, which would otherwise run on into the next test's
    // requests.
    for (const controller of controllers) controller.abort();
    await Promise.all(running);
  });

  it('status and connect; an unreachable host', async () => {
    host.codexSignedIn = false;
    await expect(codex.localCodexStatus()).resolves.toMatchObject({ ok: true, loggedIn: false });
    // The ready flag is not read from the host: connectLocalCodex copies it from loggedIn.
    await expect(codex.connectLocalCodex()).resolves.toMatchObject({ ok: true, loggedIn: true, ready: true });
    // The local server's address follows the page, so moving the page to a port where nothing
    // answers makes the request itself fail.
    setPageUrl('http://127.0.0.1:9/');
    await expect(codex.localCodexStatus()).rejects.toThrow('无法连接本机 Codex，请检查 Agent 设置');
  });

  it('serves the Codex image channel of generateImages', async () => {
    host.codexReads = 1;
    // The system prompt goes ahead of the prompt with a blank line between them, so '风格' and '猫'
    // arrive as one text; the count '1' arrives as the number 1.
    const config = { ...(await import('../config/default-config')).defaultConfig, model: 'chatgpt-account-bridge::GPT-image-2（个人）', size: '1024x1536', quality: 'high', count: '1', systemPrompt: '风格' };
    const [image] = await images.generateImages(config, '猫', {});
    expect(image.dataUrl).toBe(host.codexImage);
    expect(host.requestsTo('/agent/codex/generation')[0].json).toMatchObject({
      kind: 'image',
      prompt: '风格\n\n猫',
      params: { count: 1, size: '1024x1536', quality: 'high' },
    });
  });
});

describe('personal account bridges', () => {
  // This runs after the file's own beforeEach, so it fills the fresh store copy that the model
  // check in personal-bridges reads.
  beforeEach(() => {
    accountStore.useCloudAccountStore.setState({ user: { id: 'u', phone: '1' }, available: { 'personal:deepseek': true } });
  });

  it('posts the prompt to the provider route and gives the reply', async () => {
    await expect(personal.callPersonalTextBridge('personal:deepseek', 'generate', '你好')).resolves.toMatchObject({ ok: true, text: '回答：你好' });
    const [request] = host.requestsTo('/account/text/deepseek/generate');
    // The model appears only as the provider in the path; the body carries nothing but the prompt.
    expect(request.json).toEqual({ prompt: '你好' });
    expect(request.headers.authorization).toBe(`Bearer ${host.token}`);
  });

  // The first row uses 'show' because 'generate' would meet the access check before the lookup of
  // the model. In the second, setState merges, so the user stays and only the opened models are
  // emptied.
  it.each([
    ['a model that is not personal', 'default::gpt-5.5', 'show', {}, '请选择个人账号通道'],
    ['a model that is not open', 'personal:deepseek', 'generate', { available: {} }, '该模型尚未开放或账号未登录，请选择已开放的模型。'],
  ])('refuses %s', async (_name, model, action, state, text) => {
    accountStore.useCloudAccountStore.setState(state);
    await expect(personal.callPersonalTextBridge(model, action, 'p')).rejects.toThrow(text);
    // Both refusals come before any request is made.
    expect(host.received).toEqual([]);
  });

  it('needs the desktop client', async () => {
    setPageUrl('https://studio.example.com/');
    await expect(personal.callPersonalTextBridge('personal:deepseek', 'show')).rejects.toThrow('个人账号桥接需要使用 Lumyra 桌面客户端。');
  });

  // The const assertion keeps the states as literal types, so they can be assigned to the fake's
  // textBridge field.
  it.each([
    ['login', '请先登录 DeepSeek 账号'],
    ['busy', 'DeepSeek 正在回答上一个问题'],
  ] as const)('the host answering %s gives its text', async (state, text) => {
    host.textBridge = state;
    await expect(personal.callPersonalTextBridge('personal:deepseek', 'generate', 'p')).rejects.toThrow(text);
  });

  it('times out after 70 s without a signal of the caller', async () => {
    // Date can stay real here, since this limit rests on a timer alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    host.textBridge = 'hang';
    // No signal is passed, which is what makes the bridge set its own 70 s limit.
    const pending = personal.callPersonalTextBridge('personal:deepseek', 'show');
    const outcome = expect(pending).rejects.toThrow('个人账号桥接没有在 70 秒内回复，请稍后重试');
    await vi.waitFor(() => expect(host.requestsTo('/account/text/deepseek/show')).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(70_000);
    await outcome;
  });

  it('an unreachable bridge and an unbuilt host give their texts', async () => {
    // The two halves differ in kind: first the host answers with an error text of its own, then no
    // host answers and the client supplies the text.
    host.notBuilt = true;
    await expect(personal.callPersonalTextBridge('personal:deepseek', 'show')).rejects.toThrow('此功能尚未构建');
    setPageUrl('http://127.0.0.1:9/');
    await expect(personal.callPersonalTextBridge('personal:deepseek', 'show')).rejects.toThrow(
      '无法连接个人账号桥接，请打开更新后的 Lumyra 桌面客户端再试。',
    );
  });

  it('the ChatGPT entry signs in through local Codex', async () => {
    // Starting signed out shows that the ready result comes from the connect route and not from an
    // earlier sign-in.
    host.codexSignedIn = false;
    await expect(personal.loginPersonalModel('personal:chatgpt')).resolves.toMatchObject({ ready: true });
    expect(host.requestsTo('/agent/codex/connect')).toHaveLength(1);
    await expect(personal.showPersonalModel('personal:deepseek')).resolves.toMatchObject({ ok: true, action: 'show' });
  });

  it('the browser bridge: status with GET, other actions as the host answers them', async () => {
    await expect(personal.callBrowserBridge('status')).resolves.toMatchObject({ mode: 'saved-session', connected: true });
    expect(host.requestsTo('/account/browser/status')[0].method).toBe('GET');
    // The host does answer this action, with an error, and its text reaches the caller in place of
    // BROWSER_BRIDGE_FAILED.
    await expect(personal.callBrowserBridge('connect')).rejects.toThrow('账号接口不存在，请更新客户端');
    host.notBuilt = true;
    await expect(personal.callBrowserBridge('status')).rejects.toThrow('此功能尚未构建');
  });
});
