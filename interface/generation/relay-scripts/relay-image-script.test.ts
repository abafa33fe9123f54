import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RELAY_PICTURE } from '../../../tests/fakes/rurov';
import type { ScriptRuntime } from '../cloud-scripts/testing/script-run';
import { directRelayImageScript } from './relay-image-script';
import { toRelayLegacyOrigin } from './relay-tables';
import { LOCAL_PICTURE, RELAY_KEY, ledgerJobs, relayConfig, startRelayFakes, startRelayRuntime, type RelayFakes } from './testing/relay-fakes';

let fakes: RelayFakes;
let runtime: ScriptRuntime;

beforeAll(async () => {
  fakes = await startRelayFakes();
});
afterAll(() => fakes.close());
beforeEach(() => {
  runtime = startRelayRuntime(fakes);
  fakes.relay.setModels(['gpt-image-2', 'gpt-image-2.5-flare', 'gpt-image-2.5-sunburst']);
});
afterEach(() => runtime.close());

function relayRun(wire: string, params: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return { script: directRelayImageScript(wire), config: relayConfig(wire), prompt: '霓虹街道', params: { count: 1, ...params }, ...extra };
}

const modelListRequests = () => fakes.relay.requestsTo('/v1/models');
const PICTURE_URL = `data:image/png;base64,${RELAY_PICTURE.toString('base64')}`;

describe('a relay image run', () => {
  it('checks the model list, then generates once without references', async () => {
    const result = await runtime.run(relayRun('gpt-image-2.5-flare', { size: '16:9', resolution: '4K', quality: 'xhigh', background: 'opaque' }));
    expect(modelListRequests()).toHaveLength(1);
    expect(modelListRequests()[0].headers.authorization).toBe(`Bearer ${RELAY_KEY}`);
    const [request] = fakes.relay.billable();
    expect(fakes.relay.billable()).toHaveLength(1);
    expect(request.path).toBe('/v1/images/generations');
    expect(request.json).toEqual({ model: 'gpt-image-2.5-flare', prompt: '霓虹街道', size: '3840x2160', quality: 'xhigh', n: 1, background: 'opaque' });
    expect(fakes.relay.received.indexOf(modelListRequests()[0])).toBeLessThan(fakes.relay.received.indexOf(request));
    expect(result).toEqual([PICTURE_URL]);
    expect(ledgerJobs()).toEqual([expect.objectContaining({ kind: 'image', status: 'completed', model: 'gpt-image-2.5-flare' })]);
  });

  it('sends references as an edit, each as image[] with its number', async () => {
    await runtime.run(relayRun('gpt-image-2', { size: '1024x1024', quality: '2k' }, { images: [LOCAL_PICTURE, LOCAL_PICTURE] }));
    const [request] = fakes.relay.billable();
    expect(request.path).toBe('/v1/images/edits');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data/);
    const fields = (request.fields ?? []).map((field) => [field.name, field.value ?? field.fileName]);
    expect(fields).toEqual([
      ['model', 'gpt-image-2'],
      ['prompt', '霓虹街道'],
      ['size', '1024x1024'],
      ['quality', 'auto'],
      ['n', '1'],
      ['image[]', 'reference-1.png'],
      ['image[]', 'reference-2.png'],
    ]);
  });

  it('loads the model list once for runs of the same key', async () => {
    await runtime.run(relayRun('gpt-image-2'));
    await runtime.run(relayRun('gpt-image-2.5-sunburst'));
    expect(modelListRequests()).toHaveLength(1);
    expect(fakes.relay.billable()).toHaveLength(2);
  });

  it.each([
    ['a list without the model', ['gpt-image-2'], '当前 rurov API Key 未提供模型 gpt-image-2.5-flare；请在平台核实权限或选择可用模型'],
    ['a reply without a list', undefined, '无法校验 rurov 账户的模型列表，已停止生成'],
  ])('%s stops before any billable request', async (_name, models, text) => {
    fakes.relay.setModels(models);
    expect(await runtime.failure(relayRun('gpt-image-2.5-flare'))).toBe(`模型调用脚本执行失败：${text}`);
    expect(modelListRequests()).toHaveLength(1);
    expect(fakes.relay.billable()).toHaveLength(0);
    expect(ledgerJobs()).toEqual([]);
  });

  it('a reply with a task id and no picture names the task and is never sent again', async () => {
    fakes.relay.failNext('/v1/images/generations', { status: 200, body: { id: 'rv-task-9', status: 'queued' } });
    const run = relayRun('gpt-image-2');
    expect(await runtime.failure(run)).toBe(
      '模型调用脚本执行失败：rurov 返回了未支持的异步结果（任务：rv-task-9）。当前使用其同步图片接口，请在平台查询该任务，勿重复提交',
    );
    expect(await runtime.failure(run)).toContain('平台返回任务ID：rv-task-9');
    expect(fakes.relay.billable()).toHaveLength(1);
  });
});

