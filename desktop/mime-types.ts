import path from 'node:path';

/** Content types of the files the host serves, by file extension. Everything else is a byte stream. */
export const mimeTypes: Readonly<Record<string, string>> = Object.freeze({
  '.css': 'text/css',
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
});

export const FALLBACK_MIME_TYPE = 'application/octet-stream';

/** The content type for a file name or path, from its extension. */
export function mimeTypeFor(file: string): string {
  const extension = path.extname(file);
  return Object.hasOwn(mimeTypes, extension) ? mimeTypes[extension] : FALLBACK_MIME_TYPE;
}
