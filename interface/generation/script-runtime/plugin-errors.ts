// The failure forms a request script can meet and test: `PluginHttpError` from `http` and
// `request`, the cancellation of a run, and the masking of channel keys in every message.

export type PluginHttpErrorCode =
  | 'ERR_NETWORK'
  | 'ECONNABORTED'
  | 'ETIMEDOUT'
  | 'ECONNRESET'
  | 'ERR_CANCELED'
  | 'ERR_BAD_REQUEST'
  | 'ERR_BAD_RESPONSE';

/** The reply part of a failed request: present whenever a reply with a status outside 2xx arrived. */
export interface PluginHttpErrorResponse {
  status: number;
  statusText?: string;
  /** The reply body, parsed when it is JSON. */
  data: unknown;
  headers?: Record<string, string>;
}

/** The failure of `http` and `request`; scripts test `response`, `status` and `code`. */
export class PluginHttpError extends Error {
  readonly isPluginHttpError = true;
  code: PluginHttpErrorCode;
  response?: PluginHttpErrorResponse;
  status?: number;

  constructor(message: string, code: PluginHttpErrorCode, response?: PluginHttpErrorResponse) {
    super(message);
    this.name = code === 'ERR_CANCELED' ? 'CanceledError' : 'PluginHttpError';
    this.code = code;
    if (response) {
      this.response = response;
      this.status = response.status;
    }
  }
}

export function isPluginHttpError(error: unknown): error is PluginHttpError {
  return error instanceof PluginHttpError || Boolean((error as { isPluginHttpError?: unknown })?.isPluginHttpError);
}

/** An abort-type failure or a cancelled HTTP request: never turned into an error message. */
export function isCancellation(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'AbortError' || name === 'CanceledError' || code === 'ERR_CANCELED';
}

/** The abort failure of a run: the signal's own reason when it is an abort, else a fresh one. */
export function abortFailure(signal?: AbortSignal): Error {
  const reason: unknown = signal?.reason;
  if (reason instanceof Error && isCancellation(reason)) return reason;
  return new DOMException('The operation was aborted.', 'AbortError');
}

/** Throws the run's abort failure when its signal has aborted. */
export function throwIfAborted(signal?: AbortSignal): void {
  if (signal?.aborted) throw abortFailure(signal);
}

export const KEY_MASK = '[密钥已隐藏]';

/** Replaces every occurrence of each non-empty (trimmed) secret, longest first, by the mask. */
export function maskSecrets(text: string, secrets: readonly (string | undefined)[]): string {
  const values = [...new Set(secrets.map((secret) => (secret ?? '').trim()).filter(Boolean))].sort(
    (a, b) => b.length - a.length,
  );
  let masked = text;
  for (const value of values) masked = masked.split(value).join(KEY_MASK);
  return masked;
}
