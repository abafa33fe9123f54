// A stand-in for Volcengine Ark's content-generation task API under <base>/api/v3: POST
// /contents/generations/tasks creates a Seedance video task, GET /contents/generations/tasks/<id>
// answers its state. It checks the bearer key, the body's content and reference rules the way
// Ark does (roles, counts per model, public video addresses, durations, resolutions, ratios), and
// refuses with Ark's error shape. What a task answers is scriptable per task, including
// transient 408/429/5xx replies and dropped connections; results are served under /files/. It can
// listen on HTTPS with a test certificate, so that it stands on a real dotted host name.
import { randomBytes } from 'node:crypto';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { closeServer, listenOnLoopback, readBody, sendJson } from './loopback-server';

const MODELS: Record<string, { resolutions: string[]; maxDuration: number; next: boolean }> = {
  'doubao-seedance-2-0-260128': { resolutions: ['480p', '720p', '1080p', '4k'], maxDuration: 15, next: false },
  'doubao-seedance-2-0-mini-260615': { resolutions: ['480p', '720p'], maxDuration: 15, next: false },
  'doubao-seedance-2-0-fast-260128': { resolutions: ['480p', '720p'], maxDuration: 15, next: false },
  'doubao-seedance-2-5-260628': { resolutions: ['480p', '720p', '1080p'], maxDuration: 30, next: true },
};
const RATIOS = ['16:9', '9:16', '1:1', '4:3', '3:4', '21:9', 'adaptive'];
const ROLES: Record<string, string[]> = {
  image_url: ['first_frame', 'last_frame', 'reference_image'],
  video_url: ['reference_video'],
  audio_url: ['reference_audio'],
};

/** One answer of a task query. */
export type ArkTaskStep =
  | { status: 'queued' | 'running' }
  | { status: 'succeeded'; videoUrl?: string; where?: 'content' | 'state' }
  | { status: 'failed' | 'expired' | 'cancelled'; code?: string; message?: string }
  /** A reply with this HTTP status (408, 429, 5xx…) and an Ark error body. */
  | { httpStatus: number; message?: string }
  /** The connection is cut without a reply. */
  | { drop: true };

export interface ArkTaskRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body?: Record<string, unknown>;
}

export interface ArkCreatedTask {
  id: string;
  body: Record<string, unknown>;
  queries: number;
}

export interface FakeArkTasksOptions {
  /** The key every request must carry as `Authorization: Bearer <key>`. */
  apiKey: string;
  /** Serve HTTPS with this certificate (and the host name the certificate is for). */
  tls?: { key: string; cert: string; hostName: string };
  /** The steps of every new task until a test sets its own (the last one repeats). */
  defaultSteps?: ArkTaskStep[];
  /**
   * Where succeeded tasks say their video is, `<resultBase>/<task id>.mp4`; by default the fake's
   * own /files/, which it serves. Plain-HTTP fakes of unit tests name an https address here.
   */
  resultBase?: string;
}

export interface FakeArkTasks {
  /** The API base, e.g. https://ark.lumyra-test.example:43210/api/v3 */
  base: string;
  origin: string;
  port: number;
  received: ArkTaskRequest[];
  tasks: ArkCreatedTask[];
  creations(): ArkTaskRequest[];
  queriesOf(id: string): ArkTaskRequest[];
  /** What queries of the next created tasks answer (one list per task, in creation order). */
  planTasks(...plans: ArkTaskStep[][]): void;
  /** What queries of an existing task answer from now on. */
  setSteps(id: string, steps: ArkTaskStep[]): void;
  /** The reply of the next creation, instead of a new task. */
  nextCreation(reply: { status: number; body: unknown }): void;
  /** Serves the bytes under /files/<name>; the address is returned. */
  setFile(name: string, type: string, bytes: Buffer): string;
  /** The bytes a succeeded task's video address serves (by default a few stand-in bytes). */
  setResultVideo(bytes: Buffer): void;
  close(): Promise<void>;
}

