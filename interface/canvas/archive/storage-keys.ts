// Storage keys held anywhere inside a record (canvases, assets, node metadata).

/** Every text `storageKey` containing a colon, at any depth of objects and arrays, each once, in order found. */
export function collectStorageKeys(value: unknown): string[] {
  const found = new Set<string>();
  const seen = new Set<object>();
  const stack: unknown[] = [value];
  // Depth-first in document order, without recursion so deep archives cannot overflow the stack.
  while (stack.length > 0) {
    const current = stack.pop();
    if (typeof current !== 'object' || current === null || seen.has(current)) continue;
    seen.add(current);
    if (Array.isArray(current)) {
      for (let index = current.length - 1; index >= 0; index -= 1) stack.push(current[index]);
      continue;
    }
    const record = current as Record<string, unknown>;
    const key = record.storageKey;
    if (typeof key === 'string' && key.includes(':')) found.add(key);
    const children = Object.values(record);
    for (let index = children.length - 1; index >= 0; index -= 1) stack.push(children[index]);
  }
  return [...found];
}
