// A stand-in for ComfyUI's HTTP interface as the local video runtime uses it: GET
// /system_stats, POST /upload/image (multipart), POST /prompt, GET /history/<id> and GET /view.
// Queued workflows are checked the way ComfyUI checks them (every link names an existing
// node, every loader names an uploaded file) and recorded; the history of a prompt follows a
// plan a test sets (finished after some reads, failed, or never), and /view can hold a file
// back after its first chunk so that a test sees it arrive while it is still being sent.
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import { listenOnLoopback, readBody, sendJson as send } from './loopback-server';

export interface FakeUpload {
  name: string;
  contentType: string;
  bytes: Buffer;
  type: string;
  overwrite: string;
}

export interface QueuedPrompt {
  promptId: string;
  clientId: string;
  workflow: Record<string, { class_type?: string; inputs: Record<string, unknown> }>;
}

/** What /history/<id> answers for a prompt on its n-th read (1-based); undefined: nothing yet. */
export type HistoryPlan = (prompt: QueuedPrompt, read: number) => unknown;

export interface ViewFile {
  body: Buffer;
  contentType?: string;
}

export interface HeldView {
  /** Resolves once the first chunk has been written. */
  firstChunkSent: Promise<void>;
  /** Sends the rest and ends the reply. */
  release(): void;
}

export interface FakeComfy {
  url: string;
  port: number;
  uploads: FakeUpload[];
  prompts: QueuedPrompt[];
  historyReads: number;
  /** Subfolder that uploads are stored in ('' by default). */
  uploadSubfolder: string;
  history: HistoryPlan;
  /** Files served by /view, by "<type>/<subfolder>/<filename>". */
  files: Map<string, ViewFile>;
  /** Makes /view of that file send its first chunk and wait. */
  holdView(key: string, file: ViewFile & { chunkSize: number }): HeldView;
  requests: { method: string; path: string }[];
  close(): Promise<void>;
}

/** The finished run most workflows produce: a video under the save node "92". */
export function finishedOutputs(filename = 'H3_00001_.mp4', subfolder = 'video', node = '92') {
  return { [node]: { images: [{ filename, subfolder, type: 'output' }], animated: [true] } };
}

const LOADER_INPUTS: Record<string, string> = { LoadImage: 'image', LoadVideo: 'file', LoadAudio: 'audio' };

/**
 * ComfyUI's validation in small: only the nodes that an output node needs run, and of those
 * every link must name an existing node and every loader an uploaded file.
 */
function validationErrors(workflow: QueuedPrompt['workflow'], uploaded: Set<string>): string[] {
  const errors: string[] = [];
  const needed = new Set<string>();
  const visit = (id: string) => {
    if (needed.has(id)) return;
    needed.add(id);
    const node = workflow[id];
    if (!node || typeof node !== 'object' || !node.inputs) {
      errors.push(`node ${id} is missing or has no inputs`);
      return;
    }
    for (const [name, value] of Object.entries(node.inputs)) {
      if (!Array.isArray(value) || value.length !== 2 || typeof value[0] !== 'string') continue;
      if (value[0] in workflow) visit(value[0]);
      else errors.push(`node ${id} input ${name} links to missing node ${value[0]}`);
    }
    const loaderInput = node.class_type ? LOADER_INPUTS[node.class_type] : undefined;
    if (loaderInput && !uploaded.has(String(node.inputs[loaderInput]))) {
      errors.push(`node ${id} loads ${String(node.inputs[loaderInput])}, which was never uploaded`);
    }
  };
  const outputs = Object.keys(workflow).filter((id) => /^Save/.test(String(workflow[id]?.class_type ?? '')));
  if (outputs.length === 0) errors.push('prompt has no output node');
  outputs.forEach(visit);
  return errors;
}

