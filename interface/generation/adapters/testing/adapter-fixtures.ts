// The set-up the adapter tests share: provider fakes behind two channels of a configuration, and
// the desktop administrator signed in, so that every model of those channels may run.
import { startFakeGemini, type FakeGemini } from '../../../../tests/fakes/gemini';
import { startFakeOpenAi, type FakeOpenAi } from '../../../../tests/fakes/openai';
import { useCloudAccountStore } from '../../../shell/cloud/use-cloud-account-store';
import { configureCloud } from '../../../shell/cloud/testing/configured-gateway';
import { servePageFromHost } from '../../../shell/testing/set-page-url';
import { defaultConfig } from '../../config/default-config';
import type { AiConfig, ChannelModel } from '../../config/config-types';
import { createInProcessSandbox } from '../../script-sandbox/in-process-sandbox';
import { setScriptSandbox } from '../../script-sandbox/sandbox-channel';
import type { GenerationConfig } from '../request-config';

/**
 * The tests compare the request headers with these two exported keys. The OpenAI key is also
 * placed in an error message to check that it is masked before the caller sees it.
 */
export const OPENAI_KEY = 'sk-openai-fixture-key';
export const GEMINI_KEY = 'gemini-fixture-key';
const ADMIN_PHONE = '13800000000';

/**
 * Two running servers and the one function that stops both. Whoever calls `startAdapterFakes` owns
 * them and must call `close` when the tests are over.
 */
export interface AdapterFakes {
  openai: FakeOpenAi;
  gemini: FakeGemini;
  close(): Promise<void>;
}

export async function startAdapterFakes(): Promise<AdapterFakes> {
  const [openai, gemini] = await Promise.all([startFakeOpenAi(), startFakeGemini()]);
  // The trailing `then` drops the pair of results from `Promise.all`, so that `close` fits its
  // `Promise<void>` type.
  return { openai, gemini, close: () => Promise.all([openai.close(), gemini.close()]).then(() => undefined) };
}

/** The desktop page with the administrator: direct channels, every listed model may run. */
export function enterDesktopAdministrator(fakes: AdapterFakes): void {
  servePageFromHost('http://127.0.0.1:9157/');
  // The configured administrator phone and the phone of the signed-in user below come from the
  // same constant. Keep them equal when changing either.
  configureCloud({ CLOUD_BASE_URL: 'https://gateway.lumyra.test', CLOUD_ADMIN_PHONE: ADMIN_PHONE });
  useCloudAccountStore.setState({ user: { id: 'u-admin', phone: ADMIN_PHONE, role: 'admin' }, localModelSwitches: {} });
  setScriptSandbox(createInProcessSandbox());
  // The lists are emptied in place, so each fake keeps the array it already holds. The servers
  // outlive a single test, and requests left from an earlier one would upset checks on counts or
  // on the first request.
  fakes.openai.received.length = 0;
  fakes.gemini.received.length = 0;
}

/**
 * Undoes the sandbox and the signed-in user only. The page address and the cloud configuration
 * stay as they were set until something sets them again.
 */
export function leaveDesktopAdministrator(): void {
  setScriptSandbox(undefined);
  useCloudAccountStore.setState({ user: null });
}

/** A generation configuration over two fake channels ("fake-openai" and "fake-gemini"). */
export function fixtureConfig(fakes: AdapterFakes, overrides: Partial<GenerationConfig> = {}, scripts: ChannelModel[] = []): GenerationConfig {
  // A test picks a model as channel id, two colons and model name, such as "fake-openai::gpt-5.5".
  // The OpenAI base address already ends in `/v1/`, and its requests arrive at `/v1/responses`;
  // the Gemini one is the bare origin, and its requests arrive under `/v1beta/models/`.
  const config: AiConfig = {
    ...defaultConfig,
    channels: [
      {
        id: 'fake-openai',
        name: 'OpenAI 测试',
        baseUrl: `${fakes.openai.origin}/v1/`,
        apiKey: OPENAI_KEY,
        secretKey: '',
        apiFormat: 'openai',
        models: [
          { name: 'gpt-image-2', capability: 'image' },
          { name: 'dall-e-3', capability: 'image' },
          { name: 'gpt-5.5', capability: 'text' },
          { name: 'gpt-4o-mini-tts', capability: 'audio' },
          ...scripts,
        ],
      },
      {
        id: 'fake-gemini',
        name: 'Gemini 测试',
        baseUrl: fakes.gemini.origin,
        apiKey: GEMINI_KEY,
        secretKey: '',
        apiFormat: 'gemini',
        models: [
          { name: 'gemini-3-pro-image-preview', capability: 'image' },
          { name: 'gemini-2.5-flash', capability: 'text' },
          { name: 'gemini-tts', capability: 'audio' },
        ],
      },
    ],
    systemPrompt: '',
    size: 'auto',
    quality: 'auto',
    background: '',
    count: '1',
  };
  // The overrides are spread last and only at the top level, so an override of `channels` would
  // replace both fake channels, not merge with them. Extra script models go in through `scripts`
  // instead.
  return { ...config, ...overrides };
}
