// The host as a real process on temporary folders, headless: start-up, one running copy, the
// check of whoever already holds the port, and quitting without losing the page's last save.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { loadIdentitySecret, identityProof } from '../../desktop/host-identity';
import { createHostServices } from '../../desktop/host-services';
import { freePort, hostBundle, hostFolders, startHostProcess, type HostFolders, type HostProcess } from '../support/host-process';
import { acquireDesktopPortLock } from './host';

/**
 * Key of the canvas list in the object store `app_state`. That store is created without a key
 * path, so the pages pass this key as the second argument of `put`. JSON.stringify turns it into a
 * quoted literal inside the page's script.
 */
const STORE_KEY = 'orbisca:canvas_store:account:guest';
/**
 * Already a JSON string, and the saving page embeds it stringified once more, so the database
 * receives the text and not an object. The quit test parses it again to compare it with the
 * mirror's `data`.
 */
const SAVED_ON_QUIT = JSON.stringify({ state: { projects: [{ id: 'saved-on-quit' }] }, version: 0 });

// Like the canvas store: the database is open from the start, and the unload handler's save
// is written after a large write that is still in flight. Only the first pagehide saves.
const SAVING_PAGE = `<!doctype html><meta charset="utf-8"><title>Lumyra</title><p>studio</p>
<script>
  const opened = new Promise((resolve) => {
    const request = indexedDB.open('orbisca', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('app_state');
    request.onsuccess = () => resolve(request.result);
  });
  const put = (db, value) => new Promise((resolve) => {
    const tx = db.transaction('app_state', 'readwrite');
    tx.objectStore('app_state').put(value, ${JSON.stringify(STORE_KEY)});
    tx.oncomplete = resolve;
  });
  let saved = false;
  window.addEventListener('pagehide', () => {
    if (saved) return;
    saved = true;
    opened.then(async (db) => {
      await put(db, 'x'.repeat(4000000));
      await put(db, ${JSON.stringify(SAVED_ON_QUIT)});
    });
  });
</script>`;

// A page whose unload handler never lets its database settle. Once the database is open it stores
// a canvas list, which the host's mirror reports: until then a quit could find no database to wait on.
const STUCK_PAGE = `<!doctype html><meta charset="utf-8"><title>Lumyra</title>
<script>
  const request = indexedDB.open('orbisca', 1);
  request.onupgradeneeded = () => request.result.createObjectStore('app_state');
  request.addEventListener('success', () => {
    const value = JSON.stringify({ state: { projects: [{ id: 'stuck' }] }, version: 0 });
    request.result.transaction('app_state', 'readwrite').objectStore('app_state').put(value, ${JSON.stringify(STORE_KEY)});
  });
  const withDatabase = (use) => request.readyState === 'done' ? use(request.result) : request.addEventListener('success', () => use(request.result));
  window.addEventListener('pagehide', () => withDatabase((db) => {
    const store = db.transaction('app_state', 'readwrite').objectStore('app_state');
    const spin = () => { store.get('x').onsuccess = spin; };
    spin();
  }));
</script>`;

// Asks a guarded route and stores the answer's status as the canvas store, which the mirror
// writes to its file: the file shows whether the window's page holds the session.
const GUARDED_PAGE = `<!doctype html><meta charset="utf-8"><title>Lumyra</title>
<script>
  fetch('/lm-ai/x').then((reply) => {
    const request = indexedDB.open('orbisca', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('app_state');
    request.onsuccess = () => {
      const value = JSON.stringify({ state: { projects: [{ id: 'guarded-' + reply.status }] }, version: 0 });
      request.result.transaction('app_state', 'readwrite').objectStore('app_state').put(value, ${JSON.stringify(STORE_KEY)});
    };
  });
</script>`;

/**
 * Shared by the tests of one worker: `beforeAll` creates the folder with one subfolder per page,
 * and a test picks its page by pointing LUMYRA_DIST_DIR at a subfolder.
 */
let distRoot: string;
let bundle: string;
/**
 * Filled by `host()` and `folders()` as a test goes along, so that `afterEach` can clean up even
 * when the test fails halfway.
 */
const running: HostProcess[] = [];
const folderSets: HostFolders[] = [];

test.beforeAll(async () => {
  distRoot = await mkdtemp(path.join(os.tmpdir(), 'lumyra-host-pages-'));
  for (const [name, page] of [
    ['saving', SAVING_PAGE],
    ['stuck', STUCK_PAGE],
    ['guarded', GUARDED_PAGE],
  ]) {
    await mkdir(path.join(distRoot, name), { recursive: true });
    await writeFile(path.join(distRoot, name, 'index.html'), page);
  }
  bundle = await hostBundle();
});

