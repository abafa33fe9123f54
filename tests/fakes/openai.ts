// A stand-in for an OpenAI-format provider: image generations (b64_json or url replies), image
// edits (multipart, parsed and recorded), responses and chat completions streamed as server-sent
// events (or as JSON without `stream`), speech, model lists and video tasks. Failures are scripted
// per route through `failNext` (see provider-fake.ts).
import type { ServerResponse } from 'node:http';
import { FAKE_PNG, FAKE_SPEECH, FAKE_VIDEO } from './provider-media';
import {
  replyBytes,
  replyJson,
  startProviderFake,
  writeEventStream,
  type ProviderFakeBase,
  type ProviderFakeOptions,
  type ProviderRequest,
  type RouteHandler,
  type StreamOptions,
} from './provider-fake';

export interface FakeOpenAi extends ProviderFakeBase {
  /** How the image routes answer: base64 items, or addresses of pictures served by this fake. */
  imageReply: 'b64' | 'url';
  /** The pieces the streamed text routes send, in order; their join is the whole text. */
  streamPieces: string[];
  streamOptions: StreamOptions;
  /** Replaces the events of the responses stream (each is sent as one JSON event). */
  responseEvents?: unknown[];
  models: string[];
  /** Status reads a video task answers "in_progress" before it is "completed". */
  videoPolls: number;
  /**
   * How a completed video task names its video: `video_url` on the task, a `content.url` ending in
   * ".mp4" with a query, or no address at all (the video is read from /v1/videos/<id>/content).
   */
  videoResult: 'url' | 'content-mp4' | 'content-route';
  /** The bytes of every generated video. */
  videoBytes: Buffer;
  /** The status replies of the next created tasks, one list per task (the last one repeats). */
  planVideoTasks(...plans: FakeVideoStep[][]): void;
  /** What the status reads of an existing task answer from now on (the last one repeats). */
  setVideoSteps(id: string, steps: FakeVideoStep[]): void;
  /** Video tasks created so far, by id, with the fields they were created with. */
  videoTasks: { id: string; fields: { name: string; value?: string; fileName?: string; size?: number }[] }[];
}

/** One status reply of a video task: a state, a failure with a message, or an HTTP error. */
export type FakeVideoStep =
  | { status: 'queued' | 'in_progress' | 'completed' }
  | { status: 'failed' | 'cancelled'; message?: string }
  | { httpStatus: number; body?: unknown };

const SPEECH_TYPES: Record<string, string> = { wav: 'audio/wav', opus: 'audio/opus', aac: 'audio/aac', flac: 'audio/flac', pcm: 'audio/pcm' };

const body = (request: ProviderRequest) => (request.json ?? {}) as Record<string, unknown>;

