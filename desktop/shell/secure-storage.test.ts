/*
 * Checks that text sealed by the storage can be opened again, and where its key is kept: in a
 * keychain reached through a command, or in a file. Each test works in its own temporary folder
 * and passes in a command runner, so the machine's real keychain is never asked. A second storage
 * on the same folder plays the part of a later start, sharing only what the first one left outside
 * itself.
 */
import { mkdtemp, readFile, stat, writeFile, chmod } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createSecureStorage, runCommand, type CommandRunner } from './secure-storage';

async function tempFolder() {
  return mkdtemp(path.join(os.tmpdir(), 'lumyra-secure-'));
}

/** A stand-in `secret-tool` program: keeps secrets in a file, reads them from stdin like the real one. */
async function fakeSecretTool(folder: string, { broken = false } = {}): Promise<CommandRunner> {
  const script = path.join(folder, 'secret-tool');
  const vault = path.join(folder, 'vault.txt');
  // The script logs its arguments before anything else, so even failing calls are recorded. A
  // lookup exits with 1 until a store has filled the vault; when broken, every call ends with 1
  // right after the log line.
  await writeFile(
    script,
    `#!/bin/sh
echo "$@" >> "${folder}/calls.txt"
${broken ? 'exit 1' : ''}
case "$1" in
  lookup) [ -f "${vault}" ] && cat "${vault}" && exit 0; exit 1 ;;
  store) cat > "${vault}"; exit 0 ;;
esac
exit 2
`,
  );
  // A file from writeFile is not executable by default, and the script is started by its own path.
  await chmod(script, 0o755);
  return (command, args, input) => runCommand(command === 'secret-tool' ? script : command, args, input);
}

describe('secure storage', () => {
  it('seals and opens text with a key kept in a 0600 file when no keychain answers', async () => {
    const folder = await tempFolder();
    const storage = createSecureStorage({ folder, platform: 'linux', runCommand: async () => ({ code: 127, stdout: '' }) });
    expect(await storage.backend()).toBe('file');
    const sealed = await storage.encryptString('sk-secret 密钥');
    expect(sealed.includes(Buffer.from('sk-secret'))).toBe(false);
    expect(await storage.decryptString(sealed)).toBe('sk-secret 密钥');
    // The mask drops the file type bits that stat also puts in the mode.
    expect((await stat(path.join(folder, 'secure-storage.key'))).mode & 0o777).toBe(0o600);

    const later = createSecureStorage({ folder, platform: 'linux', runCommand: async () => ({ code: 127, stdout: '' }) });
    expect(await later.decryptString(sealed)).toBe('sk-secret 密钥');
  });

  // The first case flips one bit and keeps the length, so only an integrity check can notice it.
  // The other two ignore the sealed data and return bytes of their own.
  it.each([
    ['a changed byte', (data: Buffer) => Buffer.concat([data.subarray(0, -1), Buffer.from([data[data.length - 1] ^ 1])])],
    ['foreign data', () => Buffer.from('not sealed by us at all, just some bytes')],
    ['a short buffer', () => Buffer.from('LMS1')],
  ])('refuses %s with a clear message', async (_name, spoil) => {
    const storage = createSecureStorage({ folder: await tempFolder(), platform: 'linux', runCommand: async () => ({ code: 1, stdout: '' }) });
    const sealed = await storage.encryptString('hello');
    await expect(storage.decryptString(spoil(sealed))).rejects.toThrow('无法解密已保存的数据');
  });

  it('keeps the key in libsecret when secret-tool works, passing it on stdin only', async () => {
    const folder = await tempFolder();
    const run = await fakeSecretTool(folder);
    const storage = createSecureStorage({ folder, platform: 'linux', runCommand: run });
    expect(await storage.backend()).toBe('libsecret');
    const sealed = await storage.encryptString('token');
    const vault = (await readFile(path.join(folder, 'vault.txt'), 'utf8')).trim();
    expect(vault).toMatch(/^[0-9a-f]{64}$/);
    // Other processes can often see a command's arguments, so the key must not appear among them.
    expect(await readFile(path.join(folder, 'calls.txt'), 'utf8')).not.toContain(vault);
    const again = createSecureStorage({ folder, platform: 'linux', runCommand: run });
    expect(await again.decryptString(sealed)).toBe('token');
  });

  it('never makes a second key when the remembered keychain stops answering', async () => {
    const folder = await tempFolder();
    const storage = createSecureStorage({ folder, platform: 'linux', runCommand: await fakeSecretTool(folder) });
    await storage.encryptString('x');
    // This rewrites the script in the same folder, while the vault and whatever the first storage
    // remembered there stay. Falling back to a fresh key would leave the text sealed earlier
    // impossible to open, so encrypting has to fail.
    const broken = createSecureStorage({ folder, platform: 'linux', runCommand: await fakeSecretTool(folder, { broken: true }) });
    expect(await broken.isEncryptionAvailable()).toBe(false);
    await expect(broken.encryptString('y')).rejects.toThrow('系统安全存储不可用');
  });

  it('reports unavailable only when neither a keychain nor the folder can hold the key', async () => {
    const folder = path.join(await tempFolder(), 'blocked');
    // A plain file at the folder's path stops any key file from being created below it, whatever
    // rights the test runs with.
    await writeFile(folder, 'a file where the folder should be');
    const storage = createSecureStorage({ folder, platform: 'linux', runCommand: async () => ({ code: 1, stdout: '' }) });
    expect(await storage.isEncryptionAvailable()).toBe(false);
    expect(await storage.backend()).toBe('none');
  });
});
