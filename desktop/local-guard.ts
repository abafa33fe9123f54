import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** The port of the desktop product's loopback service. */
export const APP_PORT = 9157;

export const SESSION_COOKIE_NAME = 'lumyra_local_session';

/**
 * Path prefixes that only the page served by this host in this run may use. A plain prefix
 * test: `/api/proxy` and `/sync/store` also cover longer paths that merely begin with them.
 */
export const SENSITIVE_PREFIXES = [
  '/h3/',
  '/agent/',
  '/account/',
  '/api/proxy',
  '/sync/store',
  '/lm-ai/',
  '/lm-media/',
  '/local-media/',
  '/release/',
  '/ark-portrait/',
  '/audio-separation/',
] as const;

export function isSensitivePath(pathname: string): boolean {
  return SENSITIVE_PREFIXES.some((prefix) => pathname.startsWith(prefix));
}

/** A fresh per-run session token: 32 secure random bytes as 64 lower-case hex characters. */
export function createSessionToken(): string {
  return randomBytes(32).toString('hex');
}

/** The Set-Cookie value that hands the session token to the page. */
export function sessionCookieHeader(sessionToken: string): string {
  return `${SESSION_COOKIE_NAME}=${sessionToken}; HttpOnly; SameSite=Strict; Path=/`;
}

// The pair must open the header or follow a semicolon (and optional white space), and its
// value must be exactly 64 lower-case hex characters ending at a semicolon or the header's end.
const SESSION_PAIR = new RegExp(`(?:^|;\\s*)${SESSION_COOKIE_NAME}=([a-f0-9]{64})(?=;|$)`);

/** The first well-formed session cookie value in a Cookie header, if any. */
export function readSessionCookie(cookieHeader: string | undefined): string | undefined {
  if (!cookieHeader) return undefined;
  return SESSION_PAIR.exec(cookieHeader)?.[1];
}

export interface LocalGuardOptions {
  sessionToken: string;
  /** The port the service listens on; Host and Origin must name it. */
  port: () => number;
}

export function createLocalGuard({ sessionToken, port }: LocalGuardOptions) {
  const expected = Buffer.from(sessionToken, 'utf8');

  /** True when the request comes from the page this host served in this run. */
  function localRequestAuthorized(request: IncomingMessage): boolean {
    const listening = port();
    const host = request.headers.host;
    if (host !== `127.0.0.1:${listening}` && host !== `localhost:${listening}`) return false;

    const origin = request.headers.origin;
    if (origin && origin !== `http://127.0.0.1:${listening}` && origin !== `http://localhost:${listening}`) return false;

    const cookieHeader = request.headers.cookie;
    const value = readSessionCookie(typeof cookieHeader === 'string' ? cookieHeader : undefined);
    if (!value) return false;
    const given = Buffer.from(value, 'utf8');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  return { localRequestAuthorized };
}
