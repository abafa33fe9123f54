import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createProxyLog, hostLogDir, redactProxyTarget } from './proxy-log';

describe('redactProxyTarget', () => {
  it.each([
    ['https://api.example.com/v1/images?key=sk-1#x', 'https://api.example.com/v1/images'],
    ['http://user:secret@127.0.0.1:8080/a/b?c=d', 'http://127.0.0.1:8080/a/b'],
    ['https://example.com', 'https://example.com/'],
    ['https://例子.com/路径', 'https://xn--fsqu00a.com/%E8%B7%AF%E5%BE%84'],
    ['not a url', ''],
  ])('%s → %s', (url, logged) => {
    expect(redactProxyTarget(url)).toBe(logged);
  });
});

describe('hostLogDir', () => {
  it.each([
    [{ LUMYRA_LOG_DIR: '/logs', LOCALAPPDATA: '/local' }, '/logs/Lumyra'],
    [{ LOCALAPPDATA: '/local' }, '/local/Lumyra'],
    [{ LUMYRA_LOG_DIR: '' }, '/home/u/Library/Logs/Lumyra'],
  ])('%o → %s', (env, folder) => {
    expect(hostLogDir(env, '/home/u')).toBe(path.normalize(folder));
  });
});

describe('createProxyLog', () => {
  it('makes the folder and appends lines in call order', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'lumyra-log-'));
    const log = createProxyLog({ logDir: path.join(root, 'a', 'Lumyra'), now: () => new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)) });
    void log.logProxyEvent({ event: 'start', method: 'GET', target: 'https://x/1' });
    await log.logProxyEvent({ event: 'end', method: 'GET', target: 'https://x/1', status: 201 });
    expect(await readFile(log.file, 'utf8')).toBe(
      '2026-01-02T03:04:05.006Z {"event":"start","method":"GET","target":"https://x/1"}\n' +
        '2026-01-02T03:04:05.006Z {"event":"end","method":"GET","target":"https://x/1","status":201}\n',
    );
    await rm(root, { recursive: true, force: true });
  });
});
