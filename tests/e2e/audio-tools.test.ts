// Audio on the real canvas page against the real host: the waveform player of audio nodes, the
// trim dialog, and separation jobs of the host's local service run by the fake separation worker
// (success, failure, a worker that hangs, and cancels at each stage).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page, type Request } from '@playwright/test';
import { canvasRecord, seedCanvases, storedCanvases, type SeedNode } from './canvas-page-seed';
import { startMediaHost, type MediaHost } from './media-host';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The build to serve can be chosen through the environment; otherwise it is the dist folder two
 * levels above this file.
 */
const distDir = process.env.LUMYRA_DIST_DIR ?? path.join(repoRoot, 'dist');

/**
 * Keeps the worker's environment next to the host, so a test can still add variables after the
 * start.
 */
interface SeparationHost extends MediaHost {
  workerEnv: Record<string, string>;
}

let host: SeparationHost | undefined;

/**
 * The environment of the test process is copied and the behaviour of the fake worker added. The
 * same workerEnv object goes to the host and into the result: the trim test sets a variable on it
 * after the start and expects the worker to see it. The host is also put in the shared variable,
 * where openCanvas and afterEach find it.
 */
async function startHost(behaviour = 'success', timeoutMs?: number): Promise<SeparationHost> {
  const workerEnv: Record<string, string> = { ...(process.env as Record<string, string>), FAKE_SEPARATION_BEHAVIOUR: behaviour };
  const started = await startMediaHost({ distDir, separation: { workerEnv, timeoutMs } });
  host = { ...started, workerEnv };
  return host;
}

test.afterEach(async () => {
  await host?.stop();
  // Cleared so that a test which fails before starting its host does not stop the previous one a
  // second time.
  host = undefined;
});

/** A mono 16-bit WAV at 8 kHz made in the page and stored on the host; gives its address. */
async function storeWav(page: Page, key: string, seconds: number, kind: 'tone' | 'silence' | 'garbage'): Promise<string> {
  // The function runs in the browser and cannot see the variables of this file, so the values are
  // passed in as an argument.
  return page.evaluate(
    async ({ key, seconds, kind }) => {
      let body: Blob;
      if (kind === 'garbage') {
        // The text is declared as audio/wav, so the upload succeeds and the failure comes when the
        // page tries to decode it.
        body = new Blob([new TextEncoder().encode('this is not a sound file at all')], { type: 'audio/wav' });
      } else {
        const rate = 8000;
        const samples = Math.round(seconds * rate);
        // A 44 byte header and two bytes per sample: one second has 8000 samples and takes 16044
        // bytes.
        const buffer = new ArrayBuffer(44 + samples * 2);
        const view = new DataView(buffer);
        // Writes the chunk names one byte per character, which is enough because they are plain
        // ASCII.
        const text = (offset: number, value: string) => [...value].forEach((char, index) => view.setUint8(offset + index, char.charCodeAt(0)));
        text(0, 'RIFF');
        // The RIFF size leaves out the first 8 bytes of the file, so it is 36 plus the data: 16036
        // for one second. WAV numbers are little-endian, hence the true on each of these calls.
        view.setUint32(4, 36 + samples * 2, true);
        text(8, 'WAVEfmt ');
        // The format chunk has 16 bytes and says: format 1 (PCM), one channel, the sample rate,
        // 16000 bytes per second, 2 bytes per sample frame and 16 bits per sample.
        view.setUint32(16, 16, true);
        view.setUint16(20, 1, true);
        view.setUint16(22, 1, true);
        view.setUint32(24, rate, true);
        view.setUint32(28, rate * 2, true);
        view.setUint16(32, 2, true);
        view.setUint16(34, 16, true);
        text(36, 'data');
        view.setUint32(40, samples * 2, true);
        for (let index = 0; index < samples; index += 1) {
          // A 440 Hz sine with a height of 16000, about half of the 16-bit range. Silence uses the
          // same header with zero samples, so the two files differ in nothing but sound.
          view.setInt16(44 + index * 2, kind === 'tone' ? Math.round(Math.sin((2 * Math.PI * 440 * index) / rate) * 16000) : 0, true);
        }
        body = new Blob([buffer], { type: 'audio/wav' });
      }
      // Encoding turns the colon of a key into %3A: video:clip becomes video%3Aclip. The request
      // patterns in the separation tests rely on this form.
      const address = `/local-media/${encodeURIComponent(key)}`;
      const response = await fetch(address, { method: 'PUT', body, headers: { 'content-type': body.type } });
      if (!response.ok) throw new Error(`storing ${key} failed: ${response.status}`);
      return `${location.origin}${address}`;
    },
    { key, seconds, kind },
  );
}

