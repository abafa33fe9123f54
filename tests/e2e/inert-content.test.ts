// Nothing served on the studio's origin can act on it. A remote reply through the real proxy that
// asks the browser to clear the site's data, set cookies or run a page, and stored or legacy media
// that are documents (HTML, SVG with script), reach a real page in Chromium: the studio's storage
// and session stay, and such a document opened as a page runs in an opaque origin, its script shut.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startFakeUpstream, type FakeUpstream } from '../fakes/upstream';
import { startTestHost, type TestHost } from './host';
import { putPageValue, readAppState } from './page-database';

const SCRIPTED_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>localStorage.clear(); document.title = 'ran';</script><rect width="10" height="10" fill="red"/></svg>`;

let host: TestHost;
let upstream: FakeUpstream;

test.beforeAll(async () => {
  [host, upstream] = await Promise.all([startTestHost(), startFakeUpstream()]);
  const legacy = path.join(host.mediaRoot, 'lumyra-media');
  await mkdir(legacy, { recursive: true });
  await writeFile(path.join(legacy, 'old-page.html'), '<!doctype html><title>old</title><script>localStorage.clear(); document.title = "ran";</script>');
  await writeFile(path.join(legacy, 'old-drawing.svg'), SCRIPTED_SVG);
});

test.afterAll(async () => {
  await host?.stop();
  await upstream?.close();
});

/** The studio with something in each of its stores: local storage, the page database, the session. */
async function openStudioWithData(page: Page): Promise<void> {
  await page.goto(host.url('/'));
  await expect(page.getByTestId('app-layout')).toBeVisible();
  await page.evaluate(() => localStorage.setItem('probe', 'kept'));
  await putPageValue(page, 'app_state', 'probe', { text: 'kept' });
}

async function expectStudioIntact(page: Page): Promise<void> {
  expect(await page.evaluate(() => localStorage.getItem('probe'))).toBe('kept');
  expect(await readAppState(page, 'probe')).toBe('kept');
  expect((await page.context().cookies(host.origin)).map((cookie) => cookie.name)).toEqual(['lumyra_local_session']);
  // The session still opens the guarded routes.
  expect(await page.evaluate(() => fetch('/local-media/status').then((reply) => reply.status))).toBe(200);
}

/** Opens an address of the studio's origin as a page of its own and tells where it ran. */
async function openAsDocument(page: Page, address: string): Promise<{ origin: string; title: string; storage: string }> {
  const tab = await page.context().newPage();
  try {
    await tab.goto(address);
    return await tab.evaluate(() => {
      let storage: string;
      try {
        storage = `readable:${localStorage.getItem('probe')}`;
      } catch {
        storage = 'shut';
      }
      return { origin: window.origin, title: document.title, storage };
    });
  } finally {
    await tab.close();
  }
}

test('a hostile remote reply through the proxy changes nothing of the studio, and as a page it runs in an opaque origin', async ({ page }) => {
  await openStudioWithData(page);
  const address = `/api/proxy?url=${encodeURIComponent(upstream.url('/hostile?as=page'))}`;
  const seen = await page.evaluate(async (target) => {
    const reply = await fetch(target);
    return { status: reply.status, text: await reply.text(), clear: reply.headers.get('clear-site-data') };
  }, address);
  expect(seen.status).toBe(200);
  expect(seen.text).toContain('<title>hostile</title>');
  expect(seen.clear).toBeNull();
  await expectStudioIntact(page);

  const asPage = await openAsDocument(page, `${host.origin}${address}`);
  expect(asPage).toEqual({ origin: 'null', title: 'hostile', storage: 'shut' });
  await expectStudioIntact(page);
});

test('stored and legacy documents open as pages in an opaque origin, and pictures of the media store still show', async ({ page }) => {
  await openStudioWithData(page);
  // An SVG is a picture to the media store; one that carries a script is stored all the same.
  const stored = await page.evaluate(async (svg) => {
    const reply = await fetch('/local-media/image%3Ascripted', { method: 'PUT', headers: { 'Content-Type': 'image/svg+xml' }, body: svg });
    return reply.json();
  }, SCRIPTED_SVG);
  expect(stored.url).toBe('/local-media/image%3Ascripted');

  for (const address of ['/local-media/image%3Ascripted', '/lm-media/old-page.html', '/lm-media/old-drawing.svg']) {
    const asPage = await openAsDocument(page, `${host.origin}${address}`);
    expect(asPage.origin, address).toBe('null');
    expect(asPage.storage, address).toBe('shut');
    expect(asPage.title, address).not.toBe('ran');
  }
  await expectStudioIntact(page);

  // In the page they are pictures as before.
  const size = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const picture = new Image();
        picture.onload = () => resolve(`${picture.naturalWidth}x${picture.naturalHeight}`);
        picture.onerror = () => resolve('failed');
        picture.src = '/local-media/image%3Ascripted';
      }),
  );
  expect(size).toBe('10x10');
});
