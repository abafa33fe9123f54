import { request as httpRequest } from 'node:http';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import os from 'node:os';
import {
  ENCODED_TEXT,
  HOSTILE_HEADERS,
  PLAIN_REPLY_HEADERS,
  startFakeUpstream,
  SLOW_FIRST_CHUNK,
  SLOW_LAST_CHUNK,
  type FakeUpstream,
} from '../tests/fakes/upstream';
import { startServiceFixture, type ServiceFixture } from '../tests/support/service-fixture';

let upstream: FakeUpstream;
let service: ServiceFixture;

beforeAll(async () => {
  upstream = await startFakeUpstream();
  service = await startServiceFixture();
});
afterAll(async () => {
  await service.stop();
  await upstream.close();
});
beforeEach(() => {
  upstream.received.length = 0;
});

const proxied = (target: string) => `/api/proxy?url=${encodeURIComponent(target)}`;
const INERT = "sandbox; default-src 'none'; img-src data: blob:; media-src data: blob:; style-src 'unsafe-inline'";
const lastReceived = () => upstream.received.at(-1)!;

describe('request headers and body', () => {
  it('copies the page headers but the dropped ones, and joins repeats', async () => {
    const reply = await service.send({
      method: 'POST',
      path: proxied(upstream.url('/echo?x=1')),
      headers: {
        Origin: service.origin,
        Referer: `${service.origin}/canvas`,
        'Content-Type': 'application/json',
        Authorization: 'Bearer sk-channel-key',
        'X-Api-Key': 'key-1',
        'X-Custom': ['a', 'b'],
        'Accept-Encoding': 'br, zstd',
        'Sec-Fetch-Dest': 'empty',
        'Sec-Fetch-Mode': 'cors',
        'Sec-Fetch-Site': 'same-origin',
        'User-Agent': 'page-agent',
        Expect: '100-continue',
      },
      body: '{"prompt":"猫"}',
    });
    expect(reply.status).toBe(200);
    const seen = lastReceived();
    expect(seen).toMatchObject({ method: 'POST', url: '/echo?x=1', body: '{"prompt":"猫"}' });
    expect(seen.headers).toMatchObject({
      host: `127.0.0.1:${upstream.port}`,
      'content-type': 'application/json',
      authorization: 'Bearer sk-channel-key',
      'x-api-key': 'key-1',
      'x-custom': 'a, b',
      'user-agent': 'page-agent',
    });
    for (const name of ['origin', 'referer', 'cookie', 'sec-fetch-dest', 'sec-fetch-site', 'expect']) expect(seen.headers).not.toHaveProperty(name);
    expect(seen.headers['accept-encoding']).not.toBe('br, zstd');
    expect(seen.headers['sec-fetch-mode']).not.toBe('same-origin');
  });

  it.each([
    ['PUT', 'text/plain', 'plain words'],
    ['PATCH', undefined, 'x'],
    ['DELETE', undefined, ''],
    ['POST', 'multipart/form-data; boundary=----abc', '------abc--'],
    ['POST', 'Application/JSON; charset=utf-8', '{}'],
  ])('forwards %s with content type %s and its body', async (method, type, body) => {
    const headers: Record<string, string> = type ? { 'Content-Type': type } : {};
    const reply = await service.send({ method, path: proxied(upstream.url('/echo')), headers, body });
    expect(reply.status).toBe(200);
    expect(lastReceived()).toMatchObject({ method, body });
  });

  it.each([
    ['text/plain'],
    [undefined],
    ['application/jsonx'],
    ['application/x-www-form-urlencoded'],
    ['multipart/form-data'],
    ['multipart/form-data boundary=x'],
  ])('refuses a POST with content type %s', async (type) => {
    const headers: Record<string, string> = type ? { 'Content-Type': type } : {};
    const reply = await service.send({ method: 'POST', path: proxied(upstream.url('/echo')), headers, body: 'x' });
    expect(reply.status).toBe(415);
    expect(reply.json()).toEqual({ error: 'JSON or multipart form data required' });
    expect(upstream.received).toEqual([]);
  });

  it.each([
    ['a missing url', '/api/proxy'],
    ['an empty url', '/api/proxy?url='],
    ['an ftp url', proxied('ftp://example.com/file')],
    ['a file url', proxied('file:///etc/passwd')],
    ['a relative url', proxied('/echo')],
    ['text that is no url', proxied('not a url')],
    ['a url with user information', proxied('https://user:sk-password@example.com/v1')],
    ['a longer path that merely starts with the route', `/api/proxyX?url=ftp%3A%2F%2Fx`],
  ])('answers %s with 400', async (_name, pathname) => {
    const reply = await service.send({ path: pathname });
    expect(reply.status).toBe(400);
    expect(reply.json()).toEqual({ error: 'Invalid proxy target URL' });
  });
});