// Hosts end before their folders go, since a live process could still write there. `splice(0)`
// empties the array while handing over its items, so nothing carries over to the next test. A host
// that a test has stopped itself is stopped a second time here, so `stop()` must accept a process
// that has already ended.
test.afterEach(async () => {
  await Promise.all(running.splice(0).map((host) => host.stop()));
  await Promise.all(folderSets.splice(0).map((folders) => folders.remove()));
});

test.afterAll(async () => {
  await rm(distRoot, { recursive: true, force: true });
});

async function folders(): Promise<HostFolders> {
  const created = await hostFolders();
  folderSets.push(created);
  return created;
}

/**
 * The test's settings are spread last, so a LUMYRA_DIST_DIR given by the test replaces the saving
 * page. The port 9157 tests pass LUMYRA_PORT as undefined, to get the host's own default port.
 */
function host(env: Record<string, string | undefined>): HostProcess {
  const started = startHostProcess(bundle, { LUMYRA_DIST_DIR: path.join(distRoot, 'saving'), ...env });
  running.push(started);
  return started;
}

/**
 * Group 1 is the port, group 2 a clock value in milliseconds. The end anchor right after the
 * digits means that a line carrying anything more in its address, such as a launch token, does not
 * match.
 */
const LOADED = /^Main window loaded http:\/\/127\.0\.0\.1:(\d+)\/\?desktopVersion=(\d+)$/;
// The window's browser starts and loads the page: seconds alone, over half a minute once in a full
// run of the suite on a busy machine.
const WINDOW_LOAD_MS = 60_000;
// Applies to the whole file. Playwright's default of 30 seconds per test would cut off a window
// load, which alone may take WINDOW_LOAD_MS.
test.describe.configure({ timeout: 120_000 });

/**
 * Resolves to false on a refused connection instead of rejecting, so a test can assert that a port
 * is closed. The socket is destroyed once connected, because an open connection would hold up the
 * server's close.
 */
function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

test('starts, prints its address, and a second copy hands over to the first and ends with 0', async () => {
  const place = await folders();
  // Lower bound for the `desktopVersion` in the window's address, which must fall between this
  // moment and the check below.
  const before = Date.now();
  const first = host({ ...place.env, LUMYRA_PORT: '0' });
  // Without a display the printed address carries the launch token, and no other line does.
  const address = await first.waitForLine(/^Lumyra studio: (http:\/\/127\.0\.0\.1:(\d+)\/\?launch=([0-9a-f]{64})) \(listening \d+ ms after start\)$/);
  const loaded = await first.waitForLine(LOADED, WINDOW_LOAD_MS);
  expect(loaded[1]).toBe(address[2]);
  expect(Number(loaded[2])).toBeGreaterThanOrEqual(before);
  expect(Number(loaded[2])).toBeLessThanOrEqual(Date.now());
  // Counted after the window has loaded, so the load line is among those searched for the token.
  expect(first.lines.filter((line) => line.includes(address[3]))).toHaveLength(1);
  const reply = await fetch(`http://127.0.0.1:${address[2]}/`);
  expect(reply.headers.get('set-cookie')).toBeNull();
  expect(await reply.text()).toContain('studio');
  // Following the redirect would end on the page itself with status 200 and hide both the 302 and
  // the cookie it sets.
  const opened = await fetch(address[1], { redirect: 'manual' });
  expect(opened.status).toBe(302);
  expect(opened.headers.get('location')).toBe('/');
  expect(opened.headers.get('set-cookie')).toMatch(/^lumyra_local_session=[0-9a-f]{64}; HttpOnly; SameSite=Strict; Path=\/$/);

  // The same folders make this a second copy of the same install. With port 0 it could not collide
  // with the first on a port, so its exit comes from the instance check.
  const second = host({ ...place.env, LUMYRA_PORT: '0' });
  expect((await second.exited).code).toBe(0);
  expect(second.lines.filter((line) => line.startsWith('Lumyra studio'))).toEqual([]);
  await first.waitForLine(/^Main window restored and focused$/);
  expect(first.child.exitCode).toBeNull();
});

