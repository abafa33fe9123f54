// Media round trips of the interface's media storage in Chromium against the real host: on a page
// the host served (on any port) the bytes go to the host's local media store; with that store
// switched off, or in the web edition (the page on a plain web server), they stay in the page
// database.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { build } from 'vite';
import { startMediaHost, type MediaHost, type MediaHostOptions } from './media-host';
import type { MediaHarness } from './media-storage-harness/harness';
import { startWebEdition } from './web-edition';

/**
 * Gives the callbacks passed to page.evaluate their types. The harness page sets the real value on
 * its window; the import above is type-only, so none of the harness code runs in Node.
 */
declare global {
  interface Window {
    mediaHarness: MediaHarness;
  }
}

const harnessSource = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media-storage-harness');
// The same host under its other loopback name.
const onLocalhost = (address: string) => address.replace('//127.0.0.1:', '//localhost:');
// Loopback too, but not one of the names the page treats as this machine.
const REMOTE_ADDRESS = '127.0.0.2';
const keyUrl = (origin: string, kind: string) =>
  new RegExp(`^${origin.replace(/[.:/]/g, '\\$&')}/local-media/${kind}%3A[A-Za-z0-9_-]{21}$`);

/**
 * Set once in beforeAll and read by every test, either through withHost or by the plain web
 * server.
 */
let harnessDist: string;

// Default mode runs the tests in order in one worker, so the build is shared. Unlike serial mode,
// a failing test does not cause the others to be skipped.
test.describe.configure({ mode: 'default' });

// The harness page is no part of the product build: it is built here, once per run of this file,
// so the tests need nothing but the sources.
test.beforeAll(async () => {
  harnessDist = await mkdtemp(path.join(os.tmpdir(), 'lumyra-media-harness-'));
  // With configFile off, no Vite configuration on disk can change the build. The output folder
  // lies outside the Vite root, where Vite empties a folder only when told to.
  await build({
    root: harnessSource,
    configFile: false,
    logLevel: 'error',
    build: { outDir: harnessDist, emptyOutDir: true },
  });
});

test.afterAll(async () => {
  await rm(harnessDist, { recursive: true, force: true });
});

/**
 * The harness writes 'ready' as its last step, after setting window.mediaHarness, so waiting for
 * the text ensures that later evaluate calls find it. Each call also loads a new document, which
 * drops the modules' memory and any object URLs but keeps the page database.
 */
async function openHarness(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('#ready')).toHaveText('ready');
}

/**
 * Each call gets a host with its own temporary folder and, unless a port is given, a free port.
 * The host is stopped even when the test body throws, and stopping it removes the folder.
 */
async function withHost(options: Omit<MediaHostOptions, 'distDir'>, run: (host: MediaHost) => Promise<void>) {
  const host = await startMediaHost({ distDir: harnessDist, ...options });
  try {
    await run(host);
  } finally {
    await host.stop();
  }
}

