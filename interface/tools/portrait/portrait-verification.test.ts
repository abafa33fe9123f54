/*
 * Runs the portrait client and the resolver over HTTP against one host that lives for the whole
 * run, and the badge logic and link filter on hand-made values. The host keeps its records between
 * tests, so the tests are kept apart by picture; only the page address, the `outdated` switch and
 * the request log are reset before each one. `verified` brings a picture to a chosen status by
 * submitting it, changing the fake Ark asset and refreshing the host's record. The watcher tests
 * use fake timers and a scripted `readStatus` in place of the host.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pngDataUrl } from '../../../tests/support/portrait-fixture';
import { startPortraitHostServer, type PortraitHostServer } from '../../../tests/support/portrait-host-server';
import { hashImageUrl } from '../../canvas/model/image-digest';
import { servePageFromHost, setPageUrl } from '../../shell/testing/set-page-url';
import { callArkPortrait } from './ark-portrait-client';
import { portraitBadgeView, watchPortraitBadge } from './portrait-badge-state';
import { httpsLink, type PortraitVerification } from './portrait-record';
import { PORTRAIT_STATUS_EVENT, resolveVerifiedPortraits } from './resolve-verified-portraits';

const NOW = Date.UTC(2026, 4, 2, 6, 0, 0);
const ACCESS_KEY = 'AKLTZmFrZWFjY2Vzc2tleWlk0123';
const SECRET_KEY = 'TWpBeU5TMHdNeTB3TkZReE1qb3pOQT09c2VjcmV0';

// The host's real portrait routes over the Ark and object-storage fakes; one host for the file,
// with the records of each test kept apart by their pictures.
let host: PortraitHostServer;
/**
 * Red is the picture that gets verified and green the one left under review. Blue must not be
 * submitted by any test here, because one of them relies on the host having no record of it.
 */
let red: string;
let blue: string;
let green: string;

beforeAll(async () => {
  // The host's own calls to the Ark and storage fakes run in this process, through the test
  // window's fetch; the page's same-origin rule is not theirs.
  (window as unknown as { happyDOM: { settings: { fetch: { disableSameOriginPolicy: boolean } } } }).happyDOM.settings.fetch.disableSameOriginPolicy = true;
  host = await startPortraitHostServer();
  [red, blue, green] = await Promise.all([pngDataUrl(400, 400, 220), pngDataUrl(400, 400, 20), pngDataUrl(400, 400, 120)]);
}, 30_000);
afterAll(() => host.close());
// One test moves the page to another address and another makes the host outdated; both are undone
// here. Setting `length` empties the host's own log array, which a new array would not do.
beforeEach(() => {
  servePageFromHost(`${host.origin}/`);
  host.outdated = false;
  host.requests.length = 0;
});

const configure = () => callArkPortrait('config', { accessKeyId: ACCESS_KEY, secretKey: SECRET_KEY, bucket: 'lumyra-portraits' });

/** Submits a picture through the host and lets Ark give its asset the status. */
async function verified(dataUrl: string, status = 'Active'): Promise<PortraitVerification> {
  // Saving the configuration again on each call lets a test use this helper without depending on
  // an earlier one.
  await configure();
  const record = await callArkPortrait<PortraitVerification>('submit', { dataUrl, name: '女主角', kind: 'virtual', groupId: '' });
  // This changes the asset on the Ark side only; the status call with `refresh` then brings the
  // new status into the host's record.
  host.portraits.ark.assets.get(record.assetId)!.Status = status;
  return callArkPortrait<PortraitVerification>('status', { hash: record.hash, refresh: true });
}

describe('callArkPortrait', () => {
  it('reads with GET and acts with a JSON POST, giving the result; the host’s failure text comes through', async () => {
    // No configuration has been saved at this point, so the region and project are the host's own
    // defaults.
    expect(await callArkPortrait('config')).toMatchObject({ region: 'cn-beijing', projectName: 'default' });
    expect(host.requests.at(-1)).toEqual({ method: 'GET', path: '/ark-portrait/config' });
    // An empty token is enough for the host to refuse. The request still reaches its log, which
    // the next line uses to check the POST.
    await expect(callArkPortrait('authorization-result', { BytedToken: '' })).rejects.toThrow('缺少授权凭证。');
    expect(host.requests.at(-1)).toEqual({ method: 'POST', path: '/ark-portrait/authorization-result' });
    const record = await verified(red);
    // The hash in the host's record must equal the one the page computes from the same picture,
    // since the two sides find a record by it.
    expect(await callArkPortrait('status', { hash: record.hash })).toMatchObject({ hash: await hashImageUrl(red), status: 'Active' });
  });

  it('a host without the portrait service (its page instead of JSON) asks for a newer desktop', async () => {
    host.outdated = true;
    // The first call has no body and goes out as GET, the second as POST, so both kinds of request
    // are covered.
    await expect(callArkPortrait('config')).rejects.toThrow('真人核验需要新版 Lumyra 桌面端，请更新并重启软件。');
    await expect(callArkPortrait('resolve', { hashes: [] })).rejects.toThrow('真人核验需要新版 Lumyra 桌面端，请更新并重启软件。');
  });
});