test('a copy that was killed leaves a lock that the next start takes over', async () => {
  const place = await folders();
  const first = host({ ...place.env, LUMYRA_PORT: '0' });
  await first.waitForLine(LOADED, WINDOW_LOAD_MS);
  // SIGKILL cannot be caught, so the host gets no chance to remove its lock file. Waiting for the
  // exit below makes sure the recorded process is gone before the next start looks at it.
  first.child.kill('SIGKILL');
  await first.exited;
  expect(existsSync(path.join(place.userData, 'lumyra-instance.lock'))).toBe(true);

  const next = host({ ...place.env, LUMYRA_PORT: '0' });
  await next.waitForLine(LOADED, WINDOW_LOAD_MS);
  const lock = JSON.parse(await readFile(path.join(place.userData, 'lumyra-instance.lock'), 'utf8'));
  // The file exists in either case; only the process id shows that the new host took the lock
  // over.
  expect(lock.pid).toBe(next.child.pid);
});

test('quitting lets the page store its last save, closes the server and ends the process', async () => {
  const place = await folders();
  // A fixed port instead of 0, because the browser keeps IndexedDB per origin and the port is part
  // of the origin. On another port the second run would open an empty database and the saved list
  // would not be found.
  const port = await freePort();
  const first = host({ ...place.env, LUMYRA_PORT: String(port) });
  await first.waitForLine(LOADED, WINDOW_LOAD_MS);
  expect((await first.stop()).code).toBe(0);
  expect(await portAnswers(port)).toBe(false);
  expect(existsSync(path.join(place.userData, 'lumyra-instance.lock'))).toBe(false);

  // The next run's canvas mirror reads what the page stored while the first one quit.
  const again = host({ ...place.env, LUMYRA_PORT: String(port) });
  await again.waitForLine(/^Canvas mirror written: /, 20_000);
  const mirror = JSON.parse(await readFile(path.join(place.mediaRoot, 'lumyra-sync-store.json'), 'utf8'));
  expect(mirror.data).toEqual(JSON.parse(SAVED_ON_QUIT));
});

test('quitting waits for a page that never settles for three seconds, then goes on', async () => {
  const place = await folders();
  const stuck = host({ ...place.env, LUMYRA_PORT: '0', LUMYRA_DIST_DIR: path.join(distRoot, 'stuck') });
  await stuck.waitForLine(LOADED, WINDOW_LOAD_MS);
  // The page's database is open (once, in a full run of the suite, the quit came before it was).
  await stuck.waitForLine(/^Canvas mirror written: /, 20_000);
  const asked = Date.now();
  expect((await stuck.stop()).code).toBe(0);
  const waited = Date.now() - asked;
  // The lower bound sits 100 ms under the three seconds to allow for timer inaccuracy: a quit
  // after 3050 ms passes, one after 500 ms shows that nothing waited. The upper bound leaves room
  // for the rest of the shutdown.
  expect(waited).toBeGreaterThanOrEqual(2900);
  expect(waited).toBeLessThan(10_000);
});

test('a fully configured local video runtime is started in the background at start-up', async () => {
  const place = await folders();
  const runtime = path.join(place.root, 'runtime');
  await mkdir(path.join(runtime, 'rkit', 'workflows'), { recursive: true });
  for (const name of ['MiniMax-H3-I2V-api.json', 'MiniMax-H3-Reference-api.json']) {
    await writeFile(path.join(runtime, 'rkit', 'workflows', name), '{}');
  }
  await writeFile(path.join(runtime, 'main.py'), '');
  // A stand-in interpreter that notes how it was started.
  const started = path.join(runtime, 'started.txt');
  // The script needs the executable mode to be started directly. It writes its arguments to
  // started.txt, so the path of main.py in that file proves which program the host launched.
  await writeFile(path.join(runtime, 'python'), `#!/bin/sh\necho "$@" > "${started}"\n`, { mode: 0o755 });
  const withRuntime = host({
    ...place.env,
    LUMYRA_PORT: '0',
    LUMYRA_RKIT_ROOT: path.join(runtime, 'rkit'),
    LUMYRA_COMFY_ROOT: runtime,
    LUMYRA_COMFY_PYTHON: path.join(runtime, 'python'),
    LUMYRA_COMFY_MAIN: path.join(runtime, 'main.py'),
  });
  await withRuntime.waitForLine(LOADED, WINDOW_LOAD_MS);
  // The runtime starts in the background and may come later than the window. A file that does not
  // exist yet reads as empty text, so the poll goes on until the path appears.
  await expect.poll(() => readFile(started, 'utf8').catch(() => ''), { timeout: 15_000 }).toContain(path.join(runtime, 'main.py'));
});

