// The MiniMax scripts in Chromium, in the sandbox frame the real host serves: the official script
// against the MiniMax fake on MiniMax's own https name (through the host's proxy, with a test
// certificate authority), and the local image-to-video script against the host's real /h3/
// routes and the ComfyUI fake.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { createLocalVideoRuntime } from '../../desktop/local-video-runtime';
import { readLocalVideoSettings } from '../../desktop/local-video-settings';
import { minimaxLocalScripts } from '../../interface/generation/minimax-scripts/minimax-local-scripts';
import { minimaxOfficialScript } from '../../interface/generation/minimax-scripts/minimax-official-script';
import { startFakeComfy, type FakeComfy } from '../fakes/comfy';
import { createFakeComfyInstall } from '../fakes/comfy-install';
import { startFakeMinimax, type FakeMinimax } from '../fakes/minimax';
import { solidPng } from '../fakes/png';
import { makeTestAuthority, routeHttpsNames } from '../support/https-peers';
import { openScriptHarness, startScriptHost, type ScriptHost } from './script-harness-host';

const KEY = 'mm-e2e-official-key-31';
/**
 * Scripts take their pictures as data URLs, so the frame is kept in that form here. The upload
 * check further down builds the same PNG again to get its raw bytes.
 */
const FRAME = `data:image/png;base64,${solidPng(32, 18, [20, 120, 200, 255]).toString('base64')}`;

let host: ScriptHost;
let minimax: FakeMinimax;
let comfy: FakeComfy;
let root: string;
let unroute: () => void;

test.beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'lumyra-minimax-e2e-'));
  const authority = await makeTestAuthority(['api.minimaxi.com']);
  minimax = await startFakeMinimax({ tls: authority });
  unroute = routeHttpsNames({ 'api.minimaxi.com': Number(new URL(minimax.origin).port) }, authority);
  comfy = await startFakeComfy();
  const install = await createFakeComfyInstall(root, comfy.port);
  // The runtime is created in the test process, so its handler can be mounted on the script host
  // directly. The installation's variables are spread after process.env and win over any of the
  // same name. The platform is fixed to "linux" in both calls, so settings and runtime agree
  // whatever system runs the test.
  const localVideo = createLocalVideoRuntime({
    settings: readLocalVideoSettings(install.env, 'linux'),
    comfyUrl: comfy.url,
    env: { ...process.env, ...install.env },
    platform: 'linux',
    logDir: path.join(root, 'logs'),
    historyIntervalMs: 20,
  });
  // Mounts the handler under the name h3. The local script reaches it through the host's own
  // origin.
  host = await startScriptHost({ routes: { h3: localVideo.handle } });
});
test.afterAll(async () => {
  // Removes the https routing before the servers behind it close. As in the set-up, each step
  // depends on the ones before it, so the optional calls cover a start that failed partway.
  unroute?.();
  await host?.stop();
  await Promise.all([minimax?.close(), comfy?.close()]);
  await rm(root, { recursive: true, force: true });
});

