// The `fetch` a script gets inside the sandbox: the request is written for the channel and sent
// by the page; the reply comes back as a real Response whose body streams in from the page.
// data: and blob: addresses are read inside the sandbox itself.
import type { createBodyReceiver } from './bridge-bodies';
import { bodyToWire, headersToWire, type ResponseWire } from './bridge-protocol';
import type { RpcEndpoint } from './bridge-rpc';

type BodyReceiver = ReturnType<typeof createBodyReceiver>;

/**
 * Statuses whose responses may not carry a body: the Response constructor throws if it is given
 * one with them.
 */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);
const PASSED_OPTIONS = ['cache', 'redirect', 'referrerPolicy', 'integrity', 'keepalive'] as const;

export function createSandboxFetch(
  rpc: RpcEndpoint,
  bodies: BodyReceiver,
  localFetch: typeof fetch | undefined,
): typeof fetch {
  const signalIds = new Map<AbortSignal, number>();
  let nextSignal = 1;

  // An AbortSignal cannot be cloned over a port, so it travels as a number. The map gives a signal
  // reused by several requests the same number and a single abort listener.
  function signalHandle(signal: AbortSignal) {
    let id = signalIds.get(signal);
    if (id === undefined) {
      id = nextSignal++;
      signalIds.set(signal, id);
      const handle = id;
      signal.addEventListener('abort', () => rpc.post({ t: 'signal-abort', signal: handle }), { once: true });
    }
    // The aborted flag covers a signal that aborted before it was first seen here, whose listener
    // will not fire.
    return { $signal: id, aborted: signal.aborted };
  }

  function responseFromWire(wire: ResponseWire): Response {
    const bodyless = NULL_BODY_STATUSES.has(wire.status);
    // The page has already opened this body for sending, so it is told to drop it rather than hold
    // it for a reader that will not come.
    if (bodyless && wire.body !== null) rpc.post({ t: 'body-cancel', body: wire.body });
    const body = wire.body === null || bodyless ? null : bodies.stream(wire.body);
    let response: Response;
    try {
      response = new Response(body, { status: wire.status, statusText: wire.statusText, headers: wire.headers });
    } catch {
      // A status text outside what the constructor accepts: keep the reply, drop the text.
      response = new Response(body, { status: wire.status, headers: wire.headers });
    }
    // On a constructed Response, url is empty and redirected is false, both read-only getters on
    // the prototype; own properties shadow them.
    Object.defineProperty(response, 'url', { value: wire.url });
    Object.defineProperty(response, 'redirected', { value: wire.redirected });
    return response;
  }

  return async function fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const request = typeof Request !== 'undefined' && input instanceof Request ? input : undefined;
    const url = request ? request.url : String(input);
    // Gets the original arguments untouched. Without a localFetch such addresses go over the
    // channel like others.
    if (localFetch && /^(data|blob):/i.test(url)) return localFetch(input, init);

    const options = init ?? {};
    const method = (options.method ?? request?.method ?? 'GET').toUpperCase();
    let body: unknown = options.body ?? undefined;
    // An init body wins over the Request's own. Reading the blob consumes the Request, as a real
    // fetch would.
    if (body === undefined && request && request.body !== null && method !== 'GET' && method !== 'HEAD') {
      body = await request.blob();
    }
    // A stream is collected whole into a Blob first, so the request leaves only after the stream
    // has ended.
    if (typeof ReadableStream !== 'undefined' && body instanceof ReadableStream) body = await new Response(body).blob();
    const signal = options.signal ?? request?.signal;
    const wiredInit: Record<string, unknown> = {
      method,
      headers: headersToWire(options.headers ?? (request ? request.headers : undefined)),
      body: bodyToWire(body),
      signal: signal ? signalHandle(signal) : undefined,
    };
    for (const name of PASSED_OPTIONS) {
      const value = (options as Record<string, unknown>)[name];
      if (value !== undefined) wiredInit[name] = value;
    }
    // Resolves when the page has the status and headers; the body follows separately through the
    // receiver.
    const wire = (await rpc.call('fetch', [url, wiredInit])) as ResponseWire;
    return responseFromWire(wire);
  };
}
