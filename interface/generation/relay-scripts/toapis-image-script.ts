// The direct ToAPIs image script: one picture per task (Midjourney gives a four-picture grid),
// checked before anything is sent, references uploaded, the task submitted once through the
// direct job ledger and then only queried, with the same task reader as the ledger's recovery.
import { serviceHosts, type ServiceHosts } from '../config/service-hosts';
import { toapisImageModelKind, toapisImageTaskSource } from '../toapis-image-tasks';
import { toapisDirectPrelude, toapisReferencePrelude } from './toapis-prelude';

/**
 * Writes a value into the script text as a literal. Strings come out quoted and escaped, so a
 * quote in a model name can't end the literal early, while `true`, `false` and arrays become plain
 * JavaScript values that the script can use directly.
 */
const json = (value: unknown) => JSON.stringify(value);

/** Ratios of ToAPIs image tasks, in the order a pixel size is matched against them. */
export const TOAPIS_IMAGE_RATIOS = ['1:1', '1:2', '2:1', '9:16', '16:9', '3:4', '4:3', '3:2', '2:3', '5:4', '4:5', '21:9', '9:21'];
/**
 * Checked for VIP models after the ratio has already been found in `TOAPIS_IMAGE_RATIOS`, so an
 * entry added here alone has no effect. The general ratios 1:2, 2:1 and 9:21 are left out: a size
 * of 1024x2048 is matched to 1:2 there and then refused here for VIP.
 */
export const TOAPIS_VIP_RATIOS = ['1:1', '16:9', '9:16', '4:3', '3:4', '3:2', '2:3', '5:4', '4:5', '21:9'];
/**
 * Entries must be lower case, because the script lowers the chosen quality before it looks it up.
 * An empty choice becomes `high`. Only VIP tasks are held to this list and send the choice; for
 * other models the user's quality is not sent.
 */
export const TOAPIS_VIP_QUALITIES = ['auto', 'low', 'medium', 'high', 'xhigh', 'max'];

/**
 * Builds script text and sends nothing itself. In the script, checks on count, prompt, ratio and
 * quality come before `localGeneration.submit`. Inside the callback, references are prepared one
 * after another, keeping their order, and `commit` is awaited only once the body is complete, so a
 * failed upload throws before it. `settle` reads the submit reply first, then each polled state. A
 * query error becomes null and skips `settle`, except for a cancel or a 401 or 403, which end the
 * wait.
 */
