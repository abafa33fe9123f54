/*
 * Sends requestJson to a small loopback server and checks how it sorts the outcomes: a 502 marked
 * by the proxy rejects, an unmarked one resolves with its status and reply, and an abort by the
 * caller gets its own error. The request path picks the answer, and one server is shared by the
 * tests.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeServer, listenOnLoopback, sendJson } from '../../../tests/fakes/loopback-server';
import { setPageUrl } from '../testing/set-page-url';
import { GatewayUnreachableError, RequestAbortedError, requestJson } from './cloud-request';

// Stands where the host's proxy answers for the gateway: a 502 it marks as its own, a 502 of the
// gateway itself (unmarked), and a reply that never comes.
let server: Server;
let arrived: () => void = () => undefined;
let origin: string;
beforeAll(async () => {
  setPageUrl('http://localhost:3000/');
  server = createServer((request, response) => {
    // The page's origin differs from the server's, so replies need these headers. Without the
    // exposed one, the proxy's mark would be hidden from the calling code.
    const cors = { 'Access-Control-Allow-Origin': request.headers.origin ?? '*', 'Access-Control-Expose-Headers': 'X-Lumyra-Proxy-Error' };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { ...cors, 'Access-Control-Allow-Methods': 'GET', 'Access-Control-Allow-Headers': '*' }).end();
    } else if (request.url === '/proxy-failed') {
      sendJson(response, 502, { error: '无法连接上游服务：上游服务拒绝连接' }, { ...cors, 'X-Lumyra-Proxy-Error': 'upstream' });
    } else if (request.url === '/gateway-502') {
      sendJson(response, 502, { ok: false, error: '网关维护中' }, cors);
    } else {
      // Reports the request but writes no response, so it stays pending until the caller gives up.
      arrived();
    }
  });
  origin = `http://127.0.0.1:${await listenOnLoopback(server)}`;
});
afterAll(() => closeServer(server));

describe('requestJson', () => {
  it('takes the proxy’s own 502 as a gateway that cannot be reached', async () => {
    await expect(requestJson(`${origin}/proxy-failed`, { method: 'GET' }, 5000)).rejects.toBeInstanceOf(GatewayUnreachableError);
  });

  it('hands on a 502 of the gateway itself with its reply', async () => {
    await expect(requestJson(`${origin}/gateway-502`, { method: 'GET' }, 5000)).resolves.toMatchObject({
      status: 502,
      statusOk: false,
      reply: { error: '网关维护中' },
    });
  });

  it('gives up when the caller aborts, without calling it a network failure', async () => {
    const controller = new AbortController();
    // Replaces the no-op before the request is sent, so the arrival can't be missed; aborting only
    // after it means a request truly under way is cut off.
    const seen = new Promise<void>((resolve) => (arrived = resolve));
    const pending = requestJson(`${origin}/never`, { method: 'GET', signal: controller.signal }, 5000);
    await seen;
    controller.abort();
    await expect(pending).rejects.toBeInstanceOf(RequestAbortedError);
  });
});
