// The real host with its portrait service reachable, for browser tests: the Ark asset API and
// object-storage fakes on Volcengine's real https names (a test certificate authority, the host's
// clients routed to them) and the shell's secret store over a stand-in of the OS keychain, which
// this machine does not have. Each call gives a host that was never configured.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createSecureStorage } from '../../desktop/shell/secure-storage';
import { startFakeArk, type FakeArk } from '../fakes/ark';
import { createFakeKeychain } from '../fakes/ark-keychain';
import { startFakeObjectStorage, type FakeObjectStorage } from '../fakes/ark-object-storage';
import { makeTestAuthority, routeHttpsNames } from '../support/https-peers';
import { startTestHost, type TestHost } from './host';

/** What the user types into the dialog's configuration. */
export const PORTRAIT_BUCKET = 'lumyra-portraits';
export const PORTRAIT_ACCESS_KEY = 'AKLTZmFrZWFjY2Vzc2tleWlk0123';
export const PORTRAIT_SECRET_KEY = 'TWpBeU5TMHdNeTB3TkZReE1qb3pOQT09c2VjcmV0';

export interface PortraitHost {
  host: TestHost;
  /** Ark's asset API. */
  ark: FakeArk;
  storage: FakeObjectStorage;
  stop(): Promise<void>;
}

export async function startPortraitHost(): Promise<PortraitHost> {
  const arkHost = 'ark.cn-beijing.volcengineapi.com';
  const bucketHost = `${PORTRAIT_BUCKET}.tos-cn-beijing.volces.com`;
  const authority = await makeTestAuthority([arkHost, bucketHost]);
  const ark = await startFakeArk({ tls: authority });
  const storage = await startFakeObjectStorage({ endpointHost: 'tos-cn-beijing.volces.com', tls: authority });
  const unroute = routeHttpsNames({ [arkHost]: Number(new URL(ark.url).port), [bucketHost]: storage.port }, authority);
  const folder = await mkdtemp(path.join(os.tmpdir(), 'lumyra-portrait-e2e-'));
  const keychain = createFakeKeychain();
  const host = await startTestHost({ secureStorage: createSecureStorage({ folder, platform: 'linux', runCommand: keychain.runCommand }) });
  return {
    host,
    ark,
    storage,
    async stop() {
      unroute();
      await host.stop();
      await Promise.all([ark.close(), storage.close()]);
      await rm(folder, { recursive: true, force: true });
    },
  };
}
