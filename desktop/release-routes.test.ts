/*
 * Runs the release routes over HTTP in a service fixture, with a real updater that reads its
 * manifest from a fake release server. One service poses as macOS and one as Linux, whatever
 * system runs the tests; both share the release server and the log array. Each manifest test sets
 * the server's reply first and then sends its request. The updaters are unpackaged, so an install
 * ends in an error before anything is replaced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceFixture, type ServiceFixture } from '../tests/support/service-fixture';
import { startReleaseServer, type ReleaseServer } from '../tests/fakes/release-server';
import { createReleaseRoutes } from './release-routes';
import { makeUpdater } from './release-updater';

let releases: ReleaseServer;
const logged: unknown[][] = [];

/**
 * The default origin is read at the time of the call, so the release server must already be
 * running. The paths need not exist, because these tests never get as far as a real install.
 */
async function serviceFor(platform: NodeJS.Platform, isPackaged = false, releaseOrigin = releases.origin): Promise<ServiceFixture> {
  const updater = makeUpdater({
    app: { version: '0.6.0', isPackaged, userData: '/nonexistent', executable: '/nonexistent/Lumyra', pid: 1, quit: () => undefined },
    publicKey: releases.publicKey,
    releaseOrigin,
    platform,
  });
  return startServiceFixture({ routes: createReleaseRoutes(updater, (...parts) => logged.push(parts)) });
}

let mac: ServiceFixture;
let linux: ServiceFixture;

beforeAll(async () => {
  // This comes first: serviceFor takes the key and the origin from the running server.
  releases = await startReleaseServer();
  mac = await serviceFor('darwin');
  linux = await serviceFor('linux');
});

afterAll(async () => {
  await mac.stop();
  await linux.stop();
  await releases.close();
});

describe('release routes', () => {
  it('answers /release/latest with the manifest as received once it is valid', async () => {
    const published = releases.publish({ version: '0.6.1', edit: (manifest) => ({ ...manifest, channel: 'stable' }) });
    const reply = await mac.send({ path: '/release/latest' });
    expect(reply.status).toBe(200);
    // Comparing text rather than objects also fixes the member order, which a client needs to
    // check the signature again. The added channel member must survive as well.
    expect(reply.text).toBe(JSON.stringify(published));
  });

  it('returns a manifest that is not newer, which install refuses', async () => {
    // The published manifest ends up without an epoch, which counts as 1 and so is not newer. The
    // route still answers 200, so its check does not demand a newer version.
    releases.publish({ version: '0.6.1', versionEpoch: null });
    const reply = await mac.send({ path: '/release/latest' });
    expect(reply.status).toBe(200);
    expect(reply.json()).not.toHaveProperty('versionEpoch');
  });

  // The rows hold functions because the table is built before beforeAll has assigned the servers.
  // The tampered row changes the version after publish has signed the manifest.
  it.each<[string, () => void, () => ServiceFixture, string]>([
    ['an unsupported system', () => releases.publish({ version: '0.6.1' }), () => linux, '当前系统不支持自动更新'],
    ['a tampered manifest', () => releases.setManifestText(JSON.stringify({ ...releases.publish({ version: '0.6.1' }), version: '0.6.2' })), () => mac, '更新清单签名校验失败'],
    ['a missing manifest', () => releases.setManifestText('', 404), () => mac, '无法读取更新清单（HTTP 404）'],
  ])('answers 503 with the reason for %s', async (_name, arrange, service, error) => {
    arrange();
    const reply = await service().send({ path: '/release/latest' });
    expect(reply.status).toBe(503);
    expect(reply.json()).toEqual({ error });
  });

  it.each<[NodeJS.Platform, string]>([
    ['linux', '当前系统不支持自动更新'],
    ['darwin', '未配置更新服务器地址'],
    ['win32', '未配置更新服务器地址'],
  ])('without a release server configured, on %s answers 503 with %s', async (platform, error) => {
    const unconfigured = await serviceFor(platform, false, '');
    try {
      const reply = await unconfigured.send({ path: '/release/latest' });
      expect([reply.status, reply.json()]).toEqual([503, { error }]);
    } finally {
      await unconfigured.stop();
    }
  });

  it('starts an install without waiting and shows its failure through the state', async () => {
    // Expects the untouched state, so no earlier test may start an install on this shared service.
    expect((await mac.send({ path: '/release/status' })).json()).toEqual({ state: 'idle' });
    const reply = await mac.send({ method: 'POST', path: '/release/install', body: '{}' });
    expect(reply.status).toBe(202);
    expect(reply.json()).toEqual({ state: 'checking' });
    // The 202 reply is sent before the install has settled, so its failure can be seen only by
    // asking for the state again.
    await expect.poll(async () => (await mac.send({ path: '/release/status' })).json()).toEqual({
      state: 'error',
      message: '开发模式不安装更新',
    });
    expect(logged.at(-1)?.[0]).toBe('Release install failed:');
    expect((logged.at(-1)?.[1] as Error).message).toBe('开发模式不安装更新');
  });

  it('keeps the routes behind the session guard', async () => {
    // The wrong session cookie is answered by the guard with 403, before the route can report a
    // state.
    const reply = await mac.send({ path: '/release/status', headers: { Cookie: 'lumyra_local_session=wrong' } });
    expect(reply.status).toBe(403);
  });
});
