// The page's side of one sandboxed run: it starts the script, answers its bridged calls with the
// run's real functions (which apply the proxy, the local-mode refusal, the durable submission and
// the run's signal), streams fetch replies into it, and applies the storage writes and the one
// window event a script may cause.
import { notifyCloudAuthChanged } from '../../shell/cloud/cloud-account';
import type { DirectGenerationGuard } from '../jobs/generation-jobs';
import type { PluginRequestOptions } from '../script-runtime/http-client';
import { abortFailure } from '../script-runtime/plugin-errors';
import type { PluginFetch } from '../script-runtime/plugin-fetch';
import type { PluginHttp, PluginHttpOptions, PluginRequest } from '../script-runtime/plugin-http';
import type { PluginSleep } from '../script-runtime/plugin-timing';
import { createBodySender } from './bridge-bodies';
import {
  SCRIPT_WINDOW_EVENTS,
  SESSION_STORAGE_KEYS,
  bodyFromWire,
  errorFromWire,
  isScriptStorageKey,
  isSignalHandle,
  type ErrorWire,
  type PortLike,
  type ResponseWire,
  type StartMessage,
} from './bridge-protocol';
import { createRpcEndpoint } from './bridge-rpc';

/** The run's real functions, as the page builds them for the script. */
export interface SandboxRunServices {
  http: PluginHttp;
  request: PluginRequest;
  fetch: PluginFetch;
  sleep: PluginSleep;
  prepareImage: (blob: Blob, limit?: number) => Promise<Blob>;
  localGeneration: DirectGenerationGuard;
  /**
   * Receives the whole text so far on each call, not just the newly added part.
   */
  onDelta?: (text: string) => void;
}

/** The allowed local-storage entries as they are now. */
export function scriptStorageSnapshot(): Record<string, string> {
  const items: Record<string, string> = {};
  try {
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index);
      if (key === null || !isScriptStorageKey(key)) continue;
      const value = localStorage.getItem(key);
      if (value !== null) items[key] = value;
    }
  } catch {
    // Storage that cannot be read gives the script nothing.
  }
  return items;
}

/**
 * Expects pairs such as [key, "value"] to set or [key, null] to remove. Malformed pairs and keys
 * outside the allowed set are skipped without stopping the rest of the batch.
 */
function applyStorageWrites(writes: unknown): void {
  if (!Array.isArray(writes)) return;
  let sessionChanged = false;
  for (const write of writes) {
    if (!Array.isArray(write) || typeof write[0] !== 'string' || !isScriptStorageKey(write[0])) continue;
    const [key, value] = write as [string, unknown];
    try {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, String(value));
    } catch {
      // A write the browser refuses, for example over quota, is dropped and does not count as a
      // session change.
      continue;
    }
    if ((SESSION_STORAGE_KEYS as readonly string[]).includes(key)) sessionChanged = true;
  }
  // One notice after the whole batch, so listeners do not see a new token beside the old user
  // record.
  if (sessionChanged) notifyCloudAuthChanged();
}

/** The proxied address a reply came from, shown to the script as the address it asked for. */
function visibleUrl(url: string): string {
  try {
    const parsed = new URL(url);
    // For a path of /api/proxy the url query value is returned already percent-decoded; if it is
    // absent, or the address does not parse, the input comes back unchanged.
    const inner = parsed.pathname === '/api/proxy' ? parsed.searchParams.get('url') : null;
    return inner ?? url;
  } catch {
    return url;
  }
}

function requestOptionsFromWire(options: unknown): PluginRequestOptions {
  const record = (options && typeof options === 'object' ? options : {}) as Record<string, unknown>;
  // The spread keeps the other options as sent, then data and params are overwritten with their
  // rebuilt values, so the order matters.
  return { ...record, data: bodyFromWire(record.data), params: bodyFromWire(record.params) } as PluginRequestOptions;
}

function httpOptionsFromWire(options: unknown): PluginHttpOptions | undefined {
  if (!options || typeof options !== 'object') return undefined;
  const record = options as Record<string, unknown>;
  return { ...record, params: bodyFromWire(record.params) } as PluginHttpOptions;
}

/**
 * Runs the script of the start message in the sandbox behind the port. Resolves with what the
 * script returns; fails with what it throws (rebuilt on this side), or with the abort as soon as
 * the signal aborts, without waiting for the script.
 */