describe('resolveVerifiedPortraits', () => {
  const events: unknown[] = [];
  // Kept as one function so that `removeEventListener` gets the same reference that was added.
  const listen = (event: Event) => events.push((event as CustomEvent).detail);
  beforeEach(() => {
    events.length = 0;
    window.addEventListener(PORTRAIT_STATUS_EVENT, listen);
  });
  afterEach(() => window.removeEventListener(PORTRAIT_STATUS_EVENT, listen));

  it('on a page the desktop host did not serve gives the images unchanged and fires nothing', async () => {
    setPageUrl('http://localhost:3000/');
    // A text of 64 x's is no SHA-256 hex and cannot equal the picture's hash. Getting the image
    // back unchanged shows that not even this comparison is made on such a page.
    expect(await resolveVerifiedPortraits([red], undefined, [{ id: 'a', portraitVerificationHash: 'x'.repeat(64) }])).toEqual([red]);
    expect(host.requests).toHaveLength(0);
    expect(events).toHaveLength(0);
  });

  it('sends a verified picture as its asset id and leaves the others; badges are told', async () => {
    const record = await verified(red);
    // From here the list holds only what the resolver fires.
    events.length = 0;
    const result = await resolveVerifiedPortraits([red, blue], undefined, [{ id: 'a', portraitVerificationHash: record.hash }, { id: 'b' }]);
    // The result keeps the order of the input. Blue has neither a hash on its node nor a record at
    // the host, so it passes as it is and is not an error.
    expect(result).toEqual([`asset://${record.assetId}`, blue]);
    const hashes = [await hashImageUrl(red), await hashImageUrl(blue)];
    // One event carries the hashes of both pictures, the unverified one included.
    expect(events).toEqual([hashes]);
  });

  it('a verified picture that was edited afterwards stops the request', async () => {
    const record = await verified(red);
    // The node recorded the red picture; its picture is blue now.
    await expect(resolveVerifiedPortraits([blue], undefined, [{ id: 'a', name: '女主.png', portraitVerificationHash: record.hash }])).rejects.toThrow(
      '参考图片「女主.png」已改变，与通过核验的图片不是同一版本。请在该图片的核验面板核对当前版本，或重新选择原来通过核验的图片；尚未提交视频生成。',
    );
  });

  it('a recorded picture the current account does not hold stops the request', async () => {
    await configure();
    // The node records blue's true hash, so the check for a changed picture passes and only the
    // host's lack of a record can stop the request.
    const hash = await hashImageUrl(blue);
    await expect(resolveVerifiedPortraits([blue], undefined, [{ id: 'a', name: '女主.png', portraitVerificationHash: hash }])).rejects.toThrow(
      '参考图片「女主.png」的核验记录在当前火山账号或项目下不可用。请在该图片的核验面板核对当前版本，或重新选择原来通过核验的图片；尚未提交视频生成。',
    );
  });

  it('an asset still under review fails with the host’s own text, and badges are still told', async () => {
    await verified(green, 'Processing');
    events.length = 0;
    // The node carries no recorded hash here, so it is the host's answer about the picture that
    // stops the request.
    await expect(resolveVerifiedPortraits([green], undefined, [{ id: 'a' }])).rejects.toThrow('参考图片核验尚不可用（Processing），请打开图片的“真人核验”查看。');
    expect(events).toEqual([[await hashImageUrl(green)]]);
  });
});

