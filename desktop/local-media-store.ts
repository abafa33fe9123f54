import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { createKeySerializer } from './key-serializer';
import { MEDIA_INCOMPLETE, MEDIA_TOO_LARGE, streamToNewFile } from './media-file-write';
import { serveMediaItem, type PreviewMaker } from './media-serving';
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
  /** Makes the preview of an image file; without it previews are never served. */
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

  const filesOf = (key: MediaStorageKey) => {
    const base = path.join(folder, mediaFileStem(key));
    return {
      media: `${base}.media`,
      descriptor: `${base}.json`,
      preview: `${base}.preview`,
      previewRecord: `${base}.preview.json`,
    };
  };

  /** Writes a body under a key; the caller holds the key's turn and has checked key and type. */
  async function writeBody(
    key: MediaStorageKey,
    mimeType: string,
    expectedSize: number | undefined,
    body: Readable,
  ): Promise<DesktopMediaRef> {
    if (expectedSize !== undefined && expectedSize > maxBytes) throw new Error(MEDIA_TOO_LARGE);
    const files = filesOf(key);
    await mkdir(folder, { recursive: true });
    const partMedia = `${files.media}.${randomBytes(8).toString('hex')}.part`;
    const partDescriptor = `${partMedia}.json`;
    try {
      const bytes = await streamToNewFile(body, partMedia, maxBytes);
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
      await writeFile(partDescriptor, JSON.stringify(descriptor), { mode: 0o600, flag: 'wx' });
      await Promise.all([rm(files.preview, { force: true }), rm(files.previewRecord, { force: true })]);
      await rename(partMedia, files.media);
      await rename(partDescriptor, files.descriptor);
      return descriptor;
    } finally {
      await Promise.all([rm(partMedia, { force: true }), rm(partDescriptor, { force: true })]);
    }
  }

  async function readPath(key: string): Promise<string> {
    const file = filesOf(checkMediaStorageKey(key)).media;
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) throw new MediaRouteError(404, 'Media not found');
    return file;
  }

  async function importFile(key: string, filePath: string, mimeType: string): Promise<DesktopMediaRef> {
    const checkedKey = checkMediaStorageKey(key);
    const type = normalizeMediaType(mimeType);
    return serializer.run(checkedKey, async () => {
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
    await serializer.run(checkedKey, async () => {
      const files = filesOf(checkedKey);
      await Promise.all(Object.values(files).map((file) => rm(file, { force: true })));
    });
  }

  async function putBody(request: IncomingMessage, response: ServerResponse, key: MediaStorageKey) {
    if (!enabled) throw DISABLED();
    const type = normalizeMediaType(request.headers['content-type']);
    const announced = Number(request.headers['content-length']);
    const expectedSize = Number.isFinite(announced) && announced > 0 ? announced : undefined;
    const descriptor = await serializer.run(key, () => writeBody(key, type, expectedSize, request));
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
    const descriptor = await serializer.run(key, () => download(key, target));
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
        await serveMediaItem({
          request,
          response,
          files: filesOf(key),
          preview: url.searchParams.get('preview') === '1' ? options.makePreview : undefined,
          inKeyTurn: (operation) => serializer.run(key, operation),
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

  return { readPath, importFile, remove, handle };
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