// The steps build on one another: the image key and the video key made first are read, replaced
// and deleted at the end, all against one host.
test('keeps images, video and audio in the host media store on the desktop', async ({ page }) => {
  await withHost({}, async (host) => {
    await openHarness(page, host.url('/'));

    // Blobs cannot cross from the page into the test, so the callback returns sizes and plain
    // records instead. The picture is made large enough for the preview to be visibly smaller.
    const image = await page.evaluate(async () => {
      const h = window.mediaHarness;
      const png = await h.makePng(2400, 1200);
      const stored = await h.images.uploadImage(png);
      return { stored, size: png.size, record: await h.readRecord('image_files', stored.storageKey) };
    });
    expect(image.stored.url).toMatch(keyUrl(host.origin, 'image'));
    expect(image.stored).toMatchObject({
      width: 2400,
      height: 1200,
      bytes: image.size,
      mimeType: 'image/png',
    });
    const key = image.stored.storageKey;
    // The upload returns a full address, but the record keeps only the path. The record therefore
    // does not depend on the port or host name in use when it was written.
    expect(image.record).toEqual({
      kind: 'desktop-media',
      storageKey: key,
      url: `/local-media/${encodeURIComponent(key)}`,
      bytes: image.size,
      mimeType: 'image/png',
    });

    // The preview address answers with the host's smaller copy; the plain address with the original.
    const sizes = await page.evaluate(
      async (url) => ({
        preview: await window.mediaHarness.imageSize(`${url}?preview=1`),
        original: await window.mediaHarness.imageSize(url),
      }),
      image.stored.url,
    );
    expect(sizes.original).toEqual({ width: 2400, height: 1200 });
    expect(sizes.preview.width).toBeLessThan(2400);
    // Only the proportions are checked, not the preview's exact size. One digit of precision
    // allows a difference under 0.05, so rounding a side to whole pixels does not matter: 1001 by
    // 500 gives 2.002 and passes.
    expect(sizes.preview.width / sizes.preview.height).toBeCloseTo(2, 1);

    const video = await page.evaluate(async () => {
      const h = window.mediaHarness;
      // The recording takes 1.5 seconds of real time, and its byte count differs from run to run,
      // so it is compared with the blob's own size.
      const webm = await h.recordWebm(320, 240, 1500);
      const stored = await h.files.uploadMediaFile(webm, 'video');
      return { stored, size: webm.size, record: await h.readRecord('media_files', stored.storageKey) };
    });
    expect(video.stored.url).toMatch(keyUrl(host.origin, 'video'));
    expect(video.stored).toMatchObject({
      width: 320,
      height: 240,
      bytes: video.size,
      mimeType: 'video/webm',
    });
    expect(video.record).toMatchObject({ kind: 'desktop-media', storageKey: video.stored.storageKey });

    // In a fresh page the key resolves to the host's address, and a video element plays it from
    // there with byte ranges (the upload's own probe already fetched it in the first page).
    await openHarness(page, host.url('/'));
    // The wait starts before the video is created, or the reply could arrive unnoticed. It is left
    // pending here and awaited after playback has begun.
    const rangeReply = page.waitForResponse(
      (reply) => reply.url() === video.stored.url && reply.status() === 206,
    );
    // The element is muted because browsers let muted video start without a user gesture;
    // otherwise play() could be rejected.
    const playedUrl = await page.evaluate(async (key) => {
      const url = await window.mediaHarness.files.resolveMediaUrl(key);
      const element = document.createElement('video');
      element.muted = true;
      element.src = url;
      document.body.append(element);
      await element.play();
      return url;
    }, video.stored.storageKey);
    expect(playedUrl).toBe(video.stored.url);
    const range = await rangeReply;
    // The range runs from the first byte to the last, whose index is one less than the size: a
    // file of 1000 bytes gives "bytes 0-999/1000".
    expect(range.headers()['content-range']).toBe(`bytes 0-${video.size - 1}/${video.size}`);
    expect(range.headers()['accept-ranges']).toBe('bytes');
    // A moving clock shows that the video really plays, not merely that its address was accepted.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')!.currentTime))
      .toBeGreaterThan(0.2);

    const audio = await page.evaluate(async () => {
      const h = window.mediaHarness;
      return h.files.uploadMediaFile(h.makeWav(1500), 'audio');
    });
    expect(audio.url).toMatch(keyUrl(host.origin, 'audio'));
    // The duration is exact because the WAV is computed: 1500 ms at 8000 samples a second is 12000
    // samples. Audio has no picture, so no width is reported.
    expect(audio).toMatchObject({ mimeType: 'audio/wav', durationMs: 1500 });
    expect(audio.width).toBeUndefined();

    // An item the host stored itself (a separated audio stem, say) is recorded here and probed.
    const registered = await page.evaluate(async () => {
      const h = window.mediaHarness;
      // This PUT goes straight to the host, past the page's storage modules, so the page has no
      // record of the item until registerDesktopMedia is given the host's reply.
      const put = await fetch('/local-media/audio%3Astem-1', {
        method: 'PUT',
        headers: { 'Content-Type': 'audio/wav' },
        body: h.makeWav(800),
      });
      const stored = await h.files.registerDesktopMedia(await put.json());
      return { stored, record: await h.readRecord('media_files', 'audio:stem-1') };
    });
    expect(registered.stored).toMatchObject({
      storageKey: 'audio:stem-1',
      url: `${host.origin}/local-media/audio%3Astem-1`,
      mimeType: 'audio/wav',
      durationMs: 800,
    });
    expect(registered.record).toMatchObject({ kind: 'desktop-media', storageKey: 'audio:stem-1' });

    // Reading, replacing and deleting under the same key.
    const lifecycle = await page.evaluate(
      async ({ key, videoKey }) => {
        // The order matters: the original's address and size are read first, then the picture is
        // replaced, and the data URL is taken from the replacement before the key is deleted.
        const h = window.mediaHarness;
        const resolved = await h.images.resolveImageUrl(key);
        const blobSize = (await h.images.getImageBlob(key))?.size;
        const replacedUrl = await h.images.setImageBlob(key, await h.makePng(10, 20, '#c33'));
        // The extra query makes this a different address for the browser, so a cached copy of the
        // 2400 by 1200 original cannot answer in place of the new 10 by 20 picture.
        const replaced = await h.imageSize(`${replacedUrl}?after-replace`);
        const dataUrl = await h.images.imageToDataUrl({ storageKey: key });
        await h.images.deleteStoredImages([key]);
        const afterDelete = await fetch(`/local-media/${encodeURIComponent(key)}`);
        // A saved canvas now names the video's key. Deleting must spare media that a canvas still
        // uses, so the video is expected to remain on the host and in the page database, whereas
        // the image, named nowhere, is gone from both.
        localStorage.setItem(
          'orbisca:canvas_store:account:guest',
          JSON.stringify({ nodes: [{ storageKey: videoKey }] }),
        );
        await h.files.deleteStoredMedia([videoKey]);
        const videoStill = await fetch(`/local-media/${encodeURIComponent(videoKey)}`, { method: 'HEAD' });
        return {
          resolved,
          blobSize,
          replaced,
          dataUrlHead: dataUrl.slice(0, 22),
          deletedStatus: afterDelete.status,
          record: await h.readRecord('image_files', key),
          videoStatus: videoStill.status,
          videoRecord: await h.readRecord('media_files', videoKey),
        };
      },
      { key, videoKey: video.stored.storageKey },
    );
    // The 22 characters kept of the data URL are exactly its PNG prefix, "data:image/png;base64,".
    expect(lifecycle).toMatchObject({
      resolved: image.stored.url,
      blobSize: image.size,
      replaced: { width: 10, height: 20 },
      dataUrlHead: 'data:image/png;base64,',
      deletedStatus: 404,
      record: null,
      videoStatus: 200,
      videoRecord: { kind: 'desktop-media' },
    });
  });
});

