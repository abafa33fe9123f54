// The host process killed with SIGKILL at random moments (a fixed seed) while it writes media
// items and the canvas mirror, again and again on the same folders. After each kill the next
// start must read every key whole: the item it had before or the one being written, never a mix
// (new bytes under the old type and length), and nothing a write left half done may remain.
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { hostBundle, hostFolders, startHostProcess, type HostFolders, type HostProcess } from '../support/host-process';

const SEED = 0x18_5eed;
const ROUNDS = 24;
const KEYS = ['image:kill-a', 'video:kill-b', 'audio:kill-c'];
const TYPES = ['image/png', 'video/mp4', 'audio/wav', 'image/jpeg'];

/** A small seeded generator (mulberry32), so every run kills at the same moments. */
function seeded(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
  return { next, between: (low: number, high: number) => Math.floor(low + next() * (high - low)) };
}

interface Version {
  hash: string;
  type: string;
  size: number;
}

/** What a key may read after a kill: what it held before, and what was being written. */
interface Expectation {
  confirmed: Version | undefined;
  pending: Version | undefined;
}

const digest = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');

/** A body that tells apart every write: its number at the start, then a fill of its own. */
function body(write: number, size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size).fill(write % 251);
  bytes.set(new TextEncoder().encode(`write ${write};`));
  return bytes;
}

let bundle: string;
let folders: HostFolders;
let distDir: string;

test.beforeAll(async () => {
  bundle = await hostBundle();
  folders = await hostFolders();
  distDir = await mkdtemp(path.join(os.tmpdir(), 'lumyra-kill-dist-'));
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>Lumyra</title><p>studio</p>');
});

test.afterAll(async () => {
  await folders?.remove();
  await rm(distDir, { recursive: true, force: true });
});

interface RunningHost {
  process: HostProcess;
  origin: string;
  cookie: string;
}

async function startHost(): Promise<RunningHost> {
  const started = startHostProcess(bundle, {
    ...folders.env,
    LUMYRA_PORT: '0',
    LUMYRA_DIST_DIR: distDir,
    // No window: the service alone, as fast as it starts.
    LUMYRA_BROWSER: path.join(folders.root, 'no-browser'),
  });
  const [, address, origin] = await started.waitForLine(/^Lumyra studio: ((http:\/\/127\.0\.0\.1:\d+)\/\?launch=[0-9a-f]{64})/);
  const opened = await fetch(address, { redirect: 'manual' });
  const cookie = /^(lumyra_local_session=[0-9a-f]{64});/.exec(opened.headers.get('set-cookie') ?? '')?.[1];
  if (!cookie) throw new Error('the printed address gave no session');
  return { process: started, origin, cookie };
}

const mediaFolder = () => path.join(folders.mediaRoot, 'lumyra-media', 'local');

/** Files a write left behind: unfinished ones, and data files that no descriptor names. */
async function leftovers(): Promise<string[]> {
  const names = await readdir(mediaFolder()).catch(() => [] as string[]);
  const named = new Set<string>();
  for (const name of names.filter((entry) => /^[0-9a-f]{64}\.json$/.test(entry))) {
    const descriptor = JSON.parse(await readFile(path.join(mediaFolder(), name), 'utf8')) as { version?: string };
    named.add(name);
    named.add(descriptor.version ? `${name.slice(0, 64)}.${descriptor.version}.media` : `${name.slice(0, 64)}.media`);
  }
  const mirrorCopies = (await readdir(folders.mediaRoot)).filter((name) => name.endsWith('.tmp'));
  return [...names.filter((name) => !named.has(name)), ...mirrorCopies];
}

/** Reads every key and the mirror, checks each against what it may be, and settles the expectations. */
async function checkWhole(host: RunningHost, media: Map<string, Expectation>, mirror: Expectation, round: number): Promise<void> {
  for (const key of KEYS) {
    const expected = media.get(key)!;
    const reply = await fetch(`${host.origin}/local-media/${encodeURIComponent(key)}`, { headers: { Cookie: host.cookie } });
    const bytes = new Uint8Array(await reply.arrayBuffer());
    const candidates = [expected.confirmed, expected.pending].filter((version): version is Version => version !== undefined);
    if (reply.status === 404) {
      expect(expected.confirmed, `round ${round}: ${key} lost its item`).toBeUndefined();
      media.set(key, { confirmed: undefined, pending: undefined });
      continue;
    }
    expect(reply.status, `round ${round}: ${key}`).toBe(200);
    const seen: Version = { hash: digest(bytes), type: reply.headers.get('content-type') ?? '', size: Number(reply.headers.get('content-length')) };
    expect(seen.size, `round ${round}: ${key} length`).toBe(bytes.length);
    const match = candidates.find((version) => version.hash === seen.hash && version.type === seen.type && version.size === seen.size);
    expect(match, `round ${round}: ${key} reads ${JSON.stringify(seen)}, not one of ${JSON.stringify(candidates)}`).toBeDefined();
    media.set(key, { confirmed: match, pending: undefined });
  }

  const reply = await fetch(`${host.origin}/sync/store`, { headers: { Cookie: host.cookie } });
  if (reply.status === 404) {
    expect(mirror.confirmed, `round ${round}: the mirror file was lost`).toBeUndefined();
  } else {
    expect(reply.status, `round ${round}: the mirror file reads`).toBe(200);
    const { data } = (await reply.json()) as { data: unknown };
    const hash = digest(JSON.stringify(data));
    const match = [mirror.confirmed, mirror.pending].find((version) => version?.hash === hash);
    expect(match, `round ${round}: the mirror holds neither the old nor the new canvases`).toBeDefined();
    mirror.confirmed = match;
  }
  mirror.pending = undefined;
}

