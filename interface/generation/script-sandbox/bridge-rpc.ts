// Calls across the message channel of one run, in both directions. Functions given as top-level
// arguments travel as handles, so that a callee can call back (a script's `send` handed to the
// ledger guard, the guard's `commit` handed back to the script).
import { errorFromWire, errorToWire, isFunctionHandle, type ErrorWire, type PortLike } from './bridge-protocol';

type Method = (...args: unknown[]) => unknown;

interface CallMessage {
  t: 'call';
  id: number;
  method: string | number;
  args: unknown[];
}

interface ReplyMessage {
  t: 'reply';
  id: number;
  ok: boolean;
  value?: unknown;
  error?: ErrorWire;
}

export interface RpcEndpoint {
  /** Calls a named method, or a function handle's number, on the other side. */
  call(method: string | number, args: unknown[], transfer?: Transferable[]): Promise<unknown>;
  /** Sends a message that is not a call (stream chunks, events, the start of a run). */
  post(message: { t: string } & Record<string, unknown>, transfer?: Transferable[]): void;
  /** Fails every pending call with the error and ignores what still arrives. */
  close(error: Error): void;
  readonly closed: boolean;
}

export interface RpcOptions {
  methods: Record<string, Method>;
  /** Every message that is neither a call nor a reply. */
  onMessage?: (message: { t: string } & Record<string, unknown>) => void;
  /** Transferables of a reply value (for bytes that should move instead of being copied). */
  transferOf?: (value: unknown) => Transferable[];
}

export function createRpcEndpoint(port: PortLike, options: RpcOptions): RpcEndpoint {
  let nextCall = 1;
  let nextHandle = 1;
  let closed = false;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const handles = new Map<number, Method>();

  const endpoint: RpcEndpoint = {
    get closed() {
      return closed;
    },
    call(method, args, transfer) {
      if (closed) return Promise.reject(new DOMException('The operation was aborted.', 'AbortError'));
      const id = nextCall++;
      const wired = args.map((arg) => {
        if (typeof arg !== 'function') return arg;
        const handle = nextHandle++;
        handles.set(handle, arg as Method);
        return { $fn: handle };
      });
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        try {
          port.postMessage({ t: 'call', id, method, args: wired } satisfies CallMessage, transfer ?? []);
        } catch (error) {
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    post(message, transfer) {
      if (!closed) port.postMessage(message, transfer ?? []);
    },
    close(error) {
      if (closed) return;
      closed = true;
      for (const { reject } of pending.values()) reject(error);
      pending.clear();
      handles.clear();
      port.onmessage = null;
    },
  };

  function reply(id: number, outcome: { ok: true; value: unknown } | { ok: false; error: unknown }): void {
    if (closed) return;
    if (outcome.ok) {
      try {
        port.postMessage({ t: 'reply', id, ok: true, value: outcome.value } satisfies ReplyMessage, options.transferOf?.(outcome.value) ?? []);
        return;
      } catch (error) {
        // A value that cannot cross the channel (a function, a live object) fails the call.
        outcome = { ok: false, error };
      }
    }
    port.postMessage({ t: 'reply', id, ok: false, error: errorToWire(outcome.error) } satisfies ReplyMessage);
  }

  async function answer(message: CallMessage): Promise<void> {
    const target = typeof message.method === 'number' ? handles.get(message.method) : options.methods[message.method];
    if (!target) {
      reply(message.id, { ok: false, error: new Error(`未知的脚本调用：${String(message.method)}`) });
      return;
    }
    const args = message.args.map((arg) =>
      isFunctionHandle(arg) ? (...inner: unknown[]) => endpoint.call(arg.$fn, inner) : arg,
    );
    try {
      reply(message.id, { ok: true, value: await target(...args) });
    } catch (error) {
      reply(message.id, { ok: false, error });
    }
  }

  port.onmessage = (event) => {
    if (closed) return;
    const message = event.data as { t?: unknown } & Record<string, unknown>;
    if (!message || typeof message !== 'object' || typeof message.t !== 'string') return;
    if (message.t === 'call') {
      void answer(message as unknown as CallMessage);
    } else if (message.t === 'reply') {
      const { id, ok, value, error } = message as unknown as ReplyMessage;
      const waiting = pending.get(id);
      if (!waiting) return;
      pending.delete(id);
      if (ok) waiting.resolve(value);
      else waiting.reject(errorFromWire(error ?? { kind: 'error', name: 'Error', message: '' }));
    } else {
      options.onMessage?.(message as { t: string } & Record<string, unknown>);
    }
  };

  return endpoint;
}
