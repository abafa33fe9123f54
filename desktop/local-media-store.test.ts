/*
 * Exercises the local media store over real HTTP and, for some cases, through its direct methods.
 * A new server is started before each test and closed after it, and the helpers send to whichever
 * server the shared variable holds, so a test can swap in one with other options. Besides the
 * replies, the tests look at the files in the store folder, because a failed write must leave the
 * old item readable and no temporary files. Uploads that must stop midway or arrive in pieces go
 * through a raw socket or Node's request function, since fetch sends a given body whole.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rawRequest, startMediaStoreServer, type MediaStoreServer } from '../tests/support/media-store-server';

/**
 * Works out the file name stem separately from the store's own helper, so a change in how keys map
 * to file names fails the test instead of going unnoticed.
 */
const stem = (key: string) => createHash('sha256').update(key).digest('hex');

let server: MediaStoreServer;

/**
 * Parses the reply as JSON whatever the status, because the store answers both a stored descriptor
 * and an error as JSON.
 */
async function put(key: string, body: Buffer | string, type = 'image/png') {
  const response = await fetch(server.itemUrl(key), { method: 'PUT', headers: { 'Content-Type': type }, body: typeof body === 'string' ? body : new Uint8Array(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Reads the body to its end before returning, so callers use `bytes` for the content and
 * `response` only for status and headers.
 */
async function get(key: string, headers: Record<string, string> = {}, query?: string) {
  const response = await fetch(server.itemUrl(key, query), { headers });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

/** Sends a PUT whose body is cut off: `sent` of `announced` bytes, then the connection drops. */
function putCutOff(key: string, announced: number, sent: Buffer, close: 'destroy' | 'end') {
  // A raw socket lets the Content-Length header promise more bytes than are ever sent.
  const { port } = new URL(server.origin);
  const socket = connect(Number(port), '127.0.0.1');
  const reply: Buffer[] = [];
  socket.on('data', (chunk) => reply.push(chunk));
  // The server may reset the connection after refusing the upload. An 'error' event without a
  // listener would be thrown and end the test run.
  socket.on('error', () => undefined);
  socket.write(
    `PUT /local-media/${encodeURIComponent(key)} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Content-Type: image/png\r\nContent-Length: ${announced}\r\n\r\n`,
  );
  // The connection is closed only from the write callback, after `sent` has been handed over.
  // 'end' closes just the sending side, so a reply can still arrive; 'destroy' drops both
  // directions.
  socket.write(sent, () => (close === 'destroy' ? socket.destroy() : socket.end()));
  // Resolves on 'close' with everything received by then, which may be an empty string when the
  // socket was destroyed.
  return new Promise<string>((resolve) => socket.on('close', () => resolve(Buffer.concat(reply).toString('utf8'))));
}

/**
 * Temporary data and temporary descriptors both get names ending in `.part` during a write, so
 * this catches an unfinished write at either step.
 */
const leftovers = async () => (await server.storeFiles()).filter((name) => name.endsWith('.part') || name.endsWith('.part.json'));

beforeEach(async () => {
  server = await startMediaStoreServer();
});
afterEach(async () => {
  await server.close();
});

describe('writing and reading', () => {
  it('stores a body under its key with a descriptor, 0600 files named after the key digest', async () => {
    const body = randomBytes(3000);
    // The upper-case type with a parameter is deliberate: it must come back as plain `image/png`,
    // both in the descriptor and in the Content-Type of a later read.
    const { status, body: descriptor } = await put('image:abc_1', body, 'IMAGE/PNG; name=x');
    expect(status).toBe(200);
    // An exact comparison: the data version belongs to the descriptor on disk only and must not
    // appear in the reply.
    expect(descriptor).toEqual({
      kind: 'desktop-media',
      storageKey: 'image:abc_1',
      url: '/local-media/image%3Aabc_1',
      bytes: 3000,
      mimeType: 'image/png',
    });

    // The descriptor names the data file of this body's version.
    const files = await server.storeFiles();
    const stored = JSON.parse(await readFile(path.join(server.storeFolder, `${stem('image:abc_1')}.json`), 'utf8'));
    // Checks order as well as names: JSON.stringify writes members in insertion order, so
    // `version` comes last because the store adds it after spreading the descriptor.
    expect(Object.keys(stored)).toEqual(['kind', 'storageKey', 'url', 'bytes', 'mimeType', 'version']);
    expect(stored.version).toMatch(/^[0-9a-f]{16}$/);
    const dataFile = `${stem('image:abc_1')}.${stored.version}.media`;
    // Compares the whole listing, so a forgotten temporary file or a second data version would
    // fail here too.
    expect(files).toEqual([`${stem('image:abc_1')}.json`, dataFile].sort());
    if (process.platform !== 'win32') {
      // The mask drops the file type bits that `mode` also carries. Windows has no such owner and
      // group permissions, hence the platform check.
      for (const name of files) expect((await stat(path.join(server.storeFolder, name))).mode & 0o777).toBe(0o600);
    }

    const { response, bytes } = await get('image:abc_1');
    expect(response.status).toBe(200);
    expect(bytes.equals(body)).toBe(true);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'content-type': 'image/png',
      'content-length': '3000',
      'accept-ranges': 'bytes',
      'cache-control': 'private, no-cache',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'; img-src data: blob:; media-src data: blob:; style-src 'unsafe-inline'",
    });
    expect(await server.store.readPath('image:abc_1')).toBe(path.join(server.storeFolder, dataFile));
  });

  it.each([
    ['without a type as a byte stream', undefined, 200, 'application/octet-stream'],
    ['an audio type as it is', 'audio/wav', 200, 'audio/wav'],
    ['text/plain not at all', 'text/plain', 400, 'Response is not a media file'],
  ])('stores a body %s', async (_name, type, status, outcome) => {
    const response = await fetch(server.itemUrl('file:t'), {
      method: 'PUT',
      headers: type ? { 'Content-Type': type } : {},
      body: new Blob([Buffer.from('bytes')]),
    });
    // A Blob without a type makes fetch send no Content-Type at all.
    const reply = (await response.json()) as { mimeType?: string; error?: string };
    expect(response.status).toBe(status);
    // A reply carries either a type or an error, so one expected value serves both the accepted
    // and the refused rows.
    expect(reply.mimeType ?? reply.error).toBe(outcome);
    // The type is checked before the write begins, so a refused body creates no file at all.
    if (status !== 200) expect(await server.storeFiles()).toEqual([]);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    await put('video:v', Buffer.alloc(1234, 1), 'video/mp4');
    const response = await fetch(server.itemUrl('video:v'), { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(response.headers.get('content-length')).toBe('1234');
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  it('deletes every file of a key, and deleting nothing is no failure', async () => {
    await put('image:gone', Buffer.from('bytes'));
    // The second round finds no descriptor and no data; forced removal ignores missing files, so
    // the answer stays the same.
    for (let round = 0; round < 2; round += 1) {
      const response = await fetch(server.itemUrl('image:gone'), { method: 'DELETE' });
      expect([response.status, await response.json()]).toEqual([200, { ok: true }]);
    }
    expect(await server.storeFiles()).toEqual([]);
    expect((await get('image:gone')).response.status).toBe(404);
    await expect(server.store.readPath('image:gone')).rejects.toThrow('Media not found');
  });

  it('copies a file in with importFile and removes it with remove', async () => {
    const source = path.join(server.mediaFolder, 'source.wav');
    // The first write makes the store create its folder with any missing parents, before the
    // source file is placed in the media folder.
    await put('audio:seed', Buffer.from('x'), 'audio/wav');
    await writeFile(source, randomBytes(5000));
    const descriptor = await server.store.importFile('audio:stem-1', source, 'audio/wav');
    expect(descriptor).toMatchObject({ storageKey: 'audio:stem-1', bytes: 5000, mimeType: 'audio/wav' });
    // Reading the source again also shows that the import copied the file and did not move it.
    expect((await readFile(await server.store.readPath('audio:stem-1'))).equals(await readFile(source))).toBe(true);
    await server.store.remove('audio:stem-1');
    await expect(server.store.readPath('audio:stem-1')).rejects.toThrow('Media not found');
    // The slash makes the key invalid. That check runs before the source is opened, and it arrives
    // as a rejection because the method is async.
    await expect(server.store.importFile('audio:bad/key', source, 'audio/wav')).rejects.toThrow('Invalid media storage key');
  });
});

describe('byte ranges', () => {
  // Values run 0 to 255 and then 0 to 43, so a slice taken from a shifted offset does not compare
  // equal.
  const body = Buffer.from(Array.from({ length: 300 }, (_, index) => index % 256));

  // Expected positions are inclusive and clamped to the 300 bytes: `bytes=-50` starts at 300 - 50
  // = 250, `bytes=-500` starts at 0, and `bytes=280-1000` ends at 299, giving 20 bytes.
  it.each([
    ['the first byte', 'bytes=0-0', 0, 0],
    ['a middle part', 'bytes=100-199', 100, 199],
    ['an open end', 'bytes=290-', 290, 299],
    ['the last 50 bytes', 'bytes=-50', 250, 299],
    ['more than the whole as a suffix', 'bytes=-500', 0, 299],
    ['a last position past the end', 'bytes=280-1000', 280, 299],
  ])('serves %s as 206', async (_name, range, first, last) => {
    await put('image:r', body);
    for (const method of ['GET', 'HEAD']) {
      const response = await fetch(server.itemUrl('image:r'), { method, headers: { Range: range } });
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(response.status).toBe(206);
      expect(response.headers.get('content-range')).toBe(`bytes ${first}-${last}/300`);
      expect(response.headers.get('content-length')).toBe(String(last - first + 1));
      // HEAD must announce the length of the range, 100 for `bytes=100-199`, yet send nothing.
      expect(bytes.equals(method === 'GET' ? body.subarray(first, last + 1) : Buffer.alloc(0))).toBe(true);
    }
  });

  it('serves a body of many megabytes whole and in ranges across its read chunks, byte for byte', async () => {
    // The extra 321 bytes keep the size from being a whole number of MiB, so the last stretch is a
    // partial one.
    const large = randomBytes(9 * 1024 * 1024 + 321);
    await put('video:large', large, 'video/mp4');
    const whole = await get('video:large');
    expect(whole.response.status).toBe(200);
    expect(whole.bytes.equals(large)).toBe(true);
    const mib = 1024 * 1024;
    // The first pair is just two bytes on either side of a MiB boundary; the others start and end
    // at uneven offsets, the last running to the final byte.
    for (const [first, last] of [
      [mib - 1, mib],
      [mib + 17, 7 * mib + 3],
      [3, large.length - 1],
    ]) {
      const { response, bytes } = await get('video:large', { Range: `bytes=${first}-${last}` });
      expect(response.status).toBe(206);
      expect(response.headers.get('content-range')).toBe(`bytes ${first}-${last}/${large.length}`);
      expect(bytes.equals(large.subarray(first, last + 1))).toBe(true);
    }
  });

  // A reversed range, one without numbers, several ranges, another unit, a start just past the
  // last byte (299) and a non-number are all refused, not ignored in favour of a full 200 reply.
  it.each(['bytes=5-2', 'bytes=-', 'bytes=0-1,4-5', 'items=0-1', 'bytes=300-', 'bytes=x-1'])(
    'answers %j with 416 and no body',
    async (range) => {
      await put('image:r', body);
      const { response, bytes } = await get('image:r', { Range: range });
      expect(response.status).toBe(416);
      expect(response.headers.get('content-range')).toBe('bytes */300');
      expect(bytes.length).toBe(0);
    },
  );
});

describe('failed and concurrent writes', () => {
  it('refuses an empty body as incomplete and keeps the old item whole', async () => {
    const old = randomBytes(2000);
    await put('image:keep', old);
    // A zero length counts as no announced size, so the refusal comes from the check on bytes
    // actually written, after the temporary file is made.
    expect(await put('image:keep', Buffer.alloc(0))).toEqual({ status: 400, body: { error: 'Media download is incomplete' } });
    expect((await get('image:keep')).bytes.equals(old)).toBe(true);
    expect(await leftovers()).toEqual([]);
  });

  it('refuses a body that ends short of its announced length and keeps the old item whole', async () => {
    const old = randomBytes(2000);
    await put('image:keep', old);
    const reply = await putCutOff('image:keep', 10, Buffer.from('123456789'), 'end');
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    // Polled, because Node's HTTP server can itself answer 400 to a message cut short, possibly
    // before the store has finished removing its temporary file.
    await vi.waitFor(async () => expect(await leftovers()).toEqual([]));
    expect((await get('image:keep')).bytes.equals(old)).toBe(true);
  });

  it('a write killed mid-body leaves the old file whole and no temporary files', async () => {
    const old = randomBytes(4000);
    await put('video:killed', old, 'video/mp4');
    // Nothing is asserted about the reply, since the client has gone; the state of the folder is
    // the only sign that the write has ended.
    await putCutOff('video:killed', 1_000_000, randomBytes(300_000), 'destroy');
    await vi.waitFor(async () => expect(await leftovers()).toEqual([]));
    const { response, bytes } = await get('video:killed');
    expect(response.headers.get('content-length')).toBe('4000');
    expect(bytes.equals(old)).toBe(true);
    // The host is still serving.
    expect((await put('video:killed', Buffer.from('new'), 'video/mp4')).status).toBe(200);
  });

  it('runs two writes to one key one after the other', async () => {
    const first = randomBytes(200_000);
    const second = randomBytes(150_000);
    const order: string[] = [];
    // The first body arrives in two halves, the second one at once.
    const slow = httpRequest(server.itemUrl('image:race'), {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png', 'Content-Length': first.length },
    });
    const slowDone = new Promise<number>((resolve) =>
      slow.on('response', (response) => {
        order.push('first');
        // Without `resume()` the unread body would hold the response back and 'end' would not
        // fire.
        response.resume().on('end', () => resolve(response.statusCode ?? 0));
      }),
    );
    slow.write(first.subarray(0, 100_000));
    // The temporary file proves that the first write holds the key's turn. Sending the second
    // request earlier would leave the order to chance.
    await vi.waitFor(async () => expect(await leftovers()).toHaveLength(1));
    const fastDone = put('image:race', second).then((reply) => {
      order.push('second');
      return reply;
    });
    // Both requests are at the store; the second waits for its turn while the first is open.
    await vi.waitFor(() => expect(server.requestsSeen()).toBe(2));
    // The second write makes its temporary file only inside its own turn, so a count of two would
    // mean both were writing at once.
    expect(await leftovers()).toHaveLength(1);
    slow.end(first.subarray(100_000));

    expect(await slowDone).toBe(200);
    expect((await fastDone).body.bytes).toBe(150_000);
    expect(order).toEqual(['first', 'second']);
    const { bytes } = await get('image:race');
    expect(bytes.equals(second)).toBe(true);
    expect(await leftovers()).toEqual([]);
  });
});

describe('the size cap', () => {
  it('refuses an announced size over the cap before reading the body', async () => {
    await server.close();
    // Rebinding the shared variable points the helpers at the capped server and lets the closing
    // hook shut it down.
    server = await startMediaStoreServer({ maxBytes: 1024 });
    // One byte over the cap is announced and none is sent, so the refusal can rest only on the
    // header. Exactly 1024 would pass this check.
    const reply = await putCutOff('video:big', 1025, Buffer.alloc(0), 'end');
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(reply).toContain('{"error":"Media file is too large"}');
    expect(await server.storeFiles()).toEqual([]);
  });

  it('stops a body without a length as soon as it passes the cap, leaving nothing behind', async () => {
    await server.close();
    server = await startMediaStoreServer({ maxBytes: 64 * 1024 });
    await put('video:big', Buffer.from('old'), 'video/mp4');
    // With no Content-Length Node sends the body chunked, so the store has no announced size and
    // must count bytes as they come. Four chunks of 16 KiB fill the cap and the fifth passes it.
    const upload = httpRequest(server.itemUrl('video:big'), { method: 'PUT', headers: { 'Content-Type': 'video/mp4' } });
    const reply = new Promise<{ status: number; text: string }>((resolve) =>
      upload.on('response', (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      }),
    );
    // The store closes the connection after refusing, so later writes may fail; that is expected
    // here.
    upload.on('error', () => undefined);
    // Keep sending until the store answers: the request never ends on its own.
    const chunk = Buffer.alloc(16 * 1024, 7);
    let sent = 0;
    let answered = false;
    void reply.then(() => (answered = true));
    // The 10 MiB bound ends the loop even if no answer ever comes.
    while (!answered && sent < 10 * 1024 * 1024) {
      sent += chunk.length;
      // Once the store stops reading, 'drain' may never fire, so the wait also ends when the reply
      // arrives.
      if (!upload.write(chunk)) await Promise.race([new Promise((resolve) => upload.once('drain', resolve)), reply]);
    }
    expect(await reply).toEqual({ status: 400, text: '{"error":"Media file is too large"}' });
    upload.destroy();
    // Staying under the bound shows that the answer ended the loop, not the limit.
    expect(sent).toBeLessThan(10 * 1024 * 1024);
    await vi.waitFor(async () => expect(await leftovers()).toEqual([]));
    expect((await get('video:big')).bytes.toString()).toBe('old');
  });

  it('holds 2 GiB by default: a larger announced body is refused at once', async () => {
    const reply = await putCutOff('video:huge', 2 * 1024 ** 3 + 1, Buffer.alloc(0), 'end');
    expect(reply).toContain('{"error":"Media file is too large"}');
  });
});

describe('routes and malformed requests', () => {
  // The fixed routes match only with their own method, so `DELETE status` and `GET import` are
  // treated as keys and fail that check. A broken percent sequence gives the same error as a bad
  // key, and 405 is reached only once the key is valid.
  it.each([
    ['GET', '/local-media/status', 200, { enabled: true }],
    ['DELETE', '/local-media/status', 400, { error: 'Invalid media storage key' }],
    ['GET', '/local-media/import', 400, { error: 'Invalid media storage key' }],
    ['GET', '/local-media/image%3A', 400, { error: 'Invalid media storage key' }],
    ['GET', '/local-media/image%3Aa%2Fb', 400, { error: 'Invalid media storage key' }],
    ['GET', '/local-media/image%3A%E0%A4%A', 400, { error: 'Invalid media storage key' }],
    ['GET', '/local-media/image:a/b', 400, { error: 'Invalid media storage key' }],
    ['GET', '/local-media/', 400, { error: 'Invalid media storage key' }],
    ['GET', '/local-media/image%3Anothing', 404, { error: 'Media not found' }],
    ['GET', '/local-media/image:nothing', 404, { error: 'Media not found' }],
    ['PATCH', '/local-media/image%3Aa', 405, { error: 'Method not allowed' }],
    ['POST', '/local-media/image%3Aa', 405, { error: 'Method not allowed' }],
  ])('%s %s answers %i', async (method, rawPath, status, body) => {
    const reply = await rawRequest(server.origin, method, rawPath);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(reply.body.toString())).toEqual(body);
  });
});

describe('the store switched off', () => {
  it('still reads, answers HEAD and deletes, but refuses writes and imports with 409', async () => {
    await put('image:kept', Buffer.from('stored while on'));
    // The second server uses the same media root, so it sees the item stored through the first
    // one.
    const off = await startMediaStoreServer({ mediaRoot: path.dirname(server.mediaFolder), enabled: false });
    try {
      const status = await fetch(`${off.origin}/local-media/status`);
      expect(await status.json()).toEqual({ enabled: false });
      const read = await fetch(off.itemUrl('image:kept'));
      expect(await read.text()).toBe('stored while on');
      expect((await fetch(off.itemUrl('image:kept'), { method: 'HEAD' })).status).toBe(200);

      const write = await fetch(off.itemUrl('image:new'), { method: 'PUT', headers: { 'Content-Type': 'image/png' }, body: 'x' });
      expect([write.status, await write.json()]).toEqual([409, { error: 'Local media storage disabled' }]);
      // The switch is tested before the request body is read, so the address in it is never
      // contacted.
      const imported = await fetch(`${off.origin}/local-media/import`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ storageKey: 'image:new', url: 'http://127.0.0.1:1/x.png' }),
      });
      expect([imported.status, await imported.json()]).toEqual([409, { error: 'Local media storage disabled' }]);

      const source = path.join(off.mediaFolder, 'stem.wav');
      await writeFile(source, 'wave');
      // Direct imports do not look at the switch; only the HTTP routes that write do.
      await expect(off.store.importFile('audio:stem', source, 'audio/wav')).resolves.toMatchObject({ bytes: 4 });

      expect((await fetch(off.itemUrl('image:kept'), { method: 'DELETE' })).status).toBe(200);
      expect((await fetch(off.itemUrl('image:kept'))).status).toBe(404);
    } finally {
      // The closing hook knows only the shared server, so this one must be closed here even when
      // an expectation fails.
      await off.close();
    }
  });
});
