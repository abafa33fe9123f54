// The stored envelope's JSON text as a list of parts: literal JSON texts and stand-ins (numbers)
// for the texts of whole objects, a canvas record, one node or a connection list. Laid end to end
// with each stand-in's text, the parts are the very text JSON.stringify gives for the envelope.
// Canvas records, their nodes and their connection lists are immutable: every change makes a new
// object and keeps the untouched ones by identity (chat sessions belong to the agent panel and
// are written afresh every time). So a save can name the objects whose texts were made before
// instead of writing them out again. The same rules serve the page and the save worker, so that
// both sides always cut a record the same way.

/** A literal JSON text, or the number of an object whose text stands there. */
export type EnvelopePart = string | number;

/** Whether the record is written field by field (JSON.stringify would call a `toJSON` instead). */
export function isPlainRecord(record: unknown): record is Record<string, unknown> {
  return typeof record === 'object' && record !== null && !Array.isArray(record) && typeof (record as { toJSON?: unknown }).toJSON !== 'function';
}

/**
 * The parts of a plain record: each node (an object in `nodes`) and the `connections` list go
 * through `segment`, every other field is written out. Fields JSON.stringify leaves out
 * (undefined, functions) are left out here too, and array elements it cannot write become null.
 */
export function recordParts(record: Record<string, unknown>, segment: (value: object) => EnvelopePart): EnvelopePart[] {
  const parts: EnvelopePart[] = [];
  let head = '{';
  let first = true;
  const name = (key: string) => {
    head += `${first ? '' : ','}${JSON.stringify(key)}:`;
    first = false;
  };
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (key === 'nodes' && Array.isArray(value)) {
      name(key);
      head += '[';
      for (let index = 0; index < value.length; index += 1) {
        const element: unknown = value[index];
        if (index > 0) head += ',';
        if (typeof element === 'object' && element !== null) {
          parts.push(head, segment(element));
          head = '';
        } else {
          head += JSON.stringify(element) ?? 'null';
        }
      }
      head += ']';
    } else if (key === 'connections' && Array.isArray(value)) {
      name(key);
      parts.push(head, segment(value));
      head = '';
    } else {
      const text = JSON.stringify(value);
      if (text === undefined) continue;
      name(key);
      head += text;
    }
  }
  parts.push(`${head}}`);
  return parts;
}

/**
 * Joined by concatenation rather than `join`: the engine then links the remembered texts instead
 * of copying each of them, and copies the whole once, when the text is written.
 */
export function joinParts(parts: readonly EnvelopePart[], textOf: (id: number) => string): string {
  let text = '';
  for (const part of parts) text += typeof part === 'number' ? textOf(part) : part;
  return text;
}

/** The parts of the envelope around the parts of its canvas records. */
export function envelopeParts(records: readonly EnvelopePart[][], savedAt: number): EnvelopePart[] {
  const parts: EnvelopePart[] = ['{"state":{"projects":['];
  records.forEach((record, index) => {
    if (index > 0) parts.push(',');
    for (const part of record) parts.push(part);
  });
  parts.push(`]},"version":0,"savedAt":${JSON.stringify(savedAt)}}`);
  return parts;
}

export interface SeedObject {
  value: object;
  /** A canvas record is written from its parts; a node or connection list as JSON.stringify writes it. */
  record: boolean;
}

/**
 * The objects of a freshly parsed stored list whose texts the save worker keeps, in the order
 * both sides number them: each plain record, then its nodes, then its connection list.
 */
export function seedObjects(projects: unknown): SeedObject[] {
  const objects: SeedObject[] = [];
  if (!Array.isArray(projects)) return objects;
  for (const record of projects) {
    if (!isPlainRecord(record)) continue;
    objects.push({ value: record, record: true });
    const { nodes, connections } = record;
    if (Array.isArray(nodes)) for (const node of nodes) if (typeof node === 'object' && node !== null) objects.push({ value: node, record: false });
    if (Array.isArray(connections)) objects.push({ value: connections, record: false });
  }
  return objects;
}
