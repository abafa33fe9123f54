// The content security policy the host serves with every page of the studio: scripts only from
// the studio's own origin and the page's inline boot script by its hash, no eval, no plug-ins, no
// base address, and no framing by others. Pictures, video and audio may come from the studio,
// data: and blob: addresses and the web (remote covers and results); connections stay on this
// machine (the remote-request guard sends everything else through the host's proxy).
import { createHash } from 'node:crypto';

/** The hash source of each inline script (a script element without `src`) of an HTML page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  const pattern = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
  for (const match of html.matchAll(pattern)) {
    if (/\bsrc\s*=/i.test(match[1])) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The policy of a page whose inline scripts have the given hash sources. */
export function pageSecurityPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((hash) => ` ${hash}`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "media-src 'self' data: blob: https: http:",
    "font-src 'self' data:",
    "connect-src 'self' data: blob: http://127.0.0.1:* http://localhost:*",
    "worker-src 'self' blob:",
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
