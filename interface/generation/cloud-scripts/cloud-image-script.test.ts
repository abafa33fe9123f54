/*
 * Runs the generated image script against a gateway fake and checks what it submits, uploads and
 * returns. Every test gets a fresh set-up and closes it afterwards, so tasks, balances and uploads
 * do not carry over. Most cases read the submitted body, while the others look at the result
 * address, the error text or the job records in local storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildCloudImageScript } from './cloud-image-script';
import { requestConfig, startScriptTest, type ScriptTest } from './testing/script-run';

let test: ScriptTest;
beforeEach(async () => {
  test = await startScriptTest();
});
afterEach(() => test.close());

const script = () => buildCloudImageScript('gpt-image-2.5-flare');
/**
 * Names the canvas slot a result belongs to. Tests that pass it go through the job ledger; those
 * that leave it out have no slot to record.
 */
const target = { projectId: 'p', nodeId: 'img', imageId: 'slot-1' };
const submitted = () => test.gateway.submissions('image').map((item) => item.body as Record<string, unknown>);

describe('the cloud image script', () => {
  // Pixel sizes take the nearest ratio by logarithm, and the longer edge sets the level: above
  // 2880 is 4K, above 1600 is 2K. For 1000x3000 the wanted value is about -1.10; 9:16 at -0.58 is
  // closest, and 3000 gives 4K. 1600x900 stays at 1K because 1600 is not above the limit.
  it.each([
    ['1536x1024', '3:2', '1K'],
    ['3840x2160', '16:9', '4K'],
    ['1000x3000', '9:16', '4K'],
    ['2048x2048', '1:1', '2K'],
    ['1600x900', '16:9', '1K'],
    ['2560x1080', '21:9', '2K'],
    ['auto', '1:1', '1K'],
    [undefined, '1:1', '1K'],
    [' 4:3 ', '4:3', '1K'],
  ])('sends the size %s as ratio %s at %s', async (size, ratio, resolution) => {
    await test.run({ script: script(), params: { size, quality: 'HIGH' } });
    expect(submitted()[0]).toMatchObject({ model: 'gpt-image-2.5-flare', size: ratio, resolution, quality: 'high' });
  });

  // The value is put into lower case before it is looked up, so "XHigh" is accepted. A value
  // outside the list falls back to "auto" without an error.
  it.each([
    ['ultra', 'auto'],
    [undefined, 'auto'],
    ['XHigh', 'xhigh'],
  ])('sends the quality %s as %s', async (quality, sent) => {
    await test.run({ script: script(), params: { size: '1:1', quality } });
    expect(submitted()[0].quality).toBe(sent);
  });

  it('refuses a ratio the gateway does not draw, before anything is sent', async () => {
    // Only pixel sizes are moved to the nearest ratio; a ratio must be in the list as written.
    // 1280x1024 has the same shape but would be sent as 4:3.
    expect(await test.failure({ script: script(), params: { size: '5:4' } })).toBe('模型调用脚本执行失败：云端生图不支持该画幅：5:4');
    expect(test.gateway.submissions()).toHaveLength(0);
  });

  it('uploads picture references, keeps web addresses, skips the rest and sends the first nine', async () => {
    const data = (n: number) => `data:image/png;base64,${btoa(`picture ${n}`)}`;
    // Ten of these eleven entries are usable: picture 1, the web address and pictures 2 to 9. The
    // limit of nine is reached with picture 8, so picture 9 is not even uploaded, which the list
    // of uploads below confirms.
    const images = [data(1), 'asset://not-a-picture', 'https://cdn.example.com/a.png', ...Array.from({ length: 8 }, (_, n) => data(n + 2))];
    await test.run({ script: script(), images, params: { size: '1:1' } });
    const references = submitted()[0].reference_images as string[];
    expect(references).toHaveLength(9);
    expect(references[1]).toBe('https://cdn.example.com/a.png');
    expect(test.gateway.uploads().map((item) => item.dataUrl)).toEqual([data(1), ...Array.from({ length: 7 }, (_, n) => data(n + 2))]);
    expect(references[0]).toBe(test.gateway.uploads()[0].url);
  });

  it('submits once through the cloud job ledger with resultDelivery and the record’s client request id, then polls every 2 s', async () => {
    const url = await test.run({ script: script(), params: { size: '1:1' }, config: requestConfig({ generationTarget: target }) });
    // The record's key is sent as `clientRequestId`, which ties the stored job to the gateway's
    // submission. The task id and the owner are checked on the same record.
    const [record] = JSON.parse(localStorage.getItem('lumyra-generation-jobs-v1') ?? '[]');
    expect(submitted()).toEqual([{ prompt: '雨夜街角的猫', model: 'gpt-image-2.5-flare', size: '1:1', resolution: '1K', quality: 'auto', resultDelivery: 'direct-v1', clientRequestId: record.key }]);
    const [task] = test.gateway.tasks('image');
    expect(record).toMatchObject({ ...target, owner: 'u-1', taskId: task.id });
    expect(url).toBe(`${test.gateway.url}/media/${task.id}.png`);
    expect(task.statusRequests).toBe(3);
  });

  it.each([
    ['a path on the gateway', ['/media/p.png'], (base: string) => `${base}/media/p.png`],
    ['an absolute address', ['https://cdn.example.com/r.png'], () => 'https://cdn.example.com/r.png'],
  ])('returns the result at %s', async (_case, media, expected) => {
    test.gateway.planTasks([{ status: 'completed', media }]);
    expect(await test.run({ script: script(), params: { size: '1:1' } })).toBe(expected(test.gateway.url));
  });

  it('tells the user when the credits are not enough', async () => {
    // The balance of 3 is below the cost of 12, so the gateway refuses the submission. The empty
    // list checked at the end shows that no job record stays behind for a task that was never
    // created.
    test.gateway.account('13900000001')!.balance = 3;
    test.gateway.setCost('image', 12);
    expect(await test.failure({ script: script(), params: { size: '1:1' }, config: requestConfig({ generationTarget: target }) })).toBe(
      '模型调用脚本执行失败：积分不足：本次需 12 积分，余额 3，请联系管理员充值',
    );
    expect(localStorage.getItem('lumyra-generation-jobs-v1')).toBe('[]');
  });
});
