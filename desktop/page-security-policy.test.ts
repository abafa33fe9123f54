/*
 * Checks the content security policy on real replies of a running service. A known page is written
 * into the service's `distDir`, requested over HTTP, and the header is split into directives to
 * compare. Both tests share one service and one `index.html`; the second overwrites the page the
 * first relies on, so their order matters.
 */
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceFixture, type ServiceFixture } from '../tests/support/service-fixture';

/**
 * The hash covers the exact text between the script tags, so the line breaks and spaces at both
 * ends belong to it.
 */
const BOOT = "\n      (function () { document.documentElement.classList.add('dark'); })();\n    ";
const PAGE = `<!doctype html><html><head><script>${BOOT}</script><script type="module" src="/assets/app.js"></script></head><body></body></html>`;

/** The policy's directives by name. */
function directives(header: string | string[] | undefined): Map<string, string[]> {
  const text = Array.isArray(header) ? header.join(';') : (header ?? '');
  return new Map(
    text
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('the content security policy of the studio’s pages', () => {
  let service: ServiceFixture;
  beforeAll(async () => {
    service = await startServiceFixture();
    await writeFile(path.join(service.distDir, 'index.html'), PAGE);
  });
  afterAll(() => service.stop());

  it('lets only the studio’s own scripts and its boot script (by hash) run, without eval', async () => {
    const reply = await service.send({ path: '/canvas/abc', headers: { Cookie: null } });
    expect(reply.status).toBe(200);
    const policy = directives(reply.headers['content-security-policy']);
    const bootHash = `'sha256-${createHash('sha256').update(BOOT).digest('base64')}'`;
    // The exact list also shows that the module script adds no hash, because it has a `src`.
    expect(policy.get('script-src')).toEqual(["'self'", bootHash]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    for (const values of policy.values()) {
      expect(values).not.toContain("'unsafe-eval'");
      expect(values).not.toContain('*');
    }
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    expect(policy.get('media-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
  });

  it('follows a rebuilt page and comes on every page, not on other files', async () => {
    // The service is not restarted, so the new hash can appear only if the policy follows the file
    // as it now stands.
    await writeFile(path.join(service.distDir, 'index.html'), PAGE.replace(BOOT, 'void 0;'));
    const rebuilt = directives((await service.send({ path: '/' })).headers['content-security-policy']);
    expect(rebuilt.get('script-src')).toEqual(["'self'", `'sha256-${createHash('sha256').update('void 0;').digest('base64')}'`]);
    expect((await service.send({ path: '/page.html' })).headers['content-security-policy']).toContain("object-src 'none'");
    expect((await service.send({ path: '/assets/app.js' })).headers['content-security-policy']).toBeUndefined();
  });
});