/** Why a creation body breaks Ark's rules, or none. */
export function arkBodyFault(body: Record<string, unknown>): string | undefined {
  const model = MODELS[String(body.model)];
  if (!model) return `model ${String(body.model)} not found`;
  const content = Array.isArray(body.content) ? (body.content as Record<string, unknown>[]) : [];
  if (content[0]?.type !== 'text') return 'content[0] must be the text prompt';
  const counts = { image_url: 0, video_url: 0, audio_url: 0 };
  const roles: string[] = [];
  for (const [index, part] of content.entries()) {
    if (index === 0) continue;
    const type = String(part.type);
    if (!(type in ROLES)) return `content[${index}] has an unknown type ${type}`;
    if (!ROLES[type].includes(String(part.role))) return `content[${index}] has the role ${String(part.role)}, not one of ${ROLES[type].join(', ')}`;
    roles.push(String(part.role));
    counts[type as keyof typeof counts] += 1;
    const url = String((part[type] as { url?: unknown } | undefined)?.url ?? '');
    if (type === 'image_url' && !/^(data:image\/(png|jpeg|webp|bmp|tiff|gif);base64,|asset:\/\/asset-|https:\/\/)/i.test(url)) return `image content[${index}] is not an image`;
    if (type === 'video_url' && !/^(https?:\/\/|asset:\/\/asset-)/i.test(url)) return `video content[${index}] must be a public URL or an asset id`;
    if (type === 'video_url' && /^https?:\/\/(localhost|127\.|10\.|192\.168\.)/i.test(url)) return `video content[${index}] cannot be fetched: ${url}`;
    if (type === 'audio_url' && !/^(data:audio\/|https:\/\/|asset:\/\/asset-)/i.test(url)) return `audio content[${index}] is not an audio`;
  }
  const frames = roles.filter((role) => role === 'first_frame' || role === 'last_frame');
  if (frames.length > 0 && (frames.length !== counts.image_url || counts.video_url + counts.audio_url > 0 || frames[0] !== 'first_frame')) return 'frame roles cannot be mixed with references';
  const limits = model.next ? { image: 30, video: 10, audio: 10, total: Infinity } : { image: 9, video: 3, audio: 3, total: 12 };
  if (counts.image_url > limits.image || counts.video_url > limits.video || counts.audio_url > limits.audio) return 'too many references';
  if (counts.image_url + counts.video_url + counts.audio_url > limits.total) return 'too many references in total';
  if (!model.next && counts.audio_url > 0 && counts.image_url + counts.video_url === 0) return 'audio references need an image or a video';
  const duration = body.duration;
  if (!(Number.isInteger(duration) && (duration as number) >= 4 && (duration as number) <= model.maxDuration) && !(model.next && duration === -1)) return `duration ${String(duration)} is out of range`;
  if (!model.resolutions.includes(String(body.resolution))) return `resolution ${String(body.resolution)} is not supported`;
  if (!RATIOS.includes(String(body.ratio))) return `ratio ${String(body.ratio)} is not supported`;
  if (frames.length > 0 && body.ratio !== 'adaptive') return 'frame tasks take the adaptive ratio';
  if (typeof body.generate_audio !== 'boolean') return 'generate_audio must be a boolean';
  return undefined;
}

const arkError = (response: ServerResponse, status: number, code: string, message: string) => sendJson(response, status, { error: { code, message, type: 'BadRequest' } });

