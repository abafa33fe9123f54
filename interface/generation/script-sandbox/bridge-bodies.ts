// Reply bodies of bridged fetches, streamed from the page into the run as they arrive. The page
// sends ahead up to a window of bytes; the run acknowledges what its reader has taken, so a slow
// script holds a bounded amount in memory and a fast one never waits for a round trip per chunk.
import { errorFromWire, errorToWire, type ErrorWire } from './bridge-protocol';

type Post = (message: { t: string } & Record<string, unknown>, transfer?: Transferable[]) => void;

/** Bytes the page may have sent beyond what the run's reader has taken. */
export const BODY_WINDOW_BYTES = 4 * 1024 * 1024;
/** Bytes the run keeps queued before it stops acknowledging. */
const RUN_QUEUE_BYTES = 2 * 1024 * 1024;

interface OutgoingBody {
  reader: ReadableStreamDefaultReader<Uint8Array>;
  sent: number;
  acknowledged: number;
  cancelled: boolean;
  wake?: () => void;
}

/** The page's side: reads each body and sends its chunks into the run. */
export function createBodySender(post: Post) {
  let nextId = 1;
  const bodies = new Map<number, OutgoingBody>();

  async function pump(id: number, body: OutgoingBody): Promise<void> {
    try {
      for (;;) {
        while (!body.cancelled && body.sent - body.acknowledged >= BODY_WINDOW_BYTES) {
          await new Promise<void>((resolve) => (body.wake = resolve));
        }
        if (body.cancelled) return;
        const { done, value } = await body.reader.read();
        if (body.cancelled) return;
        if (done) {
          post({ t: 'body-end', body: id });
          return;
        }
        const whole = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength;
        const chunk = whole ? value : value.slice();
        body.sent += chunk.byteLength;
        post({ t: 'body-chunk', body: id, data: chunk }, [chunk.buffer as ArrayBuffer]);
      }
    } catch (error) {
      if (!body.cancelled) post({ t: 'body-error', body: id, error: errorToWire(error) });
    } finally {
      bodies.delete(id);
    }
  }

  return {
    /** Starts sending a body; gives the id the run reads it by. */
    send(stream: ReadableStream<Uint8Array>): number {
      const id = nextId++;
      const body: OutgoingBody = { reader: stream.getReader(), sent: 0, acknowledged: 0, cancelled: false };
      bodies.set(id, body);
      void pump(id, body);
      return id;
    },
    acknowledge(id: number, bytes: number): void {
      const body = bodies.get(id);
      if (!body) return;
      body.acknowledged += bytes;
      body.wake?.();
    },
    cancel(id: number): void {
      const body = bodies.get(id);
      if (!body) return;
      body.cancelled = true;
      body.wake?.();
      void body.reader.cancel().catch(() => undefined);
      bodies.delete(id);
    },
    cancelAll(): void {
      for (const id of [...bodies.keys()]) this.cancel(id);
    },
  };
}

interface IncomingBody {
  controller?: ReadableStreamDefaultController<Uint8Array>;
  /** Chunks and the end that arrived before the run asked for the stream. */
  early: ({ chunk: Uint8Array } | { end: true } | { error: ErrorWire })[];
  unacknowledged: number;
}

/** The run's side: turns the chunks of a body id into a readable stream. */
export function createBodyReceiver(post: Post) {
  const bodies = new Map<number, IncomingBody>();
  const entry = (id: number) => {
    let body = bodies.get(id);
    if (!body) {
      body = { early: [], unacknowledged: 0 };
      bodies.set(id, body);
    }
    return body;
  };

  function deliver(id: number, body: IncomingBody, item: IncomingBody['early'][number]): void {
    const controller = body.controller;
    if (!controller) {
      body.early.push(item);
      return;
    }
    if ('chunk' in item) {
      controller.enqueue(item.chunk);
      if ((controller.desiredSize ?? 0) > 0) post({ t: 'body-ack', body: id, bytes: item.chunk.byteLength });
      else body.unacknowledged += item.chunk.byteLength;
    } else if ('end' in item) {
      controller.close();
      bodies.delete(id);
    } else {
      controller.error(errorFromWire(item.error));
      bodies.delete(id);
    }
  }

  return {
    stream(id: number): ReadableStream<Uint8Array> {
      const body = entry(id);
      return new ReadableStream<Uint8Array>(
        {
          start(controller) {
            body.controller = controller;
            for (const item of body.early.splice(0)) deliver(id, body, item);
          },
          pull() {
            if (body.unacknowledged > 0) {
              post({ t: 'body-ack', body: id, bytes: body.unacknowledged });
              body.unacknowledged = 0;
            }
          },
          cancel() {
            bodies.delete(id);
            post({ t: 'body-cancel', body: id });
          },
        },
        { highWaterMark: RUN_QUEUE_BYTES, size: (chunk) => chunk?.byteLength ?? 0 },
      );
    },
    onMessage(message: { t: string; body?: unknown; data?: unknown; error?: unknown }): boolean {
      if (typeof message.body !== 'number') return false;
      if (message.t === 'body-chunk') deliver(message.body, entry(message.body), { chunk: message.data as Uint8Array });
      else if (message.t === 'body-end') deliver(message.body, entry(message.body), { end: true });
      else if (message.t === 'body-error') deliver(message.body, entry(message.body), { error: message.error as ErrorWire });
      else return false;
      return true;
    },
    failAll(error: Error): void {
      for (const body of bodies.values()) {
        try {
          body.controller?.error(error);
        } catch {
          // already closed
        }
      }
      bodies.clear();
    },
  };
}
