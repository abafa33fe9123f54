// The main window in a real browser: where it opens, how it comes forward again, which
// navigations and new windows it refuses, and how the host reads the page's canvas store.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { createCanvasMirror } from '../../desktop/canvas-mirror';
import { createMainWindowManager, MAIN_WINDOW } from '../../desktop/main-window';
import { readRendererCanvasStore } from '../../desktop/renderer-canvas-store';
import type { ShellWindow } from '../../desktop/shell/browser-window';
import { startFakeUpstream, type FakeUpstream } from '../fakes/upstream';
import { inPage, readPage, startShellFixture, type ShellFixture } from './shell-fixture';

/**
 * The manager gets this origin as the product site. The tests expect windows to it to become
 * recorded launches, while addresses on the fake upstream lead to nothing at all.
 */
const SITE = 'https://site.test';
/**
 * The page counts its own loads in sessionStorage, which belongs to one tab and one origin. A new
 * window therefore shows 1, and a second load in the same window shows 2.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>harness</title>
<body><a id="link" target="_blank">link</a><p id="loads"></p>
<script>
  const loads = Number(sessionStorage.getItem('loads') || 0) + 1;
  sessionStorage.setItem('loads', String(loads));
  document.getElementById('loads').textContent = String(loads);
</script>`;

/**
 * The fixture and the upstream serve the whole file, so recorded launches, localStorage and open
 * windows carry over from one test to the next unless a test clears them.
 */
let shell: ShellFixture;
let other: FakeUpstream;

// Serial mode keeps the tests in file order in one worker and skips the rest after a failure,
// since they share one shell.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Both names serve the same page, so the load counter can also be read after moving to
  // second.html.
  shell = await startShellFixture({ 'index.html': PAGE, 'second.html': PAGE });
  other = await startFakeUpstream();
});

// The optional calls cover a beforeAll that failed before one of the two was assigned.
test.afterAll(async () => {
  await other?.close();
  await shell?.stop();
});

/**
 * Each call makes a manager of its own over the shared app. A test can fix the clock through
 * `now`, and reads refused addresses from `blocked`, which the log callback goes on filling while
 * the window is in use.
 */
async function openMainWindow(now = Date.now) {
  const blocked: string[] = [];
  const manager = createMainWindowManager({
    app: shell.app,
    siteOrigin: SITE,
    isQuitting: () => true,
    now,
    // Refusals are known here by their log text: "Navigation refused: about:blank" adds
    // "about:blank" to the list, and other lines are dropped. If the manager's wording changed,
    // the list would stay empty and the navigation tests would time out.
    log: (line) => {
      const refused = /^Navigation refused: (.*)$/.exec(line);
      if (refused) blocked.push(refused[1]);
    },
  });
  const window = await manager.createMainWindow(shell.port, shell.service.launchToken);
  return { manager, window, blocked };
}

/**
 * The counter comes back as text, so it is compared with '1' or '2'. The read can fail while a
 * navigation is replacing the page, which the refusal tests catch and retry.
 */
const loads = (window: ShellWindow) => readPage<string>(window, `document.getElementById('loads').textContent`);

test('opens on the root page with desktopVersion, at 1440×900 and never below 1024×700', async () => {
  const { window } = await openMainWindow(() => 1_700_000_000_123);
  try {
    // Opened with the launch token, the page holds the session and the address no longer the token.
    expect(window.url()).toBe(`${shell.home}?desktopVersion=1700000000123`);
    // One load means that taking the token out of the address did not run the page's script a
    // second time.
    expect(await loads(window)).toBe('1');
    expect(await readPage(window, `fetch('/lm-ai/x').then((reply) => reply.status)`)).toBe(410);
    // Two typeof results are joined into one string, so a Node global showing up under either name
    // would change it.
    expect(await readPage(window, 'typeof window.require + typeof window.process')).toBe('undefinedundefined');
    const bounds = await window.getBounds();
    expect([bounds.width, bounds.height]).toEqual([MAIN_WINDOW.width, MAIN_WINDOW.height]);
    // Both sides are under the minimum, so width and height must each be raised: 800 to 1024 and
    // 500 to 700.
    await window.setBounds({ width: 800, height: 500 });
    const small = await window.getBounds();
    expect([small.width, small.height]).toEqual([MAIN_WINDOW.minWidth, MAIN_WINDOW.minHeight]);
  } finally {
    // A window left open here would break the next test, which expects its own window to be the
    // only one in the app.
    await window.close();
  }
});

