// Test helpers shared by the cloud account tests: a fake gateway wired into the runtime
// configuration, and a fresh copy of the account modules for each test.
import { startCloudGateway, type CloudGateway } from '../../../../tests/fakes/cloud-gateway';

export const ADMIN_PHONE = '13800000000';

export async function startConfiguredGateway(): Promise<CloudGateway> {
  const gateway = await startCloudGateway();
  configureCloud({ CLOUD_BASE_URL: gateway.url, CLOUD_ADMIN_PHONE: ADMIN_PHONE });
  return gateway;
}

export function configureCloud(config: Record<string, string>): void {
  window.__RUNTIME_CONFIG__ = config;
}
