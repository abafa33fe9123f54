// A picture on another loopback port (a local runtime's output, or an address in an imported
// canvas) is shown through the host, so whatever listens on that port never receives the
// studio's session cookie, which browsers would otherwise send to every port of 127.0.0.1.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { openCanvasPage } from './canvas-page-open';
import { canvasRecord } from './canvas-page-seed';
import { startTestHost, type TestHost } from './host';

let host: TestHost;
let other: http.Server;
let otherPort: number;
const seen: { path: string; cookie: string }[] = [];

test.beforeAll(async () => {
  const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 40, b: 40 } } }).png().toBuffer();
  other = http.createServer((request, response) => {
    seen.push({ path: request.url ?? '', cookie: request.headers.cookie ?? '' });
    response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': picture.length });
    response.end(picture);
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherPort = (other.address() as AddressInfo).port;
  host = await startTestHost();
});

test.afterAll(async () => {
  await host?.stop();
  await new Promise((resolve) => other?.close(resolve));
});

test('a picture node whose address is another loopback port shows it without sending the session cookie there', async ({ page }) => {
  const address = `http://127.0.0.1:${otherPort}/view?filename=out.png`;
  await openCanvasPage(
    page,
    host,
    [canvasRecord('p', [{ id: 'local', type: 'image', x: 120, y: 120, metadata: { status: 'success', content: address, mimeType: 'image/png' } }])],
    '/canvas/p',
  );
  const picture = page.locator('[data-node-id="local"] img').first();
  await expect.poll(() => picture.evaluate((element) => (element as HTMLImageElement).naturalWidth), { timeout: 30_000 }).toBe(64);
  expect(await picture.getAttribute('src')).toContain('/api/proxy?url=');
  expect(seen.some((request) => request.path === '/view?filename=out.png')).toBe(true);
  expect(seen.filter((request) => request.cookie !== '')).toEqual([]);
});
