// The direct ToAPIs video script for the six wire models it knows: duration, ratio, resolution
// and reference limits are checked per model family before anything is sent; references are
// uploaded, the task is submitted once through the direct job ledger with its business id, and
// then only queried.
import { serviceHosts, type ServiceHosts } from '../config/service-hosts';
import { toapisDirectPrelude, toapisReferencePrelude } from './toapis-prelude';

/**
 * Turns a value into a literal of the generated script. Strings come out quoted and escaped, so a
 * model name or message cannot break the script's syntax, and a list such as ['16:9', '9:16']
 * arrives as an array literal.
 */
const json = (value: unknown) => JSON.stringify(value);

/**
 * Names are matched exactly and case-sensitively. A name added here without its own case in
 * toapisVideoFamily is treated as kling, unless it begins with seedance-2.
 */
export const TOAPIS_VIDEO_MODELS = ['seedance-2', 'seedance-2-5', 'seedance-2-fast', 'sora-2-vvip', 'kling-v3', 'MiniMax-H3-Max-Turbo'];

/**
 * The family is used twice: here, to pick the lists and the duration rule written into the script,
 * and again inside the script, where it selects the reference checks and the shape of the request
 * body.
 */
export type ToapisVideoFamily = 'turbo' | 'seedance' | 'sora' | 'kling';

export function toapisVideoFamily(wireModel: string): ToapisVideoFamily | undefined {
  // This test must stay first, because the later cases are looser. Without it 'seedance-2-x' would
  // pass as seedance and any unrelated name would end up as kling.
  if (!TOAPIS_VIDEO_MODELS.includes(wireModel)) return undefined;
  if (wireModel === 'MiniMax-H3-Max-Turbo') return 'turbo';
  // The prefix covers the three listed seedance names. Where they differ, resolutions and
  // toapisVideoScript compare the full wire name instead.
  if (wireModel.startsWith('seedance-2')) return 'seedance';
  return wireModel === 'sora-2-vvip' ? 'sora' : 'kling';
}

/**
 * Entries are lower case because the script lowercases the requested ratio before looking it up,
 * and '16:9' has to stay in every list as the default. A pixel size is mapped to the first ratio
 * within 0.02: 1366x768 gives 1.7786 against 1.7778 and becomes '16:9', while 2560x1080 gives
 * 2.370 against 2.333 and is refused. 'auto' is read as 'adaptive', so it passes this lookup for
 * seedance and turbo alone.
 */
const RATIOS: Record<ToapisVideoFamily, string[]> = {
  seedance: ['21:9', '16:9', '4:3', '1:1', '3:4', '9:16', 'adaptive'],
  turbo: ['21:9', '16:9', '4:3', '1:1', '3:4', '9:16', 'adaptive'],
  sora: ['16:9', '9:16'],
  kling: ['16:9', '9:16', '1:1'],
};

/**
 * The script lowercases the requested value and adds 'p' to bare digits, so '1080' matches
 * '1080p'. Its defaults, 480p for seedance and turbo and 720p for sora and kling, must remain in
 * these lists, or a request without a resolution would be refused.
 */
function resolutions(wireModel: string, family: ToapisVideoFamily): string[] {
  // Turbo's value is upper-cased again when the body is built, so '768p' is sent as '768P'.
  if (family === 'turbo') return ['480p', '768p'];
  // Kling's body carries no resolution: 1080p becomes mode 'pro' and 720p becomes 'std'. A third
  // entry here would silently be sent as 'std'.
  if (family === 'kling') return ['720p', '1080p'];
  // For sora the value is only checked; the request body does not carry it.
  if (family === 'sora') return ['720p'];
  if (wireModel === 'seedance-2-5') return ['480p', '720p', '1080p'];
  if (wireModel === 'seedance-2-fast') return ['480p', '720p'];
  // Only plain seedance-2 gets this far, which makes it the one model that accepts 4k.
  return ['480p', '720p', '1080p', '4k'];
}

/**
 * One text serves every family, whichever rule failed, so a changed range in secondsRule needs the
 * same change here.
 */
const SECONDS_TEXT =
  '当前模型不支持所选时长：Seedance2为4～15秒、2.5为4～30秒，Sora为4/8/12秒，Kling为3～15秒，MiniMax Turbo为5～15秒';

/**
 * Settles everything that depends on the model while building the text and leaves params, prompt
 * and the reference lists to be read when the script runs. Helpers the template uses without
 * declaring, such as prepareReference, request and poll, have to come from the preludes or the
 * script run.
 */
