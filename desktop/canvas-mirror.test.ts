/*
 * Exercises a canvas mirror against real files in a temporary folder and, for its HTTP route, a
 * real server on the loopback address. Data reaches the mirrored file in two ways: a tick asks the
 * injected reader for the store's text, and a POST carries a record with a time and data. Both end
 * in one JSON file whose previous content moves on to a .bak beside it. The tests steer the
 * reader, the clock and the file system, then judge by the outcome word or reply and by what lies
 * on disk.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCanvasMirror } from './canvas-mirror';

/**
 * The valid envelope: a list of projects under state, beside a version. The refusal cases further
 * down each break this shape at one point.
 */
const store = (projects: unknown[], extra: Record<string, unknown> = {}) => JSON.stringify({ state: { projects, ...extra }, version: 0 });

/**
 * Each call gets a temporary folder of its own, so tests share no files. The media folder inside
 * it is only named here, not created: a test that places files before the first write has to make
 * it. The clock stands still at 1000 unless a test passes its own, which makes the written t
 * predictable.
 */
function setUp(readStore: Parameters<typeof createCanvasMirror>[0]['readStore'], now = () => 1000) {
  const mediaRoot = path.join(mkdtempSync(path.join(os.tmpdir(), 'lumyra-mirror-')), 'media');
  const lines: string[] = [];
  const mirror = createCanvasMirror({ mediaRoot, readStore, now, log: (line) => lines.push(line) });
  const file = mirror.dataSyncFilePath();
  const read = async (name = file) => JSON.parse(await readFile(name, 'utf8'));
  return { mirror, file, read, lines, mediaRoot };
}

