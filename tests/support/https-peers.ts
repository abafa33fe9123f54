// Outside peers on their real host names, for tests: a certificate authority made for the test
// run with openssl, a server certificate for the peer's names, and the name resolution that sends
// those names to the fake on this machine.
//
// The studio's page reaches remote hosts through the host's proxy, and the host downloads remote
// media itself, so the client that must find the fake is the host's own (it runs in the test's
// process in browser tests and in unit tests of the host). `routeHttpsNames` maps the names for
// every TLS connection this process opens (the host's https client and its fetch both open them
// through node:tls), and trusts the test authority for those connections only: the product's
// address checks see the real names and run unchanged. `chromiumArguments` gives a browser the
// same mapping, for a page that reaches a peer directly.
import { execFile } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface TestAuthority {
  /** The authority's certificate (PEM), to trust for the test run only. */
  caCert: string;
  /** The server certificate for `names`, signed by the authority, and its key (PEM). */
  cert: string;
  key: string;
  names: string[];
  /** Base64 SHA-256 of the server key's SubjectPublicKeyInfo (Chromium's certificate pin form). */
  spki: string;
}

/** Makes a certificate authority and a server certificate for the names (EC P-256, two days). */
export async function makeTestAuthority(names: string[]): Promise<TestAuthority> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'lumyra-test-ca-'));
  const file = (name: string) => path.join(folder, name);
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  try {
    await run('openssl', [
      'req', '-x509', ...ec, '-keyout', file('ca.key'), '-out', file('ca.crt'), '-days', '2',
      '-subj', '/CN=Lumyra test authority',
      '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign',
    ]);
    await run('openssl', ['req', ...ec, '-keyout', file('server.key'), '-out', file('server.csr'), '-subj', `/CN=${names[0]}`]);
    await writeFile(
      file('server.ext'),
      [
        `subjectAltName=${names.map((name) => `DNS:${name}`).join(',')}`,
        'basicConstraints=CA:FALSE',
        'keyUsage=critical,digitalSignature,keyEncipherment',
        'extendedKeyUsage=serverAuth',
      ].join('\n'),
    );
    await run('openssl', [
      'x509', '-req', '-in', file('server.csr'), '-CA', file('ca.crt'), '-CAkey', file('ca.key'), '-CAcreateserial',
      '-out', file('server.crt'), '-days', '2', '-extfile', file('server.ext'),
    ]);
    const [caCert, cert, key] = await Promise.all(['ca.crt', 'server.crt', 'server.key'].map((name) => readFile(file(name), 'utf8')));
    const spkiDer = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
    return { caCert, cert, key, names, spki: createHash('sha256').update(spkiDer).digest('base64') };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

type Connect = typeof tls.connect;
const originalConnect: Connect = tls.connect;
const routes = new Map<string, { port: number; ca: string }>();

function mappedConnect(...args: unknown[]): tls.TLSSocket {
  const [first] = args;
  if (first && typeof first === 'object' && !Array.isArray(first)) {
    const options = first as tls.ConnectionOptions;
    const name = String(options.servername || options.host || '').toLowerCase();
    const route = routes.get(name);
    if (route) {
      const mapped: tls.ConnectionOptions = {
        ...options,
        host: '127.0.0.1',
        port: route.port,
        servername: name,
        ca: [...tls.rootCertificates, route.ca],
      };
      return (originalConnect as (...rest: unknown[]) => tls.TLSSocket)(mapped, ...args.slice(1));
    }
  }
  return (originalConnect as (...rest: unknown[]) => tls.TLSSocket)(...args);
}

/**
 * Sends TLS connections to the names to 127.0.0.1 on the given ports, trusting the authority for
 * them. Gives the function that takes the mapping away again.
 */
export function routeHttpsNames(names: Record<string, number>, authority: Pick<TestAuthority, 'caCert'>): () => void {
  for (const [name, port] of Object.entries(names)) routes.set(name.toLowerCase(), { port, ca: authority.caCert });
  (tls as { connect: Connect }).connect = mappedConnect as Connect;
  return () => {
    for (const name of Object.keys(names)) routes.delete(name.toLowerCase());
    if (routes.size === 0) (tls as { connect: Connect }).connect = originalConnect;
  };
}

/** Chromium's arguments for reaching the names on the fake's port and accepting its certificate. */
export function chromiumArguments(names: Record<string, number>, authority: Pick<TestAuthority, 'spki'>): string[] {
  const rules = Object.entries(names).map(([name, port]) => `MAP ${name} 127.0.0.1:${port}`);
  return [`--host-resolver-rules=${rules.join(',')}`, `--ignore-certificate-errors-spki-list=${authority.spki}`];
}
