import type { PortLike } from './bridge-protocol';

/**
 * Two linked ports in this realm: what one posts reaches the other's `onmessage` in a later
 * microtask, in order. Values are handed over as they are (no copy), so only code that runs the
 * sandbox in-process (unit tests) uses them.
 */
export function linkedPorts(): [PortLike, PortLike] {
  const make = () => {
    const port: PortLike & { peer?: PortLike & { closed: boolean }; closed: boolean } = {
      onmessage: null,
      closed: false,
      postMessage(message: unknown) {
        const peer = port.peer;
        if (port.closed || !peer || peer.closed) return;
        queueMicrotask(() => {
          if (!peer.closed) peer.onmessage?.({ data: message } as MessageEvent);
        });
      },
      close() {
        port.closed = true;
      },
    };
    return port;
  };
  const first = make();
  const second = make();
  first.peer = second;
  second.peer = first;
  return [first, second];
}
