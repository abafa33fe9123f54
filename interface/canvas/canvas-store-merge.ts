// How the canvases of one page meet what is stored when several pages (tabs, windows) of the
// same profile edit one account: a page writes only the canvases it changed since it last saw
// the stored list, laid over the list as it is stored now. Pure functions over records: a record
// is immutable, so "changed" means "not the very object the page last saw stored".
import type { CanvasRecord } from './model/canvas-records';

/** What one page changed since the stored list it last saw (its base). */
export interface CanvasChanges {
  /** Canvases changed or added since the base, in the page's order. */
  changed: CanvasRecord[];
  /** Ids of canvases of the base that the page no longer has. */
  removed: string[];
  /** The base's `updatedAt` of every changed or removed canvas; absent for a canvas new since the base. */
  baseUpdatedAt: ReadonlyMap<string, string>;
  /** Epoch ms at which these changes were the page's latest (a removal counts from then). */
  at: number;
}

export interface AppliedChanges {
  /** The stored list with the changes laid over it (the very stored list when nothing changed). */
  projects: CanvasRecord[];
  /** Ids of canvases whose change gave way to a newer one made elsewhere. */
  lost: string[];
}

function byId(records: readonly CanvasRecord[]): Map<string, CanvasRecord> {
  const map = new Map<string, CanvasRecord>();
  for (const record of records) if (!map.has(record.id)) map.set(record.id, record);
  return map;
}

export function hasChanges(changes: CanvasChanges): boolean {
  return changes.changed.length > 0 || changes.removed.length > 0;
}

export function changesSince(base: readonly CanvasRecord[], local: readonly CanvasRecord[], at: number): CanvasChanges {
  const known = byId(base);
  const changed: CanvasRecord[] = [];
  const baseUpdatedAt = new Map<string, string>();
  const localIds = new Set<string>();
  for (const record of local) {
    localIds.add(record.id);
    const before = known.get(record.id);
    if (before === record) continue;
    changed.push(record);
    if (before) baseUpdatedAt.set(record.id, before.updatedAt);
  }
  const removed: string[] = [];
  for (const record of base) {
    if (localIds.has(record.id)) continue;
    removed.push(record.id);
    baseUpdatedAt.set(record.id, record.updatedAt);
  }
  return { changed, removed, baseUpdatedAt, at };
}

function timeOf(isoText: string | undefined): number {
  const time = isoText ? Date.parse(isoText) : Number.NaN;
  return Number.isFinite(time) ? time : 0;
}

/**
 * Lays one page's changes over the stored list. A canvas that nobody else changed since the
 * page's base takes the page's version; one changed elsewhere meanwhile keeps whichever change
 * is newer (`updatedAt`), and a canvas removed elsewhere comes back only when the page changed it
 * after that removal was stored (`storedSavedAt`). Canvases new to the stored list go first, as
 * every new canvas does.
 */
export function applyChanges(stored: readonly CanvasRecord[], storedSavedAt: number, changes: CanvasChanges): AppliedChanges {
  const current = byId(stored);
  const replaced = new Map<string, CanvasRecord>();
  const added: CanvasRecord[] = [];
  const dropped = new Set<string>();
  const lost: string[] = [];
  for (const record of changes.changed) {
    const storedRecord = current.get(record.id);
    const base = changes.baseUpdatedAt.get(record.id);
    if (storedRecord) {
      if (storedRecord === record) continue;
      if (storedRecord.updatedAt === base || record.updatedAt >= storedRecord.updatedAt) replaced.set(record.id, record);
      else lost.push(record.id);
    } else if (base === undefined || timeOf(record.updatedAt) > storedSavedAt) {
      added.push(record);
    } else {
      lost.push(record.id);
    }
  }
  for (const id of changes.removed) {
    const storedRecord = current.get(id);
    if (!storedRecord) continue;
    if (storedRecord.updatedAt === changes.baseUpdatedAt.get(id) || changes.at >= timeOf(storedRecord.updatedAt)) dropped.add(id);
    else lost.push(id);
  }
  if (replaced.size === 0 && added.length === 0 && dropped.size === 0) return { projects: stored as CanvasRecord[], lost };
  const projects = [...added];
  for (const record of stored) {
    if (dropped.has(record.id)) continue;
    projects.push(replaced.get(record.id) ?? record);
  }
  return { projects, lost };
}

/**
 * A freshly read stored list in which every canvas the page already knew unchanged (same id,
 * same `updatedAt`) is the page's own object again, so that it does not count as changed.
 */
export function keepKnownRecords(stored: readonly CanvasRecord[], known: readonly CanvasRecord[]): CanvasRecord[] {
  const knownById = byId(known);
  return stored.map((record) => {
    const mine = knownById.get(record.id);
    return mine && mine.updatedAt === record.updatedAt ? mine : record;
  });
}

/**
 * The page's current list after taking the result of a save or of another page's save: every
 * canvas on which `merged` differs from the list that was sent, and that the page has not
 * touched since (`current` still holds the sent object), takes the merged version, including
 * removals and canvases added elsewhere (which go first). The very current list when nothing
 * is taken.
 */
export function adoptMerged(current: readonly CanvasRecord[], sent: readonly CanvasRecord[], merged: readonly CanvasRecord[]): CanvasRecord[] {
  const sentById = byId(sent);
  const mergedById = byId(merged);
  const currentById = byId(current);
  let changed = false;
  const next: CanvasRecord[] = [];
  for (const record of merged) {
    if (sentById.has(record.id) || currentById.has(record.id)) continue;
    next.push(record);
    changed = true;
  }
  for (const record of current) {
    const sentRecord = sentById.get(record.id);
    const mergedRecord = mergedById.get(record.id);
    if (sentRecord !== record || mergedRecord === record) {
      next.push(record);
      continue;
    }
    changed = true;
    if (mergedRecord) next.push(mergedRecord);
  }
  return changed ? next : (current as CanvasRecord[]);
}
