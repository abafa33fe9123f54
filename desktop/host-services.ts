import path from 'node:path';
import { createAudioSeparation } from './audio-separation';
import { createAudioSeparationRoute } from './audio-separation-route';
import { createCanvasMirror, type CanvasMirrorOptions } from './canvas-mirror';
import { createIdentityRoute } from './host-identity';
import { makeImagePreview, previewLongerSide } from './image-preview';
import { createLegacyMediaRoute } from './legacy-media-route';
import { createLocalMediaStore } from './local-media-store';
import { createLocalService, type LocalServiceRoutes } from './local-service';
import { createLocalVideoRuntime } from './local-video-runtime';
import { readLocalVideoSettings } from './local-video-settings';
import { createObjectStorageClient } from './portrait-object-storage';
import { createPortraitRoute } from './portrait-route';
import { createPortraitService } from './portrait-service';
import { createReleaseService } from './release-service';
import { createImageFacility, type ImageFacility } from './shell/image-facility';
import { createSecureStorage, type SecureStorage } from './shell/secure-storage';

/**
 * The host's services and how they meet: each service is created here from the host's
 * folders and hands its route to the loopback service. A service that must stop when the
 * application quits pushes its stop onto `stopOnQuit`; they run in the order pushed, at every
 * quit request, before the host's own quit step.
 */
export interface HostServicesOptions {
  port: number;
  userData: string;
  appData: string;
  resources: string;
  mediaRoot: string;
  /** The folder that holds api-proxy.log. */
  logDir: string;
  distDir?: string;
  env?: NodeJS.ProcessEnv;
  fetch?: typeof fetch;
  sessionToken?: string;
  launchToken?: string;
  /** This install's identity secret, for the challenge on the unguarded identity route. */
  identitySecret: Buffer;
  /** The canvas store's persisted text from the main window's page, for the mirror. */
  readCanvasStore: CanvasMirrorOptions['readStore'];
  /** The shell's encryption of small secrets. */
  secureStorage?: SecureStorage;
  /** The local ComfyUI's address; http://127.0.0.1:8188 unless a test runs one elsewhere. */
  comfyUrl?: string;
  /** Quits the application (the release updater quits after handing over to its installer). */
  quit?: () => void;
  log?: (line: string) => void;
}

export function createHostServices(options: HostServicesOptions) {
  const env = options.env ?? process.env;
  const fetchImpl = options.fetch ?? globalThis.fetch;
  const stopOnQuit: Array<() => unknown> = [];

  // The release updater reads its public key now: a missing key file stops the start-up here.
  const release = createReleaseService({ userData: options.userData, env, quit: options.quit });

  // Created on first use, so that image decoding stays off the start-up path.
  let imageFacility: ImageFacility | undefined;
  const images = () => (imageFacility ??= createImageFacility());

  // The local media store on <mediaRoot>/lumyra-media/local; LUMYRA_LOCAL_MEDIA=0 switches it off.
  const mediaStore = createLocalMediaStore({
    folder: path.join(options.mediaRoot, 'lumyra-media', 'local'),
    enabled: env.LUMYRA_LOCAL_MEDIA !== '0',
    fetch: fetchImpl,
    makePreview: (file, size) => makeImagePreview(images(), file, previewLongerSide(size)),
  });
  const legacyMedia = createLegacyMediaRoute({ folder: path.join(options.mediaRoot, 'lumyra-media') });

  const mirror = createCanvasMirror({ mediaRoot: options.mediaRoot, readStore: options.readCanvasStore, log: options.log });

  // Audio separation over the media store; its running job is stopped at quit.
  const audioSeparation = createAudioSeparation({
    directory: path.join(options.userData, 'audio-separation-jobs'),
    runtime: path.join(options.appData, 'Lumyra', 'audio-tools-v1'),
    mediaStore,
    env,
  });
  stopOnQuit.push(() => audioSeparation.stop());

  // The local video runtime's settings are read now; ComfyUI starts only when it is configured.
  const localVideo = createLocalVideoRuntime({ settings: readLocalVideoSettings(env), env, logDir: options.logDir, comfyUrl: options.comfyUrl });

  // The portrait-asset service is created on its first request and kept for the run.
  const portraits = createPortraitRoute({
    createService: () =>
      createPortraitService({
        directory: path.join(options.userData, 'ark-portrait'),
        safeStorage: options.secureStorage ?? createSecureStorage({ folder: options.userData }),
        fetchImpl,
        makeTos: (settings) => createObjectStorageClient(settings),
        imageSize: (bytes) => images().readSize(bytes),
      }),
  });

  // Routes not listed here answer 503 "此功能尚未构建" until their service is wired in.
  const routes: LocalServiceRoutes = {
    syncStore: (request, response) => mirror.handleDataSync(request, response),
    localMedia: (request, response, url) => mediaStore.handle(request, response, url),
    lmMedia: legacyMedia,
    identity: createIdentityRoute(options.identitySecret, () => localService.launchToken),
    audioSeparation: createAudioSeparationRoute(audioSeparation),
    arkPortrait: portraits.handle,
    h3: localVideo.handle,
    ...release.routes,
  };

  const localService = createLocalService({
    port: options.port,
    distDir: options.distDir,
    logDir: options.logDir,
    sessionToken: options.sessionToken,
    launchToken: options.launchToken,
    routes,
  });

  /**
   * What a killed host left: unfinished media writes, mirror copies and job folders. Run once the
   * service holds the port (no other copy of the host is writing then), before anything is served.
   */
  async function removeLeftovers(): Promise<string[]> {
    const removed = await Promise.all([mediaStore.removeLeftovers(), mirror.removeLeftovers(), audioSeparation.removeLeftovers()]);
    return removed.flat();
  }

  return { localService, mediaStore, mirror, images, stopOnQuit, audioSeparation, localVideo, release, removeLeftovers };
}

export type HostServices = ReturnType<typeof createHostServices>;