// To the browser the two loopback names are different origins with separate databases, though one
// host answers both. The second page starts without a record and must find the item by asking the
// host.
test('finds an item stored through 127.0.0.1 from a page on localhost', async ({ page }) => {
  await withHost({}, async (host) => {
    await openHarness(page, host.url('/'));
    const stored = await page.evaluate(async () => {
      const h = window.mediaHarness;
      return h.images.uploadImage(await h.makePng(64, 48));
    });

    // The listener is added after the upload, so the list holds only the HEAD requests of the
    // second page.
    const probes: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'HEAD') probes.push(request.url());
    });
    await openHarness(page, onLocalhost(host.url('/')));
    const found = await page.evaluate(async (key) => {
      const h = window.mediaHarness;
      const before = await h.readRecord('image_files', key);
      // Two cards showing the same picture look it up at once: one question to the host.
      const [url, twin] = await Promise.all([h.images.resolveImageUrl(key), h.images.resolveImageUrl(key)]);
      return {
        before,
        url,
        twin,
        size: await h.imageSize(url),
        record: await h.readRecord('image_files', key),
      };
    }, stored.storageKey);
    expect(found.before).toBeNull();
    expect(found.twin).toBe(found.url);
    // The whole list is compared, so a second request from the parallel look-up would fail the
    // test.
    expect(probes).toEqual([
      `http://localhost:${host.port}/local-media/${encodeURIComponent(stored.storageKey)}`,
    ]);
    // The address uses the name of the page that asks, not the name through which the picture was
    // uploaded.
    expect(found.url).toBe(
      `http://localhost:${host.port}/local-media/${encodeURIComponent(stored.storageKey)}`,
    );
    expect(found.size).toEqual({ width: 64, height: 48 });
    // The look-up also writes a record in this origin's database, with the same size and type as
    // at upload.
    expect(found.record).toEqual({
      kind: 'desktop-media',
      storageKey: stored.storageKey,
      url: `/local-media/${encodeURIComponent(stored.storageKey)}`,
      bytes: stored.bytes,
      mimeType: 'image/png',
    });
  });
});