describe('the size table', () => {
  const table: [string, string, string, string][] = [
    ['1:1', '1280x1280', '2048x2048', '2880x2880'],
    ['16:9', '1280x720', '2048x1152', '3840x2160'],
    ['9:16', '720x1280', '1152x2048', '2160x3840'],
    ['4:3', '1280x960', '2048x1536', '3312x2480'],
    ['3:4', '960x1280', '1536x2048', '2480x3312'],
    ['3:2', '1280x848', '2048x1360', '3520x2336'],
    ['2:3', '848x1280', '1360x2048', '2336x3520'],
    ['21:9', '1280x544', '2048x864', '3840x1632'],
  ];
  it.each(table)('%s is sent as %s, %s and %s at 1K, 2K and 4K', async (ratio, ...sizes) => {
    for (const [index, level] of ['1K', '2K', '4K'].entries()) {
      await runtime.run(relayRun('gpt-image-2', { size: ratio, resolution: level }));
      expect(fakes.relay.billable()[index].json).toMatchObject({ size: sizes[index] });
    }
  });

  it('takes the level from a quality of 1k, 2k or 4k', async () => {
    await runtime.run(relayRun('gpt-image-2', { size: '9:16', quality: '4k' }));
    expect(fakes.relay.billable()[0].json).toMatchObject({ size: '2160x3840', quality: 'auto' });
  });
});

describe('checks before any request', () => {
  const SIZE_TEXT = 'rurov 尺寸须为合法宽x高：16的倍数、最长边3840以内、比例不超过3:1、像素655360～8294400';
  const BASE_TEXT = 'rurov 直连接口地址须为 https://fast.rurov.com';
  it.each([
    ['a longer side over 3840', 'gpt-image-2', { size: '4000x2000' }, {}, SIZE_TEXT],
    ['sides not multiples of 16', 'gpt-image-2', { size: '1000x1000' }, {}, SIZE_TEXT],
    ['a ratio over 3', 'gpt-image-2', { size: '3840x1024' }, {}, SIZE_TEXT],
    ['too few pixels', 'gpt-image-2', { size: '512x512' }, {}, SIZE_TEXT],
    ['a ratio text outside the table', 'gpt-image-2', { size: '5:4' }, {}, SIZE_TEXT],
    ['a level of 8K', 'gpt-image-2', { resolution: '8K' }, {}, 'rurov 图片分辨率需为1K、2K或4K'],
    ['xhigh on gpt-image-2', 'gpt-image-2', { quality: 'xhigh' }, {}, 'rurov 当前模型不支持所选图片质量'],
    ['two pictures', 'gpt-image-2', { count: 2 }, {}, 'rurov 本机直连目前每次支持1张图片，请逐张生成'],
    [
      'a transparent background on gpt-image-2',
      'gpt-image-2',
      { background: 'transparent' },
      {},
      '当前渠道的 GPT Image 2 不支持透明背景；请在生成参数中关闭透明背景，或选择支持透明背景的模型。本次未提交生成请求。',
    ],
    ['an unknown background', 'gpt-image-2.5-flare', { background: 'glass' }, {}, '不支持的图片背景设置'],
    ['seven references', 'gpt-image-2', {}, { images: Array(7).fill(LOCAL_PICTURE) }, 'rurov 本机直连最多支持6张参考图片'],
    ['a model outside the three', 'dall-e-3', {}, {}, '此 rurov 模型尚未接入，请选择已支持的图片模型'],
    ['no key', 'gpt-image-2', {}, { config: relayConfig('gpt-image-2', { apiKey: '' }) }, '本机尚未配置 rurov API Key，请在渠道设置填写本人的 fast.rurov.com 密钥。'],
    ['the alias host', 'gpt-image-2', {}, { config: relayConfig('gpt-image-2', { baseUrl: 'https://rurov.com/v1' }) }, BASE_TEXT],
    ['plain http', 'gpt-image-2', {}, { config: relayConfig('gpt-image-2', { baseUrl: 'http://fast.rurov.com' }) }, BASE_TEXT],
    ['credentials in the base', 'gpt-image-2', {}, { config: relayConfig('gpt-image-2', { baseUrl: 'https://a:b@fast.rurov.com' }) }, BASE_TEXT],
    ['a query in the base', 'gpt-image-2', {}, { config: relayConfig('gpt-image-2', { baseUrl: 'https://fast.rurov.com/v1?key=1' }) }, BASE_TEXT],
  ])('%s', async (_name, wire, params, extra, text) => {
    expect(await runtime.failure(relayRun(wire, params, extra))).toBe(`模型调用脚本执行失败：${text}`);
    expect(fakes.relay.received).toHaveLength(0);
  });

  it('a reference that is not a picture fails before the commit', async () => {
    const message = await runtime.failure(relayRun('gpt-image-2', {}, { images: ['data:text/plain;base64,aGVsbG8='] }));
    expect(message).toBe('模型调用脚本执行失败：参考图片格式不受支持，请使用PNG、JPEG、WebP或GIF（生成尚未提交，可修复素材后重试）');
    expect(fakes.relay.billable()).toHaveLength(0);
  });
});

describe('toRelayLegacyOrigin', () => {
  it.each([
    ['https://fast.rurov.com', 'https://api.rurov.com'],
    ['https://rurov.com', 'https://api.rurov.com'],
    ['https://api.rurov.com', 'https://api.rurov.com'],
    ['http://fast.rurov.com', 'http://fast.rurov.com'],
    ['https://toapis.com', 'https://toapis.com'],
  ])('%s becomes %s', (origin, expected) => {
    expect(toRelayLegacyOrigin(origin)).toBe(expected);
  });
});