/**
 * Stores 64 filler bytes under the given type. They are not a playable file; the tests that use
 * them check jobs and nodes, not playback.
 */
async function storeBytes(page: Page, key: string, type: string): Promise<string> {
  return page.evaluate(
    async ({ key, type }) => {
      const address = `/local-media/${encodeURIComponent(key)}`;
      const response = await fetch(address, { method: 'PUT', body: new Blob([new Uint8Array(64).fill(7)], { type }), headers: { 'content-type': type } });
      if (!response.ok) throw new Error(`storing ${key} failed: ${response.status}`);
      return `${location.origin}${address}`;
    },
    { key, type },
  );
}

/**
 * The order matters: the start page is opened first so that the theme, the media and the canvas
 * can be written under the host's origin, and the canvas address is opened last so that it loads
 * what was seeded. The build callback receives the open page because the uploads are made from
 * inside it.
 */
async function openCanvas(page: Page, build: (page: Page) => Promise<SeedNode[]>, theme: 'dark' | 'light' = 'dark'): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(host!.url('/'));
  await page.evaluate((theme) => localStorage.setItem('orbisca:theme_store', JSON.stringify({ state: { theme }, version: 0 })), theme);
  const nodes = await build(page);
  // Zoom 1 without an offset makes canvas units equal to pixels. The widest row of nodes then ends
  // at 860 + 350 = 1210 and fits the 1280 pixel window.
  await seedCanvases(page, [canvasRecord('audio', nodes, { viewport: { x: 0, y: 0, k: 1 } })]);
  await page.goto(`${host!.origin}/canvas/audio`);
  await expect(page.getByTestId('canvas-page')).toBeVisible();
}

/** A press near the node's top right corner, clear of its controls, selects it alone. */
async function select(page: Page, id: string): Promise<void> {
  const box = (await page.locator(`[data-node-id="${id}"]`).boundingBox())!;
  await page.mouse.click(box.x + box.width - 6, box.y + 6);
}

const toolbar = (page: Page, id: string) => page.locator(`[data-node-toolbar="${id}"]`);
/**
 * Reads the peaks from the drawn lines in drawing order. A waveform with no lines gives an empty
 * list, which the polls below treat as not ready.
 */
const peaksOf = (page: Page, id: string) =>
  page.locator(`[data-node-id="${id}"] svg[data-waveform-peaks]`).evaluate((svg) => [...svg.querySelectorAll('line[data-peak]')].map((line) => Number(line.getAttribute('data-peak'))));

