// The JSON text of the stored envelope, built so that a save after a small edit serialises only
// what changed. Canvas records, their nodes and their connection lists are immutable: every
// change makes a new object and keeps the untouched ones by identity (chat sessions belong to
// the agent panel and are written afresh every time). The text of each such object is therefore
// remembered by identity, and a save links the remembered texts of the untouched ones with fresh
// texts of the changed ones. The result is the very text JSON.stringify gives for the envelope.
import type { CanvasRecord } from './model/canvas-records';


export interface EnvelopeWriter {
  envelopeText(projects: readonly CanvasRecord[], savedAt: number): string;
  /** The JSON text of a list of canvas records, from the same remembered texts. */
  recordsText(records: readonly CanvasRecord[]): string;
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

  /**
   * Joined by concatenation rather than `join`: the engine then links the remembered texts instead
   * of copying each of them, and copies the whole once, when the text is written.
   */
  function listText<T>(list: readonly T[], itemText: (item: T) => string): string {
    let text = '[';
    for (let index = 0; index < list.length; index += 1) {
      if (index > 0) text += ',';
      text += itemText(list[index]);
    }
    return `${text}]`;
  }

  /** As JSON.stringify writes an array element: values it cannot write become null. */
  function elementText(value: unknown): string {
    if (typeof value === 'object' && value !== null) return remembered(value, () => JSON.stringify(value));
    return JSON.stringify(value) ?? 'null';
  }

  function fieldText(key: string, value: unknown): string | undefined {
    if (!Array.isArray(value)) return JSON.stringify(value);
    if (key === 'nodes') return listText(value, elementText);
    if (key === 'connections') return remembered(value, () => JSON.stringify(value));
    return JSON.stringify(value);
  }

  function recordText(record: CanvasRecord): string {
    if (typeof record !== 'object' || record === null || typeof (record as { toJSON?: unknown }).toJSON === 'function') {
      return JSON.stringify(record) ?? 'null';
    }
    return remembered(record, () => {
      let text = '{';
      for (const key of Object.keys(record)) {
        // Fields JSON.stringify leaves out (undefined, functions) are left out here too.
        const field = fieldText(key, record[key]);
        if (field === undefined) continue;
        if (text.length > 1) text += ',';
        text += `${JSON.stringify(key)}:${field}`;
      }
      return `${text}}`;
    });
  }

  return {
    envelopeText(projects, savedAt) {
      return `{"state":{"projects":${listText(projects, recordText)}},"version":0,"savedAt":${JSON.stringify(savedAt)}}`;
    },
    recordsText: (records) => listText(records, recordText),
  };
}
