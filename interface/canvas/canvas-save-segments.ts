// What the save worker keeps: the texts of the objects the page has written or read, under the
// numbers the page gave them, and the messages that fill, use and empty that table. The page
// never sends an object's text twice: a save names the objects whose texts the worker has and
// sends the texts of the new ones only (see canvas-save-recipes.ts).
import { joinParts, recordParts, seedObjects, type EnvelopePart } from './canvas-envelope-parts';

/** A stored text the page has just read: its objects are numbered from `firstId` on, as `seedObjects` orders them. */
export interface SeedMessage {
  type: 'seed';
  text: string;
  firstId: number;
  count: number;
  /** As in a write: objects the page no longer holds. */
  release: number[];
}

/** Object `id` stands for the text its parts make. */
export type SegmentDefinition = [id: number, parts: EnvelopePart[]];

export interface WriteMessage {
  type: 'write';
  seq: number;
  key: string;
  /** New objects, each after those it names. */
  defs: SegmentDefinition[];
  envelope: EnvelopePart[];
  /** Objects the page no longer holds: their texts are dropped after this write's text is made. */
  release: number[];
}

/** The page dropped what it knew of the table: the worker drops the table too. */
export interface ClearMessage {
  type: 'clear';
}

export type SaveWorkerMessage = SeedMessage | WriteMessage | ClearMessage;

export type WriteReply = { seq: number; ok: true } | { seq: number; ok: false; reason: 'unknown-part' | 'database'; name?: string; message?: string };

export class UnknownPartError extends Error {
  constructor(id: number) {
    super(`no text for part ${id}`);
  }
}

export interface SegmentTable {
  seed(message: SeedMessage): void;
  /** The envelope text of a write, after taking its definitions; throws UnknownPartError. */
  envelopeText(message: WriteMessage): string;
  release(ids: readonly number[]): void;
  clear(): void;
  readonly size: number;
}

export function createSegmentTable(): SegmentTable {
  const texts = new Map<number, string>();

  function textOf(id: number): string {
    const text = texts.get(id);
    if (text === undefined) throw new UnknownPartError(id);
    return text;
  }

  return {
    seed({ text, firstId, count, release }) {
      for (const id of release) texts.delete(id);
      let projects: unknown;
      try {
        projects = (JSON.parse(text) as { state?: { projects?: unknown } } | null)?.state?.projects;
      } catch {
        return;
      }
      const objects = seedObjects(projects);
      // A text that does not number as the page numbered it gives no texts: writes naming them fail.
      if (objects.length !== count) return;
      const ids = new Map<object, number>();
      objects.forEach(({ value }, index) => ids.set(value, firstId + index));
      // Nodes and connection lists first, so that a record's text links theirs.
      for (const { value, record } of objects) if (!record) texts.set(ids.get(value)!, JSON.stringify(value));
      const segment = (value: object): EnvelopePart => ids.get(value) ?? JSON.stringify(value);
      for (const { value, record } of objects) {
        if (record) texts.set(ids.get(value)!, joinParts(recordParts(value as Record<string, unknown>, segment), textOf));
      }
    },
    envelopeText(message) {
      for (const [id, parts] of message.defs) texts.set(id, joinParts(parts, textOf));
      return joinParts(message.envelope, textOf);
    },
    release(ids) {
      for (const id of ids) texts.delete(id);
    },
    clear() {
      texts.clear();
    },
    get size() {
      return texts.size;
    },
  };
}

