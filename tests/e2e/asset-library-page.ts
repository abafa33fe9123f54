// The asset library page as the browser tests read it: its cards and the guest's stored library.
import type { Locator, Page } from '@playwright/test';
import { readAppState } from './page-database';

export const GUEST_ASSETS = 'orbisca:asset_store:account:guest';

export const assetCards = (page: Page) => page.locator('[data-asset-id]');

/**
 * The dialog's 保存, found by its text: after the picture is stored, the button's fading loading
 * mark can linger in the page on a busy machine and be read into the button's accessible name.
 */
export const assetDialogSave = (dialog: Locator) => dialog.locator('.ant-modal-footer button', { hasText: /^保\s?存$/ });

/** The assets the page database holds for the guest (none when nothing is stored). */
export async function storedGuestAssets(page: Page) {
  return JSON.parse((await readAppState(page, GUEST_ASSETS)) ?? '{"state":{"assets":[]}}').state.assets;
}