test('a second request brings the same window forward instead of opening another', async () => {
  const { manager, window } = await openMainWindow();
  try {
    // Minimizing first gives the second request something visible to undo; otherwise the check
    // that the window is restored would pass by itself.
    await window.minimize();
    expect(await window.isMinimized()).toBe(true);
    const again = await manager.createMainWindow(shell.port, shell.service.launchToken);
    expect(again).toBe(window);
    expect(await window.isMinimized()).toBe(false);
    expect(shell.app.getAllWindows()).toEqual([window]);
    await window.close();
    // Closing must also make the manager forget the window, or the next request would hand back a
    // closed one.
    expect(manager.current()).toBeUndefined();
    const fresh = await manager.createMainWindow(shell.port, shell.service.launchToken);
    expect(fresh).not.toBe(window);
    await fresh.close();
  } finally {
    // On the passing path the window is already closed by now, so close() has to accept a second
    // call.
    await window.close();
  }
});

test.describe('navigation of the page', () => {
  // Targets are functions because this table is built while tests are being collected, before
  // beforeAll has assigned `shell` and `other`.
  const targets: Array<[string, () => string]> = [
    ['another origin', () => other.url('/away')],
    ['localhost on the same port', () => `http://localhost:${shell.port}/`],
    ['a blob address', () => `blob:`],
    ['about:blank', () => 'about:blank'],
  ];

  for (const [name, target] of targets) {
    test(`to ${name} is cancelled and the window stays on the service`, async () => {
      const { window, blocked } = await openMainWindow();
      try {
        const address = target();
        // An object URL has to be made inside the page that owns it, so 'blob:' is just a marker
        // that selects the script creating one.
        const script =
          address === 'blob:'
            ? `location.href = URL.createObjectURL(new Blob(['<p>elsewhere</p>'], { type: 'text/html' }))`
            : `location.href = ${JSON.stringify(address)}`;
        await inPage(window, script);
        // The page's assignment returns before the refusal is logged, hence the polling. Exactly
        // one entry is expected for one attempt.
        await expect.poll(() => blocked.length).toBe(1);
        await expect.poll(() => window.url()).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${shell.port}/`));
        // Either count is accepted: 1 if the page stayed as it was, 2 if it was loaded again. A
        // failed read becomes an empty string, which does not match, so the poll tries again.
        await expect.poll(() => loads(window).catch(() => '')).toMatch(/^[12]$/);
        expect(other.received).toEqual([]);
      } finally {
        await window.close();
      }
    });
  }

  test('within the service is allowed', async () => {
    const { window, blocked } = await openMainWindow();
    try {
      await inPage(window, `location.href = '/second.html'`);
      await expect.poll(() => window.url()).toBe(`${shell.home}second.html`);
      // The count of 2 shows that the second page opened in the same tab, with its sessionStorage
      // kept.
      expect(await loads(window)).toBe('2');
      expect(blocked).toEqual([]);
    } finally {
      await window.close();
    }
  });
});

test('new windows are denied; the product site opens in the system browser', async () => {
  const { window } = await openMainWindow();
  // The count is compared with one taken beforehand, so the test need not know how many pages the
  // context already holds.
  const pagesOf = async () => (await window.session.context()).pages().length;
  const before = await pagesOf();
  try {
    // Three routes to a foreign address are tried: a plain window.open, one without an opener, and
    // a click on a link with target _blank. None may add a launch, so the first launch recorded
    // must be the product site's.
    await inPage(window, `window.open(${JSON.stringify(other.url('/popup'))})`);
    await inPage(window, `window.open(${JSON.stringify(other.url('/no-opener'))}, '_blank', 'noopener')`);
    await inPage(
      window,
      `const link = document.getElementById('link'); link.href = ${JSON.stringify(other.url('/link'))}; link.click();`,
    );
    // A last window to the product site: once its call arrives, the ones before it are settled.
    await inPage(window, `window.open('${SITE}/docs?from=app')`);
    await expect.poll(() => shell.launches.length).toBe(1);
    expect(shell.launches).toEqual([['xdg-open', `${SITE}/docs?from=app`]]);
    await inPage(window, `const link = document.getElementById('link'); link.href = '${SITE}/'; link.click();`);
    await expect.poll(() => shell.launches.length).toBe(2);
    expect(shell.launches[1]).toEqual(['xdg-open', `${SITE}/`]);

    expect(other.received).toEqual([]);
    expect(await pagesOf()).toBe(before);
    expect(window.url()).toContain(shell.home);

    // A window opened past window.open (document.open with three arguments opens one too) is
    // closed by the browser session as it appears; the product site still goes outside.
    await inPage(window, `document.open('${SITE}/through-document-open', '_blank', '')`);
    await expect.poll(() => shell.launches.length).toBe(3);
    expect(shell.launches[2]).toEqual(['xdg-open', `${SITE}/through-document-open`]);
    // Here a page may exist for a moment before it is closed, so the count is polled until it
    // returns to the earlier value.
    await expect.poll(pagesOf).toBe(before);
  } finally {
    // The array belongs to the shared fixture, so it is emptied in place.
    shell.launches.length = 0;
    await window.close();
  }
});

test('the mirror reads the current account’s canvas store out of the page database', async () => {
  const { manager, window } = await openMainWindow();
  try {
    // No database yet: nothing comes back, and the database is there with its app_state store.
    expect(await readRendererCanvasStore(window)).toBeUndefined();
    // Opening without a version keeps an existing database as it is but creates a missing one with
    // no stores. Finding app_state therefore proves that the read before it had set the database
    // up.
    expect(
      await readPage(
        window,
        `new Promise((resolve) => { const request = indexedDB.open('orbisca'); request.onsuccess = () => { resolve([request.result.version, [...request.result.objectStoreNames]]); request.result.close(); }; })`,
      ),
    ).toEqual([1, ['app_state']]);

    // The write finishes after the script returns, so the page marks its body with the key once
    // the transaction completes, and the test waits for that mark. Each call needs a different
    // key, or an old mark would end the wait early.
    const put = (key: string, value: unknown) =>
      inPage(
        window,
        `const request = indexedDB.open('orbisca');
         request.onsuccess = () => {
           const db = request.result;
           const tx = db.transaction('app_state', 'readwrite');
           tx.objectStore('app_state').put(${JSON.stringify(value)}, ${JSON.stringify(key)});
           tx.oncomplete = () => { db.close(); document.body.dataset.stored = ${JSON.stringify(key)}; };
         };`,
      ).then(() => expect.poll(() => readPage(window, 'document.body.dataset.stored')).toBe(key));

    // The guest record is stored as a string and must come back unchanged; the signed-in record
    // below is stored as an object and must come back as JSON text.
    const guest = JSON.stringify({ state: { projects: [{ id: 'guest-canvas' }] }, version: 0 });
    await put('orbisca:canvas_store:account:guest', guest);
    expect(await readRendererCanvasStore(window)).toBe(guest);

    await inPage(window, `localStorage.setItem('lmCloudUser', JSON.stringify({ id: 'u42', phone: '1' }))`);
    // A signed-in account with no record yields nothing. It must not fall back to the guest's
    // canvases, which are still in the database.
    expect(await readRendererCanvasStore(window)).toBeUndefined();
    const signedIn = { state: { projects: [{ id: 'u42-canvas' }] }, version: 0 };
    await put('orbisca:canvas_store:account:u42', signedIn);
    expect(await readRendererCanvasStore(window)).toBe(JSON.stringify(signedIn));

    // A user entry that does not parse counts as no user, so the guest record is read again.
    await inPage(window, `localStorage.setItem('lmCloudUser', '{not json')`);
    expect(await readRendererCanvasStore(window)).toBe(guest);

    // One tick of the mirror over this window writes that account's canvases to the file.
    await inPage(window, `localStorage.setItem('lmCloudUser', JSON.stringify({ id: 'u42' }))`);
    // The store is read through manager.current() at each tick, so once the window closes the same
    // mirror finds no window and writes nothing.
    const mirror = createCanvasMirror({
      mediaRoot: path.join(shell.root, 'media'),
      readStore: () => readRendererCanvasStore(manager.current()),
      log: () => undefined,
    });
    expect(await mirror.tick()).toBe('written');
    const file = JSON.parse(await readFile(mirror.dataSyncFilePath(), 'utf8'));
    expect(file.data).toEqual(signedIn);

    await window.close();
    expect(await readRendererCanvasStore(manager.current())).toBeUndefined();
    expect(await mirror.tick()).toBe('nothing');
    expect(existsSync(`${mirror.dataSyncFilePath()}.bak`)).toBe(false);
  } finally {
    await window.close();
  }
});

test('windows of another storage partition keep a storage of their own', async () => {
  const first = await shell.app.createWindow({ width: 1100, height: 760 });
  const same = await shell.app.createWindow({ width: 1100, height: 760 });
  // This local name hides the upstream server of the same name for the rest of the test.
  const other = await shell.app.createWindow({ width: 1100, height: 760, partition: 'persist:web-account' });
  try {
    // All three load the same address, so a difference in localStorage can come only from the
    // partition.
    for (const window of [first, same, other]) await window.loadURL(shell.home);
    await readPage(first, `localStorage.setItem('partition-check', 'default'), true`);
    expect(await readPage(same, `localStorage.getItem('partition-check')`)).toBe('default');
    expect(await readPage(other, `localStorage.getItem('partition-check')`)).toBeNull();
    // The folder is named after the part following "persist:", and a window created without a
    // partition uses "default".
    expect(other.session.profileDir).toBe(path.join(shell.root, 'userData', 'Partitions', 'web-account'));
    expect(first.session.profileDir).toBe(path.join(shell.root, 'userData', 'Partitions', 'default'));
  } finally {
    for (const window of [first, same, other]) await window.close();
  }
});
