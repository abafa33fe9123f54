// Running the cloud scripts in tests: the real runtime with the sandbox's run code in this realm,
// against the fake cloud gateway, on a fake clock. The clock only moves when the script waits on a
// timer and no request of it is still on the wire, so polls and deadlines are counted exactly.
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

/** The page's fetch, counting requests until their whole reply is in memory. */
async function countingFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  inFlight += 1;
  try {
    const response = await realFetch(input, init);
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

export async function startScriptTest(user = { id: 'u-1', phone: '13900000001' }, balance = 100): Promise<ScriptTest> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.stubGlobal('fetch', countingFetch);
  installScriptSandbox(createInProcessSandbox());
  setPageUrl('http://localhost:3000/');
  const gateway = await startCloudGateway();
  gateway.addAccount({ ...user, password: 'pass-1234', balance });
  configureCloud({ CLOUD_BASE_URL: gateway.url });
  useCloudAccountStore.setState({ user: null });
  localStorage.clear();
  const token = gateway.tokenFor(user.phone);
  localStorage.setItem('lmCloudToken', token);
  localStorage.setItem('lmCloudUser', JSON.stringify({ id: user.id, phone: user.phone, role: 'user' }));

  const run: ScriptTest['run'] = (request) =>
    settle(runModelPlugin({ capability: 'image', config: requestConfig(), prompt: '雨夜街角的猫', ...request }));
  return {
    gateway,
    token,
    user,
    run,
    async failure(request) {
      try {
        await run(request);
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
      throw new Error('the script succeeded');
    },
    async close() {
      installScriptSandbox(undefined);
      vi.unstubAllGlobals();
      vi.useRealTimers();
      await gateway.close();
    },
  };
}
