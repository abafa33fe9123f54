import { execFile } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { writePrivateFile } from './private-file';

/**
 * Encryption of small secrets for the host. The text is sealed with AES-256-GCM; the key
 * lives in the OS keychain where one is reachable (libsecret's secret-tool on Linux, the
 * Keychain on macOS, DPAPI on Windows) and otherwise in a 0600 file in the given folder.
 */
export type SecureStorageBackend = 'libsecret' | 'keychain' | 'dpapi' | 'file';

export interface CommandResult {
  code: number;
  stdout: string;
}

/** Runs a program with arguments (never through a shell), feeding `input` on stdin. */
export type CommandRunner = (command: string, args: string[], input?: string) => Promise<CommandResult>;

export interface SecureStorageOptions {
  folder: string;
  platform?: NodeJS.Platform;
  runCommand?: CommandRunner;
}

export interface SecureStorage {
  isEncryptionAvailable(): Promise<boolean>;
  /** Which home the key has; resolved on first use. */
  backend(): Promise<SecureStorageBackend | 'none'>;
  encryptString(text: string): Promise<Buffer>;
  decryptString(data: Buffer): Promise<string>;
}

const KEY_FILE = 'secure-storage.key';
const DPAPI_KEY_FILE = 'secure-storage.dpapi';
// Remembers which home holds the key, so that a keychain that is briefly unreachable never
// leads to a second key (and data sealed with the first one becoming unreadable).
const HOME_FILE = 'secure-storage.home';
const SERVICE = 'Lumyra Safe Storage';
const ACCOUNT = 'Lumyra';
// Sealed blobs start with this tag so that other data is refused before decryption.
const MAGIC = Buffer.from('LMS1');
const UNAVAILABLE = '系统安全存储不可用';
const UNREADABLE = '无法解密已保存的数据';

export const runCommand: CommandRunner = (command, args, input) =>
  new Promise((resolve) => {
    const child = execFile(command, args, { encoding: 'utf8', timeout: 15_000, windowsHide: true }, (error, stdout) => {
      const code = error ? (typeof (error as { code?: unknown }).code === 'number' ? (error as { code: number }).code : 1) : 0;
      resolve({ code, stdout: stdout ?? '' });
    });
    child.on('error', () => undefined);
    // A program that exits without reading its input must not fail the host with EPIPE.
    child.stdin?.on('error', () => undefined);
    if (input !== undefined) child.stdin?.end(input);
    else child.stdin?.end();
  });

async function writeStorageFile(file: string, content: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writePrivateFile(file, content);
}

