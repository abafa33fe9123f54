import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ScriptRuntime } from '../cloud-scripts/testing/script-run';
import { toapisImageScript } from './toapis-image-script';
import {
  FILES_ORIGIN,
  LOCAL_PICTURE,
  TOAPIS_KEY,
  ledgerJobs,
  startRelayFakes,
  startRelayRuntime,
  toapisConfig,
  type RelayFakes,
} from './testing/relay-fakes';

let fakes: RelayFakes;
let runtime: ScriptRuntime;

beforeAll(async () => {
  fakes = await startRelayFakes();
});
afterAll(() => fakes.close());
beforeEach(() => {
  runtime = startRelayRuntime(fakes);
});
afterEach(() => runtime.close());

const finished = (id: string, url = `${FILES_ORIGIN}/files/${id}.png`) => ({ body: { data: { id, status: 'SUCCESS', result: { data: [{ url }] } } } });
const pending = (id: string) => ({ body: { data: { id, status: 'processing' } } });

function imageRun(wire: string, extra: Record<string, unknown> = {}) {
  return {
    script: toapisImageScript(wire),
    config: toapisConfig(wire),
    prompt: '雨夜街角的猫',
    params: { size: '2048x1152', originalSize: '16:9', count: 1 },
    ...extra,
  };
}

describe('a ToAPIs image run', () => {
  it('uploads a local reference, submits once, polls the task and records the result', async () => {
    fakes.toapis.planTasks((id) => [pending(id), pending(id), finished(id)]);
    const result = await runtime.run(imageRun('gpt-image-2.5-flare', { images: [LOCAL_PICTURE] }));

    const [upload] = fakes.toapis.uploads();
    expect(fakes.toapis.uploads()).toHaveLength(1);
    expect(upload).toMatchObject({ kind: 'images', fileName: 'reference-1.png', type: 'image/png', purpose: 'generation' });
    expect(upload.bytes.equals(Buffer.from(LOCAL_PICTURE.split(',')[1], 'base64'))).toBe(true);

    const [creation] = fakes.toapis.creations();
    expect(fakes.toapis.creations()).toHaveLength(1);
    expect(creation.path).toBe('/v1/images/generations');
    expect(creation.headers.authorization).toBe(`Bearer ${TOAPIS_KEY}`);
    expect(creation.body).toEqual({
      model: 'gpt-image-2.5-flare',
      prompt: '雨夜街角的猫',
      n: 1,
      size: '16:9',
      resolution: '2k',
      reference_images: [upload.url],
      quality: 'high',
    });
    const queries = fakes.toapis.requestsTo(`/v1/images/generations/${creation.taskId}`);
    expect(queries).toHaveLength(3);
    expect(result).toEqual([`${FILES_ORIGIN}/files/${creation.taskId}.png`]);
    expect(ledgerJobs()).toEqual([
      expect.objectContaining({ status: 'completed', taskId: creation.taskId, result: { url: `${FILES_ORIGIN}/files/${creation.taskId}.png`, urls: [`${FILES_ORIGIN}/files/${creation.taskId}.png`] } }),
    ]);
  });

  it.each([
    ['a VIP model with size auto', 'gpt-image-2.5-sunburst-vip', { originalSize: 'auto' }, { size: '1024x1024', quality: 'high' }],
    ['a VIP model at 16:9 without a pixel size', 'gpt-image-2.5-flare-vip', { originalSize: '16:9', quality: 'xhigh' }, { size: '1360x768', quality: 'xhigh' }],
    ['a VIP model with a pixel size', 'gpt-image-2.5-flare-vip', { originalSize: '1536x1024', size: '1536x1024' }, { size: '1536x1024', quality: 'high' }],
    ['gpt-image-2 with a transparent background', 'gpt-image-2', { originalSize: '1:1', background: 'transparent' }, { size: '1:1', resolution: '1k', background: 'transparent' }],
    ['a large pixel size', 'gpt-image-2', { originalSize: '3840x2160', size: '3840x2160' }, { size: '16:9', resolution: '4k' }],
  ])('%s sends its size and quality', async (_name, wire, params, expected) => {
    fakes.toapis.planTasks((id) => [finished(id)]);
    await runtime.run(imageRun(wire, { params: { count: 1, ...params } }));
    const [creation] = fakes.toapis.creations();
    expect(creation.body).toMatchObject({ model: wire, n: 1, ...expected });
    if (wire.endsWith('-vip')) expect(creation.body).not.toHaveProperty('resolution');
  });

  it('sends Midjourney tasks to its imagine route and queries them under /v1/midjourney/', async () => {
    fakes.toapis.planTasks((id) => [{ body: { id, status: 'success', image_urls: [`${FILES_ORIGIN}/a.png`, `${FILES_ORIGIN}/b.png`] } }]);
    const result = await runtime.run(imageRun('midjourney', { images: ['https://images.example.com/ref.png'], params: { originalSize: '3:2' } }));
    const [creation] = fakes.toapis.creations();
    expect(creation.path).toBe('/v1/midjourney/generations/imagine');
    expect(creation.body).toEqual({
      model: 'midjourney',
      prompt: '雨夜街角的猫',
      speed: 'relax',
      version: 'v8.2',
      size: '3:2',
      image_urls: ['https://images.example.com/ref.png'],
    });
    expect(fakes.toapis.uploads()).toHaveLength(0);
    expect(fakes.toapis.requestsTo(`/v1/midjourney/${creation.taskId}`)).toHaveLength(1);
    expect(result).toEqual([`${FILES_ORIGIN}/a.png`, `${FILES_ORIGIN}/b.png`]);
  });

  it('reads and uploads a reference at a private address instead of passing it on', async () => {
    fakes.toapis.setFile('private.png', 'image/png', Buffer.from(LOCAL_PICTURE.split(',')[1], 'base64'));
    fakes.toapis.planTasks((id) => [finished(id)]);
    // The fake itself serves the picture on 127.0.0.1: not a public address.
    await runtime.run(imageRun('gpt-image-2', { images: [`${fakes.toapis.origin}/files/private.png`] }));
    const [upload] = fakes.toapis.uploads();
    expect(upload).toMatchObject({ kind: 'images', type: 'image/png' });
    expect(fakes.toapis.creations()[0].body.reference_images).toEqual([upload.url]);
  });
});