export function toapisImageScript(wireModel: string, hosts: ServiceHosts = serviceHosts()): string {
  // A model name without a known kind is handled as `standard`: it uses the general image path and
  // sends a ratio as `size` plus a `resolution`. The kind is settled here, so the script carries
  // it only as two fixed booleans.
  const kind = toapisImageModelKind(wireModel) ?? 'standard';
  // The preludes must come first, since the rest uses their `toapisHeaders`, `prepareReference`
  // and `relayCancelled`. Backslashes are doubled because the template literal consumes one. For a
  // size of 1920x1080 the ratio 1.778 matches 16:9 within 2 percent, and the area 2073600 lies
  // above 1800000, giving `2k`. A VIP task with only 16:9 gets sides near one megapixel rounded to
  // multiples of 16: 1365.3 becomes 1360 and 768 stays, so `1360x768`.
  return `${toapisDirectPrelude(hosts)}const toapisAcceptsAssetIds = false;
${toapisReferencePrelude()}${toapisImageTaskSource()}const wire = ${json(wireModel)};
const isMidjourney = ${json(kind === 'midjourney')};
const isVip = ${json(kind === 'vip')};
const count = params.count == null || params.count === '' ? 1 : Number(params.count);
if (count !== 1) throw new Error('ToAPIs 每次任务生成1张结果，请逐张提交；Midjourney结果为四宫格');
const text = String(prompt == null ? '' : prompt);
if (!text.trim()) throw new Error('请填写图片提示词');
if (images.length > 14) throw new Error('参考图片过多，请保留最多14张必要参考图');

const pixelsOf = (value) => {
  const match = /^(\\d+)\\s*[x×]\\s*(\\d+)$/.exec(String(value == null ? '' : value).trim().toLowerCase());
  return match && Number(match[1]) > 0 && Number(match[2]) > 0 ? { width: Number(match[1]), height: Number(match[2]) } : null;
};
const sizeText = String(params.originalSize || params.size || 'auto').trim().toLowerCase();
const ratios = ${json(TOAPIS_IMAGE_RATIOS)};
let ratio = sizeText;
if (sizeText === 'auto') ratio = '1:1';
else if (pixelsOf(sizeText)) {
  const asked = pixelsOf(sizeText).width / pixelsOf(sizeText).height;
  ratio = ratios.find((candidate) => {
    const [a, b] = candidate.split(':').map(Number);
    return Math.abs(a / b - asked) < 0.02 * asked;
  });
}
if (!ratio || !ratios.includes(ratio)) throw new Error('ToAPIs 当前模型不支持此图片比例');
const pixels = pixelsOf(params.originalSize) || pixelsOf(params.size);
let resolution = params.resolution ? String(params.resolution) : '1k';
if (!params.resolution && pixels) {
  const area = pixels.width * pixels.height;
  resolution = area > 4500000 ? '4k' : area > 1800000 ? '2k' : '1k';
}
resolution = resolution.trim().toLowerCase();
if (!['1k', '2k', '4k'].includes(resolution)) throw new Error('清晰度须为1K、2K或4K');
const quality = String(params.quality || 'high').trim().toLowerCase();
let vipSize = '';
if (isVip) {
  if (!${json(TOAPIS_VIP_QUALITIES)}.includes(quality)) throw new Error('VIP不支持所选质量');
  if (!${json(TOAPIS_VIP_RATIOS)}.includes(ratio)) throw new Error('VIP暂不支持此比例，请重新选择');
  if (pixels) vipSize = pixels.width + 'x' + pixels.height;
  else {
    const [a, b] = ratio.split(':').map(Number);
    const side = (value) => Math.round(value / 16) * 16;
    vipSize = side(Math.sqrt((1048576 * a) / b)) + 'x' + side(Math.sqrt((1048576 * b) / a));
  }
}
const transparent = params.background === 'transparent';
if (isMidjourney && transparent) throw new Error('Midjourney不支持透明背景，请关闭透明背景选项');

const submitted = await localGeneration.submit('image', async (clientId, commit) => {
  const references = [];
  for (let index = 0; index < images.length; index += 1) references.push(await prepareReference(images[index], 'images', index));
  let body;
  if (isMidjourney) {
    body = { model: wire, prompt: text, speed: 'relax', version: 'v8.2', size: ratio };
    if (references.length > 0) body.image_urls = references;
  } else {
    body = { model: wire, prompt: text, n: 1, size: isVip ? vipSize : ratio };
    if (isVip) body.quality = quality;
    else body.resolution = resolution;
    if (references.length > 0) body.reference_images = references;
    if (transparent) body.background = 'transparent';
    if (!isVip && wire.includes('2.5')) body.quality = 'high';
  }
  await commit();
  return request({
    method: 'POST',
    url: toapisApiBase + (isMidjourney ? '/v1/midjourney/generations/imagine' : '/v1/images/generations'),
    headers: toapisHeaders,
    data: body,
    timeout: 120000,
  });
});
const reply = submitted && typeof submitted === 'object' ? submitted : {};
const task = reply.data && typeof reply.data === 'object' && reply.data.id ? reply.data : reply;
const taskId = task.id || task.task_id;
if (!taskId) throw new Error('ToAPIs未返回图片任务ID，请在平台核对提交记录，勿重复提交');

async function settle(state) {
  const read = readToapisImageTask(state);
  if (read.status === 'failed') {
    await localGeneration.fail(read.error);
    throw new Error(read.error);
  }
  if (read.status !== 'completed') return null;
  if (!read.urls.every(publicHttps)) throw new Error('图片结果地址无效，请核对原任务');
  await localGeneration.complete({ url: read.url, urls: read.urls });
  return read.urls;
}
try {
  const ready = await settle(submitted);
  if (ready) return ready;
  return await poll(
    async () => {
      try {
        return await request({ method: 'GET', url: toapisApiBase + toapisImageTaskPath(wire, String(taskId)), headers: toapisHeaders, timeout: 30000 });
      } catch (error) {
        if (relayCancelled(error)) throw error;
        const status = error && (error.status || (error.response && error.response.status));
        if (status === 401 || status === 403) throw new Error('查询授权失效，请在渠道设置检查连接；原任务已保留');
        return null;
      }
    },
    (state) => (state == null ? null : settle(state)),
    { intervalMs: 5000, timeoutMs: 1800000 },
  );
} catch (error) {
  if (relayCancelled(error)) throw error;
  throw new Error(relayErrorText(error) + '（ToAPIs任务：' + taskId + '；任务仍在生成或等待结果，恢复连接后将自动回到当前节点，请勿重复生成）');
}
`;
}
