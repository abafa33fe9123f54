import { BlockList, isIP } from 'node:net';

/**
 * Which headers cross the pass-through proxy. Replies carry only what describes the body and
 * what a peer's format is read by; nothing an upstream sends may act on the studio's origin
 * (cookies, site-data clearing, service workers, policies, links, refreshes, transport rules).
 */
const REPLY_HEADERS = new Set([
  'content-type',
  'content-language',
  'content-disposition',
  'content-range',
  // Present only when the host left a coding it cannot remove on the body.
  'content-encoding',
  'accept-ranges',
  'cache-control',
  'expires',
  'last-modified',
  'etag',
  'age',
  'date',
  'pragma',
  'retry-after',
  'location',
]);

const REPLY_HEADER_PATTERNS = [
  // Request ids: x-request-id, request-id, x-amz-request-id, x-goog-request-id …
  /(?:^|-)request-id$/,
  /^x-(?:correlation|trace)-id$/,
  // Rate limits in the forms the providers use.
  /^(?:x-)?ratelimit-/,
  /^x-rate-limit-/,
  /^anthropic-ratelimit-/,
  // What OpenAI-format peers report about the call.
  /^openai-(?:model|organization|processing-ms|version)$/,
];

/** True for an upstream reply header (lower-case name) that the page may see. */
export function passesReplyHeader(name: string): boolean {
  return REPLY_HEADERS.has(name) || REPLY_HEADER_PATTERNS.some((pattern) => pattern.test(name));
}

/**
 * The request headers that follow a redirect to another origin: plain ones only. Keys, tokens
 * and cookies under any name stay with the origin they were meant for; the body's length is set
 * again with the body.
 */
const CROSS_ORIGIN_HEADERS = new Set(['accept', 'accept-language', 'accept-encoding', 'content-type', 'user-agent']);

export function crossOriginHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => CROSS_ORIGIN_HEADERS.has(name.toLowerCase())));
}

// This machine and the link's own neighbourhood: loopback, link-local and unspecified addresses.
const LOCAL_ADDRESSES = new BlockList();
LOCAL_ADDRESSES.addSubnet('127.0.0.0', 8, 'ipv4');
LOCAL_ADDRESSES.addSubnet('169.254.0.0', 16, 'ipv4');
LOCAL_ADDRESSES.addSubnet('0.0.0.0', 8, 'ipv4');
LOCAL_ADDRESSES.addAddress('::1', 'ipv6');
LOCAL_ADDRESSES.addAddress('::', 'ipv6');
LOCAL_ADDRESSES.addSubnet('fe80::', 10, 'ipv6');

/** True for a loopback, link-local or unspecified IP address (IPv4-mapped IPv6 included). */
export function isLocalAddress(address: string): boolean {
  const plain = address.replace(/^\[|\]$/g, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  if (mapped) return LOCAL_ADDRESSES.check(mapped[1], 'ipv4');
  const family = isIP(plain);
  if (family === 4) return LOCAL_ADDRESSES.check(plain, 'ipv4');
  if (family === 6) return LOCAL_ADDRESSES.check(plain, 'ipv6');
  return false;
}