test('without a browser it still serves the studio and says which browser to install', async () => {
  const place = await folders();
  const bare = host({ ...place.env, LUMYRA_PORT: '0', LUMYRA_BROWSER: path.join(place.root, 'no-such-browser') });
  const address = await bare.waitForLine(/^Lumyra studio: (http:\/\/127\.0\.0\.1:\d+\/\?launch=[0-9a-f]{64})/);
  await bare.waitForLine(/^No Chromium-family browser found: install Chromium, Google Chrome or Microsoft Edge/);
  // Fetch follows the redirect to `/` without keeping the cookie, which is enough here because the
  // plain page is served without a session.
  expect(await (await fetch(address[1])).text()).toContain('studio');
  expect(bare.lines.some((line) => LOADED.test(line))).toBe(false);
  expect((await bare.stop()).code).toBe(0);
});

test.describe('port 9157 already held', () => {
  let releasePort: () => Promise<void>;
  let holder: Server | undefined;

  test.beforeEach(async () => {
    releasePort = await acquireDesktopPortLock();
  });

  // The port is freed before the lock, otherwise a test in another process could obtain the lock
  // and still find 9157 taken. `close` also calls back when the server was not listening, so this
  // does not hang after a failed start.
  test.afterEach(async () => {
    await new Promise((resolve) => (holder ? holder.close(resolve) : resolve(undefined)));
    holder = undefined;
    await releasePort();
  });

  const listenOn9157 = (server: Server) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(9157, '127.0.0.1', () => resolve());
    });

  // Pairs of a test name and the reply built from the nonce. The second reply has the right shape,
  // but its proof is computed from a different key than the one in the test's user data folder.
  const foreigners: Array<[string, (nonce: string) => string]> = [
    ['by a program that answers every address with a page', () => '<html>another program</html>'],
    ['by a program that answers the challenge with the wrong proof', (nonce) => JSON.stringify({ ok: true, proof: identityProof(Buffer.alloc(32, 9), nonce) })],
  ];
  for (const [name, answer] of foreigners) {
    test(`${name}: the host refuses it and ends with 1`, async () => {
      const place = await folders();
      holder = createServer((request, response) => {
        response.end(answer(new URL(request.url ?? '/', 'http://x').searchParams.get('nonce') ?? ''));
      });
      await listenOn9157(holder);
      const refused = host({ ...place.env, LUMYRA_PORT: undefined });
      const { code } = await refused.exited;
      expect(code).toBe(1);
      expect(refused.lines).toContain('本机端口 9157 已被其他程序占用，Lumyra 无法启动。');
      expect(refused.lines.some((line) => LOADED.test(line) || line.startsWith('Lumyra studio'))).toBe(false);
      expect(refused.lines.some((line) => line.includes('reusing existing service'))).toBe(false);
    });
  }

  test('by another copy of this install’s host: its service is reused', async () => {
    const place = await folders();
    // Runs in the test process but loads its identity secret from the same user data folder as the
    // host started below, so it can prove that it belongs to the same install.
    const other = createHostServices({
      port: 9157,
      userData: place.userData,
      appData: place.appData,
      resources: place.root,
      mediaRoot: place.mediaRoot,
      logDir: path.join(place.logRoot, 'Lumyra'),
      distDir: path.join(distRoot, 'guarded'),
      identitySecret: await loadIdentitySecret(place.userData),
      readCanvasStore: async () => undefined,
      log: () => undefined,
    });
    // `startServer` yields no server when the port is held by another program; the cast hides that
    // case and the next line catches it.
    holder = (await other.localService.startServer()) as Server;
    expect(holder).toBeDefined();
    const reusing = host({ ...place.env, LUMYRA_PORT: undefined, LUMYRA_DIST_DIR: path.join(distRoot, 'guarded') });
    await reusing.waitForLine(/^Orbisca local server port 9157 is already in use; reusing existing service\.$/);
    const loaded = await reusing.waitForLine(LOADED, WINDOW_LOAD_MS);
    expect(loaded[1]).toBe('9157');
    // The window opened with the token the holder handed over: its page reaches a guarded route.
    await reusing.waitForLine(/^Canvas mirror written: /, 20_000);
    const mirror = JSON.parse(await readFile(path.join(place.mediaRoot, 'lumyra-sync-store.json'), 'utf8'));
    // The page builds the id from the reply's status, so `guarded-410` means that the guarded
    // route answered its request with 410.
    expect(mirror.data.state.projects).toEqual([{ id: 'guarded-410' }]);
    // The reusing host ends first, while the service it depends on is still up. Clearing `holder`
    // then leaves the closing to `localService.close()`; if an earlier expectation fails, `holder`
    // is still set and `afterEach` closes the server.
    await reusing.stop();
    holder = undefined;
    await other.localService.close();
  });
});
