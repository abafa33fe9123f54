/*
 * Requests files by name over HTTP and checks status, body and headers of the replies. The media
 * folder is filled once with plain files, a directory and links, and the tests only read from it,
 * so they can share one server. The last test instead mounts the route on a bare server of its
 * own, to control the path the route is given.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLegacyMediaRoute } from './legacy-media-route';
import { rawRequest, startMediaStoreServer, type MediaStoreServer } from '../tests/support/media-store-server';

let server: MediaStoreServer;

beforeAll(async () => {
  server = await startMediaStoreServer();
  // A directory whose name passes the route's name pattern, so its refusal has to come from
  // opening it.
  await mkdir(path.join(server.mediaFolder, 'folder.png'), { recursive: true });
  await writeFile(path.join(server.mediaFolder, 'clip-01.mp4'), 'mp4 bytes');
  await writeFile(path.join(server.mediaFolder, 'shot_2.PNG'), 'png bytes');
  // A file whose name is only dots is still refused.
  await writeFile(path.join(server.mediaFolder, '...'), 'dots');
  await writeFile(path.join(server.mediaFolder, 'page.html'), '<script>alert(1)</script>');
  // Lies beside the media folder, one level up: the target of the `..` names and of
  // `link-out.json`.
  await writeFile(path.join(path.dirname(server.mediaFolder), 'outside.json'), '{"secret":true}');
  // Links placed in the folder: out of it to a file and to the folder above, and one inside it.
  await symlink(path.join(path.dirname(server.mediaFolder), 'outside.json'), path.join(server.mediaFolder, 'link-out.json'));
  await symlink('/etc/passwd', path.join(server.mediaFolder, 'passwd.png'));
  await symlink(path.join(server.mediaFolder, 'clip-01.mp4'), path.join(server.mediaFolder, 'link-in.mp4'));
});

/**
 * Written out rather than imported, so a change to the policy the route sends makes these tests
 * fail.
 */
const INERT = "sandbox; default-src 'none'; img-src data: blob:; media-src data: blob:; style-src 'unsafe-inline'";
afterAll(() => server.close());

describe('the legacy media route', () => {
  // The name is decoded before it is checked and opened: `%63` is "c", so the last case reaches
  // `clip-01.mp4`. The upper-case `.PNG` is expected to get the general binary type.
  it.each([
    ['clip-01.mp4', 'video/mp4', 'mp4 bytes'],
    ['shot_2.PNG', 'application/octet-stream', 'png bytes'],
    ['page.html', 'text/html', '<script>alert(1)</script>'],
    ['%63lip-01.mp4', 'video/mp4', 'mp4 bytes'],
  ])('serves %s by name as %s, cached for a year', async (name, type, body) => {
    const reply = await rawRequest(server.origin, 'GET', `/lm-media/${name}`);
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe(body);
    expect(reply.headers).toMatchObject({
      'content-type': type,
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      'content-security-policy': INERT,
      'content-length': String(Buffer.byteLength(body)),
    });
  });

  it.each(['link-out.json', 'passwd.png'])('follows no link %s out of the folder', async (name) => {
    const reply = await rawRequest(server.origin, 'GET', `/lm-media/${name}`);
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body.toString())).toEqual({ error: 'Not found' });
  });

  // What counts is where the link's real path lies, not that it is a link.
  it('serves a link that stays inside the folder', async () => {
    const reply = await rawRequest(server.origin, 'GET', '/lm-media/link-in.mp4');
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe('mp4 bytes');
  });

  // Decoding comes first, then the name pattern (400), then the dots test and the file itself
  // (404). `..%2Foutside.json` becomes `../outside.json`, and its slash fails the pattern.
  // `%2E%2E%2E%2E` becomes `....`, which passes the pattern and is stopped as dots only.
  it.each([
    ['an encoded slash', '..%2Foutside.json', 400, 'bad name'],
    ['a slash', 'sub/clip-01.mp4', 400, 'bad name'],
    ['an encoded backslash', '..%5Coutside.json', 400, 'bad name'],
    ['a space', 'clip%2001.mp4', 400, 'bad name'],
    ['a broken escape', 'clip%E0%A4%A.mp4', 400, 'bad name'],
    ['an empty name', '', 400, 'bad name'],
    ['three dots', '...', 404, 'Not found'],
    ['encoded dots', '%2E%2E%2E%2E', 404, 'Not found'],
    ['a folder', 'folder.png', 404, 'Not found'],
    ['a missing file', 'missing.mp4', 404, 'Not found'],
  ])('refuses %s', async (_name, name, status, error) => {
    const reply = await rawRequest(server.origin, 'GET', `/lm-media/${name}`);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body.toString())).toEqual({ error });
    // The route sets these headers before it looks at the name, so refusals carry them as well.
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toBe(INERT);
  });

  it.each(['.', '..', '%2E%2E'])('refuses %j with 404 also when a router hands the path over unresolved', async (name) => {
    // URL parsing resolves "." and ".." segments before the route sees them; a router that
    // passed the raw path would otherwise reach the folder itself or the one above it.
    const route = createLegacyMediaRoute({ folder: server.mediaFolder });
    // The route reads nothing but `pathname` from its URL, so a bare object with the unparsed
    // request path will do.
    const raw = createServer((request, response) => void route(request, response, { pathname: request.url } as URL));
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    try {
      const reply = await rawRequest(`http://127.0.0.1:${(raw.address() as AddressInfo).port}`, 'GET', `/lm-media/${name}`);
      expect([reply.status, JSON.parse(reply.body.toString())]).toEqual([404, { error: 'Not found' }]);
    } finally {
      await new Promise((resolve) => raw.close(resolve));
    }
  });
});
