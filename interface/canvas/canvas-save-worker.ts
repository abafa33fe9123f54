// The save worker: writes the canvas store's envelope into the page database off the page's
// main thread. The page sends what changed; the texts of everything else are kept here.
import { PAGE_DATABASE_NAME } from '../shell/page-database-name';
import { createSaveWorkerHandler } from './canvas-save-worker-handler';
import type { SaveWorkerMessage, WriteReply } from './canvas-save-segments';

const scope = self as unknown as { indexedDB: IDBFactory; postMessage(reply: WriteReply): void; onmessage: ((event: MessageEvent<SaveWorkerMessage>) => void) | null };

const handle = createSaveWorkerHandler({ indexedDB: scope.indexedDB, databaseName: PAGE_DATABASE_NAME, reply: (reply) => scope.postMessage(reply) });

// Messages are taken in the order they came: a write's text is made before the next message.
scope.onmessage = (event) => {
  void handle(event.data);
};