test.describe('audio track player', () => {
  test('draws 128 peaks of a tone, 128 zeros for silence, and says when a file cannot be read', async ({ page }) => {
    await startHost();
    await openCanvas(page, async (page) => [
      { id: 'tone', type: 'audio', title: '音调', x: 60, y: 120, width: 350, height: 148, metadata: { status: 'success', content: await storeWav(page, 'audio:tone', 1, 'tone'), storageKey: 'audio:tone', mimeType: 'audio/wav', durationMs: 1000 } },
      { id: 'quiet', type: 'audio', title: '静音', x: 460, y: 120, width: 350, height: 148, metadata: { status: 'success', content: await storeWav(page, 'audio:quiet', 1, 'silence'), storageKey: 'audio:quiet', mimeType: 'audio/wav', durationMs: 1000 } },
      { id: 'broken', type: 'audio', title: '坏文件', x: 860, y: 120, width: 350, height: 148, metadata: { status: 'success', content: await storeWav(page, 'audio:broken', 0, 'garbage'), storageKey: 'audio:broken', mimeType: 'audio/wav' } },
    ]);
    // The file has to be fetched and decoded first, so the number of peaks is polled before their
    // values are read.
    await expect.poll(async () => (await peaksOf(page, 'tone')).length).toBe(128);
    // The samples reach about 0.49 of full scale, yet the peaks must exceed 0.9: the drawing is
    // scaled to the loudest part of the track.
    expect((await peaksOf(page, 'tone')).every((peak) => peak > 0.9)).toBe(true);
    await expect.poll(async () => (await peaksOf(page, 'quiet')).length).toBe(128);
    // Silence has no loudest part to scale by, and must still give zeros rather than NaN.
    expect(await peaksOf(page, 'quiet')).toEqual(new Array(128).fill(0));
    await expect(page.locator('[data-node-id="broken"]').getByText('音轨读取失败')).toBeVisible();
    await expect(page.locator('[data-node-id="tone"]').getByText('00:00 / 00:01')).toBeVisible();

    // It plays; the rest of the canvas keeps working beside the broken file.
    await page.locator('[data-node-id="tone"]').getByRole('button', { name: '播放音频' }).click();
    await expect(page.locator('[data-node-id="tone"]').getByRole('button', { name: '暂停音频' })).toBeVisible();
    await page.screenshot({ path: '/tmp/audio-player-dark.png' });
    await page.locator('[data-node-id="tone"]').getByRole('button', { name: '暂停音频' }).click();
    await select(page, 'broken');
    await toolbar(page, 'broken').getByRole('button', { name: '移除节点' }).click();
    await expect(page.locator('[data-node-id="broken"]')).toHaveCount(0);
  });
});