describe('checks before anything is sent', () => {
  const base = (baseUrl: string) => ({ config: toapisConfig('gpt-image-2', { baseUrl }) });
  it.each([
    ['two pictures at once', { params: { count: 2 } }, 'ToAPIs 每次任务生成1张结果，请逐张提交；Midjourney结果为四宫格'],
    ['a blank prompt', { prompt: '   ' }, '请填写图片提示词'],
    ['15 references', { images: Array(15).fill(LOCAL_PICTURE) }, '参考图片过多，请保留最多14张必要参考图'],
    ['a ratio outside the list', { params: { originalSize: '7:3' } }, 'ToAPIs 当前模型不支持此图片比例'],
    ['a pixel size near no ratio', { params: { originalSize: '1000x700' } }, 'ToAPIs 当前模型不支持此图片比例'],
    ['a resolution of 8k', { params: { originalSize: '1:1', resolution: '8k' } }, '清晰度须为1K、2K或4K'],
    ['an asset id', { images: ['asset://asset-abc_1'] }, '当前模型不支持asset素材ID，请提供本地文件或公网素材'],
    ['a reference of another scheme', { images: ['ftp://files.example.com/a.png'] }, '参考素材地址不受支持，请重新添加本地文件'],
    ['a missing key', { config: toapisConfig('gpt-image-2', { apiKey: ' ' }) }, '本机尚未配置 ToAPIs API Key，请在渠道设置填写本人的 ToAPIs 密钥。'],
    ['the cloud placeholder key', { config: toapisConfig('gpt-image-2', { apiKey: 'lm-cloud' }) }, '本机尚未配置 ToAPIs API Key，请在渠道设置填写本人的 ToAPIs 密钥。'],
    ['a plain http base', base('http://toapis.com'), 'ToAPIs 直连接口地址须为 https://toapis.com 或 https://www.toapis.com'],
    ['a base with credentials', base('https://user:secret@toapis.com'), 'ToAPIs 直连接口地址须为 https://toapis.com 或 https://www.toapis.com'],
    ['a base with a query', base('https://toapis.com/v1?x=1'), 'ToAPIs 直连接口地址须为 https://toapis.com 或 https://www.toapis.com'],
    ['a base with an empty query', base('https://toapis.com/?'), 'ToAPIs 直连接口地址须为 https://toapis.com 或 https://www.toapis.com'],
    ['a base with a fragment', base('https://toapis.com/#v1'), 'ToAPIs 直连接口地址须为 https://toapis.com 或 https://www.toapis.com'],
    ['a base on another host', base('https://toapis.com.example.net'), 'ToAPIs 直连接口地址须为 https://toapis.com 或 https://www.toapis.com'],
    ['a base with another port', base('https://toapis.com:8443'), 'ToAPIs 直连接口地址须为 https://toapis.com 或 https://www.toapis.com'],
    ['a base with another path', base('https://toapis.com/v2'), 'ToAPIs 直连接口地址须为 https://toapis.com 或 https://www.toapis.com'],
  ])('%s', async (_name, extra, text) => {
    expect(await runtime.failure(imageRun('gpt-image-2', extra))).toContain(text);
    expect(fakes.toapis.received).toHaveLength(0);
  });

  it.each([
    ['a VIP quality outside its list', 'gpt-image-2.5-flare-vip', { originalSize: '1:1', quality: 'ultra' }, 'VIP不支持所选质量'],
    ['a VIP ratio outside its list', 'gpt-image-2.5-flare-vip', { originalSize: '1:2' }, 'VIP暂不支持此比例，请重新选择'],
    ['Midjourney with a transparent background', 'midjourney', { originalSize: '1:1', background: 'transparent' }, 'Midjourney不支持透明背景，请关闭透明背景选项'],
  ])('%s', async (_name, wire, params, text) => {
    expect(await runtime.failure(imageRun(wire, { params }))).toContain(text);
    expect(fakes.toapis.received).toHaveLength(0);
  });

  it('every base the check accepts reaches the same API origin', async () => {
    fakes.toapis.planTasks((id) => [finished(id)]);
    for (const baseUrl of ['https://toapis.com', 'https://www.toapis.com/v1', 'https://api.toapis.com/v1/']) {
      await runtime.run({ ...imageRun('gpt-image-2'), config: toapisConfig('gpt-image-2', { baseUrl }) });
    }
    expect(fakes.toapis.creations()).toHaveLength(3);
  });
});

