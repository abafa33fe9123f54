// Helpers of the entry tests: a cloud session and deployment settings put into the page
// before any of its scripts run, as a signed-in user's web view would hold them.
import type { Page } from '@playwright/test';
import type { CloudGateway, FakeAccount } from '../fakes/cloud-gateway';

export const ADMIN_PHONE = '13800000000';

export interface PageSetup {
  gateway: CloudGateway;
  /** The account to sign in, or none for a signed-out page. */
  account?: FakeAccount;
  /** Further runtime settings. */
  runtime?: Record<string, string>;
}

export async function preparePage(page: Page, { gateway, account, runtime }: PageSetup): Promise<void> {
  const token = account ? gateway.tokenFor(account.phone) : '';
  const user = account
    ? { id: account.id, phone: account.phone, role: account.role, balance: account.balance, status: account.status }
    : null;
  await page.addInitScript(
    ({ base, adminPhone, token, user, runtime }) => {
      (window as unknown as { __RUNTIME_CONFIG__: Record<string, string> }).__RUNTIME_CONFIG__ = {
        CLOUD_BASE_URL: base,
        CLOUD_ADMIN_PHONE: adminPhone,
        ...runtime,
      };
      // Only on the first load of the test: a reload keeps what the page itself stored.
      if (sessionStorage.getItem('entry-test-prepared')) return;
      sessionStorage.setItem('entry-test-prepared', '1');
      if (token) {
        localStorage.setItem('lmCloudToken', token);
        localStorage.setItem('lmCloudUser', JSON.stringify(user));
      }
    },
    { base: gateway.url, adminPhone: ADMIN_PHONE, token, user, runtime: runtime ?? {} },
  );
}
