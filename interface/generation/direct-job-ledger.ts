// The direct job ledger's guard of one request-script run (`localGeneration` of the script
// contract). The ledger itself, its records and its recovery loop are not built yet: the guard's
// operations fail with "此功能尚未构建" until they are, so a script that needs it stops before any
// billable request is sent.
import type { ModelCapability, ModelRequestConfig } from './config/config-types';

/** The run a guard belongs to (the request of `runModelPlugin`). */
export interface DirectGenerationRun {
  capability: ModelCapability;
  config: ModelRequestConfig;
  prompt?: string;
  images?: readonly string[];
  videos?: readonly string[];
  audios?: readonly string[];
  params?: Record<string, unknown>;
  signal?: AbortSignal;
}

export interface DirectGenerationGuard {
  /** A loaded value cached per key and API key. */
  catalog<T>(cacheKey: string, loader: () => Promise<T>): Promise<T>;
  /** The idempotent submission: `send` must call `commit` right before the billable request. */
  submit(kind: 'image' | 'video', send: (clientId: string, commit: () => Promise<void>) => Promise<unknown>): Promise<unknown>;
  complete(result: { url: string; urls?: string[] }): Promise<void>;
  fail(message: string): Promise<void>;
}

const NOT_BUILT = '此功能尚未构建';

export function createDirectGenerationGuard(_run: DirectGenerationRun): DirectGenerationGuard {
  const notBuilt = () => Promise.reject(new Error(NOT_BUILT));
  return { catalog: notBuilt, submit: notBuilt, complete: notBuilt, fail: notBuilt };
}
