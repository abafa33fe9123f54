// What the asset library page and the asset picker show: the working list, kind counts, search,
// order, paging and day groups. Pure, so the screens stay thin.
import { assetSearchText, type AssetKindFilter } from '../../canvas/archive';
import { isShownAsset, type Asset } from './asset-types';

export const LIBRARY_PAGE_SIZES = [21, 42, 84] as const;
export const PICKER_PAGE_SIZE = 8;

/** The assets of the three shown kinds, in store order. */
export function workingList(assets: readonly unknown[]): Asset[] {
  return assets.filter(isShownAsset);
}

export function kindCounts(list: readonly Asset[]): Record<AssetKindFilter, number> {
  const counts = { all: list.length, text: 0, image: 0, video: 0 };
  for (const asset of list) counts[asset.kind] += 1;
  return counts;
}

function normalizedQuery(query: string): string {
  return query.trim().toLowerCase();
}

/** The library's matches: kind and search text over all searched fields, newest first. */
export function libraryMatches(list: readonly Asset[], kind: AssetKindFilter, query: string): Asset[] {
  const wanted = normalizedQuery(query);
  const matches = list.filter((asset) => (kind === 'all' || asset.kind === kind) && (!wanted || assetSearchText(asset).includes(wanted)));
  // Array sort is stable: equal times keep store order.
  return matches.sort((left, right) => (left.createdAt === right.createdAt ? 0 : String(left.createdAt) < String(right.createdAt) ? 1 : -1));
}

/** The picker's matches: kind and the title with tags only, in store order. */
export function pickerMatches(list: readonly Asset[], kind: AssetKindFilter, query: string): Asset[] {
  const wanted = normalizedQuery(query);
  return list.filter(
    (asset) => (kind === 'all' || asset.kind === kind) && (!wanted || `${asset.title ?? ''} ${(asset.tags ?? []).join(' ')}`.toLowerCase().includes(wanted)),
  );
}

/** The page within 1 … max(1, ⌈count / size⌉). */
export function clampPage(page: number, count: number, size: number): number {
  return Math.min(Math.max(1, page), Math.max(1, Math.ceil(count / size)));
}

export function pageSlice<T>(items: readonly T[], page: number, size: number): T[] {
  return items.slice((page - 1) * size, page * size);
}

/** The local calendar date `YYYY-MM-DD` of an ISO time. */
export function localDay(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The shown page grouped by local day, groups in the order of their first asset. */
export function dayGroups(items: readonly Asset[]): { day: string; assets: Asset[] }[] {
  const groups = new Map<string, Asset[]>();
  for (const asset of items) {
    const day = localDay(asset.createdAt);
    const group = groups.get(day);
    if (group) group.push(asset);
    else groups.set(day, [asset]);
  }
  return [...groups].map(([day, assets]) => ({ day, assets }));
}

/** The download name of an image or video asset: title (or "asset"), a dot and the type's subtype. */
export function assetDownloadName(asset: Asset): string {
  const mime = asset.kind === 'text' ? '' : (asset.data?.mimeType ?? '');
  const subtype = mime.includes('/') ? mime.slice(mime.indexOf('/') + 1) : '';
  return `${asset.title || 'asset'}.${subtype || 'png'}`;
}

/** The text of a failed export: what went wrong, never the import's failure text. */
export function exportFailureText(error: unknown): string {
  const reason = error instanceof Error && error.message ? error.message : '';
  return reason ? `资产导出失败：${reason}` : '资产导出失败，请重试';
}

export function skippedAssetsText(count: number): string {
  return `压缩包中有 ${count} 条记录不是有效的资产，已跳过`;
}
