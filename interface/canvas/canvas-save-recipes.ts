// The page's side of the save worker: every canvas record, node and connection list the worker
// holds the text of has a number here, kept by identity (these objects are immutable, see
// canvas-envelope-parts.ts). A save then costs this page a walk over its records and the texts
// of the objects that are new since the last save; the worker links the rest and writes.
import { envelopeParts, isPlainRecord, recordParts, seedObjects, type EnvelopePart } from './canvas-envelope-parts';
import type { ClearMessage, SeedMessage, SegmentDefinition, WriteMessage } from './canvas-save-segments';
import type { CanvasRecord } from './model/canvas-records';

export interface SaveRecipes {
  /** Numbers the objects of a stored text just parsed (`projects` as parsed, before any repair). */
  seed(text: string, projects: unknown): SeedMessage;
  write(seq: number, key: string, projects: readonly CanvasRecord[], savedAt: number): WriteMessage;
  /** Forgets every number: the worker's table is to be dropped too. */
  clear(): ClearMessage;
}

export function createSaveRecipes(): SaveRecipes {
  let ids = new WeakMap<object, number>();
  let nextId = 1;
  /** Numbers of objects that are gone: nothing can name them again, so the worker drops their texts. */
  let released: number[] = [];
  const registry = new FinalizationRegistry<number>((id) => released.push(id));

  function drainReleased(): number[] {
    const release = released;
    released = [];
    return release;
  }

  function remember(value: object, id: number): void {
    ids.set(value, id);
    registry.register(value, id);
  }

  return {
    seed(text, projects) {
      const objects = seedObjects(projects);
      const firstId = nextId;
      nextId += objects.length;
      objects.forEach(({ value }, index) => remember(value, firstId + index));
      return { type: 'seed', text, firstId, count: objects.length, release: drainReleased() };
    },
    write(seq, key, projects, savedAt) {
      const defs: SegmentDefinition[] = [];
      const segment = (value: object): EnvelopePart => {
        const known = ids.get(value);
        if (known !== undefined) return known;
        const id = nextId++;
        defs.push([id, [JSON.stringify(value) ?? 'null']]);
        remember(value, id);
        return id;
      };
      const records = projects.map((record): EnvelopePart[] => {
        if (!isPlainRecord(record)) return [JSON.stringify(record) ?? 'null'];
        const known = ids.get(record);
        if (known !== undefined) return [known];
        const parts = recordParts(record, segment);
        const id = nextId++;
        defs.push([id, parts]);
        remember(record, id);
        return [id];
      });
      return { type: 'write', seq, key, defs, envelope: envelopeParts(records, savedAt), release: drainReleased() };
    },
    clear() {
      ids = new WeakMap();
      return { type: 'clear' };
    },
  };
}
