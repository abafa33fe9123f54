// A plain loopback server in front of the local media store and the legacy media route, so that
// their tests speak HTTP without the rest of the local service.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createLegacyMediaRoute } from '../../desktop/legacy-media-route';
import { closeServer, listenOnLoopback } from '../fakes/loopback-server';
import { createLocalMediaStore, type LocalMediaStore, type LocalMediaStoreOptions } from '../../desktop/local-media-store';

export interface MediaStoreServer {
  origin: string;
  /** `<mediaRoot>/lumyra-media`, the legacy route's folder. */
  mediaFolder: string;
  /** `<mediaRoot>/lumyra-media/local`, the store's folder. */
  storeFolder: string;
  store: LocalMediaStore;
  /** The address of a key's item. */
  itemUrl(key: string, query?: string): string;
  /** Names of the files in the store's folder (none when it does not exist yet). */
  storeFiles(): Promise<string[]>;
  /** How many requests the server has received. */
  requestsSeen(): number;
  close(): Promise<void>;
}

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export async function startMediaStoreServer(
  options: Omit<LocalMediaStoreOptions, 'folder'> & { mediaRoot?: string } = {},
): Promise<MediaStoreServer> {
  const ownRoot = options.mediaRoot === undefined;
  const mediaRoot = options.mediaRoot ?? (await mkdtemp(path.join(tmpdir(), 'lumyra-media-')));
  const mediaFolder = path.join(mediaRoot, 'lumyra-media');
  const storeFolder = path.join(mediaFolder, 'local');
  const store = createLocalMediaStore({ ...options, folder: storeFolder });
  const legacy = createLegacyMediaRoute({ folder: mediaFolder });

  let requestsSeen = 0;
  const server = createServer((request, response) => {
    requestsSeen += 1;
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname.startsWith('/local-media/')) void store.handle(request, response, url);
    else if (url.pathname.startsWith('/lm-media/')) void legacy(request, response, url);
    else {
      response.statusCode = 404;
      response.end();
    }
  });
  const origin = `http://127.0.0.1:${await listenOnLoopback(server)}`;

  return {
    origin,
    mediaFolder,
    storeFolder,
    store,
    itemUrl: (key, query) => `${origin}/local-media/${encodeURIComponent(key)}${query ? `?${query}` : ''}`,
    requestsSeen: () => requestsSeen,
    storeFiles: async () => (await readdir(storeFolder).catch(() => [] as string[])).sort(),
    close: async () => {
      await closeServer(server);
      if (ownRoot) await rm(mediaRoot, { recursive: true, force: true });
    },
  };
}

/** A request whose path is sent exactly as given (fetch would normalise "/a/.." away). */
export function rawRequest(origin: string, method: string, rawPath: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${origin}/`, { method, path: rawPath }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}
