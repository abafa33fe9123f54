/*
 * Exercises the page and run sides of the script bridge against each other in one process, with
 * linked in-memory ports standing in for a real message channel. Calls go through an endpoint on
 * each port, while the body tests wire sender and receiver to the ports by hand so that they can
 * watch the traffic. Handlers are attached to both ports before the first message is sent. The
 * error and form conversions are checked as direct round trips without a port, and the storage
 * shim with an array that collects its posts.
 */
import { describe, expect, it, vi } from 'vitest';
import { BODY_WINDOW_BYTES, createBodyReceiver, createBodySender } from './bridge-bodies';
import { bodyFromWire, bodyToWire, errorFromWire, errorToWire } from './bridge-protocol';
import { createRpcEndpoint } from './bridge-rpc';
import { linkedPorts } from './memory-ports';
import { createStorageShim } from './sandbox-globals';
import { PluginHttpError } from '../script-runtime/plugin-errors';

describe('calls across the channel', () => {
  it('carry functions both ways: a callee calls back, and the callback calls back again', async () => {
    const [pagePort, runPort] = linkedPorts();
    const log: string[] = [];
    // The returned endpoint can be dropped because creating it installs the port's message
    // handler, which is all that answering calls needs.
    createRpcEndpoint(pagePort, {
      methods: {
        // As the ledger guard does: it calls the script's `send` with a `commit` of its own.
        submit: async (kind, send) => {
          log.push(`submit ${String(kind)}`);
          // `send` is a wrapper built from the handle the run registered for its callback. Calling
          // it posts a call back to the run, and the `commit` passed here gets a handle in the
          // page's own table, so handle numbers on the two sides are independent.
          const reply = await (send as (id: string, commit: () => Promise<void>) => Promise<unknown>)('client-1', async () => {
            log.push('committed');
          });
          return { recorded: reply };
        },
      },
    });
    // No named methods are needed here: the page reaches the callback by its numeric handle, which
    // is looked up apart from `methods`.
    const run = createRpcEndpoint(runPort, { methods: {} });
    const result = await run.call('submit', [
      'image',
      async (clientId: string, commit: () => Promise<void>) => {
        log.push(`send ${clientId}`);
        await commit();
        return { id: 'task-9' };
      },
    ]);
    expect(result).toEqual({ recorded: { id: 'task-9' } });
    expect(log).toEqual(['submit image', 'send client-1', 'committed']);
  });

  it('rebuild failures on the other side, and fail pending calls when closed', async () => {
    const [pagePort, runPort] = linkedPorts();
    createRpcEndpoint(pagePort, {
      methods: {
        // A synchronous throw must reach the caller just as a rejected promise does; `answer`
        // invokes the method inside its try block, so both become a failed reply.
        http: () => {
          throw new PluginHttpError('请求失败（HTTP 500）', 'ERR_BAD_RESPONSE', { status: 500, data: { msg: 'x' } });
        },
        hang: () => new Promise(() => undefined),
      },
    });
    const run = createRpcEndpoint(runPort, { methods: {} });
    // The wire form has no status field of its own, so the 500 has to survive inside `response`
    // and be available again on the rebuilt error.
    await expect(run.call('http', [])).rejects.toMatchObject({ name: 'PluginHttpError', status: 500, code: 'ERR_BAD_RESPONSE', response: { data: { msg: 'x' } } });
    await expect(run.call('missing', [])).rejects.toThrow('未知的脚本调用：missing');
    // Kept without awaiting, since the page's method never settles and only closing the run's
    // endpoint can end this call.
    const pending = run.call('hang', []);
    run.close(new DOMException('ended', 'AbortError'));
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it.each([
    ['an abort', new DOMException('stop', 'AbortError'), { name: 'AbortError', message: 'stop' }],
    ['a type error', new TypeError('bad'), { name: 'TypeError', message: 'bad' }],
    ['a named error', Object.assign(new Error('named'), { name: 'SyntaxError' }), { name: 'SyntaxError', message: 'named' }],
    ['a thrown text', '纯文本', { name: 'Error', message: '纯文本' }],
  ])('keep the kind of %s', (_name, error, expected) => {
    expect(errorFromWire(errorToWire(error))).toMatchObject(expected);
  });
});

describe('bodies written for the channel', () => {
  // The two `image` fields share a name, so the wire form has to be a list of entries; a record
  // keyed by name would keep just one of them.
  it('keep form fields in order with their file names, and search parameters', () => {
    const form = new FormData();
    form.append('model', 'm');
    form.append('image', new File(['a'], 'first.png', { type: 'image/png' }));
    form.append('image', new File(['b'], 'second.png', { type: 'image/png' }));
    form.append('n', '2');
    const rebuilt = bodyFromWire(bodyToWire(form)) as FormData;
    expect([...rebuilt.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : (value as File).name])).toEqual([
      ['model', 'm'],
      ['image', 'first.png'],
      ['image', 'second.png'],
      ['n', '2'],
    ]);
    expect(String(bodyFromWire(bodyToWire(new URLSearchParams({ a: '1', b: '中' }))))).toBe('a=1&b=%E4%B8%AD');
    expect(bodyFromWire(bodyToWire('text'))).toBe('text');
  });
});

describe('streamed reply bodies', () => {
  function source(chunks: number, size: number) {
    let sent = 0;
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent === chunks) return controller.close();
        // The fill value marks each chunk with its index, so a lost or swapped chunk shows up in
        // its first byte. With 160 chunks the values run from 0 to 159 and do not repeat.
        controller.enqueue(new Uint8Array(size).fill(sent % 251));
        sent += 1;
      },
    });
  }

  it('arrive whole and in order, and the page never runs more than its window ahead of the reader', async () => {
    const [pagePort, runPort] = linkedPorts();
    let ahead = 0;
    let mostAhead = 0;
    // Counts bytes as they leave the sender and subtracts them on acknowledgement, mirroring the
    // sender's own `sent - acknowledged` from outside.
    const sender = createBodySender((message) => {
      if (message.t === 'body-chunk') {
        ahead += (message.data as Uint8Array).byteLength;
        mostAhead = Math.max(mostAhead, ahead);
      }
      pagePort.postMessage(message);
    });
    pagePort.onmessage = (event) => {
      const message = event.data as { t: string; body: number; bytes: number };
      if (message.t === 'body-ack') {
        ahead -= message.bytes;
        sender.acknowledge(message.body, message.bytes);
      }
    };
    const receiver = createBodyReceiver((message) => runPort.postMessage(message));
    runPort.onmessage = (event) => receiver.onMessage(event.data);

    // 160 chunks of 64 KiB make 10 MiB, well over the 4 MiB window, so the sender cannot finish
    // without acknowledgements from the run.
    const id = sender.send(source(160, 64 * 1024));
    const reader = receiver.stream(id).getReader();
    let total = 0;
    let index = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      expect(value[0]).toBe(index % 251);
      index += 1;
      total += value.byteLength;
      // A slow reader: the page has to wait for it.
      if (index % 16 === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect(total).toBe(160 * 64 * 1024);
    // The sender checks the window before reading, not after, so a chunk may start just below the
    // limit. The bound is exact here because 64 chunks of 64 KiB fill 4 MiB evenly; a size that
    // does not divide the window could overshoot by less than one chunk.
    expect(mostAhead).toBeLessThanOrEqual(BODY_WINDOW_BYTES);
  });

  it('a reader that cancels stops the page reading', async () => {
    const [pagePort, runPort] = linkedPorts();
    const cancel = vi.fn();
    const body = new ReadableStream<Uint8Array>({
      // This source never closes, so the sending loop can end only through the cancellation.
      pull: (controller) => controller.enqueue(new Uint8Array(1024)),
      cancel,
    });
    const sender = createBodySender((message) => pagePort.postMessage(message));
    pagePort.onmessage = (event) => {
      const message = event.data as { t: string; body: number; bytes: number };
      if (message.t === 'body-cancel') sender.cancel(message.body);
      if (message.t === 'body-ack') sender.acknowledge(message.body, message.bytes);
    };
    const receiver = createBodyReceiver((message) => runPort.postMessage(message));
    runPort.onmessage = (event) => receiver.onMessage(event.data);
    const reader = receiver.stream(sender.send(body)).getReader();
    await reader.read();
    await reader.cancel();
    // The reader's cancel settles once the run has posted `body-cancel`, which does not prove the
    // page has handled it, hence the wait for the source's own callback.
    await vi.waitFor(() => expect(cancel).toHaveBeenCalled());
  });
});

