/*
 * Drives each portrait record from upload to a confirmed asset behind the single entry `handle`. A
 * submit moves its record through `Uploading`, `Submitting` and `Processing`, saving before the
 * upload and before CreateAsset so that a restart can tell how far it came. Status refreshes,
 * `resolve` and the polling timer all go through `refreshRecord`, which adopts Ark's answer. They
 * share one map of records, loaded at creation and written back by `save`, and single-flight maps
 * keep two runs off the same key. The configuration is read again for each call, so a change
 * applies without a restart.
 */
import { mkdir } from 'node:fs/promises';
import { ArkError, createArkClient, DEFAULT_ARK_ENDPOINT, maskSecrets, type ArkCall } from './portrait-ark-client';
import {
  createPortraitConfigStore,
  isConfigured,
  portraitScope,
  publicConfig,
  type PortraitConfig,
  type PortraitSecureStorage,
} from './portrait-config';
import { readPortraitImage, sha256Hex, sniffReferenceVideo, type ImageSize } from './portrait-media';
import {
  defaultObjectStorageEndpoint,
  type ObjectStorageClient,
} from './portrait-object-storage';
import { openPortraitRecords, publicRecord, type PortraitRecord, type PublicPortraitRecord } from './portrait-records';

/**
 * Registers portrait images as verified Ark assets with the user's own Volcengine account:
 * private upload to the user's bucket, CreateAsset through a presigned link, a record per
 * image, polling of the pending ones, and `asset://…` references for video requests.
 * Nothing that Ark may already have accepted is submitted again on its own.
 */
export interface MakeObjectStorage {
  (options: { accessKeyId: string; secretKey: string; region: string; endpoint: string; requestTimeoutMs?: number }): ObjectStorageClient;
}

export interface PortraitServiceOptions {
  /** `<userData>/ark-portrait`; created when the service starts. */
  directory: string;
  safeStorage: PortraitSecureStorage;
  fetchImpl?: typeof fetch;
  makeTos: MakeObjectStorage;
  imageSize: (bytes: Buffer) => Promise<ImageSize> | ImageSize;
  pollIntervalMs?: number;
  /** The Ark open-API origin. */
  arkEndpoint?: string;
  /** The regional object-storage origin for a region. */
  tosEndpoint?: (region: string) => string;
  arkTimeoutMs?: number;
  now?: () => number;
}

export interface PortraitService {
  /**
   * `method` matters only for `config`: GET reads it, anything else saves it.
   */
  handle(action: string, input: unknown, method?: string): Promise<unknown>;
  uploadReferenceVideo(bytes: Buffer): Promise<{ url: string; bytes: number }>;
  /**
   * Failed refreshes do not reject this promise, and a call made during a running cycle returns at
   * once.
   */
  pollPending(): Promise<void>;
  /**
   * Stops the timer only; calls already under way run to their end.
   */
  dispose(): void;
}

/**
 * In seconds: 12 hours for the link given to Ark, and below 24 hours for a reference video.
 */
const PRESIGN_PORTRAIT_SECONDS = 43_200;
const PRESIGN_VIDEO_SECONDS = 86_400;
const VIDEO_REQUEST_TIMEOUT_MS = 120_000;
const MAX_POLL_BACKOFF_MS = 300_000;
const POLL_BATCH = 10;
/**
 * With 20 pages of 100, a search covers at most 2,000 assets of a group.
 */
const LIST_PAGE_SIZE = 100;
const LIST_MAX_PAGES = 20;
const MAX_RESOLVE = 30;

const HASH_PATTERN = /^[0-9a-f]{64}$/;
const GROUP_PATTERN = /^group-[A-Za-z0-9_-]+$/;
const ASSET_PATTERN = /^asset-[A-Za-z0-9_-]+$/;

const UNKNOWN_ACTION = '未知核验操作。';
const UNCONFIRMED = '此前提交结果尚未确认，请先在火山素材库核对，避免重复占用额度。';
const NEED_LIVENESS = '真实人物需先完成本人活体授权，取得素材组 ID。';
const NOT_LIVENESS = '请选择本人活体授权产生的真人素材组。';
const BAD_GROUP = '素材组创建未返回有效 ID。';
const UPLOAD_FAILED = 'TOS 上传失败，请检查桶地域和该桶的写入权限。';
const BAD_ASSET = '素材提交没有返回有效 ID。';
const NOT_UNIQUE = '尚未找到唯一的原提交记录，请稍后刷新或在火山素材库核对；不会自动重复提交。';
const OTHER_ID = '素材查询返回了不同的 ID。';
const BAD_HASH = '无效图片指纹。';
const BAD_HASH_LIST = '无效参考图片列表。';
const NEED_CALLBACK = '请在配置中填写真人授权完成后的 HTTPS 返回地址。';
const NEED_TOKEN = '缺少授权凭证。';
const VIDEO_UPLOAD_FAILED = '参考视频上传 TOS 失败，请在系统配置 → 参考视频存储中检查桶地域及对象读写权限。';

