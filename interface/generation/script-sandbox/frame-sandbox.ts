// The page's side of the script frame: one hidden `sandbox="allow-scripts"` frame per page
// (opaque origin: no access to the page's storage, cookies, database or document), loaded from
// the host with a content policy of its own. Each run gets its own channel and its own worker in
// the frame; ending a run terminates that worker.
import type { SandboxChannel, ScriptSandbox } from './sandbox-channel';

export const SCRIPT_FRAME_PATH = '/script-sandbox/frame.html';
export const SANDBOX_START_FAILED = '请求脚本的运行环境未能启动，请重新加载 Lumyra 后再试';
export const SANDBOX_LOST = '请求脚本的运行环境已重新加载，本次生成已中断，请重试';

/**
 * Upper bound on the wait for the frame's "ready" message; past it the load fails and the frame is
 * removed.
 */
const READY_TIMEOUT_MS = 10_000;

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

export function createFrameSandbox(path = SCRIPT_FRAME_PATH): ScriptSandbox {
  let frame: HTMLIFrameElement | undefined;
  let ready: Promise<void> | undefined;
  // Set while a load waits for its first "ready" and cleared once used, so onMessage can tell a
  // first start from a reload of the same frame.
  let announceReady: (() => void) | undefined;
  let nextRun = 1;
  const live = new Set<SandboxChannel>();
  let listening = false;

  function loseRuns(): void {
    const error = new Error(SANDBOX_LOST);
    // Walks a copy because an onLost handler may call end(), which deletes from the live set
    // during the loop.
    for (const channel of [...live]) channel.onLost?.(error);
    live.clear();
  }

  function onMessage(event: MessageEvent): void {
    // The sender is recognised by its window, since a frame with an opaque origin reports its
    // origin as "null".
    if (!frame || event.source !== frame.contentWindow) return;
    if ((event.data as { lumyraSandbox?: unknown })?.lumyraSandbox !== 'ready') return;
    if (announceReady) {
      announceReady();
      announceReady = undefined;
    } else {
      // A second document in the frame: the workers of the runs in flight are gone.
      loseRuns();
    }
  }

  // Clearing ready along with the frame makes the next whenReady start a fresh load instead of
  // reusing a failed or dead one.
  function discard(): void {
    frame?.remove();
    frame = undefined;
    ready = undefined;
    announceReady = undefined;
  }

  function load(): Promise<void> {
    if (!listening) {
      window.addEventListener('message', onMessage);
      listening = true;
    }
    const element = document.createElement('iframe');
    element.setAttribute('sandbox', 'allow-scripts');
    element.setAttribute('aria-hidden', 'true');
    element.tabIndex = -1;
    element.title = 'request-script-sandbox';
    element.style.display = 'none';
    element.src = new URL(path, window.location.origin).href;
    frame = element;
    const loaded = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        discard();
        reject(new Error(SANDBOX_START_FAILED));
      }, READY_TIMEOUT_MS);
      // The promise executor runs at once, so this callback is in place before the element is
      // attached and its document can answer.
      announceReady = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    (document.body ?? document.documentElement).appendChild(element);
    return loaded;
  }

  async function whenReady(signal?: AbortSignal): Promise<Window> {
    // An iframe taken out of the document loses its window and workers, so the runs still live are
    // told before a new frame is loaded.
    if (frame && !frame.isConnected) {
      loseRuns();
      discard();
    }
    // Callers that arrive during a load share its promise, so one frame serves them together.
    ready ??= load();
    const waiting = ready;
    if (signal) {
      await new Promise<void>((resolve, reject) => {
        // A signal that has already aborted fires no further event, hence the check first.
        // Aborting rejects this caller's wait alone; the shared load carries on.
        if (signal.aborted) return reject(abortError());
        const onAbort = () => reject(abortError());
        signal.addEventListener('abort', onAbort, { once: true });
        waiting.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
      });
    } else {
      await waiting;
    }
    const target = frame?.contentWindow;
    if (!target) throw new Error(SANDBOX_START_FAILED);
    return target;
  }

  return {
    async prepare() {
      await whenReady();
    },
    async open(signal) {
      const target = await whenReady(signal);
      const { port1, port2 } = new MessageChannel();
      const runId = nextRun++;
      // The target origin is "*" because an opaque origin cannot be named; port2 is transferred
      // and becomes the worker's end of the channel.
      target.postMessage({ lumyraSandbox: 'run', runId }, '*', [port2]);
      const channel: SandboxChannel = {
        port: port1,
        end() {
          live.delete(channel);
          frame?.contentWindow?.postMessage({ lumyraSandbox: 'end', runId }, '*');
          port1.close();
        },
      };
      live.add(channel);
      return channel;
    },
  };
}
