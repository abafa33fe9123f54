// The direct image script of the relay platform (rurov) for its three GPT image models: fast host
// only; quality, level, size, background and references checked; the account's model list
// confirms the model before any billable request; one synchronous request through the direct job
// ledger (an edit with references, a generation without).
import { serviceHosts, type ServiceHosts } from '../config/service-hosts';
import { RELAY_SIZE_TABLE } from './relay-tables';
import { RELAY_BASE_CHECK } from './toapis-prelude';

const json = (value: unknown) => JSON.stringify(value);

export const RELAY_IMAGE_MODELS = ['gpt-image-2', 'gpt-image-2.5-flare', 'gpt-image-2.5-sunburst'];

export function directRelayImageScript(wireModel: string, hosts: ServiceHosts = serviceHosts()): string {
  const fast = hosts.relayFastHost.toLowerCase();
  return `${RELAY_BASE_CHECK}const relayToken = String(apiKey == null ? '' : apiKey).trim();
if (!relayToken || relayToken === 'lm-cloud') throw new Error(${json(`本机尚未配置 rurov API Key，请在渠道设置填写本人的 ${fast} 密钥。`)});
const relayBaseUrl = relayBase(baseUrl, [${json(fast)}]);
if (!relayBaseUrl) throw new Error(${json(`rurov 直连接口地址须为 https://${fast}`)});
const relayApiBase = relayBaseUrl.origin;
const relayAuthorization = { Authorization: 'Bearer ' + relayToken };
const wire = ${json(wireModel)};
if (!${json(RELAY_IMAGE_MODELS)}.includes(wire)) throw new Error('此 rurov 模型尚未接入，请选择已支持的图片模型');
const count = params.count == null || params.count === '' ? 1 : Number(params.count);
if (count !== 1) throw new Error('rurov 本机直连目前每次支持1张图片，请逐张生成');

let quality = String(params.quality || 'auto').trim().toLowerCase();
const levels = ['1k', '2k', '4k'];
let resolution = String(params.resolution || (levels.includes(quality) ? quality : '1K')).trim().toUpperCase();
if (levels.includes(quality)) quality = 'auto';
const qualities = wire === 'gpt-image-2' ? ['auto', 'low', 'medium', 'high'] : ['auto', 'low', 'medium', 'high', 'xhigh', 'max'];
if (!qualities.includes(quality)) throw new Error('rurov 当前模型不支持所选图片质量');
if (!['1K', '2K', '4K'].includes(resolution)) throw new Error('rurov 图片分辨率需为1K、2K或4K');
const sizeTable = ${json(RELAY_SIZE_TABLE)};
let size = String(params.size || 'auto').trim().toLowerCase();
if (sizeTable[size]) size = sizeTable[size][resolution];
if (size !== 'auto') {
  const pixels = /^(\\d+)x(\\d+)$/.exec(size);
  const width = pixels ? Number(pixels[1]) : 0;
  const height = pixels ? Number(pixels[2]) : 0;
  const longer = Math.max(width, height);
  const shorter = Math.min(width, height);
  const valid =
    width > 0 && height > 0 && width % 16 === 0 && height % 16 === 0 && longer <= 3840 && longer / shorter <= 3 &&
    width * height >= 655360 && width * height <= 8294400;
  if (!valid) throw new Error('rurov 尺寸须为合法宽x高：16的倍数、最长边3840以内、比例不超过3:1、像素655360～8294400');
}
const text = String(prompt == null ? '' : prompt);
const fields = { model: wire, prompt: text, size, quality, n: 1 };
if (params.background != null && params.background !== '') {
  const background = String(params.background).trim().toLowerCase();
  if (wire === 'gpt-image-2' && background === 'transparent') {
    throw new Error('当前渠道的 GPT Image 2 不支持透明背景；请在生成参数中关闭透明背景，或选择支持透明背景的模型。本次未提交生成请求。');
  }
  if (!['transparent', 'opaque', 'auto'].includes(background)) throw new Error('不支持的图片背景设置');
  fields.background = background;
}
if (images.length > 6) throw new Error('rurov 本机直连最多支持6张参考图片');

const catalogue = await localGeneration.catalog(relayApiBase + '/v1/models', () =>
  request({ method: 'GET', url: relayApiBase + '/v1/models', headers: relayAuthorization, timeout: 30000 }),
);
if (!catalogue || !Array.isArray(catalogue.data)) throw new Error('无法校验 rurov 账户的模型列表，已停止生成');
if (!catalogue.data.some((item) => item && item.id === wire)) {
  throw new Error('当前 rurov API Key 未提供模型 ' + wire + '；请在平台核实权限或选择可用模型');
}

const reply = await localGeneration.submit('image', async (clientId, commit) => {
  if (images.length === 0) {
    await commit();
    return request({
      method: 'POST',
      url: relayApiBase + '/v1/images/generations',
      headers: Object.assign({ 'Content-Type': 'application/json' }, relayAuthorization),
      data: fields,
      timeout: 600000,
    });
  }
  const form = new FormData();
  for (const name of Object.keys(fields)) form.append(name, String(fields[name]));
  for (let index = 0; index < images.length; index += 1) {
    const number = index + 1;
    const source = String(images[index] == null ? '' : images[index]);
    let blob;
    try {
      const response = await fetch(source.startsWith('/') ? location.origin + source : source, { signal });
      if (!response.ok) throw new Error('HTTP ' + response.status);
      blob = await response.blob();
    } catch (error) {
      if (relayCancelled(error)) throw error;
      throw new Error('第' + number + '张参考图片读取失败');
    }
    const type = String(blob.type || '').split(';')[0].trim().toLowerCase();
    if (!['image/png', 'image/jpeg', 'image/webp', 'image/gif'].includes(type)) {
      throw new Error('参考图片格式不受支持，请使用PNG、JPEG、WebP或GIF');
    }
    const prepared = await prepareImage(blob, 10485760);
    const preparedType = String(prepared.type || type).split(';')[0].trim().toLowerCase();
    form.append('image[]', new File([prepared], 'reference-' + number + '.' + preparedType.replace('image/', ''), { type: preparedType }));
  }
  await commit();
  return request({ method: 'POST', url: relayApiBase + '/v1/images/edits', headers: relayAuthorization, data: form, timeout: 600000 });
});
const body = reply && typeof reply === 'object' ? reply : {};
const results = (Array.isArray(body.data) ? body.data : [])
  .map((item) => (item && typeof item.b64_json === 'string' && item.b64_json ? 'data:image/png;base64,' + item.b64_json : item && typeof item.url === 'string' ? item.url : ''))
  .filter((item) => item !== '');
if (results.length > 0) return results;
const taskId = body.id || body.task_id || (body.data && typeof body.data === 'object' && body.data.id);
if (taskId) throw new Error('rurov 返回了未支持的异步结果（任务：' + taskId + '）。当前使用其同步图片接口，请在平台查询该任务，勿重复提交');
throw new Error((body.error && typeof body.error.message === 'string' && body.error.message) || (typeof body.message === 'string' && body.message) || 'rurov 未返回图片');
`;
}