export function toapisVideoScript(wireModel: string, hosts: ServiceHosts = serviceHosts()): string {
  const family = toapisVideoFamily(wireModel);
  // An unknown model still yields a script, one that throws as soon as it runs, so the caller gets
  // no exception here.
  if (!family) return `throw new Error('此ToAPIs视频模型尚未接入');\n`;
  // This model alone takes 30 images and 10 videos or audios where other seedance models take 9
  // and 3, and it may use audio without an image or video.
  const next = wireModel === 'seedance-2-5';
  // Every check precedes submit, so a refused request uploads nothing. Inside submit, uploads come
  // before commit() and the POST directly after it, so a failed upload ends before the commit. The
  // submit reply goes through settle first because it may already be final; null from settle means
  // keep polling, every 5 seconds for up to 30 minutes. Backslashes are doubled so that one
  // survives in the script's regular expressions.
  return `${toapisDirectPrelude(hosts)}const toapisAcceptsAssetIds = ${json(family === 'seedance')};
${toapisReferencePrelude()}const wire = ${json(wireModel)};
const family = ${json(family)};
const isNext = ${json(next)};
const seconds = params.seconds == null || params.seconds === '' ? ${family === 'sora' ? 4 : 5} : Number(params.seconds);
if (!(Number.isInteger(seconds) && (${secondsRule(family, next)}))) throw new Error(${json(SECONDS_TEXT)});
const allowedRatios = ${json(RATIOS[family])};
let ratio = String(params.ratio || '16:9').trim().toLowerCase();
if (ratio === 'auto') ratio = 'adaptive';
const pixels = /^(\\d+)\\s*[x×]\\s*(\\d+)$/.exec(ratio);
if (pixels) {
  const value = Number(pixels[1]) / Number(pixels[2]);
  ratio = allowedRatios.find((candidate) => {
    if (candidate === 'adaptive') return false;
    const [a, b] = candidate.split(':').map(Number);
    return Math.abs(a / b - value) <= 0.02;
  }) || '';
}
if (!allowedRatios.includes(ratio)) throw new Error('当前模型不支持该画幅');
let resolution = String(params.resolution || ${json(family === 'seedance' || family === 'turbo' ? '480p' : '720p')}).trim().toLowerCase();
if (/^\\d+$/.test(resolution)) resolution += 'p';
if (!${json(resolutions(wireModel, family))}.includes(resolution)) throw new Error('当前模型不支持所选清晰度');
const text = String(prompt == null ? '' : prompt);
const inputMode = params.inputMode || 'reference';
if (family === 'turbo') {
  if (text.length > 7000) throw new Error('MiniMax Turbo提示词最多7000字');
  if (videos.length > 0 || audios.length > 0) throw new Error('MiniMax Turbo仅支持文生视频和首尾帧，不支持视频或音频参考');
  if (images.length > 2) throw new Error('MiniMax Turbo最多使用首帧和尾帧两张图片');
  if (images.length > 0 && inputMode !== 'first-frame' && inputMode !== 'first-last-frame') {
    throw new Error('MiniMax Turbo不支持素材参考，请切换首帧或首尾帧模式');
  }
  if ((inputMode === 'first-frame' && images.length !== 1) || (inputMode === 'first-last-frame' && images.length !== 2)) {
    throw new Error('请完整提供所选模式的首尾帧图片');
  }
  if (images.length > 0) ratio = 'adaptive';
  else if (ratio === 'adaptive') throw new Error('MiniMax Turbo文生视频请选择明确画幅');
}
if (family !== 'seedance' && (videos.length > 0 || audios.length > 0)) {
  throw new Error('此视频模型不支持视频或音频参考，请选择Seedance多模态参考模型');
}
const imageLimit = isNext ? 30 : family === 'seedance' ? 9 : family === 'sora' ? 1 : 9;
const mediaLimit = isNext ? 10 : 3;
if (images.length > imageLimit || videos.length > mediaLimit || audios.length > mediaLimit) {
  throw new Error('参考素材数量超过当前直连模型支持的限制');
}
if (family === 'seedance' && !isNext && audios.length > 0 && images.length === 0 && videos.length === 0) {
  throw new Error('Seedance 2.0音频参考需要同时提供图片或视频');
}
const watermark = params.watermark === true;

const submitted = await localGeneration.submit('video', async (clientId, commit) => {
  const imageUrls = [];
  for (let index = 0; index < images.length; index += 1) imageUrls.push(await prepareReference(images[index], 'images', index));
  const videoUrls = [];
  for (let index = 0; index < videos.length; index += 1) videoUrls.push(await prepareReference(videos[index], 'videos', index));
  const audioUrls = [];
  for (let index = 0; index < audios.length; index += 1) audioUrls.push(await prepareReference(audios[index], 'audios', index));
  const body = { model: wire, prompt: text, duration: seconds, aspect_ratio: ratio, client_business_id: clientId };
  if (family === 'turbo') {
    body.resolution = resolution.toUpperCase();
    body.watermark = watermark;
    if (imageUrls.length > 0) body.image_with_roles = imageUrls.map((url, index) => ({ url, role: index === 0 ? 'first_frame' : 'last_frame' }));
  } else if (family === 'seedance') {
    body.resolution = resolution;
    body.generate_audio = params.generateAudio !== false;
    if (imageUrls.length > 0) body.image_with_roles = imageUrls.map((url) => ({ url, role: 'reference_image' }));
    if (videoUrls.length > 0) body.video_with_roles = videoUrls.map((url) => ({ url, role: 'reference_video' }));
    if (audioUrls.length > 0) body.audio_with_roles = audioUrls.map((url) => ({ url, role: 'reference_audio' }));
  } else if (family === 'kling') {
    body.mode = resolution === '1080p' ? 'pro' : 'std';
    if (params.generateAudio === true) body.audio = true;
    if (imageUrls.length > 0) body.reference_images = imageUrls;
    body.metadata = { watermark };
  } else {
    if (imageUrls.length > 0) body.image_urls = imageUrls;
    body.metadata = { n: 1, watermark, private: true };
  }
  await commit();
  return request({ method: 'POST', url: toapisApiBase + '/v1/videos/generations', headers: toapisHeaders, data: body, timeout: 120000 });
});
const reply = submitted && typeof submitted === 'object' ? submitted : {};
const task = reply.data && typeof reply.data === 'object' && reply.data.id ? reply.data : reply;
if (!task.id) {
  throw new Error((task.error && task.error.message) || (typeof task.message === 'string' && task.message) || 'ToAPIs未返回视频任务ID');
}
const taskId = String(task.id);

async function settle(reply) {
  const body = reply && typeof reply === 'object' ? reply : {};
  const state = body.data && typeof body.data === 'object' && body.data.status !== undefined ? body.data : body;
  const status = String(state.status == null ? '' : state.status).toLowerCase();
  if (['failed', 'cancelled', 'canceled', 'expired'].includes(status)) {
    const reason = (state.error && state.error.message) || state.fail_reason || (typeof state.error === 'string' && state.error) || 'ToAPIs视频任务失败';
    await localGeneration.fail(String(reason));
    throw new Error(String(reason));
  }
  if (status !== 'completed') return null;
  const result = state.result && typeof state.result === 'object' ? state.result : {};
  const first = Array.isArray(result.data) && result.data[0] && typeof result.data[0] === 'object' ? result.data[0] : {};
  const url = first.url || first.video_url || state.video_url || state.url;
  if (!publicHttps(url)) throw new Error('ToAPIs任务完成但未返回公网HTTPS视频地址');
  await localGeneration.complete({ url });
  return { url };
}
try {
  const ready = await settle(submitted);
  if (ready) return ready;
  return await poll(
    () => request({ method: 'GET', url: toapisApiBase + '/v1/videos/generations/' + encodeURIComponent(taskId), headers: toapisHeaders, timeout: 30000 }),
    settle,
    { intervalMs: 5000, timeoutMs: 1800000 },
  );
} catch (error) {
  if (relayCancelled(error)) throw error;
  throw new Error(relayErrorText(error) + '（ToAPIs任务：' + taskId + '；可在上游控制台查询，请勿重复提交）');
}
`;
}

/** The duration rule of a family as script text over `seconds`. */
function secondsRule(family: ToapisVideoFamily, next: boolean): string {
  // The returned text is placed in parentheses behind Number.isInteger(seconds), so an || inside
  // it is harmless, and 4.5 or NaN is refused before any range counts.
  switch (family) {
    case 'turbo':
      return 'seconds >= 5 && seconds <= 15';
    case 'seedance':
      // -1 passes for both variants and 0 only for the older one; either is sent unchanged as the
      // duration. A value of 20 passes for seedance-2-5 and fails for the others.
      return next ? 'seconds === -1 || (seconds >= 4 && seconds <= 30)' : 'seconds === -1 || seconds === 0 || (seconds >= 4 && seconds <= 15)';
    case 'sora':
      // The usual default of 5 is not in this list, which is why the script defaults to 4 seconds
      // for sora.
      return '[4, 8, 12].includes(seconds)';
    case 'kling':
      return 'seconds >= 3 && seconds <= 15';
  }
}
