import { verify, type KeyObject } from 'node:crypto';

/**
 * The signed release manifest `latest.json`: version comparison, signature check and the
 * per-platform download address and digest. Nothing of a manifest is trusted before its
 * Ed25519 signature over the canonical bytes has been verified with the release public key.
 */

/** The epoch of the current release numbering (it began with release 0.1.4). */
export const RELEASE_VERSION_EPOCH = 2;

export type ReleasePlatformKey = 'macosArm64' | 'windowsX64';

export interface ReleaseManifest {
  version: string;
  versionEpoch?: number;
  downloads: Record<ReleasePlatformKey, string>;
  sha256: Record<ReleasePlatformKey, string>;
  signature: { algorithm: 'ed25519'; value: string };
  [member: string]: unknown;
}

export interface ReleaseUpdate {
  version: string;
  /** The platform's archive address in normalised form. */
  url: string;
  sha256: string;
}

/** What a manifest is checked against: the release public key and the release server's origin. */
export interface ReleaseTrust {
  publicKey: KeyObject;
  /** Scheme and host of the release server, e.g. "https://releases.example.com". */
  releaseOrigin: string;
}

export const MISSING_SIGNATURE = '更新清单缺少有效签名';
export const BAD_SIGNATURE = '更新清单签名校验失败';
export const NOT_NEWER = '当前已是最新版本';
export const UNSUPPORTED_PLATFORM = '当前系统不支持自动更新';
export const BAD_DOWNLOAD_URL = '更新地址无效';
export const BAD_DIGEST = '更新包校验值无效';
export const NO_RELEASE_ORIGIN = '未配置更新服务器地址';

const VERSION_FORM = /^(\d+)\.(\d+)\.(\d+)$/;
const SIGNATURE_FORM = /^[A-Za-z0-9+/]{86}==$/;
const DIGEST_FORM = /^[0-9a-f]{64}$/;

/** True when `candidate` is a higher X.Y.Z version of the same numbering epoch than `current`. */
export function newerThan(
  candidate: unknown,
  current: unknown,
  candidateEpoch: unknown = RELEASE_VERSION_EPOCH,
  currentEpoch: unknown = RELEASE_VERSION_EPOCH,
): boolean {
  if (typeof candidate !== 'string' || typeof current !== 'string') return false;
  const left = VERSION_FORM.exec(candidate);
  const right = VERSION_FORM.exec(current);
  if (!left || !right || candidateEpoch !== currentEpoch) return false;
  for (let index = 1; index <= 3; index += 1) {
    // BigInt keeps very long digit runs exact.
    const a = BigInt(left[index]);
    const b = BigInt(right[index]);
    if (a !== b) return a > b;
  }
  return false;
}

/** The platform's member name in `downloads` and `sha256`, or undefined off macOS and Windows. */
export function platformKey(platform: NodeJS.Platform): ReleasePlatformKey | undefined {
  if (platform === 'darwin') return 'macosArm64';
  if (platform === 'win32') return 'windowsX64';
  return undefined;
}

export function archiveName(version: string, key: ReleasePlatformKey): string {
  return key === 'macosArm64' ? `Lumyra-${version}-macos-arm64.zip` : `Lumyra-${version}-windows-x64.zip`;
}

/**
 * The bytes the publisher signs: the compact JSON text of the manifest without `signature`,
 * members in the order of the received document. JSON.stringify writes exactly that form
 * (index-like member names first, minimal escaping, shortest numbers).
 */
