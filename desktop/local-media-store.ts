import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { createKeySerializer } from './key-serializer';
import { MEDIA_INCOMPLETE, MEDIA_TOO_LARGE, streamToNewFile } from './media-file-write';
import {
  dataFileOf,
  itemFiles,
  newDataVersion,
  previewFilesOf,
  readStoredDescriptor,
  removeLeftovers,
  versionedDataFile,
  type StoredDescriptor,
} from './media-item-files';
import { previewSizeOf, serveMediaItem, type PreviewMaker } from './media-serving';
import {
  checkMediaStorageKey,
  localMediaUrl,
  mediaFileStem,
  normalizeMediaType,
  type MediaStorageKey,
} from './media-storage-key';
import { MediaRouteError, sendMediaJson } from './media-replies';

/** What a stored item is, as the page and `<stem>.json` know it; members in this order. */
export interface DesktopMediaRef {
  kind: 'desktop-media';
  storageKey: MediaStorageKey;
  url: string;
  bytes: number;
  mimeType: string;
}

export interface LocalMediaStoreOptions {
  /** `<mediaRoot>/lumyra-media/local`; created on the first write. */
  folder: string;
  /** Off when the host runs with LUMYRA_LOCAL_MEDIA=0: reads and deletions still work. */
  enabled?: boolean;
  fetch?: typeof globalThis.fetch;
  /** Makes a preview of an image file, of either size; without it previews are never served. */
  makePreview?: PreviewMaker;
  /** The largest body the store takes; 2 GiB. */
  maxBytes?: number;
  /** How long an import may take, download included; 10 minutes. */
  importTimeoutMs?: number;
}

export interface LocalMediaStore {
  /** The path of a key's media file; fails when the key is invalid or nothing is stored. */
  readPath(key: string): Promise<string>;
  /** Copies a file into the store under `key`; works also when the store is switched off. */
  importFile(key: string, filePath: string, mimeType: string): Promise<DesktopMediaRef>;
  /** Deletes everything stored under `key`; nothing stored is no failure. */
  remove(key: string): Promise<void>;
  /** The `/local-media/` routes. */
  handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void>;
  /**
   * Removes what crashed writes left (data no item names, unfinished files) from the whole
   * folder. The host runs it at start, once it holds the port; the store's operations wait for it.
   */
  removeLeftovers(): Promise<string[]>;
}

export const DEFAULT_MAX_MEDIA_BYTES = 2 * 1024 ** 3;
const DEFAULT_IMPORT_TIMEOUT_MS = 10 * 60 * 1000;
const IMPORT_REQUEST_MAX_BYTES = 16_384;
const ROUTE_PREFIX = '/local-media/';

const DISABLED = () => new MediaRouteError(409, 'Local media storage disabled');

