/*
 * Runs the single-instance lock against real temporary folders, sockets and lock files, with
 * copies simulated inside one process. Tests go through take, which records each lock in the
 * shared held array, and the afterEach hook releases them so no server outlives its test. Stale
 * locks are staged by writing the lock file by hand before asking for it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { instanceSocketPath, LOCK_FILE_NAME, requestSingleInstanceLock, type SecondInstanceMessage, type SingleInstanceLock } from './single-instance';

const held: SingleInstanceLock[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the locks over, so no later hook sees them again.
  await Promise.all(held.splice(0).map((lock) => lock.release()));
});

function deadPid(): number {
  // A process that has already exited: its pid names nobody now.
  return Number(spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }).stdout);
}

async function take(folder: string, pid: number, messages: SecondInstanceMessage[] = [], argv = ['lumyra']) {
  // 300 ms replaces the default 2000, which bounds the wait on a live but silent holder.
  const lock = await requestSingleInstanceLock({ folder, pid, argv, cwd: '/here', settleMs: 300, onSecondInstance: (m) => messages.push(m) });
  held.push(lock);
  return lock;
}

describe('single-instance lock', () => {
  it('lets the first copy hold the lock and tells it about the second', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'lumyra-lock-'));
    const messages: SecondInstanceMessage[] = [];
    expect((await take(folder, process.pid, messages)).acquired).toBe(true);
    const second = await take(folder, process.pid + 100000, [], ['lumyra', '--second']);
    expect(second.acquired).toBe(false);
    // Both copies share this process, and the holder records the message in the same callback that
    // sends its reply, so it is already here when the second call returns.
    expect(messages).toEqual([{ argv: ['lumyra', '--second'], cwd: '/here' }]);
  });

  // Pids come from functions, so the child process is started when its case runs, not while tests
  // are collected.
  it.each([
    ['a dead process', () => deadPid()],
    ['an unreadable lock file', () => undefined],
  ])('takes over a lock left by %s', async (_name, pidOf: () => number | undefined) => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'lumyra-lock-'));
    const pid = pidOf();
    writeFileSync(path.join(folder, LOCK_FILE_NAME), pid === undefined ? '{broken' : JSON.stringify({ pid }));
    // A socket file with nobody listening, as a killed holder leaves it.
    writeFileSync(instanceSocketPath(folder), '');
    const lock = await take(folder, process.pid);
    expect(lock.acquired).toBe(true);
    expect(JSON.parse(readFileSync(path.join(folder, LOCK_FILE_NAME), 'utf8')).pid).toBe(process.pid);
  });

  it('takes over from a live process that never answers, once it has had time to', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'lumyra-lock-'));
    // process.ppid is alive but is not a copy of ours: it never listens on the socket.
    writeFileSync(path.join(folder, LOCK_FILE_NAME), JSON.stringify({ pid: process.ppid }));
    const started = Date.now();
    expect((await take(folder, process.pid)).acquired).toBe(true);
    // Retries go on every 50 ms until the 300 ms deadline; 250 leaves slack for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('leaves no lock behind after release, so the next copy starts at once', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'lumyra-lock-'));
    const first = await take(folder, process.pid);
    // The hook releases this lock again, which does nothing the second time; otherwise it would
    // delete the next lock's file, which carries the same pid.
    await first.release();
    expect(existsSync(path.join(folder, LOCK_FILE_NAME))).toBe(false);
    expect((await take(folder, process.pid)).acquired).toBe(true);
  });

  it('keeps the socket path short enough for a deep user-data folder', () => {
    const deep = path.join(os.tmpdir(), 'x'.repeat(120));
    // The 120-character folder name alone passes the limit, so the path falls back to the
    // temporary folder plus a 45-character hashed name.
    expect(Buffer.byteLength(instanceSocketPath(deep, 'linux'))).toBeLessThanOrEqual(100);
    expect(instanceSocketPath('C:\\Users\\u\\Lumyra', 'win32')).toMatch(/^\\\\\.\\pipe\\lumyra-instance-[0-9a-f]{24}$/);
  });
});
