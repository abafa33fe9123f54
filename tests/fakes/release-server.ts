// A stand-in for the release server: a loopback HTTP server with `latest.json` at its root,
// signed with an Ed25519 key pair made for the test, and the release archives beside it. Tests
// publish a release, then bend it into the bad variants a real server or an attacker could send:
// a changed byte, another key, a wrong address, a redirect, a lying digest, an oversize or a slow
// archive. It records every request and how far each archive download got.
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { createServer } from 'node:http';
import { closeServer, listenOnLoopback } from './loopback-server';

export type PlatformKey = 'macosArm64' | 'windowsX64';

export interface ArchiveServing {
  /** The bytes served (the archive as published unless replaced). */
  body: Buffer;
  /** Send without Content-Length (chunked). */
  noLength?: boolean;
  /** Answer with a redirect to this path instead of the archive. */
  redirectTo?: string;
  /** Answer with this status and no archive. */
  status?: number;
  /** Send the body in chunks of this size with a pause between them. */
  chunkSize?: number;
  chunkDelayMs?: number;
}

export interface DownloadRecord {
  path: string;
  bytesSent: number;
  /** The whole body was sent before the connection closed. */
  completed: boolean;
}

export interface PublishOptions {
  version: string;
  /** The numbering epoch; null leaves the member out. Default 2. */
  versionEpoch?: number | null;
  archives?: Partial<Record<PlatformKey, Buffer>>;
  /** Changes to the manifest before it is signed (further members, other addresses…). */
  edit?: (manifest: Record<string, unknown>) => Record<string, unknown>;
  /** Sign with this key instead of the server's own. */
  signingKey?: KeyObject;
}

export interface ReleaseServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  publicKey: KeyObject;
  publicKeyPem: string;
  privateKey: KeyObject;
  /** The manifest served now, as an object (for a served text that is not JSON: undefined). */
  manifest(): Record<string, unknown> | undefined;
  /** Signs and serves a release; archives are served at the addresses the manifest names. */
  publish(options: PublishOptions): Record<string, unknown>;
  /** Serves this exact text as latest.json (for variants that a signed object cannot express). */
  setManifestText(text: string, status?: number): void;
  /** Changes how one archive path is served. */
  serveArchive(path: string, serving: Partial<ArchiveServing>): void;
  requests: Array<{ method: string; path: string }>;
  downloads: DownloadRecord[];
  close(): Promise<void>;
}

export function archiveFileName(version: string, key: PlatformKey): string {
  return key === 'macosArm64' ? `Lumyra-${version}-macos-arm64.zip` : `Lumyra-${version}-windows-x64.zip`;
}

export const sha256Hex = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** The manifest with its signature over the compact JSON text of everything else. */
export function signManifest(unsigned: Record<string, unknown>, privateKey: KeyObject): Record<string, unknown> {
  const { signature: _old, ...rest } = unsigned;
  const value = sign(null, Buffer.from(JSON.stringify(rest), 'utf8'), privateKey).toString('base64');
  return { ...rest, signature: { algorithm: 'ed25519', value } };
}

export function makeKeyPair(): { publicKey: KeyObject; privateKey: KeyObject } {
  return generateKeyPairSync('ed25519');
}

export async function startReleaseServer(): Promise<ReleaseServer> {
  const { publicKey, privateKey } = makeKeyPair();
  let manifestText = '';
  let manifestStatus = 404;
  const archives = new Map<string, ArchiveServing>();
  const requests: ReleaseServer['requests'] = [];
  const downloads: DownloadRecord[] = [];

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push({ method: request.method ?? 'GET', path });
    if (path === '/latest.json') {
      response.statusCode = manifestStatus;
      response.setHeader('Content-Type', 'application/json');
      response.end(manifestText);
      return;
    }
    const serving = archives.get(path);
    if (!serving) {
      response.statusCode = 404;
      response.end('not found');
      return;
    }
    if (serving.redirectTo) {
      response.statusCode = 302;
      response.setHeader('Location', serving.redirectTo);
      response.end();
      return;
    }
    if (serving.status) {
      response.statusCode = serving.status;
      response.end();
      return;
    }
    const record: DownloadRecord = { path, bytesSent: 0, completed: false };
    downloads.push(record);
    response.statusCode = 200;
    response.setHeader('Content-Type', 'application/zip');
    if (!serving.noLength) response.setHeader('Content-Length', serving.body.length);
    const chunkSize = serving.chunkSize ?? 64 * 1024;
    let at = 0;
    const sendNext = () => {
      if (response.destroyed) return;
      if (at >= serving.body.length) {
        record.completed = true;
        response.end();
        return;
      }
      const chunk = serving.body.subarray(at, at + chunkSize);
      at += chunk.length;
      record.bytesSent = at;
      const goOn = () => (serving.chunkDelayMs ? setTimeout(sendNext, serving.chunkDelayMs) : setImmediate(sendNext));
      if (response.write(chunk)) goOn();
      else response.once('drain', goOn);
    };
    sendNext();
  });

  const origin = `http://127.0.0.1:${await listenOnLoopback(server)}`;

  return {
    origin,
    publicKey,
    privateKey,
    publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    manifest() {
      try {
        return JSON.parse(manifestText) as Record<string, unknown>;
      } catch {
        return undefined;
      }
    },
    publish(options) {
      const given = options.archives ?? {};
      const bytes: Record<PlatformKey, Buffer> = {
        macosArm64: given.macosArm64 ?? Buffer.from(`mac archive ${options.version}`),
        windowsX64: given.windowsX64 ?? Buffer.from(`windows archive ${options.version}`),
      };
      const keys: PlatformKey[] = ['macosArm64', 'windowsX64'];
      for (const key of keys) archives.set(`/${archiveFileName(options.version, key)}`, { body: bytes[key] });
      let unsigned: Record<string, unknown> = {
        version: options.version,
        ...(options.versionEpoch === null ? {} : { versionEpoch: options.versionEpoch ?? 2 }),
        downloads: Object.fromEntries(keys.map((key) => [key, `${origin}/${archiveFileName(options.version, key)}`])),
        sha256: Object.fromEntries(keys.map((key) => [key, sha256Hex(bytes[key])])),
        notes: `Lumyra ${options.version}`,
      };
      if (options.edit) unsigned = options.edit(unsigned);
      const signed = signManifest(unsigned, options.signingKey ?? privateKey);
      manifestText = JSON.stringify(signed, null, 2);
      manifestStatus = 200;
      return signed;
    },
    setManifestText(text, status = 200) {
      manifestText = text;
      manifestStatus = status;
    },
    serveArchive(path, serving) {
      const current = archives.get(path) ?? { body: Buffer.alloc(0) };
      archives.set(path, { ...current, ...serving });
    },
    requests,
    downloads,
    close: () => closeServer(server),
  };
}
