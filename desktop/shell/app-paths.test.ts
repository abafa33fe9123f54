/*
 * Checks how the shell, media and canvas-agent folders are chosen for a given platform and
 * environment. Platform, environment, home and file lookup are passed in as plain values, so cases
 * for Windows, macOS and Linux run on one machine without touching the disk. The tables hold the
 * input first and the expected folder last.
 */
import { describe, expect, it } from 'vitest';
import { resolveCanvasAgentRoot, resolveMediaRoot } from '../host-paths';
import { resolveAppPaths } from './app-paths';

describe('app paths', () => {
  // The win32 row expects backslashes on whatever system runs the tests, because the join function
  // follows the `platform` argument, not the running system.
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/x/config' }, '/x/config', '/x/config/Lumyra'],
    ['linux', {}, '/home/u/.config', '/home/u/.config/Lumyra'],
    ['darwin', {}, '/home/u/Library/Application Support', '/home/u/Library/Application Support/Lumyra'],
    ['win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u\\AppData\\Roaming', 'C:\\Users\\u\\AppData\\Roaming\\Lumyra'],
  ] as const)('follows the platform on %s', (platform, env, appData, userData) => {
    const paths = resolveAppPaths({ platform, env, home: '/home/u', hostDir: '/app/desktop' });
    expect(paths.appData).toBe(appData);
    expect(paths.userData).toBe(userData);
  });

  it('lets the environment move every folder', () => {
    const paths = resolveAppPaths({
      platform: 'linux',
      env: { LUMYRA_APP_DATA_DIR: '/t/app', LUMYRA_USER_DATA_DIR: '/t/user', LUMYRA_RESOURCES_DIR: '/t/res' },
    });
    // `logs` and `partitions` have no setting of their own: both hang below the moved user folder,
    // so `/t/user` gives `/t/user/logs`.
    expect(paths).toMatchObject({ appData: '/t/app', userData: '/t/user', resources: '/t/res', logs: '/t/user/logs', partitions: '/t/user/Partitions' });
  });

  // Without a setting, linux expects the same home-based folder as darwin, while win32 expects
  // `userData` itself.
  it.each([
    ['win32', {}, 'C:\\data'],
    ['darwin', {}, '/home/u/Library/Application Support/orbisca'],
    ['linux', {}, '/home/u/Library/Application Support/orbisca'],
    ['linux', { LUMYRA_MEDIA_ROOT: '/t/media' }, '/t/media'],
  ] as const)('puts the media root on %s', (platform, env, expected) => {
    expect(resolveMediaRoot({ userData: 'C:\\data', platform, env, home: '/home/u' })).toBe(expected);
  });

  // Columns: case name, environment, installed or not, files that exist, expected root. From
  // `/repo/app/desktop`, two levels up is `/repo`.
  it.each([
    ['the setting', { LUMYRA_CANVAS_AGENT_ROOT: '/agent' }, true, [], '/agent'],
    ['the shipped copy when installed', {}, true, ['/res/canvas-agent/dist/index.js'], '/res/canvas-agent'],
    ['appData when the installed copy lacks its entry', {}, true, [], '/appdata/Lumyra/canvas-agent'],
    ['the copy two levels above the host in development', {}, false, ['/repo/canvas-agent/dist/index.js'], '/repo/canvas-agent'],
    ['appData in development without a copy', {}, false, [], '/appdata/Lumyra/canvas-agent'],
  ])('finds the canvas-agent runtime from %s', (_name, env, packaged, files, expected) => {
    const root = resolveCanvasAgentRoot({
      env,
      packaged,
      appData: '/appdata',
      resources: '/res',
      hostDir: '/repo/app/desktop',
      // Only the files listed in the row exist.
      exists: (file) => (files as string[]).includes(file),
    });
    expect(root).toBe(expected);
  });
});