export function createLocalMediaStore(options: LocalMediaStoreOptions): LocalMediaStore {
  const folder = options.folder;
  const enabled = options.enabled ?? true;
  const fetchImpl = options.fetch ?? globalThis.fetch;
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_MEDIA_BYTES;
  const importTimeoutMs = options.importTimeoutMs ?? DEFAULT_IMPORT_TIMEOUT_MS;
  const serializer = createKeySerializer();
  // Operations start once the start-up clean-up is done, so that it never meets a running write.
  let cleanedUp: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(key: MediaStorageKey, operation: () => Promise<T>) => serializer.run(key, () => cleanedUp.then(operation));

  const filesOf = (key: MediaStorageKey) => itemFiles(folder, mediaFileStem(key));
  // Old data files that could not be removed yet (on Windows a reader may still have one open):
  // tried again before the key's next write and removed at the next start at the latest.
  const undeleted = new Map<string, Set<string>>();

  async function removeOrRemember(stem: string, files: string[]): Promise<void> {
    const left = undeleted.get(stem) ?? new Set<string>();
    for (const file of [...left, ...files]) {
      const gone = await rm(file, { force: true }).then(
        () => true,
        () => false,
      );
      if (gone) left.delete(file);
      else left.add(file);
    }
    if (left.size > 0) undeleted.set(stem, left);
    else undeleted.delete(stem);
  }

  /**
   * Writes a body under a key; the caller holds the key's turn and has checked key and type. The
   * bytes go to a data file of a new version beside the old one; the rename of the descriptor
   * switches the item over, and only then are the old bytes removed.
   */
  async function writeBody(
    key: MediaStorageKey,
    mimeType: string,
    expectedSize: number | undefined,
    body: Readable,
  ): Promise<DesktopMediaRef> {
    if (expectedSize !== undefined && expectedSize > maxBytes) throw new Error(MEDIA_TOO_LARGE);
    const files = filesOf(key);
    await mkdir(folder, { recursive: true });
    // What an earlier write of this key could not remove goes first: no other write of it runs now.
    await removeOrRemember(files.stem, []);
    const previous = await readStoredDescriptor(files).catch(() => undefined);
    const version = newDataVersion();
    const dataFile = versionedDataFile(files, version);
    const partData = `${dataFile}.part`;
    const partDescriptor = `${files.descriptor}.${randomBytes(8).toString('hex')}.part`;
    let switched = false;
    try {
      const bytes = await streamToNewFile(body, partData, maxBytes);
      if (bytes === 0 || (expectedSize !== undefined && expectedSize > 0 && bytes !== expectedSize)) {
        throw new Error(MEDIA_INCOMPLETE);
      }
      const descriptor: DesktopMediaRef = {
        kind: 'desktop-media',
        storageKey: key,
        url: localMediaUrl(key),
        bytes,
        mimeType,
      };
      const stored: StoredDescriptor = { ...descriptor, version };
      await rename(partData, dataFile);
      await writeFile(partDescriptor, JSON.stringify(stored), { mode: 0o600, flag: 'wx' });
      await Promise.all(previewFilesOf(files).map((file) => rm(file, { force: true })));
      await rename(partDescriptor, files.descriptor);
      switched = true;
      if (previous) await removeOrRemember(files.stem, [dataFileOf(files, previous)]);
      return descriptor;
    } finally {
      await Promise.all([rm(partData, { force: true }), rm(partDescriptor, { force: true })]);
      if (!switched) await rm(dataFile, { force: true });
    }
  }

  async function readPath(key: string): Promise<string> {
    const files = filesOf(checkMediaStorageKey(key));
    await cleanedUp;
    const descriptor = await readStoredDescriptor(files).catch(() => undefined);
    const file = descriptor ? dataFileOf(files, descriptor) : undefined;
    const info = file ? await stat(file).catch(() => undefined) : undefined;
    if (!file || !info?.isFile()) throw new MediaRouteError(404, 'Media not found');
    return file;
  }

  async function importFile(key: string, filePath: string, mimeType: string): Promise<DesktopMediaRef> {
    const checkedKey = checkMediaStorageKey(key);
    const type = normalizeMediaType(mimeType);
    return inTurn(checkedKey, async () => {
      const { size } = await stat(filePath);
      const source = keepErrorsQuiet(createReadStream(filePath, { highWaterMark: 1024 * 1024 }));
      try {
        return await writeBody(checkedKey, type, size, source);
      } finally {
        source.destroy();
      }
    });
  }

  async function remove(key: string): Promise<void> {
    const checkedKey = checkMediaStorageKey(key);
    await inTurn(checkedKey, async () => {
      // The descriptor first: from then on nothing is stored under the key, whatever follows.
      const files = filesOf(checkedKey);
      const previous = await readStoredDescriptor(files).catch(() => undefined);
      await rm(files.descriptor, { force: true });
      const data = previous ? [dataFileOf(files, previous)] : [];
      await removeOrRemember(files.stem, [...data, files.legacyMedia, ...previewFilesOf(files)]);
    });
  }

  async function putBody(request: IncomingMessage, response: ServerResponse, key: MediaStorageKey) {
    if (!enabled) throw DISABLED();
    const type = normalizeMediaType(request.headers['content-type']);
    const announced = Number(request.headers['content-length']);
    const expectedSize = Number.isFinite(announced) && announced > 0 ? announced : undefined;
    const descriptor = await inTurn(key, () => writeBody(key, type, expectedSize, request));
    sendMediaJson(response, 200, descriptor);
  }

  async function importFromUrl(request: IncomingMessage, response: ServerResponse) {
    if (!enabled) throw DISABLED();
    const text = await readLimitedText(request, IMPORT_REQUEST_MAX_BYTES);
    const input = (text.trim() === '' ? {} : JSON.parse(text)) as { storageKey?: unknown; url?: unknown } | null;
    const key = checkMediaStorageKey(input?.storageKey);
    const target = new URL(String(input?.url));
    if ((target.protocol !== 'http:' && target.protocol !== 'https:') || target.username || target.password) {
      throw new Error('Invalid media URL');
    }
    const descriptor = await inTurn(key, () => download(key, target));
    sendMediaJson(response, 200, descriptor);
  }

  async function download(key: MediaStorageKey, target: URL): Promise<DesktopMediaRef> {
    const upstream = await fetchImpl(target, { signal: AbortSignal.timeout(importTimeoutMs) });
    if (!upstream.ok || !upstream.body) {
      await upstream.body?.cancel().catch(() => undefined);
      throw new Error(`Media download failed (${upstream.status})`);
    }
    const body = keepErrorsQuiet(Readable.fromWeb(upstream.body as WebReadableStream<Uint8Array>));
    try {
      const type = normalizeMediaType(upstream.headers.get('content-type'));
      // The client strips a content encoding while reading, so an encoded length would not match.
      const announced = Number(upstream.headers.get('content-length') ?? NaN);
      const expectedSize =
        upstream.headers.has('content-encoding') || !Number.isFinite(announced) || announced <= 0
          ? undefined
          : announced;
      return await writeBody(key, type, expectedSize, body);
    } finally {
      body.destroy();
    }
  }

  async function route(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const rest = url.pathname.slice(ROUTE_PREFIX.length);
    const method = request.method ?? 'GET';
    if (rest === 'status' && method === 'GET') {
      sendMediaJson(response, 200, { enabled });
      return;
    }
    if (rest === 'import' && method === 'POST') {
      await importFromUrl(request, response);
      return;
    }
    const key = checkMediaStorageKey(decodeKey(rest));
    switch (method) {
      case 'GET':
      case 'HEAD':
        await cleanedUp;
        await serveMediaItem({
          request,
          response,
          files: filesOf(key),
          preview: previewSizeOf(url.searchParams.get('preview')),
          makePreview: options.makePreview,
          inKeyTurn: (operation) => inTurn(key, operation),
        });
        return;
      case 'PUT':
        await putBody(request, response, key);
        return;
      case 'DELETE':
        await remove(key);
        sendMediaJson(response, 200, { ok: true });
        return;
      default:
        throw new MediaRouteError(405, 'Method not allowed');
    }
  }

  async function handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    try {
      await route(request, response, url);
    } catch (error) {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      // A body left unread (a refused or broken upload) is not drained: the connection closes.
      if (!request.complete) response.setHeader('Connection', 'close');
      const status = error instanceof MediaRouteError ? error.status : 400;
      const message = error instanceof Error && error.message ? error.message : 'Local media operation failed';
      sendMediaJson(response, status, { error: message });
    }
  }

  function removeAllLeftovers(): Promise<string[]> {
    const run = removeLeftovers(folder);
    cleanedUp = run.catch(() => undefined);
    return run;
  }

  return { readPath, importFile, remove, handle, removeLeftovers: removeAllLeftovers };
}

/**
 * A stream can fail before the writer listens to it (a download cut off while the folder is made);
 * the writer then finds it destroyed. Without a listener that failure would end the host.
 */
function keepErrorsQuiet<T extends Readable>(stream: T): T {
  return stream.on('error', () => undefined);
}

function decodeKey(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    throw new Error('Invalid media storage key');
  }
}

/** Reads a small body as UTF-8, failing with "Import request too large" past `limit` bytes. */
async function readLimitedText(request: IncomingMessage, limit: number): Promise<string> {
  if (Number(request.headers['content-length']) > limit) throw new Error('Import request too large');
  const chunks: Buffer[] = [];
  let count = 0;
  for await (const chunk of request.iterator({ destroyOnReturn: false })) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Buffer);
    count += bytes.length;
    if (count > limit) throw new Error('Import request too large');
    chunks.push(bytes);
  }
  return Buffer.concat(chunks).toString('utf8');
}
