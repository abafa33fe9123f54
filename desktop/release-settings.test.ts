/*
 * Checks what a release build relies on: a usable Ed25519 public key, the origin taken from the
 * environment, a version number that agrees with the interface, and the search for the folder
 * holding the key. Bad key files are written to one temporary folder shared by the file, while
 * each folder search gets a small tree of its own.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { releaseFilesDir } from './release-installer';
import { HOST_APP_VERSION, loadReleasePublicKey, RELEASE_PUBLIC_KEY_FILE, releaseOriginSetting } from './release-settings';

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'lumyra-release-key-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

describe('release build settings', () => {
  it('loads the shipped public key as an Ed25519 key', () => {
    expect(loadReleasePublicKey().asymmetricKeyType).toBe('ed25519');
    expect(path.basename(RELEASE_PUBLIC_KEY_FILE)).toBe('release-public-key.pem');
  });

  // Each file is made inside the test, since the folder has no value yet when the table is built.
  // The three patterns differ, so a row also shows which check refused the file: absent,
  // unreadable as a key, or a valid key of the wrong kind.
  it.each<[string, () => Promise<string>, RegExp]>([
    ['a missing file', async () => path.join(folder, 'missing.pem'), /^缺少发布公钥文件：.*missing\.pem，Lumyra 无法启动。$/],
    ['a file that is no key', async () => write('junk.pem', 'not a key'), /^发布公钥文件无效：/],
    [
      'a key of another kind',
      async () => write('rsa.pem', generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString()),
      /^发布公钥不是 Ed25519 公钥：/,
    ],
  ])('stops the start-up on %s', async (_name, file, message) => {
    const name = await file();
    expect(() => loadReleasePublicKey(name)).toThrow(message);
  });

  it('reads the release origin from the environment', () => {
    // The spaces around the address show that the setting is trimmed.
    expect(releaseOriginSetting({ LUMYRA_RELEASE_ORIGIN: ' https://releases.example.test ' })).toBe('https://releases.example.test');
    expect(releaseOriginSetting({})).toBe('');
  });

  it('has the same version as the interface build', async () => {
    // Reads the interface's source as text, so the version must be changed in both places and the
    // declaration must keep this exact form.
    const source = await readFile(path.resolve(import.meta.dirname, '..', 'interface', 'shell', 'app-version.ts'), 'utf8');
    expect(source).toContain(`export const APP_VERSION = '${HOST_APP_VERSION}';`);
  });
});

async function write(name: string, text: string): Promise<string> {
  const file = path.join(folder, name);
  await writeFile(file, text);
  return file;
}

describe('where the release files are found', () => {
  // The search tests a folder, then its desktop subfolder, then moves up. In the second row both
  // places hold a key, and app/bundle wins because it is tried first. In the third it climbs from
  // 1 through host, .cache and node_modules to repo, where repo/desktop matches.
  it.each([
    ['in the folder above the module', ['app/release-public-key.pem'], 'app/bundle', 'app'],
    ['beside a packaged bundle', ['app/bundle/release-public-key.pem', 'app/desktop/release-public-key.pem'], 'app/bundle', 'app/bundle'],
    ['in the desktop folder above a bundle', ['repo/desktop/release-public-key.pem'], 'repo/node_modules/.cache/host/1', 'repo/desktop'],
  ])('%s', async (_name, files, moduleDir, expected) => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'lumyra-release-files-'));
    try {
      for (const file of files) {
        await mkdir(path.dirname(path.join(root, file)), { recursive: true });
        // The content is irrelevant, as the search asks only whether the file exists.
        await writeFile(path.join(root, file), 'key');
      }
      await mkdir(path.join(root, moduleDir), { recursive: true });
      const found = releaseFilesDir(path.join(root, moduleDir));
      expect(path.relative(root, found)).toBe(expected);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