export function serveSandboxRun(
  port: PortLike,
  start: StartMessage,
  services: SandboxRunServices,
  signal: AbortSignal,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const signals = new Map<number, AbortController>();
    // Maps the script's signal number to a controller on this side. Two fetches sent with signal 1
    // share one controller, so a single 'signal-abort' message stops both.
    const scriptSignal = (handle: unknown): AbortSignal | undefined => {
      if (!isSignalHandle(handle)) return undefined;
      let controller = signals.get(handle.$signal);
      if (!controller) {
        controller = new AbortController();
        signals.set(handle.$signal, controller);
      }
      // The handle may already be aborted when it arrives, in which case the fetch starts with an
      // aborted signal.
      if (handle.aborted) controller.abort(new DOMException('The operation was aborted.', 'AbortError'));
      return controller.signal;
    };
    let deltaText = '';

    const rpc = createRpcEndpoint(port, {
      methods: {
        'http.post': (path, body, options) => services.http.post(String(path), bodyFromWire(body), httpOptionsFromWire(options)),
        'http.get': (path, options) => services.http.get(String(path), httpOptionsFromWire(options)),
        request: (options) => services.request(requestOptionsFromWire(options)),
        sleep: (ms) => services.sleep(Number(ms)),
        // An absent limit must stay undefined: Number(undefined) is NaN, which would not trigger a
        // default value.
        prepareImage: (blob, limit) => services.prepareImage(blob as Blob, limit === undefined ? undefined : Number(limit)),
        'localGeneration.catalog': (key, loader) =>
          services.localGeneration.catalog(String(key), loader as () => Promise<unknown>),
        'localGeneration.submit': (kind, send) =>
          services.localGeneration.submit(
            kind as 'image' | 'video',
            send as (clientId: string, commit: () => void) => Promise<unknown>,
          ),
        'localGeneration.complete': (result) => services.localGeneration.complete(result as { url: string; urls?: string[] }),
        'localGeneration.fail': (message) => services.localGeneration.fail(String(message)),
        // Answers as soon as the response head is known. The body is handed to the sender, and the
        // number it returns lets the script's side match the chunks to this reply.
        fetch: async (url, init) => {
          const options = (init ?? {}) as Record<string, unknown>;
          const response = await services.fetch(String(url), {
            ...options,
            headers: options.headers as HeadersInit | undefined,
            body: bodyFromWire(options.body) as BodyInit | undefined,
            signal: scriptSignal(options.signal),
          } as RequestInit);
          return {
            status: response.status,
            statusText: response.statusText,
            headers: [...response.headers.entries()],
            url: visibleUrl(response.url),
            redirected: response.redirected,
            body: response.body ? bodies.send(response.body) : null,
          } satisfies ResponseWire;
        },
      },
      // Handles the one-way messages; calls that expect an answer go through the methods above.
      onMessage(message) {
        switch (message.t) {
          case 'body-ack':
            bodies.acknowledge(Number(message.body), Number(message.bytes));
            break;
          case 'body-cancel':
            bodies.cancel(Number(message.body));
            break;
          case 'signal-abort':
            signals.get(Number(message.signal))?.abort(new DOMException('The operation was aborted.', 'AbortError'));
            break;
          case 'storage':
            applyStorageWrites(message.writes);
            break;
          case 'event':
            // Names outside the list are ignored, and the event is built anew here, so it carries
            // nothing but its type.
            if ((SCRIPT_WINDOW_EVENTS as readonly string[]).includes(String(message.type))) {
              window.dispatchEvent(new Event(String(message.type)));
            }
            break;
          case 'delta':
            // An append extends the kept text and a text replaces it: text "Hel" followed by
            // append "lo" gives "Hello", while a later text "Hi" starts over.
            deltaText = typeof message.append === 'string' ? deltaText + message.append : String(message.text ?? '');
            services.onDelta?.(deltaText);
            break;
          case 'done':
            finish(() => resolve(message.value));
            break;
          case 'failed':
            finish(() => reject(errorFromWire(message.error as ErrorWire)));
            break;
        }
      },
    });
    // The sender needs rpc and the handlers above need the sender. Declaring it afterwards works
    // because those handlers read it only when a message arrives.
    const bodies = createBodySender((message, transfer) => rpc.post(message, transfer));

    // Sends a full snapshot, which the sandbox swaps in for its own copy. The browser fires
    // "storage" for changes made in other documents, so the auth event is listened to as well for
    // changes in this page.
    const syncStorage = () => rpc.post({ t: 'storage-sync', items: scriptStorageSnapshot() });
    const onAbort = () => {
      // Must be posted before finish, which closes the channel; the script's own signal then
      // aborts too.
      rpc.post({ t: 'abort' });
      finish(() => reject(abortFailure(signal)));
    };
    let settled = false;
    // Whichever of done, failed or abort comes first settles the run, and later ones return at the
    // guard.
    function finish(settle: () => void): void {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', onAbort);
      window.removeEventListener('storage', syncStorage);
      window.removeEventListener('lm-cloud-auth-changed', syncStorage);
      const ended = abortFailure(signal);
      // Applies after a normal return as well: a script may finish with fetches still open, and
      // those that carried a signal are aborted here.
      for (const controller of signals.values()) controller.abort(ended);
      bodies.cancelAll();
      rpc.close(new DOMException('The operation was aborted.', 'AbortError'));
      // Settles last, so listeners, bodies and channel are already released when the caller
      // continues.
      settle();
    }

    // An aborted signal would not fire the listener below, so the run is rejected here and the
    // script is not started.
    if (signal.aborted) {
      finish(() => reject(abortFailure(signal)));
      return;
    }
    signal.addEventListener('abort', onAbort, { once: true });
    window.addEventListener('storage', syncStorage);
    window.addEventListener('lm-cloud-auth-changed', syncStorage);
    // Sent last, once the listeners are in place. The sandbox acts on the first start message of a
    // channel and ignores repeats, so a port serves one run.
    rpc.post(start as unknown as { t: string } & Record<string, unknown>);
  });
}
