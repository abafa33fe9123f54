// `generateText`: streamed text through the model's request script, the Gemini stream
// (`streamGenerateContent?alt=sse`) or the OpenAI responses stream. `onDelta` gets the whole text
// produced so far each time it grows, so a view can replace its text without joining pieces.
import { resolveModelScript } from '../config/account-view';
import { buildApiUrl } from '../config/api-url';
import type { ModelRequestConfig } from '../config/config-types';
import { interfaceText } from '../interface-text';
import { toLocalProxyUrl } from '../local-api-proxy';
import { openHttpResponse, parseMaybeJson, readTextLimited } from '../script-runtime/http-client';
import { runModelPlugin } from '../script-runtime/run-model-plugin';
import { assertGeminiReply, geminiHeaders, geminiImagePart, geminiModelUrl, geminiReplyText, type GeminiPart } from './gemini-format';
import { modelIdFor, requestConfigFor, requestFailedText, requestFailure, type GenerationConfig, type RequestOptions } from './request-config';
import { readServerSentEvents } from './sse-reader';

export type ChatContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

/**
 * A "tool" message keeps its role in the OpenAI input, while the Gemini route sends it as a user
 * turn.
 */
export interface ChatMessage {
  role: 'system' | 'user' | 'assistant' | 'tool';
  content: string | ChatContentPart[];
}

type DeltaListener = (text: string) => void;

/**
 * A function and not a constant, so the text is looked up when it is needed instead of once when
 * the module loads.
 */
const noContentText = () => interfaceText('apiErrors.noContent', '没有返回内容');

/**
 * Flattens content for places that take only text. A picture is represented by its address on a
 * line of its own, so it is not dropped silently.
 */
function textOfContent(content: ChatMessage['content']): string {
  if (typeof content === 'string') return content;
  return content.map((part) => (part.type === 'text' ? part.text : part.image_url.url)).join('\n');
}

/**
 * Both branches return a new array, so the caller's list is never changed. An empty prompt adds no
 * system message at all.
 */
function withSystemMessage(systemPrompt: string, messages: readonly ChatMessage[]): ChatMessage[] {
  return systemPrompt ? [{ role: 'system', content: systemPrompt }, ...messages] : [...messages];
}

// --- OpenAI responses stream -------------------------------------------------------------

function responsesInput(messages: readonly ChatMessage[]) {
  // String content passes through unchanged. Parts are renamed for the responses route, and the
  // picture's nested `{ url }` becomes a plain string under `image_url`.
  return messages.map((message) => ({
    role: message.role,
    content:
      typeof message.content === 'string'
        ? message.content
        : message.content.map((part) =>
            part.type === 'text' ? { type: 'input_text', text: part.text } : { type: 'input_image', image_url: part.image_url.url },
          ),
  }));
}

/**
 * One shape covers stream events, complete replies and the reply nested in an event. Most leaf
 * fields are `unknown` because they come from the network: check the type before using one.
 */
interface ResponsesReply {
  code?: unknown;
  msg?: unknown;
  error?: { message?: unknown };
  output_text?: unknown;
  output?: { type?: unknown; content?: { text?: unknown }[] }[];
  response?: ResponsesReply;
}

function eventError(event: ResponsesReply): string | undefined {
  // The first non-empty string wins, in this order. An event with `msg` "a" and an error message
  // "b" reports "a"; an event with neither yields undefined and is read as normal data.
  const text = [event.msg, event.error?.message, event.response?.error?.message].find(
    (value) => typeof value === 'string' && value !== '',
  );
  return text as string | undefined;
}

/**
 * Failures are checked before any text, so a reply that streamed half an answer and then reported
 * an error still fails. After that, streamed text takes precedence over the reply's own copy,
 * which keeps the result equal to the last delta.
 */
