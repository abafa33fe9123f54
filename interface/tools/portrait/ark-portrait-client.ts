// The interface's side of the host's portrait service (`/ark-portrait/…`): one call per operation,
// the reply's `result`, and failures as the host words them.

export type ArkPortraitOperation = 'config' | 'status' | 'resolve' | 'submit' | 'authorize' | 'authorization-result';

/** The host's public view of the portrait configuration (never the keys). */
export interface PortraitConfigView {
  configured: boolean;
  bucket: string;
  region: string;
  projectName: string;
  callbackURL: string;
}

export const OUTDATED_DESKTOP = '真人核验需要新版 Lumyra 桌面端，请更新并重启软件。';
const REQUEST_FAILED = '核验请求失败';

/**
 * GET `/ark-portrait/<operation>` without a body, else POST with the JSON body; gives the reply's
 * `result`. A reply that is not JSON comes from a host without the service.
 */
export async function callArkPortrait<T = unknown>(operation: ArkPortraitOperation, body?: unknown, signal?: AbortSignal): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`/ark-portrait/${operation}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: 'no-store',
      signal,
    });
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new Error(REQUEST_FAILED);
  }
  if (!(response.headers.get('content-type') ?? '').toLowerCase().includes('application/json')) throw new Error(OUTDATED_DESKTOP);
  let reply: { result?: unknown; error?: unknown } | null;
  try {
    reply = (await response.json()) as { result?: unknown; error?: unknown } | null;
  } catch {
    throw new Error(OUTDATED_DESKTOP);
  }
  const error = reply && typeof reply === 'object' ? reply.error : undefined;
  if (!response.ok || (error !== undefined && error !== null && error !== '')) {
    throw new Error(typeof error === 'string' && error ? error : REQUEST_FAILED);
  }
  return (reply && typeof reply === 'object' ? reply.result : undefined) as T;
}
