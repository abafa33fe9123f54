// Small helpers of the libraries: asset kind filters and search text, dashed dates.

export const assetKindFilters = ['all', 'text', 'image', 'video'] as const;
export type AssetKindFilter = (typeof assetKindFilters)[number];

/** The fields of an asset that its search text reads. */
export interface SearchableAsset {
  kind: string;
  title?: string;
  source?: string;
  note?: string;
  tags?: readonly string[];
  data?: { content?: unknown; mimeType?: unknown } | null;
}

/** Title, source, note, tags and the text content (texts) or MIME type (others), in lower case. */
export function assetSearchText(asset: SearchableAsset): string {
  const data = asset.data ?? {};
  const body = asset.kind === 'text' ? data.content : data.mimeType;
  return [asset.title ?? '', asset.source ?? '', asset.note ?? '', (asset.tags ?? []).join(' '), typeof body === 'string' ? body : '']
    .join(' ')
    .toLowerCase();
}

/** The date in the locale with numeric year and two-digit month and day, "/" written as "-". */
export function formatDateDash(date: Date | string | number, locale: string): string {
  const value = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(value.getTime())) return '';
  return value.toLocaleDateString(locale, { year: 'numeric', month: '2-digit', day: '2-digit' }).replace(/\//g, '-');
}
