// A stand-in for a Gemini-format provider: generateContent (images, speech or text, chosen by the
// requested response modalities), streamGenerateContent as server-sent events (`alt=sse`), long
// running video operations with a file that is read with the key header, and the model list.
// Failures are scripted per route through `failNext` (see provider-fake.ts).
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

export interface FakeGemini extends ProviderFakeBase {
  /** When set, generateContent answers with this prompt block reason. */
  blockReason?: string;
  /** The pieces of generated text, in order (streamed one event each). */
  textPieces: string[];
  streamOptions: StreamOptions;
  models: string[];
  /** Operation reads answered `done: false` before the video is done. */
  videoPolls: number;
}

/**
 * Group 2, the action after the colon, picks the handler in `route`; group 1, the model name, is
 * matched but not read, so an unlisted model is answered as well.
 */
const MODEL_ACTION = /^\/(?:v1beta|v1)\/models\/([^/:]+):(generateContent|streamGenerateContent|predictLongRunning)$/;

/**
 * A missing body, config or modality list gives an empty list, which `candidates` answers with
 * text.
 */
function modalities(request: ProviderRequest): string[] {
  const config = ((request.json ?? {}) as { generationConfig?: { responseModalities?: string[] } }).generationConfig;
  return config?.responseModalities ?? [];
}

export async function startFakeGemini(options: ProviderFakeOptions = {}): Promise<FakeGemini> {
  const operationReads = new Map<string, number>();
  let nextOperation = 1;

  // IMAGE is tested before AUDIO, and both before the text fallback, so a request for TEXT and
  // IMAGE gets the picture with its caption.
  function candidates(request: ProviderRequest) {
    const wanted = modalities(request);
    if (wanted.includes('IMAGE')) {
      return [{ content: { role: 'model', parts: [{ text: '图片如下' }, { inlineData: { mimeType: 'image/png', data: FAKE_PNG.toString('base64') } }] } }];
    }
    if (wanted.includes('AUDIO')) {
      return [{ content: { role: 'model', parts: [{ inlineData: { mimeType: 'audio/L16;rate=24000', data: FAKE_SPEECH.toString('base64') } }] } }];
    }
    return [{ content: { role: 'model', parts: [{ text: fake.textPieces.join('') }] } }];
  }

  // A block is a 200 reply with `promptFeedback` and no `candidates`, so a client has to detect it
  // from the body, not from the status.
  const generate: RouteHandler = (request, response) => {
    if (fake.blockReason) {
      replyJson(response, 200, { promptFeedback: { blockReason: fake.blockReason } });
      return;
    }
    replyJson(response, 200, { candidates: candidates(request) });
  };

  // Sends one event per entry of `textPieces`, whatever modalities were requested; `blockReason`
  // has no effect here.
  const stream: RouteHandler = (_request, response) => {
    const events = fake.textPieces.map((text) => JSON.stringify({ candidates: [{ content: { role: 'model', parts: [{ text }] } }] }));
    writeEventStream(response, events, fake.streamOptions);
  };

  // Names run op-1, op-2 and so on within one fake, and each starts with zero reads for the
  // polling branch of `route` to count.
  const predict: RouteHandler = (_request, response) => {
    const name = `operations/op-${nextOperation++}`;
    operationReads.set(name, 0);
    replyJson(response, 200, { name });
  };

  function route(method: string, path: string): RouteHandler | undefined {
    const action = MODEL_ACTION.exec(path);
    if (method === 'POST' && action) {
      // The pattern admits just these three action names, so the lookup finds a handler whenever
      // `action` matched.
      return { generateContent: generate, streamGenerateContent: stream, predictLongRunning: predict }[action[2]];
    }
    if (method === 'GET' && /^\/(?:v1beta|v1)\/models$/.test(path)) {
      return (_request, response) => replyJson(response, 200, { models: fake.models.map((name) => ({ name: `models/${name}` })) });
    }
    const operation = /^\/v1beta\/(operations\/[\w-]+)$/.exec(path);
    if (method === 'GET' && operation) {
      return (_request, response) => {
        const reads = (operationReads.get(operation[1]) ?? 0) + 1;
        operationReads.set(operation[1], reads);
        // With `videoPolls` at 1, read 1 answers `done: false` and read 2 delivers the video; with
        // 0 the first read is already done.
        if (reads <= fake.videoPolls) {
          replyJson(response, 200, { name: operation[1], done: false });
          return;
        }
        // For operations/op-1 the path becomes /v1beta/files/op-1:download, which the download
        // route below matches.
        const uri = fake.url(`/v1beta/files/${operation[1].slice('operations/'.length)}:download?alt=media`);
        replyJson(response, 200, {
          name: operation[1],
          done: true,
          response: { generateVideoResponse: { generatedSamples: [{ video: { uri } }] } },
        });
      };
    }
    if (method === 'GET' && /^\/v1beta\/files\/[\w-]+:download$/.test(path)) {
      return (request, response) => {
        // Node lowercases incoming header names, hence the lowercase key. Any non-empty value
        // passes, and every file id yields the same video.
        if (!request.headers['x-goog-api-key']) replyJson(response, 403, { error: { message: 'API key missing' } });
        else replyBytes(response, 200, 'video/mp4', FAKE_VIDEO);
      };
    }
    return undefined;
  }

  const base = await startProviderFake(route, options);
  // `Object.assign` extends `base` itself, so `fake` and `base` are one object. The handlers read
  // its fields at request time, so a test can change them between requests.
  const fake: FakeGemini = Object.assign(base, {
    textPieces: ['第一段', '第二段'],
    streamOptions: {},
    models: ['gemini-2.5-flash', 'gemini-3-pro-image-preview'],
    videoPolls: 1,
  });
  return fake;
}
