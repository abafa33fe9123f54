// What the save worker does with each message of the page: seeds and writes fill its table of
// texts (canvas-save-segments.ts); a write's envelope text is put into the page database's
// `app_state` store under the write's key, and the page hears once the transaction completed.
import { createSegmentTable, type SaveWorkerMessage, type WriteReply } from './canvas-save-segments';

export interface SaveWorkerHandlerOptions {
  indexedDB: IDBFactory;
  databaseName: string;
  reply: (reply: WriteReply) => void;
}

const STORE = 'app_state';

function failed(request: IDBRequest | IDBTransaction): Error {
  return request.error ?? new Error('database request failed');
}

export function createSaveWorkerHandler(options: SaveWorkerHandlerOptions) {
  const table = createSegmentTable();
  let connection: Promise<IDBDatabase> | undefined;

  /** The page's database as the page made it: never created or upgraded from here. */
  function open(): Promise<IDBDatabase> {
    connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = options.indexedDB.open(options.databaseName);
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onerror = () => reject(failed(request));
      request.onblocked = () => reject(new Error('database blocked'));
      request.onsuccess = () => {
        const db = request.result;
        const forget = () => {
          if (connection === opened) connection = undefined;
        };
        // The page (or the host) upgrades the database: this connection gives way.
        db.onversionchange = () => {
          forget();
          db.close();
        };
        db.onclose = forget;
        if (!db.objectStoreNames.contains(STORE)) {
          forget();
          db.close();
          reject(new DOMException(`no ${STORE} store`, 'NotFoundError'));
          return;
        }
        resolve(db);
      };
    });
    const opened = connection;
    opened.catch(() => {
      if (connection === opened) connection = undefined;
    });
    return opened;
  }

  async function put(key: string, text: string): Promise<void> {
    const db = await open();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(STORE, 'readwrite');
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(failed(transaction));
      transaction.onerror = () => reject(failed(transaction));
      transaction.objectStore(STORE).put(text, key);
    });
  }

  return async function handle(message: SaveWorkerMessage): Promise<void> {
    if (message.type === 'seed') return table.seed(message);
    if (message.type === 'clear') return table.clear();
    let text: string;
    try {
      text = table.envelopeText(message);
    } catch {
      // An unknown part (or any failure to make the text): the page drops its numbers and writes itself.
      table.release(message.release);
      return options.reply({ seq: message.seq, ok: false, reason: 'unknown-part' });
    }
    table.release(message.release);
    try {
      await put(message.key, text);
      options.reply({ seq: message.seq, ok: true });
    } catch (error) {
      const { name, message: detail } = (error ?? {}) as { name?: string; message?: string };
      options.reply({ seq: message.seq, ok: false, reason: 'database', name, message: detail });
    }
  };
}

export type SaveWorkerHandler = ReturnType<typeof createSaveWorkerHandler>;
