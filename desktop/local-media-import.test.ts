/*
 * Posts import requests to a media store server while a fake upstream plays the remote site. Both
 * are started anew for each test, so the upstream's list of received requests and the store's
 * files begin empty. That lets a test tell a request refused up front (nothing received) from a
 * download that failed later (nothing stored, or the old item still there).
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeMediaUpstream, type FakeMediaUpstream } from '../tests/fakes/media-upstream';
import { startMediaStoreServer, type MediaStoreServer } from '../tests/support/media-store-server';

let server: MediaStoreServer;
let upstream: FakeMediaUpstream;

beforeEach(async () => {
  [server, upstream] = await Promise.all([startMediaStoreServer({ importTimeoutMs: 2000 }), startFakeMediaUpstream()]);
});
afterEach(async () => {
  await Promise.all([server.close(), upstream.close()]);
});

/**
 * A string goes out as it stands, which lets tests send cut-off JSON or a bare `null`; other
 * bodies are serialised. `headers` come last and so can replace the content type.
 */
async function importMedia(body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.origin}/local-media/import`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function stored(key: string) {
  const response = await fetch(server.itemUrl(key));
  return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
}

/**
 * Partial downloads are recognised by `.part` in their names; a failed import must leave none
 * behind.
 */
const leftovers = async () => (await server.storeFiles()).filter((name) => name.includes('.part'));

describe('importing from a URL', () => {
  it('downloads the media and stores it under the key, sending no credentials of the page', async () => {
    const body = randomBytes(50_000);
    // The type is expected back as `image/png`: lower-cased and without the parameter after the
    // semicolon.
    upstream.reply('/pic.png', { body, headers: { 'Content-Type': 'Image/PNG; charset=binary' } });
    // Cookie and Authorization belong to the request to the host. The upstream must see neither,
    // yet must get the query `?sig=abc` unchanged.
    const reply = await importMedia(
      { storageKey: 'image:remote', url: upstream.url('/pic.png?sig=abc') },
      { Cookie: 'lumyra_local_session=secret', Authorization: 'Bearer page-token' },
    );
    expect(reply).toEqual({
      status: 200,
      body: { kind: 'desktop-media', storageKey: 'image:remote', url: '/local-media/image%3Aremote', bytes: 50_000, mimeType: 'image/png' },
    });
    const item = await stored('image:remote');
    expect([item.type, item.bytes.equals(body)]).toEqual(['image/png', true]);
    expect(upstream.received).toHaveLength(1);
    expect(upstream.received[0].url).toBe('/pic.png?sig=abc');
    expect(upstream.received[0].headers.cookie).toBeUndefined();
    expect(upstream.received[0].headers.authorization).toBeUndefined();
  });

  it('takes an encoded reply without checking its encoded length against the decoded bytes', async () => {
    // Repeated text shrinks well under gzip, so the length on the wire is far below 100,000.
    // Comparing the two would reject a complete download.
    const body = Buffer.alloc(100_000, 'video');
    upstream.reply('/clip.mp4', { body, gzip: true, headers: { 'Content-Type': 'video/mp4' } });
    const reply = await importMedia({ storageKey: 'video:gz', url: upstream.url('/clip.mp4') });
    expect(reply.status).toBe(200);
    expect(reply.body.bytes).toBe(100_000);
    expect((await stored('video:gz')).bytes.equals(body)).toBe(true);
  });

  // The first case registers no reply, so the upstream's own 404 is what gets reported. The
  // cut-off one breaks after 100 of 5,000 bytes.
  it.each([
    ['a missing upstream file', { url: '/missing.png' }, 'Media download failed (404)'],
    ['an upstream failure', { url: '/down.png', reply: { status: 503, body: 'busy' } }, 'Media download failed (503)'],
    ['a reply that is no media', { url: '/page', reply: { body: '<html>', headers: { 'Content-Type': 'text/html' } } }, 'Response is not a media file'],
    ['a download cut off', { url: '/cut.png', reply: { body: randomBytes(5000), cutAfter: 100, headers: { 'Content-Type': 'image/png' } } }, 'Media download is incomplete'],
    ['an empty reply', { url: '/empty.png', reply: { body: '', headers: { 'Content-Type': 'image/png' } } }, 'Media download is incomplete'],
  ])('refuses %s and keeps the old item', async (_name, setup, message) => {
    // An item is stored under the same key first, so that an import which overwrote or removed it
    // before the download was complete would show.
    await fetch(server.itemUrl('image:old'), { method: 'PUT', headers: { 'Content-Type': 'image/png' }, body: 'old bytes' });
    if ('reply' in setup) upstream.reply(setup.url, setup.reply);
    const reply = await importMedia({ storageKey: 'image:old', url: upstream.url(setup.url) });
    expect(reply).toEqual({ status: 400, body: { error: message } });
    expect((await stored('image:old')).bytes.toString()).toBe('old bytes');
    expect(await leftovers()).toEqual([]);
  });

  // A URL that parses but has the wrong scheme or carries credentials gives `Invalid media URL`;
  // one that does not parse gives `Invalid URL`. `null` has neither key nor URL and is answered
  // with the key message, so the key is judged first. The password case leaves the user name
  // empty, so testing the user name alone would miss it.
  it.each([
    ['an ftp URL', { storageKey: 'image:a', url: 'ftp://example.com/a.png' }, 'Invalid media URL'],
    ['a file URL', { storageKey: 'image:a', url: 'file:///etc/passwd' }, 'Invalid media URL'],
    ['a URL with a user name', { storageKey: 'image:a', url: 'http://user@127.0.0.1/a.png' }, 'Invalid media URL'],
    ['a URL with a password', { storageKey: 'image:a', url: 'https://:pw@example.com/a.png' }, 'Invalid media URL'],
    ['text that is no URL', { storageKey: 'image:a', url: 'not a url' }, 'Invalid URL'],
    ['a missing URL', { storageKey: 'image:a' }, 'Invalid URL'],
    ['an invalid key', { storageKey: 'image:../x', url: 'http://127.0.0.1/a.png' }, 'Invalid media storage key'],
    ['a missing key', { url: 'http://127.0.0.1/a.png' }, 'Invalid media storage key'],
    ['JSON that is no record', 'null', 'Invalid media storage key'],
  ])('refuses %s before downloading', async (_name, body, message) => {
    expect(await importMedia(body)).toEqual({ status: 400, body: { error: message } });
    expect(upstream.received).toEqual([]);
    expect(await server.storeFiles()).toEqual([]);
  });

  // The message is the JSON parser's own wording, which may differ between engines, so no more
  // than the word JSON is matched.
  it('refuses text that is no JSON with the parser message', async () => {
    const reply = await importMedia('{"storageKey":');
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/JSON/);
  });

  it.each([
    ['announced', true],
    ['sent without a length', false],
  ])('refuses a request body over 16,384 bytes (%s)', async (_name, withLength) => {
    // The padding alone fills the limit, so the JSON around it pushes the body over 16,384 bytes
    // whatever the upstream's address.
    const padding = 'x'.repeat(16_384);
    const text = JSON.stringify({ storageKey: 'image:a', url: upstream.url('/a.png'), padding });
    // A string body is sent with its Content-Length, so it can be refused from the header. A
    // stream has no length up front, and the excess shows only as the bytes are counted.
    const body = withLength
      ? text
      : new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode(text));
            controller.close();
          },
        });
    const response = await fetch(`${server.origin}/local-media/import`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      ...(withLength ? {} : { duplex: 'half' }),
    } as RequestInit);
    expect([response.status, await response.json()]).toEqual([400, { error: 'Import request too large' }]);
    expect(upstream.received).toEqual([]);
  });

  it('gives up on a download that outlasts the time-out', async () => {
    // The server from `beforeEach` has to be closed here: `afterEach` closes whatever `server`
    // holds by then, which is the replacement with the 50 ms limit.
    await server.close();
    server = await startMediaStoreServer({ importTimeoutMs: 50 });
    upstream.reply('/stuck.mp4', { stall: true, headers: { 'Content-Type': 'video/mp4' } });
    const reply = await importMedia({ storageKey: 'video:stuck', url: upstream.url('/stuck.mp4') });
    expect(reply.status).toBe(400);
    // A time-out is reported with the same message as a download that was cut off.
    expect(reply.body.error).toBe('Media download is incomplete');
    expect(await server.storeFiles()).toEqual([]);
  });
});
