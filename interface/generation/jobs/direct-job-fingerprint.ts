// The identity of a direct submission: which provider account it is billed to, and a fingerprint
// of everything that decides what is generated, so that the same request is recognised again.
import { relayHostNames, serviceHosts } from '../config/service-hosts';
import { sha256Hex } from './digest';
import type { GenerationTarget } from './direct-job-records';
import { REFERENCE_READ_FAILED } from './direct-job-texts';

const DESKTOP_PORT = '9157';

/** The origin of a channel's base URL; empty when it does not parse. */
export function endpointOf(baseUrl: string): string {
  try {
    const url = new URL(String(baseUrl ?? '').trim());
    return url.origin === 'null' ? '' : url.origin;
  } catch {
    return '';
  }
}

/** The endpoint as billed: the relay platform's other host names count as its main one. */
function accountEndpoint(endpoint: string): string {
  try {
    const url = new URL(endpoint);
    const hosts = serviceHosts();
    if (relayHostNames(hosts).includes(url.hostname.toLowerCase())) {
      url.hostname = hosts.relayFastHost;
      return url.origin;
    }
  } catch {
    // An endpoint that does not parse is hashed as it is.
  }
  return endpoint;
}

/** SHA-256 of the endpoint, a line feed and the key: the provider account a job is billed to. */
export function accountHash(endpoint: string, apiKey: string): Promise<string> {
  return sha256Hex(`${accountEndpoint(endpoint)}\n${apiKey ?? ''}`);
}

/** True for a reference that only this machine can read: inline, a page object, or the desktop host's media. */
export function isLocalReference(reference: string, pageOrigin: string | undefined): boolean {
  if (/^(data|blob):/i.test(reference)) return true;
  let url: URL;
  try {
    url = new URL(reference, pageOrigin ?? undefined);
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  if (host !== '127.0.0.1' && host !== 'localhost') return false;
  if (url.port === DESKTOP_PORT) return true;
  // The studio's own service answers on the page's port.
  if (!pageOrigin) return false;
  try {
    return new URL(pageOrigin).port === url.port;
  } catch {
    return false;
  }
}

/** A local reference becomes "sha256:" and the digest of its bytes; any other stays as it is. */
export async function fingerprintReference(
  reference: unknown,
  fetcher: (url: string) => Promise<Response>,
  pageOrigin: string | undefined,
): Promise<unknown> {
  if (typeof reference !== 'string' || !isLocalReference(reference, pageOrigin)) return reference;
  try {
    const address = /^(data|blob):/i.test(reference) ? reference : new URL(reference, pageOrigin ?? undefined).href;
    const response = await fetcher(address);
    if (!response.ok) throw new Error(REFERENCE_READ_FAILED);
    return `sha256:${await sha256Hex(await response.arrayBuffer())}`;
  } catch {
    throw new Error(REFERENCE_READ_FAILED);
  }
}

export interface FingerprintInput {
  target: GenerationTarget;
  account: string;
  model: string;
  kind: 'image' | 'video';
  prompt?: string;
  images: readonly unknown[];
  videos: readonly unknown[];
  audios: readonly unknown[];
  params?: Record<string, unknown>;
}

/** SHA-256 of the request's identity, its fields in this order. */
export function jobFingerprint(input: FingerprintInput): Promise<string> {
  const { generationAttemptId: _attempt, ...target } = input.target;
  return sha256Hex(
    JSON.stringify({
      target,
      account: input.account,
      model: input.model,
      kind: input.kind,
      prompt: input.prompt ?? '',
      images: input.images,
      videos: input.videos,
      audios: input.audios,
      params: input.params ?? {},
    }),
  );
}

/** The ledger key: the fingerprint, or for a target with an attempt id the digest of both. */
export function jobKey(fingerprint: string, generationAttemptId: string | undefined): Promise<string> | string {
  return generationAttemptId ? sha256Hex(JSON.stringify({ fingerprint, generationAttemptId })) : fingerprint;
}
