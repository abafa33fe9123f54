// The host's loopback service with its local media store, on temporary folders, for browser tests
// of the interface's media storage. The store is composed as the host composes it: its folder
// under <mediaRoot>/lumyra-media/local, switched off by LUMYRA_LOCAL_MEDIA=0, previews made with
// the image facility.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createAudioSeparation } from '../../desktop/audio-separation';
import { createAudioSeparationRoute } from '../../desktop/audio-separation-route';
import { makeImagePreview, previewLongerSide } from '../../desktop/image-preview';
import { createLocalMediaStore } from '../../desktop/local-media-store';
import type { LocalServiceRoutes } from '../../desktop/local-service';
import { createImageFacility, type ImageFacility } from '../../desktop/shell/image-facility';
import { createFakeSeparationRuntime, FAKE_SEPARATION_WORKER } from '../fakes/separation-runtime';
import { DESKTOP_PORT, startTestService, type StudioAddress } from './host';

export { DESKTOP_PORT };

export interface MediaHostOptions {
  /** 0 (a free port) unless the test needs the desktop port 9157. */
  port?: number;
  /** The folder of the page the service serves. */
  distDir: string;
  /** Settings the host would read from its environment (LUMYRA_…). */
  env?: Record<string, string>;
  /**
   * Also serve `/audio-separation/`, its worker being the fake separation worker on a fake runtime.
   * `workerEnv` is read at every job start, so a test may change the worker's behaviour between jobs.
   */
  separation?: { workerEnv: Record<string, string>; timeoutMs?: number };
}

export interface MediaHost extends StudioAddress {
  port: number;
  /** Where the media store keeps its files. */
  mediaFolder: string;
  stop(): Promise<void>;
}

export async function startMediaHost(options: MediaHostOptions): Promise<MediaHost> {
  const env = { ...process.env, ...options.env };
  const root = await mkdtemp(path.join(os.tmpdir(), 'lumyra-media-e2e-'));
  const mediaFolder = path.join(root, 'lumyra-media', 'local');
  const logDir = path.join(root, 'logs');
  await mkdir(logDir, { recursive: true });

  let images: ImageFacility | undefined;
  const mediaStore = createLocalMediaStore({
    folder: mediaFolder,
    enabled: env.LUMYRA_LOCAL_MEDIA !== '0',
    makePreview: (file, size) => makeImagePreview((images ??= createImageFacility()), file, previewLongerSide(size)),
  });
  const routes: LocalServiceRoutes = { localMedia: (request, response, url) => mediaStore.handle(request, response, url) };
  if (options.separation) {
    const runtime = path.join(root, 'audio-tools-v1');
    const fake = await createFakeSeparationRuntime(runtime);
    Object.assign(options.separation.workerEnv, fake.env);
    const separation = createAudioSeparation({
      directory: path.join(root, 'audio-separation-jobs'),
      runtime,
      mediaStore,
      workerPath: FAKE_SEPARATION_WORKER,
      env: options.separation.workerEnv,
      timeoutMs: options.separation.timeoutMs,
    });
    routes.audioSeparation = createAudioSeparationRoute(separation);
  }
  const service = await startTestService({
    port: options.port ?? 0,
    distDir: options.distDir,
    logDir,
    routes,
    name: 'media host',
    cleanUp: () => rm(root, { recursive: true, force: true }),
  });
  return { origin: service.origin, url: service.url, port: service.port, mediaFolder, stop: service.stop };
}