/** Runs one task per key at a time; a second call for a running key joins it. */
function singleFlight<T>() {
  const running = new Map<string, Promise<T>>();
  return {
    run(key: string, task: () => Promise<T>): Promise<T> {
      const existing = running.get(key);
      if (existing) return existing;
      // `finally` frees the key after a failure too, or one failed task would answer every later
      // call for that key. The removal runs after the `set` below, since promise callbacks never
      // run synchronously.
      const started = task().finally(() => running.delete(key));
      running.set(key, started);
      return started;
    },
    has: (key: string) => running.has(key),
  };
}

/**
 * Anything but a plain object becomes `{}`, so reading a field never throws; a missing field then
 * fails its own check.
 */
const asRecord = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
const asText = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Splits by code points, so a character made of two UTF-16 units is never cut in half.
 */
const cut = (text: string, length: number) => Array.from(text).slice(0, length).join('');
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Server faults, time-outs and network failures leave CreateAsset's outcome unknown. */
function isRefusal(error: unknown): boolean {
  const code = error instanceof ArkError ? error.code : undefined;
  // A network failure or an answer without a usable ID carries no code and stays unknown.
  if (!code) return false;
  // `500001` and `InternalError` match and are no refusal; `InvalidParameter.URL` does not match
  // and is one.
  return !/^(5|internal|serviceunavailable|timeout)/i.test(code);
}