describe('the badge', () => {
  // By default a settled record checked exactly at `NOW`; each case overrides only what it is
  // about.
  const status = (overrides: Partial<PortraitVerification> = {}): PortraitVerification => ({
    hash: 'h',
    assetId: 'asset-rd01',
    groupId: 'group-ai01',
    kind: 'virtual',
    status: 'Active',
    checkedAt: NOW,
    error: '',
    projectName: 'default',
    ...overrides,
  });

  // The third case is 25 × 3,600,000 = 90,000,000 ms old, past the limit of 86,400,000, so an
  // active record loses its check. In the first case the mismatch decides before any status is
  // looked at.
  it.each([
    ['a changed picture', { matches: false, status: null }, false, '图片已改变，需重新核验'],
    ['a verified picture', { matches: true, status: status() }, true, `核验通过 · ${new Date(NOW).toLocaleString('zh-CN', { hour12: false })}`],
    ['a record checked 25 hours ago', { matches: true, status: status({ checkedAt: NOW - 25 * 3_600_000 }) }, false, '核验记录待刷新'],
    ['no status', { matches: true, status: null }, false, '核验记录待刷新'],
    ['a record under review', { matches: true, status: status({ status: 'Processing' }) }, false, '审核中'],
    ['a refused record', { matches: true, status: status({ status: 'Rejected' }) }, false, '提交未被接受'],
  ])('%s', (_name, state, verified, text) => {
    expect(portraitBadgeView(state, NOW)).toEqual({ verified, text });
  });

  describe('checks', () => {
    // Fake timers stay inside this group, because the tests above wait for real requests.
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // Starts a watcher whose reads follow the given list, an `Error` standing for a failed read,
    // and records what it hashes, reads and reports.
    function watcher(statuses: (PortraitVerification | null | Error)[], pictureHash = 'h') {
      const reads: string[] = [];
      let hashed = 0;
      const states: unknown[] = [];
      const stop = watchPortraitBadge({
        recordHash: 'h',
        hashPicture: async () => {
          hashed += 1;
          return pictureHash;
        },
        readStatus: async (hash) => {
          reads.push(hash);
          // The last entry is not removed and repeats: a list of A, B gives A, B, B and so on.
          const next = statuses.length > 1 ? statuses.shift()! : statuses[0];
          if (next instanceof Error) throw next;
          return next;
        },
        onState: (state) => states.push(state),
      });
      return { reads, states, stop, hashed: () => hashed };
    }

    it('reads a pending status again after 3 s, until it is settled, hashing the picture once', async () => {
      const watch = watcher([status({ status: 'Processing' }), status({ status: 'Processing' }), status()]);
      // Advancing by 0 ms lets the promises of the first check settle, which hashes the picture
      // and then reads the status.
      await vi.advanceTimersByTimeAsync(0);
      expect(watch.reads).toHaveLength(1);
      // 2,999 ms and then 1 ms pin the delay to exactly 3,000 ms.
      await vi.advanceTimersByTimeAsync(2_999);
      expect(watch.reads).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(watch.reads).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(watch.reads).toHaveLength(3);
      // The third read gave 'Active', which sets no timer, so a whole minute adds no read.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(watch.reads).toHaveLength(3);
      expect(watch.hashed()).toBe(1);
      watch.stop();
    });

    it('after a failed read it tries again in 10 s', async () => {
      const watch = watcher([new Error('down'), status()]);
      await vi.advanceTimersByTimeAsync(9_999);
      expect(watch.reads).toHaveLength(1);
      // The fingerprint was already compared when the read failed, so the state still says that
      // the picture matches.
      expect(watch.states.at(-1)).toEqual({ matches: true, status: null });
      await vi.advanceTimersByTimeAsync(1);
      expect(watch.reads).toHaveLength(2);
      watch.stop();
    });

    it('a look-up of the video tasks makes it read at once; after the end nothing is read', async () => {
      const watch = watcher([status()]);
      await vi.advanceTimersByTimeAsync(0);
      // The active status left no timer running, so a second read can come only from this event.
      window.dispatchEvent(new CustomEvent(PORTRAIT_STATUS_EVENT, { detail: ['h'] }));
      await vi.advanceTimersByTimeAsync(0);
      expect(watch.reads).toHaveLength(2);
      watch.stop();
      window.dispatchEvent(new CustomEvent(PORTRAIT_STATUS_EVENT, { detail: ['h'] }));
      // Ten seconds cover the longest delay the watcher uses, so a timer left behind would show up
      // as a third read.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(watch.reads).toHaveLength(2);
    });

    it('a picture that no longer matches is not looked up', async () => {
      const watch = watcher([status()], 'other');
      // Longer than both delays: a mismatch reports one state and plans no further check.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(watch.reads).toHaveLength(0);
      expect(watch.states).toEqual([{ matches: false, status: null }]);
      watch.stop();
    });
  });
});

describe('links the dialog opens', () => {
  // The refused values fail in different ways: two parse as URLs with another protocol, one makes
  // `new URL` throw, and undefined is no string at all.
  it.each([
    ['https://h5.volcengine.com/validate?token=1', 'https://h5.volcengine.com/validate?token=1'],
    ['http://h5.volcengine.com/validate', ''],
    ['javascript:alert(1)', ''],
    ['not an address', ''],
    [undefined, ''],
  ])('%s → %j', (value, link) => {
    expect(httpsLink(value)).toBe(link);
  });
});