describe('failures after the submission', () => {
  const suffix = (id: string) => `（ToAPIs任务：${id}；任务仍在生成或等待结果，恢复连接后将自动回到当前节点，请勿重复生成）`;

  it('a failed task is recorded as failed and a second run of the same request submits nothing', async () => {
    fakes.toapis.planTasks((id) => [pending(id), { body: { data: { id, status: 'FAILED', fail_reason: '内容违规' } } }]);
    const run = imageRun('gpt-image-2');
    const first = await runtime.failure(run);
    const [creation] = fakes.toapis.creations();
    expect(first).toBe(`模型调用脚本执行失败：内容违规${suffix(String(creation.taskId))}`);
    expect(ledgerJobs()).toEqual([expect.objectContaining({ status: 'failed', error: '内容违规', taskId: creation.taskId })]);

    expect(await runtime.failure(run)).toBe('模型调用脚本执行失败：内容违规');
    expect(fakes.toapis.creations()).toHaveLength(1);
  });

  it('a refused query keeps the task; the next run of the same request polls it again without submitting', async () => {
    fakes.toapis.planTasks(() => [{ status: 401, body: { error: { message: 'expired' } } }]);
    const run = imageRun('gpt-image-2');
    const first = await runtime.failure(run);
    const id = String(fakes.toapis.creations()[0].taskId);
    expect(first).toBe(`模型调用脚本执行失败：查询授权失效，请在渠道设置检查连接；原任务已保留${suffix(id)}`);
    expect(ledgerJobs()).toEqual([expect.objectContaining({ status: 'submitted', taskId: id })]);

    fakes.toapis.setTask(id, [finished(id)]);
    expect(await runtime.run(run)).toEqual([`${FILES_ORIGIN}/files/${id}.png`]);
    expect(fakes.toapis.creations()).toHaveLength(1);
    expect(ledgerJobs()).toEqual([expect.objectContaining({ status: 'completed', taskId: id })]);
  });

  it('a query answered 503 keeps polling', async () => {
    fakes.toapis.planTasks((id) => [{ status: 503, body: { error: { message: 'busy' } } }, { status: 503, body: {} }, finished(id)]);
    const result = await runtime.run(imageRun('gpt-image-2'));
    const id = String(fakes.toapis.creations()[0].taskId);
    expect(result).toEqual([`${FILES_ORIGIN}/files/${id}.png`]);
    expect(fakes.toapis.requestsTo(`/v1/images/generations/${id}`)).toHaveLength(3);
  });

  it('a result at a private https address is refused with the task named', async () => {
    fakes.toapis.planTasks((id) => [finished(id, 'https://10.0.0.5/result.png')]);
    const message = await runtime.failure(imageRun('gpt-image-2'));
    const id = String(fakes.toapis.creations()[0].taskId);
    expect(message).toBe(`模型调用脚本执行失败：图片结果地址无效，请核对原任务${suffix(id)}`);
  });

  it('a submission without a task id says so and is never sent again', async () => {
    fakes.toapis.nextCreation({ body: { status: 'queued' } });
    const run = imageRun('gpt-image-2');
    expect(await runtime.failure(run)).toBe('模型调用脚本执行失败：ToAPIs未返回图片任务ID，请在平台核对提交记录，勿重复提交');
    expect(await runtime.failure(run)).toContain('本次结果尚未确认，计费情况需在平台核实。');
    expect(fakes.toapis.creations()).toHaveLength(1);
  });
});

describe('reference uploads', () => {
  it.each([
    ['a refusal with its message', { body: { success: false, message: '素材审核未通过' } }, '素材审核未通过'],
    ['an http address', { body: { success: true, data: { url: 'http://files.toapis.com/a.png' } } }, 'ToAPIs素材上传失败或未返回公网HTTPS地址'],
  ])('%s fails before the task is submitted', async (_name, reply, text) => {
    fakes.toapis.nextUpload(reply);
    const message = await runtime.failure(imageRun('gpt-image-2', { images: [LOCAL_PICTURE] }));
    expect(message).toBe(`模型调用脚本执行失败：${text}（生成尚未提交，可修复素材后重试）`);
    expect(fakes.toapis.creations()).toHaveLength(0);
  });

  it('an unreadable reference names its position', async () => {
    const message = await runtime.failure(imageRun('gpt-image-2', { images: [LOCAL_PICTURE, `${fakes.toapis.origin}/files/missing.png`] }));
    expect(message).toBe('模型调用脚本执行失败：第2个images参考素材读取失败（生成尚未提交，可修复素材后重试）');
    expect(fakes.toapis.creations()).toHaveLength(0);
  });
});
