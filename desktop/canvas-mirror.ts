import { copyFile, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { MIRROR_FILE_NAME } from './host-paths';
import { failureText, readJsonBody, sendJson } from './http-replies';

/**
 * The canvas mirror: a file in `<mediaRoot>` that follows the canvas store the page holds,
 * written by a tick every 5 s (the first after 3 s), and the `/sync/store` route that reads
 * and writes it for a web edition served by this host.
 */
export interface CanvasMirrorOptions {
  mediaRoot: string;
  /**
   * The canvas store's persisted text from the page, or nothing. A reader that can tell
   * whether the store changed gets the version of the last text mirrored and may answer
   * {status: 'unchanged'} (nothing is read or written then), or give the text with its version.
   */
  readStore: (since: string | undefined) => Promise<string | undefined | StoreRead>;
  now?: () => number;
  log?: (line: string) => void;
  firstTickMs?: number;
  intervalMs?: number;
}

export type TickOutcome = 'busy' | 'nothing' | 'unchanged' | 'not-a-store' | 'written' | 'failed';

export type StoreRead = { status: 'unchanged' } | { status: 'read'; text: string | undefined; version?: string };

interface MirrorRecord {
  t: number;
  data: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function createCanvasMirror(options: CanvasMirrorOptions) {
  const file = path.join(options.mediaRoot, MIRROR_FILE_NAME);
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  let mainSyncHash = '';
  /** The version of the store text mirrored last, when the reader gives versions. */
  let mirroredVersion: string | undefined;
  let ticking = false;
  let firstTimer: NodeJS.Timeout | undefined;
  let repeatTimer: NodeJS.Timeout | undefined;
  let writes: Promise<unknown> = Promise.resolve();
  let temporaryCounter = 0;

  const dataSyncFilePath = () => file;

  /**
   * Replaces the file: the old one is copied whole to `.bak` first, the new text is written
   * to a temporary name and renamed over it, so the file is never half written. Writes of the
   * tick and of the route queue behind each other.
   */
  function writeMirror(record: MirrorRecord): Promise<void> {
    const job = writes.then(async () => {
      await mkdir(path.dirname(file), { recursive: true });
      const suffix = `${process.pid}.${++temporaryCounter}.tmp`;
      try {
        await copyFile(file, `${file}.bak.${suffix}`);
        await rename(`${file}.bak.${suffix}`, `${file}.bak`);
      } catch {
        await rm(`${file}.bak.${suffix}`, { force: true }).catch(() => undefined);
      }
      const temporary = `${file}.${suffix}`;
      try {
        await writeFile(temporary, JSON.stringify(record));
        await rename(temporary, file);
      } catch (error) {
        await rm(temporary, { force: true }).catch(() => undefined);
        throw error;
      }
    });
    writes = job.catch(() => undefined);
    return job;
  }

  async function tick(): Promise<TickOutcome> {
    if (ticking) return 'busy';
    ticking = true;
    try {
      const read = await options.readStore(mirroredVersion);
      if (typeof read === 'object' && read.status === 'unchanged') return 'unchanged';
      const text = typeof read === 'object' ? read.text : read;
      const version = typeof read === 'object' ? read.version : undefined;
      if (!text || text.length < 10) return 'nothing';
      if (text === mainSyncHash) {
        mirroredVersion = version;
        return 'unchanged';
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return 'not-a-store';
      }
      if (!isRecord(parsed) || !isRecord(parsed.state) || !Array.isArray(parsed.state.projects)) return 'not-a-store';
      await writeMirror({ t: now(), data: parsed });
      // Only a write that landed counts; a failed one is tried again on the next tick.
      mainSyncHash = text;
      mirroredVersion = version;
      log(`Canvas mirror written: ${text.length} characters, ${parsed.state.projects.length} canvases`);
      return 'written';
    } catch {
      return 'failed';
    } finally {
      ticking = false;
    }
  }

  function stopMainSync(): void {
    clearTimeout(firstTimer);
    clearInterval(repeatTimer);
    firstTimer = repeatTimer = undefined;
  }

  function startMainSync(): void {
    stopMainSync();
    firstTimer = setTimeout(() => void tick(), options.firstTickMs ?? 3000);
    repeatTimer = setInterval(() => void tick(), options.intervalMs ?? 5000);
    firstTimer.unref?.();
    repeatTimer.unref?.();
  }

  async function readMirror(): Promise<MirrorRecord | undefined> {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    const parsed = JSON.parse(text) as unknown;
    const t = isRecord(parsed) && typeof parsed.t === 'number' ? parsed.t : 0;
    return { t, data: isRecord(parsed) ? parsed.data : undefined };
  }

  async function handleDataSync(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const method = (request.method ?? 'GET').toUpperCase();
    if (method === 'GET') {
      try {
        const record = await readMirror();
        if (!record) return sendJson(response, 404, { ok: false });
        return sendJson(response, 200, { ok: true, t: record.t, data: record.data });
      } catch (error) {
        return sendJson(response, 500, { ok: false, error: failureText(error) });
      }
    }
    if (method === 'POST') {
      try {
        const body = await readJsonBody(request);
        if (!isRecord(body) || !('data' in body)) return sendJson(response, 400, { ok: false, error: 'bad body' });
        const bodyT = typeof body.t === 'number' ? body.t : 0;
        let existing: MirrorRecord | undefined;
        try {
          existing = await readMirror();
        } catch {
          existing = undefined; // a file that does not parse is overwritten
        }
        if (existing && existing.t > bodyT) return sendJson(response, 200, { ok: true, stale: true, t: existing.t });
        await writeMirror({ t: bodyT || now(), data: body.data });
        return sendJson(response, 200, { ok: true });
      } catch (error) {
        return sendJson(response, 500, { ok: false, error: failureText(error) });
      }
    }
    return sendJson(response, 405, { ok: false, error: 'Method not allowed' });
  }

  /**
   * Removes the temporary copies of writes that a killed host never finished (the mirror's and
   * its `.bak` copy's). Run at start, before any write of this run.
   */
  async function removeLeftovers(): Promise<string[]> {
    const name = path.basename(file);
    const unfinished = new RegExp(`^${name.replace(/\./g, '\\.')}(?:\\.bak)?\\.(\\d+)\\.\\d+\\.tmp$`);
    const names = await readdir(path.dirname(file)).catch(() => [] as string[]);
    // A write of this very run (its process id) may be under way: it is no leftover.
    const left = names.filter((entry) => {
      const writer = unfinished.exec(entry)?.[1];
      return writer !== undefined && writer !== String(process.pid);
    });
    await Promise.all(left.map((entry) => rm(path.join(path.dirname(file), entry), { force: true }).catch(() => undefined)));
    return left;
  }

  return {
    tick,
    startMainSync,
    removeLeftovers,
    stopMainSync,
    dataSyncFilePath,
    handleDataSync,
    /** The store text mirrored last (empty before the first write). */
    lastMirrored: () => mainSyncHash,
  };
}

export type CanvasMirror = ReturnType<typeof createCanvasMirror>;