/** A remote media server stand-in on another loopback address, so the page counts it as remote. */
async function startRemoteImageServer(png: Buffer) {
  // The user agent is kept so that the test can tell a download by the host from one by the
  // browser.
  const requests: { url: string; userAgent: string }[] = [];
  const server = createServer((request, response) => {
    requests.push({ url: request.url ?? '', userAgent: String(request.headers['user-agent'] ?? '') });
    response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length });
    response.end(png);
  });
  const listening = await new Promise<boolean>((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(0, REMOTE_ADDRESS, () => resolve(true));
  });
  const port = listening ? (server.address() as AddressInfo).port : 0;
  return {
    listening,
    url: `http://${REMOTE_ADDRESS}:${port}/result.png`,
    requests,
    // With nothing listening there is nothing to close, so the promise resolves at once.
    close: () => new Promise<void>((resolve) => (listening ? server.close(() => resolve()) : resolve())),
  };
}

test('lets the host download a remote address into its store', async ({ page }) => {
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#36c' } })
    .png()
    .toBuffer();
  const remote = await startRemoteImageServer(png);
  // The skip ends the test here, before the try block. Nothing is left open, because it happens
  // only when the server did not start.
  test.skip(!remote.listening, `this system does not answer on ${REMOTE_ADDRESS}`);
  try {
    await withHost({}, async (host) => {
      // Requests are recorded from before the page loads, so a direct request to the remote
      // address at any point would be seen.
      const pageRequests: string[] = [];
      page.on('request', (request) => pageRequests.push(request.url()));
      await openHarness(page, host.url('/'));
      const stored = await page.evaluate((url) => window.mediaHarness.images.uploadImage(url), remote.url);
      expect(stored).toMatchObject({ width: 40, height: 30, bytes: png.length, mimeType: 'image/png' });
      expect(stored.url).toMatch(keyUrl(host.origin, 'image'));
      // Together these checks show who fetched the picture: the page asked the host to import it
      // and sent nothing to the remote address itself, while the remote server saw a single
      // request, without Chrome in its user agent.
      expect(pageRequests).toContain(`${host.origin}/local-media/import`);
      expect(pageRequests.filter((url) => url.startsWith(`http://${REMOTE_ADDRESS}`))).toEqual([]);
      expect(remote.requests).toHaveLength(1);
      expect(remote.requests[0].userAgent).not.toContain('Chrome');
    });
  } finally {
    await remote.close();
  }
});

test('keeps media in the page database when the host store is switched off', async ({ page }) => {
  // The switch is compared as text, so it has to be the string '0'.
  await withHost({ env: { LUMYRA_LOCAL_MEDIA: '0' } }, async (host) => {
    const statusRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/local-media/status')) statusRequests.push(request.url());
    });
    await openHarness(page, host.url('/'));
    const stored = await page.evaluate(async () => {
      const h = window.mediaHarness;
      const image = await h.images.uploadImage(await h.makePng(30, 40));
      const video = await h.files.uploadMediaFile(await h.recordWebm(160, 120, 800), 'video');
      // This blob has no type and no kind is passed, which exercises the fallbacks: a key starting
      // with "file:" and the type application/octet-stream. The text 'notes' is 5 bytes long.
      const file = await h.files.uploadMediaFile(new Blob(['notes']));
      const onHost = await fetch(`/local-media/${encodeURIComponent(image.storageKey)}`, { method: 'HEAD' });
      return {
        image,
        video,
        file,
        hostStatus: onHost.status,
        imageRecord: await h.readRecord('image_files', image.storageKey),
        videoRecord: await h.readRecord('media_files', video.storageKey),
      };
    });
    expect(stored.image.url).toMatch(/^blob:/);
    expect(stored.image).toMatchObject({ width: 30, height: 40, mimeType: 'image/png' });
    // With the host store off, the record is the blob itself, not a description pointing to the
    // host.
    expect(stored.imageRecord).toEqual({ blob: true, size: stored.image.bytes, type: 'image/png' });
    expect(stored.video).toMatchObject({ width: 160, height: 120, mimeType: 'video/webm' });
    expect(stored.videoRecord).toMatchObject({ blob: true, type: 'video/webm' });
    expect(stored.file).toEqual({
      url: expect.stringMatching(/^blob:/),
      storageKey: expect.stringMatching(/^file:/),
      bytes: 5,
      mimeType: 'application/octet-stream',
    });
    // The host does not know the key, and the page asked for the store's status once across three
    // uploads, so the answer is remembered for the life of the page.
    expect(stored.hostStatus).toBe(404);
    expect(statusRequests).toHaveLength(1);

    // After a reload the object URLs are gone; the keys resolve again from the page database.
    await openHarness(page, host.url('/'));
    const reread = await page.evaluate(
      async ({ imageKey, videoKey }) => {
        const h = window.mediaHarness;
        // Parallel first look-ups share one object URL, and it stays loadable.
        const [url, twin] = await Promise.all([
          h.images.resolveImageUrl(imageKey),
          h.images.resolveImageUrl(imageKey),
        ]);
        const again = await h.images.resolveImageUrl(imageKey);
        const videoBlob = await h.files.getMediaBlob(videoKey);
        return { url, twin, again, size: await h.imageSize(url), videoBytes: videoBlob?.size };
      },
      { imageKey: stored.image.storageKey, videoKey: stored.video.storageKey },
    );
    expect(reread.url).toMatch(/^blob:/);
    // An object URL dies with the document that made it, so a new one is needed after the reload.
    // Within the new page the later look-up reuses it.
    expect(reread.url).not.toBe(stored.image.url);
    expect(reread.twin).toBe(reread.url);
    expect(reread.again).toBe(reread.url);
    expect(reread.size).toEqual({ width: 30, height: 40 });
    expect(reread.videoBytes).toBe(stored.video.bytes);
  });
});

