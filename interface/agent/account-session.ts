// The account plumbing of the interface's side of the desktop host: the address of the local app
// server, the account revision (raised on every change of the cloud sign-in) and the serial chain
// of session resets that runs on each change, so that no request of one account is ever answered
// for the next. The agent panel extends this module; the local bridges build on it.
import { CLOUD_AUTH_CHANGED_EVENT, readCloudToken } from '../shell/cloud/cloud-session';

export const SESSION_RESET_FAILED = '账号连接未能关闭，请重启 Lumyra';

/** A failure of the account plumbing itself (a reset that failed, an account that changed). */
export class AccountSessionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountSessionError';
  }
}
/** What the host answers for per-account services that are not built yet. */
const NOT_BUILT = '此功能尚未构建';

/**
 * The desktop host's loopback service: on the desktop the page is served by it, so this is the
 * page's own origin (also on a loopback port other than 9157, where tests run the host; the page
 * has its session cookie only there). Elsewhere the page's origin as well.
 */
export function localAppServerBase(): string {
  return typeof window === 'undefined' ? '' : window.location.origin;
}

let revision = 0;
let chain: Promise<void> = Promise.resolve();
let lastToken: string | undefined;
let installed = false;

/** Raised by one on every change of the stored cloud token; only grows. */
export function accountRevision(): number {
  return revision;
}

/** The chain of session resets: settled when every reset so far has run, failed when the last one failed. */
export function sessionResetChain(): Promise<void> {
  return chain;
}

async function postSessionReset(): Promise<void> {
  let response: Response;
  try {
    response = await fetch(`${localAppServerBase()}/agent/session/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
  } catch {
    throw new AccountSessionError(SESSION_RESET_FAILED);
  }
  if (response.ok) return;
  // A host without the per-account services has no session that could still hold the old account.
  if (response.status === 503) {
    const reply = (await response.json().catch(() => ({}))) as { error?: unknown };
    if (reply.error === NOT_BUILT) return;
  }
  throw new AccountSessionError(SESSION_RESET_FAILED);
}

/**
 * On a change of the cloud token: remember it, raise the revision and add a reset to the chain,
 * to run after the previous one has settled. A failed reset stays the chain's state (never an
 * unhandled rejection) until the next change starts a new step.
 */
export function resetAgentSessionOnAccountChange(): void {
  const token = readCloudToken();
  if (lastToken === undefined) lastToken = token;
  if (token === lastToken) return;
  lastToken = token;
  revision += 1;
  chain = chain.catch(() => undefined).then(postSessionReset);
  chain.catch(() => undefined);
}

/** Starts watching the cloud sign-in (once per page); the interface's entry calls it. Gives the stop. */
export function installAgentSessionReset(): () => void {
  if (installed || typeof window === 'undefined') return () => undefined;
  installed = true;
  lastToken = readCloudToken();
  window.addEventListener(CLOUD_AUTH_CHANGED_EVENT, resetAgentSessionOnAccountChange);
  window.addEventListener('storage', resetAgentSessionOnAccountChange);
  return () => {
    installed = false;
    window.removeEventListener(CLOUD_AUTH_CHANGED_EVENT, resetAgentSessionOnAccountChange);
    window.removeEventListener('storage', resetAgentSessionOnAccountChange);
  };
}
