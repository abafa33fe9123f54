// The set-up the relay script tests share: the ToAPIs fake and the relay platform's fake behind
// the services' real https names, the script runtime on a fake clock, a fresh direct job ledger
// for every test, and the request configuration of a run with its canvas slot.
import { vi } from 'vitest';
import { startFakeRelay, type FakeRelay } from '../../../../tests/fakes/rurov';
import { startTaskProvider, type TaskProvider } from '../../../../tests/fakes/task-provider';
import { requestConfig, startScriptRuntime, type ScriptRuntime } from '../../cloud-scripts/testing/script-run';
import type { ModelRequestConfig } from '../../config/config-types';
import { DIRECT_JOBS_KEY, type LocalUpstreamJob } from '../../jobs/direct-job-records';

export const TOAPIS_KEY = 'sk-toapis-test-key-0042';
export const RELAY_KEY = 'sk-rurov-test-key-0077';
export const FILES_ORIGIN = 'https://files.toapis.com';

export interface RelayFakes {
  toapis: TaskProvider;
  relay: FakeRelay;
  close(): Promise<void>;
}

export async function startRelayFakes(): Promise<RelayFakes> {
  const [toapis, relay] = await Promise.all([startTaskProvider({ publicOrigin: FILES_ORIGIN }), startFakeRelay()]);
  return { toapis, relay, close: () => Promise.all([toapis.close(), relay.close()]).then(() => undefined) };
}

let hoursAhead = 0;

/**
 * The runtime with the relay names routed to the fakes and an empty ledger. Each test starts
 * hours after the last, so that no model list loaded before is still cached.
 */
export function startRelayRuntime(fakes: RelayFakes): ScriptRuntime {
  const runtime = startScriptRuntime({
    routes: {
      'https://toapis.com': fakes.toapis.origin,
      'https://www.toapis.com': fakes.toapis.origin,
      'https://api.toapis.com': fakes.toapis.origin,
      'https://fast.rurov.com': fakes.relay.origin,
    },
  });
  hoursAhead += 1;
  vi.setSystemTime(Date.now() + hoursAhead * 3_600_000);
  localStorage.clear();
  fakes.toapis.reset();
  fakes.relay.received.length = 0;
  return runtime;
}

let slot = 0;

/** A ToAPIs run's configuration for a fresh canvas slot. */
export function toapisConfig(model: string, overrides: Partial<ModelRequestConfig> = {}): ModelRequestConfig {
  slot += 1;
  return requestConfig({
    model,
    baseUrl: 'https://toapis.com',
    apiKey: TOAPIS_KEY,
    generationTarget: { projectId: 'p-relay', nodeId: `n-${slot}`, imageId: `slot-${slot}` },
    ...overrides,
  });
}

export function relayConfig(model: string, overrides: Partial<ModelRequestConfig> = {}): ModelRequestConfig {
  return toapisConfig(model, { baseUrl: 'https://fast.rurov.com/v1', apiKey: RELAY_KEY, ...overrides });
}

export const ledgerJobs = (): LocalUpstreamJob[] => JSON.parse(localStorage.getItem(DIRECT_JOBS_KEY) ?? '[]');

/** A 1×1 PNG as a data URL (a local reference). */
export const LOCAL_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
