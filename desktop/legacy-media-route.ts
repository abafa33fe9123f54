import { createReadStream } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { openContainedFile } from './contained-file';
import { sendJson, type RouteHandler } from './http-replies';
import { setInertHeaders } from './inert-replies';
import { mimeTypeFor } from './mime-types';

export interface LegacyMediaRouteOptions {
  /** `<mediaRoot>/lumyra-media`: the files that earlier versions stored, served by name. */
  folder: string;
}

const ROUTE_PREFIX = '/lm-media/';
const SAFE_NAME = /^[A-Za-z0-9_.-]+$/;
const DOTS_ONLY = /^\.+$/;

function decodedName(encoded: string): string | undefined {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
}

/** The `/lm-media/<name>` route: keeps media files of earlier versions readable. */
export function createLegacyMediaRoute(options: LegacyMediaRouteOptions): RouteHandler {
  return async (_request, response, url) => {
    // The browser must take the file for the type given, never sniff it into a page, and a page
    // or picture document among the files runs sandboxed, away from the studio's storage.
    setInertHeaders(response);
    const name = decodedName(url.pathname.slice(ROUTE_PREFIX.length));
    if (name === undefined || !SAFE_NAME.test(name)) {
      sendJson(response, 400, { error: 'bad name' });
      return;
    }
    // "." and ".." would name the folder itself or the one above it.
    if (DOTS_ONLY.test(name)) {
      sendJson(response, 404, { error: 'Not found' });
      return;
    }
    // Only a regular file whose real path lies in the folder: a link placed there leads nowhere.
    const opened = await openContainedFile(options.folder, path.join(options.folder, name));
    if (!opened) {
      sendJson(response, 404, { error: 'Not found' });
      return;
    }
    response.statusCode = 200;
    response.setHeader('Content-Type', mimeTypeFor(name));
    response.setHeader('Content-Length', opened.size);
    response.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
    const body = createReadStream('', { fd: opened.handle });
    await pipeline(body, response).catch(() => response.destroy());
  };
}