export function signedBytes(manifest: Record<string, unknown>): Buffer {
  const { signature: _signature, ...signed } = manifest;
  return Buffer.from(JSON.stringify(signed), 'utf8');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(record: unknown, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}

/** The configured origin in normalised form; fails when none (or no origin) is configured. */
export function normalisedOrigin(releaseOrigin: string): string {
  if (!releaseOrigin) throw new Error(NO_RELEASE_ORIGIN);
  const origin = new URL(releaseOrigin).origin;
  if (origin === 'null') throw new Error(NO_RELEASE_ORIGIN);
  return origin;
}

function checkSignature(manifest: unknown, publicKey: KeyObject): asserts manifest is ReleaseManifest {
  const signature = member(manifest, 'signature');
  if (!isRecord(manifest) || !isRecord(signature) || signature.algorithm !== 'ed25519') {
    throw new Error(MISSING_SIGNATURE);
  }
  const value = signature.value;
  if (typeof value !== 'string' || !SIGNATURE_FORM.test(value)) throw new Error(BAD_SIGNATURE);
  let valid = false;
  try {
    valid = verify(null, signedBytes(manifest), publicKey, Buffer.from(value, 'base64'));
  } catch {
    valid = false;
  }
  if (!valid) throw new Error(BAD_SIGNATURE);
}

function checkDownloadUrl(value: unknown, origin: string, expectedName: string): string {
  // A value that is no URL at all fails with the URL parser's own message.
  const url = new URL(String(value));
  const text = String(value);
  const exact =
    url.origin === origin &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === `/${expectedName}` &&
    !text.includes('?') &&
    !text.includes('#');
  if (!exact) throw new Error(BAD_DOWNLOAD_URL);
  return url.href;
}

/**
 * Checks a received manifest in this order: signature present, signature valid, newer than
 * the running version (when asked), platform supported, download address, digest.
 */
export function validateManifest(
  manifest: unknown,
  currentVersion: string,
  platform: NodeJS.Platform,
  requireNewer: boolean,
  trust: ReleaseTrust,
): ReleaseUpdate {
  checkSignature(manifest, trust.publicKey);
  const version = manifest.version;
  const epoch = manifest.versionEpoch === undefined ? 1 : manifest.versionEpoch;
  if (requireNewer && !newerThan(version, currentVersion, epoch, RELEASE_VERSION_EPOCH)) {
    throw new Error(NOT_NEWER);
  }
  const key = platformKey(platform);
  if (!key) throw new Error(UNSUPPORTED_PLATFORM);
  const url = checkDownloadUrl(
    member(manifest.downloads, key),
    normalisedOrigin(trust.releaseOrigin),
    archiveName(String(version), key),
  );
  const sha256 = member(manifest.sha256, key);
  if (typeof sha256 !== 'string' || !DIGEST_FORM.test(sha256)) throw new Error(BAD_DIGEST);
  return { version: String(version), url, sha256 };
}

export const MANIFEST_TIMEOUT_MS = 10_000;

export interface FetchManifestOptions extends ReleaseTrust {
  fetch?: typeof fetch;
}

/** GET <origin>/latest.json (10 s, no caching), then validate it. */
export async function fetchManifest(
  currentVersion: string,
  platform: NodeJS.Platform,
  requireNewer: boolean,
  options: FetchManifestOptions,
): Promise<{ manifest: ReleaseManifest; update: ReleaseUpdate }> {
  // A system without updates says so, also when no release server is configured.
  if (!options.releaseOrigin && platformKey(platform) === undefined) throw new Error(UNSUPPORTED_PLATFORM);
  const origin = normalisedOrigin(options.releaseOrigin);
  const fetchImpl = options.fetch ?? globalThis.fetch;
  let response: Response;
  let text: string;
  try {
    response = await fetchImpl(`${origin}/latest.json`, {
      cache: 'no-store',
      headers: { 'Cache-Control': 'no-cache' },
      signal: AbortSignal.timeout(MANIFEST_TIMEOUT_MS),
    });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`无法读取更新清单（HTTP ${response.status}）`);
    }
    text = await response.text();
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('无法读取更新清单')) throw error;
    if (error instanceof Error && error.name === 'TimeoutError') throw new Error('读取更新清单超时');
    throw new Error('无法连接更新服务器');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Text that is not JSON carries no signature that could be checked.
    parsed = undefined;
  }
  const update = validateManifest(parsed, currentVersion, platform, requireNewer, options);
  return { manifest: parsed as ReleaseManifest, update };
}
