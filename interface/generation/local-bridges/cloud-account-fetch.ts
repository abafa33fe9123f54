// A fetch of the host's account-scoped routes: it carries the cloud bearer token, waits until the
// sessions of earlier accounts are closed, and refuses a result that arrives after the account
// changed.
import { AccountSessionError, accountRevision, sessionResetChain } from '../../agent/account-session';
import { isCancellation } from '../script-runtime/plugin-errors';
import { readCloudToken } from '../../shell/cloud/cloud-session';

export const ACCOUNT_SWITCHED_RETRY = '账号已切换，请重试';
export const ACCOUNT_SWITCHED_IGNORED = '账号已切换，已忽略上一账号的结果';

export async function fetchWithCloudAccount(url: string, init: RequestInit = {}): Promise<Response> {
  const revision = accountRevision();
  await sessionResetChain();
  if (accountRevision() !== revision) throw new AccountSessionError(ACCOUNT_SWITCHED_RETRY);
  const token = readCloudToken();
  const headers = new Headers(init.headers);
  headers.set('Authorization', `Bearer ${token}`);
  const response = await fetch(url, { ...init, headers });
  if (accountRevision() !== revision || readCloudToken() !== token) {
    void response.body?.cancel().catch(() => undefined);
    throw new AccountSessionError(ACCOUNT_SWITCHED_IGNORED);
  }
  return response;
}

/** A reply body as JSON; an unreadable body reads as an empty record. */
export async function replyRecord(response: Response): Promise<Record<string, unknown>> {
  try {
    const value: unknown = await response.json();
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A failure to keep as it is: a cancel, or one of the account plumbing; others mean no connection. */
export function isKeptFailure(error: unknown): boolean {
  return isCancellation(error) || error instanceof AccountSessionError;
}