test.describe('trim dialog', () => {
  test('opens a 3 s node on [0, 3], commits 60 for 99 typed into the end of a 60 s track, and makes the cut', async ({ page }) => {
    const started = await startHost();
    const recordFolder = await mkdtemp(path.join(os.tmpdir(), 'lumyra-separation-record-'));
    const record = path.join(recordFolder, 'calls.jsonl');
    // Names the file in which the worker notes its calls. It is set after the host has started but
    // before the cut is requested.
    started.workerEnv.FAKE_SEPARATION_RECORD = record;
    await openCanvas(
      page,
      async (page) => [
        { id: 'short', type: 'audio', title: '短音', x: 60, y: 120, width: 350, height: 148, metadata: { status: 'success', content: await storeWav(page, 'audio:short', 3, 'tone'), storageKey: 'audio:short', mimeType: 'audio/wav', durationMs: 3000 } },
        { id: 'long', type: 'audio', title: '长音', x: 60, y: 420, width: 350, height: 148, metadata: { status: 'success', content: await storeWav(page, 'audio:long', 60, 'tone'), storageKey: 'audio:long', mimeType: 'audio/wav', durationMs: 60_000 } },
      ],
      'light',
    );
    await select(page, 'short');
    await toolbar(page, 'short').getByRole('button', { name: '裁剪音频' }).click();
    const dialog = page.getByRole('dialog', { name: '裁剪音频' });
    // A track of 3 s opens with its full length selected; the 60 s track further down opens with
    // its end at 5.
    await expect(dialog.getByLabel('裁剪开始秒数')).toHaveValue('0');
    await expect(dialog.getByLabel('裁剪结束秒数')).toHaveValue('3');
    await expect(dialog.getByText('3.00 s').first()).toBeVisible();
    await expect(dialog.getByRole('slider', { name: '裁剪终点' })).toHaveAttribute('aria-valuenow', '3');
    await page.screenshot({ path: '/tmp/audio-trim-light.png' });
    // Dragging the start handle to the middle of the waveform sets the start to half the length.
    const handle = dialog.getByRole('slider', { name: '裁剪起点' });
    // Hovering waits until the dialog's opening animation has settled, so the boxes read are the final ones.
    await handle.hover();
    // The parent of the handle is the waveform area, so its box turns a time into a position: half
    // of its width is 1.5 s of 3 s.
    const track = (await handle.locator('..').boundingBox())!;
    const grip = (await handle.boundingBox())!;
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page.mouse.down();
    // The drag is made in several small moves, so the dialog gets the intermediate positions as
    // with a real pointer.
    await page.mouse.move(track.x + track.width * 0.25, grip.y + grip.height / 2, { steps: 4 });
    await page.mouse.move(track.x + track.width / 2, grip.y + grip.height / 2, { steps: 4 });
    await page.mouse.up();
    await expect(dialog.getByLabel('裁剪开始秒数')).toHaveValue('1.5');
    await expect(dialog.getByText('1.50 s').first()).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    // The dialog locator is used again for the long track, so the first dialog has to be gone
    // before the next one opens.
    await expect(dialog).toHaveCount(0);

    await select(page, 'long');
    await toolbar(page, 'long').getByRole('button', { name: '裁剪音频' }).click();
    await expect(dialog.getByLabel('裁剪结束秒数')).toHaveValue('5');
    // 99 lies beyond the track. Enter commits the field, and the value is brought back to the
    // length, 60.
    await dialog.getByLabel('裁剪结束秒数').fill('99');
    await dialog.getByLabel('裁剪结束秒数').press('Enter');
    await expect(dialog.getByLabel('裁剪结束秒数')).toHaveValue('60');
    await dialog.getByLabel('裁剪开始秒数').fill('1.5');
    // Leaving the field commits it just as Enter does. The selection is then 60 - 1.5 = 58.50 s.
    await dialog.getByLabel('裁剪开始秒数').blur();
    await expect(dialog.getByText('58.50 s').first()).toBeVisible();
    // The end handle moves by 0.1 s with the arrow keys.
    await dialog.getByRole('slider', { name: '裁剪终点' }).press('ArrowLeft');
    await expect(dialog.getByLabel('裁剪结束秒数')).toHaveValue('59.9');

    await dialog.getByRole('button', { name: '生成裁剪音频' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('处理完成，结果已添加到原节点右侧')).toBeVisible();
    const cut = page.locator('[data-node-type="audio"]', { hasText: '长音_裁剪' });
    await expect(cut).toHaveCount(1);
    // Two seeded nodes and the cut make three. The canvas is stored with a delay, so the count is
    // polled before the record is read.
    await expect.poll(async () => (await storedCanvases(page))[0]?.nodes.length).toBe(3);
    // The record has one JSON object per line; trimming removes the final line break, which would
    // otherwise leave an empty line that cannot be parsed.
    const calls = (await readFile(record, 'utf8')).trim().split('\n').map((line) => JSON.parse(line));
    // The times are strings here and must be the ones left in the dialog after clamping and the
    // arrow key. One entry means that the cut was requested once.
    expect(calls.map((call) => [call.mode, call.start, call.end])).toEqual([['trim', '1.5', '59.9']]);
    const stored = (await storedCanvases(page))[0];
    const made = stored.nodes.find((node) => node.id !== 'short' && node.id !== 'long')!;
    expect(made.metadata.mediaSeparation).toEqual({ sourceNodeId: 'long', stem: 'trim' });
    // The page draws 128 peaks when it measures a file itself, so these three values show that the
    // node took the peaks delivered with the result.
    expect(made.metadata.waveformPeaks).toEqual([0.1, 0.5, 0.25]);
    await rm(recordFolder, { recursive: true, force: true });
  });
});

test.describe('separation of a video', () => {
  // Without the key the node still points to the stored video, but nothing marks it as held by the
  // host. The last cancelling test uses this to make the page upload a copy first.
  const clip = async (page: Page, withKey = true): Promise<SeedNode[]> => {
    const url = await storeBytes(page, 'video:clip', 'video/webm');
    return [{ id: 'clip', type: 'video', title: '渡轮', x: 60, y: 120, width: 320, height: 180, metadata: { status: 'success', content: url, ...(withKey ? { storageKey: 'video:clip' } : {}), mimeType: 'video/webm' } }];
  };

  async function openSeparation(page: Page, choice: '音视频分离' | '人声提取' | '背景音提取') {
    await select(page, 'clip');
    await toolbar(page, 'clip').getByRole('button', { name: '音视频分离' }).click();
    // Ant Design leaves closed menus in the page and marks them as hidden, so those are excluded
    // to find the open one.
    await page.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: choice }).click();
    const dialog = page.getByRole('dialog', { name: choice });
    // The start button is enabled once the dialog has found the service ready; a click before that
    // would have no effect.
    await expect(dialog.getByRole('button', { name: '开始分离' })).toBeEnabled();
    return dialog;
  }

  test('runs a job to its stems, which appear right of the video as nodes connected from it', async ({ page }) => {
    await startHost();
    const jobs: string[] = [];
    // The listener is added before the canvas opens, so the first recorded entry really is the
    // first job request.
    page.on('request', (request) => {
      if (request.url().includes('/audio-separation/jobs')) jobs.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });
    await openCanvas(page, (page) => clip(page));
    const dialog = await openSeparation(page, '音视频分离');
    await expect(dialog).toContainText('提取完整音轨，并创建无声视频。原视频保留，画质不变。支持 10 分钟以内的视频。');
    await page.screenshot({ path: '/tmp/audio-separation-dark.png' });
    await dialog.getByRole('button', { name: '开始分离' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('处理完成，结果已添加到原节点右侧')).toBeVisible();
    // The canvas is saved shortly after the change.
    await expect.poll(async () => (await storedCanvases(page))[0]?.nodes.length).toBe(3);
    const stored = (await storedCanvases(page))[0] as unknown as { nodes: SeedStored[]; connections: { fromNodeId: string; toNodeId: string }[] };
    const made = stored.nodes.filter((node) => node.id !== 'clip');
    // The results stand 80 to the right of the video: 60 + 320 + 80 = 460. The audio node has its
    // own size, while the silent video keeps the 320 by 180 of its source.
    expect(made.map((node) => [node.type, node.title, node.position.x, node.width, node.height])).toEqual([
      ['audio', '渡轮_音轨', 60 + 320 + 80, 350, 148],
      ['video', '渡轮_无声', 60 + 320 + 80, 320, 180],
    ]);
    // The second node goes below the first with a gap of 40: 120 + 148 + 40 = 308.
    expect(made[1].position.y).toBe(120 + 148 + 40);
    // One connection per result, each starting at the video, in the order of the nodes.
    expect(stored.connections.map((connection) => [connection.fromNodeId, connection.toNodeId])).toEqual(made.map((node) => ['clip', node.id]));
    // Later entries are the status requests for the job. Their number depends on timing, so just
    // the first entry is compared.
    expect(jobs[0]).toBe('POST /audio-separation/jobs');
    await page.screenshot({ path: '/tmp/audio-separation-result-dark.png' });
  });

  test('a failing worker shows its text and the canvas is left as it was', async ({ page }) => {
    await startHost('fail');
    await openCanvas(page, (page) => clip(page));
    const dialog = await openSeparation(page, '人声提取');
    await dialog.getByRole('button', { name: '开始分离' }).click();
    // The worker's own message is shown in the dialog, which stays open until it is cancelled.
    await expect(dialog.getByText('模型下载失败')).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('[data-node-id]')).toHaveCount(1);
    expect((await storedCanvases(page))[0].nodes.map((node) => node.id)).toEqual(['clip']);
  });

  test('a worker that hangs runs into the host time-out', async ({ page }) => {
    // The host gives up after 2 s. The page learns of it through its next status request, so the
    // message gets up to 20 s to appear.
    await startHost('hang', 2000);
    await openCanvas(page, (page) => clip(page));
    const dialog = await openSeparation(page, '背景音提取');
    await dialog.getByRole('button', { name: '开始分离' }).click();
    await expect(dialog.getByText('分离超时，请使用较短的视频重试')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('[data-node-id]')).toHaveCount(1);
    expect((await storedCanvases(page))[0].nodes.map((node) => node.id)).toEqual(['clip']);
  });

  test('cancelling while polling deletes the job and adds nothing', async ({ page }) => {
    // A worker that hangs keeps the job running, so the cancel is certain to arrive while the page
    // is polling.
    await startHost('hang');
    await openCanvas(page, (page) => clip(page));
    const dialog = await openSeparation(page, '音视频分离');
    // Both this wait and the one for the DELETE are set up before the click that causes them. The
    // id in the answer then ties the deletion to this very job.
    const created = page.waitForResponse((response) => response.url().endsWith('/audio-separation/jobs') && response.request().method() === 'POST');
    await dialog.getByRole('button', { name: '开始分离' }).click();
    const job = (await (await created).json()) as { id: string };
    await expect(dialog.getByText('正在分离人声')).toBeVisible();
    const deleted = page.waitForRequest((request) => request.method() === 'DELETE' && request.url().endsWith(`/audio-separation/jobs/${job.id}`));
    await dialog.getByRole('button', { name: '取消处理' }).click();
    await deleted;
    await expect(dialog).toHaveCount(0);
    // The host is asked directly, because a closed dialog does not prove that the job was stopped.
    // The job can still be read after the DELETE and tells its final state.
    const state = await page.evaluate(async (id) => (await (await fetch(`/audio-separation/jobs/${id}`)).json()).state, job.id);
    expect(state).toBe('canceled');
    await expect(page.locator('[data-node-id]')).toHaveCount(1);
    expect((await storedCanvases(page))[0].nodes.map((node) => node.id)).toEqual(['clip']);
    await expect(page.locator('[data-node-type="audio"]')).toHaveCount(0);
  });

  test('cancelling while the video is being prepared sends no job and removes the temporary copy', async ({ page }) => {
    await startHost();
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    // The video has no storage key here, so the page has to copy it to the host before it can
    // create a job. That copy is the preparation which gets cancelled.
    await openCanvas(page, (page) => clip(page, false));
    // The copy of the video for the host is held back until the dialog has been cancelled.
    let release: () => void = () => undefined;
    // A promise runs its function at once, so release is the real resolver before any request
    // reaches the route below.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The lookahead lets the seeded video:clip pass and catches the copy, which has another key.
    // Just the PUT is held, so the later DELETE goes straight through.
    await page.route(/\/local-media\/video%3A(?!clip)/, async (route) => {
      if (route.request().method() === 'PUT') await held;
      await route.continue();
    });
    const dialog = await openSeparation(page, '音视频分离');
    const copying = page.waitForRequest((request) => request.method() === 'PUT' && /\/local-media\/video%3A/.test(request.url()));
    await dialog.getByRole('button', { name: '开始分离' }).click();
    // The request is kept for its address, which the DELETE must repeat exactly.
    const copy = await copying;
    await expect(dialog.getByText('正在准备视频')).toBeVisible();
    await dialog.getByRole('button', { name: '取消处理' }).click();
    await expect(dialog).toHaveCount(0);
    // The wait is set up before the upload is released, since the page may delete the copy as soon
    // as it has arrived.
    const removed = page.waitForRequest((request) => request.method() === 'DELETE' && request.url() === copy.url());
    release();
    await removed;
    // The complete request log is searched, so a job created and cancelled again would also fail
    // the test.
    expect(requests.filter((request) => request.url().includes('/audio-separation/jobs'))).toEqual([]);
    await expect(page.locator('[data-node-id]')).toHaveCount(1);
    expect((await storedCanvases(page))[0].nodes.map((node) => node.id)).toEqual(['clip']);
  });

  test('without the separation service the dialog says the desktop client needs updating', async ({ page }) => {
    const plain = await startMediaHost({ distDir });
    // This host is started without the separation option and not through startHost, so it is
    // stored by hand for openCanvas and afterEach to find. The empty environment merely completes
    // the type.
    host = { ...plain, workerEnv: {} };
    await openCanvas(page, (page) => clip(page));
    // openSeparation cannot be used here: it waits for an enabled start button, and in this case
    // the button must stay disabled.
    await select(page, 'clip');
    await toolbar(page, 'clip').getByRole('button', { name: '音视频分离' }).click();
    await page.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item', { hasText: '人声提取' }).click();
    const dialog = page.getByRole('dialog', { name: '人声提取' });
    await expect(dialog.getByText('此功能需要更新后的 Lumyra 桌面客户端。')).toBeVisible();
    await expect(dialog.getByRole('button', { name: '开始分离' })).toBeDisabled();
  });
});

/**
 * The part of a stored node that the separation test reads. Seeded nodes give x and y directly,
 * while stored ones keep them under position.
 */
interface SeedStored {
  id: string;
  type: string;
  title: string;
  position: { x: number; y: number };
  width: number;
  height: number;
  metadata: Record<string, unknown>;
}
