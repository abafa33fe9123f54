/*
 * Drives a real `ShellApp` through quitting, exiting, readiness, the instance lock and the menu,
 * with no browser at all. The helper gives each test its own user-data folder and replaces the
 * process exit and the log with recorders. Tests then await `exited`, which settles when the app
 * would have ended the process.
 */
import { existsSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { applicationMenuTemplate } from '../app-menu';
import { createApp } from './app';
import { resolveAppPaths } from './app-paths';
import { buildMenuFromTemplate } from './menu';
import { LOCK_FILE_NAME, requestSingleInstanceLock } from './single-instance';

/** An app without a browser (no window is opened here), on a temporary user-data folder. */
async function appWithoutBrowser() {
  // A fresh folder per app keeps the lock files of the tests apart.
  const userData = await mkdtemp(path.join(os.tmpdir(), 'lumyra-app-'));
  const exits: number[] = [];
  const lines: string[] = [];
  let ended!: () => void;
  // The executor runs synchronously, so `ended` is assigned before the app can call it.
  const exited = new Promise<void>((resolve) => {
    ended = resolve;
  });
  const app = createApp({
    paths: resolveAppPaths({ env: { LUMYRA_USER_DATA_DIR: userData }, platform: 'linux' }),
    platform: 'linux',
    version: '1.2.3',
    launch: { browserPath: null, headless: true, switches: [], sandbox: true },
    // The code is recorded before the promise resolves, so `exits` is filled once `exited` has
    // been awaited.
    exitProcess: (code) => {
      exits.push(code);
      ended();
    },
    log: (line) => lines.push(line),
  });
  return { app, userData, exits, exited, lines };
}

describe('shell app lifecycle', () => {
  it('runs before-quit handlers in order; a cancelled quit changes nothing, the next one ends the process', async () => {
    const { app, exits, exited, userData } = await appWithoutBrowser();
    expect(await app.requestSingleInstanceLock()).toBe(true);
    const events: string[] = [];
    let cancel = true;
    app.on('before-quit', () => events.push('first'));
    // This handler comes second and cancels only the first quit; `cancel` is switched off before
    // the next one.
    app.on('before-quit', (event) => {
      events.push('second');
      if (cancel) event.preventDefault();
    });
    app.on('will-quit', () => events.push('will-quit'));
    app.on('quit', (code) => events.push(`quit ${code}`));

    app.quit();
    // Shutdown is asynchronous; one turn of waiting gives a quit that wrongly went on the chance
    // to show up in the lists below.
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual(['first', 'second']);
    expect(exits).toEqual([]);
    // A cancelled quit must keep the lock, since the app goes on running.
    expect(existsSync(path.join(userData, LOCK_FILE_NAME))).toBe(true);

    cancel = false;
    app.quit();
    await exited;
    // The cancelled round leaves two entries and the accepted one adds four, so the before-quit
    // handlers are asked anew each time.
    expect(events).toEqual(['first', 'second', 'first', 'second', 'will-quit', 'quit 0']);
    expect(exits).toEqual([0]);
    expect(existsSync(path.join(userData, LOCK_FILE_NAME))).toBe(false);
  });

  it('exits with a code at once, without asking the before-quit handlers', async () => {
    const { app, exits, exited } = await appWithoutBrowser();
    const asked: string[] = [];
    app.on('before-quit', () => asked.push('before-quit'));
    app.on('window-all-closed', () => asked.push('window-all-closed'));
    app.exit(1);
    await exited;
    expect(exits).toEqual([1]);
    expect(asked).toEqual([]);
  });

  it('is ready on the next turn, after its handlers were registered', async () => {
    const { app } = await appWithoutBrowser();
    app.start();
    // `start` only schedules the ready report, so the flag is still false in the same turn.
    expect(app.isReady()).toBe(false);
    await app.whenReady();
    expect(app.isReady()).toBe(true);
  });

  it('hears a second copy on the same user-data folder', async () => {
    const { app, userData } = await appWithoutBrowser();
    // Listening starts before the second request, because the event is not repeated for late
    // listeners.
    const heard = new Promise<string[]>((resolve) => app.once('second-instance', (argv) => resolve(argv)));
    expect(await app.requestSingleInstanceLock()).toBe(true);
    // Same folder, so this request loses, and its arguments turn up at the first app.
    const second = await requestSingleInstanceLock({ folder: userData, argv: ['lumyra', '--again'], onSecondInstance: () => undefined });
    expect(second.acquired).toBe(false);
    expect(await heard).toEqual(['lumyra', '--again']);
    app.exit(0);
  });

  it('presses menu items by their labels, without a window too', async () => {
    const { app, exits, exited, lines } = await appWithoutBrowser();
    const history: boolean[] = [];
    app.setApplicationMenu(
      buildMenuFromTemplate(applicationMenuTemplate('linux', { editHistory: (_window, redo) => history.push(redo) }), 'linux'),
    );
    // No window is open, so the handler gets an undefined window; redo arrives as `true`.
    await app.invokeMenu(['编辑', '重做']);
    // Zooming in with no window must neither reject nor add to `history`.
    await app.invokeMenu(['视图', '放大']);
    expect(history).toEqual([true]);
    await app.invokeMenu(['帮助', '关于 Lumyra']);
    // Without a browser the about text reaches the log only: title, a colon, then the two lines
    // joined by a space.
    expect(lines).toContain('关于 Lumyra: Lumyra 1.2.3 桌面 AI 短剧、漫画、图集与视频创作工作室');
    // A path that stops at a submenu is refused just like an unknown label.
    await expect(app.invokeMenu(['编辑'])).rejects.toThrow('No menu item 编辑');
    await expect(app.invokeMenu(['编辑', '不存在'])).rejects.toThrow('No menu item 编辑 › 不存在');
    await app.invokeMenu(['文件', '退出']);
    await exited;
    expect(exits).toEqual([0]);
  });
});
