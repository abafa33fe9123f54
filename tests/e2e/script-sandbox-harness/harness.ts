// A page that loads the interface's real request-script runtime, adapters and local bridges and
// hands them to the browser tests, so that they run in Chromium against the real host (its
// proxy and its sandbox frame) and the provider fakes.
import '../../../interface/shell/i18n/ui-translator';
import { installDesktopProxyGuard } from '../../../interface/shell/request-guard';
import { useCloudAccountStore } from '../../../interface/shell/cloud/use-cloud-account-store';
import { defaultConfig } from '../../../interface/generation/config/default-config';
import type { ModelRequestConfig } from '../../../interface/generation/config/config-types';
import { runModelPlugin, type ModelPluginRunRequest } from '../../../interface/generation/script-runtime/run-model-plugin';
import { prepareScriptSandbox } from '../../../interface/generation/script-sandbox/sandbox-channel';
import { adapterHarness } from './adapter-harness';
import { benchHarness } from './bench-harness';

/**
 * `ok` tells which field is filled: `value` when true, `error` when false. `ms` runs from the call
 * to its end either way.
 */
export interface HarnessOutcome {
  ok: boolean;
  value?: unknown;
  error?: { name: string; message: string };
  /**
   * Undefined when the run did not stream, which differs from an empty list, where it streamed but
   * pushed nothing.
   */
  deltas?: string[];
  ms: number;
}

export interface ScriptRunOptions {
  config?: Partial<ModelRequestConfig>;
  /**
   * The omitted fields are the ones `runScript` fills in itself.
   */
  request?: Partial<Omit<ModelPluginRunRequest, 'config' | 'script' | 'signal' | 'onDelta'>>;
  /** Aborts the run this many milliseconds after it started. */
  abortAfterMs?: number;
  streams?: boolean;
}

function requestConfig(partial: Partial<ModelRequestConfig> = {}): ModelRequestConfig {
  return { ...defaultConfig, model: 'test-model', baseUrl: '', apiKey: '', secretKey: '', apiFormat: 'openai', ...partial } as ModelRequestConfig;
}

/**
 * Never rejects: both endings become a HarnessOutcome, so a promise kept in `runs` can fail long
 * before a test asks for it without an unhandled rejection.
 */
async function settle<T>(work: () => Promise<T>, deltas?: string[]): Promise<HarnessOutcome> {
  const started = performance.now();
  try {
    const value = await work();
    // A Blob would not survive the trip to the test, so it is replaced by its size and type. Only
    // a Blob that is the result itself is replaced, not one nested in an array or object.
    return { ok: true, value: value instanceof Blob ? { blob: value.size, type: value.type } : value, deltas, ms: performance.now() - started };
  } catch (error) {
    const { name, message } = error as Error;
    return { ok: false, error: { name, message }, deltas, ms: performance.now() - started };
  }
}

/**
 * Entries stay after a run ends, so its outcome and deltas can still be asked for. Map and
 * numbering start afresh with each page load.
 */
const runs = new Map<number, { controller: AbortController; outcome: Promise<HarnessOutcome>; deltas: string[] }>();
let nextRun = 1;

const harness = {
  adapters: adapterHarness,
  bench: benchHarness,
  configure(settings: Record<string, string>): void {
    // Replaces the whole settings object, so keys from an earlier call do not carry over.
    window.__RUNTIME_CONFIG__ = settings;
  },
  signIn(user: Record<string, unknown> | null): void {
    useCloudAccountStore.setState({ user: user as never });
  },
  prepare: () => prepareScriptSandbox(),
  /** Starts a run and gives its number, for `abortRun` and `runOutcome`. */
  startScript(script: string, options: ScriptRunOptions = {}): number {
    const controller = new AbortController();
    const id = nextRun++;
    const deltas: string[] = [];
    // The controller and the `deltas` array are shared with the running script, which is how
    // `abortRun` and `runDeltas` act on it from later calls. `streams` comes after the options and
    // is therefore forced on.
    runs.set(id, { controller, deltas, outcome: harness.runScript(script, { ...options, streams: true }, controller, deltas) });
    return id;
  },
  /** The texts a started run has pushed through onDelta so far. */
  runDeltas(id: number): string[] {
    return [...(runs.get(id)?.deltas ?? [])];
  },
  abortRun(id: number): void {
    runs.get(id)?.controller.abort();
  },
  runOutcome(id: number): Promise<HarnessOutcome> {
    // An unknown number throws here, whereas `abortRun` ignores it and `runDeltas` gives an empty
    // list.
    return runs.get(id)!.outcome;
  },
  runScript(
    script: string,
    options: ScriptRunOptions = {},
    controller = new AbortController(),
    deltas: string[] = [],
  ): Promise<HarnessOutcome> {
    // Compared with undefined so that 0 still schedules an abort. The timer is not cleared, but an
    // abort after the run has ended cannot change its settled outcome.
    if (options.abortAfterMs !== undefined) setTimeout(() => controller.abort(), options.abortAfterMs);
    // In the request below, 'image' is a default that `options.request` may override, while
    // script, config and signal follow it and cannot be replaced. `onDelta` is left out altogether
    // unless the run streams.
    return settle(
      () =>
        runModelPlugin({
          capability: 'image',
          ...options.request,
          script,
          config: requestConfig(options.config),
          signal: controller.signal,
          ...(options.streams ? { onDelta: (text: string) => deltas.push(text) } : {}),
        }),
      options.streams ? deltas : undefined,
    );
  },
};

export type ScriptHarness = typeof harness;

declare global {
  interface Window {
    scriptHarness: ScriptHarness;
  }
}

installDesktopProxyGuard();
window.scriptHarness = harness;
// Must stay last: `openScriptHarness` waits for this text, and tests use `window.scriptHarness` as
// soon as it appears.
document.getElementById('ready')!.textContent = 'ready';
