/*
 * Validates the portrait account settings, keeps them encrypted in one file and derives the view
 * that may be shown without the keys. A save merges the form with the stored keys, checks the
 * result, encrypts it, writes it and only then replaces the copy in memory. Reads are served from
 * that copy once it is filled. Callers that need working keys go through requireConfig, while
 * current gives undefined until a read or save has succeeded.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { writePrivateFile } from './shell/private-file';
import type { SecureStorage } from './shell/secure-storage';

/** The user's Volcengine account for portrait assets; only its public view leaves the host. */
export interface PortraitConfig {
  accessKeyId: string;
  secretKey: string;
  bucket: string;
  region: string;
  projectName: string;
  callbackURL: string;
}

export interface PublicPortraitConfig {
  configured: boolean;
  bucket: string;
  region: string;
  projectName: string;
  callbackURL: string;
}

export type PortraitSecureStorage = Pick<SecureStorage, 'isEncryptionAvailable' | 'backend' | 'encryptString' | 'decryptString'>;

export const DEFAULT_REGION = 'cn-beijing';
export const DEFAULT_PROJECT = 'default';
export const NOT_CONFIGURED = '请先配置火山 AK/SK 和 TOS 私有存储桶。';

const CREDENTIALS_FILE = 'credentials.enc';
const UNREADABLE_STORAGE = '系统安全存储不可用，无法读取核验密钥。';
const UNSAFE_STORAGE = '系统安全存储不可用，密钥未保存。';
const BAD_KEYS = '请填写 AK、SK 和有效的 TOS 桶名。';
const BAD_REGION = '地域或项目名称无效。';
const BAD_CALLBACK = '真人授权返回地址需为 HTTPS URL。';

/**
 * Three to 63 characters: one at each end plus 1 to 61 between, so "ab" fails, as does a dash at
 * either end.
 */
const BUCKET_PATTERN = /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/;
const REGION_PATTERN = /^cn-[a-z]+(?:-\d+)?$/;
const PROJECT_PATTERN = /^[A-Za-z0-9_.-]{1,128}$/;

/**
 * Region and project are not looked at, since they fall back to defaults.
 */
export function isConfigured(config: PortraitConfig | undefined): config is PortraitConfig {
  return Boolean(config?.accessKeyId && config.secretKey && config.bucket);
}

export function publicConfig(config: PortraitConfig | undefined): PublicPortraitConfig {
  return {
    configured: isConfigured(config),
    bucket: config?.bucket || '',
    region: config?.region || DEFAULT_REGION,
    projectName: config?.projectName || DEFAULT_PROJECT,
    callbackURL: config?.callbackURL || '',
  };
}

/** The records of one access key and project: SHA-256 of "<access key>\n<project>". */
export function portraitScope(config: PortraitConfig): string {
  // Secret key, bucket and region stay out of the hash, so changing them keeps the same records,
  // while another access key or project selects others.
  return createHash('sha256').update(`${config.accessKeyId}\n${config.projectName}`).digest('hex');
}

/**
 * Form values and decrypted JSON are both untyped; anything but a string reads as '', and
 * surrounding spaces are dropped.
 */
const member = (input: Record<string, unknown>, name: string) =>
  typeof input[name] === 'string' ? (input[name] as string).trim() : '';

/** The configuration a form gives; empty keys keep the stored ones. Fails with the form's fault. */
export function buildConfig(input: Record<string, unknown>, stored: PortraitConfig | undefined): PortraitConfig {
  // Only the two keys fall back to the stored values. The other fields come from the form alone,
  // so leaving out the region after saving "cn-shanghai" resets it to "cn-beijing".
  const config: PortraitConfig = {
    accessKeyId: member(input, 'accessKeyId') || stored?.accessKeyId || '',
    secretKey: member(input, 'secretKey') || stored?.secretKey || '',
    bucket: member(input, 'bucket'),
    region: member(input, 'region') || DEFAULT_REGION,
    projectName: member(input, 'projectName') || DEFAULT_PROJECT,
    callbackURL: member(input, 'callbackURL'),
  };
  if (!config.accessKeyId || !config.secretKey || !BUCKET_PATTERN.test(config.bucket)) throw new Error(BAD_KEYS);
  if (!REGION_PATTERN.test(config.region) || !PROJECT_PATTERN.test(config.projectName)) throw new Error(BAD_REGION);
  if (config.callbackURL && !config.callbackURL.startsWith('https://')) throw new Error(BAD_CALLBACK);
  return config;
}

/**
 * Checks no patterns, unlike buildConfig: absent fields become empty or default, and isConfigured
 * later catches an absent key or bucket.
 */
function asConfig(value: unknown): PortraitConfig {
  const record = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  return {
    accessKeyId: member(record, 'accessKeyId'),
    secretKey: member(record, 'secretKey'),
    bucket: member(record, 'bucket'),
    region: member(record, 'region') || DEFAULT_REGION,
    projectName: member(record, 'projectName') || DEFAULT_PROJECT,
    callbackURL: member(record, 'callbackURL'),
  };
}

/** The sealed configuration in `credentials.enc`, read once and kept in memory afterwards. */
export function createPortraitConfigStore(options: { directory: string; safeStorage: PortraitSecureStorage }) {
  const file = path.join(options.directory, CREDENTIALS_FILE);
  // The wrapper tells "not read yet" (undefined) from "read, but there is no file" ({ config:
  // undefined }).
  let cached: { config: PortraitConfig | undefined } | undefined;

  async function read(): Promise<PortraitConfig | undefined> {
    if (cached) return cached.config;
    let sealed: Buffer;
    try {
      sealed = await readFile(file);
    } catch (error) {
      // Only an absent file means unconfigured. Other errors are thrown without filling the cache,
      // so the next read tries again.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      cached = { config: undefined };
      return undefined;
    }
    // Asked only after a file was found, so a host without a secret store still reads as
    // unconfigured instead of failing.
    if (!(await options.safeStorage.isEncryptionAvailable())) throw new Error(UNREADABLE_STORAGE);
    const config = asConfig(JSON.parse(await options.safeStorage.decryptString(sealed)));
    cached = { config };
    return config;
  }

  /** The configuration that actions need; fails with NOT_CONFIGURED when a part is missing. */
  async function requireConfig(): Promise<PortraitConfig> {
    const config = await read();
    if (!isConfigured(config)) throw new Error(NOT_CONFIGURED);
    return config;
  }

  async function save(input: Record<string, unknown>): Promise<PublicPortraitConfig> {
    // Without the operating system's secret store the keys would sit next to their own key.
    const available = await options.safeStorage.isEncryptionAvailable();
    const backend = await options.safeStorage.backend();
    if (!available || backend === 'file' || backend === 'none') throw new Error(UNSAFE_STORAGE);
    // A stored file that cannot be read counts as none, so entering both keys again replaces it.
    // With empty keys the save then fails with BAD_KEYS.
    const stored = await read().catch(() => undefined);
    const config = buildConfig(input, stored);
    const sealed = await options.safeStorage.encryptString(JSON.stringify(config));
    await writePrivateFile(file, sealed);
    // Set after the write, so a failed save leaves the earlier configuration in use.
    cached = { config };
    return publicConfig(config);
  }

  /** The configuration as last read or saved, without touching the disk. */
  const current = () => cached?.config;

  return { read, requireConfig, save, current };
}

export type PortraitConfigStore = ReturnType<typeof createPortraitConfigStore>;
