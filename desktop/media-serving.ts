import { randomBytes } from 'node:crypto';
import { open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendFileRange } from './media-file-send';
import { parseByteRange } from './media-range';
import { openCurrentItem, type OpenItem, type StoredItemFiles } from './media-item-files';
import { setInertHeaders } from './inert-replies';
import { ImageTooLargeError } from './shell/image-facility';

/** Set on a preview request answered with the image itself because it has too many pixels to preview. */
export const PREVIEW_REFUSED_HEADER = 'X-Lumyra-Preview-Refused';

/**
 * Which preview a request asks for: `preview=1` the full one (at most 1600 pixels long),
 * `preview=small` the small one the canvas draws while a picture is shown small.
 */
export type PreviewSize = 'full' | 'small';

export function previewSizeOf(query: string | null): PreviewSize | undefined {
  if (query === '1') return 'full';
  if (query === 'small') return 'small';
  return undefined;
}

/** Makes a preview of an image file; nothing when there is none to make. */
export type PreviewMaker = (path: string, size: PreviewSize) => Promise<{ bytes: Uint8Array; mimeType: string } | undefined>;

/** The record kept beside a cached preview: which version of the media file it was made from. */
export interface MediaPreviewMeta {
  sourceMtime: number;
  sourceSize: number;
  mimeType: 'image/png' | 'image/jpeg';
  /** The name of the data file it was made from (each body of a key has a file of its own). */
  sourceFile?: string;
}

/**
 * Kept in place of a preview's record when that version of the media file has no smaller preview:
 * the image itself is served, without decoding and encoding it again at every request (a board
 * of pictures of up to 1600 pixels asks for the preview of each of them at every opening).
 */
interface NoSmallerPreview {
  sourceMtime: number;
  sourceSize: number;
  sourceFile?: string;
  itself: true;
}

const PREVIEW_SOURCE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);
const PREVIEW_RESULT_TYPES = new Set(['image/png', 'image/jpeg']);
const MAX_PREVIEW_SOURCE_BYTES = 50 * 1024 * 1024;

async function writeFileReplacing(target: string, data: Uint8Array | string): Promise<void> {
  const part = `${target}.${randomBytes(8).toString('hex')}.part`;
  try {
    await writeFile(part, data, { mode: 0o600, flag: 'wx' });
    await rename(part, target);
  } finally {
    await rm(part, { force: true });
  }
}

async function readPreviewRecord(file: string): Promise<MediaPreviewMeta | NoSmallerPreview | undefined> {
  try {
    const record = JSON.parse(await readFile(file, 'utf8')) as Partial<MediaPreviewMeta & NoSmallerPreview>;
    if (typeof record.sourceMtime !== 'number' || typeof record.sourceSize !== 'number') return undefined;
    if (record.itself === true) return record as NoSmallerPreview;
    if (typeof record.mimeType === 'string' && PREVIEW_RESULT_TYPES.has(record.mimeType)) {
      return record as MediaPreviewMeta;
    }
  } catch {
    // A missing or unreadable record means the preview is made again.
  }
  return undefined;
}

/**
 * The preview of the current media file, made once per version (modification time and size) and
 * cached beside it. Nothing when no preview smaller than the image itself can be made.
 */
async function cachedPreview(files: StoredItemFiles, dataFile: string, size: PreviewSize, makePreview: PreviewMaker): Promise<OpenItem | undefined> {
  const cached = size === 'small' ? { file: files.smallPreview, record: files.smallPreviewRecord } : { file: files.preview, record: files.previewRecord };
  const source = await stat(dataFile);
  const sourceFile = path.basename(dataFile);
  let record = await readPreviewRecord(cached.record);
  if (!record || record.sourceMtime !== source.mtimeMs || record.sourceSize !== source.size || (record.sourceFile ?? sourceFile) !== sourceFile) {
    const made = await makePreview(dataFile, size);
    if (!made || made.bytes.length === 0 || made.bytes.length >= source.size || !PREVIEW_RESULT_TYPES.has(made.mimeType)) {
      const itself: NoSmallerPreview = { sourceMtime: source.mtimeMs, sourceSize: source.size, sourceFile, itself: true };
      await rm(cached.file, { force: true });
      await writeFileReplacing(cached.record, JSON.stringify(itself));
      return undefined;
    }
    record = { sourceMtime: source.mtimeMs, sourceSize: source.size, mimeType: made.mimeType as MediaPreviewMeta['mimeType'], sourceFile };
    await writeFileReplacing(cached.file, made.bytes);
    await writeFileReplacing(cached.record, JSON.stringify(record));
  }
  if ('itself' in record) return undefined;
  const handle = await open(cached.file, 'r');
  try {
    const { size: bytes } = await handle.stat();
    return { handle, size: bytes, mimeType: record.mimeType, dataFile: cached.file };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

export interface ServeMediaInput {
  request: IncomingMessage;
  response: ServerResponse;
  files: StoredItemFiles;
  /** The preview the request asks for, if any. */
  preview?: PreviewSize;
  /** Present when the store can make previews. */
  makePreview?: PreviewMaker;
  /** Runs an operation in the key's turn, after the writes queued before it. */
  inKeyTurn<T>(operation: () => Promise<T>): Promise<T>;
}

/** GET and HEAD of a stored item: its bytes or its preview, whole or as one byte range. */
export async function serveMediaItem(input: ServeMediaInput): Promise<void> {
  const { request, response, files, preview, makePreview } = input;
  let item = await openCurrentItem(files);

  if (preview && makePreview && PREVIEW_SOURCE_TYPES.has(item.mimeType) && item.size <= MAX_PREVIEW_SOURCE_BYTES) {
    // A failed preview never hides the image: the stored bytes are served instead.
    const source = item.dataFile;
    const previewItem = await input.inKeyTurn(() => cachedPreview(files, source, preview, makePreview)).catch((error: unknown) => {
      // Too large to preview: the image itself comes, and the reply says why there is no preview.
      if (error instanceof ImageTooLargeError) response.setHeader(PREVIEW_REFUSED_HEADER, 'too-many-pixels');
      return undefined;
    });
    if (previewItem) {
      await item.handle.close();
      item = previewItem;
    }
  }

  const range = parseByteRange(request.headers.range, item.size);
  if (range.kind === 'unsatisfiable') {
    await item.handle.close();
    response.statusCode = 416;
    response.setHeader('Content-Range', `bytes */${item.size}`);
    response.setHeader('Content-Length', 0);
    response.end();
    return;
  }
  const start = range.kind === 'partial' ? range.start : 0;
  const end = range.kind === 'partial' ? range.end : item.size - 1;

  response.statusCode = range.kind === 'partial' ? 206 : 200;
  response.setHeader('Content-Type', item.mimeType);
  response.setHeader('Content-Length', Math.max(0, end - start + 1));
  response.setHeader('Accept-Ranges', 'bytes');
  response.setHeader('Cache-Control', 'private, no-cache');
  setInertHeaders(response);
  if (range.kind === 'partial') response.setHeader('Content-Range', `bytes ${start}-${end}/${item.size}`);

  if (request.method === 'HEAD' || end < start) {
    await item.handle.close();
    response.end();
    return;
  }
  // Once bytes are on their way a failure can only cut the connection.
  await sendFileRange(item.handle, start, end, response);
}
