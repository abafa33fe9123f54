import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * One running copy per user-data folder: a lock file that names the holder's process and a
 * local socket (a named pipe on Windows) on which the holder hears from later copies. A later
 * copy that reaches the holder hands over its arguments and steps back; a lock left by a
 * process that is gone, or whose socket no longer answers, is taken over.
 */
export interface SecondInstanceMessage {
  argv: string[];
  cwd: string;
}

export interface SingleInstanceOptions {
  folder: string;
  argv?: string[];
  cwd?: string;
  platform?: NodeJS.Platform;
  pid?: number;
  /** How long a later copy keeps trying to reach a holder that is still starting. */
  settleMs?: number;
  onSecondInstance: (message: SecondInstanceMessage) => void;
}

export interface SingleInstanceLock {
  acquired: boolean;
  release(): Promise<void>;
}

export const LOCK_FILE_NAME = 'lumyra-instance.lock';
const SOCKET_NAME = 'lumyra-instance.sock';
// Unix socket paths are limited to about 104 bytes on macOS and 108 on Linux.
const MAX_SOCKET_PATH = 100;

export function instanceSocketPath(folder: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash('sha256').update(path.resolve(folder)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\lumyra-instance-${digest}`;
  const inFolder = path.join(folder, SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH) return inFolder;
  return path.join(os.tmpdir(), `lumyra-instance-${digest}.sock`);
}

function processAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readLockPid(lockFile: string): number | undefined {
  try {
    const record = JSON.parse(readFileSync(lockFile, 'utf8')) as { pid?: unknown };
    return typeof record.pid === 'number' ? record.pid : undefined;
  } catch {
    return undefined;
  }
}

/** Hands the message to a running holder; true when it acknowledged. */
function tellHolder(socketPath: string, message: SecondInstanceMessage, timeoutMs = 1500): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let reply = '';
    const finish = (ok: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify(message)}\n`));
    socket.on('data', (chunk: string) => {
      reply += chunk;
      if (reply.includes('\n')) finish(reply.trim() === 'ok');
    });
    socket.on('error', () => finish(false));
    socket.on('close', () => finish(reply.trim() === 'ok'));
  });
}

function listen(socketPath: string, onMessage: (message: SecondInstanceMessage) => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        const end = text.indexOf('\n');
        if (end < 0) {
          if (text.length > 1_000_000) socket.destroy();
          return;
        }
        let message: SecondInstanceMessage = { argv: [], cwd: '' };
        try {
          const parsed = JSON.parse(text.slice(0, end)) as Partial<SecondInstanceMessage>;
          message = {
            argv: Array.isArray(parsed.argv) ? parsed.argv.filter((a): a is string => typeof a === 'string') : [],
            cwd: typeof parsed.cwd === 'string' ? parsed.cwd : '',
          };
        } catch {
          // A copy that sends nothing readable is still a second copy.
        }
        socket.end('ok\n');
        onMessage(message);
      });
      socket.on('error', () => socket.destroy());
    });
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function requestSingleInstanceLock(options: SingleInstanceOptions): Promise<SingleInstanceLock> {
  const platform = options.platform ?? process.platform;
  const pid = options.pid ?? process.pid;
  const message: SecondInstanceMessage = { argv: options.argv ?? process.argv, cwd: options.cwd ?? process.cwd() };
  const settleMs = options.settleMs ?? 2000;
  mkdirSync(options.folder, { recursive: true });
  const lockFile = path.join(options.folder, LOCK_FILE_NAME);
  const socketPath = instanceSocketPath(options.folder, platform);
  const notAcquired: SingleInstanceLock = { acquired: false, release: async () => {} };

  const deadline = Date.now() + settleMs;
  for (;;) {
    if (await tellHolder(socketPath, message)) return notAcquired;

    let created = false;
    try {
      writeFileSync(lockFile, JSON.stringify({ pid, socket: socketPath }), { flag: 'wx', mode: 0o600 });
      created = true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }

    if (!created) {
      const holder = readLockPid(lockFile);
      // A live holder may still be on its way to listening; give it a moment to answer.
      if (holder !== undefined && holder !== pid && processAlive(holder) && Date.now() < deadline) {
        await delay(50);
        continue;
      }
      // Gone, unreadable, or alive but deaf past the deadline: the lock is stale.
      rmSync(lockFile, { force: true });
      continue;
    }

    if (platform !== 'win32') rmSync(socketPath, { force: true });
    let server: net.Server;
    try {
      server = await listen(socketPath, options.onSecondInstance);
    } catch (error) {
      rmSync(lockFile, { force: true });
      // Another copy started listening between our two checks: it holds the lock.
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE' && (await tellHolder(socketPath, message))) return notAcquired;
      throw error;
    }
    // Two copies that took over the same stale lock at once: the file names the winner.
    if (readLockPid(lockFile) !== pid) {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (await tellHolder(socketPath, message)) return notAcquired;
      throw new Error('Could not take the single-instance lock.');
    }
    server.unref();
    let released = false;
    return {
      acquired: true,
      release: async () => {
        if (released) return;
        released = true;
        await new Promise<void>((resolve) => server.close(() => resolve()));
        if (readLockPid(lockFile) === pid) rmSync(lockFile, { force: true });
        if (platform !== 'win32') rmSync(socketPath, { force: true });
      },
    };
  }
}
