/*
 * Runs the port identity handshake over real loopback HTTP, with the route built from a secret on
 * one side and the two client calls on the other. Tests that need a server start it through
 * `holder`, which records it in `servers` so that the hook after each test can close it. Some
 * holders wrap the actual route and others give hand-made answers, so both agreement and refusal
 * are covered. Secrets come from a fresh temporary folder or are filled with one repeated byte,
 * where the same byte means the same install.
 */
import { mkdtempSync } from 'node:fs';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createIdentityRoute, identityProof, launchClaim, loadIdentitySecret, requestHolderLaunchToken, verifyPortHolder } from './host-identity';

const servers: Server[] = [];
/**
 * Must be 64 lowercase hex digits, because `requestHolderLaunchToken` gives undefined for a token
 * of any other shape.
 */
const TOKEN = '7'.repeat(64);
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so a later clean-up does not close
  // them a second time.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

async function holder(handle: Parameters<typeof createServer>[1]): Promise<number> {
  const server = createServer(handle);
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens, so this
  // wait must come before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

describe('host identity', () => {
  it('keeps one 0600 secret per install', async () => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'lumyra-identity-'));
    const first = await loadIdentitySecret(userData);
    expect(first).toHaveLength(32);
    // The mask drops the file-type bits and keeps the permissions: 0o100600 & 0o777 is 0o600.
    expect((await stat(path.join(userData, 'host-identity.key'))).mode & 0o777).toBe(0o600);
    expect((await loadIdentitySecret(userData)).equals(first)).toBe(true);
    // This text fails the 64-digit check, so loading falls through to a new secret and overwrites
    // the file instead of throwing.
    await writeFile(path.join(userData, 'host-identity.key'), 'garbage');
    const renewed = await loadIdentitySecret(userData);
    expect(renewed.equals(first)).toBe(false);
    expect(await readFile(path.join(userData, 'host-identity.key'), 'utf8')).toBe(renewed.toString('hex'));
  });

  it('trusts a holder that answers with the same secret', async () => {
    const secret = await loadIdentitySecret(mkdtempSync(path.join(os.tmpdir(), 'lumyra-identity-')));
    const route = createIdentityRoute(secret, () => TOKEN);
    const port = await holder((request, response) => route(request, response, new URL(request.url!, 'http://127.0.0.1')));
    expect(await verifyPortHolder({ port, secret })).toBe(true);
  });

  it('hands the launch token only to a caller with the same secret, and each claim only once', async () => {
    const secret = Buffer.alloc(32, 4);
    const route = createIdentityRoute(secret, () => TOKEN);
    const port = await holder((request, response) => route(request, response, new URL(request.url!, 'http://127.0.0.1')));
    expect(await requestHolderLaunchToken({ port, secret })).toBe(TOKEN);
    expect(await requestHolderLaunchToken({ port, secret: Buffer.alloc(32, 5) })).toBeUndefined();

    const nonce = 'a'.repeat(64);
    // Built by hand because `requestHolderLaunchToken` draws a new nonce on every call and so
    // could not repeat a claim.
    const claimed = `http://127.0.0.1:${port}/__lumyra/launch?nonce=${nonce}&claim=${launchClaim(secret, nonce)}`;
    expect(await (await fetch(claimed)).json()).toEqual({ ok: true, token: TOKEN });
    const replayed = await fetch(claimed);
    expect(replayed.status).toBe(403);
    // The identity proof of a nonce is no claim on the token.
    const proof = identityProof(secret, 'b'.repeat(64));
    expect((await fetch(`http://127.0.0.1:${port}/__lumyra/launch?nonce=${'b'.repeat(64)}&claim=${proof}`)).status).toBe(403);
    // A missing claim becomes an empty string and fails the shape check first; `timingSafeEqual`
    // would throw on buffers of unequal length.
    expect((await fetch(`http://127.0.0.1:${port}/__lumyra/launch?nonce=${'c'.repeat(64)}`)).status).toBe(403);
  });

  // The first two rows send well-formed proofs that fail the comparison, the third fails the type
  // check, and the page makes `reply.json()` throw, which also ends as false.
  it.each([
    ['another install', async (nonce: string) => ({ ok: true, proof: identityProof(Buffer.alloc(32, 7), nonce) })],
    ['a proof of another nonce', async () => ({ ok: true, proof: identityProof(Buffer.alloc(32, 1), 'f'.repeat(64)) })],
    ['no proof', async () => ({ ok: true })],
    ['a page', async () => '<html>hello</html>'],
  ])('refuses %s', async (_name, answer) => {
    const secret = Buffer.alloc(32, 1);
    const port = await holder(async (request, response) => {
      const nonce = new URL(request.url!, 'http://x').searchParams.get('nonce') ?? '';
      const body = await answer(nonce);
      response.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
    expect(await verifyPortHolder({ port, secret })).toBe(false);
  });

  it('refuses a holder that never answers, within the time-out', async () => {
    const port = await holder(() => undefined);
    const started = Date.now();
    // Only the abort signal ends this wait. The bound of 2000 ms below stays under the default of
    // 3000 ms, so an ignored `timeoutMs` would fail the test.
    expect(await verifyPortHolder({ port, secret: Buffer.alloc(32), timeoutMs: 200 })).toBe(false);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('answers a malformed nonce with 400', async () => {
    const route = createIdentityRoute(Buffer.alloc(32), () => TOKEN);
    const port = await holder((request, response) => route(request, response, new URL(request.url!, 'http://127.0.0.1')));
    const reply = await fetch(`http://127.0.0.1:${port}/__lumyra/identity?nonce=abc`);
    expect(reply.status).toBe(400);
  });
});
