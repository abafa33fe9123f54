import type { ServerResponse } from 'node:http';

/**
 * Replies that carry outside or stored content on the studio's origin: the proxy's upstream
 * replies and the media routes. Nothing in them may act on the studio. The browser takes each for
 * its declared type (no sniffing into a page), and a document among them that is ever opened as
 * a page runs sandboxed in an opaque origin, without the studio's storage, scripts or cookies;
 * pictures, video and audio still show in the page.
 */
export const INERT_ROUTE_PREFIXES = ['/api/proxy', '/local-media/', '/lm-media/'] as const;

export const INERT_CONTENT_SECURITY_POLICY = "sandbox; default-src 'none'; img-src data: blob:; media-src data: blob:; style-src 'unsafe-inline'";

export function isInertRoute(pathname: string): boolean {
  return INERT_ROUTE_PREFIXES.some((prefix) => pathname.startsWith(prefix));
}

export function setInertHeaders(response: ServerResponse): void {
  response.setHeader('X-Content-Type-Options', 'nosniff');
  response.setHeader('Content-Security-Policy', INERT_CONTENT_SECURITY_POLICY);
}
