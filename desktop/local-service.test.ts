/*
 * Sends real HTTP requests to the local service and checks what comes back, from guard and route
 * table down to static files and failures. Most groups start one service before their cases and
 * share it, so a request that broke the server would also fail the cases after it. A plain send
 * carries the right Host and session cookie; the headers of a case replace these, and null leaves
 * one out. Raw sockets stand in where an ordinary client could not produce the request. The last
 * group builds services directly, because it is about listening, ports and tokens.
 */
import { connect, createServer, type Server } from 'node:net';
import { rm, symlink } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sendJson, type RouteHandler } from './http-replies';
import { SENSITIVE_PREFIXES } from './local-guard';
import { createLocalService, type LocalServiceRoutes } from './local-service';
import { DIST_FILES, ENTRY_PAGE, OUTSIDE_SECRET, startServiceFixture, type ServiceFixture } from '../tests/support/service-fixture';
import { rawRequest } from '../tests/support/raw-request';

/**
 * Names are in lower case because Node reports reply headers that way. The cases compare with
 * toMatchObject, so a reply may carry further headers.
 */
const NO_CACHE = {
  'cache-control': 'no-store, no-cache, must-revalidate, proxy-revalidate',
  pragma: 'no-cache',
  expires: '0',
};

describe('guard of the sensitive routes', () => {
  let service: ServiceFixture;
  beforeAll(async () => {
    service = await startServiceFixture();
  });
  afterAll(() => service.stop());

  // /lm-ai/ answers 410 once the guard lets a request through, so 410 means "passed".
  const other = 'f'.repeat(64);
  // Headers are functions because the rows are built before beforeAll has run, when port and token
  // do not exist yet. The cookie rows fix which pair counts: `abc` is not 64 hex digits, so it is
  // passed over and the right pair after it is accepted, while a well-formed wrong token in front
  // decides the outcome and gives 403. Host and Origin must carry the exact port, so port + 1 is
  // refused even on loopback.
  it.each<{ name: string; headers: (s: ServiceFixture) => Record<string, string | null>; status: number }>([
    { name: 'the page with its cookie', headers: () => ({}), status: 410 },
    { name: 'Host localhost with the port', headers: (s) => ({ Host: `localhost:${s.port}` }), status: 410 },
    { name: 'Origin of the page', headers: (s) => ({ Origin: s.origin }), status: 410 },
    { name: 'Origin localhost with the port', headers: (s) => ({ Origin: `http://localhost:${s.port}` }), status: 410 },
    { name: 'an empty Origin', headers: () => ({ Origin: '' }), status: 410 },
    { name: 'the pair second, after another pair', headers: (s) => ({ Cookie: `theme=dark; ${s.cookie}` }), status: 410 },
    { name: 'the pair followed by another', headers: (s) => ({ Cookie: `${s.cookie};theme=dark` }), status: 410 },
    { name: 'a malformed pair before the right one', headers: (s) => ({ Cookie: `lumyra_local_session=abc; ${s.cookie}` }), status: 410 },
    { name: 'Host without port', headers: () => ({ Host: '127.0.0.1' }), status: 403 },
    { name: 'upper-case Host', headers: (s) => ({ Host: `LOCALHOST:${s.port}` }), status: 403 },
    { name: 'Host of another port', headers: (s) => ({ Host: `127.0.0.1:${s.port + 1}` }), status: 403 },
    { name: 'a foreign Host', headers: (s) => ({ Host: `evil.example:${s.port}` }), status: 403 },
    { name: 'a foreign Origin', headers: () => ({ Origin: 'http://evil.example' }), status: 403 },
    { name: 'loopback Origin on another port', headers: (s) => ({ Origin: `http://127.0.0.1:${s.port + 1}` }), status: 403 },
    { name: 'https Origin of the page', headers: (s) => ({ Origin: `https://127.0.0.1:${s.port}` }), status: 403 },
    { name: 'no cookie', headers: () => ({ Cookie: null }), status: 403 },
    { name: 'upper-case hex cookie', headers: (s) => ({ Cookie: `lumyra_local_session=${s.sessionToken.toUpperCase()}` }), status: 403 },
    { name: 'a well-formed wrong token', headers: () => ({ Cookie: `lumyra_local_session=${other}` }), status: 403 },
    { name: 'a stale token before the right one', headers: (s) => ({ Cookie: `lumyra_local_session=${other}; ${s.cookie}` }), status: 403 },
    { name: 'the name inside a longer name', headers: (s) => ({ Cookie: `x${s.cookie}` }), status: 403 },
    { name: 'a 65-character value', headers: (s) => ({ Cookie: `${s.cookie}0` }), status: 403 },
    { name: 'a quoted value', headers: (s) => ({ Cookie: `lumyra_local_session="${s.sessionToken}"` }), status: 403 },
  ])('$name → $status', async ({ headers, status }) => {
    const reply = await service.send({ path: '/lm-ai/models', headers: headers(service) });
    expect(reply.status).toBe(status);
    // The body is compared for refusals only; the 410 body has its own case in the route table
    // group.
    if (status === 403) expect(reply.json()).toEqual({ error: 'Forbidden' });
  });

  // Node's server by default turns away an HTTP/1.1 request without Host before any handler runs,
  // so only HTTP/1.0 brings this case to the guard. The cookie is right, which leaves the absent
  // Host as the reason for the 403.
  it('refuses a request without Host (HTTP/1.0, where Host is optional)', async () => {
    const text = await new Promise<string>((resolve, reject) => {
      let received = '';
      const socket = connect(service.port, '127.0.0.1', () => {
        // end() sends the request and closes the sending side only; the reply can still be read
        // until the server closes its own side.
        socket.end(`GET /lm-ai/models HTTP/1.0\r\nCookie: ${service.cookie}\r\n\r\n`);
      });
      socket.on('data', (chunk) => (received += chunk));
      socket.on('end', () => resolve(received));
      socket.on('error', reject);
    });
    // Either version is accepted, since Node may answer an HTTP/1.0 request with an HTTP/1.1
    // status line.
    expect(text).toMatch(/^HTTP\/1\.[01] 403 /);
    expect(text).toContain('{"error":"Forbidden"}');
  });

  it('refuses OPTIONS without the cookie and sends no CORS headers', async () => {
    // A browser sends its preflight without cookies, so the guard must answer before the proxy is
    // reached. The Origin is the page's own, which shows that a right Origin does not make up for
    // the absent cookie.
    const reply = await service.send({
      method: 'OPTIONS',
      path: `/api/proxy?url=${encodeURIComponent('http://127.0.0.1:1/')}`,
      headers: { Cookie: null, Origin: service.origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(reply.status).toBe(403);
    expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });

  // Taking the prefixes from the guard itself covers a prefix added later without a change here.
  // The written-out paths pin the edges: `/api/proxyX` reaches the proxy route, which matches by
  // prefix, and `/sync/store2` is guarded although the route table takes `/sync/store` only as an
  // exact path.
  it.each([...SENSITIVE_PREFIXES.map((prefix) => `${prefix}x`), '/api/proxyX', '/api/proxy', '/sync/store', '/sync/store2'])(
    'guards %s',
    async (pathname) => {
      // The guard looks at the path before the route table looks at the method, so a method that
      // no route accepts is refused with 403 as well.
      for (const method of ['GET', 'POST', 'DELETE']) {
        const reply = await service.send({ method, path: pathname, headers: { Cookie: null } });
        expect(reply.status).toBe(403);
      }
    },
  );
});

describe('route table', () => {
  let service: ServiceFixture;
  // The type rejects a name that is not a route but does not notice one left out. A route added to
  // LocalServiceRoutes must be added here too, or its path answers 503 in this group.
  const names: Array<keyof LocalServiceRoutes> = [
    'audioSeparation',
    'arkPortrait',
    'releaseLatest',
    'releaseStatus',
    'releaseInstall',
    'h3',
    'agent',
    'account',
    'syncStore',
    'lmMedia',
    'localMedia',
    'identity',
  ];
  beforeAll(async () => {
    const routes: LocalServiceRoutes = {};
    // Each stub replies with its own name and the query it was given, so one reply shows both
    // which row of the table matched and that the URL arrived with its query.
    for (const name of names) routes[name] = ((_request, response, url) => sendJson(response, 200, { route: name, query: url.search })) as RouteHandler;
    service = await startServiceFixture({ routes });
  });
  afterAll(() => service.stop());

  // Rows of the table without a method accept any, hence PUT on `/h3/` and DELETE on
  // `/local-media/`; the `/release/` rows match one method each.
  it.each([
    ['GET', '/audio-separation/jobs', 'audioSeparation'],
    ['POST', '/ark-portrait/assets', 'arkPortrait'],
    ['GET', '/release/latest', 'releaseLatest'],
    ['GET', '/release/status', 'releaseStatus'],
    ['POST', '/release/install', 'releaseInstall'],
    ['PUT', '/h3/run', 'h3'],
    ['GET', '/agent/local-config', 'agent'],
    ['POST', '/account/text/deepseek', 'account'],
    ['POST', '/sync/store', 'syncStore'],
    ['GET', '/lm-media/a.png', 'lmMedia'],
    ['DELETE', '/local-media/image%3A1', 'localMedia'],
  ])('%s %s goes to %s', async (method, pathname, route) => {
    const reply = await service.send({ method, path: `${pathname}?x=1` });
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ route, query: '?x=1' });
  });

  // A known path with the wrong method is not answered with 405: the row simply fails to match, no
  // later row does either, and the request ends at the static files, which give the entry page for
  // an unknown path.
  it.each([
    ['POST', '/release/latest'],
    ['GET', '/release/install'],
    ['GET', '/release/unknown'],
    ['GET', '/sync/store/extra'],
    ['GET', '/sync/storage'],
  ])('%s %s falls through to the entry page', async (method, pathname) => {
    const reply = await service.send({ method, path: pathname });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html');
    expect(reply.text).toBe(ENTRY_PAGE);
  });

  // The service answers this route itself, without looking for a handler, so the reply is the same
  // whether or not routes are given.
  it.each(['GET', 'POST', 'DELETE'])('answers %s /lm-ai/ with 410', async (method) => {
    const reply = await service.send({ method, path: '/lm-ai/generate' });
    expect(reply.status).toBe(410);
    expect(reply.json()).toEqual({ error: '平台模型已迁移至云端网关' });
  });

  // The identity check comes before the guard in dispatch, so neither cookie nor Host is looked
  // at. With another method or a longer path the condition fails and the request goes on to the
  // static files.
  it('serves the identity challenge without the guard, and only on GET of the exact path', async () => {
    const bare = { Cookie: null, Host: 'evil.example' };
    expect((await service.send({ path: '/__lumyra/identity?nonce=1', headers: bare })).json()).toEqual({ route: 'identity', query: '?nonce=1' });
    expect((await service.send({ method: 'POST', path: '/__lumyra/identity', headers: bare })).text).toBe(ENTRY_PAGE);
    expect((await service.send({ path: '/__lumyra/identity/x', headers: bare })).text).toBe(ENTRY_PAGE);
  });
});

describe('routes whose handler is not given', () => {
  let service: ServiceFixture;
  beforeAll(async () => {
    // No routes are passed, so the table still matches but finds no handler. The default cookie
    // matters here: without it these paths would stop at the guard with 403 instead of 503.
    service = await startServiceFixture();
  });
  afterAll(() => service.stop());

  it.each([
    ['GET', '/audio-separation/jobs'],
    ['GET', '/ark-portrait/assets'],
    ['GET', '/release/latest'],
    ['GET', '/release/status'],
    ['POST', '/release/install'],
    ['POST', '/h3/run'],
    ['GET', '/agent/local-config'],
    ['POST', '/agent/session/reset'],
    ['GET', '/account/text/status'],
    ['GET', '/sync/store'],
    ['GET', '/lm-media/a.png'],
    ['GET', '/local-media/image%3A1'],
  ])('%s %s answers 503 saying it is not built yet', async (method, pathname) => {
    const reply = await service.send({ method, path: pathname });
    expect(reply.status).toBe(503);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toEqual({ error: '此功能尚未构建' });
  });

  // Identity is not in the route table; without a handler its condition is false and the path is
  // treated like any other unknown page, not answered with 503.
  it('serves the entry page at the identity path when no challenge is given', async () => {
    const reply = await service.send({ path: '/__lumyra/identity', headers: { Cookie: null } });
    expect(reply.status).toBe(200);
    expect(reply.text).toBe(ENTRY_PAGE);
  });
});

describe('static files', () => {
  let service: ServiceFixture;
  beforeAll(async () => {
    service = await startServiceFixture();
  });
  afterAll(() => service.stop());

  // Missing assets and folders get the entry page with status 200, not a 404, just as addresses
  // inside the studio such as `/canvas/project-1` do.
  it.each([
    '/',
    '/index.html',
    '/?desktopVersion=1767000000000',
    '/canvas/project-1',
    '/assets/missing-abc123.js',
    '/assets',
    '/assets/',
    '/%E5%9B%BE.png',
  ])('%s gives the entry page, and no cookie to a request without the launch token', async (pathname) => {
    // The second value has the right shape but is the wrong token, so a stale session is not
    // quietly renewed by loading a page.
    for (const cookie of [null, `lumyra_local_session=${'e'.repeat(64)}`]) {
      const reply = await service.send({ path: pathname, headers: { Cookie: cookie } });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html');
      expect(reply.headers['set-cookie']).toBeUndefined();
      expect(reply.headers).toMatchObject(NO_CACHE);
      expect(reply.text).toBe(ENTRY_PAGE);
    }
  });

  // The third column is the expected Location. The launch parameter is cut out and the rest stays
  // as written: `x` does not become `x=`, and `https%3A%2F%2F` stays encoded. One right value
  // among several launch parameters is enough. `//evil.example/x` parses as host plus path, and
  // only the path `/x` goes into the redirect, which therefore stays on this origin.
  it.each<[string, (token: string) => string, string]>([
    ['the root page', (token) => `/?launch=${token}`, '/'],
    ['a page of the studio, its other parameters kept as written', (token) => `/canvas/p1?mode=grid&launch=${token}&baseUrl=https%3A%2F%2Fa.example%2Fv1&x`, '/canvas/p1?mode=grid&baseUrl=https%3A%2F%2Fa.example%2Fv1&x'],
    ['the window’s first address', (token) => `/?desktopVersion=1767000000000&launch=${token}`, '/?desktopVersion=1767000000000'],
    ['an .html file', (token) => `/page.html?launch=${token}`, '/page.html'],
    ['a wrong token beside the right one', (token) => `/?launch=${'0'.repeat(64)}&launch=${token}`, '/'],
    ['a path that would leave the origin', (token) => `//evil.example/x?launch=${token}`, '/x'],
  ])('a page request with the launch token (%s) gets the cookie and goes on without the token', async (_name, address, location) => {
    const reply = await service.send({ path: address(service.launchToken), headers: { Cookie: null } });
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe(location);
    // Node gives set-cookie as an array, so this also proves that exactly one cookie is set.
    expect(reply.headers['set-cookie']).toEqual([`lumyra_local_session=${service.sessionToken}; HttpOnly; SameSite=Strict; Path=/`]);
    expect(reply.headers).toMatchObject(NO_CACHE);
  });

  // The token must match exactly, letter case included, and under the name `launch`. The session
  // token is a separate secret and does not open a session when sent in its place.
  it.each<[string, (token: string) => string]>([
    ['a wrong token', () => `/?launch=${'0'.repeat(64)}`],
    ['the session token in place of the launch token', () => `/?launch=${service.sessionToken}`],
    ['the token in upper case', (token) => `/?launch=${token.toUpperCase()}`],
    ['the token cut short', (token) => `/?launch=${token.slice(1)}`],
    ['the token under another name', (token) => `/?token=${token}`],
  ])('a page request with %s gets the page and no cookie', async (_name, address) => {
    const reply = await service.send({ path: address(service.launchToken), headers: { Cookie: null } });
    expect(reply.status).toBe(200);
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(reply.text).toBe(ENTRY_PAGE);
  });

  // The hand-over belongs to pages: an asset is sent at once, with no redirect and no cookie, even
  // when its address carries the right token.
  it('gives no cookie for the launch token on a file that is no page', async () => {
    const reply = await service.send({ path: `/assets/app.js?launch=${service.launchToken}`, headers: { Cookie: null } });
    expect(reply.status).toBe(200);
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(reply.text).toBe('console.log("app")');
  });

  it('gives the entry page for an unknown /release/ path when the cookie is right', async () => {
    const reply = await service.send({ path: '/release/unknown' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html');
    expect(reply.text).toBe(ENTRY_PAGE);
  });

  // The last column is the expected session flag. It comes from the same check that guards the
  // sensitive routes, so a foreign Host gives false even with the right cookie. The file itself is
  // never refused here, only the flag changes.
  it.each<[string, Record<string, string | null>, boolean]>([
    ['the page’s session', {}, true],
    ['no cookie', { Cookie: null }, false],
    ['a stale cookie', { Cookie: `lumyra_local_session=${'e'.repeat(64)}` }, false],
    ['a foreign Host', { Host: 'evil.example' }, false],
  ])('the runtime configuration says the host served it, and whether the request had the session (%s)', async (_name, headers, session) => {
    const reply = await service.send({ path: '/runtime-config.js', headers });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/javascript');
    expect(reply.headers).toMatchObject(NO_CACHE);
    // The file from disk comes first and the host's line follows it, so the built configuration is
    // kept unchanged.
    expect(reply.text.startsWith(DIST_FILES['runtime-config.js'])).toBe(true);
    expect(reply.text).toContain(`window.__LUMYRA_HOST__ = Object.freeze({"session":${session}});`);
  });

  // The type follows the extension. Extensions without a known type, here `.webp` and `.txt`, go
  // out as `application/octet-stream`.
  it.each([
    ['/assets/app.js', 'text/javascript', 'console.log("app")'],
    ['/assets/app.css', 'text/css', 'body{}'],
    ['/icons/logo.svg', 'image/svg+xml', '<svg/>'],
    ['/fonts/a.woff2', 'font/woff2', 'font'],
    ['/pictures/photo.webp', 'application/octet-stream', 'webp'],
    ['/notes.txt', 'application/octet-stream', 'text'],
  ])('%s is served as %s without a cookie', async (pathname, type, text) => {
    // POST and a query are used on purpose: neither changes which file is served.
    const reply = await service.send({ method: 'POST', path: `${pathname}?v=2`, headers: { Cookie: null } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(reply.headers).toMatchObject(NO_CACHE);
    expect(reply.text).toBe(text);
  });

  it('serves other .html files as they are', async () => {
    const reply = await service.send({ path: '/page.html', headers: { Cookie: null } });
    expect(reply.text).toBe('<p>other page</p>');
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  // The check must follow links to their real target, since both outside paths look as if they lay
  // within the folder. `up` is a linked directory, so `/up/secret.txt` tests a link in the middle
  // of a path, not just at its end.
  it('follows no symbolic link out of the interface folder, and serves one that stays inside', async () => {
    await symlink(path.join(service.root, 'secret.txt'), path.join(service.distDir, 'outside.txt'));
    await symlink(service.root, path.join(service.distDir, 'up'));
    await symlink(path.join(service.distDir, 'notes.txt'), path.join(service.distDir, 'inside.txt'));
    for (const pathname of ['/outside.txt', '/up/secret.txt']) {
      const reply = await service.send({ path: pathname, headers: { Cookie: null } });
      expect(reply.text).toBe(ENTRY_PAGE);
    }
    expect((await service.send({ path: '/inside.txt', headers: { Cookie: null } })).text).toBe('text');
  });

  // URL parsing already resolves `..` and `%2e%2e`, so those rows arrive as `/secret.txt`. `%2f`
  // and `%5c` are not separators to the parser and survive it, so the static files must still hold
  // the path inside the folder after decoding.
  it.each([
    '/../secret.txt',
    '/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/.%2e/secret.txt',
    'http://127.0.0.1/../secret.txt',
  ])('%s never leaves the interface folder', async (pathname) => {
    const reply = await service.send({ path: pathname, headers: { Cookie: null } });
    expect(reply.status).toBe(200);
    expect(reply.text).not.toContain(OUTSIDE_SECRET);
    // Comparing with the whole entry page is stricter than the line above: the path must be
    // treated as unknown, not answered with some other content.
    expect(reply.text).toBe(ENTRY_PAGE);
  });

  it('says plainly when the interface is not built', async () => {
    // This case has a service of its own, because deleting index.html from the shared one would
    // break the other cases.
    const broken = await startServiceFixture();
    await rm(path.join(broken.distDir, 'index.html'));
    const reply = await broken.send({ path: '/' });
    expect(reply.status).toBe(500);
    expect(reply.json().error).toContain('界面文件缺失');
    await broken.stop();
  });
});

describe('failures and bad input', () => {
  let service: ServiceFixture;
  // This throws before any promise exists. The service calls handlers inside an async function, so
  // a synchronous throw and a rejected promise end in the same catch.
  const throwing: RouteHandler = () => {
    throw new Error('任务失败：磁盘已满');
  };
  // Once headers and a first part are sent, the status can no longer become 500. The rejection is
  // a plain string, so the failure path must not depend on an Error object.
  const throwingAfterHeaders: RouteHandler = (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    response.write('partial');
    return Promise.reject('late failure');
  };
  // Here headers are set but not yet sent, so the reply can still be replaced. The status 201 and
  // the three headers must not leak into the error reply.
  const throwingAfterSettingHeaders: RouteHandler = (_request, response) => {
    response.setHeader('Set-Cookie', 'lumyra_local_session=stale; Path=/');
    response.setHeader('Content-Disposition', 'attachment; filename="stem.wav"');
    response.setHeader('X-Job-Id', 'job-1');
    response.statusCode = 201;
    throw new Error('任务失败：磁盘已满');
  };
  beforeAll(async () => {
    service = await startServiceFixture({
      routes: { h3: throwing, arkPortrait: throwingAfterHeaders, audioSeparation: throwingAfterSettingHeaders },
    });
  });
  afterAll(() => service.stop());

  it('answers a failure that escapes a handler with 500 and its message', async () => {
    const reply = await service.send({ path: '/h3/status' });
    expect(reply.status).toBe(500);
    expect(reply.json()).toEqual({ error: '任务失败：磁盘已满' });
  });

  it('answers 500 with none of the headers the handler had set before it failed', async () => {
    const reply = await service.send({ path: '/audio-separation/jobs' });
    expect(reply.status).toBe(500);
    expect(reply.json()).toEqual({ error: '任务失败：磁盘已满' });
    for (const name of ['set-cookie', 'content-disposition', 'x-job-id']) expect(reply.headers).not.toHaveProperty(name);
  });

  it('cuts a reply whose handler fails after it began, and keeps serving', async () => {
    // The service destroys the connection, so the client sees a broken reply and not a short one
    // that looks complete; the next request shows that the server is still running.
    await expect(service.send({ path: '/ark-portrait/x' })).rejects.toThrow();
    expect((await service.send({ path: '/' })).status).toBe(200);
  });

  // An unclosed `[` and port 99999, above the limit of 65535, both make `new URL` throw. That call
  // sits inside the try of handleRequest, so the outcome is a 500 and not an unhandled rejection.
  it.each(['http://[bad/x', 'http://a:99999/x'])('answers the unparsable target %s without crashing', async (target) => {
    const reply = await service.send({ path: target });
    expect(reply.status).toBe(500);
    expect(reply.json().error).toBeTruthy();
    expect((await service.send({ path: '/' })).status).toBe(200);
  });

  it('survives a client that goes away in the middle of a body', async () => {
    await new Promise<void>((resolve) => {
      const socket = connect(service.port, '127.0.0.1', () => {
        // The headers announce 1000 bytes but only the five characters `{"a":` follow, so the
        // service is still waiting for the body when the socket goes away.
        socket.write(
          `POST /api/proxy?url=http%3A%2F%2F127.0.0.1%3A1%2F HTTP/1.1\r\nHost: 127.0.0.1:${service.port}\r\n` +
            `Cookie: ${service.cookie}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":`,
          () => {
            // Destroying in the write callback means the data has been handed over first;
            // destroying earlier could drop the request before it was sent.
            socket.destroy();
            resolve();
          },
        );
      });
    });
    expect((await service.send({ path: '/' })).status).toBe(200);
  });
});

describe('starting the server', () => {
  let holder: Server | undefined;
  afterEach(() => {
    vi.restoreAllMocks();
    // The holder is not cleared between cases, so later ones close it again. Closing a closed
    // server still calls back, with an error that is ignored here, so the hook finishes either
    // way.
    return new Promise<void>((resolve) => (holder ? holder.close(() => resolve()) : resolve()));
  });

  it('resolves without a server when the port is taken, and leaves saying so to the start-up', async () => {
    holder = createServer();
    // Port 0 lets the system pick a free port, which the holder then keeps occupied while the
    // service tries to take it.
    await new Promise<void>((resolve) => holder!.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as { port: number }).port;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const service = createLocalService({ port, distDir: '/nonexistent' });
    await expect(service.startServer()).resolves.toBeUndefined();
    // Whether the holder is reused is decided later: no word of reusing it before then.
    expect(warn).not.toHaveBeenCalled();
    // The port starts as the configured one and changes only after a successful listen, so it
    // still names the taken port here.
    expect(service.port()).toBe(port);
    await service.close();
  });

  it('fails on any other listening error', async () => {
    // 70000 is beyond the highest port, 65535, so Node throws from listen() itself instead of
    // emitting an error event. The throw happens inside the promise's executor and so becomes a
    // rejection.
    const service = createLocalService({ port: 70000, distDir: '/nonexistent' });
    await expect(service.startServer()).rejects.toThrow();
  });

  it('makes a fresh 64-hex session token per service and reports the listening port', async () => {
    const one = createLocalService({ port: 0 });
    const two = createLocalService({ port: 0 });
    expect(one.sessionToken).toMatch(/^[a-f0-9]{64}$/);
    expect(one.sessionToken).not.toBe(two.sessionToken);
    const server = await one.startServer();
    expect(server).toBeDefined();
    // The service was configured with port 0; after listening it must report the port the system
    // chose.
    expect(one.port()).toBeGreaterThan(0);
    // Passing the guard with this token proves that the exposed token is the one checked, and that
    // the guard asks for the port at request time: a port read once at creation would still be 0.
    const reply = await rawRequest({ port: one.port(), path: '/lm-ai/x', headers: { Cookie: `lumyra_local_session=${one.sessionToken}` } });
    expect(reply.status).toBe(410);
    await one.close();
  });
});