function finalText(reply: ResponsesReply | undefined, streamed: string): string {
  if (!reply) return streamed;
  // Code 0 counts as success. Any other number throws with `msg`, or with the general failure text
  // when `msg` is empty or not a string.
  if (typeof reply.code === 'number' && reply.code !== 0) throw new Error(typeof reply.msg === 'string' && reply.msg ? reply.msg : requestFailedText());
  const message = reply.error?.message;
  if (typeof message === 'string' && message) throw new Error(message);
  if (streamed) return streamed;
  if (typeof reply.output_text === 'string' && reply.output_text) return reply.output_text;
  // Items without a type count as messages, while items of another type are left out. Contents "a"
  // and "b" give "ab", and a reply with no usable text gives an empty string, which `generateText`
  // then replaces.
  return (reply.output ?? [])
    .filter((item) => item?.type === undefined || item.type === 'message')
    .flatMap((item) => item.content ?? [])
    .map((content) => (typeof content?.text === 'string' ? content.text : ''))
    .join('');
}

async function openaiText(request: ModelRequestConfig, messages: readonly ChatMessage[], onDelta: DeltaListener, signal?: AbortSignal) {
  // The `reasoning` key is left out altogether when the effort is empty or "auto", so the
  // provider's own default applies. A test compares this body as a string: keep the order of the
  // keys.
  const body = {
    model: request.model,
    input: responsesInput(withSystemMessage(request.systemPrompt, messages)),
    ...(request.reasoningEffort && request.reasoningEffort !== 'auto' ? { reasoning: { effort: request.reasoningEffort } } : {}),
    stream: true,
  };
  const { response, settled } = await openHttpResponse({
    method: 'POST',
    url: toLocalProxyUrl(buildApiUrl(request.baseUrl, '/responses')),
    headers: { Authorization: `Bearer ${request.apiKey}`, 'Content-Type': 'application/json', Accept: 'text/event-stream' },
    data: body,
    signal,
  });
  try {
    let text = '';
    let final: ResponsesReply | undefined;
    // A server may ignore `stream: true` and answer in one piece. Such a reply goes through the
    // same `finalText` checks, with nothing streamed, and the listener is not called here.
    if (!response.body || !/text\/event-stream/i.test(response.headers.get('content-type') ?? '')) {
      final = parseMaybeJson(await readTextLimited(response)) as ResponsesReply;
      // `finalText` reads fields, so a parsed value that is not an object is refused first. The
      // message quotes at most 80 characters of it.
      if (!final || typeof final !== 'object') throw new Error(`接口返回的数据无法解析：${String(final).slice(0, 80)}`);
      return finalText(final, '');
    }
    await readServerSentEvents(response.body, (payload) => {
      // A null payload becomes an empty object, so the field checks below simply find nothing.
      const event = (payload ?? {}) as ResponsesReply & { type?: unknown; delta?: unknown; text?: unknown };
      const error = eventError(event);
      // Returning a string tells the reader to stop and fail with that text. Returning undefined,
      // as at the end of this callback, lets it go on.
      if (error) return error;
      // Deltas are added up; a done event repeats the whole text, so it is used only while nothing
      // has been collected. After "甲" and "乙", a done event with "甲乙" changes nothing.
      if (event.type === 'response.output_text.delta' && typeof event.delta === 'string') {
        text += event.delta;
        onDelta(text);
      } else if (event.type === 'response.output_text.done' && !text && typeof event.text === 'string' && event.text) {
        text = event.text;
        onDelta(text);
      }
      // Keeps the final reply for the checks after the stream has ended. An event that carries an
      // `output` array itself is taken as the complete reply, and a later match replaces an
      // earlier one.
      if (event.type === 'response.completed' && event.response) final = event.response;
      else if (Array.isArray(event.output)) final = event;
      return undefined;
    });
    return finalText(final, text);
  } finally {
    // Runs on success, failure and cancel alike, but only after the body has been read. Returning
    // the response out of this block would call it too early.
    settled();
  }
}

// --- Gemini stream -----------------------------------------------------------------------