async function readText(file: string): Promise<string | undefined> {
  try {
    return (await readFile(file, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

function parseKey(hex: string | undefined): Buffer | undefined {
  if (!hex || !/^[0-9a-f]{64}$/.test(hex)) return undefined;
  return Buffer.from(hex, 'hex');
}

interface KeyHome {
  backend: SecureStorageBackend;
  /** The stored key, undefined when none is stored yet; throws when the home is unreachable. */
  load(): Promise<Buffer | undefined>;
  store(key: Buffer): Promise<void>;
}

function libsecretHome(run: CommandRunner): KeyHome {
  const attributes = ['service', SERVICE, 'account', ACCOUNT];
  return {
    backend: 'libsecret',
    async load() {
      const found = await run('secret-tool', ['lookup', ...attributes]);
      if (found.code === 0) return parseKey(found.stdout.trim());
      // secret-tool answers 1 both for "not stored" and for "no keyring": probe with a store.
      return undefined;
    },
    async store(key) {
      // The secret goes over stdin, never on the command line.
      const stored = await run('secret-tool', ['store', '--label', SERVICE, ...attributes], key.toString('hex'));
      if (stored.code !== 0) throw new Error(UNAVAILABLE);
    },
  };
}

function keychainHome(run: CommandRunner): KeyHome {
  return {
    backend: 'keychain',
    async load() {
      const found = await run('security', ['find-generic-password', '-s', SERVICE, '-a', ACCOUNT, '-w']);
      if (found.code === 0) return parseKey(found.stdout.trim());
      if (found.code === 44) return undefined; // errSecItemNotFound
      throw new Error(UNAVAILABLE);
    },
    async store(key) {
      // `security -i` reads its command from stdin, which keeps the key off the command line.
      const command = `add-generic-password -U -s "${SERVICE}" -a "${ACCOUNT}" -w ${key.toString('hex')}\n`;
      const stored = await run('security', ['-i'], command);
      if (stored.code !== 0) throw new Error(UNAVAILABLE);
    },
  };
}

function dpapiHome(run: CommandRunner, folder: string): KeyHome {
  const file = path.join(folder, DPAPI_KEY_FILE);
  const script = (body: string) => [
    '-NoProfile',
    '-NonInteractive',
    '-Command',
    `Add-Type -AssemblyName System.Security; $in = [Console]::In.ReadToEnd().Trim(); ${body}`,
  ];
  return {
    backend: 'dpapi',
    async load() {
      const sealed = await readText(file);
      if (sealed === undefined) return undefined;
      const opened = await run(
        'powershell.exe',
        script(
          "[BitConverter]::ToString([Security.Cryptography.ProtectedData]::Unprotect([Convert]::FromBase64String($in), $null, 'CurrentUser')).Replace('-','').ToLower()",
        ),
        sealed,
      );
      if (opened.code !== 0) throw new Error(UNAVAILABLE);
      return parseKey(opened.stdout.trim());
    },
    async store(key) {
      const sealed = await run(
        'powershell.exe',
        script(
          "$bytes = [byte[]] -split ($in -replace '..', '0x$& '); [Convert]::ToBase64String([Security.Cryptography.ProtectedData]::Protect($bytes, $null, 'CurrentUser'))",
        ),
        key.toString('hex'),
      );
      if (sealed.code !== 0 || !sealed.stdout.trim()) throw new Error(UNAVAILABLE);
      await writeStorageFile(file, sealed.stdout.trim());
    },
  };
}

function fileHome(folder: string): KeyHome {
  const file = path.join(folder, KEY_FILE);
  return {
    backend: 'file',
    load: async () => parseKey(await readText(file)),
    store: (key) => writeStorageFile(file, key.toString('hex')),
  };
}

/** Gets the key from a home, creating and storing one when the home has none yet. */
async function keyFrom(home: KeyHome): Promise<Buffer> {
  const existing = await home.load();
  if (existing) return existing;
  const key = randomBytes(32);
  await home.store(key);
  const again = await home.load();
  if (!again || !again.equals(key)) throw new Error(UNAVAILABLE);
  return key;
}

export function createSecureStorage(options: SecureStorageOptions): SecureStorage {
  const platform = options.platform ?? process.platform;
  const run = options.runCommand ?? runCommand;
  const osHome: KeyHome | undefined =
    platform === 'linux' ? libsecretHome(run) : platform === 'darwin' ? keychainHome(run) : platform === 'win32' ? dpapiHome(run, options.folder) : undefined;
  const homes = [osHome, fileHome(options.folder)].filter((home): home is KeyHome => home !== undefined);

  let resolved: Promise<{ backend: SecureStorageBackend; key: Buffer } | undefined> | undefined;
  function resolveKey() {
    resolved ??= (async () => {
      const homeFile = path.join(options.folder, HOME_FILE);
      const remembered = await readText(homeFile).catch(() => undefined);
      const chosen = homes.find((home) => home.backend === remembered);
      for (const home of chosen ? [chosen] : homes) {
        try {
          const key = await keyFrom(home);
          if (!chosen) await writeStorageFile(homeFile, home.backend);
          return { backend: home.backend, key };
        } catch {
          // This home cannot hold the key; try the next one (unless the key already lives here).
        }
      }
      // Nothing worked: forget the attempt so that a later call tries again.
      resolved = undefined;
      return undefined;
    })();
    return resolved;
  }
  async function requireKey(): Promise<Buffer> {
    const found = await resolveKey();
    if (!found) throw new Error(UNAVAILABLE);
    return found.key;
  }

  return {
    isEncryptionAvailable: async () => (await resolveKey()) !== undefined,
    backend: async () => (await resolveKey())?.backend ?? 'none',
    async encryptString(text) {
      const key = await requireKey();
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
    },
    async decryptString(data) {
      const key = await requireKey();
      if (data.length < MAGIC.length + 28 || !data.subarray(0, MAGIC.length).equals(MAGIC)) throw new Error(UNREADABLE);
      const iv = data.subarray(4, 16);
      const tag = data.subarray(16, 32);
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, iv);
        decipher.setAuthTag(tag);
        return Buffer.concat([decipher.update(data.subarray(32)), decipher.final()]).toString('utf8');
      } catch {
        throw new Error(UNREADABLE);
      }
    },
  };
}
