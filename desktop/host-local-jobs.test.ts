/*
 * Starts the host services on a free port, with their folders under a temporary root, and sends
 * requests with the session cookie to three job routes. Nothing is configured there, so the
 * expected replies are the ones each service gives before it is set up. The test fills `root` and
 * `services`, and the hook afterwards closes the service before it deletes the folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { rawRequest } from '../tests/support/raw-request';
import { createHostServices, type HostServices } from './host-services';
import { createSecureStorage } from './shell/secure-storage';

let root: string;
let services: HostServices | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before `services` was assigned.
  await services?.localService.close();
  services = undefined;
  await rm(root, { recursive: true, force: true });
});

describe('the host wires the local job services', () => {
  it('answers the audio-separation, portrait and local video routes instead of "not built"', async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'lumyra-host-jobs-'));
    services = createHostServices({
      port: 0,
      userData: path.join(root, 'userData'),
      appData: path.join(root, 'appData'),
      resources: path.join(root, 'resources'),
      mediaRoot: path.join(root, 'media'),
      logDir: path.join(root, 'logs', 'Lumyra'),
      distDir: path.join(root, 'dist'),
      env: {},
      identitySecret: Buffer.alloc(32, 1),
      readCanvasStore: async () => undefined,
      // Never the machine's own keychain from a test.
      secureStorage: createSecureStorage({ folder: root, platform: 'linux', runCommand: async () => ({ code: 127, stdout: '' }) }),
    });
    await services.localService.startServer();
    const port = services.localService.port();
    // The `!` is needed because TypeScript does not keep the narrowing of a reassignable variable
    // inside a closure.
    const get = (routePath: string) =>
      rawRequest({ port, path: routePath, headers: { Cookie: `lumyra_local_session=${services!.localService.sessionToken}` } });

    expect((await get('/audio-separation/status')).json()).toEqual({ ready: false, engine: 'Demucs htdemucs', local: true });
    expect((await get('/ark-portrait/config')).json()).toEqual({
      result: { configured: false, bucket: '', region: 'cn-beijing', projectName: 'default', callbackURL: '' },
    });
    const video = await rawRequest({
      port,
      method: 'POST',
      path: '/h3/i2v',
      headers: { Cookie: `lumyra_local_session=${services.localService.sessionToken}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    // The 500 is the wanted result: its message names the missing local runtime, which shows that
    // the request reached the video service. The pattern is anchored only at the start, so further
    // text may follow.
    expect(video.status).toBe(500);
    expect(video.json().error).toMatch(/^当前设备未配置 MiniMax H3 本地运行时。/);
    expect(services.stopOnQuit.length).toBeGreaterThan(0);
  });
});