// One test installs fake timers. Restoring the real ones here, not at that test's end, also covers
// a failing run; otherwise later tests with servers and file access would wait on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('canvas mirror tick', () => {
  it('writes the first valid read, then nothing while the store is unchanged', async () => {
    const text = store([{ id: 'p1' }]);
    const { mirror, read, lines, file } = setUp(async () => text);
    expect(path.basename(file)).toBe('lumyra-sync-store.json');
    expect(await mirror.tick()).toBe('written');
    expect(await read()).toEqual({ t: 1000, data: JSON.parse(text) });
    expect(lines).toEqual([`Canvas mirror written: ${text.length} characters, 1 canvases`]);
    expect(await mirror.tick()).toBe('unchanged');
    // No backup is expected: the first write found no earlier file to keep, and the second tick
    // wrote nothing.
    expect(existsSync(`${file}.bak`)).toBe(false);
  });

  it('asks a reader that knows versions only whether the store changed since the last mirrored one', async () => {
    let version = 'v1';
    let text = store([{ id: 'p1' }]);
    const reads: (string | undefined)[] = [];
    const { mirror, read, mediaRoot } = setUp(async (since) => {
      // The unchanged answer returns before the push, so reads lists only the calls that had to
      // deliver the text. After the first tick two more ask with 'v1' and leave no entry, hence
      // the single undefined below.
      if (since === version) return { status: 'unchanged' };
      reads.push(since);
      return { status: 'read', text, version };
    });
    expect(await mirror.tick()).toBe('written');
    expect(await mirror.tick()).toBe('unchanged');
    expect(await mirror.tick()).toBe('unchanged');
    expect(reads).toEqual([undefined]);
    // A change whose write fails is read again on the next tick, as the last mirrored version still stands.
    version = 'v2';
    text = store([{ id: 'p2' }]);
    // Folders with content now stand in the place of both the file and its .bak, so no file can be
    // renamed onto either name.
    await mkdir(path.join(mediaRoot, 'lumyra-sync-store.json.bak', 'inside'), { recursive: true });
    await rm(path.join(mediaRoot, 'lumyra-sync-store.json'));
    await mkdir(path.join(mediaRoot, 'lumyra-sync-store.json', 'inside'), { recursive: true });
    expect(await mirror.tick()).toBe('failed');
    // Only the folder in the file's place is taken away. The one at .bak stays, and the write is
    // still expected to succeed, as there is no old file to back up.
    await rm(path.join(mediaRoot, 'lumyra-sync-store.json'), { recursive: true });
    expect(await mirror.tick()).toBe('written');
    // The second 'v1' is the point: had the failed write moved the remembered version to 'v2', the
    // reader would have answered unchanged and p2 would never have reached the file.
    expect(reads).toEqual([undefined, 'v1', 'v1']);
    expect((await read()).data.state.projects).toEqual([{ id: 'p2' }]);
    expect(await mirror.tick()).toBe('unchanged');
  });

  it('keeps the old file as .bak when the store changes', async () => {
    let text = store([{ id: 'p1' }]);
    let clock = 1000;
    const { mirror, read, file } = setUp(async () => text, () => clock);
    await mirror.tick();
    text = store([{ id: 'p1' }, { id: 'p2' }]);
    clock = 2000;
    expect(await mirror.tick()).toBe('written');
    // The two clock values tell the files apart: t 1000 in the .bak shows that it holds the
    // previous write, not a copy of the new one.
    expect((await read(`${file}.bak`)).t).toBe(1000);
    expect((await read()).data.state.projects).toHaveLength(2);
  });

  // The last column is the tick's outcome. The short text parses as JSON and still counts as
  // nothing, not as a wrong shape, while the cut-off text is long enough to be examined and fails
  // as not-a-store.
  it.each([
    ['nothing', undefined, 'nothing'],
    ['a short text', '{"a":1}', 'nothing'],
    ['text that is not JSON', '{"state": {"projects": [', 'not-a-store'],
    ['a store without projects', JSON.stringify({ state: { other: [] }, version: 0 }), 'not-a-store'],
    ['projects that are not a list', JSON.stringify({ state: { projects: {} }, version: 0 }), 'not-a-store'],
    ['a list at the top', JSON.stringify([{ state: { projects: [] } }]), 'not-a-store'],
  ])('never touches the file for %s', async (_name, text, outcome) => {
    // A valid store is mirrored first, so that there is a file which a bad read could damage.
    let current: string | undefined = store([{ id: 'kept' }]);
    const { mirror, read } = setUp(async () => current);
    await mirror.tick();
    current = text;
    expect(await mirror.tick()).toBe(outcome);
    expect((await read()).data.state.projects).toEqual([{ id: 'kept' }]);
  });

  it('mirrors the other account after a switch of the key the page reads', async () => {
    // The mirror is told nothing of accounts: the same reader simply returns another text, and
    // that difference alone has to cause a write.
    const stores: Record<string, string> = { guest: store([{ id: 'guest-canvas' }]), u42: store([{ id: 'u42-canvas' }]) };
    let account = 'guest';
    const { mirror, read } = setUp(async () => stores[account]);
    await mirror.tick();
    account = 'u42';
    expect(await mirror.tick()).toBe('written');
    expect((await read()).data.state.projects).toEqual([{ id: 'u42-canvas' }]);
  });

  it('skips a tick while a slow one runs, and the file always parses', async () => {
    let release!: () => void;
    // Holds the first tick inside its reader until release is called. The id is built after the
    // gate, so a second read would show up both in the count and as p2 in the file.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reads = 0;
    const { mirror, read } = setUp(async () => {
      reads += 1;
      await gate;
      return store([{ id: `p${reads}` }]);
    });
    const first = mirror.tick();
    // Awaited before release on purpose: a tick that queued behind the first one instead of
    // answering at once would hang here.
    expect(await mirror.tick()).toBe('busy');
    release();
    expect(await first).toBe('written');
    expect(reads).toBe(1);
    expect((await read()).data.state.projects).toEqual([{ id: 'p1' }]);
  });

  it('never leaves a broken file while ticks and route writes overlap', async () => {
    let version = 0;
    // 200 projects of 500 characters each make over 100,000 characters, so a write is big enough
    // for a half-written file to be noticed. The growing number makes each text differ, which
    // keeps ticks from ending as unchanged.
    const big = (n: number) => store(Array.from({ length: 200 }, (_, i) => ({ id: `c${n}-${i}`, text: 'x'.repeat(500) })));
    const { mirror, file } = setUp(async () => big((version += 1)));
    // The file has to exist before the reader loop starts, because its first readFile has no
    // fallback for a missing file.
    await mirror.tick();
    const server = createServer((request, response) => void mirror.handleDataSync(request, response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sync/store`;
    let writing = true;
    const seen: string[] = [];
    const reader = (async () => {
      while (writing) {
        const text = await readFile(file, 'utf8');
        // A torn file makes JSON.parse throw, which rejects the reader's promise and fails the
        // test where it is awaited. The .bak may be missing, but must parse once it is there.
        seen.push(JSON.parse(text) && 'parsed');
        const backup = await readFile(`${file}.bak`, 'utf8').catch(() => undefined);
        if (backup !== undefined) JSON.parse(backup);
      }
    })();
    // Even numbers tick and odd ones post, ten of each, all started together. Their replies are
    // not checked, since busy or stale answers are legitimate here; only the files count.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 === 0
          ? mirror.tick()
          : fetch(url, { method: 'POST', body: JSON.stringify({ t: 10_000 + i, data: JSON.parse(big(100 + i)) }) }),
      ),
    );
    // The flag has to drop before the reader is awaited, or its loop would never end.
    writing = false;
    await reader;
    await new Promise((resolve) => server.close(resolve));
    expect(seen.length).toBeGreaterThan(0);
    expect(JSON.parse(await readFile(file, 'utf8')).data.state.projects).toHaveLength(200);
  });

  it('tries a failed write again on the next tick with the same store text', async () => {
    const text = store([{ id: 'p1' }]);
    const { mirror, read, file } = setUp(async () => text);
    // A folder in the file's place makes the rename fail.
    await mkdir(path.join(file, 'inside'), { recursive: true });
    expect(await mirror.tick()).toBe('failed');
    // Nothing is remembered after a failure. That is why the same text is written on the next tick
    // and not taken for unchanged.
    expect(mirror.lastMirrored()).toBe('');
    await rm(file, { recursive: true });
    expect(await mirror.tick()).toBe('written');
    expect((await read()).data.state.projects).toEqual([{ id: 'p1' }]);
  });

  it('ticks first after 3 s and then every 5 s, and a restart clears the running repetition', async () => {
    // Fake timers have to be in place before startMainSync, so that the timers it sets are the
    // ones advanced by hand.
    vi.useFakeTimers();
    const readStore = vi.fn(async () => undefined);
    const { mirror } = setUp(readStore);
    mirror.startMainSync();
    await vi.advanceTimersByTimeAsync(2999);
    expect(readStore).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(readStore).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(7000);
    // At 10 s the calls are those of 3 s, 5 s and 10 s: the repetition counts from the start, not
    // from the first tick. Counted from the first tick, it would have come at 8 s and given only
    // two.
    expect(readStore).toHaveBeenCalledTimes(3);
    mirror.startMainSync();
    mirror.startMainSync();
    await vi.advanceTimersByTimeAsync(3000);
    expect(readStore).toHaveBeenCalledTimes(4);
    mirror.stopMainSync();
    await vi.advanceTimersByTimeAsync(20000);
    expect(readStore).toHaveBeenCalledTimes(4);
  });
});

describe('what a killed host left of mirror writes', () => {
  it('is removed at start: the temporary copies of other runs, not the file, its .bak or a write of this run', async () => {
    const { mirror, file, mediaRoot } = setUp(async () => undefined);
    await mkdir(mediaRoot, { recursive: true });
    const names = {
      left: [`lumyra-sync-store.json.4242.3.tmp`, `lumyra-sync-store.json.bak.4242.4.tmp`],
      kept: ['lumyra-sync-store.json', 'lumyra-sync-store.json.bak', `lumyra-sync-store.json.${process.pid}.9.tmp`, 'other.json.4242.1.tmp'],
    };
    // The number after the file's name decides: 4242 stands for another run and goes, this
    // process's own id marks a write that may still be under way and stays. A temporary file of a
    // different base name is left alone too.
    for (const name of [...names.left, ...names.kept]) await writeFile(path.join(mediaRoot, name), '{}');
    // Both sides are sorted because the order of a directory listing is not part of the contract.
    // The result holds bare names, not paths.
    expect((await mirror.removeLeftovers()).sort()).toEqual([...names.left].sort());
    for (const name of names.left) expect(existsSync(path.join(mediaRoot, name))).toBe(false);
    for (const name of names.kept) expect(existsSync(path.join(mediaRoot, name))).toBe(true);
    expect(existsSync(file)).toBe(true);
  });
});

describe('/sync/store route', () => {
  let server: Server | undefined;
  afterEach(async () => {
    await new Promise((resolve) => server?.close(resolve));
    server = undefined;
  });

  // The reader has nothing to offer, so what the file holds comes from requests or from the test
  // itself. Port 0 lets the system pick a free port, which is read back from the server
  // afterwards.
  async function route(now = () => 5000) {
    const setup = setUp(async () => undefined, now);
    server = createServer((request, response) => void setup.mirror.handleDataSync(request, response));
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server!.address() as AddressInfo).port}/sync/store`;
    const call = async (method: string, body?: string) => {
      const reply = await fetch(base, { method, body, headers: body === undefined ? {} : { 'content-type': 'application/json' } });
      return { status: reply.status, body: await reply.json() };
    };
    return { ...setup, call };
  }

  it('answers 404 without a file and gives back what a POST wrote', async () => {
    const { call, read } = await route();
    expect(await call('GET')).toEqual({ status: 404, body: { ok: false } });
    expect(await call('POST', JSON.stringify({ t: 10, data: { state: { projects: [] } } }))).toEqual({ status: 200, body: { ok: true } });
    // The sender's t of 10 is kept; the clock's 5000 plays no part when a t is given.
    expect(await read()).toEqual({ t: 10, data: { state: { projects: [] } } });
    expect(await call('GET')).toEqual({ status: 200, body: { ok: true, t: 10, data: { state: { projects: [] } } } });
  });

  // The file on disk carries t 100. Only a smaller t is stale, an equal one still writes. A
  // missing t loses against an existing file although the clock says 5000, so it is not stamped
  // before the comparison. A stale POST is still answered with 200, along with the t that won.
  it.each([
    ['an older t', { t: 50, data: 'new' }, { ok: true, stale: true, t: 100 }, 'old'],
    ['no t at all', { data: 'new' }, { ok: true, stale: true, t: 100 }, 'old'],
    ['an equal t', { t: 100, data: 'new' }, { ok: true }, 'new'],
    ['a newer t', { t: 150, data: 'new' }, { ok: true }, 'new'],
  ])('handles a POST with %s', async (_name, body, reply, kept) => {
    const { call, read, file } = await route();
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, JSON.stringify({ t: 100, data: 'old' }));
    expect(await call('POST', JSON.stringify(body))).toEqual({ status: 200, body: reply });
    expect((await read()).data).toBe(kept);
    if (kept === 'new') expect((await read(`${file}.bak`)).data).toBe('old');
  });

  it('stamps a POST without t with the current time and overwrites a file that does not parse', async () => {
    const { call, read, file } = await route(() => 777);
    await mkdir(path.dirname(file), { recursive: true });
    // A file that does not parse offers no t to compare with, so the POST without one is accepted
    // here and gets the clock's 777.
    await writeFile(file, '{broken');
    expect(await call('POST', JSON.stringify({ data: [1] }))).toEqual({ status: 200, body: { ok: true } });
    expect(await read()).toEqual({ t: 777, data: [1] });
  });

  // JSON of the wrong shape is the sender's error and gets 400, while text that fails to parse
  // ends as 500. Its message is left undefined in the table, and only its being a string is
  // checked.
  it.each([
    ['a list', '[1,2]', 400, 'bad body'],
    ['a record without data', '{"t": 5}', 400, 'bad body'],
    ['null', 'null', 400, 'bad body'],
    ['text that is not JSON', '{nope', 500, undefined],
  ])('refuses %s', async (_name, body, status, error) => {
    const { call, file } = await route();
    const reply = await call('POST', body);
    expect(reply.status).toBe(status);
    expect(reply.body.ok).toBe(false);
    if (error) expect(reply.body.error).toBe(error);
    else expect(typeof reply.body.error).toBe('string');
    // A refused body must not create the file, or a later GET would find something other than a
    // plain 404.
    expect(existsSync(file)).toBe(false);
  });

  it('answers a GET of an unreadable file with 500 and other methods with 405', async () => {
    const { call, file } = await route();
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, 'not json');
    const broken = await call('GET');
    // A damaged file is told apart from a missing one, which gets 404.
    expect(broken.status).toBe(500);
    expect(broken.body.ok).toBe(false);
    expect(await call('PUT', '{}')).toEqual({ status: 405, body: { ok: false, error: 'Method not allowed' } });
    expect(await call('DELETE')).toEqual({ status: 405, body: { ok: false, error: 'Method not allowed' } });
  });
});
