// Refreshing a stored asset's URLs when the library loads or an archive is imported: stored
// pictures and videos get a fresh displayable URL, and an inline picture moves into the image
// store once.
import { resolveImageUrl, uploadImage } from '../../generation/image-storage';
import { resolveMediaUrl } from '../../generation/file-storage';
import type { Asset } from './asset-types';

export interface AssetMediaAccess {
  resolveImageUrl(key: string, fallback: string): Promise<string>;
  resolveMediaUrl(key: string, fallback: string): Promise<string>;
  uploadImage(source: string): Promise<{ url: string; storageKey: string; bytes: number; mimeType: string }>;
}

export const storedAssetMedia: AssetMediaAccess = { resolveImageUrl, resolveMediaUrl, uploadImage };

/** Covers that stand for the picture itself and are replaced by its fresh URL. */
function coverFollowsImage(cover: string, storedUrl: string): boolean {
  return !cover || cover === storedUrl || cover.startsWith('blob:') || cover.includes('/local-media/');
}

/** The asset with refreshed URLs; a failure leaves it as stored. */
export async function refreshAsset(asset: Asset, media: AssetMediaAccess = storedAssetMedia): Promise<Asset> {
  try {
    if (asset.kind === 'video' && asset.data?.storageKey) {
      const url = await media.resolveMediaUrl(asset.data.storageKey, asset.data.url ?? '');
      return { ...asset, data: { ...asset.data, url } };
    }
    if (asset.kind !== 'image' || !asset.data) return asset;
    const stored = asset.data.dataUrl ?? '';
    if (asset.data.storageKey) {
      const url = await media.resolveImageUrl(asset.data.storageKey, stored);
      const coverUrl = coverFollowsImage(asset.coverUrl ?? '', stored) ? url : asset.coverUrl;
      return { ...asset, coverUrl, data: { ...asset.data, dataUrl: url } };
    }
    if (stored.startsWith('data:image/')) {
      const moved = await media.uploadImage(stored);
      const coverUrl = (asset.coverUrl ?? '').startsWith('data:image/') ? moved.url : asset.coverUrl;
      return {
        ...asset,
        coverUrl,
        data: { ...asset.data, dataUrl: moved.url, storageKey: moved.storageKey, bytes: moved.bytes, mimeType: moved.mimeType },
      };
    }
    return asset;
  } catch {
    return asset;
  }
}

/** Every asset refreshed in parallel, order kept. */
export function refreshAssets(assets: readonly Asset[], media: AssetMediaAccess = storedAssetMedia): Promise<Asset[]> {
  return Promise.all(assets.map((asset) => refreshAsset(asset, media)));
}
