// Test certificates for fakes that stand on real dotted host names: a certificate authority and
// a server certificate for the names, made with openssl in a temporary folder; and, for the test
// process, the names resolved to 127.0.0.1 with the authority trusted, so that the host's own
// HTTPS client (its proxy and its media import) meets the fake exactly as it would the real peer.
// Browsers get the same through `chromiumArgs`.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import dns from 'node:dns';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

export interface TestCertificates {
  names: string[];
  caPem: string;
  keyPem: string;
  certPem: string;
  /** Base64 SHA-256 of the server key's public key (for --ignore-certificate-errors-spki-list). */
  spkiHash: string;
}

const made = new Map<string, TestCertificates>();

/** A CA and a server certificate for the names (made once per process and list of names). */
export function testCertificates(names: string[]): TestCertificates {
  const id = names.join(',');
  const cached = made.get(id);
  if (cached) return cached;
  const folder = mkdtempSync(path.join(os.tmpdir(), 'lumyra-tls-'));
  const file = (name: string) => path.join(folder, name);
  const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
  openssl('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', file('ca.key'), '-out', file('ca.pem'), '-days', '2', '-subj', '/CN=Lumyra Test CA');
  openssl('req', '-newkey', 'rsa:2048', '-nodes', '-keyout', file('server.key'), '-out', file('server.csr'), '-subj', `/CN=${names[0]}`);
  writeFileSync(file('server.ext'), `subjectAltName=${names.map((name) => `DNS:${name}`).join(',')}\nextendedKeyUsage=serverAuth\n`);
  openssl('x509', '-req', '-in', file('server.csr'), '-CA', file('ca.pem'), '-CAkey', file('ca.key'), '-CAcreateserial', '-out', file('server.pem'), '-days', '2', '-extfile', file('server.ext'));
  const certPem = readFileSync(file('server.pem'), 'utf8');
  const publicKey = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  const certificates: TestCertificates = {
    names,
    caPem: readFileSync(file('ca.pem'), 'utf8'),
    keyPem: readFileSync(file('server.key'), 'utf8'),
    certPem,
    spkiHash: createHash('sha256').update(publicKey).digest('base64'),
  };
  made.set(id, certificates);
  return certificates;
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number) => void;

/** A DNS lookup that answers 127.0.0.1 for the names and asks the system for every other one. */
function lookupWith(names: Set<string>) {
  return (hostname: string, options: dns.LookupOptions | number | LookupCallback, callback?: LookupCallback) => {
    const done = (typeof options === 'function' ? options : callback) as LookupCallback;
    const settings = typeof options === 'object' ? options : {};
    if (!names.has(hostname.toLowerCase())) {
      dns.lookup(hostname, settings as dns.LookupAllOptions, done as never);
      return;
    }
    if (settings.all) done(null, [{ address: '127.0.0.1', family: 4 }]);
    else done(null, '127.0.0.1', 4);
  };
}

const UNDICI_DISPATCHER = Symbol.for('undici.globalDispatcher.1');

/**
 * Resolves the names to 127.0.0.1 and trusts the test authority in this process, for the https
 * module's default agent and for the global fetch; gives the function that undoes it.
 */
export async function trustTestHosts(certificates: TestCertificates): Promise<() => void> {
  const names = new Set(certificates.names.map((name) => name.toLowerCase()));
  const lookup = lookupWith(names);
  const agentOptions = https.globalAgent.options as https.AgentOptions & { lookup?: unknown };
  const before = { ca: agentOptions.ca, lookup: agentOptions.lookup };
  agentOptions.ca = [...tls.rootCertificates, certificates.caPem];
  agentOptions.lookup = lookup;

  // The global fetch keeps its dispatcher under a well-known symbol; a dispatcher of the same
  // kind with the test lookup and authority takes its place (one fetch makes the first exist).
  const globals = globalThis as unknown as Record<symbol, unknown>;
  if (!globals[UNDICI_DISPATCHER]) await fetch('data:,').catch(() => undefined);
  const previous = globals[UNDICI_DISPATCHER] as { constructor: new (options: unknown) => unknown } | undefined;
  if (previous) {
    globals[UNDICI_DISPATCHER] = new previous.constructor({ connect: { ca: [...tls.rootCertificates, certificates.caPem], lookup } });
  }
  return () => {
    agentOptions.ca = before.ca;
    agentOptions.lookup = before.lookup;
    if (previous) globals[UNDICI_DISPATCHER] = previous;
  };
}

/** Chromium flags that resolve the names to the loopback and accept the fake's certificate. */
export function chromiumArgs(certificates: TestCertificates): string[] {
  return [
    `--host-resolver-rules=${certificates.names.map((name) => `MAP ${name} 127.0.0.1`).join(',')}`,
    `--ignore-certificate-errors-spki-list=${certificates.spkiHash}`,
  ];
}