export async function startFakeArkTasks(options: FakeArkTasksOptions): Promise<FakeArkTasks> {
  const received: ArkTaskRequest[] = [];
  const tasks: ArkCreatedTask[] = [];
  const steps = new Map<string, ArkTaskStep[]>();
  const plans: ArkTaskStep[][] = [];
  const creationReplies: { status: number; body: unknown }[] = [];
  const files = new Map<string, { type: string; bytes: Buffer }>();
  const defaultSteps = options.defaultSteps ?? [{ status: 'running' }, { status: 'succeeded' }];

  const handler = (request: IncomingMessage, response: ServerResponse) => {
    void (async () => {
      // Pages of unit tests call it directly from another origin.
      response.setHeader('Access-Control-Allow-Origin', '*');
      response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      if (request.method === 'OPTIONS') {
        response.writeHead(204);
        response.end();
        return;
      }
      const url = new URL(request.url ?? '/', 'http://fake-ark');
      const raw = await readBody(request);
      let body: Record<string, unknown> | undefined;
      if (raw.length > 0) {
        try {
          body = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
        } catch {
          body = undefined;
        }
      }
      received.push({ method: request.method ?? 'GET', path: url.pathname, headers: request.headers, body });

      const file = /^\/files\/([^/]+)$/.exec(url.pathname);
      if (request.method === 'GET' && file) {
        const stored = files.get(decodeURIComponent(file[1]));
        if (!stored) return sendJson(response, 404, { error: { message: 'not found' } });
        response.writeHead(200, { 'Content-Type': stored.type, 'Content-Length': stored.bytes.length });
        response.end(stored.bytes);
        return;
      }
      if (request.headers.authorization !== `Bearer ${options.apiKey}`) return arkError(response, 401, 'AuthenticationError', 'the API key is missing or invalid');

      if (request.method === 'POST' && url.pathname === '/api/v3/contents/generations/tasks') {
        const scripted = creationReplies.shift();
        if (scripted) return sendJson(response, scripted.status, scripted.body);
        if (!body) return arkError(response, 400, 'InvalidParameter', 'the body is not JSON');
        const fault = arkBodyFault(body);
        if (fault) return arkError(response, 400, 'InvalidParameter', fault);
        const id = `cgt-${Date.now()}-${randomBytes(3).toString('hex')}`;
        tasks.push({ id, body, queries: 0 });
        steps.set(id, plans.shift() ?? [...defaultSteps]);
        return sendJson(response, 200, { id });
      }
      const query = /^\/api\/v3\/contents\/generations\/tasks\/([^/]+)$/.exec(url.pathname);
      if (request.method === 'GET' && query) {
        const id = decodeURIComponent(query[1]);
        const task = tasks.find((entry) => entry.id === id);
        const list = steps.get(id);
        if (!task || !list) return arkError(response, 404, 'ResourceNotFound', `task ${id} not found`);
        task.queries += 1;
        const step = list.length > 1 ? (list.shift() as ArkTaskStep) : list[0];
        if ('drop' in step) {
          response.socket?.destroy();
          return;
        }
        if ('httpStatus' in step) return arkError(response, step.httpStatus, 'ServiceUnavailable', step.message ?? `fake status ${step.httpStatus}`);
        const state: Record<string, unknown> = { id, model: task.body.model, status: step.status };
        if (step.status === 'succeeded') {
          const videoUrl = step.videoUrl ?? (options.resultBase ? `${options.resultBase}/${id}.mp4` : fake.setFile(`${id}.mp4`, 'video/mp4', resultVideo));
          if (step.where === 'state') state.video_url = videoUrl;
          else state.content = { video_url: videoUrl };
        }
        if (step.status === 'failed' || step.status === 'expired' || step.status === 'cancelled') {
          state.error = { code: step.code ?? '', message: step.message ?? '' };
        }
        return sendJson(response, 200, state);
      }
      sendJson(response, 404, { error: { message: `no fake route ${request.method} ${url.pathname}` } });
    })();
  };

  let resultVideo: Buffer = Buffer.from('fake-ark-video');
  const server = options.tls ? createHttpsServer({ key: options.tls.key, cert: options.tls.cert }, handler) : createHttpServer(handler);
  const port = await listenOnLoopback(server);
  const origin = options.tls ? `https://${options.tls.hostName}:${port}` : `http://127.0.0.1:${port}`;

  const fake: FakeArkTasks = {
    base: `${origin}/api/v3`,
    origin,
    port,
    received,
    tasks,
    creations: () => received.filter((entry) => entry.method === 'POST' && entry.path === '/api/v3/contents/generations/tasks'),
    queriesOf: (id) => received.filter((entry) => entry.method === 'GET' && entry.path === `/api/v3/contents/generations/tasks/${id}`),
    planTasks: (...next) => void plans.push(...next),
    setSteps: (id, next) => void steps.set(id, [...next]),
    nextCreation: (reply) => void creationReplies.push(reply),
    setFile(name, type, bytes) {
      files.set(name, { type, bytes });
      return `${origin}/files/${encodeURIComponent(name)}`;
    },
    setResultVideo(bytes) {
      resultVideo = bytes;
    },
    close: () => closeServer(server),
  };
  return fake;
}
