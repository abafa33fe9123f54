// A canvas page ready to generate, as a signed-in user's web view holds it: the cloud session,
// the deployment settings, for the administrator a direct channel (set up in the configuration
// store), and the account's stored canvases.
import { expect, type Page } from '@playwright/test';
import { startCloudGateway, type CloudGateway, type FakeAccount } from '../fakes/cloud-gateway';
import { startFakeOpenAi, type FakeOpenAi } from '../fakes/openai';
import { ADMIN_PHONE, preparePage } from './entry-session';
import { seedCanvases, storedCanvases } from './canvas-page-seed';
import type { StudioAddress } from './host';

export const DIRECT_CHANNEL = 'direct';

export interface DirectChannel {
  baseUrl: string;
  apiKey: string;
  /** Image models of the channel besides gpt-image-2 (the default). */
  moreImageModels?: string[];
}

/** The configuration store's envelope with one direct OpenAI-format channel and its models as defaults. */
function directConfigScript(channel: DirectChannel): { envelope: string } {
  const model = (name: string) => `${DIRECT_CHANNEL}::${name}`;
  const models = [
    { name: 'gpt-image-2', capability: 'image' },
    ...(channel.moreImageModels ?? []).map((name) => ({ name, capability: 'image' })),
    { name: 'gpt-5.5', capability: 'text' },
    { name: 'gpt-4o-mini-tts', capability: 'audio' },
  ];
  const config = {
    channels: [{ id: DIRECT_CHANNEL, name: '直连渠道', baseUrl: channel.baseUrl, apiKey: channel.apiKey, secretKey: '', apiFormat: 'openai', models }],
    model: model('gpt-image-2'),
    imageModel: model('gpt-image-2'),
    textModel: model('gpt-5.5'),
    audioModel: model('gpt-4o-mini-tts'),
    models: models.map((entry) => model(entry.name)),
  };
  return { envelope: JSON.stringify({ state: { config }, version: 0 }) };
}

export interface GenerationPeers {
  gateway: CloudGateway;
  provider: FakeOpenAi;
  /** The desktop administrator's account on the gateway. */
  admin: FakeAccount;
}

/** A fresh gateway with the administrator's account, and a provider on a host of its own. */
export async function startGenerationPeers(): Promise<GenerationPeers> {
  const gateway = await startCloudGateway();
  // A host of its own, so that the page meets it as a remote provider (through the host's proxy).
  const provider = await startFakeOpenAi({ host: '127.0.0.2' });
  const admin = gateway.addAccount({ id: 'u-admin', phone: ADMIN_PHONE, password: 'admin-pass', role: 'admin', balance: 100 });
  return { gateway, provider, admin };
}

export async function stopGenerationPeers(peers: Partial<GenerationPeers>): Promise<void> {
  await peers.provider?.close();
  await peers.gateway?.close();
}

export const canvasKeyOf = (account: FakeAccount) => `orbisca:canvas_store:account:${account.id}`;

/** Signs the account in before the page's scripts run; gives the administrator a direct channel. */
export async function prepareGenerationPage(
  page: Page,
  setup: { gateway: CloudGateway; account: FakeAccount; channel?: DirectChannel },
): Promise<void> {
  await preparePage(page, { gateway: setup.gateway, account: setup.account });
  if (setup.channel) {
    await page.addInitScript(({ envelope }) => {
      if (sessionStorage.getItem('generation-config-prepared')) return;
      sessionStorage.setItem('generation-config-prepared', '1');
      localStorage.setItem('orbisca:ai_config_store', envelope);
    }, directConfigScript(setup.channel));
  }
}

/** Opens the studio at the host's printed address, stores the canvas for the account and opens it. */
export async function openSeededCanvas(page: Page, host: StudioAddress, account: FakeAccount, record: Record<string, unknown>): Promise<void> {
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto(host.url('/'));
  await seedCanvases(page, [record], canvasKeyOf(account));
  await page.goto(`${host.origin}/canvas/${String(record.id)}`);
  await expect(page.getByTestId('canvas-page')).toBeVisible();
}

/** The account's stored record of the canvas, once the page has saved it. */
export async function storedCanvas(page: Page, account: FakeAccount, id: string) {
  return (await storedCanvases(page, canvasKeyOf(account))).find((record) => record.id === id);
}
