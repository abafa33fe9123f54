/*
 * Drives the portrait routes over HTTP against fake Ark and storage servers, covering
 * configuration, request limits, reference videos and the masking of keys. Each describe block
 * calls startWith before its tests, which replaces the three shared variables with a new fixture,
 * route and server. The helpers post JSON actions to that server, and tests then inspect the
 * replies, the requests the fakes recorded and the files on disk. Most flows must call configure
 * first, as nothing is stored at the start.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ACCESS_KEY,
  BUCKET,
  pngDataUrl,
  SECRET_KEY,
  startPortraitFixture,
  type PortraitFixture,
} from '../tests/support/portrait-fixture';
import { startServiceFixture, type ServiceFixture } from '../tests/support/service-fixture';
import { createPortraitRoute } from './portrait-route';

let portraits: PortraitFixture;
let service: ServiceFixture;
let route: ReturnType<typeof createPortraitRoute>;

/**
 * Limits left undefined are passed on as such, leaving the route to its own defaults.
 */
async function startWith(options: { keychain?: boolean; referenceVideoLimit?: number; bodyLimit?: number } = {}) {
  portraits = await startPortraitFixture({ keychain: options.keychain });
  route = createPortraitRoute({
    createService: () => portraits.start(),
    referenceVideoLimit: options.referenceVideoLimit,
    bodyLimit: options.bodyLimit,
  });
  service = await startServiceFixture({ routes: { arkPortrait: route.handle } });
}

// Registered at the top level, so it runs after the tests of all blocks; a new block therefore
// needs its own startWith, or this would tear down an already closed trio. The route is disposed
// while both servers still run.
afterEach(async () => {
  await route.dispose();
  await service.stop();
  await portraits.close();
});

/**
 * A string goes out unchanged, which lets a test send broken JSON; other values are serialised.
 */
