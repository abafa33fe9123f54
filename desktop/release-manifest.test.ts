/*
 * Exercises the manifest checks twice: directly, with manifests signed in memory by a key pair
 * made for this run, and through a real HTTP round trip to a fake release server that has its own
 * key and origin. The direct cases build a manifest, change it before or after signing, and
 * compare the resulting error text. Changing it before signing leaves the signature good and so
 * reaches the later checks; changing it afterwards tests the signature itself. The validator stops
 * at its first failure, so each expected message also shows how far a manifest got.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeKeyPair, signManifest, startReleaseServer, type ReleaseServer } from '../tests/fakes/release-server';
import { fetchManifest, newerThan, signedBytes, validateManifest } from './release-manifest';

const ORIGIN = 'https://releases.example.test';
const { publicKey, privateKey } = makeKeyPair();
const trust = { publicKey, releaseOrigin: ORIGIN };
/**
 * Sixty-four lower-case hex characters satisfy the digest form, and the different letters show
 * which platform's digest was picked.
 */
const DIGEST_MAC = 'a'.repeat(64);
const DIGEST_WIN = 'b'.repeat(64);

/**
 * The version also goes into both archive names, so a manifest for 0.5.9 still passes the address
 * check and can fail on its version alone. Epoch 2 equals RELEASE_VERSION_EPOCH.
 */
function unsignedManifest(version = '0.6.1'): Record<string, unknown> {
  return {
    version,
    versionEpoch: 2,
    downloads: {
      macosArm64: `${ORIGIN}/Lumyra-${version}-macos-arm64.zip`,
      windowsX64: `${ORIGIN}/Lumyra-${version}-windows-x64.zip`,
    },
    sha256: { macosArm64: DIGEST_MAC, windowsX64: DIGEST_WIN },
  };
}

const signed = (manifest: Record<string, unknown> = unsignedManifest()) => signManifest(manifest, privateKey);

/** Re-parses the signed manifest's JSON text after replacing one piece of it. */
function editedText(manifest: Record<string, unknown>, from: string, to: string): unknown {
  const text = JSON.stringify(manifest);
  // A piece that is missing would leave the text unchanged and the signature valid. The quotes in
  // '"0.6.1"' matter too: replace changes the first match, and the quoted form matches the version
  // member, not the archive names.
  expect(text).toContain(from);
  return JSON.parse(text.replace(from, to));
}

/**
 * Turns the outcome into one comparable string: the error's message, or 'accepted' when nothing is
 * thrown. The running version is fixed at 0.6.0.
 */
function refusal(manifest: unknown, platform: NodeJS.Platform = 'darwin', requireNewer = true): string {
  try {
    validateManifest(manifest, '0.6.0', platform, requireNewer, trust);
  } catch (error) {
    return (error as Error).message;
  }
  return 'accepted';
}

describe('newerThan', () => {
  // Parts compare as numbers from the left, so 0.10.0 beats 0.9.9 because 10 > 9, where text order
  // would say otherwise. Epochs must be equal: 3 against 2 is refused just like 1 against 2. The
  // twenty-digit pair differs by one, which ordinary numbers would round to the same value.
  it.each([
    ['0.6.1', '0.6.0', 2, 2, true],
    ['0.10.0', '0.9.9', 2, 2, true],
    ['1.0.0', '0.99.99', 2, 2, true],
    ['0.6.0', '0.6.0', 2, 2, false],
    ['0.5.9', '0.6.0', 2, 2, false],
    ['1.0', '0.6.0', 2, 2, false],
    ['v0.7.0', '0.6.0', 2, 2, false],
    ['0.7.0-beta', '0.6.0', 2, 2, false],
    ['0.7.0', '0.6.0', 1, 2, false],
    ['0.7.0', '0.6.0', 3, 2, false],
    ['12345678901234567890.0.0', '12345678901234567889.0.0', 2, 2, true],
  ])('%s over %s (epochs %i, %i) → %s', (candidate, current, candidateEpoch, currentEpoch, expected) => {
    expect(newerThan(candidate, current, candidateEpoch, currentEpoch)).toBe(expected);
  });
});

