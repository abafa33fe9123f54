// The record of one entry of the personal asset library.
import { safeMediaAddress } from '../../shell/safe-address';

export type AssetKind = 'text' | 'image' | 'video';
export const ASSET_KINDS: readonly AssetKind[] = ['text', 'image', 'video'];

export interface TextAssetData {
  content: string;
}

export interface ImageAssetData {
  /** Displayable URL; empty when the picture lives only under its storage key. */
  dataUrl: string;
  storageKey?: string;
  width?: number;
  height?: number;
  bytes?: number;
  mimeType?: string;
}

export interface VideoAssetData {
  url: string;
  storageKey?: string;
  width?: number;
  height?: number;
  bytes?: number;
  mimeType?: string;
}

export interface AssetMetadata {
  source?: 'manual' | 'canvas' | 'prompt-library' | 'image-page' | 'video-page' | (string & {});
  nodeId?: string;
  prompt?: string;
  promptId?: string;
  githubUrl?: string;
  [field: string]: unknown;
}

interface AssetFields {
  id: string;
  title: string;
  coverUrl: string;
  tags: string[];
  source?: string;
  note?: string;
  metadata?: AssetMetadata;
  createdAt: string;
  updatedAt: string;
}

export type TextAsset = AssetFields & { kind: 'text'; data: TextAssetData };
export type ImageAsset = AssetFields & { kind: 'image'; data: ImageAssetData };
export type VideoAsset = AssetFields & { kind: 'video'; data: VideoAssetData };
export type Asset = TextAsset | ImageAsset | VideoAsset;

/** What writers pass to `addAsset`: the store assigns the id and both times. */
export type NewAsset = Asset extends infer A ? (A extends Asset ? Omit<A, 'id' | 'createdAt' | 'updatedAt'> : never) : never;

export function isShownAsset(value: unknown): value is Asset {
  const kind = (value as { kind?: unknown } | null)?.kind;
  return typeof kind === 'string' && (ASSET_KINDS as readonly string[]).includes(kind);
}

/** What the asset picker hands to its host. */
export type AssetInsertRequest =
  | { kind: 'text'; content: string; title: string }
  | { kind: 'image'; dataUrl: string; storageKey?: string; title: string }
  | { kind: 'video'; url: string; storageKey?: string; title: string; width?: number; height?: number };

export function assetInsertRequest(asset: Asset): AssetInsertRequest {
  if (asset.kind === 'text') return { kind: 'text', content: asset.data?.content ?? '', title: asset.title };
  if (asset.kind === 'image') return { kind: 'image', dataUrl: asset.data?.dataUrl ?? '', storageKey: asset.data?.storageKey, title: asset.title };
  return {
    kind: 'video',
    url: asset.data?.url ?? '',
    storageKey: asset.data?.storageKey,
    title: asset.title,
    width: asset.data?.width,
    height: asset.data?.height,
  };
}

/** The picture shown for an asset: its cover, else an image's own URL; only media addresses pass. */
export function assetCoverOf(asset: Asset): string {
  const cover = safeMediaAddress(asset.coverUrl);
  if (cover) return cover;
  return asset.kind === 'image' ? safeMediaAddress(asset.data?.dataUrl) : '';
}

/** The video address of a video asset, when it is a media address. */
export function assetVideoOf(asset: Asset): string {
  return asset.kind === 'video' ? safeMediaAddress(asset.data?.url) : '';
}
