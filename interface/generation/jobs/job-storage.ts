// The two job ledgers live in the web view's local storage as JSON arrays. Reading distinguishes
// "nothing stored" from "could not be read"; a parsed ledger is remembered by its raw text so
// that the frequent questions of the canvas page (is a job pending for this node?) do not parse
// it again each time. Writes that the storage refuses fail with a text meant for the user.

export const LEDGER_SAVE_FAILED =
  '任务记录无法保存（浏览器存储空间可能已满），本次生成尚未提交；请清理浏览器存储空间后重试。';

export type LedgerRead<T> = { readable: true; records: T[] } | { readable: false };

export interface JsonLedger<T> {
  /** The records as stored, or unreadable (storage refused, not JSON, or the check failed). */
  read(): LedgerRead<T>;
  /** Writes the whole list; fails with the save text when the storage refuses it. */
  write(records: readonly T[]): void;
}

export interface JsonLedgerOptions<T> {
  key: string;
  storage(): Storage | undefined;
  /**
   * The stored list's records, and the entries this version cannot use but keeps (written back
   * with every save); undefined makes the ledger unreadable.
   */
  check(value: unknown): { records: T[]; kept?: unknown[] } | undefined;
}

export function createJsonLedger<T>(options: JsonLedgerOptions<T>): JsonLedger<T> {
  let memo: { text: string; records: T[]; kept: unknown[] } | undefined;

  return {
    read() {
      let text: string | null;
      try {
        const storage = options.storage();
        if (!storage) return { readable: false };
        text = storage.getItem(options.key);
      } catch {
        return { readable: false };
      }
      if (text === null || text === '') return { readable: true, records: [] };
      if (memo && memo.text === text) return { readable: true, records: memo.records };
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return { readable: false };
      }
      const checked = options.check(value);
      if (!checked) return { readable: false };
      memo = { text, records: checked.records, kept: checked.kept ?? [] };
      return { readable: true, records: checked.records };
    },

    write(records) {
      const kept = memo?.kept ?? [];
      const text = JSON.stringify(kept.length ? [...kept, ...records] : records);
      try {
        const storage = options.storage();
        if (!storage) throw new Error(LEDGER_SAVE_FAILED);
        storage.setItem(options.key, text);
      } catch {
        throw new Error(LEDGER_SAVE_FAILED);
      }
      memo = { text, records: records.slice(), kept };
    },
  };
}

/** Seven days: applied and finished records are kept this long for support, then pruned. */
export const LEDGER_KEEP_MS = 7 * 24 * 60 * 60 * 1000;