describe('the storage a script sees', () => {
  it('holds only the session and pending-text keys, and sends one batch per task', async () => {
    const posted: unknown[] = [];
    const { storage, flush } = createStorageShim(
      { lmCloudToken: 't1', 'orbisca:ai_config_store': 'secret', 'lumyra:text-pending:u:abc': '{}' },
      (message) => posted.push(message),
    );
    expect(storage.getItem('lmCloudToken')).toBe('t1');
    expect(storage.getItem('orbisca:ai_config_store')).toBeNull();
    // The refused key is left out of the count as well, so a script listing the storage gets no
    // hint of it.
    expect(storage.length).toBe(2);
    expect(() => storage.setItem('orbisca:canvas_store', 'x')).toThrow(
      '模型调用脚本只能使用云端登录与文本任务的本地存储，不能写入 orbisca:canvas_store',
    );
    storage.setItem('lmCloudToken', 't2');
    storage.setItem('lmCloudUser', '{"id":"u"}');
    storage.removeItem('lumyra:text-pending:u:abc');
    expect(posted).toEqual([]);
    flush();
    expect(posted).toEqual([
      {
        t: 'storage',
        writes: [
          ['lmCloudToken', 't2'],
          ['lmCloudUser', '{"id":"u"}'],
          ['lumyra:text-pending:u:abc', null],
        ],
      },
    ]);
    // Lets microtasks queued by the writes run after the explicit flush; a second post at this
    // point would mean the same batch went out twice.
    await Promise.resolve();
    expect(posted).toHaveLength(1);
  });
});
