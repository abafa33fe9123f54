import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { RouteHandler } from './http-replies';
import { sendJson } from './http-replies';
import { writePrivateFile } from './shell/private-file';

/**
 * Tells this install's own service apart from any other program on the port. Each install
 * keeps a random secret in `<userData>`; the service answers a fresh nonce with an
 * HMAC-SHA-256 over it, which only a holder of the same secret can give.
 */
export const IDENTITY_SECRET_FILE = 'host-identity.key';
export const IDENTITY_ROUTE = '/__lumyra/identity';
/** Where a copy of the same install that reuses this service asks for the run's launch token. */
export const LAUNCH_HANDOVER_ROUTE = '/__lumyra/launch';
export const PORT_TAKEN_MESSAGE = (port: number) => `本机端口 ${port} 已被其他程序占用，Lumyra 无法启动。`;

const NONCE = /^[0-9a-f]{64}$/;

export async function loadIdentitySecret(userData: string): Promise<Buffer> {
  const file = path.join(userData, IDENTITY_SECRET_FILE);
  try {
    const hex = (await readFile(file, 'utf8')).trim();
    if (/^[0-9a-f]{64}$/.test(hex)) return Buffer.from(hex, 'hex');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32);
  await mkdir(userData, { recursive: true });
  await writePrivateFile(file, secret.toString('hex'));
  return secret;
}

export function identityProof(secret: Buffer, nonce: string): string {
  return createHmac('sha256', secret).update(`lumyra-host-identity:${nonce}`).digest('hex');
}

/** What a caller shows to get the launch token: only a holder of the same secret can make it. */
export function launchClaim(secret: Buffer, nonce: string): string {
  return createHmac('sha256', secret).update(`lumyra-host-launch:${nonce}`).digest('hex');
}

/**
 * GET /__lumyra/identity?nonce=<64 hex> → {"ok": true, "proof": <HMAC hex>}.
 * GET /__lumyra/launch?nonce=<64 hex>&claim=<HMAC hex> → {"ok": true, "token": <launch token>},
 * for a copy of this install that reuses the service and must open its window with the token.
 * A nonce counts once, so an overheard claim cannot be played again.
 */
export function createIdentityRoute(secret: Buffer, launchToken: () => string): RouteHandler {
  const usedNonces = new Set<string>();
  return (_request, response, url) => {
    const nonce = url.searchParams.get('nonce') ?? '';
    if (!NONCE.test(nonce)) return sendJson(response, 400, { ok: false, error: 'bad nonce' });
    response.setHeader('Cache-Control', 'no-store');
    if (url.pathname !== LAUNCH_HANDOVER_ROUTE) return sendJson(response, 200, { ok: true, proof: identityProof(secret, nonce) });

    const claim = url.searchParams.get('claim') ?? '';
    const expected = Buffer.from(launchClaim(secret, nonce), 'hex');
    const valid = NONCE.test(claim) && timingSafeEqual(Buffer.from(claim, 'hex'), expected);
    if (!valid || usedNonces.has(nonce)) return sendJson(response, 403, { ok: false, error: 'Forbidden' });
    usedNonces.add(nonce);
    return sendJson(response, 200, { ok: true, token: launchToken() });
  };
}

/** Asks this install's service on the port for its launch token; nothing on any doubt. */
export async function requestHolderLaunchToken(options: {
  port: number;
  secret: Buffer;
  fetch?: typeof fetch;
  timeoutMs?: number;
}): Promise<string | undefined> {
  const nonce = randomBytes(32).toString('hex');
  const claim = launchClaim(options.secret, nonce);
  try {
    const reply = await (options.fetch ?? fetch)(`http://127.0.0.1:${options.port}${LAUNCH_HANDOVER_ROUTE}?nonce=${nonce}&claim=${claim}`, {
      signal: AbortSignal.timeout(options.timeoutMs ?? 3000),
      redirect: 'error',
    });
    if (reply.status !== 200) return undefined;
    const body = (await reply.json()) as { token?: unknown };
    return typeof body?.token === 'string' && NONCE.test(body.token) ? body.token : undefined;
  } catch {
    return undefined;
  }
}

/** Asks whoever holds the port to prove it is this install's host; false on any doubt. */
export async function verifyPortHolder(options: {
  port: number;
  secret: Buffer;
  fetch?: typeof fetch;
  timeoutMs?: number;
}): Promise<boolean> {
  const nonce = randomBytes(32).toString('hex');
  const expected = Buffer.from(identityProof(options.secret, nonce), 'hex');
  try {
    const reply = await (options.fetch ?? fetch)(`http://127.0.0.1:${options.port}${IDENTITY_ROUTE}?nonce=${nonce}`, {
      signal: AbortSignal.timeout(options.timeoutMs ?? 3000),
      redirect: 'error',
    });
    if (reply.status !== 200) return false;
    const body = (await reply.json()) as { proof?: unknown };
    if (typeof body?.proof !== 'string' || !/^[0-9a-f]{64}$/.test(body.proof)) return false;
    return timingSafeEqual(Buffer.from(body.proof, 'hex'), expected);
  } catch {
    return false;
  }
}
