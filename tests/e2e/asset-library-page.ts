// The asset library page as the browser tests read it: its cards and the guest's stored library.
import type { Page } from '@playwright/test';
import { readAppState } from './page-database';

export const GUEST_ASSETS = 'orbisca:asset_store:account:guest';

export const assetCards = (page: Page) => page.locator('[data-asset-id]');

/** The assets the page database holds for the guest (none when nothing is stored). */
export async function storedGuestAssets(page: Page) {
  return JSON.parse((await readAppState(page, GUEST_ASSETS)) ?? '{"state":{"assets":[]}}').state.assets;
}
