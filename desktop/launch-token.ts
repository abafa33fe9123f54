import { randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The launch token of one run of the host. The studio's window is opened with it in its first
 * address, and the address the host prints carries it; a page request with the valid token gets
 * the session cookie. It stays valid until the host quits and is never logged anywhere else.
 */
export const LAUNCH_PARAMETER = 'launch';

const TOKEN_FORM = /^[0-9a-f]{64}$/;

/** 32 secure random bytes as 64 lower-case hex characters. */
export function createLaunchToken(): string {
  return randomBytes(32).toString('hex');
}

/** The query's pairs as they came (still percent-encoded), without the leading "?". */
function queryPairs(search: string): string[] {
  const query = search.startsWith('?') ? search.slice(1) : search;
  return query === '' ? [] : query.split('&');
}

function pairName(pair: string): string {
  const name = pair.split('=', 1)[0];
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

function pairValue(pair: string): string {
  const at = pair.indexOf('=');
  if (at < 0) return '';
  try {
    return decodeURIComponent(pair.slice(at + 1).replace(/\+/g, ' '));
  } catch {
    return '';
  }
}

/** Constant-time comparison of a given token with the run's token. */
export function launchTokenMatches(given: string, token: string): boolean {
  if (!TOKEN_FORM.test(given) || !TOKEN_FORM.test(token)) return false;
  return timingSafeEqual(Buffer.from(given, 'utf8'), Buffer.from(token, 'utf8'));
}

/** Whether a query carries the launch token: none, the valid one, or only wrong ones. */
export function launchTokenIn(search: string, token: string): 'none' | 'valid' | 'invalid' {
  const offered = queryPairs(search)
    .filter((pair) => pairName(pair) === LAUNCH_PARAMETER)
    .map(pairValue);
  if (offered.length === 0) return 'none';
  return offered.some((value) => launchTokenMatches(value, token)) ? 'valid' : 'invalid';
}

/**
 * The same address, path and other query pairs unchanged, without the launch token: the place a
 * page request with the token is sent on to. Always a path on this origin (never "//…").
 */
export function withoutLaunchToken(url: URL): string {
  const rest = queryPairs(url.search).filter((pair) => pairName(pair) !== LAUNCH_PARAMETER);
  const pathname = `/${url.pathname.replace(/^\/+/, '')}`;
  return rest.length > 0 ? `${pathname}?${rest.join('&')}` : pathname;
}

/** The address of a page of the studio with the launch token: what the window opens and the host prints. */
export function launchAddress(origin: string, token: string, pagePath = '/'): string {
  const url = new URL(pagePath, origin);
  url.searchParams.append(LAUNCH_PARAMETER, token);
  return url.href;
}
