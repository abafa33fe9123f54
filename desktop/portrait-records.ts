import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { writePrivateFile } from './shell/private-file';

/** Where a portrait stands with Ark; "Submitting" and "Unknown" block new submits. */
export type PortraitStatus =
  | 'Uploading'
  | 'UploadFailed'
  | 'Submitting'
  | 'Processing'
  | 'Active'
  | 'Failed'
  | 'Rejected'
  | 'Unknown'
  | 'Unavailable';

export type PortraitKind = 'real' | 'virtual';

export interface PortraitRecord {
  hash: string;
  groupId: string;
  kind: PortraitKind;
  name: string;
  status: PortraitStatus;
  checkedAt: number;
  projectName: string;
  assetId?: string;
  error: string;
  pollFailures: number;
  nextPollAt: number;
}

export interface PublicPortraitRecord {
  hash: string;
  assetId: string | undefined;
  groupId: string;
  kind: PortraitKind;
  status: PortraitStatus;
  checkedAt: number;
  error: string;
  projectName: string;
}

export function publicRecord(record: PortraitRecord): PublicPortraitRecord {
  return {
    hash: record.hash,
    assetId: record.assetId,
    groupId: record.groupId,
    kind: record.kind,
    status: record.status,
    checkedAt: record.checkedAt,
    error: record.error || '',
    projectName: record.projectName,
  };
}

const RECORDS_FILE = 'assets.json';
const BAD_FILE = 'assets.json 不是有效的核验记录文件。';

/**
 * The record map in `assets.json`, keyed "<scope>:<image hash>". Read once; every change
 * rewrites the whole file through `assets.json.tmp`, one write at a time.
 */
export async function openPortraitRecords(directory: string) {
  const file = path.join(directory, RECORDS_FILE);
  const records = new Map<string, PortraitRecord>();
  let text: string | undefined;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text !== undefined) {
    // A file that does not parse stops the service with the parser's message until it is mended.
    const parsed = JSON.parse(text) as unknown;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(BAD_FILE);
    for (const [key, value] of Object.entries(parsed)) records.set(key, value as PortraitRecord);
  }

  let writing: Promise<void> = Promise.resolve();

  function save(): Promise<void> {
    const turn = writing.then(() => writePrivateFile(file, JSON.stringify(Object.fromEntries(records), null, 2)));
    // A failed write fails its caller; the next one starts afresh.
    writing = turn.catch(() => undefined);
    return turn;
  }

  return { records, save };
}

export type PortraitRecords = Awaited<ReturnType<typeof openPortraitRecords>>;