export async function startFakeOpenAi(options: ProviderFakeOptions = {}): Promise<FakeOpenAi> {
  const videoReads = new Map<string, number>();
  const videoPlans: FakeVideoStep[][] = [];
  const videoSteps = new Map<string, FakeVideoStep[]>();
  let nextVideo = 1;

  function completedVideo(id: string): Record<string, unknown> {
    if (fake.videoResult === 'content-route') return { id, status: 'completed' };
    if (fake.videoResult === 'content-mp4') return { id, status: 'completed', content: { url: `${fake.url(`/files/${id}.mp4`)}?expires=1` } };
    return { id, status: 'completed', video_url: fake.url(`/files/${id}.mp4`) };
  }

  function images(count: number): unknown[] {
    return Array.from({ length: Math.max(1, count) }, (_, index) =>
      fake.imageReply === 'url' ? { url: fake.url(`/files/image-${index + 1}.png`) } : { b64_json: FAKE_PNG.toString('base64') },
    );
  }

  function responsesStream(response: ServerResponse): void {
    const text = fake.streamPieces.join('');
    const events = fake.responseEvents ?? [
      { type: 'response.created', response: { id: 'resp_1', status: 'in_progress' } },
      ...fake.streamPieces.map((delta) => ({ type: 'response.output_text.delta', delta })),
      { type: 'response.output_text.done', text },
      {
        type: 'response.completed',
        response: { id: 'resp_1', status: 'completed', output: [{ type: 'message', content: [{ type: 'output_text', text }] }] },
      },
    ];
    writeEventStream(response, events.map((event) => JSON.stringify(event)), fake.streamOptions);
  }

  const routes: Record<string, RouteHandler> = {
    'POST /v1/images/generations': (request, response) => replyJson(response, 200, { created: 1, data: images(Number(body(request).n ?? 1)) }),
    'POST /v1/images/edits': (request, response) => {
      const n = Number(request.fields?.find((field) => field.name === 'n')?.value ?? 1);
      replyJson(response, 200, { created: 1, data: images(n) });
    },
    'POST /v1/responses': (request, response) => {
      if (body(request).stream) return responsesStream(response);
      const text = fake.streamPieces.join('');
      replyJson(response, 200, { id: 'resp_1', output_text: text, output: [{ type: 'message', content: [{ type: 'output_text', text }] }] });
    },
    'POST /v1/chat/completions': (request, response) => {
      if (!body(request).stream) {
        replyJson(response, 200, { choices: [{ message: { role: 'assistant', content: fake.streamPieces.join('') } }] });
        return;
      }
      const events = fake.streamPieces.map((content) => JSON.stringify({ choices: [{ delta: { content } }] }));
      writeEventStream(response, events, { done: true, ...fake.streamOptions });
    },
    'POST /v1/audio/speech': (request, response) =>
      replyBytes(response, 200, SPEECH_TYPES[String(body(request).response_format)] ?? 'audio/mpeg', FAKE_SPEECH),
    'GET /v1/models': (_request, response) =>
      replyJson(response, 200, { object: 'list', data: fake.models.map((id) => ({ id, object: 'model' })) }),
    'POST /v1/videos': (request, response) => {
      const id = `video_${nextVideo++}`;
      videoReads.set(id, 0);
      const plan = videoPlans.shift();
      if (plan) videoSteps.set(id, [...plan]);
      fake.videoTasks.push({ id, fields: (request.fields ?? []).map(({ name, value, fileName, size }) => ({ name, value, fileName, size })) });
      replyJson(response, 200, { id, status: 'queued' });
    },
  };

  function route(method: string, path: string): RouteHandler | undefined {
    const exact = routes[`${method} ${path}`];
    if (exact) return exact;
    if (method === 'GET' && path.startsWith('/files/')) {
      return (_request, response) =>
        path.endsWith('.mp4') ? replyBytes(response, 200, 'video/mp4', fake.videoBytes) : replyBytes(response, 200, 'image/png', FAKE_PNG);
    }
    const content = /^\/v1\/videos\/([\w-]+)\/content$/.exec(path);
    if (method === 'GET' && content) {
      return (request, response) =>
        request.headers.authorization && videoReads.has(content[1])
          ? replyBytes(response, 200, 'video/mp4', fake.videoBytes)
          : replyJson(response, 404, { error: { message: 'video not found' } });
    }
    const video = /^\/v1\/videos\/([\w-]+)$/.exec(path);
    if (method === 'GET' && video) {
      return (_request, response) => {
        const id = video[1];
        const reads = (videoReads.get(id) ?? 0) + 1;
        videoReads.set(id, reads);
        const planned = videoSteps.get(id);
        if (planned) {
          const step = planned.length > 1 ? (planned.shift() as FakeVideoStep) : planned[0];
          if ('httpStatus' in step) return replyJson(response, step.httpStatus, step.body ?? { error: { message: `fake status ${step.httpStatus}` } });
          if (step.status === 'completed') return replyJson(response, 200, completedVideo(id));
          if (step.status === 'failed' || step.status === 'cancelled') return replyJson(response, 200, { id, status: step.status, error: { message: step.message ?? '' } });
          return replyJson(response, 200, { id, status: step.status });
        }
        if (reads <= fake.videoPolls) replyJson(response, 200, { id, status: 'in_progress' });
        else replyJson(response, 200, completedVideo(id));
      };
    }
    return undefined;
  }

  const base = await startProviderFake(route, options);
  const fake: FakeOpenAi = Object.assign(base, {
    imageReply: 'b64' as const,
    streamPieces: ['你好', '，', '世界'],
    streamOptions: {},
    models: ['gpt-image-2', 'gpt-5.5', 'gpt-4o-mini-tts'],
    videoPolls: 1,
    videoResult: 'url' as const,
    videoBytes: FAKE_VIDEO,
    planVideoTasks: (...plans: FakeVideoStep[][]) => void videoPlans.push(...plans),
    setVideoSteps: (id: string, steps: FakeVideoStep[]) => void videoSteps.set(id, [...steps]),
    videoTasks: [] as FakeOpenAi['videoTasks'],
  });
  return fake;
}