test('the official script creates one task on MiniMax’s own host, polls it and resolves a file id once', async ({ page }) => {
  test.setTimeout(90_000);
  // The first query answers "processing" and the second "success" with a file id, so the script
  // must poll at least once more before it can resolve the file.
  minimax.planTasks((id) => [{ task_id: id, status: 'processing' }, { task_id: id, status: 'success', file_id: 'file-e2e' }]);
  await openScriptHarness(page, host);
  // The callback is serialised and run in the page, where this file's constants do not exist.
  // Script, key and frame are therefore passed as the second argument.
  const outcome = await page.evaluate(
    ({ script, key, frame }) =>
      window.scriptHarness.runScript(script, {
        config: { model: 'MiniMax H3 Max', baseUrl: 'https://api.minimaxi.com/v1', apiKey: key },
        request: { capability: 'video', prompt: '猫在雨中奔跑', images: [frame], params: { seconds: 6, resolution: '768p', ratio: '9:16' } },
      }),
    { script: minimaxOfficialScript(), key: KEY, frame: FRAME },
  );
  // Checked before the value, so a failing script is reported with its own error and not as a
  // missing address.
  expect(outcome.error).toBeUndefined();
  expect(outcome.value).toEqual({ url: 'https://cdn.minimax.test/files/file-e2e.mp4' });
  const [creation] = minimax.creations();
  expect(minimax.creations()).toHaveLength(1);
  expect(creation.headers.authorization).toBe(`Bearer ${KEY}`);
  // "768p" is sent as "768P". The request asks for 9:16 together with a frame, and the task is
  // created with the ratio "adaptive".
  expect(creation.json).toMatchObject({ model: 'MiniMax-H3-Max', duration: 6, resolution: '768P', ratio: 'adaptive' });
  // Two queries match the two planned states, so polling stops as soon as the task succeeds.
  expect(minimax.queries()).toHaveLength(2);
  expect(minimax.fileQueries()).toHaveLength(1);
});

test('the local image-to-video script runs the workflow through the host’s /h3/i2v and gives its view address', async ({ page }) => {
  await openScriptHarness(page, host);
  const outcome = await page.evaluate(
    ({ script, frame }) =>
      window.scriptHarness.runScript(script, {
        config: { model: 'MiniMax H3 图生视频', baseUrl: 'http://127.0.0.1', apiKey: 'local' },
        request: { capability: 'video', prompt: '镜头缓慢推进', images: [frame], params: { seconds: 6, ratio: '16:9', resolution: '720p' } },
      }),
    { script: minimaxLocalScripts.imageToVideo(), frame: FRAME },
  );
  expect(outcome.error).toBeUndefined();
  // The URL constructor gets no base, so a relative address would throw here. The script has to
  // return an absolute one.
  const address = new URL((outcome.value as { url: string }).url);
  // The origin must be the host's and not ComfyUI's, so the page fetches the video through the
  // /h3/ routes.
  expect(address.origin).toBe(host.origin);
  expect(address.pathname).toBe('/h3/view');
  // Comparing the whole object makes an additional query parameter fail the test as well as a
  // missing one.
  expect(Object.fromEntries(address.searchParams)).toEqual({ filename: 'H3_00001_.mp4', subfolder: 'video', type: 'output' });
  expect(comfy.uploads.map((upload) => upload.name)).toEqual(['h3-first-frame.png']);
  expect(comfy.uploads[0].bytes.equals(solidPng(32, 18, [20, 120, 200, 255]))).toBe(true);
  // Six seconds at 16:9 and 720p reach the workflow as 1280 × 736 with a length of 158. The height
  // is not the plain 720, so a change to the size calculation shows up here.
  expect(comfy.prompts[0].workflow['138'].inputs).toMatchObject({ prompt: '镜头缓慢推进', width: 1280, height: 736, length: 158 });
});

// 4:1 is a ratio of 4, above the upper limit of 3:1. The prompt is empty too, yet the expected
// message speaks of the ratio alone.
test('the local script shows the host’s own refusal', async ({ page }) => {
  await openScriptHarness(page, host);
  const outcome = await page.evaluate(
    ({ script, frame }) =>
      window.scriptHarness.runScript(script, {
        config: { model: 'MiniMax H3 图生视频', baseUrl: 'http://127.0.0.1', apiKey: 'local' },
        request: { capability: 'video', prompt: '', images: [frame], params: { ratio: '4:1' } },
      }),
    { script: minimaxLocalScripts.imageToVideo(), frame: FRAME },
  );
  // The text has two parts, a general prefix for a failed script and then the reason about the
  // ratio. Changing the wording of either one breaks this check.
  expect(outcome.error?.message).toBe('模型调用脚本执行失败：本地 H3 画幅比例需在 1:3～3:1 之间。');
});
