/*
 * Maps HTTP requests onto the audio separation service: status, starting a job, polling it and
 * cancelling it. Paths and methods are tried in turn, and whatever matches none gets 405. Anything
 * the service or the body reader throws becomes a 400 with its text.
 */
import type { IncomingMessage } from 'node:http';
import { failureText, sendJson, type RouteHandler } from './http-replies';
import type { AudioSeparation } from './audio-separation';

/** The `/audio-separation/` routes, which the interface polls once a second while a job runs. */
const MAX_BODY_BYTES = 4096;
const TOO_LARGE = '请求过大';
const JOB_PATH = /^\/audio-separation\/jobs\/([a-f0-9-]{36})$/;

async function readSmallJson(request: IncomingMessage): Promise<unknown> {
  // A missing length gives NaN, which compares false, so such a body is limited by the count
  // below.
  if (Number(request.headers['content-length']) > MAX_BODY_BYTES) throw new Error(TOO_LARGE);
  const chunks: Buffer[] = [];
  let count = 0;
  // Without this option, throwing out of the loop would destroy the request, and the 400 could no
  // longer be sent.
  for await (const chunk of request.iterator({ destroyOnReturn: false })) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Buffer);
    count += bytes.length;
    if (count > MAX_BODY_BYTES) throw new Error(TOO_LARGE);
    chunks.push(bytes);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  // A blank body counts as an empty object, leaving the service to refuse it.
  return text.trim() === '' ? {} : JSON.parse(text);
}

export function createAudioSeparationRoute(separation: AudioSeparation): RouteHandler {
  return async (request, response, url) => {
    const method = (request.method ?? 'GET').toUpperCase();
    const pathname = url.pathname;
    try {
      if (pathname === '/audio-separation/status' && method === 'GET') {
        sendJson(response, 200, await separation.status());
        return;
      }
      if (pathname === '/audio-separation/jobs' && method === 'POST') {
        sendJson(response, 202, await separation.start(await readSmallJson(request)));
        return;
      }
      const job = JOB_PATH.exec(pathname);
      if (job && method === 'GET') {
        sendJson(response, 200, separation.get(job[1]));
        return;
      }
      if (job && method === 'DELETE') {
        sendJson(response, 200, separation.cancel(job[1]));
        return;
      }
      sendJson(response, 405, { error: 'Method not allowed' });
    } catch (error) {
      // A body left unread (refused for its size) is not drained: the connection closes instead.
      if (!request.complete) response.setHeader('Connection', 'close');
      sendJson(response, 400, { error: failureText(error) });
    }
  };
}
