// The portrait service over its real collaborators: the secure string storage (sealing key in
// a fake desktop keychain), the image facility, our object-storage client and the Ark client,
// talking to the loopback fakes of Ark and of the object storage. Time is a settable clock.
// Ark calls keep the client's own deadline, except that the deadline of a call whose answer the
// fake keeps back passes at that moment: a lost answer is a time-out at once, and no answered
// call can run out of time on a busy machine.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { createObjectStorageClient } from '../../desktop/portrait-object-storage';
import { createPortraitService, type PortraitService, type PortraitServiceOptions } from '../../desktop/portrait-service';
import { createImageFacility } from '../../desktop/shell/image-facility';
import { createSecureStorage, type SecureStorage } from '../../desktop/shell/secure-storage';
import { startFakeArk, type FakeArk } from '../fakes/ark';
import { createFakeKeychain } from '../fakes/ark-keychain';
import { loopbackLookup, startFakeObjectStorage, type FakeObjectStorage } from '../fakes/ark-object-storage';

export const ACCESS_KEY = 'AKLTZmFrZWFjY2Vzc2tleWlk0123';
export const SECRET_KEY = 'TWpBeU5TMHdNeTB3TkZReE1qb3pOQT09c2VjcmV0';
export const BUCKET = 'lumyra-portraits';

export interface PortraitFixture {
  root: string;
  directory: string;
  ark: FakeArk;
  storage: FakeObjectStorage;
  safeStorage: SecureStorage;
  clock: { now: number };
  /** A service on the fixture's folder; a second call is a restart. */
  start(overrides?: Partial<PortraitServiceOptions>): Promise<PortraitService>;
  configure(service: PortraitService, input?: Record<string, unknown>): Promise<unknown>;
  close(): Promise<void>;
}

export async function startPortraitFixture(options: { keychain?: boolean } = {}): Promise<PortraitFixture> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'lumyra-portrait-'));
  const directory = path.join(root, 'ark-portrait');
  const clock = { now: Date.UTC(2025, 2, 4, 5, 6, 7) };
  const ark = await startFakeArk();
  const storage = await startFakeObjectStorage({ now: () => clock.now });
  const keychain = createFakeKeychain();
  // Without the keychain the storage falls back to a key file, which the service refuses.
  const safeStorage = createSecureStorage({
    folder: root,
    platform: 'linux',
    runCommand: options.keychain === false ? async () => ({ code: 127, stdout: '' }) : keychain.runCommand,
  });
  const images = createImageFacility();
  const services: PortraitService[] = [];
  const deadlines = new Set<{ action: string; controller: AbortController }>();
  ark.onAnswerHeld = (action) => {
    for (const deadline of deadlines) {
      if (deadline.action === action) deadline.controller.abort(new DOMException('The operation timed out.', 'TimeoutError'));
    }
  };
  const fetchWithDeadline: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const deadline = { action: url.searchParams.get('Action') ?? '', controller: new AbortController() };
    deadlines.add(deadline);
    try {
      const signals = [deadline.controller.signal, ...(init?.signal ? [init.signal] : [])];
      return await fetch(input, { ...init, signal: AbortSignal.any(signals) });
    } finally {
      deadlines.delete(deadline);
    }
  };

  return {
    root,
    directory,
    ark,
    storage,
    safeStorage,
    clock,
    async start(overrides = {}) {
      const service = await createPortraitService({
        directory,
        safeStorage,
        makeTos: (settings) => createObjectStorageClient({ ...settings, lookup: loopbackLookup, now: () => clock.now }),
        imageSize: (bytes) => images.readSize(bytes),
        arkEndpoint: ark.url,
        tosEndpoint: () => storage.endpoint,
        fetchImpl: fetchWithDeadline,
        now: () => clock.now,
        ...overrides,
      });
      services.push(service);
      return service;
    },
    configure: (service, input = {}) =>
      service.handle('config', { accessKeyId: ACCESS_KEY, secretKey: SECRET_KEY, bucket: BUCKET, ...input }),
    async close() {
      for (const service of services) service.dispose();
      await Promise.all([ark.close(), storage.close()]);
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** A PNG data URL of a plain picture; the colour makes distinct images (and hashes). */
export async function pngDataUrl(width: number, height: number, red = 120): Promise<string> {
  const bytes = await sharp({ create: { width, height, channels: 3, background: { r: red, g: 80, b: 40 } } })
    .png()
    .toBuffer();
  return `data:image/png;base64,${bytes.toString('base64')}`;
}
