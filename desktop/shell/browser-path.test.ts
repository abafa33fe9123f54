/*
 * Checks the order in which a browser is chosen, with a made-up file system and environment for
 * each platform. No browser needs to be installed for these tests.
 */
import { describe, expect, it } from 'vitest';
import { findBrowser } from './browser-path';

describe('findBrowser', () => {
  const has = (...files: string[]) => (file: string) => files.includes(file);

  it.each([
    {
      name: 'the setting wins over PATH',
      env: { LUMYRA_BROWSER: '/opt/edge/msedge', PATH: '/usr/bin' },
      files: ['/opt/edge/msedge', '/usr/bin/chromium'],
      expected: '/opt/edge/msedge',
    },
    {
      name: 'a setting that points nowhere finds nothing rather than guessing',
      env: { LUMYRA_BROWSER: '/missing', PATH: '/usr/bin' },
      files: ['/usr/bin/chromium'],
      expected: null,
    },
    {
      name: 'chromium is preferred over chrome on PATH',
      env: { PATH: '/usr/local/bin:/usr/bin' },
      files: ['/usr/local/bin/google-chrome', '/usr/bin/chromium'],
      expected: '/usr/bin/chromium',
    },
    { name: 'nothing installed', env: { PATH: '/usr/bin' }, files: [], expected: null },
  ])('$name', ({ env, files, expected }) => {
    // With `linux`, PATH is split at colons. In the third case chromium wins although chrome sits
    // in the earlier folder, because names rank before folders.
    expect(findBrowser({ env, platform: 'linux', exists: has(...files) })).toBe(expected);
  });

  it('looks in the usual macOS install places', () => {
    const chrome = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
    // An empty PATH leaves only the fixed install places to search.
    expect(findBrowser({ env: { PATH: '' }, platform: 'darwin', exists: has(chrome) })).toBe(chrome);
  });

  it('looks under Program Files on Windows', () => {
    const edge = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';
    // Only one of the three Windows roots is set; the unset ones must be skipped.
    const env = { PATH: '', 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' };
    expect(findBrowser({ env, platform: 'win32', exists: has(edge) })).toBe(edge);
  });
});