export async function createPortraitService(options: PortraitServiceOptions): Promise<PortraitService> {
  const now = options.now ?? Date.now;
  const pollIntervalMs = options.pollIntervalMs ?? 20_000;
  const arkEndpoint = options.arkEndpoint ?? DEFAULT_ARK_ENDPOINT;
  const tosEndpoint = options.tosEndpoint ?? defaultObjectStorageEndpoint;
  await mkdir(options.directory, { recursive: true, mode: 0o700 });
  const configStore = createPortraitConfigStore({ directory: options.directory, safeStorage: options.safeStorage });
  // `records` is the live map that the functions below change in place; a change reaches the disk
  // only through `save`.
  const { records, save } = await openPortraitRecords(options.directory);

  // The maps must stay separate: a submit calls `refreshRecord` with its own key from inside its
  // run, and in a shared map it would wait for itself forever.
  const submits = singleFlight<PublicPortraitRecord>();
  const refreshes = singleFlight<PublicPortraitRecord>();
  const videoUploads = singleFlight<{ url: string; bytes: number }>();

  const ark = (config: PortraitConfig): ArkCall =>
    createArkClient({
      endpoint: arkEndpoint,
      keys: { accessKeyId: config.accessKeyId, secretKey: config.secretKey },
      projectName: config.projectName,
      fetchImpl: options.fetchImpl,
      timeoutMs: options.arkTimeoutMs,
      now,
    });
  const tos = (config: PortraitConfig, requestTimeoutMs?: number) =>
    options.makeTos({
      accessKeyId: config.accessKeyId,
      secretKey: config.secretKey,
      region: config.region,
      endpoint: tosEndpoint(config.region),
      requestTimeoutMs,
    });
  // Error texts are stored in the record and shown to the caller, so both keys are masked out
  // first.
  const masked = (config: PortraitConfig, text: string) => maskSecrets(text, [config.secretKey, config.accessKeyId]);
  // The scope in front keeps the records of each configuration apart, so one image can have a
  // record in several scopes.
  const recordKey = (config: PortraitConfig, hash: string) => `${portraitScope(config)}:${hash}`;

  // Searches the record's group for an asset whose answer was lost, by the exact name sent with
  // CreateAsset. Gives undefined when there is no match, more than one, or an unfinished search.
  async function findLostAsset(config: PortraitConfig, record: PortraitRecord): Promise<string | undefined> {
    const call = ark(config);
    const matches: string[] = [];
    let nextToken = '';
    for (let page = 0; page < LIST_MAX_PAGES; page += 1) {
      const input: Record<string, unknown> = { Filter: { GroupIds: [record.groupId] }, MaxResults: LIST_PAGE_SIZE };
      if (nextToken) input.NextToken = nextToken;
      const result = await call('ListAssets', input);
      for (const item of Array.isArray(result.Items) ? result.Items : []) {
        const asset = asRecord(item);
        if (asset.Name === record.name && asset.GroupId === record.groupId && asset.AssetType === 'Image') {
          matches.push(asText(asset.Id));
        }
      }
      // An empty token means the last page was read. After the page limit it is still set, and the
      // return below relies on that.
      nextToken = asText(result.NextToken);
      if (!nextToken) break;
    }
    // Pages left over could hold a second match: only a complete, unique answer counts.
    return matches.length === 1 && !nextToken && ASSET_PATTERN.test(matches[0]) ? matches[0] : undefined;
  }

  // Brings one record in line with Ark: it first looks for a lost asset ID, then asks for the
  // asset's status. It resolves with the record if the ID is still unknown, but rejects when
  // GetAsset fails, after marking the record.
  function refreshRecord(config: PortraitConfig, key: string): Promise<PublicPortraitRecord> {
    return refreshes.run(key, async () => {
      const record = records.get(key);
      if (!record) throw new Error(BAD_HASH);
      // In both states CreateAsset may have been accepted without its answer being stored;
      // `Submitting` is what a process that ended during the call leaves behind.
      if (!record.assetId && (record.status === 'Unknown' || record.status === 'Submitting') && record.name) {
        const found = await findLostAsset(config, record);
        // The ID is saved before GetAsset is called, so a failure there cannot lose it again.
        if (found) record.assetId = found;
        else record.error = NOT_UNIQUE;
        await save();
      }
      if (!record.assetId) return publicRecord(record);
      try {
        const asset = await ark(config)('GetAsset', { Id: record.assetId });
        if (asset.Id !== record.assetId) throw new Error(OTHER_ID);
        const status = asText(asset.Status);
        // A status outside these three counts as `Unavailable`, so only a literal `Active` can
        // lead to a reference.
        record.status = status === 'Active' || status === 'Processing' || status === 'Failed' ? status : 'Unavailable';
        const arkError = asRecord(asset.Error);
        record.error = asText(arkError.Message) || asText(arkError.Code) || '';
        record.pollFailures = 0;
        record.nextPollAt = 0;
        record.checkedAt = now();
        await save();
        return publicRecord(record);
      } catch (error) {
        // A verified image never stays verified when Ark cannot confirm it.
        record.status = 'Unavailable';
        record.error = masked(config, messageOf(error));
        record.checkedAt = now();
        record.pollFailures = (record.pollFailures || 0) + 1;
        // With the default 20 s, the first failure waits 20 × 2 = 40 s and the fourth 20 × 16 =
        // 320 s, cut to 300.
        record.nextPollAt = now() + Math.min(MAX_POLL_BACKOFF_MS, pollIntervalMs * 2 ** Math.min(record.pollFailures, 5));
        await save();
        // Throws the masked text instead of the original error, which could contain a key.
        throw new Error(record.error);
      }
    });
  }

  async function groupFor(
    config: PortraitConfig,
    call: ArkCall,
    kind: 'real' | 'virtual',
    input: Record<string, unknown>,
    earlier: PortraitRecord | undefined,
  ): Promise<string> {
    // A real person's group has to come from the caller, and its type is checked with Ark rather
    // than taken on trust.
    if (kind === 'real') {
      const groupId = asText(input.groupId).trim();
      if (!GROUP_PATTERN.test(groupId)) throw new Error(NEED_LIVENESS);
      const group = await call('GetAssetGroup', { Id: groupId });
      if (group.GroupType !== 'LivenessFace') throw new Error(NOT_LIVENESS);
      return groupId;
    }
    // A retry after a failed upload or a refusal stays in its old group instead of creating
    // another.
    if (earlier?.kind === 'virtual' && GROUP_PATTERN.test(earlier.groupId)) return earlier.groupId;
    const created = await call('CreateAssetGroup', {
      Name: cut(asText(input.name).trim() || 'Lumyra 人像', 50),
      Description: 'Lumyra AI 虚拟角色素材',
      GroupType: 'AIGC',
    });
    const groupId = asText(created.Id);
    if (!GROUP_PATTERN.test(groupId)) throw new Error(BAD_GROUP);
    return groupId;
  }

  // The image is read first because its hash is part of the key. Two submits of one image at the
  // same time share one run, and the name and kind of the second are ignored.
  async function submit(input: Record<string, unknown>): Promise<PublicPortraitRecord> {
    const config = await configStore.requireConfig();
    const image = await readPortraitImage(input.dataUrl, options.imageSize);
    const key = recordKey(config, image.hash);
    return submits.run(key, async () => {
      const earlier = records.get(key);
      // With an asset ID nothing is sent again; the submit turns into a status check.
      if (earlier?.assetId) return refreshRecord(config, key);
      // `Uploading`, `UploadFailed` and `Rejected` pass on to a new attempt: CreateAsset was
      // either never sent or clearly refused.
      if (earlier && (earlier.status === 'Submitting' || earlier.status === 'Unknown')) throw new Error(UNCONFIRMED);

      const call = ark(config);
      const kind = input.kind === 'real' ? 'real' : 'virtual';
      // Runs before the new record is set, so a failure here leaves an earlier record as it was.
      const groupId = await groupFor(config, call, kind, input, earlier);
      // The name has at most 36 + 1 + 24 = 61 characters. `findLostAsset` compares it exactly, so
      // it must be the same text that CreateAsset receives.
      const record: PortraitRecord = {
        hash: image.hash,
        groupId,
        kind,
        name: `${cut(asText(input.name).trim() || 'Lumyra', 36)}-${image.hash.slice(0, 24)}`,
        status: 'Uploading',
        checkedAt: now(),
        projectName: config.projectName,
        error: '',
        pollFailures: 0,
        nextPollAt: 0,
      };
      records.set(key, record);
      await save();

      const extension = image.type === 'jpeg' ? 'jpg' : image.type;
      // The object key comes from the content, so a retry writes to the same object instead of
      // adding a second.
      const location = { bucket: config.bucket, key: `lumyra-portrait/${image.hash}.${extension}` };
      let link: string;
      try {
        const client = tos(config);
        await client.putObject({ ...location, body: image.bytes, contentType: `image/${image.type}` });
        link = client.presignGetUrl({ ...location, expiresSeconds: PRESIGN_PORTRAIT_SECONDS });
      } catch {
        record.status = 'UploadFailed';
        record.error = UPLOAD_FAILED;
        await save();
        throw new Error(UPLOAD_FAILED);
      }
      // Saved before the call: if the process ends during it, the next start finds `Submitting`
      // and searches for the asset instead of submitting again.
      record.status = 'Submitting';
      await save();

      try {
        const created = await call('CreateAsset', { GroupId: groupId, URL: link, AssetType: 'Image', Name: record.name });
        const assetId = asText(created.Id);
        // This error has no code, so an answer with a malformed ID ends as `Unknown`, not as
        // `Rejected`.
        if (!ASSET_PATTERN.test(assetId)) throw new Error(BAD_ASSET);
        record.assetId = assetId;
        record.status = 'Processing';
        record.error = '';
        await save();
        return publicRecord(record);
      } catch (error) {
        record.status = isRefusal(error) ? 'Rejected' : 'Unknown';
        record.error = masked(config, messageOf(error));
        await save();
        throw new Error(record.error);
      }
    });
  }

  function checkedHash(value: unknown): string {
    if (typeof value !== 'string' || !HASH_PATTERN.test(value)) throw new Error(BAD_HASH);
    return value;
  }

  // Gives null both without a configuration and without a record. Ark is asked only when `refresh`
  // is exactly true; otherwise the stored state is returned.
  async function status(input: Record<string, unknown>): Promise<PublicPortraitRecord | null> {
    const hash = checkedHash(input.hash);
    const config = await configStore.read();
    if (!isConfigured(config)) return null;
    const key = recordKey(config, hash);
    const record = records.get(key);
    if (!record) return null;
    if (input.refresh === true) return refreshRecord(config, key);
    return publicRecord(record);
  }

  // Turns hashes into asset references in the order given, with null for a hash that has no
  // record. One record that is not `Active` fails the whole call.
  async function resolve(input: Record<string, unknown>): Promise<(string | null)[]> {
    const hashes = input.hashes;
    if (!Array.isArray(hashes) || hashes.length > MAX_RESOLVE || !hashes.every((hash) => typeof hash === 'string' && HASH_PATTERN.test(hash))) {
      throw new Error(BAD_HASH_LIST);
    }
    const config = await configStore.read();
    if (!isConfigured(config)) return hashes.map(() => null);
    const references: (string | null)[] = [];
    for (const hash of hashes as string[]) {
      const key = recordKey(config, hash);
      if (!records.get(key)) {
        references.push(null);
        continue;
      }
      // A failed refresh has already marked the record; its status speaks below.
      await refreshRecord(config, key).catch(() => undefined);
      // The entry was there before the refresh and nothing in this service deletes records, so it
      // still exists.
      const record = records.get(key)!;
      if (record.status !== 'Active' || !record.assetId) {
        throw new Error(`参考图片核验尚不可用（${record.status}），请打开图片的“真人核验”查看。${record.error || ''}`);
      }
      references.push(`asset://${record.assetId}`);
    }
    return references;
  }

  async function authorize(): Promise<unknown> {
    const config = await configStore.requireConfig();
    if (!config.callbackURL) throw new Error(NEED_CALLBACK);
    return ark(config)('CreateVisualValidateSession', { CallbackURL: config.callbackURL });
  }

  async function authorizationResult(input: Record<string, unknown>): Promise<unknown> {
    const token = input.BytedToken;
    if (typeof token !== 'string' || token === '' || token.length > 1024) throw new Error(NEED_TOKEN);
    const config = await configStore.requireConfig();
    return ark(config)('GetVisualValidateResult', { BytedToken: token });
  }

  async function handle(action: string, input: unknown, method = 'POST'): Promise<unknown> {
    const body = asRecord(input);
    switch (action) {
      case 'config':
        return method === 'GET' ? publicConfig(await configStore.read()) : configStore.save(body);
      case 'submit':
        return submit(body);
      case 'status':
        return status(body);
      case 'resolve':
        return resolve(body);
      case 'authorize':
        return authorize();
      case 'authorization-result':
        return authorizationResult(body);
      default:
        throw new Error(UNKNOWN_ACTION);
    }
  }

  // The key is the hash of the video, so a repeated upload finds the object through `headObject`
  // and costs only a new link.
  async function uploadReferenceVideo(bytes: Buffer): Promise<{ url: string; bytes: number }> {
    const config = await configStore.requireConfig();
    const format = sniffReferenceVideo(bytes);
    const location = { bucket: config.bucket, key: `lumyra-reference-video/${sha256Hex(bytes)}.${format.extension}` };
    // Account, region and bucket belong to the key, so an upload after a change of configuration
    // does not join one still running for the old bucket.
    const identity = [config.accessKeyId, config.region, config.bucket, location.key].join('\n');
    return videoUploads.run(identity, async () => {
      try {
        const client = tos(config, VIDEO_REQUEST_TIMEOUT_MS);
        if (!(await client.headObject(location))) {
          await client.putObject({ ...location, body: bytes, contentType: format.contentType });
        }
        return { url: client.presignGetUrl({ ...location, expiresSeconds: PRESIGN_VIDEO_SECONDS }), bytes: bytes.length };
      } catch {
        throw new Error(VIDEO_UPLOAD_FAILED);
      }
    });
  }

  // Refreshes can take longer than the interval; the flag keeps a second cycle from starting on
  // top of the first.
  let polling = false;
  async function pollPending(): Promise<void> {
    if (polling) return;
    polling = true;
    try {
      const config = await configStore.read().catch(() => undefined);
      if (!isConfigured(config)) return;
      const scope = portraitScope(config);
      // A copy of the entries, so the map may change during the awaits below. Of 12 pending
      // records, the 10 with the oldest `checkedAt` are taken.
      const pending = [...records.entries()]
        .filter(([key, record]) => {
          if (!key.startsWith(`${scope}:`)) return false;
          if (record.status === 'Processing' || record.status === 'Unknown' || record.status === 'Submitting') return true;
          return record.status === 'Unavailable' && Boolean(record.assetId);
        })
        .sort((a, b) => a[1].checkedAt - b[1].checkedAt)
        .slice(0, POLL_BATCH);
      for (const [key, record] of pending) {
        // The configuration may have been changed during the last refresh. The remaining keys
        // belong to the old scope, so the cycle ends.
        const current = configStore.current();
        if (!isConfigured(current) || portraitScope(current) !== scope) return;
        // A running submit still owns its record: its `Submitting` is not a lost answer and must
        // not start a search.
        if (submits.has(key) || record.nextPollAt > now()) continue;
        // A failure is already written into the record.
        await refreshRecord(current, key).catch(() => undefined);
      }
    } finally {
      polling = false;
    }
  }

  const timer = setInterval(() => void pollPending(), pollIntervalMs);
  // The timer alone does not keep the process alive.
  timer.unref();

  return {
    handle,
    uploadReferenceVideo,
    pollPending,
    dispose: () => clearInterval(timer),
  };
}