export async function startFakeComfy(options: { port?: number } = {}): Promise<FakeComfy> {
  const uploaded = new Set<string>();
  const reads = new Map<string, number>();
  const held = new Map<string, ViewFile & { chunkSize: number; firstSent: () => void; wait: Promise<void> }>();
  const sockets = new Set<import('node:net').Socket>();

  const fake: FakeComfy = {
    url: '',
    port: 0,
    uploads: [],
    prompts: [],
    historyReads: 0,
    uploadSubfolder: '',
    history: (_prompt, read) => (read >= 2 ? { status: { status_str: 'success', completed: true, messages: [] }, outputs: finishedOutputs() } : undefined),
    files: new Map(),
    requests: [],
    holdView(key, file) {
      let firstSent!: () => void;
      let release!: () => void;
      const firstChunkSent = new Promise<void>((resolve) => (firstSent = resolve));
      const wait = new Promise<void>((resolve) => (release = resolve));
      held.set(key, { ...file, firstSent, wait });
      return { firstChunkSent, release };
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };

  const server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://fake-comfy');
      const method = request.method ?? 'GET';
      fake.requests.push({ method, path: url.pathname });

      if (method === 'GET' && url.pathname === '/system_stats') {
        send(response, 200, { system: { os: 'posix', comfyui_version: 'fake', python_version: 'fake' }, devices: [] });
        return;
      }
      if (method === 'POST' && url.pathname === '/upload/image') {
        const body = await readBody(request);
        let form: FormData;
        try {
          form = await new Response(new Uint8Array(body), { headers: { 'content-type': String(request.headers['content-type']) } }).formData();
        } catch {
          send(response, 400, { error: 'not multipart' });
          return;
        }
        const image = form.get('image');
        if (!(image instanceof Blob) || !('name' in image)) {
          send(response, 400, { error: 'no image field' });
          return;
        }
        const upload: FakeUpload = {
          name: (image as File).name,
          contentType: image.type,
          bytes: Buffer.from(await image.arrayBuffer()),
          type: String(form.get('type') ?? ''),
          overwrite: String(form.get('overwrite') ?? ''),
        };
        fake.uploads.push(upload);
        const subfolder = fake.uploadSubfolder;
        uploaded.add(subfolder ? `${subfolder}/${upload.name}` : upload.name);
        send(response, 200, { name: upload.name, subfolder, type: 'input' });
        return;
      }
      if (method === 'POST' && url.pathname === '/prompt') {
        let payload: { prompt?: QueuedPrompt['workflow']; client_id?: string };
        try {
          payload = JSON.parse((await readBody(request)).toString('utf8'));
        } catch {
          send(response, 400, { error: { type: 'invalid_prompt', message: 'Invalid JSON' } });
          return;
        }
        const errors = validationErrors(payload.prompt ?? {}, uploaded);
        if (errors.length > 0) {
          send(response, 400, { error: { type: 'prompt_outputs_failed_validation', message: errors.join('; ') }, node_errors: {} });
          return;
        }
        const queued: QueuedPrompt = { promptId: randomUUID(), clientId: String(payload.client_id ?? ''), workflow: payload.prompt ?? {} };
        fake.prompts.push(queued);
        send(response, 200, { prompt_id: queued.promptId, number: fake.prompts.length, node_errors: {} });
        return;
      }
      if (method === 'GET' && url.pathname.startsWith('/history/')) {
        fake.historyReads += 1;
        const promptId = decodeURIComponent(url.pathname.slice('/history/'.length));
        const queued = fake.prompts.find((prompt) => prompt.promptId === promptId);
        const read = (reads.get(promptId) ?? 0) + 1;
        reads.set(promptId, read);
        const entry = queued ? fake.history(queued, read) : undefined;
        send(response, 200, entry === undefined ? {} : { [promptId]: entry });
        return;
      }
      if (method === 'GET' && url.pathname === '/view') {
        const key = `${url.searchParams.get('type')}/${url.searchParams.get('subfolder')}/${url.searchParams.get('filename')}`;
        const hold = held.get(key);
        if (hold) {
          response.writeHead(200, { ...(hold.contentType ? { 'Content-Type': hold.contentType } : {}), 'Content-Length': hold.body.length });
          response.write(hold.body.subarray(0, hold.chunkSize), () => hold.firstSent());
          await hold.wait;
          response.end(hold.body.subarray(hold.chunkSize));
          return;
        }
        const file = fake.files.get(key);
        if (!file) {
          send(response, 404, { error: 'file not found' });
          return;
        }
        response.writeHead(200, { ...(file.contentType ? { 'Content-Type': file.contentType } : {}), 'Content-Length': file.body.length });
        response.end(file.body);
        return;
      }
      send(response, 404, { error: 'not found' });
    })();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  fake.port = await listenOnLoopback(server, options.port);
  fake.url = `http://127.0.0.1:${fake.port}`;
  return fake;
}