describe('manifest verification', () => {
  it('accepts a good signature and gives the platform’s update', () => {
    const manifest = signed();
    expect(validateManifest(manifest, '0.6.0', 'darwin', true, trust)).toEqual({
      version: '0.6.1',
      url: `${ORIGIN}/Lumyra-0.6.1-macos-arm64.zip`,
      sha256: DIGEST_MAC,
    });
    expect(validateManifest(manifest, '0.6.0', 'win32', true, trust)).toEqual({
      version: '0.6.1',
      url: `${ORIGIN}/Lumyra-0.6.1-windows-x64.zip`,
      sha256: DIGEST_WIN,
    });
  });

  it('covers further members with the signature and signs the compact text', () => {
    // The members are chosen for their JSON form: quotes, a line break and a backslash need
    // escaping, 1.5e3 is written as 1500, and '10' and '2', given last, are enumerated first as 2,
    // 10.
    const manifest = signed({ ...unsignedManifest(), notes: 'Zeile "eins"\n\\ zwei', size: 1.5e3, '10': 'x', '2': 'y' });
    expect(refusal(manifest)).toBe('accepted');
    // Index-like members come first in rising order, the rest as received, no white space.
    expect(signedBytes(manifest).toString('utf8')).toMatch(/^\{"2":"y","10":"x","version":"0\.6\.1",/);
    expect(signedBytes(manifest).toString('utf8')).toContain('"notes":"Zeile \\"eins\\"\\n\\\\ zwei","size":1500');
  });

  // Built while the suite is being collected, not in a hook, because the table below needs the
  // finished manifest and its signature text.
  const good = signed();
  const value = (good.signature as { value: string }).value;
  // The first four rows lack a usable signature record and stop before any cryptography. The
  // others have one, but its value has the wrong form or does not match the signed bytes. Moving
  // version to the end changes no value, yet it changes the compact text and therefore breaks the
  // signature. The row ending in AA keeps the length of 88 but lacks the padding that the form
  // demands.
  it.each<[string, unknown, string]>([
    ['no record', 'latest', '更新清单缺少有效签名'],
    ['an array', [good], '更新清单缺少有效签名'],
    ['no signature', unsignedManifest(), '更新清单缺少有效签名'],
    ['another algorithm', { ...good, signature: { algorithm: 'rsa', value } }, '更新清单缺少有效签名'],
    ['one byte changed', editedText(good, '"0.6.1"', '"0.6.2"'), '更新清单签名校验失败'],
    ['a changed digest', editedText(good, DIGEST_MAC, 'c'.repeat(64)), '更新清单签名校验失败'],
    ['reordered members', (() => { const { version, ...rest } = good; return { ...rest, version }; })(), '更新清单签名校验失败'],
    ['a signature by another key', signManifest(unsignedManifest(), makeKeyPair().privateKey), '更新清单签名校验失败'],
    ['88 characters not ending in ==', { ...good, signature: { algorithm: 'ed25519', value: `${value.slice(0, 86)}AA` } }, '更新清单签名校验失败'],
    ['a signature value that is no text', { ...good, signature: { algorithm: 'ed25519', value: 7 } }, '更新清单签名校验失败'],
  ])('refuses %s', (_name, manifest, message) => {
    expect(refusal(manifest)).toBe(message);
  });

  // All four are properly signed, so the version step decides. A missing versionEpoch counts as 1,
  // which differs from the current 2, and 0.6.1 is then not offered although its number is higher.
  it.each<[string, Record<string, unknown>, string]>([
    ['an equal version', unsignedManifest('0.6.0'), '当前已是最新版本'],
    ['an older version', unsignedManifest('0.5.9'), '当前已是最新版本'],
    ['a manifest without versionEpoch', (() => { const { versionEpoch: _e, ...rest } = unsignedManifest(); return rest; })(), '当前已是最新版本'],
    ['another epoch', { ...unsignedManifest(), versionEpoch: 1 }, '当前已是最新版本'],
  ])('does not offer %s', (_name, manifest, message) => {
    expect(refusal(signed(manifest))).toBe(message);
    // The same manifest passes once the newer-version check is switched off, so nothing else in it
    // was at fault.
    expect(refusal(signed(manifest), 'darwin', false)).toBe('accepted');
  });

  it('refuses a platform without an entry', () => {
    expect(refusal(signed(), 'linux')).toBe('当前系统不支持自动更新');
    expect(refusal(signed(), 'linux', false)).toBe('当前系统不支持自动更新');
  });

  // The address is put in before signing; otherwise each row would fail on the signature and never
  // reach the address check.
  const withMacUrl = (url: unknown) =>
    signed({ ...unsignedManifest(), downloads: { macosArm64: url, windowsX64: `${ORIGIN}/Lumyra-0.6.1-windows-x64.zip` } });
  // The address must match the origin and the exact archive path. The lone question mark is found
  // in the raw text, since a parsed URL reports an empty query as no query. The last row never
  // gets that far: the URL constructor throws its own message.
  it.each<[string, unknown, string]>([
    ['another origin', 'https://mirror.example.test/Lumyra-0.6.1-macos-arm64.zip', '更新地址无效'],
    ['another port', 'https://releases.example.test:8443/Lumyra-0.6.1-macos-arm64.zip', '更新地址无效'],
    ['plain http', 'http://releases.example.test/Lumyra-0.6.1-macos-arm64.zip', '更新地址无效'],
    ['a sub-folder', `${ORIGIN}/beta/Lumyra-0.6.1-macos-arm64.zip`, '更新地址无效'],
    ['a query string', `${ORIGIN}/Lumyra-0.6.1-macos-arm64.zip?x=1`, '更新地址无效'],
    ['an empty query', `${ORIGIN}/Lumyra-0.6.1-macos-arm64.zip?`, '更新地址无效'],
    ['a fragment', `${ORIGIN}/Lumyra-0.6.1-macos-arm64.zip#a`, '更新地址无效'],
    ['user information', 'https://user@releases.example.test/Lumyra-0.6.1-macos-arm64.zip', '更新地址无效'],
    ['the other platform’s archive', `${ORIGIN}/Lumyra-0.6.1-windows-x64.zip`, '更新地址无效'],
    ['another version’s archive', `${ORIGIN}/Lumyra-0.6.0-macos-arm64.zip`, '更新地址无效'],
    ['no URL at all', 'not a url', 'Invalid URL'],
  ])('refuses a download address with %s', (_name, url, message) => {
    expect(refusal(withMacUrl(url))).toBe(message);
  });

  it('takes the address in normalised form', () => {
    // Parsing lower-cases the scheme and host and removes the "./" step, so this spelling passes
    // and the returned address is the clean one, not the text received.
    const update = validateManifest(withMacUrl(`${ORIGIN.toUpperCase()}/./Lumyra-0.6.1-macos-arm64.zip`), '0.6.0', 'darwin', true, trust);
    expect(update.url).toBe(`${ORIGIN}/Lumyra-0.6.1-macos-arm64.zip`);
  });

  it.each([
    ['upper case', 'A'.repeat(64)],
    ['too short', 'a'.repeat(63)],
    ['no text', 42],
  ])('refuses a digest in %s', (_name, digest) => {
    const manifest = signed({ ...unsignedManifest(), sha256: { macosArm64: digest, windowsX64: DIGEST_WIN } });
    expect(refusal(manifest)).toBe('更新包校验值无效');
  });

  it('refuses everything without a configured release origin', () => {
    expect(() => validateManifest(signed(), '0.6.0', 'darwin', true, { publicKey, releaseOrigin: '' })).toThrow('未配置更新服务器地址');
  });
});

describe('fetchManifest against the release server', () => {
  let server: ReleaseServer;
  beforeAll(async () => {
    server = await startReleaseServer();
  });
  afterAll(() => server.close());

  // Trusts the fake server's own key and origin; the key pair at the top of the file plays no part
  // here.
  const fetchFrom = (requireNewer = true) =>
    fetchManifest('0.6.0', 'darwin', requireNewer, { publicKey: server.publicKey, releaseOrigin: server.origin });

  // The signed bytes are rebuilt from the parsed object, so white space between members does not
  // affect the signature.
  it('reads the signed manifest as received, also when it is sent with white space', async () => {
    const published = server.publish({ version: '0.6.1' });
    const { manifest, update } = await fetchFrom();
    expect(manifest).toEqual(published);
    expect(update.url).toBe(`${server.origin}/Lumyra-0.6.1-macos-arm64.zip`);
  });

  // The 404 error is thrown inside the try block and passes through because of its message prefix.
  // Text that cannot be parsed becomes undefined, which then fails as a manifest without a
  // signature.
  it.each([
    ['a failed reply', () => server.setManifestText('{}', 404), '无法读取更新清单（HTTP 404）'],
    ['a body that is not JSON', () => server.setManifestText('<html>'), '更新清单缺少有效签名'],
  ])('fails for %s', async (_name, arrange, message) => {
    arrange();
    await expect(fetchFrom()).rejects.toThrow(message);
  });

  it('fails with a plain text when the server cannot be reached', async () => {
    // Starting a second server and closing it yields a well-formed origin where nothing listens
    // any more, while the shared server stays up for the other tests.
    const closed = await startReleaseServer();
    await closed.close();
    await expect(
      fetchManifest('0.6.0', 'darwin', true, { publicKey: closed.publicKey, releaseOrigin: closed.origin }),
    ).rejects.toThrow('无法连接更新服务器');
  });
});
