/*
 * Runs the JSON helpers over real HTTP on the loopback address. A throwaway server parses the
 * posted body with readJsonBody and echoes it through sendJson, or answers 400 with the message of
 * whatever was thrown. The server sits in a variable shared with the afterEach hook, which closes
 * it, so a test can call post once; a second call would lose the first server and leave it open.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { readJsonBody, sendJson } from './http-replies';

let server: Server | undefined;
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

function post(body: string): Promise<{ status: number; type: string; text: string }> {
  server = createServer(async (req, res) => {
    try {
      sendJson(res, 200, { body: await readJsonBody(req) });
    } catch (error) {
      sendJson(res, 400, { error: (error as Error).message });
    }
  });
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port, so its number can be read from address() no earlier
    // than in this callback.
    server!.listen(0, '127.0.0.1', () => {
      const { port } = server!.address() as AddressInfo;
      const req = httpRequest({ host: '127.0.0.1', port, method: 'POST' }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, type: String(res.headers['content-type']), text }));
      });
      req.on('error', reject);
      req.end(body);
    });
  });
}

describe('JSON bodies and replies', () => {
  // The reply wraps the parsed value in `body`, so an empty or blank request shows up as an empty
  // record inside it.
  it.each([
    { body: '', status: 200, reply: { body: {} } },
    { body: '  ', status: 200, reply: { body: {} } },
    { body: '{"a":[1,2]}', status: 200, reply: { body: { a: [1, 2] } } },
    { body: '[1]', status: 200, reply: { body: [1] } },
  ])('reads $body', async ({ body, status, reply }) => {
    const res = await post(body);
    expect(res.status).toBe(status);
    expect(res.type).toBe('application/json; charset=utf-8');
    expect(JSON.parse(res.text)).toEqual(reply);
  });

  // Matches just the word JSON, because the rest of the message is the JavaScript engine's own
  // wording.
  it('fails on text that is not JSON', async () => {
    const res = await post('{nope');
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text).error).toMatch(/JSON/);
  });
});
