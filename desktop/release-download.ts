import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';

/**
 * Streams a release archive into a file: no redirects, a size cap checked against the
 * announced length and against the bytes actually received, and the SHA-256 of what was
 * written compared with the manifest's digest.
 */

export const MAX_ARCHIVE_BYTES = 800 * 1024 * 1024;
export const DOWNLOAD_TIMEOUT_MS = 20 * 60 * 1000;

export interface DownloadOptions {
  url: string;
  file: string;
  sha256: string;
  maxBytes?: number;
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** Called after every chunk with the bytes so far and the announced size (0 when unknown). */
  onProgress?: (received: number, total: number) => void;
}

function fail(message: string): never {
  throw new Error(message);
}

export async function downloadArchive(options: DownloadOptions): Promise<void> {
  const maxBytes = options.maxBytes ?? MAX_ARCHIVE_BYTES;
  const fetchImpl = options.fetch ?? globalThis.fetch;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('更新包下载超时')), options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS);
  const abortReason = () => (controller.signal.reason instanceof Error ? controller.signal.reason.message : '');

  try {
    let response: Response;
    try {
      // A redirect is not followed: it comes back as a 3xx reply and fails below.
      response = await fetchImpl(options.url, { redirect: 'manual', cache: 'no-store', signal: controller.signal });
    } catch {
      fail(abortReason() || '无法下载更新包');
    }
    if (!response.ok || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      fail(`更新包下载失败（HTTP ${response.status}）`);
    }

    const announced = Number(response.headers.get('content-length'));
    const total = Number.isSafeInteger(announced) && announced > 0 ? announced : 0;
    if (total > maxBytes) {
      await response.body.cancel().catch(() => undefined);
      fail('更新包大小异常');
    }

    const hash = createHash('sha256');
    let received = 0;
    const handle = await open(options.file, 'w', 0o600);
    try {
      await handle.chmod(0o600);
      const reader = response.body.getReader();
      try {
        for (;;) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch {
            fail(abortReason() || '更新包下载中断');
          }
          if (chunk.done) break;
          received += chunk.value.byteLength;
          if (received > maxBytes) {
            controller.abort();
            fail('更新包过大');
          }
          hash.update(chunk.value);
          await handle.write(chunk.value);
          options.onProgress?.(received, total);
        }
      } finally {
        reader.releaseLock();
      }
    } finally {
      await handle.close();
    }

    if (total !== 0 && received !== total) fail('更新包未完整下载');
    if (hash.digest('hex') !== options.sha256) fail('更新包校验失败');
  } catch (error) {
    // Whatever failed, the connection is not left reading.
    controller.abort();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
