// Media store throughput: a 512 MiB body written (PUT) and read (GET) over HTTP on loopback,
// against a plain `cp` of the same file on the same disk (the copy program, timed from its start
// to its exit, less the time the program takes to copy an empty file: curl's own timing leaves
// out its start-up as well; where there is no `cp`, Node's copyFile stands in). Goal: each at
// least 0.8 of the copy.
//
// The client is curl in a process of its own, as the page's browser is a native client in a
// process of its own; its own timing leaves out its start-up. Without curl a Node client on a
// worker thread stands in; Node's HTTP client takes a reply at a lower rate than the store sends
// it, so its read figures measure the client more than the store.
//
// The read is measured with a client that takes the bytes as the page does (it shows them and
// never writes them to disk). For comparison the read is also measured with a client that writes
// what it receives into a file, and against a bare file server (a plain read stream into the
// reply, no store in between), so that the client's own cost is seen apart from the store's. The
// same server also takes the upload and keeps nothing of it: the most the client sends at.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdtemp, open, rm, stat, writeFile } from 'node:fs/promises';
import { execFile, execSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Worker } from 'node:worker_threads';
import { startMediaStoreServer } from '../tests/support/media-store-server';

const SIZE = 512 * 1024 * 1024;
const ROUNDS = 7;
const GOAL = 0.8;

async function makeSource(file: string): Promise<void> {
  const handle = await open(file, 'w');
  const block = randomBytes(8 * 1024 * 1024);
  for (let written = 0; written < SIZE; written += block.length) await handle.write(block);
  await handle.close();
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// The client runs on its own thread, as the page runs in its own process: the store's event loop
// then does only the store's work.
const CLIENT = `
const { parentPort } = require('node:worker_threads');
const { createReadStream, createWriteStream } = require('node:fs');
const { request } = require('node:http');
const { pipeline } = require('node:stream/promises');
parentPort.on('message', ({ id, method, url, file, size }) => {
  const started = process.hrtime.bigint();
  const done = (error) => parentPort.postMessage({ id, error: error && String(error), seconds: Number(process.hrtime.bigint() - started) / 1e9 });
  if (method === 'PUT') {
    const upload = request(url, { method: 'PUT', headers: { 'Content-Type': 'video/mp4', 'Content-Length': size } });
    upload.on('response', (response) => {
      response.resume();
      response.on('end', () => done(response.statusCode === 200 ? undefined : 'PUT ' + response.statusCode));
    });
    upload.on('error', done);
    pipeline(createReadStream(file, { highWaterMark: 1024 * 1024 }), upload).catch(done);
  } else {
    request(url, (response) => {
      if (response.statusCode !== 200) return done('GET ' + response.statusCode);
      if (!file) {
        let bytes = 0;
        response.on('data', (chunk) => (bytes += chunk.length));
        response.on('end', () => done(bytes === size ? undefined : 'GET delivered ' + bytes + ' bytes'));
        response.on('error', done);
        return;
      }
      // A large buffer lets the file stream gather socket chunks into few writes.
      pipeline(response, createWriteStream(file, { highWaterMark: 8 * 1024 * 1024 })).then(() => done(), done);
    }).on('error', done).end();
  }
});
`;

interface Client {
  name: string;
  put(url: string, file: string): Promise<number>;
  /** Reads the reply into a file, or only counts its bytes when no file is given. */
  get(url: string, file?: string): Promise<number>;
  close(): Promise<unknown>;
}

function createNodeClient(): Client {
  const worker = new Worker(CLIENT, { eval: true });
  let next = 0;
  const waiting = new Map<number, (reply: { error?: string; seconds: number }) => void>();
  worker.on('message', (reply: { id: number; error?: string; seconds: number }) => waiting.get(reply.id)?.(reply));
  const send = (method: 'PUT' | 'GET', url: string, file?: string) =>
    new Promise<number>((resolve, reject) => {
      const id = (next += 1);
      waiting.set(id, (reply) => {
        waiting.delete(id);
        if (reply.error) reject(new Error(reply.error));
        else resolve(reply.seconds);
      });
      worker.postMessage({ id, method, url, file, size: SIZE });
    });
  return {
    name: 'Node HTTP client on a worker thread',
    put: (url, file) => send('PUT', url, file),
    get: (url, file) => send('GET', url, file),
    close: () => worker.terminate(),
  };
}

/** Runs curl and gives its own measure of the transfer time, without its start-up. */
function curl(args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    execFile('curl', ['--silent', '--show-error', '--fail', '--write-out', '%{time_total} %{size_download} %{size_upload}', ...args], (error, stdout) => {
      if (error) return reject(error);
      const [seconds, down, up] = stdout.trim().split(' ').map(Number);
      if (down !== SIZE && up !== SIZE) return reject(new Error(`curl moved ${down} / ${up} bytes`));
      resolve(seconds);
    });
  });
}

function createCurlClient(): Client {
  return {
    name: 'curl',
    put: (url, file) => curl(['--upload-file', file, '--header', 'Content-Type: video/mp4', '--output', nullDevice(), url]),
    get: (url, file) => curl(['--output', file ?? nullDevice(), url]),
    close: async () => undefined,
  };
}

const nullDevice = () => (process.platform === 'win32' ? 'NUL' : '/dev/null');

