// The set-up the video tests share: the desktop administrator signed in, an Ark channel whose
// models carry the Ark script pointing at the fake content-generation API, an OpenAI-format
// channel with a video model pointing at the OpenAI fake, the script sandbox in this realm, and a
// fake clock that moves only while nothing is on the wire.
import { vi } from 'vitest';
import { startFakeArkTasks, type FakeArkTasks } from '../../../../tests/fakes/ark';
import { startFakeOpenAi, type FakeOpenAi } from '../../../../tests/fakes/openai';
import { countingFetch, settle } from '../../cloud-scripts/testing/script-run';
import { useCloudAccountStore } from '../../../shell/cloud/use-cloud-account-store';
import { configureCloud } from '../../../shell/cloud/testing/configured-gateway';
import { servePageFromHost } from '../../../shell/testing/set-page-url';
import { defaultConfig } from '../../config/default-config';
import type { AiConfig } from '../../config/config-types';
import { createInProcessSandbox } from '../../script-sandbox/in-process-sandbox';
import { setScriptSandbox } from '../../script-sandbox/sandbox-channel';
import { ARK_SEEDANCE_MODELS } from '../../config/built-in-channels';
import { arkSeedanceScript } from '../ark-seedance-script';
import type { VideoConfig } from '../video-types';

export const ARK_KEY = 'ark-fixture-key-0001';
/** Where the fake Ark says its videos are (it runs on plain HTTP in unit tests). */
export const ARK_RESULTS = 'https://ark-results.lumyra.test/files';
export const OPENAI_KEY = 'sk-openai-video-key';
export const ARK_20 = 'volcengine-ark::doubao-seedance-2-0-260128';
export const ARK_25 = 'volcengine-ark::doubao-seedance-2-5-260628';
export const SORA = 'fake-openai::sora-2';
const ADMIN_PHONE = '13800000000';

export interface VideoFakes {
  ark: FakeArkTasks;
  openai: FakeOpenAi;
  config(overrides?: Partial<VideoConfig>): VideoConfig;
  close(): Promise<void>;
}

export async function startVideoFakes(): Promise<VideoFakes> {
  const [ark, openai] = await Promise.all([startFakeArkTasks({ apiKey: ARK_KEY, resultBase: ARK_RESULTS }), startFakeOpenAi()]);
  const base: AiConfig = {
    ...defaultConfig,
    channels: [
      {
        id: 'volcengine-ark',
        name: '火山方舟 · Seedance',
        baseUrl: ark.base,
        apiKey: ARK_KEY,
        secretKey: '',
        apiFormat: 'openai',
        models: ARK_SEEDANCE_MODELS.map((entry) => ({ name: entry.name, capability: 'video' as const, script: arkSeedanceScript() })),
      },
      {
        id: 'fake-openai',
        name: 'OpenAI 测试',
        baseUrl: `${openai.origin}/v1/`,
        apiKey: OPENAI_KEY,
        secretKey: '',
        apiFormat: 'openai',
        models: [{ name: 'sora-2', capability: 'video' }],
      },
    ],
  };
  return {
    ark,
    openai,
    config: (overrides = {}) => ({ ...base, model: ARK_20, videoSeconds: '5', vquality: '480p', size: '16:9', generationTarget: { projectId: 'canvas-1', nodeId: 'video-1' }, ...overrides }),
    close: () => Promise.all([ark.close(), openai.close()]).then(() => undefined),
  };
}

/** The desktop administrator with a fresh direct ledger, the sandbox in this realm and a fake clock. */
export function enterVideoTest(fakes: VideoFakes): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  vi.stubGlobal('fetch', countingFetch);
  servePageFromHost('http://127.0.0.1:9157/');
  configureCloud({ CLOUD_BASE_URL: 'https://gateway.lumyra.test', CLOUD_ADMIN_PHONE: ADMIN_PHONE });
  useCloudAccountStore.setState({ user: { id: 'u-admin', phone: ADMIN_PHONE, role: 'admin' }, localModelSwitches: {} });
  setScriptSandbox(createInProcessSandbox());
  localStorage.clear();
  fakes.ark.received.length = 0;
  fakes.ark.tasks.length = 0;
  fakes.openai.received.length = 0;
  fakes.openai.videoTasks.length = 0;
}

export function leaveVideoTest(): void {
  setScriptSandbox(undefined);
  useCloudAccountStore.setState({ user: null });
  vi.unstubAllGlobals();
  vi.useRealTimers();
}

/** Runs to the end on the fake clock; gives the failure's message when it fails. */
export async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await settle(promise);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  throw new Error('the request succeeded');
}

export { settle };