const post = (action: string, body: unknown) =>
  service.send({
    method: 'POST',
    path: `/ark-portrait/${action}`,
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * The input is spread last, so a test can override a valid default, even with an empty key.
 */
const configure = (input: Record<string, unknown> = {}) =>
  post('config', { accessKeyId: ACCESS_KEY, secretKey: SECRET_KEY, bucket: BUCKET, ...input });

describe('portrait configuration', () => {
  beforeEach(() => startWith());

  it('keeps the keys sealed and shows only the public view', async () => {
    expect((await service.send({ path: '/ark-portrait/config' })).json()).toEqual({
      result: { configured: false, bucket: '', region: 'cn-beijing', projectName: 'default', callbackURL: '' },
    });
    // The spaces around the region check that form values are trimmed before they are matched and
    // stored.
    const saved = await configure({ region: ' cn-shanghai ', projectName: 'drama_1' });
    expect(saved.status).toBe(200);
    expect(saved.json()).toEqual({
      result: { configured: true, bucket: BUCKET, region: 'cn-shanghai', projectName: 'drama_1', callbackURL: '' },
    });
    const sealed = await readFile(path.join(portraits.directory, 'credentials.enc'));
    // Searches the raw bytes, so a file that merely wrapped the keys in plain JSON would fail
    // here.
    expect(sealed.includes(Buffer.from(SECRET_KEY))).toBe(false);
    expect(sealed.includes(Buffer.from(ACCESS_KEY))).toBe(false);

    // The form may leave the keys empty: the stored ones stay.
    const again = await post('config', { bucket: 'another-bucket' });
    // The region is back at "cn-beijing" because this form left it out; only the keys survive from
    // the earlier save.
    expect(again.json().result).toMatchObject({ configured: true, bucket: 'another-bucket', region: 'cn-beijing' });
  });

  // Each row spoils an otherwise valid form. "ab" is one short of the three-character minimum, and
  // 129 characters are one past the project limit. The row with empty keys fails because nothing
  // has been stored that could fill them.
  it.each([
    [{ bucket: 'ab' }, '请填写 AK、SK 和有效的 TOS 桶名。'],
    [{ bucket: 'Upper-Case' }, '请填写 AK、SK 和有效的 TOS 桶名。'],
    [{ bucket: '-starts-with-dash' }, '请填写 AK、SK 和有效的 TOS 桶名。'],
    [{ secretKey: '', accessKeyId: '' }, '请填写 AK、SK 和有效的 TOS 桶名。'],
    [{ region: 'us-east-1' }, '地域或项目名称无效。'],
    [{ region: 'cn-Beijing' }, '地域或项目名称无效。'],
    [{ projectName: 'has space' }, '地域或项目名称无效。'],
    [{ projectName: 'x'.repeat(129) }, '地域或项目名称无效。'],
    [{ callbackURL: 'http://studio.example/done' }, '真人授权返回地址需为 HTTPS URL。'],
  ])('refuses %j', async (input, message) => {
    const reply = await configure(input);
    expect(reply.status).toBe(500);
    expect(reply.json()).toEqual({ error: message });
    expect(await readdir(portraits.directory)).not.toContain('credentials.enc');
  });
});

describe('portrait configuration without an OS secret store', () => {
  beforeEach(() => startWith({ keychain: false }));

  it('refuses to store the keys and writes nothing', async () => {
    const reply = await configure();
    expect(reply.json()).toEqual({ error: '系统安全存储不可用，密钥未保存。' });
    expect(await readdir(portraits.directory)).not.toContain('credentials.enc');
    // Reading still works without a secret store, since the absent file is noticed before
    // encryption is asked for.
    expect((await service.send({ path: '/ark-portrait/config' })).json().result.configured).toBe(false);
  });
});

describe('portrait routes', () => {
  // Small limits keep the oversized bodies small: 9 KiB against 8 for JSON, 65 KiB against 64 for
  // video.
  beforeEach(() => startWith({ referenceVideoLimit: 64 * 1024, bodyLimit: 8 * 1024 }));

  it.each([
    ['PUT', '/ark-portrait/config', 405, { error: 'Method not allowed' }],
    ['GET', '/ark-portrait/status', 405, { error: 'Method not allowed' }],
    ['DELETE', '/ark-portrait/submit', 405, { error: 'Method not allowed' }],
  ])('answers %s %s with %i', async (method, routePath, status, body) => {
    const reply = await service.send({ method, path: routePath });
    expect(reply.status).toBe(status);
    expect(reply.json()).toEqual(body);
  });

  it('answers a failed action or a body that is not JSON with 500', async () => {
    expect((await post('nonsense', {})).json()).toEqual({ error: '未知核验操作。' });
    const broken = await post('status', '{"hash":');
    expect(broken.status).toBe(500);
    // Matches only the word JSON, so the exact wording of the engine's parser message may differ.
    expect(broken.json().error).toMatch(/JSON/);
    // A well-formed hash without a record is answered with null, not with an error.
    expect((await post('status', { hash: 'a'.repeat(64) })).json()).toEqual({ result: null });
  });

  it('refuses a body past the limit while reading it and closes the connection', async () => {
    // Configured first, so that absent keys cannot be what makes the submit fail.
    await configure();
    const big = await post('submit', { dataUrl: `data:image/png;base64,${'A'.repeat(9 * 1024)}` });
    expect(big.status).toBe(500);
    expect(big.json()).toEqual({ error: '素材超过请求大小限制' });
    // The route stops reading partway, so the connection cannot carry another request and has to
    // be closed.
    expect(big.headers.connection).toBe('close');

    const video = await service.send({ method: 'POST', path: '/ark-portrait/reference-video', body: Buffer.alloc(65 * 1024) });
    // The video route answers its failures with 400, where the JSON actions use 500.
    expect(video.status).toBe(400);
    expect(video.json()).toEqual({ error: '素材超过请求大小限制' });
  });

  it('uploads a reference video once, presigned for 24 hours', async () => {
    await configure();
    // Four size bytes put "ftyp" at offset 4 and the brand at offset 8. The brand is "qt" plus two
    // spaces; without them the file would count as MP4.
    const mov = Buffer.concat([Buffer.from([0, 0, 0, 20]), Buffer.from('ftypqt  '), Buffer.alloc(100, 7)]);
    const first = await service.send({ method: 'POST', path: '/ark-portrait/reference-video', body: mov });
    expect(first.status).toBe(200);
    const { url, bytes } = first.json().result;
    expect(bytes).toBe(mov.length);
    const link = new URL(url);
    // The same bytes must give the same name, or the second upload below could not find the first.
    expect(link.pathname).toMatch(/^\/lumyra-reference-video\/[0-9a-f]{64}\.mov$/);
    // 24 × 3600 = 86400 seconds.
    expect(link.searchParams.get('X-Tos-Expires')).toBe('86400');
    const puts = portraits.storage.requests.filter((request) => request.method === 'PUT');
    expect(puts).toHaveLength(1);
    expect(puts[0].headers['content-type']).toBe('video/quicktime');

    const second = await service.send({ method: 'POST', path: '/ark-portrait/reference-video', body: mov });
    expect(second.status).toBe(200);
    // Counts run over both uploads: two look-ups, but still the single PUT of the first, because
    // the second HEAD finds the object.
    expect(portraits.storage.requests.filter((request) => request.method === 'PUT')).toHaveLength(1);
    expect(portraits.storage.requests.filter((request) => request.method === 'HEAD')).toHaveLength(2);
  });

  // The brand "isom" is not QuickTime's, so the file counts as MP4. In the AVI, four bytes for the
  // size stand between "RIFF" and "AVI ".
  it.each([
    ['an MP4', Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(40)]), 'mp4', 'video/mp4'],
    ['an AVI', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('AVI '), Buffer.alloc(40)]), 'avi', 'video/x-msvideo'],
  ])('stores %s as it is', async (_name, body, extension, type) => {
    await configure();
    const reply = await service.send({ method: 'POST', path: '/ark-portrait/reference-video', body });
    expect(new URL(reply.json().result.url).pathname.endsWith(`.${extension}`)).toBe(true);
    // Takes the first stored object and compares the body too, so any conversion on the way would
    // show.
    const [stored] = portraits.storage.objects.values();
    expect(stored).toEqual({ body, contentType: type });
  });

  // The WebM sample has 44 bytes and passes the size check, so it is its signature that is
  // refused. The other sample starts like an MP4 but is one byte under the minimum of twelve.
  it.each([
    ['a WebM file', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(40)]), '参考视频请使用 MP4、MOV 或 AVI 文件。'],
    ['eleven bytes', Buffer.from('0000ftypisom').subarray(0, 11), '参考视频需为有效文件，且不超过 200 MB。'],
  ])('refuses %s as a reference video', async (_name, body, message) => {
    await configure();
    const reply = await service.send({ method: 'POST', path: '/ark-portrait/reference-video', body });
    expect(reply.status).toBe(400);
    expect(reply.json()).toEqual({ error: message });
  });

  it('fails the reference video with one clear text when the storage refuses the look-up', async () => {
    await configure();
    // A 403 is neither "found" nor "absent", so headObject throws. Were it taken for absent, the
    // PUT counted below would follow.
    portraits.storage.fail('HEAD', 403);
    const body = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(40)]);
    const reply = await service.send({ method: 'POST', path: '/ark-portrait/reference-video', body });
    expect(reply.json()).toEqual({ error: '参考视频上传 TOS 失败，请在系统配置 → 参考视频存储中检查桶地域及对象读写权限。' });
    expect(portraits.storage.requests.filter((request) => request.method === 'PUT')).toHaveLength(0);
  });

  it('retries creating the service once an unreadable record file is mended', async () => {
    await mkdir(portraits.directory, { recursive: true });
    // Written before the first request, which is when the route creates the service and reads this
    // file.
    await writeFile(path.join(portraits.directory, 'assets.json'), 'not json');
    const broken = await service.send({ path: '/ark-portrait/config' });
    expect(broken.status).toBe(500);
    expect(broken.json().error).toMatch(/JSON/);
    await writeFile(path.join(portraits.directory, 'assets.json'), '{}');
    // The same route instance answers now, so a failed creation must not be remembered.
    expect((await service.send({ path: '/ark-portrait/config' })).status).toBe(200);
  });
});

