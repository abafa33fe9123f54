// The whole studio on a port other than 9157, in Chromium: it is the desktop edition there too.
// Signing in sends the cloud requests (with the account's bearer token) through that port's own
// proxy to the remote gateway; the administrator's generation sends the provider request with the
// channel's key through the same proxy and stores the picture in the host's media store; nothing
// at all reaches port 9157.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { startCloudGateway, type CloudGateway } from '../fakes/cloud-gateway';
import { closeServer } from '../fakes/loopback-server';
import { canvasRecord } from './canvas-page-seed';
import { preparePage } from './entry-session';
import { openSeededCanvas, prepareGenerationPage, startGenerationPeers, stopGenerationPeers, storedCanvas } from './generation-page';
import { acquireDesktopPortLock, DESKTOP_PORT, startTestHost, type TestHost } from './host';

// Loopback too, but not a name the page takes for this machine: a remote server to it.
const REMOTE_ADDRESS = '127.0.0.2';
const PHONE = '13900000001';

let host: TestHost;
let gateway: CloudGateway;
let atDesktopPort: string[];
let desktopPortHolder: Server;
let releaseDesktopPort: () => Promise<void>;

test.beforeAll(async () => {
  // Whatever arrives at 9157 is written down.
  releaseDesktopPort = await acquireDesktopPortLock();
  atDesktopPort = [];
  desktopPortHolder = createServer((request, response) => {
    atDesktopPort.push(`${request.method} ${request.url}`);
    response.writeHead(500).end();
  });
  await new Promise<void>((resolve, reject) => {
    desktopPortHolder.once('error', reject);
    desktopPortHolder.listen(DESKTOP_PORT, '127.0.0.1', resolve);
  });
  host = await startTestHost();
  gateway = await startCloudGateway({ address: REMOTE_ADDRESS });
  gateway.addAccount({ id: 'u-any-port', phone: PHONE, password: 'user-pass-1', balance: 42 });
});

test.afterAll(async () => {
  await gateway?.close();
  await host?.stop();
  if (desktopPortHolder) await closeServer(desktopPortHolder);
  await releaseDesktopPort?.();
});

test('signing in on a free port goes through that port’s proxy, with the bearer token, and never to 9157', async ({ page }) => {
  expect(host.port).not.toBe(DESKTOP_PORT);
  const pageRequests: string[] = [];
  page.on('request', (request) => pageRequests.push(request.url()));
  await preparePage(page, { gateway });
  await page.goto(host.url('/profile'));
  await page.locator('#lumyra-login-phone').fill(PHONE);
  await page.locator('#lumyra-login-password').fill('user-pass-1');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('status-header').getByTestId('credits-button')).toHaveText('42');

  // The gateway heard the sign-in and the signed-in identity check, the latter with the token.
  expect(gateway.requestsTo('/api/auth/login')).toHaveLength(1);
  const identity = gateway.requestsTo('/api/me');
  expect(identity.length).toBeGreaterThan(0);
  expect(identity.at(-1)!.headers.authorization).toMatch(/^Bearer /);

  // The page asked only its own origin; the host's proxy carried the requests and logged them.
  const gatewayOrigin = new URL(gateway.url).origin;
  expect(pageRequests.filter((url) => url.startsWith(gatewayOrigin))).toEqual([]);
  expect(pageRequests.filter((url) => url.startsWith(`${host.origin}/api/proxy?url=`)).length).toBeGreaterThan(0);
  const log = await readFile(path.join(host.logDir, 'api-proxy.log'), 'utf8');
  expect(log).toContain(`"target":"${gatewayOrigin}/api/auth/login"`);
  expect(log).toContain(`"target":"${gatewayOrigin}/api/me"`);

  expect(atDesktopPort).toEqual([]);
  expect(pageRequests.filter((url) => url.includes(`:${DESKTOP_PORT}/`))).toEqual([]);
});

test('the administrator’s generation on a free port reaches the provider through that port’s proxy and stores the picture with the host', async ({ page }) => {
  const peers = await startGenerationPeers();
  try {
    const apiKey = 'sk-any-port-provider-key';
    const pageRequests: string[] = [];
    page.on('request', (request) => pageRequests.push(request.url()));
    await prepareGenerationPage(page, { gateway: peers.gateway, account: peers.admin, channel: { baseUrl: peers.provider.url('/v1'), apiKey } });
    const canvas = canvasRecord('any-port-canvas', [
      { id: 'cfg', type: 'config', title: '生成配置', x: 200, y: 120, metadata: { status: 'idle', generationMode: 'image', prompt: '海边的灯塔', count: 1 } },
    ]);
    await openSeededCanvas(page, host, peers.admin, canvas);
    await page.locator('[data-node-id="cfg"]').getByRole('button', { name: '开始生成' }).click();

    await expect.poll(() => peers.provider.requestsTo('/v1/images/generations').length).toBeGreaterThan(0);
    for (const request of peers.provider.requestsTo('/v1/images/generations')) expect(request.headers.authorization).toBe(`Bearer ${apiKey}`);

    // The picture lives in the host's media store on this port, not in the page database.
    const stored = async () => {
      const record = await storedCanvas(page, peers.admin, 'any-port-canvas');
      const result = record?.nodes.find((node) => node.id !== 'cfg');
      const images = (result?.metadata.images ?? []) as { status: string; storageKey?: string }[];
      return images.find((variant) => variant.status === 'success')?.storageKey;
    };
    await expect.poll(stored, { timeout: 30_000 }).toMatch(/^image:/);
    const key = (await stored())!;
    expect(await page.evaluate((address) => fetch(address).then((reply) => `${reply.status} ${reply.headers.get('content-type')}`), `/local-media/${encodeURIComponent(key)}`)).toMatch(
      /^200 image\//,
    );

    const providerOrigin = new URL(peers.provider.url('/')).origin;
    expect(pageRequests.filter((url) => url.startsWith(providerOrigin))).toEqual([]);
    expect(pageRequests.some((url) => url.startsWith(`${host.origin}/api/proxy?url=${encodeURIComponent(providerOrigin)}`))).toBe(true);
    expect(atDesktopPort).toEqual([]);
    expect(pageRequests.filter((url) => url.includes(`:${DESKTOP_PORT}/`))).toEqual([]);
  } finally {
    await stopGenerationPeers(peers);
  }
});
