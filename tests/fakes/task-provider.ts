// A stand-in provider with asynchronous generation tasks in the format the relay services use:
// POST /v1/videos/generations and /v1/images/generations create a task ({id}), and GET of the
// same path plus "/<id>" (images of Midjourney under /v1/midjourney/<id>) answers its state.
// Each task answers a scriptable list of replies (the last one repeats); results are served under
// /files/<name>; every request is kept.
import { createServer } from 'node:http';
import { randomUUID } from 'node:crypto';
import { closeServer, listenOnLoopback, readBody, sendJson } from './loopback-server';

export interface ProviderRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One reply of a task query: a status and body, or a plain body with status 200. */
export type ProviderReply = { status: number; body: unknown } | { body: unknown };

export interface TaskProvider {
  origin: string;
  received: ProviderRequest[];
  /** Requests to the path (query strings left out). */
  requestsTo(path: string): ProviderRequest[];
  /** What queries of the task answer from now on (the last reply repeats). */
  setTask(id: string, replies: ProviderReply[]): void;
  /** The reply of the next task creation (default {id: <new id>}). */
  nextCreation(reply: ProviderReply): void;
  /** Serves the bytes under /files/<name>. */
  setFile(name: string, type: string, bytes: Buffer): void;
  close(): Promise<void>;
}

export async function startTaskProvider(): Promise<TaskProvider> {
  const received: ProviderRequest[] = [];
  const tasks = new Map<string, ProviderReply[]>();
  const creations: ProviderReply[] = [];
  const files = new Map<string, { type: string; bytes: Buffer }>();

  const answer = (response: import('node:http').ServerResponse, reply: ProviderReply) =>
    sendJson(response, 'status' in reply ? reply.status : 200, reply.body);

  const server = createServer(async (request, response) => {
    // Pages on another loopback port call it directly.
    response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    if (request.method === 'OPTIONS') {
      response.statusCode = 204;
      response.end();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const body = (await readBody(request)).toString('utf8');
    received.push({ method: request.method ?? 'GET', path: url.pathname, headers: request.headers, body });
    const created = request.method === 'POST' && /^\/v1\/(videos|images)\/generations$/.test(url.pathname);
    if (created) {
      const reply = creations.shift() ?? { body: { id: `task-${randomUUID().slice(0, 8)}` } };
      answer(response, reply);
      return;
    }
    const query = /^\/v1\/(?:videos\/generations|images\/generations|midjourney)\/([^/]+)$/.exec(url.pathname);
    if (request.method === 'GET' && query) {
      const replies = tasks.get(decodeURIComponent(query[1]));
      if (!replies) {
        sendJson(response, 404, { error: { message: 'task not found' } });
        return;
      }
      answer(response, replies.length > 1 ? (replies.shift() as ProviderReply) : replies[0]);
      return;
    }
    const file = /^\/files\/([^/]+)$/.exec(url.pathname);
    const stored = file ? files.get(decodeURIComponent(file[1])) : undefined;
    if (request.method === 'GET' && stored) {
      response.writeHead(200, { 'Content-Type': stored.type, 'Content-Length': stored.bytes.length });
      response.end(stored.bytes);
      return;
    }
    sendJson(response, 404, { error: { message: 'not found' } });
  });

  const port = await listenOnLoopback(server);
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    requestsTo: (path) => received.filter((entry) => entry.path === path),
    setTask(id, replies) {
      tasks.set(id, [...replies]);
    },
    nextCreation(reply) {
      creations.push(reply);
    },
    setFile(name, type, bytes) {
      files.set(name, { type, bytes });
    },
    close: () => closeServer(server),
  };
}
