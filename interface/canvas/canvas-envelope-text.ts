// The JSON text of the stored envelope, built so that a save after a small edit serialises only
// what changed. Canvas records, their nodes and their connection lists are immutable: every
// change makes a new object and keeps the untouched ones by identity (chat sessions belong to
// the agent panel and are written afresh every time). The text of each such object is therefore
// remembered by identity, and a save links the remembered texts of the untouched ones with fresh
// texts of the changed ones. The result is the very text JSON.stringify gives for the envelope.
import { envelopeParts, isPlainRecord, recordParts, type EnvelopePart } from './canvas-envelope-parts';
import type { CanvasRecord } from './model/canvas-records';

export interface EnvelopeWriter {
  envelopeText(projects: readonly CanvasRecord[], savedAt: number): string;
  /** The JSON text of a list of canvas records, from the same remembered texts. */
  recordsText(records: readonly CanvasRecord[]): string;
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

export function createEnvelopeWriter(): EnvelopeWriter {
  // Weak: the text of an object goes once nothing (store, undo history) holds the object.
  const texts = new WeakMap<object, string>();

  function remembered(value: object, make: () => string): string {
    let text = texts.get(value);
    if (text === undefined) {
      text = make();
      texts.set(value, text);
    }
    return text;
  }

  const noNumbers = (): string => {
    throw new Error('text parts only');
  };
  const segment = (value: object) => remembered(value, () => JSON.stringify(value));

  function recordText(record: CanvasRecord): string {
    if (!isPlainRecord(record)) return JSON.stringify(record) ?? 'null';
    return remembered(record, () => joinParts(recordParts(record, segment), noNumbers));
  }

  return {
    envelopeText(projects, savedAt) {
      return joinParts(envelopeParts(projects.map((record) => [recordText(record)]), savedAt), noNumbers);
    },
    recordsText: (records) => `[${records.map(recordText).join(',')}]`,
  };
}
