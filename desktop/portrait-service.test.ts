/*
 * Runs the portrait service through its public calls against a fake Ark, a fake object storage and
 * a clock moved by hand. Every test gets a fresh fixture, and starting a second service on the
 * same fixture plays a restart, because both use the same record file. The tests plant a fault or
 * change an asset inside the fake, call the service, then check both the returned record and the
 * requests the fakes counted. Those counts matter as much as the records: they prove that nothing
 * was uploaded or submitted twice.
 */
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loopbackLookup } from '../tests/fakes/ark-object-storage';
import { BUCKET, pngDataUrl, startPortraitFixture, type PortraitFixture } from '../tests/support/portrait-fixture';
import type { PublicPortraitRecord } from './portrait-records';

let fixture: PortraitFixture;
beforeEach(async () => {
  fixture = await startPortraitFixture();
});
afterEach(() => fixture.close());

/**
 * The fingerprint covers the decoded image bytes after the comma, not the text of the data URL.
 */
const hashOf = (dataUrl: string) => createHash('sha256').update(Buffer.from(dataUrl.split(',')[1], 'base64')).digest('hex');

/**
 * Gives a service with a saved configuration. Tests of the unconfigured state call
 * `fixture.start()` directly.
 */
async function configured() {
  const service = await fixture.start();
  await fixture.configure(service);
  return service;
}

/**
 * The custom `lookup` replaces name resolution for this request only, so the link is fetched
 * exactly as it was signed, host name included. Any HTTP status resolves, which leaves the check
 * to the test; only a connection error rejects.
 */
