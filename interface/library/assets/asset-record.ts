// Checking an asset record where it enters the studio (an archive import, the library's load):
// a field of the wrong type is repaired, an over-long text is cut to its cap, and a record that
// cannot be repaired without losing what it holds is refused, so that no screen ever draws a
// field that is not what its type says.
import { randomUrlSafeId } from '../../generation/random-id';
import { ASSET_KINDS, type Asset } from './asset-types';

/** Longest title of an asset. */
export const ASSET_TITLE_MAX = 1_000;
/** Longest source text and tag. */
export const ASSET_LABEL_MAX = 1_000;
/** Longest note and text content (1 MB of text). */
export const ASSET_TEXT_MAX = 1_000_000;
/** Most tags an asset keeps. */
export const ASSET_TAGS_MAX = 200;

type Loose = Record<string, unknown>;

function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTime(value: unknown): value is string {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value));
}

/** A short text field: text cut to its cap, a number written out, anything else empty. */
function label(value: unknown, max: number): string {
  if (typeof value === 'string') return value.length > max ? value.slice(0, max) : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function tagsOf(value: unknown): string[] {
  const raw = Array.isArray(value) ? value : typeof value === 'string' ? value.split(/[,，]/) : [];
  const tags: string[] = [];
  for (const entry of raw) {
    const tag = label(entry, ASSET_LABEL_MAX).trim();
    if (tag && !tags.includes(tag)) tags.push(tag);
    if (tags.length >= ASSET_TAGS_MAX) break;
  }
  return tags;
}

function soundTags(value: unknown): value is string[] {
  return Array.isArray(value) && value.length <= ASSET_TAGS_MAX && value.every((tag) => typeof tag === 'string' && tag.length <= ASSET_LABEL_MAX);
}

function size(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** The media fields of a picture or video: texts and sizes of their types, the rest dropped. */
function mediaData(data: Loose, urlField: 'dataUrl' | 'url'): Loose {
  const repaired: Loose = { [urlField]: typeof data[urlField] === 'string' ? data[urlField] : '' };
  if (typeof data.storageKey === 'string' && data.storageKey) repaired.storageKey = data.storageKey;
  for (const field of ['width', 'height', 'bytes'] as const) {
    const value = size(data[field]);
    if (value !== undefined) repaired[field] = value;
  }
  if (typeof data.mimeType === 'string' && data.mimeType) repaired.mimeType = label(data.mimeType, 200);
  return repaired;
}

/** The same value when it only held what it should, else a copy with the changes. */
function same<T extends Loose>(original: Loose, repaired: T): T {
  const keys = Object.keys(repaired);
  const unchanged = keys.length === Object.keys(original).length && keys.every((key) => Object.is(original[key], repaired[key]));
  return unchanged ? (original as T) : repaired;
}

/**
 * The record as the library may hold it, or none when it cannot be repaired: no object, a text
 * whose content is no text or longer than 1 MB, a note longer than 1 MB. Records of other kinds
 * are kept as they are (no screen shows them). A record that needed nothing is returned itself.
 */
export function repairAsset(value: unknown, now: () => string = () => new Date().toISOString()): Asset | undefined {
  if (!isRecord(value)) return undefined;
  if (typeof value.kind !== 'string' || !(ASSET_KINDS as readonly string[]).includes(value.kind)) {
    return typeof value.id === 'string' && value.id ? (value as unknown as Asset) : ({ ...value, id: randomUrlSafeId(16) } as unknown as Asset);
  }
  if (value.note !== undefined && typeof value.note === 'string' && value.note.length > ASSET_TEXT_MAX) return undefined;
  const data = isRecord(value.data) ? value.data : {};
  let repairedData: Loose;
  if (value.kind === 'text') {
    const content = data.content ?? '';
    if (typeof content !== 'string' || content.length > ASSET_TEXT_MAX) return undefined;
    repairedData = same(data, { content });
  } else {
    repairedData = same(data, mediaData(data, value.kind === 'image' ? 'dataUrl' : 'url'));
  }
  const createdAt = isTime(value.createdAt) ? value.createdAt : isTime(value.updatedAt) ? value.updatedAt : now();
  const repaired: Loose = {
    ...value,
    id: typeof value.id === 'string' && value.id ? value.id : randomUrlSafeId(16),
    title: label(value.title, ASSET_TITLE_MAX),
    coverUrl: typeof value.coverUrl === 'string' ? value.coverUrl : '',
    tags: soundTags(value.tags) ? value.tags : tagsOf(value.tags),
    data: repairedData,
    createdAt,
    updatedAt: isTime(value.updatedAt) ? value.updatedAt : createdAt,
  };
  for (const field of ['source', 'note'] as const) {
    if (value[field] === undefined) continue;
    const text = label(value[field], field === 'note' ? ASSET_TEXT_MAX : ASSET_LABEL_MAX);
    if (text) repaired[field] = text;
    else delete repaired[field];
  }
  if (value.metadata !== undefined && !isRecord(value.metadata)) delete repaired.metadata;
  return same(value, repaired) as unknown as Asset;
}

export interface RepairedAssets {
  assets: Asset[];
  /** The records that could not be repaired, as they were. */
  refused: unknown[];
}

/** Every record repaired on its own; order kept. */
export function repairAssets(values: readonly unknown[], now?: () => string): RepairedAssets {
  const assets: Asset[] = [];
  const refused: unknown[] = [];
  for (const value of values) {
    const asset = repairAsset(value, now);
    if (asset) assets.push(asset);
    else refused.push(value);
  }
  return { assets, refused };
}
