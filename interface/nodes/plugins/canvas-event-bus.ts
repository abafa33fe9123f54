// The page-wide canvas event bus that plugin node contexts and plugin modules share. The studio
// itself emits nothing on it; plugins choose their own event names.

export type CanvasEventHandler = (payload: unknown) => void;

const handlers = new Map<string, Set<CanvasEventHandler>>();

/** Calls the name's handlers in registration order; one that throws is logged and the rest still run. */
export function emitCanvasEvent(name: string, payload?: unknown): void {
  const set = handlers.get(name);
  if (!set) return;
  for (const handler of [...set]) {
    try {
      handler(payload);
    } catch (error) {
      console.error(`[canvas-event] handler for "${name}" failed`, error);
    }
  }
}

/** Adds the handler (once, however often it is added); gives the function that removes it. */
export function onCanvasEvent(name: string, handler: CanvasEventHandler): () => void {
  let set = handlers.get(name);
  if (!set) {
    set = new Set();
    handlers.set(name, set);
  }
  set.add(handler);
  return () => {
    const current = handlers.get(name);
    if (!current) return;
    current.delete(handler);
    if (current.size === 0) handlers.delete(name);
  };
}