function hasCurl(): boolean {
  try {
    execSync('curl --version', { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A file server without the store: the source file piped into every reply; an upload is read and dropped. */
async function startBareFileServer(file: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    if (request.method === 'PUT') {
      request.resume();
      request.on('end', () => response.end());
      return;
    }
    response.setHeader('Content-Length', SIZE);
    void pipeline(createReadStream(file, { highWaterMark: 1024 * 1024 }), response).catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

/** Copies with the system's own copy program, as a user would copy the file. */
function copyWithCp(from: string, to: string): Promise<void> {
  return new Promise((resolve, reject) => execFile('cp', [from, to], (error) => (error ? reject(error) : resolve())));
}

function hasCp(): boolean {
  try {
    execSync('cp --version', { stdio: 'ignore' });
    return true;
  } catch {
    return process.platform === 'darwin';
  }
}

/** The median time the copy program takes for an empty file: its start-up and exit. */
async function copyStartUp(folder: string, run: (from: string, to: string) => Promise<void>): Promise<number> {
  const empty = path.join(folder, 'empty.bin');
  await writeFile(empty, '');
  const times: number[] = [];
  for (let round = 0; round < 15; round += 1) {
    const target = path.join(folder, `empty-copy-${round}.bin`);
    times.push(await timed(() => run(empty, target)));
    await rm(target);
  }
  await rm(empty);
  return median(times);
}

/** Writes dirty pages out between measurements, so that one run's writeback does not slow the next. */
function settleDisk(): void {
  if (process.platform !== 'win32') execSync('sync');
}

interface Round {
  copy: number;
  write: number;
  read: number;
  readToFile: number;
  bareRead: number;
  bareReadToFile: number;
  bareWrite: number;
}

async function main(): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), 'lumyra-media-bench-'));
  const server = await startMediaStoreServer({ mediaRoot: folder });
  const source = path.join(folder, 'source.bin');
  await makeSource(source);
  const bare = await startBareFileServer(source);
  const client = hasCurl() ? createCurlClient() : createNodeClient();
  const copy = process.platform !== 'win32' && hasCp() ? { name: 'cp', run: copyWithCp } : { name: "Node's copyFile", run: (from: string, to: string) => copyFile(from, to) };
  try {
    const startUp = await copyStartUp(folder, copy.run);
    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Every round writes new files (a new copy, a new key, new read-backs), so that no side
      // pays for freeing the blocks of an earlier round inside its measurement.
      const copyTarget = path.join(folder, `copy-${round}.bin`);
      const readTarget = path.join(folder, `read-${round}.bin`);
      const bareTarget = path.join(folder, `bare-${round}.bin`);
      const key = `video:bench-${round}`;
      settleDisk();
      const copied = (await timed(() => copy.run(source, copyTarget))) - startUp;
      settleDisk();
      const write = await client.put(server.itemUrl(key), source);
      const bareWrite = await client.put(bare.url, source);
      settleDisk();
      const read = await client.get(server.itemUrl(key));
      const bareRead = await client.get(bare.url);
      settleDisk();
      const readToFile = await client.get(server.itemUrl(key), readTarget);
      if ((await stat(readTarget)).size !== SIZE) throw new Error('read back a different size');
      settleDisk();
      const bareReadToFile = await client.get(bare.url, bareTarget);
      await Promise.all([rm(copyTarget), rm(readTarget), rm(bareTarget), server.store.remove(key)]);
      rounds.push({ copy: copied, write, read, readToFile, bareRead, bareReadToFile, bareWrite });
    }

    const rate = (seconds: number) => SIZE / 1024 / 1024 / seconds;
    console.log('round   copy  write   read  read→file  bare read  bare read→file  bare write   (MiB/s)');
    for (const [index, r] of rounds.entries()) {
      const cells = [r.copy, r.write, r.read, r.readToFile, r.bareRead, r.bareReadToFile, r.bareWrite].map((s) => rate(s).toFixed(0));
      console.log(`${String(index + 1).padStart(5)} ${cells.map((c, i) => c.padStart([6, 6, 6, 10, 10, 15, 11][i])).join(' ')}`);
    }
    // Ratios are taken within a round, so that a busy moment of the machine weighs on both sides.
    const ratio = (pick: (r: Round) => number) => median(rounds.map((r) => r.copy / pick(r)));
    const line = (name: string, pick: (r: Round) => number, compare = true) =>
      console.log(
        `${name.padEnd(40)} ${rate(median(rounds.map(pick))).toFixed(0).padStart(6)} MiB/s` +
          (compare ? `   ${ratio(pick).toFixed(2)} of the copy` : ''),
      );
    console.log(`\n512 MiB, medians of ${ROUNDS} rounds; client: ${client.name}; copy: ${copy.name} (start-up ${(startUp * 1000).toFixed(1)} ms left out)`);
    line(`plain file copy (${copy.name})`, (r) => r.copy, false);
    line('store write (PUT)', (r) => r.write);
    line('store read (GET)', (r) => r.read);
    line('store read, client writes a file', (r) => r.readToFile);
    line('bare file server read', (r) => r.bareRead);
    line('bare file server read, client writes', (r) => r.bareReadToFile);
    line('upload into a server that keeps nothing', (r) => r.bareWrite);
    const passed = ratio((r) => r.write) >= GOAL && ratio((r) => r.read) >= GOAL;
    console.log(passed ? `goal met (write and read at least ${GOAL} of the copy)` : `goal missed (write and read at least ${GOAL} of the copy)`);
    if (!passed) process.exitCode = 1;
  } finally {
    await client.close();
    await new Promise((resolve) => bare.server.close(resolve));
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