/** Writes bodies to a key one after another until the host goes away. */
async function keepWriting(host: RunningHost, key: string, expectation: Expectation, random: ReturnType<typeof seeded>, counter: { next: number }) {
  for (;;) {
    const write = counter.next++;
    const size = random.between(1, 24) * 1024 * 1024 + random.between(0, 4096);
    const type = TYPES[random.between(0, TYPES.length)];
    const bytes = body(write, size);
    const version: Version = { hash: digest(bytes), type, size };
    expectation.pending = version;
    try {
      const reply = await fetch(`${host.origin}/local-media/${encodeURIComponent(key)}`, {
        method: 'PUT',
        headers: { Cookie: host.cookie, 'Content-Type': type },
        body: bytes,
      });
      if (reply.status !== 200) throw new Error(`PUT answered ${reply.status}`);
      await reply.arrayBuffer();
      expectation.confirmed = version;
      expectation.pending = undefined;
    } catch {
      return;
    }
  }
}

async function keepMirroring(host: RunningHost, expectation: Expectation, random: ReturnType<typeof seeded>, counter: { next: number }) {
  for (;;) {
    const write = counter.next++;
    const data = { state: { projects: [{ id: `canvas-${write}`, nodes: [], pad: 'x'.repeat(random.between(256, 4096) * 1024) }] }, version: 0 };
    const version: Version = { hash: digest(JSON.stringify(data)), type: 'mirror', size: 0 };
    expectation.pending = version;
    try {
      const reply = await fetch(`${host.origin}/sync/store`, {
        method: 'POST',
        headers: { Cookie: host.cookie, 'Content-Type': 'application/json' },
        body: JSON.stringify({ t: write, data }),
      });
      const answer = (await reply.json()) as { ok?: boolean; stale?: boolean };
      if (!answer.ok || answer.stale) throw new Error('mirror write refused');
      expectation.confirmed = version;
      expectation.pending = undefined;
    } catch {
      return;
    }
  }
}

test('the host killed at random moments during media and mirror writes: every key reads whole old or whole new, and nothing is left over', async () => {
  test.setTimeout(600_000);
  await mkdir(folders.mediaRoot, { recursive: true });
  const random = seeded(SEED);
  const counter = { next: 1 };
  const media = new Map(KEYS.map((key) => [key, { confirmed: undefined, pending: undefined } as Expectation]));
  const mirror: Expectation = { confirmed: undefined, pending: undefined };
  let killsDuringWrites = 0;

  for (let round = 1; round <= ROUNDS + 1; round += 1) {
    const host = await startHost();
    try {
      await checkWhole(host, media, mirror, round);
      // The start-up removed what the last kill left.
      await expect.poll(leftovers, { message: `round ${round}: files left over after the start` }).toEqual([]);
      if (round > ROUNDS) break;

      const writers = [...KEYS.map((key) => keepWriting(host, key, media.get(key)!, random, counter)), keepMirroring(host, mirror, random, counter)];
      // The moment of the kill, drawn from the run's random seed: somewhere inside the writes.
      const delay = random.between(30, 900);
      await new Promise((resolve) => setTimeout(resolve, delay));
      if ([...media.values(), mirror].some((expectation) => expectation.pending)) killsDuringWrites += 1;
      host.process.child.kill('SIGKILL');
      await host.process.exited;
      await Promise.all(writers);
    } finally {
      await host.process.stop();
    }
  }
  // Nearly every kill fell into a write in flight.
  expect(killsDuringWrites).toBeGreaterThanOrEqual(ROUNDS - 2);
  expect([...media.values()].filter((expectation) => expectation.confirmed).length).toBe(KEYS.length);
});
