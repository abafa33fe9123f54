// Small price documents and accounts shared by the pricing tests.
import { servePageFromHost, setPageUrl } from '../../testing/set-page-url';
import { configureCloud } from '../../cloud/testing/configured-gateway';
import { useCloudAccountStore } from '../../cloud/use-cloud-account-store';
import type { CloudPricing } from '../pricing-types';
import { qualityTiers as tiers } from '../../../../tests/fakes/cloud-gateway-admin';

export { tiers };

export const ADMIN_PHONE = '13800000000';
export const ADMIN_USER = { id: 'u-admin', phone: ADMIN_PHONE, role: 'admin' } as const;

export function samplePricing(): CloudPricing {
  return {
    image: { 'gpt-image-2': tiers(4), 'gpt-image-2.5-flare': { ...tiers(2), high: 0.5 } },
    video: {
      'seedance-2-fast': { perSecond: 2, resMultiplier: { '1080p': 1.5, '480p': 0.3 }, durations: [1, 5, 6] },
      'kling-v3': { perSecond: 3, resMultiplier: {}, durations: [5, 10], resolutions: ['720p', '1080p'] },
      'sora-2-vvip': { perSecond: 5, durations: [] },
    },
    text: { 'gpt-5.5': 1 },
  };
}

/** The desktop page with the administrator signed in: local administrator mode. */
export function enterLocalAdminMode(): void {
  configureCloud({ CLOUD_BASE_URL: 'https://cloud.example.test', CLOUD_ADMIN_PHONE: ADMIN_PHONE });
  servePageFromHost('http://127.0.0.1:9157/');
  useCloudAccountStore.setState({ user: { ...ADMIN_USER } });
}

/** A web page with an ordinary user (or nobody) signed in. */
export function leaveLocalAdminMode(): void {
  configureCloud({ CLOUD_BASE_URL: 'https://cloud.example.test', CLOUD_ADMIN_PHONE: ADMIN_PHONE });
  setPageUrl('http://localhost:3000/');
  useCloudAccountStore.setState({ user: null });
}