test('keeps media in the page database off the desktop origin and converts images to portable data URLs', async ({
  page,
}) => {
  // The web edition: the same page on a plain web server, no host behind it.
  const web = await startWebEdition({ distDir: harnessDist });
  try {
    // Any path under /local-media/ is caught, a status question included. An empty list at the end
    // means the page chose its own database without asking the server.
    const localMediaRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/local-media/')) localMediaRequests.push(request.url());
    });
    await openHarness(page, web.url('/'));
    // Arguments to page.evaluate must be serialisable, so the AVIF bytes travel as base64 and
    // become a blob again in the page.
    const avif = (
      await sharp({ create: { width: 24, height: 16, channels: 3, background: '#2a6' } })
        .avif()
        .toBuffer()
    ).toString('base64');

    // Three inputs take different paths: a stored PNG, an AVIF that comes out as a PNG of the same
    // 24 by 16 size, and four bytes of an invented type that must be rejected.
    const result = await page.evaluate(async (avifBase64) => {
      const h = window.mediaHarness;
      const stored = await h.images.uploadImage(await h.makePng(12, 8));
      const fromKey = await h.images.imageToDataUrl({ storageKey: stored.storageKey });
      const avifBlob = h.base64ToBlob(avifBase64, 'image/avif');
      const fromAvif = await h.images.imageToDataUrl({ url: URL.createObjectURL(avifBlob) });
      const avifSize = await h.imageSize(fromAvif);
      // Both outcomes become text, so an unexpected success would show as 'converted' in the
      // comparison below, and the rejection does not abort the whole evaluate call.
      const unsupported = await h.images
        .imageToDataUrl({
          url: URL.createObjectURL(new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'image/x-odd' })),
        })
        .then(
          () => 'converted',
          (error: Error) => error.message,
        );
      return {
        stored,
        fromKey: fromKey.slice(0, 22),
        fromAvif: fromAvif.slice(0, 22),
        avifSize,
        unsupported,
      };
    }, avif);

    expect(result.stored.url).toMatch(/^blob:/);
    expect(result.fromKey).toBe('data:image/png;base64,');
    expect(result.fromAvif).toBe('data:image/png;base64,');
    expect(result.avifSize).toEqual({ width: 24, height: 16 });
    // The message is the interface's own Chinese text, saying that the reference image's format is
    // not supported and asking for PNG, JPEG or WebP. It is compared word for word, so rewording
    // it means changing it here too.
    expect(result.unsupported).toBe('参考图片格式不受支持，请使用 PNG、JPEG 或 WebP 图片');
    expect(localMediaRequests).toEqual([]);
  } finally {
    await web.stop();
  }
});
