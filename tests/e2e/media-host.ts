// The host's loopback service with its local media store, on temporary folders, for browser tests
// of the interface's media storage. The store is composed as the host composes it: its folder
// under <mediaRoot>/lumyra-media/local, switched off by LUMYRA_LOCAL_MEDIA=0, previews made with
// the image facility.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { makeImagePreview } from '../../desktop/image-preview';
import { createLocalMediaStore } from '../../desktop/local-media-store';
import { createImageFacility, type ImageFacility } from '../../desktop/shell/image-facility';
import { DESKTOP_PORT, startTestService, type StudioAddress } from './host';

export { DESKTOP_PORT };

export interface MediaHostOptions {
  /** 0 (a free port) unless the test needs the desktop port 9157. */
  port?: number;
  /** The folder of the page the service serves. */
  distDir: string;
  /** Settings the host would read from its environment (LUMYRA_…). */
  env?: Record<string, string>;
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
    makePreview: (file) => makeImagePreview((images ??= createImageFacility()), file),
  });
  const service = await startTestService({
    port: options.port ?? 0,
    distDir: options.distDir,
    logDir,
    routes: { localMedia: (request, response, url) => mediaStore.handle(request, response, url) },
    name: 'media host',
    cleanUp: () => rm(root, { recursive: true, force: true }),
  });
  return { origin: service.origin, url: service.url, port: service.port, mediaFolder, stop: service.stop };
}
