// Entry of the sandbox frame: an opaque-origin document with a content policy of its own and no
// network. It runs no script itself: each run gets a fresh worker (one is kept warm), which is
// terminated when the run ends or is aborted, so a script that never stops cannot hold anything.
declare const SANDBOX_WORKER_SOURCE: string;

interface PageMessage {
  lumyraSandbox?: 'run' | 'end';
  runId?: number;
}

const workerUrl = URL.createObjectURL(new Blob([SANDBOX_WORKER_SOURCE], { type: 'text/javascript' }));
const runs = new Map<number, Worker>();
let spare: Worker | undefined;

function serveDigests(worker: Worker): void {
  worker.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as { t?: string; id?: number; method?: string; args?: unknown[] };
    if (message?.t !== 'subtle' || typeof message.method !== 'string') return;
    const subtle = crypto.subtle as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    const operation = subtle[message.method];
    Promise.resolve()
      .then(() => {
        if (typeof operation !== 'function') throw new DOMException(`crypto.subtle.${message.method} is not available`, 'NotSupportedError');
        return operation.apply(crypto.subtle, message.args ?? []);
      })
      .then(
        (value) => worker.postMessage({ t: 'subtle-reply', id: message.id, ok: true, value }),
        (error: unknown) =>
          worker.postMessage({
            t: 'subtle-reply',
            id: message.id,
            ok: false,
            name: (error as Error)?.name,
            message: (error as Error)?.message,
          }),
      );
  });
}

function spawn(): Worker {
  const worker = new Worker(workerUrl);
  serveDigests(worker);
  return worker;
}

function takeWorker(): Worker {
  const worker = spare ?? spawn();
  spare = spawn();
  return worker;
}

window.addEventListener('message', (event: MessageEvent) => {
  if (event.source !== window.parent) return;
  const message = event.data as PageMessage;
  if (message?.lumyraSandbox === 'run' && typeof message.runId === 'number' && event.ports[0]) {
    const worker = takeWorker();
    runs.set(message.runId, worker);
    worker.postMessage({ t: 'port', port: event.ports[0] }, [event.ports[0]]);
  } else if (message?.lumyraSandbox === 'end' && typeof message.runId === 'number') {
    runs.get(message.runId)?.terminate();
    runs.delete(message.runId);
  }
});

spare = spawn();
window.parent.postMessage({ lumyraSandbox: 'ready' }, '*');