function geminiParts(content: ChatMessage['content']): GeminiPart[] {
  // A plain string becomes a single text part, since Gemini messages carry a list of parts in
  // either case.
  if (typeof content === 'string') return [{ text: content }];
  return content.map((part) => (part.type === 'text' ? { text: part.text } : geminiImagePart(part.image_url.url)));
}

async function geminiText(request: ModelRequestConfig, messages: readonly ChatMessage[], onDelta: DeltaListener, signal?: AbortSignal) {
  // System text goes in a field of its own, so the configured prompt and every system message are
  // joined here, wherever they stand in the chat. Blank entries are dropped first, so they leave
  // no stray blank lines.
  const system = [request.systemPrompt, ...messages.filter((message) => message.role === 'system').map((message) => textOfContent(message.content))]
    .filter((part) => part && part.trim() !== '')
    .join('\n\n');
  const body = {
    contents: messages
      .filter((message) => message.role !== 'system')
      .map((message) => ({ role: message.role === 'assistant' ? 'model' : 'user', parts: geminiParts(message.content) })),
    ...(system ? { systemInstruction: { parts: [{ text: system }] } } : {}),
  };
  const { response, settled } = await openHttpResponse({
    method: 'POST',
    url: toLocalProxyUrl(`${geminiModelUrl(request.baseUrl, request.model, 'streamGenerateContent')}?alt=sse`),
    headers: geminiHeaders(request.apiKey),
    data: body,
    signal,
  });
  try {
    let text = '';
    if (!response.body || !/text\/event-stream/i.test(response.headers.get('content-type') ?? '')) {
      const reply = parseMaybeJson(await readTextLimited(response));
      // A reply that is not an event stream may be an array of chunks or a single object. Wrapping
      // the single one lets both be joined in the same way.
      const replies = Array.isArray(reply) ? reply : [reply];
      return replies.map(geminiReplyText).join('');
    }
    await readServerSentEvents(response.body, (payload) => {
      // Must come before the text is read: it throws on a refused request, such as one with a
      // block reason, and that ends the stream with an error.
      assertGeminiReply(payload);
      const piece = geminiReplyText(payload);
      // Events without text do not reach the listener, so it is called only when the text has
      // grown.
      if (piece) {
        text += piece;
        onDelta(text);
      }
      return undefined;
    });
    return text;
  } finally {
    settled();
  }
}

/** The final text of a chat; an empty one is "没有返回内容", also handed once to `onDelta`. */
export async function generateText(
  config: GenerationConfig,
  messages: readonly ChatMessage[],
  onDelta: DeltaListener,
  options: RequestOptions = {},
): Promise<string> {
  // Declared outside the `try` so that the `catch` can pass it to `requestFailure`. It is still
  // undefined there if building the request was what failed.
  let request: ModelRequestConfig | undefined;
  let text: string;
  try {
    request = requestConfigFor(config, 'text');
    // A script on the model takes precedence over the channel's `apiFormat`, so a scripted model
    // never reaches the two built-in routes.
    const script = resolveModelScript(config, modelIdFor(config, 'text'));
    if (script) {
      const result = await runModelPlugin({
        capability: 'text',
        script,
        config: request,
        messages: withSystemMessage(request.systemPrompt, messages),
        signal: options.signal,
        onDelta,
      });
      // Null and undefined become an empty string, and other values are turned into text, so 5
      // gives "5". Only script results are trimmed; the built-in routes keep their outer spaces.
      text = (result === undefined || result === null ? '' : String(result)).trim();
    } else if (request.apiFormat === 'gemini') {
      text = await geminiText(request, messages, onDelta, options.signal);
    } else {
      text = await openaiText(request, messages, onDelta, options.signal);
    }
  } catch (error) {
    throw requestFailure(error, request, requestFailedText());
  }
  // Text of spaces alone counts as empty too. The listener gets the replacement as well, so the
  // last value it saw matches the returned text.
  if (text.trim() === '') {
    text = noContentText();
    onDelta(text);
  }
  return text;
}
