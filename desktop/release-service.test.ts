/*
 * Assembles the release service as the host does, with the shipped public key and a temporary user
 * data folder, and talks to its routes over HTTP. The empty environment leaves it unpackaged and
 * without a release origin, which decides the answers expected below. One service is shared, so
 * the idle state is checked before the install that ends in an error.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceFixture, type ServiceFixture } from '../tests/support/service-fixture';
import { createReleaseService } from './release-service';

let folder: string;
let service: ServiceFixture;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'lumyra-release-service-'));
  // The quit stub matters: the default would send SIGTERM to the process running the tests.
  const { routes } = createReleaseService({ userData: folder, env: {}, quit: () => undefined });
  service = await startServiceFixture({ routes });
});
afterAll(async () => {
  await service.stop();
  await rm(folder, { recursive: true, force: true });
});

describe('the release service of the host', () => {
  it('stops the start-up without its public key', () => {
    // The key is read while the service is being created, so the error is thrown at once rather
    // than by a later request.
    expect(() => createReleaseService({ userData: folder, publicKeyFile: path.join(folder, 'none.pem') })).toThrow(/^缺少发布公钥文件/);
  });

  it('serves its routes with the shipped key, and says when no release server is configured', async () => {
    expect((await service.send({ path: '/release/status' })).json()).toEqual({ state: 'idle' });
    const latest = await service.send({ path: '/release/latest' });
    expect(latest.status).toBe(503);
    // Linux has no automatic updates at all; elsewhere the missing server is the reason.
    expect(latest.json()).toEqual({ error: process.platform === 'linux' ? '当前系统不支持自动更新' : '未配置更新服务器地址' });
  });

  it('refuses to install from a development run', async () => {
    // The 202 merely confirms the start; the refusal shows up in the state afterwards.
    expect((await service.send({ method: 'POST', path: '/release/install' })).status).toBe(202);
    await expect.poll(async () => (await service.send({ path: '/release/status' })).json()).toEqual({
      state: 'error',
      message: '开发模式不安装更新',
    });
  });
});