function fetchPresigned(link: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(link, { lookup: loopbackLookup }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('portrait submission', () => {
  it('uploads privately, hands Ark a 12-hour link and records the asset; a second submit uploads nothing', async () => {
    const service = await configured();
    const dataUrl = await pngDataUrl(640, 800);
    const hash = hashOf(dataUrl);

    const record = (await service.handle('submit', { dataUrl, name: '女主角', kind: 'virtual' })) as PublicPortraitRecord;
    expect(record).toMatchObject({ hash, kind: 'virtual', status: 'Processing', error: '', projectName: 'default' });
    expect(record.assetId).toMatch(/^asset-/);

    const [group] = ark().callsOf('CreateAssetGroup');
    expect(group.body).toEqual({ Name: '女主角', Description: 'Lumyra AI 虚拟角色素材', GroupType: 'AIGC', ProjectName: 'default' });
    const puts = fixture.storage.requests.filter((request) => request.method === 'PUT');
    expect(puts).toHaveLength(1);
    expect(puts[0]).toMatchObject({ bucket: BUCKET, key: `lumyra-portrait/${hash}.png` });
    expect(puts[0].headers['content-type']).toBe('image/png');
    // Private: no ACL header that would open the object to everyone.
    expect(puts[0].headers['x-tos-acl']).toBeUndefined();

    const [created] = ark().callsOf('CreateAsset');
    // The asset name ends in the first 24 hex digits of the hash. The search for a lost asset
    // later depends on this exact name.
    expect(created.body).toMatchObject({ GroupId: record.groupId, AssetType: 'Image', Name: `女主角-${hash.slice(0, 24)}` });
    const link = new URL(String(created.body.URL));
    // 43200 seconds are 12 × 3600, the 12 hours of the title.
    expect(link.searchParams.get('X-Tos-Expires')).toBe('43200');
    const fetched = await fetchPresigned(link.href);
    expect(fetched.status).toBe(200);
    // Equal bytes show that the image is stored unchanged and that the link alone is enough to
    // read the private object.
    expect(fetched.body.equals(Buffer.from(dataUrl.split(',')[1], 'base64'))).toBe(true);

    // The status changes only inside the fake, so the `Active` below can come only from a new
    // GetAsset call, not from the stored record.
    fixture.ark.assets.get(record.assetId!)!.Status = 'Active';
    const again = (await service.handle('submit', { dataUrl, name: '女主角' })) as PublicPortraitRecord;
    expect(again).toMatchObject({ assetId: record.assetId, status: 'Active' });
    expect(fixture.storage.requests.filter((request) => request.method === 'PUT')).toHaveLength(1);
    expect(ark().callsOf('CreateAsset')).toHaveLength(1);
  });

  // The bounds are exclusive, and each row breaks just one of them. 300 × 500 has a ratio of 0.6
  // and 6000 × 3000 one of 2, so only the side is wrong; 400 × 1000 and 1000 × 400 have valid
  // sides but ratios of exactly 0.4 and 2.5.
  it.each([
    ['a side of exactly 300', 300, 500],
    ['a side of exactly 6000', 6000, 3000],
    ['a ratio of exactly 0.4', 400, 1000],
    ['a ratio of exactly 2.5', 1000, 400],
  ])('refuses %s', async (_name, width, height) => {
    const service = await configured();
    await expect(service.handle('submit', { dataUrl: await pngDataUrl(width, height) })).rejects.toThrow(
      '官方要求图片宽高均在 300～6000 像素之间，宽高比在 0.4～2.5 之间（不含边界）。请先调整图片。',
    );
    // The size check comes before the upload, so storage sees no request at all.
    expect(fixture.storage.requests).toHaveLength(0);
  });

  // A wrong type, a wrong form and a wrong encoding all end in the same message.
  it.each([
    ['a GIF', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
    ['no data URL', 'https://example.com/a.png'],
    ['text that is not Base64', 'data:image/png;base64,@@@'],
  ])('refuses %s as an image', async (_name, dataUrl) => {
    const service = await configured();
    await expect(service.handle('submit', { dataUrl })).rejects.toThrow('核验图片需为 PNG、JPEG 或 WebP。');
  });

  it('needs the configuration before anything else', async () => {
    const service = await fixture.start();
    // The image is valid, which leaves the missing configuration as the only possible cause.
    await expect(service.handle('submit', { dataUrl: await pngDataUrl(640, 800) })).rejects.toThrow(
      '请先配置火山 AK/SK 和 TOS 私有存储桶。',
    );
  });

  it('takes a real person only from a liveness group', async () => {
    const service = await configured();
    const dataUrl = await pngDataUrl(640, 800);
    // Both IDs have the right form, so the refusal of the first can come only from the group type
    // that Ark reports.
    fixture.ark.addGroup({ Id: 'group-aigc1', Name: 'aigc', GroupType: 'AIGC' });
    fixture.ark.addGroup({ Id: 'group-face1', Name: 'face', GroupType: 'LivenessFace' });

    await expect(service.handle('submit', { dataUrl, kind: 'real' })).rejects.toThrow('真实人物需先完成本人活体授权，取得素材组 ID。');
    await expect(service.handle('submit', { dataUrl, kind: 'real', groupId: 'group-aigc1' })).rejects.toThrow(
      '请选择本人活体授权产生的真人素材组。',
    );
    const record = (await service.handle('submit', { dataUrl, kind: 'real', groupId: 'group-face1' })) as PublicPortraitRecord;
    expect(record).toMatchObject({ kind: 'real', groupId: 'group-face1', status: 'Processing' });
    // For a real person the service only looks up the given group and never creates one.
    expect(ark().callsOf('CreateAssetGroup')).toHaveLength(0);
  });

  it('marks a failed upload and lets a new submit retry it in the same group', async () => {
    const service = await configured();
    const dataUrl = await pngDataUrl(640, 800);
    // This fault is spent on the first submit; the second one below gets through.
    fixture.storage.fail('PUT', 500);
    await expect(service.handle('submit', { dataUrl })).rejects.toThrow('TOS 上传失败，请检查桶地域和该桶的写入权限。');
    const failed = (await service.handle('status', { hash: hashOf(dataUrl) })) as PublicPortraitRecord;
    expect(failed.status).toBe('UploadFailed');
    // Ark was never asked to create an asset, which is why this failure may be retried while an
    // `Unknown` one may not.
    expect(ark().callsOf('CreateAsset')).toHaveLength(0);

    const retried = (await service.handle('submit', { dataUrl })) as PublicPortraitRecord;
    expect(retried).toMatchObject({ status: 'Processing', groupId: failed.groupId });
    // One group for two attempts: the retry takes the group ID from the failed record.
    expect(ark().callsOf('CreateAssetGroup')).toHaveLength(1);
  });
});

/**
 * A function declaration is hoisted, so the tests above can use it, and it reads `fixture` at call
 * time, after `beforeEach` has replaced it.
 */
function ark() {
  return fixture.ark;
}

describe('never submitting twice', () => {
  it('blocks a new submit after CreateAsset failed once the image was uploaded', async () => {
    const service = await configured();
    const dataUrl = await pngDataUrl(640, 800);
    // A server fault does not tell whether Ark created the asset before failing, so the record has
    // to end as `Unknown`.
    fixture.ark.fail('CreateAsset', { kind: 'error', status: 500, code: 'InternalError', message: 'try later' });

    await expect(service.handle('submit', { dataUrl })).rejects.toThrow('火山接口 CreateAsset：InternalError try later');
    expect(((await service.handle('status', { hash: hashOf(dataUrl) })) as PublicPortraitRecord).status).toBe('Unknown');
    await expect(service.handle('submit', { dataUrl })).rejects.toThrow(
      '此前提交结果尚未确认，请先在火山素材库核对，避免重复占用额度。',
    );
    // A restart does not forget it either.
    const restarted = await fixture.start();
    await expect(restarted.handle('submit', { dataUrl })).rejects.toThrow('此前提交结果尚未确认');

    // Three submits through two services still add up to one CreateAsset and one upload.
    expect(ark().callsOf('CreateAsset')).toHaveLength(1);
    expect(fixture.storage.requests.filter((request) => request.method === 'PUT')).toHaveLength(1);
  });

  // Only a named code that does not look like a server fault counts as a refusal. `500001` is
  // caught by its leading 5, `serviceunavailable` is matched in any letter case, and without a
  // code the outcome stays open.
  it.each([
    ['a refusal by Ark', { kind: 'error', status: 400, code: 'InvalidParameter.URL', message: 'bad url' }, 'Rejected'],
    ['a numeric server code', { kind: 'error', status: 500, code: '500001', message: 'oops' }, 'Unknown'],
    ['ServiceUnavailable', { kind: 'error', status: 503, code: 'serviceunavailable', message: 'busy' }, 'Unknown'],
    ['a time-out code', { kind: 'error', status: 504, code: 'TimeoutError', message: 'slow' }, 'Unknown'],
    ['a failure without code', { kind: 'error', status: 502 }, 'Unknown'],
    ['a cut connection', { kind: 'drop' }, 'Unknown'],
    ['a reply without result', { kind: 'no-result' }, 'Unknown'],
  ] as const)('after %s the record is %s', async (_name, fault, status) => {
    const service = await configured();
    const dataUrl = await pngDataUrl(640, 800);
    fixture.ark.fail('CreateAsset', fault);
    await expect(service.handle('submit', { dataUrl })).rejects.toThrow();
    expect(((await service.handle('status', { hash: hashOf(dataUrl) })) as PublicPortraitRecord).status).toBe(status);
  });

  it('recovers a lost CreateAsset answer after a restart through ListAssets', async () => {
    const first = await configured();
    const dataUrl = await pngDataUrl(640, 800);
    const hash = hashOf(dataUrl);
    // The fake creates the asset but the service sees a time-out, so the asset read below exists
    // in Ark while the record has no ID for it.
    fixture.ark.fail('CreateAsset', { kind: 'lose-answer' });
    await expect(first.handle('submit', { dataUrl, name: 'Hero' })).rejects.toThrow('火山接口 CreateAsset：请求超时');
    const [accepted] = [...fixture.ark.assets.values()];
    // Another asset in the same group with another name does not confuse the lookup.
    fixture.ark.assets.set('asset-other', { ...accepted, Id: 'asset-other', Name: 'Someone-else' });
    // Stops the first service's timer, so the single ListAssets call counted below belongs to the
    // restarted one.
    first.dispose();

    const restarted = await fixture.start();
    // One refresh does both steps: ListAssets finds the ID, then GetAsset reports `Processing`.
    await restarted.pollPending();
    const listed = ark().callsOf('ListAssets');
    expect(listed).toHaveLength(1);
    // The request filters by group only; the service compares the names itself.
    expect(listed[0].body).toEqual({ Filter: { GroupIds: [accepted.GroupId] }, MaxResults: 100, ProjectName: 'default' });
    const recovered = (await restarted.handle('status', { hash })) as PublicPortraitRecord;
    expect(recovered).toMatchObject({ assetId: accepted.Id, status: 'Processing' });

    fixture.ark.assets.get(accepted.Id)!.Status = 'Active';
    // `resolve` asks Ark again for each known hash, so the change to `Active` is seen without
    // another poll.
    expect(await restarted.handle('resolve', { hashes: [hash] })).toEqual([`asset://${accepted.Id}`]);
    expect(ark().callsOf('CreateAsset')).toHaveLength(1);
  });

  it('keeps the record unresolved when the name matches twice or the pages run out', async () => {
    const service = await configured();
    const dataUrl = await pngDataUrl(640, 800);
    const hash = hashOf(dataUrl);
    fixture.ark.fail('CreateAsset', { kind: 'lose-answer' });
    await expect(service.handle('submit', { dataUrl })).rejects.toThrow();
    const [accepted] = [...fixture.ark.assets.values()];
    // The copy keeps name, group and type, which makes two equal matches.
    fixture.ark.assets.set('asset-twin', { ...accepted, Id: 'asset-twin' });

    await service.pollPending();
    const twice = (await service.handle('status', { hash })) as PublicPortraitRecord;
    // Taking either of the two could tie the record to the wrong asset, so neither is adopted.
    expect(twice.assetId).toBeUndefined();
    expect(twice.error).toBe('尚未找到唯一的原提交记录，请稍后刷新或在火山素材库核对；不会自动重复提交。');

    // One match only, but more than 20 pages of 1: the rest could hold another.
    fixture.ark.assets.delete('asset-twin');
    for (let index = 0; index < 25; index += 1) {
      fixture.ark.assets.set(`asset-filler${index}`, { ...accepted, Id: `asset-filler${index}`, Name: `filler-${index}` });
    }
    // The original and 25 fillers make 26 pages of one asset. The search stops after 20 with a
    // token left over, so its single match does not count.
    fixture.ark.pageSize = 1;
    // Empties the log of calls, so the count below covers this one refresh.
    fixture.ark.calls.length = 0;
    await service.handle('status', { hash, refresh: true });
    expect(ark().callsOf('ListAssets')).toHaveLength(20);
    expect(((await service.handle('status', { hash })) as PublicPortraitRecord).assetId).toBeUndefined();
  });
});

describe('polling and resolution', () => {
  // A submit leaves the record `Processing`; the explicit refresh is what stores `Active`, the
  // state these tests start from.
  async function activeRecord() {
    const service = await configured();
    const dataUrl = await pngDataUrl(640, 800);
    const record = (await service.handle('submit', { dataUrl })) as PublicPortraitRecord;
    fixture.ark.assets.get(record.assetId!)!.Status = 'Active';
    await service.handle('status', { hash: record.hash, refresh: true });
    return { service, record };
  }

  it('turns an Active record Unavailable when Ark cannot confirm it and backs off 40, 80, 160, 300, 300 s', async () => {
    const { service, record } = await activeRecord();
    const waits: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      fixture.ark.fail('GetAsset', { kind: 'error', status: 500, code: 'InternalError', message: 'down' });
      const before = ark().callsOf('GetAsset').length;
      // The first failure comes from a refresh of the Active record, the later ones from polling.
      if (round === 0) await expect(service.handle('status', { hash: record.hash, refresh: true })).rejects.toThrow('down');
      else await service.pollPending();
      expect(ark().callsOf('GetAsset')).toHaveLength(before + 1);
      // Read from disk, which also proves that every failure is saved and would survive a restart.
      const stored = JSON.parse(await readFile(path.join(fixture.directory, 'assets.json'), 'utf8'));
      const entry = Object.values(stored)[0] as { status: string; nextPollAt: number; pollFailures: number };
      expect(entry.status).toBe('Unavailable');
      // The clock stands still during the failed call, so the difference is the exact wait.
      waits.push((entry.nextPollAt - fixture.clock.now) / 1000);
      // Not due yet: the cycle skips it.
      fixture.clock.now += 1000;
      await service.pollPending();
      expect(ark().callsOf('GetAsset')).toHaveLength(before + 1);
      // A record is due once the clock reaches `nextPollAt`; equality is enough.
      fixture.clock.now = entry.nextPollAt;
    }
    // The wait is 20 s × 2^failures: 40, 80 and 160, then 320 and 640, both cut to 300.
    expect(waits).toEqual([40, 80, 160, 300, 300]);

    // No fault is planted now and the clock already stands at the due time, so this cycle succeeds
    // and restores the status.
    await service.pollPending();
    expect(((await service.handle('status', { hash: record.hash })) as PublicPortraitRecord).status).toBe('Active');
  });

  it('resolves verified hashes, fails the whole call for one that is not, and checks the list', async () => {
    const { service, record } = await activeRecord();
    const unknown = 'f'.repeat(64);
    // A hash without a record gives null in its own place, so the answer stays aligned with the
    // request.
    expect(await service.handle('resolve', { hashes: [record.hash, unknown] })).toEqual([`asset://${record.assetId}`, null]);

    // The stored record still says `Active`. The call fails because `resolve` asks Ark first
    // instead of relying on the last check.
    fixture.ark.assets.get(record.assetId!)!.Status = 'Processing';
    await expect(service.handle('resolve', { hashes: [record.hash] })).rejects.toThrow(
      '参考图片核验尚不可用（Processing），请打开图片的“真人核验”查看。',
    );
    // All 31 hashes are well formed, so only the count, one over the limit of 30, can be the
    // cause.
    await expect(service.handle('resolve', { hashes: Array.from({ length: 31 }, () => unknown) })).rejects.toThrow('无效参考图片列表。');
    await expect(service.handle('resolve', { hashes: ['ABC'] })).rejects.toThrow('无效参考图片列表。');
    await expect(service.handle('status', { hash: 'xyz' })).rejects.toThrow('无效图片指纹。');
  });

  it('hides the records of another access key or project without deleting them', async () => {
    const { service, record } = await activeRecord();
    // Records are kept under a scope that includes the project. Another project makes the same
    // hash unknown, and switching back finds the old record untouched.
    await fixture.configure(service, { projectName: 'other-project' });
    expect(await service.handle('status', { hash: record.hash })).toBeNull();
    expect(await service.handle('resolve', { hashes: [record.hash] })).toEqual([null]);
    await fixture.configure(service, { projectName: 'default' });
    expect(((await service.handle('status', { hash: record.hash })) as PublicPortraitRecord).assetId).toBe(record.assetId);
  });

  it('runs the liveness authorisation through Ark and passes its answers on whole', async () => {
    const service = await configured();
    // The fixture's default configuration has no return address, so this call stops before Ark is
    // asked.
    await expect(service.handle('authorize', {})).rejects.toThrow('请在配置中填写真人授权完成后的 HTTPS 返回地址。');
    await fixture.configure(service, { callbackURL: 'https://studio.example/liveness-done' });
    const session = (await service.handle('authorize', {})) as { H5Link: string; BytedToken: string };
    expect(session.BytedToken).toBe('byted-token-1');
    expect(ark().callsOf('CreateVisualValidateSession')[0].body.CallbackURL).toBe('https://studio.example/liveness-done');
    expect(await service.handle('authorization-result', { BytedToken: session.BytedToken })).toMatchObject({ GroupId: 'group-liveness1' });
    // The longest accepted token has 1024 characters.
    await expect(service.handle('authorization-result', { BytedToken: 'x'.repeat(1025) })).rejects.toThrow('缺少授权凭证。');
    await expect(service.handle('unknown', {})).rejects.toThrow('未知核验操作。');
  });

  it('refuses to start on a record file that does not parse', async () => {
    const service = await fixture.start();
    service.dispose();
    await writeFile(path.join(fixture.directory, 'assets.json'), '{"broken":');
    // Starting with an empty list instead would forget which images were already submitted and
    // open the way to double submits.
    await expect(fixture.start()).rejects.toThrow(/JSON/);
  });
});
