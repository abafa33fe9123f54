// Entry of the worker that runs one request script. It is created by the sandbox frame, which
// hands it the run's channel to the page. Digests go to the frame: a worker of an opaque origin
// has no secure context and so no `crypto.subtle` of its own.
import { startSandboxRun } from './sandbox-run';

interface FrameReply {
  t: 'subtle-reply';
  id: number;
  ok: boolean;
  value?: unknown;
  message?: string;
  name?: string;
}

interface WorkerScope {
  fetch: typeof fetch;
  crypto: Crypto;
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;
const nativeFetch = scope.fetch.bind(scope);
const pendingSubtle = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
let nextSubtle = 1;

const frameSubtle = new Proxy({} as SubtleCrypto, {
  get(_target, method) {
    if (typeof method !== 'string') return undefined;
    return (...args: unknown[]) =>
      new Promise((resolve, reject) => {
        const id = nextSubtle++;
        pendingSubtle.set(id, { resolve, reject });
        scope.postMessage({ t: 'subtle', id, method, args });
      });
  },
});

scope.onmessage = (event: MessageEvent) => {
  const message = event.data as { t?: string; port?: MessagePort } | FrameReply;
  if (message?.t === 'port' && 'port' in message && message.port) {
    startSandboxRun(message.port, {
      localFetch: nativeFetch,
      subtle: scope.crypto.subtle ?? frameSubtle,
      installGlobals: true,
    });
  } else if (message?.t === 'subtle-reply') {
    const reply = message as FrameReply;
    const waiting = pendingSubtle.get(reply.id);
    pendingSubtle.delete(reply.id);
    if (!waiting) return;
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(new DOMException(reply.message ?? '', reply.name ?? 'OperationError'));
  }
};