describe('keys stay on the host', () => {
  beforeEach(() => startWith());

  it('never shows the access or secret key in a reply, a log line or assets.json', async () => {
    const printed: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Output is captured instead of printed, each call as one joined line, so it can be searched
      // with the replies.
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')));
    }
    try {
      const replies: string[] = [];
      // Keeps the raw text, not parsed JSON, so a key anywhere in a reply is found.
      const keep = async (reply: Promise<{ text: string }>) => replies.push((await reply).text);
      await keep(configure({ callbackURL: 'https://studio.example/done' }));
      await keep(service.send({ path: '/ark-portrait/config' }));
      // 640 by 800 gives a ratio of 0.8, inside the accepted sides and ratios, so the submit gets
      // past the image checks and on to Ark.
      const dataUrl = await pngDataUrl(640, 800);
      // Ark's error text names the access key; it reaches the user masked.
      portraits.ark.fail('CreateAssetGroup', {
        kind: 'error',
        status: 403,
        code: 'AccessDenied',
        message: `AccessKey ${ACCESS_KEY} with secret ${SECRET_KEY} is not allowed`,
      });
      await keep(post('submit', { dataUrl }));
      portraits.ark.fail('CreateAsset', { kind: 'error', status: 400, code: 'InvalidParameter', message: `key ${ACCESS_KEY}` });
      await keep(post('submit', { dataUrl }));
      await keep(post('authorize', {}));
      // Sixteen bytes with "ftyp" at offset 4 are enough for an MP4, and this upload brings a
      // presigned link into the replies.
      await keep(service.send({ method: 'POST', path: '/ark-portrait/reference-video', body: Buffer.from('0000ftypisom0000') }));

      // Shows that Ark's text really reached a reply in masked form; otherwise the checks for
      // absent keys could pass without having tested anything.
      expect(replies.join('\n')).toContain('AKLT…0123');
      const files = (await readdir(portraits.directory)).map((name) => path.join(portraits.directory, name));
      // The log directory may not exist, which counts as no log files.
      const logFiles = (await readdir(service.logDir).catch(() => [] as string[])).map((name) => path.join(service.logDir, name));
      const written = await Promise.all([...files, ...logFiles].map((file) => readFile(file, 'utf8')));
      // The exact list also shows that no temporary file stays behind after the writes.
      expect(files.map((file) => path.basename(file)).sort()).toEqual(['assets.json', 'credentials.enc']);
      // A presigned link names the access key id in its credential, as the storage requires;
      // nothing else may, and the secret key appears nowhere at all.
      const presignedCredential = /X-Tos-Credential=[^&"]+/g;
      // At least one link has to be present, or the exception made for its credential would go
      // untested.
      expect(replies.join('\n')).toMatch(presignedCredential);
      for (const text of [...replies, ...printed, ...written]) {
        // The credential is cut out for the access key check only; the secret key is searched for
        // in the full text.
        expect(text.replace(presignedCredential, '')).not.toContain(ACCESS_KEY);
        expect(text).not.toContain(SECRET_KEY);
      }
      // What Ark saw is signed with the key pair, so the fake holds the access key id only.
      expect(portraits.ark.calls.every((call) => !JSON.stringify(call).includes(SECRET_KEY))).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the muted console does not carry over into later
      // tests.
      vi.restoreAllMocks();
    }
  });
});
