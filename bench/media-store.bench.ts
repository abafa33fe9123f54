// Media store throughput: a 512 MiB body written (PUT) and read (GET) over HTTP on loopback,
// against a plain `cp` of the same file on the same disk (the copy program, timed from its start
// to its exit, less the time the program takes to copy an empty file: the clients' own timing
// leaves out their start-up as well; where there is no `cp`, Node's copyFile stands in). Goal:
// each at least 0.8 of the copy.
//
// The store is measured as the product runs it: in the desktop host, a process of its own (the
// bundled entry started on temporary folders, its window in headless Chromium), behind the host's
// real media route and guard; each request carries what the page's requests carry (the session
// cookie and the studio's origin). This process only drives. A store inside the benchmark's own
// process paid for the driver: Node starts a child (`sync` and `cp` run before every upload) by
// forking, and after a fork the first write to each page the process had written faults once. So
// the store's copies of the body took 8,000 to 11,000 page faults per upload there, against 400
// to 3,500 in a process that starts no child, as the host starts none during an upload. For the
// same reason the server that keeps nothing and the bare file server run in a process of their
// own.
//
// The uploads are made by four clients, each in a process of its own, as the page's browser is
// a native client in a process of its own:
// - a native client, a few lines of C built with the system's compiler (cc) when the benchmark
//   starts: it maps the file and hands it to the socket 4 MiB a call. It takes the least CPU
//   (on a quiet machine about 130 ms per upload against the Node client's 200) and sends the
//   most into a server that keeps nothing (0.9 to 1.1 of the copy in most runs, pinned to three
//   cores or not), more than the store takes, so the write is judged with it. Where there is no
//   C compiler the Node client below stands in, and the output says so.
// - a small Node client that reads the file in 4 MiB blocks, four ahead, and hands each block to
//   the socket as it is read. Its main thread is busy for most of an upload, and into a server
//   that keeps nothing it reached only 0.70 to 0.89 of the copy in some runs: there its figure
//   measured the client as much as the store. Shown, not judged.
// - curl (without curl a Node client on a worker thread stands in). Its upload sends 64 KiB a
//   call and waits on the socket between calls. Shown, not judged.
// - where python3 is present, a client that hands the file to the kernel with sendfile: it sends
//   only about 0.7 to 0.8 of the copy. Shown, not judged.
// Each client also uploads into a server that keeps nothing: the most that client sends at, so
// that the client's ceiling, the store's write and the copy stand side by side. That server is
// Node's HTTP server, as the host's is, so its figure is also the most the host could take. The source, the
// disk, the copy it is measured against and what the store does with the body are the same for
// every client.
//
// The read is measured with a client that takes the bytes as the page does (it shows them and
// never writes them to disk). For comparison the read is also measured with a client that writes
// what it receives into a file, and against a bare file server (a plain read stream into the
// reply, no store in between), so that the client's own cost is seen apart from the store's.
//
// How the source file came to be in the page cache changes the copy, not the store. cp copies
// with copy_file_range, which on ext4 splices the source's cached pages through a 64 KiB pipe
// into the new file: a source held in large page-cache blocks (2 MiB, as a file gets from large
// writes or when it is read back from the disk) is copied some 15% faster than one held in 4 KiB
// pages (as a program that writes 4 KiB at a time leaves it), while the store's write runs at the
// same speed from either (measured: cp about 3,650 against 3,120 MiB/s, the store 2,540 to 2,610
// from both). A user's video has usually been on the disk for a while and is read back into
// large blocks, so the write is judged against the copy of a file written in 8 MiB blocks (the
// same layout, measured, as a file read back from the disk: 94 to 100% in 2 MiB blocks, and the
// same copy speed). The same upload from a file written 4 KiB at a time is shown beside it, not
// judged: there the slower copy flatters the ratio.
//
// Everything shares the cores the benchmark may use (pin it with taskset): the copy is one
// process on one core, while an upload needs the client and the store at once. The CPU time the
// host's process (all its threads, from /proc) and the judged client spend on one upload is
// printed beside the copy's time, so that what the pinned cores allow can be read off.
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readdirSync, readFileSync, writeFileSync, writeSync } from 'node:fs';
import { copyFile, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { execFile, execFileSync, execSync, spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { startBenchHost } from './proxy-host-process';

const SIZE = 512 * 1024 * 1024;
const ROUNDS = 7;
const GOAL = 0.8;

/** The judged source is written in 8 MiB blocks; the one shown beside it 4 KiB at a time. */
const LARGE_WRITE_BYTES = 8 * 1024 * 1024;
const SMALL_WRITE_BYTES = 4 * 1024;

function makeSource(file: string, writeBytes: number): void {
  const descriptor = openSync(file, 'w');
  const block = randomBytes(LARGE_WRITE_BYTES);
  try {
    for (let written = 0; written < SIZE; written += writeBytes) writeSync(descriptor, block, written % block.length, writeBytes);
  } finally {
    closeSync(descriptor);
  }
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

// The client runs on a thread of its own in this process, as the page runs apart from the host.
const CLIENT = `
const { parentPort } = require('node:worker_threads');
const { createReadStream, createWriteStream } = require('node:fs');
const { request } = require('node:http');
const { pipeline } = require('node:stream/promises');
parentPort.on('message', ({ id, method, url, file, size, headers }) => {
  const started = process.hrtime.bigint();
  const done = (error) => parentPort.postMessage({ id, error: error && String(error), seconds: Number(process.hrtime.bigint() - started) / 1e9 });
  if (method === 'PUT') {
    const upload = request(url, { method: 'PUT', headers: { ...headers, 'Content-Type': 'video/mp4', 'Content-Length': size } });
    upload.on('response', (response) => {
      response.resume();
      response.on('end', () => done(response.statusCode === 200 ? undefined : 'PUT ' + response.statusCode));
    });
    upload.on('error', done);
    pipeline(createReadStream(file, { highWaterMark: 1024 * 1024 }), upload).catch(done);
  } else {
    request(url, { headers }, (response) => {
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

/** The headers the page's requests carry to pass the host's guard. */
type PageHeaders = Record<string, string>;

function createNodeClient(headers: PageHeaders): Client {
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
      worker.postMessage({ id, method, url, file, size: SIZE, headers });
    });
  return {
    name: 'Node HTTP client on a worker thread',
    put: (url, file) => send('PUT', url, file),
    get: (url, file) => send('GET', url, file),
    close: () => worker.terminate(),
  };
}

// The fast upload client: a process of its own that reads the file in large blocks, a few
// ahead, and writes each to the request as soon as it is read. It reports the time from opening
// the file to the end of the reply, and its own CPU time.
const FAST_UPLOAD_CLIENT = `
const { open } = require('node:fs/promises');
const { request } = require('node:http');
const BLOCK = 4 * 1024 * 1024;
const BUFFERS = 4;
process.on('message', async ({ id, url, file, size, headers }) => {
  const started = process.hrtime.bigint();
  const cpu = process.cpuUsage();
  const done = (error) => {
    const used = process.cpuUsage(cpu);
    process.send({ id, error: error && String(error), seconds: Number(process.hrtime.bigint() - started) / 1e9, cpuSeconds: (used.user + used.system) / 1e6 });
  };
  let handle;
  let upload;
  try {
    handle = await open(file, 'r');
    upload = request(url, { method: 'PUT', agent: false, headers: { ...headers, 'Content-Type': 'video/mp4', 'Content-Length': size } });
    let broken;
    const failed = new Promise((_, reject) => (broken = reject));
    failed.catch(() => {});
    const replied = new Promise((resolve, reject) => {
      upload.on('response', (response) => {
        response.resume();
        response.on('end', () => (response.statusCode === 200 ? resolve() : reject(new Error('PUT ' + response.statusCode))));
      });
      upload.on('error', reject);
    });
    replied.catch((error) => broken(error));
    const spare = Array.from({ length: BUFFERS }, () => Buffer.allocUnsafeSlow(BLOCK));
    let wake;
    const take = async () => {
      while (spare.length === 0) await Promise.race([new Promise((resolve) => (wake = resolve)), failed]);
      return spare.pop();
    };
    for (let position = 0; position < size; ) {
      const buffer = await take();
      const { bytesRead } = await handle.read(buffer, 0, Math.min(BLOCK, size - position), position);
      if (bytesRead === 0) throw new Error('the file ended early');
      position += bytesRead;
      upload.write(buffer.subarray(0, bytesRead), () => {
        spare.push(buffer);
        wake?.();
      });
    }
    upload.end();
    await replied;
    done();
  } catch (error) {
    upload?.destroy();
    done(error);
  } finally {
    await handle?.close();
  }
});
process.send({ ready: true });
`;

interface Upload {
  seconds: number;
  /** The client's own CPU time, where it reports it. */
  cpuSeconds?: number;
}

interface Uploader {
  name: string;
  put(url: string, file: string): Promise<Upload>;
  close(): void;
}

async function startFastUploader(headers: PageHeaders): Promise<Uploader> {
  const child: ChildProcess = spawn(process.execPath, ['-e', FAST_UPLOAD_CLIENT], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  await new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`the upload client exited with ${code}`)));
  });
  let next = 0;
  return {
    name: 'Node client, 4 MiB blocks',
    put: (url, file) =>
      new Promise((resolve, reject) => {
        const id = (next += 1);
        const onReply = (reply: { id: number; error?: string; seconds: number; cpuSeconds: number }) => {
          if (reply.id !== id) return;
          child.off('message', onReply);
          if (reply.error) reject(new Error(reply.error));
          else resolve(reply);
        };
        child.on('message', onReply);
        child.send({ id, url, file, size: SIZE, headers });
      }),
    close: () => child.kill(),
  };
}

// The sendfile client: the request head, then the whole file through sendfile; the reply is read
// to its end (the request asks the server to close). It prints its time and CPU time and the
// reply's status.
const SENDFILE_UPLOAD_CLIENT = `
import os, socket, sys, time
host, port, target, path, extra = sys.argv[1], int(sys.argv[2]), sys.argv[3], sys.argv[4], sys.argv[5]
size = os.path.getsize(path)
started, cpu = time.perf_counter(), time.process_time()
with open(path, 'rb') as f, socket.create_connection((host, port)) as s:
    s.sendall(('PUT %s HTTP/1.1\\r\\nHost: %s:%d\\r\\n%sContent-Type: video/mp4\\r\\nContent-Length: %d\\r\\nConnection: close\\r\\n\\r\\n' % (target, host, port, extra, size)).encode())
    sent = 0
    while sent < size:
        n = os.sendfile(s.fileno(), f.fileno(), sent, size - sent)
        if n == 0:
            sys.exit('the file ended early')
        sent += n
    reply = b''
    while True:
        data = s.recv(65536)
        if not data:
            break
        reply += data
print('%.6f %.6f %s' % (time.perf_counter() - started, time.process_time() - cpu, reply.split(b' ', 2)[1].decode()))
`;

// The native upload client, in C: it maps the file, writes the request head, then hands the body
// to the socket 4 MiB a call, and reads the reply to its end (the request asks the server to
// close). If the server stops reading (an early error reply), it stops sending and still reads
// the reply. It prints its time from opening the file to the end of the reply, its CPU time and
// the reply's status.
const NATIVE_UPLOAD_CLIENT = String.raw`
#include <arpa/inet.h>
#include <fcntl.h>
#include <netinet/in.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/mman.h>
#include <sys/resource.h>
#include <sys/socket.h>
#include <sys/stat.h>
#include <time.h>
#include <unistd.h>

#define CALL_BYTES (4 * 1024 * 1024)

static double seconds(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return t.tv_sec + t.tv_nsec / 1e9;
}

static double cpu_seconds(void) {
  struct rusage u;
  getrusage(RUSAGE_SELF, &u);
  return u.ru_utime.tv_sec + u.ru_stime.tv_sec + (u.ru_utime.tv_usec + u.ru_stime.tv_usec) / 1e6;
}

/* Sends everything, or stops at the first failure (the server closed its side). */
static int send_all(int sock, const char *bytes, size_t length) {
  while (length > 0) {
    ssize_t sent = send(sock, bytes, length, MSG_NOSIGNAL);
    if (sent <= 0) return -1;
    bytes += sent;
    length -= (size_t)sent;
  }
  return 0;
}

int main(int argc, char **argv) {
  if (argc != 5) return 2;
  int port = atoi(argv[1]);
  const char *target = argv[2], *headers = argv[3], *path = argv[4];
  double started = seconds(), cpu = cpu_seconds();
  int file = open(path, O_RDONLY);
  struct stat info;
  if (file < 0 || fstat(file, &info) != 0) { perror("open"); return 1; }
  size_t size = (size_t)info.st_size;
  const char *body = size > 0 ? mmap(NULL, size, PROT_READ, MAP_SHARED | MAP_POPULATE, file, 0) : "";
  if (body == MAP_FAILED) { perror("mmap"); return 1; }
  int sock = socket(AF_INET, SOCK_STREAM, 0);
  struct sockaddr_in address = { .sin_family = AF_INET, .sin_port = htons(port) };
  address.sin_addr.s_addr = htonl(INADDR_LOOPBACK);
  if (sock < 0 || connect(sock, (struct sockaddr *)&address, sizeof address) != 0) { perror("connect"); return 1; }
  char head[16384];
  int head_length = snprintf(head, sizeof head,
      "PUT %s HTTP/1.1\r\nHost: 127.0.0.1:%d\r\n%sContent-Type: video/mp4\r\nContent-Length: %zu\r\nConnection: close\r\n\r\n",
      target, port, headers, size);
  if (head_length < 0 || head_length >= (int)sizeof head) return 2;
  if (send_all(sock, head, (size_t)head_length) == 0) {
    for (size_t at = 0; at < size; at += CALL_BYTES) {
      if (send_all(sock, body + at, size - at < CALL_BYTES ? size - at : CALL_BYTES) != 0) break;
    }
  }
  char reply[65536], status[4] = "";
  size_t replied = 0;
  ssize_t got;
  while ((got = read(sock, reply, sizeof reply)) > 0) {
    for (ssize_t i = 0; i < got; i += 1, replied += 1) {
      if (replied >= 9 && replied < 12) status[replied - 9] = reply[i];
    }
  }
  printf("%.6f %.6f %s\n", seconds() - started, cpu_seconds() - cpu, status[0] ? status : "none");
  return 0;
}
`;

/** Builds the native client with the system's C compiler; undefined where there is none. */
function buildNativeUploadClient(folder: string): string | undefined {
  if (process.platform === 'win32') return undefined;
  const source = path.join(folder, 'upload-client.c');
  const program = path.join(folder, 'upload-client');
  writeFileSync(source, NATIVE_UPLOAD_CLIENT);
  try {
    execFileSync('cc', ['-O2', '-o', program, source], { stdio: 'ignore' });
    return program;
  } catch {
    return undefined;
  }
}

function createNativeUploader(program: string, headers: PageHeaders): Uploader {
  return {
    name: 'native client (C)',
    put: (url, file) =>
      new Promise((resolve, reject) => {
        const address = new URL(url);
        execFile(program, [address.port, address.pathname, headerLines(headers), file], (error, stdout) => {
          if (error) return reject(error);
          const [seconds, cpuSeconds, status] = stdout.trim().split(' ');
          if (status !== '200') return reject(new Error(`PUT ${status}`));
          resolve({ seconds: Number(seconds), cpuSeconds: Number(cpuSeconds) });
        });
      }),
    close: () => undefined,
  };
}

const headerLines = (headers: PageHeaders) =>
  Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');

function hasPython(): boolean {
  if (process.platform === 'win32') return false;
  try {
    execSync('python3 -c "import os; os.sendfile"', { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function createSendfileUploader(headers: PageHeaders): Uploader {
  const extra = headerLines(headers);
  return {
    name: 'sendfile client',
    put: (url, file) =>
      new Promise((resolve, reject) => {
        const address = new URL(url);
        execFile('python3', ['-c', SENDFILE_UPLOAD_CLIENT, address.hostname, address.port, address.pathname, file, extra], (error, stdout) => {
          if (error) return reject(error);
          const [seconds, cpuSeconds, status] = stdout.trim().split(' ');
          if (status !== '200') return reject(new Error(`PUT ${status}`));
          resolve({ seconds: Number(seconds), cpuSeconds: Number(cpuSeconds) });
        });
      }),
    close: () => undefined,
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

function createCurlClient(headers: PageHeaders): Client {
  const sent = Object.entries(headers).flatMap(([name, value]) => ['--header', `${name}: ${value}`]);
  return {
    name: 'curl',
    put: (url, file) => curl([...sent, '--upload-file', file, '--header', 'Content-Type: video/mp4', '--output', nullDevice(), url]),
    get: (url, file) => curl([...sent, '--output', file ?? nullDevice(), url]),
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

/**
 * A file server without the store, in a process of its own: the source file piped into every
 * reply; an upload is read and dropped.
 */
const BARE_FILE_SERVER = `
const { createReadStream } = require('node:fs');
const { createServer } = require('node:http');
const { pipeline } = require('node:stream/promises');
const [file, size] = process.argv.slice(1);
const server = createServer((request, response) => {
  if (request.method === 'PUT') {
    request.resume();
    request.on('end', () => response.end());
    return;
  }
  response.setHeader('Content-Length', size);
  pipeline(createReadStream(file, { highWaterMark: 1024 * 1024 }), response).catch(() => response.destroy());
});
server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
process.on('disconnect', () => process.exit(0));
`;

async function startBareFileServer(file: string): Promise<{ url: string; close(): void }> {
  const child = spawn(process.execPath, ['-e', BARE_FILE_SERVER, file, String(SIZE)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const { port } = await new Promise<{ port: number }>((resolve, reject) => {
    child.once('message', (message) => resolve(message as { port: number }));
    child.once('exit', (code) => reject(new Error(`the bare file server exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}/`, close: () => child.kill() };
}

/** CPU nanoseconds of every thread of a process so far (Linux); undefined elsewhere. */
function processCpuNs(pid: number): number | undefined {
  try {
    let total = 0;
    for (const thread of readdirSync(`/proc/${pid}/task`)) {
      total += Number(readFileSync(`/proc/${pid}/task/${thread}/schedstat`, 'utf8').split(' ')[0]);
    }
    return total;
  } catch {
    return undefined;
  }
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

interface UploadRound {
  /** Seconds into the store, and into the server that keeps nothing. */
  store: number;
  sink: number;
  /** CPU seconds of the host's process, and of the client, during the store write. */
  storeCpu: number;
  clientCpu?: number;
}

interface Round {
  copy: number;
  uploads: UploadRound[];
  /** The copy and the judged client's store write of the source written in small pieces. */
  smallCopy: number;
  smallWrite: number;
  read: number;
  readToFile: number;
  bareRead: number;
  bareReadToFile: number;
}

async function main(): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), 'lumyra-media-bench-'));
  const host = await startBenchHost({ sampleMemory: false });
  const hostPid = host.process.child.pid!;
  const itemUrl = (key: string) => `${host.origin}/local-media/${encodeURIComponent(key)}`;
  // What the page's fetch sends with every request to the store.
  const pageHeaders: PageHeaders = { Cookie: host.cookie, Origin: host.origin };
  const removeItem = async (key: string) => {
    const reply = await fetch(itemUrl(key), { method: 'DELETE', headers: pageHeaders });
    await reply.arrayBuffer();
    if (!reply.ok) throw new Error(`DELETE ${reply.status}`);
  };
  const source = path.join(folder, 'source.bin');
  makeSource(source, LARGE_WRITE_BYTES);
  const smallSource = path.join(folder, 'source-small-writes.bin');
  makeSource(smallSource, SMALL_WRITE_BYTES);
  const bare = await startBareFileServer(source);
  const client = hasCurl() ? createCurlClient(pageHeaders) : createNodeClient(pageHeaders);
  const fast = await startFastUploader(pageHeaders);
  const nativeClient = buildNativeUploadClient(folder);
  const uploaders: Uploader[] = [
    ...(nativeClient ? [createNativeUploader(nativeClient, pageHeaders)] : []),
    fast,
    ...(hasPython() ? [createSendfileUploader(pageHeaders)] : []),
    { name: client.name, put: async (url, file) => ({ seconds: await client.put(url, file) }), close: () => undefined },
  ];
  // The judged one: the client that sends the most into a server that keeps nothing, the native
  // one; where no C compiler is at hand the Node client stands in.
  const judged = 0;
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
      // The source written in small pieces goes first in the round. After the round's other
      // uploads, its upload ran at 0.5 to 0.6 GB/s in four rounds of six, a slowdown the judged
      // source, measured first after its own copy, never showed; its cause is not yet known.
      const smallCopyTarget = path.join(folder, `copy-small-${round}.bin`);
      const smallKey = `video:bench-${round}-small`;
      settleDisk();
      const smallCopy = (await timed(() => copy.run(smallSource, smallCopyTarget))) - startUp;
      settleDisk();
      const smallWrite = (await uploaders[judged].put(itemUrl(smallKey), smallSource)).seconds;
      await Promise.all([rm(smallCopyTarget), removeItem(smallKey)]);
      settleDisk();
      const copied = (await timed(() => copy.run(source, copyTarget))) - startUp;
      const uploads: UploadRound[] = [];
      const uploadKeys = uploaders.map((_, index) => `video:bench-${round}-${index}`);
      // The reads take what the last uploader wrote.
      uploadKeys[uploadKeys.length - 1] = key;
      for (const [index, uploader] of uploaders.entries()) {
        const uploadKey = uploadKeys[index];
        settleDisk();
        const cpuBefore = processCpuNs(hostPid);
        const stored = await uploader.put(itemUrl(uploadKey), source);
        const cpuAfter = processCpuNs(hostPid);
        const storeCpu = cpuBefore === undefined || cpuAfter === undefined ? Number.NaN : (cpuAfter - cpuBefore) / 1e9;
        const sink = await uploader.put(bare.url, source);
        uploads.push({ store: stored.seconds, sink: sink.seconds, storeCpu, clientCpu: stored.cpuSeconds });
      }
      settleDisk();
      const read = await client.get(itemUrl(key));
      const bareRead = await client.get(bare.url);
      settleDisk();
      const readToFile = await client.get(itemUrl(key), readTarget);
      if ((await stat(readTarget)).size !== SIZE) throw new Error('read back a different size');
      settleDisk();
      const bareReadToFile = await client.get(bare.url, bareTarget);
      await Promise.all([rm(copyTarget), rm(readTarget), rm(bareTarget), ...uploadKeys.map(removeItem)]);
      rounds.push({ copy: copied, uploads, smallCopy, smallWrite, read, readToFile, bareRead, bareReadToFile });
    }

    const rate = (seconds: number) => SIZE / 1024 / 1024 / seconds;
    const columns: [string, (r: Round) => number][] = [
      ['copy', (r) => r.copy],
      ...uploaders.flatMap((_, index): [string, (r: Round) => number][] => [
        [`write ${index + 1}`, (r) => r.uploads[index].store],
        [`→nothing ${index + 1}`, (r) => r.uploads[index].sink],
      ]),
      ['copy 4K', (r) => r.smallCopy],
      ['write 4K', (r) => r.smallWrite],
      ['read', (r) => r.read],
      ['read→file', (r) => r.readToFile],
      ['bare read', (r) => r.bareRead],
      ['bare read→file', (r) => r.bareReadToFile],
    ];
    console.log(`clients: ${uploaders.map((u, index) => `${index + 1} ${u.name}`).join(', ')}; reads with ${client.name}`);
    if (!nativeClient) console.log(`no C compiler (cc) here: the ${uploaders[judged].name} stands in for the native client`);
    console.log(`round ${columns.map(([name]) => name.padStart(Math.max(6, name.length))).join(' ')}   (MiB/s)`);
    for (const [index, r] of rounds.entries()) {
      const cells = columns.map(([name, pick]) => rate(pick(r)).toFixed(0).padStart(Math.max(6, name.length)));
      console.log(`${String(index + 1).padStart(5)} ${cells.join(' ')}`);
    }
    // Ratios are taken within a round, so that a busy moment of the machine weighs on both sides.
    const ratio = (pick: (r: Round) => number, against: (r: Round) => number = (r) => r.copy) => median(rounds.map((r) => against(r) / pick(r)));
    const line = (name: string, pick: (r: Round) => number, compare = true) =>
      console.log(
        `${name.padEnd(52)} ${rate(median(rounds.map(pick))).toFixed(0).padStart(6)} MiB/s` +
          (compare ? `   ${ratio(pick).toFixed(2)} of the copy` : ''),
      );
    console.log(`\n512 MiB (written in 8 MiB blocks), medians of ${ROUNDS} rounds; copy: ${copy.name} (start-up ${(startUp * 1000).toFixed(1)} ms left out); ${availableParallelism()} cores`);
    console.log(`the store: the desktop host in a process of its own, through its media route and guard`);
    line(`plain file copy (${copy.name})`, (r) => r.copy, false);
    for (const [index, uploader] of uploaders.entries()) {
      line(`store write (PUT), ${uploader.name}`, (r) => r.uploads[index].store);
      line(`  ${uploader.name} into a server that keeps nothing`, (r) => r.uploads[index].sink);
      console.log(`  store write against that: ${ratio((r) => r.uploads[index].store, (r) => r.uploads[index].sink).toFixed(2)}`);
    }
    console.log(`the same source written 4 KiB at a time (shown, not judged: its copy is slower, see the header):`);
    line(`  plain file copy (${copy.name})`, (r) => r.smallCopy, false);
    console.log(
      `${`  store write (PUT), ${uploaders[judged].name}`.padEnd(52)} ${rate(median(rounds.map((r) => r.smallWrite))).toFixed(0).padStart(6)} MiB/s` +
        `   ${ratio((r) => r.smallWrite, (r) => r.smallCopy).toFixed(2)} of that copy`,
    );
    line(`store read (GET), ${client.name}`, (r) => r.read);
    line(`store read, ${client.name} writes a file`, (r) => r.readToFile);
    line(`bare file server read, ${client.name}`, (r) => r.bareRead);
    line(`bare file server read, ${client.name} writes`, (r) => r.bareReadToFile);
    const ms = (values: number[]) => `${(median(values) * 1000).toFixed(0)} ms`;
    const judgedRounds = rounds.map((r) => r.uploads[judged]);
    console.log(
      `CPU for one upload by the ${uploaders[judged].name} into the store: host process ${ms(judgedRounds.map((u) => u.storeCpu))}, ` +
        `client ${ms(judgedRounds.map((u) => u.clientCpu ?? Number.NaN))}; the copy takes ${ms(rounds.map((r) => r.copy))} on one core`,
    );
    const writeRatio = ratio((r) => r.uploads[judged].store);
    const readRatio = ratio((r) => r.read);
    const passed = writeRatio >= GOAL && readRatio >= GOAL;
    console.log(
      `${passed ? 'goal met' : 'goal missed'} (write with the ${uploaders[judged].name} ${writeRatio.toFixed(2)}, read ${readRatio.toFixed(2)}; each at least ${GOAL} of the copy)`,
    );
    if (!passed) process.exitCode = 1;
  } finally {
    fast.close();
    await client.close();
    bare.close();
    await host.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
