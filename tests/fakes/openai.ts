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
}

const SPEECH_TYPES: Record<string, string> = { wav: 'audio/wav', opus: 'audio/opus', aac: 'audio/aac', flac: 'audio/flac', pcm: 'audio/pcm' };

const body = (request: ProviderRequest) => (request.json ?? {}) as Record<string, unknown>;

export async function startFakeOpenAi(options: ProviderFakeOptions = {}): Promise<FakeOpenAi> {
  const videoReads = new Map<string, number>();
  let nextVideo = 1;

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
    'POST /v1/videos': (_request, response) => {
      const id = `video_${nextVideo++}`;
      videoReads.set(id, 0);
      replyJson(response, 200, { id, status: 'queued' });
    },
  };

  function route(method: string, path: string): RouteHandler | undefined {
    const exact = routes[`${method} ${path}`];
    if (exact) return exact;
    if (method === 'GET' && path.startsWith('/files/')) {
      return (_request, response) =>
        path.endsWith('.mp4') ? replyBytes(response, 200, 'video/mp4', FAKE_VIDEO) : replyBytes(response, 200, 'image/png', FAKE_PNG);
    }
    const video = /^\/v1\/videos\/([\w-]+)$/.exec(path);
    if (method === 'GET' && video) {
      return (_request, response) => {
        const reads = (videoReads.get(video[1]) ?? 0) + 1;
        videoReads.set(video[1], reads);
        if (reads <= fake.videoPolls) replyJson(response, 200, { id: video[1], status: 'in_progress' });
        else replyJson(response, 200, { id: video[1], status: 'completed', video_url: fake.url(`/files/${video[1]}.mp4`) });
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
  });
  return fake;
}
