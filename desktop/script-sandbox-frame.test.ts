/*
 * Asks a running service for the sandbox frame's document and script and checks the headers that
 * come back. Two small files are written into the service's `distDir` before the tests, and the
 * replies show `scriptFrameHeaders` at work through real requests: the document gets a policy
 * built from the request's Host header, its script gets none.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceFixture, type ServiceFixture } from '../tests/support/service-fixture';

describe('the request-script frame document', () => {
  let service: ServiceFixture;
  beforeAll(async () => {
    service = await startServiceFixture();
    await mkdir(path.join(service.distDir, 'script-sandbox'), { recursive: true });
    await writeFile(path.join(service.distDir, 'script-sandbox', 'frame.html'), '<script src="/script-sandbox/frame.js"></script>');
    await writeFile(path.join(service.distDir, 'script-sandbox', 'frame.js'), 'void 0');
  });
  afterAll(() => service.stop());

  it('has a policy of its own that allows only its script and no network, and no session cookie', async () => {
    const reply = await service.send({ path: '/script-sandbox/frame.html' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html');
    expect(reply.headers['set-cookie']).toBeUndefined();
    // Compared as one whole string, so an added or reordered directive fails too.
    expect(reply.headers['content-security-policy']).toBe(
      [
        "default-src 'none'",
        `script-src http://127.0.0.1:${service.port}/script-sandbox/frame.js 'unsafe-eval'`,
        'worker-src blob:',
        'connect-src data: blob:',
        "base-uri 'none'",
        "form-action 'none'",
        `frame-ancestors http://127.0.0.1:${service.port}`,
      ].join('; '),
    );
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('allows no script at all for a Host that is not this machine', async () => {
    const reply = await service.send({ path: '/script-sandbox/frame.html', headers: { Host: 'evil.example:80' } });
    expect(reply.headers['content-security-policy']).toContain("script-src 'none' 'unsafe-eval'");
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('serves its script as an ordinary file', async () => {
    const reply = await service.send({ path: '/script-sandbox/frame.js', headers: { Cookie: null } });
    expect(reply.headers['content-type']).toBe('text/javascript');
    // `scriptFrameHeaders` returns undefined for this path.
    expect(reply.headers['content-security-policy']).toBeUndefined();
    expect(reply.text).toBe('void 0');
  });
});