describe('replies', () => {
  it('sets its own CORS headers and passes the content type and length, but not the upstream’s other headers', async () => {
    const reply = await service.send({ path: proxied(upstream.url('/echo')), headers: { Origin: `http://localhost:${service.port}` } });
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': `http://localhost:${service.port}`,
      vary: 'Origin',
      'access-control-allow-methods': 'GET,POST,PUT,PATCH,DELETE,OPTIONS',
      'access-control-allow-headers': 'authorization,content-type,accept',
      'access-control-max-age': '86400',
      'content-type': 'application/json',
    });
    expect(reply.headers['x-upstream']).toBeUndefined();
    // Passed on as it came, the body keeps its length; a decoded one goes without (below).
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    expect(reply.headers['transfer-encoding']).toBeUndefined();
  });

  it.each(['GET', 'HEAD'])(
    'gives the page (%s) only the headers of the body and of the peer’s format: nothing an upstream sends acts on the studio’s origin',
    async (method) => {
      const reply = await service.send({ method, path: proxied(upstream.url('/hostile')), headers: { Origin: service.origin } });
      expect(reply.status).toBe(200);
      for (const name of Object.keys(HOSTILE_HEADERS).map((header) => header.toLowerCase())) {
        if (name === 'access-control-allow-origin' || name === 'content-security-policy') continue;
        expect(reply.headers, name).not.toHaveProperty(name);
      }
      expect(reply.headers['access-control-allow-origin']).toBe(service.origin);
      for (const [name, value] of Object.entries(PLAIN_REPLY_HEADERS)) expect(reply.headers[name.toLowerCase()], name).toBe(value);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['content-security-policy']).toBe(INERT);
    },
  );

  it.each<[string, (fixture: ServiceFixture) => Record<string, string | null>]>([
    ['an upstream failure', () => ({})],
    ['a refused target', () => ({})],
    ['the guard’s refusal', () => ({ Cookie: null })],
  ])('marks %s as inert content too', async (name, headers) => {
    const target = name === 'a refused target' ? 'ftp://a.example/' : 'http://127.0.0.1:1/';
    const reply = await service.send({ path: proxied(target), headers: headers(service) });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toBe(INERT);
  });

  it('answers OPTIONS with 204 and the asked headers, without calling upstream', async () => {
    const reply = await service.send({
      method: 'OPTIONS',
      path: proxied(upstream.url('/echo')),
      headers: { Origin: service.origin, 'Access-Control-Request-Headers': 'x-goog-api-key,content-type' },
    });
    expect(reply.status).toBe(204);
    expect(reply.body.length).toBe(0);
    expect(reply.headers['access-control-allow-origin']).toBe(`http://127.0.0.1:${service.port}`);
    expect(reply.headers['access-control-allow-headers']).toBe('x-goog-api-key,content-type');
    expect(upstream.received).toEqual([]);
  });

  it('answers HEAD with the upstream status and headers and no body', async () => {
    const reply = await service.send({ method: 'HEAD', path: proxied(upstream.url('/echo')) });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(reply.body.length).toBe(0);
    expect(lastReceived().method).toBe('HEAD');
  });

  it('passes an upstream 404 with its status text and body', async () => {
    const reply = await service.send({ path: proxied(upstream.url('/missing')) });
    expect(reply.status).toBe(404);
    expect(reply.statusText).toBe('Not Found');
    expect(reply.json()).toEqual({ error: 'no such thing' });
  });

  it('never lets an upstream set cookies on the page', async () => {
    const reply = await service.send({ path: proxied(upstream.url('/set-cookie')) });
    expect(reply.status).toBe(200);
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(reply.headers['set-cookie2']).toBeUndefined();
    expect(reply.json()).toEqual({ ok: true });
  });

  it('streams the body to the page before the upstream has finished', async () => {
    const first = await new Promise<{ chunk: string; rest: Promise<string> }>((resolve, reject) => {
      const outgoing = httpRequest(
        { host: '127.0.0.1', port: service.port, path: proxied(upstream.url('/slow')), headers: { Cookie: service.cookie } },
        (incoming) => {
          let text = '';
          const rest = new Promise<string>((done) => incoming.on('end', () => done(text)));
          incoming.once('data', (chunk: Buffer) => {
            text += chunk;
            resolve({ chunk: chunk.toString(), rest });
            incoming.on('data', (more: Buffer) => (text += more));
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end();
    });
    expect(first.chunk).toBe(SLOW_FIRST_CHUNK);
    upstream.releaseSlow();
    expect(await first.rest).toBe(SLOW_FIRST_CHUNK + SLOW_LAST_CHUNK);
  });

  it('cancels the upstream request when the page goes away', async () => {
    const path = proxied(upstream.url('/slow?abandon'));
    await new Promise<void>((resolve, reject) => {
      const outgoing = httpRequest({ host: '127.0.0.1', port: service.port, path, headers: { Cookie: service.cookie } }, (incoming) => {
        incoming.once('data', () => {
          outgoing.destroy();
          resolve();
        });
      });
      outgoing.on('error', () => undefined);
      outgoing.on('close', () => resolve());
      outgoing.end();
      setTimeout(() => reject(new Error('no first chunk')), 5000);
    });
    await expect.poll(() => upstream.slowAbandoned()).toBe(1);
  });

  it('cuts the reply when the upstream stream breaks, and keeps serving', async () => {
    await expect(service.send({ path: proxied(upstream.url('/broken')) })).rejects.toThrow();
    expect((await service.send({ path: proxied(upstream.url('/echo')) })).status).toBe(200);
  });

  it.each([
    ['a refused connection', 'http://127.0.0.2:1/x', '无法连接上游服务：上游服务拒绝连接'],
    ['a host that does not resolve', 'http://no-such-host.invalid/x', '无法连接上游服务：找不到上游服务器'],
  ])('answers %s with 502, naming the failure without the address', async (_name, target, text) => {
    const reply = await service.send({ path: proxied(target) });
    expect(reply.status).toBe(502);
    expect(reply.headers['x-lumyra-proxy-error']).toBe('upstream');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toEqual({ error: text });
    expect(reply.text).not.toMatch(/127\.0\.0\.2|ECONNREFUSED|ENOTFOUND|invalid/);
  });

  it('answers an upstream that hangs up before it replies with 502', async () => {
    const reply = await service.send({ path: proxied(upstream.url('/hang-up')) });
    expect(reply.status).toBe(502);
    expect(reply.json()).toEqual({ error: '无法连接上游服务：上游服务连接中断' });
  });
});

describe('content codings', () => {
  it.each(['gzip', 'deflate', 'br', 'deflate, gzip'])('asks for compressed replies and hands the page a %s body decoded', async (coding) => {
    const reply = await service.send({ path: proxied(upstream.url(`/encoded?coding=${encodeURIComponent(coding)}`)) });
    expect(reply.status).toBe(200);
    expect(reply.text).toBe(ENCODED_TEXT);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['content-length']).toBeUndefined();
    expect(lastReceived().headers['accept-encoding']).toBe('gzip, deflate, br');
  });

  it('passes a coding it cannot remove on as it is, still labelled', async () => {
    const reply = await service.send({ path: proxied(upstream.url('/encoded?coding=zstd')) });
    expect(reply.headers['content-encoding']).toBe('zstd');
    expect(reply.text).toBe(ENCODED_TEXT);
  });

  it('describes the decoded body on HEAD', async () => {
    const reply = await service.send({ method: 'HEAD', path: proxied(upstream.url('/encoded?coding=gzip')) });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    // The upstream announced the coded length, which is not what the page would read.
    expect(reply.headers['content-length']).toBeUndefined();
    expect(reply.body.length).toBe(0);
  });

  it('cuts the reply when a compressed body breaks off, and keeps serving', async () => {
    await expect(service.send({ path: proxied(upstream.url('/encoded?coding=gzip&broken=1')) })).rejects.toThrow();
    expect((await service.send({ path: proxied(upstream.url('/encoded?coding=br')) })).text).toBe(ENCODED_TEXT);
  });
});

describe('redirects', () => {
  const credentials = {
    Authorization: 'Bearer sk-secret',
    'X-Api-Key': 'k1',
    'X-Goog-Api-Key': 'k2',
    'Api-Key': 'k3',
    'X-Session-Token': 't1',
    'X-Keyring': 'k4',
  };
  const credentialNames = Object.keys(credentials).map((name) => name.toLowerCase());

  it('keeps credentials across a redirect within the origin', async () => {
    const reply = await service.send({ path: proxied(upstream.url(`/redirect?to=${encodeURIComponent('/echo/same')}`)), headers: credentials });
    expect(reply.status).toBe(200);
    expect(lastReceived().url).toBe('/echo/same');
    for (const name of credentialNames) expect(lastReceived().headers).toHaveProperty(name);
  });

  it.each([301, 302, 303, 307, 308])('sends only plain headers on when a %i redirect changes the origin', async (status) => {
    const elsewhere = `http://localhost:${upstream.port}/echo/elsewhere`;
    const reply = await service.send({
      method: 'POST',
      path: proxied(upstream.url(`/redirect?status=${status}&to=${encodeURIComponent(elsewhere)}`)),
      headers: {
        ...credentials,
        // Credentials under names of their own, and headers that merely name the caller.
        'X-Auth': 'a1',
        'X-Secret': 's1',
        'Proxy-Authorization': 'Basic cDpx',
        'X-Signature': 'sig',
        'X-Trace': 'trace-1',
        Accept: 'application/json',
        'Accept-Language': 'zh-CN',
        'Content-Type': 'application/json',
        'User-Agent': 'page-agent',
      },
      body: '{"a":1}',
    });
    expect(reply.status).toBe(200);
    const seen = lastReceived();
    expect(seen.url).toBe('/echo/elsewhere');
    expect(seen.headers.host).toBe(`localhost:${upstream.port}`);
    const kept = status === 307 || status === 308;
    const names = Object.keys(seen.headers).sort();
    expect(names).toEqual(
      ['accept', 'accept-encoding', 'accept-language', 'connection', 'host', 'user-agent', ...(kept ? ['content-length', 'content-type'] : [])].sort(),
    );
    expect(seen.body).toBe(kept ? '{"a":1}' : '');
  });

  it('does not bring credentials back when a later redirect returns to the first origin', async () => {
    const back = upstream.url('/echo/back');
    const away = `http://localhost:${upstream.port}/redirect?to=${encodeURIComponent(back)}`;
    await service.send({ path: proxied(upstream.url(`/redirect?to=${encodeURIComponent(away)}`)), headers: credentials });
    expect(lastReceived().url).toBe('/echo/back');
    expect(lastReceived().headers).not.toHaveProperty('authorization');
  });

  it.each([
    [303, 'GET', ''],
    [302, 'GET', ''],
    [307, 'POST', '{"a":1}'],
    [308, 'POST', '{"a":1}'],
  ])('after a %i a POST goes on as %s', async (status, method, body) => {
    const reply = await service.send({
      method: 'POST',
      path: proxied(upstream.url(`/redirect?status=${status}&to=%2Fecho%2Fnext`)),
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    expect(reply.status).toBe(200);
    expect(lastReceived()).toMatchObject({ method, body, url: '/echo/next' });
    if (method === 'GET') expect(lastReceived().headers).not.toHaveProperty('content-type');
  });

  it('follows ten redirects and refuses the eleventh', async () => {
    const ten = await service.send({ path: proxied(upstream.url('/hops/9')) });
    expect(ten.status).toBe(200);
    expect(lastReceived().url).toBe('/echo');

    const eleven = await service.send({ path: proxied(upstream.url('/hops/10')) });
    expect(eleven.status).toBe(502);
    expect(eleven.json().error).toContain('重定向超过 10 次');
  });

  it('refuses a redirect to a scheme other than http and https', async () => {
    const reply = await service.send({ path: proxied(upstream.url(`/redirect?to=${encodeURIComponent('file:///etc/passwd')}`)) });
    expect(reply.status).toBe(502);
    expect(reply.json().error).toContain('只支持 http 和 https');
  });

  // Another address of this machine stands for a server afar (not loopback, not link-local).
  const afar = Object.values(os.networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal && !entry.address.startsWith('169.254.'))?.address;

  describe.skipIf(!afar)('from a server afar', () => {
    let remote: FakeUpstream;
    beforeAll(async () => {
      remote = await startFakeUpstream({ address: afar });
    });
    afterAll(() => remote.close());

    it.each([
      ['127.0.0.1', () => upstream.url('/echo/here')],
      ['localhost', () => `http://localhost:${upstream.port}/echo/here`],
      ['another loopback address', () => `http://127.0.0.2:${upstream.port}/echo/here`],
      ['IPv6 loopback', () => `http://[::1]:${upstream.port}/echo/here`],
      ['a link-local address', () => 'http://169.254.169.254/latest/meta-data/'],
    ])('refuses a redirect to %s, and nothing reaches it', async (_name, target) => {
      const reply = await service.send({ path: proxied(remote.url(`/redirect?to=${encodeURIComponent(target())}`)) });
      expect(reply.status).toBe(502);
      expect(reply.json()).toEqual({ error: '上游地址重定向到了本机或本地链路地址，已停止请求' });
      expect(upstream.received.filter((request) => request.url === '/echo/here')).toEqual([]);
    });

    it('follows a redirect that stays afar', async () => {
      const reply = await service.send({ path: proxied(remote.url(`/redirect?to=${encodeURIComponent(remote.url('/echo/still-afar'))}`)) });
      expect(reply.status).toBe(200);
      expect(remote.received.at(-1)?.url).toBe('/echo/still-afar');
    });
  });
});

describe('proxy log', () => {
  const logLines = async (fixture: ServiceFixture) => {
    const text = await readFile(path.join(fixture.logDir, 'api-proxy.log'), 'utf8').catch(() => '');
    return text.split('\n').filter(Boolean);
  };

  it('writes a start and an end line with scheme, host and path only', async () => {
    const fixture = await startServiceFixture();
    const target = `http://127.0.0.1:${upstream.port}/echo/models?key=AIzaSECRET#frag`;
    await fixture.send({ path: proxied(target), headers: { 'X-Goog-Api-Key': 'AIzaSECRET' } });
    await expect.poll(() => logLines(fixture)).toHaveLength(2);
    const lines = await logLines(fixture);
    const logged = `http://127.0.0.1:${upstream.port}/echo/models`;
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \{/);
    expect(lines[0].slice(25)).toBe(JSON.stringify({ event: 'start', method: 'GET', target: logged }));
    expect(lines[1].slice(25)).toBe(JSON.stringify({ event: 'end', method: 'GET', target: logged, status: 200 }));
    expect(lines.join('\n')).not.toMatch(/SECRET|frag/);
    await fixture.stop();
  });

  it('logs no end line when the upstream cannot be reached', async () => {
    const fixture = await startServiceFixture();
    await fixture.send({ path: proxied('https://127.0.0.1:1/v1/images') });
    await expect.poll(() => logLines(fixture)).toHaveLength(1);
    expect(JSON.parse((await logLines(fixture))[0].slice(25))).toEqual({ event: 'start', method: 'GET', target: 'https://127.0.0.1:1/v1/images' });
    await fixture.stop();
  });

  it('never breaks a request when the log cannot be written', async () => {
    const fixture = await startServiceFixture();
    const blocker = path.join(fixture.root, 'not-a-folder');
    await writeFile(blocker, '');
    const blocked = await startServiceFixture({ logDir: path.join(blocker, 'Lumyra') });
    const reply = await blocked.send({ path: proxied(upstream.url('/echo')) });
    expect(reply.status).toBe(200);
    await blocked.stop();
    await fixture.stop();
  });
});
