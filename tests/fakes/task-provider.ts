// A stand-in provider with asynchronous generation tasks in the format the relay services use
// (ToAPIs): POST /v1/videos/generations, /v1/images/generations and
// /v1/midjourney/generations/imagine create a task ({id}), and GET of /v1/videos/generations/<id>,
// /v1/images/generations/<id> or /v1/midjourney/<id> answers its state. Each task answers a
// scriptable list of replies (the last one repeats), set for one task or planned for every task
// created from now on. POST /v1/uploads/<images|videos|audios> takes a multipart reference and
// answers its public address; POST /v1/chat/completions answers a set reply. Results and uploads
// are served under /files/<name>; every request is kept, creations with their JSON bodies.
//
// Served over HTTPS with a test certificate (`tls`), it stands for ToAPIs under its real names;
// `publicOrigin` is then the https origin under which its files are announced.
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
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

export interface TaskCreation {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown>;
  /** The id the fake gave the task (none when the creation was answered otherwise). */
  taskId?: string;
}

export interface ReferenceUpload {
  kind: string;
  fileName: string;
  type: string;
  bytes: Buffer;
  purpose: string;
  /** The address the fake answered. */
  url: string;
}

export interface TaskProvider {
  origin: string;
  received: ProviderRequest[];
  /** Requests to the path (query strings left out). */
  requestsTo(path: string): ProviderRequest[];
  /** What queries of the task answer from now on (the last reply repeats). */
  setTask(id: string, replies: ProviderReply[]): void;
  /** The reply of the next task creation (default {id: <new id>}). */
  nextCreation(reply: ProviderReply): void;
  /** The replies every task created from now on answers, from its id and body. */
  planTasks(plan: (id: string, body: Record<string, unknown>) => ProviderReply[]): void;
  /** Every task creation, in order. */
  creations(): TaskCreation[];
  /** Serves the bytes under /files/<name>. */
  setFile(name: string, type: string, bytes: Buffer): void;
  /** The public address of a served file. */
  fileUrl(name: string): string;
  /** The reply of the next reference upload (default: success with the file's public address). */
  nextUpload(reply: ProviderReply): void;
  uploads(): ReferenceUpload[];
  /** What /v1/chat/completions answers. */
  setChatReply(reply: ProviderReply): void;
  /** Forgets every request, task, plan and queued reply (files stay). */
  reset(): void;
  close(): Promise<void>;
}

export interface TaskProviderOptions {
  /** Key and certificate: served over HTTPS. */
  tls?: { key: string; cert: string };
  /** The origin under which files are announced (default: the fake's own). */
  publicOrigin?: string;
}

const CREATION = /^\/v1\/(?:videos\/generations|images\/generations|midjourney\/generations\/imagine)$/;
const QUERY = /^\/v1\/(?:videos\/generations|images\/generations|midjourney)\/([^/]+)$/;
const UPLOAD = /^\/v1\/uploads\/(images|videos|audios)$/;
const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'video/mp4': 'mp4', 'audio/mpeg': 'mp3' };

export async function startTaskProvider(options: TaskProviderOptions = {}): Promise<TaskProvider> {
  const received: ProviderRequest[] = [];
  const tasks = new Map<string, ProviderReply[]>();
  const creationReplies: ProviderReply[] = [];
  const uploadReplies: ProviderReply[] = [];
  const created: TaskCreation[] = [];
  const uploaded: ReferenceUpload[] = [];
  const files = new Map<string, { type: string; bytes: Buffer }>();
  let plan: ((id: string, body: Record<string, unknown>) => ProviderReply[]) | undefined;
  let chatReply: ProviderReply = { body: { choices: [{ message: { role: 'assistant', content: '' } }] } };
  let publicOrigin = options.publicOrigin ?? '';

  const answer = (response: ServerResponse, reply: ProviderReply) => sendJson(response, 'status' in reply ? reply.status : 200, reply.body);
  const fileUrl = (name: string) => `${publicOrigin}/files/${encodeURIComponent(name)}`;

  async function upload(request: IncomingMessage, raw: Buffer, kind: string, response: ServerResponse): Promise<void> {
    const form = await new Response(new Uint8Array(raw), { headers: { 'content-type': String(request.headers['content-type'] ?? '') } }).formData();
    const entry = form.get('file');
    const file = entry && typeof entry === 'object' ? (entry as File) : undefined;
    const bytes = file ? Buffer.from(await file.arrayBuffer()) : Buffer.alloc(0);
    const type = file?.type ?? '';
    const name = `upload-${randomUUID().slice(0, 8)}.${EXTENSIONS[type] ?? 'bin'}`;
    files.set(name, { type: type || 'application/octet-stream', bytes });
    const record: ReferenceUpload = {
      kind,
      fileName: file?.name ?? '',
      type,
      bytes,
      purpose: String(form.get('purpose') ?? ''),
      url: fileUrl(name),
    };
    uploaded.push(record);
    answer(response, uploadReplies.shift() ?? { body: { success: true, data: { url: record.url } } });
  }

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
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
    const raw = await readBody(request);
    const body = raw.toString('utf8');
    received.push({ method: request.method ?? 'GET', path: url.pathname, headers: request.headers, body });
    if (request.method === 'POST' && CREATION.test(url.pathname)) {
      let json: Record<string, unknown> = {};
      try {
        json = JSON.parse(body) as Record<string, unknown>;
      } catch {
        // kept as an empty body
      }
      const creation: TaskCreation = { path: url.pathname, headers: request.headers, body: json };
      created.push(creation);
      const reply = creationReplies.shift();
      if (reply) {
        answer(response, reply);
        return;
      }
      const id = `task-${randomUUID().slice(0, 8)}`;
      creation.taskId = id;
      if (plan) tasks.set(id, plan(id, json));
      answer(response, { body: { id, status: 'queued' } });
      return;
    }
    const uploadKind = UPLOAD.exec(url.pathname);
    if (request.method === 'POST' && uploadKind) {
      await upload(request, raw, uploadKind[1], response);
      return;
    }
    if (request.method === 'POST' && url.pathname === '/v1/chat/completions') {
      answer(response, chatReply);
      return;
    }
    const query = QUERY.exec(url.pathname);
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
  };
  const server = options.tls ? createHttpsServer({ key: options.tls.key, cert: options.tls.cert }, handle) : createHttpServer(handle);

  const port = await listenOnLoopback(server);
  const origin = `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  publicOrigin ||= origin;
  return {
    origin,
    received,
    requestsTo: (path) => received.filter((entry) => entry.path === path),
    setTask(id, replies) {
      tasks.set(id, [...replies]);
    },
    nextCreation(reply) {
      creationReplies.push(reply);
    },
    planTasks(next) {
      plan = next;
    },
    creations: () => [...created],
    setFile(name, type, bytes) {
      files.set(name, { type, bytes });
    },
    fileUrl,
    nextUpload(reply) {
      uploadReplies.push(reply);
    },
    uploads: () => [...uploaded],
    setChatReply(reply) {
      chatReply = reply;
    },
    reset() {
      received.length = 0;
      created.length = 0;
      uploaded.length = 0;
      creationReplies.length = 0;
      uploadReplies.length = 0;
      tasks.clear();
      plan = undefined;
    },
    close: () => closeServer(server as unknown as import('node:http').Server),
  };
}
