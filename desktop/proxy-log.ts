import { appendFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export const PROXY_LOG_FILE = 'api-proxy.log';

export type ProxyLogEvent =
  | { event: 'start'; method: string; target: string }
  | { event: 'end'; method: string; target: string; status: number };

/**
 * The host's log folder: `Lumyra` under `LUMYRA_LOG_DIR`, else under the per-user local
 * application-data folder (`LOCALAPPDATA`), else under `~/Library/Logs`.
 */
export function hostLogDir(env: NodeJS.ProcessEnv = process.env, home: string = os.homedir()): string {
  const root = env.LUMYRA_LOG_DIR || env.LOCALAPPDATA || path.join(home, 'Library', 'Logs');
  return path.join(root, 'Lumyra');
}

/** A proxy target as it may be logged: scheme, host (and port) and path; never user, query or fragment. */
export function redactProxyTarget(url: string | URL): string {
  try {
    const parsed = typeof url === 'string' ? new URL(url) : url;
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return '';
  }
}

export interface ProxyLogOptions {
  /** The folder that holds api-proxy.log; made when the first line is written. */
  logDir: string;
  now?: () => Date;
}

/**
 * Appends proxy events to api-proxy.log, one line each: ISO time, a blank, the event's JSON.
 * Lines are written one after the other in call order; a failed write is dropped silently,
 * because logging must never break the request it describes.
 */
export function createProxyLog({ logDir, now = () => new Date() }: ProxyLogOptions) {
  const file = path.join(logDir, PROXY_LOG_FILE);
  let queue: Promise<void> = Promise.resolve();

  function logProxyEvent(event: ProxyLogEvent): Promise<void> {
    const line = `${now().toISOString()} ${JSON.stringify(event)}\n`;
    queue = queue.then(async () => {
      try {
        await mkdir(logDir, { recursive: true });
        await appendFile(file, line, 'utf8');
      } catch {
        // swallowed on purpose, see above
      }
    });
    return queue;
  }

  return { file, logProxyEvent };
}
