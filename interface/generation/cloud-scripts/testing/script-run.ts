// Running request scripts in tests: the real runtime with the sandbox's run code in this realm,
// against fakes, on a fake clock. The clock only moves when the script waits on a timer and no
// request of it is still on the wire, so polls and deadlines are counted exactly. The cloud
// scripts run against the fake cloud gateway (`startScriptTest`); scripts of outside peers on
// their real https names reach fakes on this machine through `routes` (origin → fake origin),
// the test's stand-in for the name resolution and trust of a browser test.
import { vi } from 'vitest';
import { startCloudGateway, type CloudGateway } from '../../../../tests/fakes/cloud-gateway';
import { configureCloud } from '../../../shell/cloud/testing/configured-gateway';
import { setPageUrl } from '../../../shell/testing/set-page-url';
import { useCloudAccountStore } from '../../../shell/cloud/use-cloud-account-store';
import { defaultConfig } from '../../config/default-config';
import type { ModelRequestConfig } from '../../config/config-types';
import { createInProcessSandbox } from '../../script-sandbox/in-process-sandbox';
import { setScriptSandbox as installScriptSandbox } from '../../script-sandbox/sandbox-channel';
import { runModelPlugin, type ModelPluginRunRequest } from '../../script-runtime/run-model-plugin';

const realSetTimeout = globalThis.setTimeout;
const realFetch = globalThis.fetch;
const realWait = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

export interface ScriptTest {
  gateway: CloudGateway;
  token: string;
  user: { id: string; phone: string };
  run(request: Partial<ModelPluginRunRequest> & { script: string }): Promise<unknown>;
  /** Runs the script and gives its failure's message (or fails the test when it succeeds). */
  failure(request: Partial<ModelPluginRunRequest> & { script: string }): Promise<string>;
  close(): Promise<void>;
}

let inFlight = 0;
const originRoutes = new Map<string, string>();

/** The address the request goes to: an origin of `routes` is replaced by its fake's. */
function routed(input: RequestInfo | URL): RequestInfo | URL {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : undefined;
  if (url === undefined) return input;
  for (const [origin, fake] of originRoutes) {
    if (url === origin || url.startsWith(`${origin}/`)) return fake + url.slice(origin.length);
  }
  return input;
}

/** The page's fetch, counting requests until their whole reply is in memory. */
export async function countingFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  inFlight += 1;
  try {
    const response = await realFetch(routed(input), init);
    const bytes = await response.arrayBuffer();
    const empty = response.status === 204 || response.status === 304 || bytes.byteLength === 0;
    return new Response(empty ? null : bytes, { status: response.status, statusText: response.statusText, headers: response.headers });
  } finally {
    inFlight -= 1;
  }
}

/** Waits for the promise, moving the fake clock to the next timer whenever only timers are left. */
export async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let idle = 0; !done; ) {
    if (inFlight > 0) {
      await realWait(1);
      continue;
    }
    await realWait(0);
    if (done || inFlight > 0) continue;
    if (vi.getTimerCount() === 0) {
      if ((idle += 1) > 5000) throw new Error('the script waits on nothing the test can move');
      continue;
    }
    idle = 0;
    await vi.advanceTimersToNextTimerAsync();
  }
  return promise;
}

export function requestConfig(overrides: Partial<ModelRequestConfig> = {}): ModelRequestConfig {
  return { ...defaultConfig, model: 'gpt-image-2', baseUrl: '', apiKey: 'lm-cloud', secretKey: '', apiFormat: 'openai', ...overrides } as ModelRequestConfig;
}

export interface ScriptRuntime {
  run(request: Partial<ModelPluginRunRequest> & { script: string }): Promise<unknown>;
  /** Runs the script and gives its failure's message (or fails the test when it succeeds). */
  failure(request: Partial<ModelPluginRunRequest> & { script: string }): Promise<string>;
  close(): void;
}

/** The runtime on a fake clock, the page on a plain web address, the given origins routed to fakes. */
export function startScriptRuntime(options: { routes?: Record<string, string>; defaults?: Partial<ModelPluginRunRequest> } = {}): ScriptRuntime {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.stubGlobal('fetch', countingFetch);
  installScriptSandbox(createInProcessSandbox());
  setPageUrl('http://localhost:3000/');
  for (const [origin, fake] of Object.entries(options.routes ?? {})) originRoutes.set(origin, fake);
  const run: ScriptRuntime['run'] = (request) =>
    settle(runModelPlugin({ capability: 'image', config: requestConfig(), ...options.defaults, ...request }));
  return {
    run,
    async failure(request) {
      try {
        await run(request);
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
      throw new Error('the script succeeded');
    },
    close() {
      originRoutes.clear();
      installScriptSandbox(undefined);
      vi.unstubAllGlobals();
      vi.useRealTimers();
    },
  };
}

export async function startScriptTest(user = { id: 'u-1', phone: '13900000001' }, balance = 100): Promise<ScriptTest> {
  const runtime = startScriptRuntime({ defaults: { prompt: '雨夜街角的猫' } });
  const gateway = await startCloudGateway();
  gateway.addAccount({ ...user, password: 'pass-1234', balance });
  configureCloud({ CLOUD_BASE_URL: gateway.url });
  useCloudAccountStore.setState({ user: null });
  localStorage.clear();
  const token = gateway.tokenFor(user.phone);
  localStorage.setItem('lmCloudToken', token);
  localStorage.setItem('lmCloudUser', JSON.stringify({ id: user.id, phone: user.phone, role: 'user' }));

  return {
    gateway,
    token,
    user,
    run: runtime.run,
    failure: runtime.failure,
    async close() {
      runtime.close();
      await gateway.close();
    },
  };
}
