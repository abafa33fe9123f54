// The page's one asset store (see create-asset-store.ts); it reads the current account's
// library as soon as this module loads.
import { createAssetStore } from './create-asset-store';

export type { AssetStoreState } from './create-asset-store';
export * from './asset-types';

const assetStore = createAssetStore();

export const useAssetStore = assetStore.useStore;

/** The key under which the current account's library is stored. */
export function assetStoreKey(): string {
  return assetStore.currentKey();
}
