// One request-script run inside the sandbox: it receives the run from the page, builds the 21
// variables (the functions among them call the page over the channel), compiles the script in
// strict mode as an async function body, and sends back what the script returns or throws.
import { createPluginPoll } from '../script-runtime/plugin-timing';
import { resolveScriptUrl } from '../script-runtime/plugin-url';
import { PLUGIN_VARIABLE_NAMES } from '../script-runtime/plugin-variables';
import { createBodyReceiver } from './bridge-bodies';
import { bodyToWire, errorToWire, headersToWire, type PortLike, type StartMessage } from './bridge-protocol';
import { createRpcEndpoint } from './bridge-rpc';
import { createSandboxFetch } from './sandbox-fetch';
import { createStorageShim, installSandboxGlobals } from './sandbox-globals';

export interface SandboxPlatform {
  /** The sandbox's own fetch, for data: and blob: addresses (they never leave it). */
  localFetch?: typeof fetch;
  /** Digests and keys where the sandbox has no secure context of its own. */
  subtle?: SubtleCrypto;
  /** Make the global scope look like the page (a worker of its own; not in-process tests). */
  installGlobals?: boolean;
}

type AsyncFunctionConstructor = new (...parameters: string[]) => (...args: unknown[]) => Promise<unknown>;
const AsyncFunction = Object.getPrototypeOf(async function () {}).constructor as AsyncFunctionConstructor;

/** The run's result could not be handed back (a function, a live object): said plainly. */
const UNSENDABLE_RESULT = '模型调用脚本返回了无法传回页面的值，请返回文本、数组、对象或 Blob';

function optionsToWire(options: unknown): unknown {
  if (!options || typeof options !== 'object') return options;
  const { signal: _signal, headers, data, params, ...rest } = options as Record<string, unknown>;
  return {
    ...rest,
    ...(headers !== undefined ? { headers: headersToWire(headers) } : {}),
    ...(data !== undefined ? { data: bodyToWire(data) } : {}),
    ...(params !== undefined ? { params: bodyToWire(params) } : {}),
  };
}

/** The port with the run's pending storage writes sent ahead of every other message. */
function orderedPort(port: PortLike, beforeSend: () => void): PortLike {
  return {
    postMessage(message, transfer) {
      beforeSend();
      port.postMessage(message, transfer);
    },
    get onmessage() {
      return port.onmessage;
    },
    set onmessage(handler) {
      port.onmessage = handler;
    },
    close: () => port.close(),
  };
}

export function startSandboxRun(port: PortLike, platform: SandboxPlatform = {}): void {
  const controller = new AbortController();
  let storage: ReturnType<typeof createStorageShim> | undefined;
  let started = false;
  const rpc = createRpcEndpoint(orderedPort(port, () => storage?.flush()), {
    methods: {},
    onMessage(message) {
      if (bodies.onMessage(message)) return;
      if (message.t === 'start' && !started) {
        started = true;
        void run(message as unknown as StartMessage);
      } else if (message.t === 'abort') {
        controller.abort(new DOMException('The operation was aborted.', 'AbortError'));
      } else if (message.t === 'storage-sync') {
        storage?.replace(message.items as Record<string, string>);
      }
    },
  });
  const post = (message: { t: string } & Record<string, unknown>, transfer?: Transferable[]) => rpc.post(message, transfer);
  const bodies = createBodyReceiver(post);

  function deltaSender(): (text: unknown) => void {
    let last = '';
    return (text) => {
      const value = typeof text === 'string' ? text : String(text ?? '');
      // A text that only grew travels as its new end; the page joins it to what it has.
      if (last && value.length >= last.length && value.startsWith(last)) post({ t: 'delta', append: value.slice(last.length) });
      else post({ t: 'delta', text: value });
      last = value;
    };
  }

  async function run(start: StartMessage): Promise<void> {
    const { data, localMode } = start;
    const signal = controller.signal;
    storage = createStorageShim(start.storage, (message) => port.postMessage(message));
    const fetch = createSandboxFetch(rpc, bodies, platform.localFetch);
    if (platform.installGlobals) {
      installSandboxGlobals({ storage: storage.storage, location: start.location, fetch, post, subtle: platform.subtle });
    }
    const sleep = (ms: number) => rpc.call('sleep', [ms]) as Promise<void>;
    const variables: Record<(typeof PLUGIN_VARIABLE_NAMES)[number], unknown> = {
      ...data,
      http: {
        url: (path: string) => resolveScriptUrl(data.baseUrl, path, localMode),
        post: (path: string, body?: unknown, options?: unknown) =>
          rpc.call('http.post', [path, bodyToWire(body), optionsToWire(options)]),
        get: (path: string, options?: unknown) => rpc.call('http.get', [path, optionsToWire(options)]),
      },
      request: (options: unknown) => rpc.call('request', [optionsToWire(options)]),
      poll: createPluginPoll(signal, { sleep, timeoutText: start.pollTimeoutText }),
      sleep,
      signal,
      fetch,
      onDelta: start.streams ? deltaSender() : undefined,
      localGeneration: {
        catalog: (cacheKey: string, loader: () => unknown) => rpc.call('localGeneration.catalog', [cacheKey, loader]),
        submit: (kind: string, send: (...args: unknown[]) => unknown) => rpc.call('localGeneration.submit', [kind, send]),
        complete: (result: unknown) => rpc.call('localGeneration.complete', [result]),
        fail: (message: unknown) => rpc.call('localGeneration.fail', [message]),
      },
      prepareImage: (blob: Blob, limit?: number) => rpc.call('prepareImage', [blob, limit]) as Promise<Blob>,
    };

    let outcome: { t: 'done'; value: unknown } | { t: 'failed'; error: unknown };
    try {
      const script = new AsyncFunction(...PLUGIN_VARIABLE_NAMES, `"use strict";\n${start.script}`);
      const value = await script(...PLUGIN_VARIABLE_NAMES.map((name) => variables[name]));
      outcome = { t: 'done', value };
    } catch (error) {
      outcome = { t: 'failed', error };
    }
    if (outcome.t === 'done') {
      try {
        post({ t: 'done', value: outcome.value });
        return;
      } catch {
        outcome = { t: 'failed', error: new Error(UNSENDABLE_RESULT) };
      }
    }
    post({ t: 'failed', error: errorToWire(outcome.error) });
  }
}
