// The cloud gateway's video scripts: the three cloud-credit models, Seedance on the ToAPIs channel,
// and the Ark Seedance models in a non-administrator's view. Each checks its limits before anything
// billable is sent, submits one task and polls it.
import { cloudGatewayPrelude } from './cloud-prelude';

/**
 * The closing lines of each video script. They need `body` and `token` to be declared by the text
 * before them, and nothing may follow, since they return. Polling is every 5 s for up to
 * `timeoutMs`: 900000 is 15 minutes, 1800000 is 30.
 */
const submitAndPoll = (timeoutMs: number) => `const id = await lmSubmit('/api/video/generate', body, token);
return { url: await lmPoll('/api/video/status', id, token, ${timeoutMs}, 5000) };
`;

/** The first of the ratios within 0.02 of a pixel size's width ÷ height, as script text. */
const nearRatio = (ratios: string[], fallback: string) => `function nearRatio(setting) {
  const pixels = /^(\\d+)\\s*[x×*]\\s*(\\d+)$/i.exec(setting);
  if (!pixels || Number(pixels[2]) === 0) return setting;
  const value = Number(pixels[1]) / Number(pixels[2]);
  for (const candidate of ${JSON.stringify(ratios)}) {
    const [a, b] = candidate.split(':').map(Number);
    if (Math.abs(a / b - value) <= 0.02) return candidate;
  }
  return ${JSON.stringify(fallback)};
}
`;

/**
 * A fraction or a missing value becomes NaN, which fails every comparison. The range check that
 * follows must therefore be written as `!(min <= x && x <= max)`; with `x < min || x > max`, NaN
 * would pass.
 */
const wholeSeconds = `const seconds = Number(params.seconds);
const wholeSeconds = Number.isInteger(seconds) ? seconds : NaN;
`;

/**
 * Blank strings and entries that aren't strings don't count as references, so an empty slot
 * doesn't stop the run. `JSON.stringify` turns the message into a quoted literal that is valid
 * inside the script.
 */
const noReferences = (text: string) =>
  `if (images.some((item) => typeof item === 'string' && item !== '')) throw new Error(${JSON.stringify(text)});\n`;

/**
 * Each value is the part of a script after the `token` line, put together from the helpers above.
 * The helpers' texts end in a line break, which is why the next statement can follow them
 * directly. Regular expressions need doubled backslashes here, as the template literal consumes
 * one. Seedance Fast adjusts more than it refuses: a resolution it doesn't know becomes 720p, and
 * pictures beyond the ninth are dropped without an error.
 */
const CLOUD_CREDIT_BODIES: Record<string, string> = {
  'Seedance 2.0 Fast 视频（云·积分）': `${wholeSeconds}if (!(wholeSeconds >= 4 && wholeSeconds <= 15)) throw new Error('Seedance 2.0 Fast 时长需为 4～15 秒，请在视频设置里调整');
let resolution = String(params.resolution || '480p').toLowerCase();
if (resolution === '720' || resolution === '480') resolution += 'p';
if (resolution !== '480p' && resolution !== '720p') resolution = '720p';
${nearRatio(['16:9', '9:16', '1:1', '4:3', '3:4', '21:9'], '16:9')}let ratio = String(params.ratio || '16:9');
ratio = ratio === 'auto' ? 'adaptive' : nearRatio(ratio);
const body = { prompt, model: 'seedance-2-fast', duration: wholeSeconds, aspect_ratio: ratio, resolution };
const usable = images.filter((item) => typeof item === 'string' && (/^data:image\\//i.test(item) || /^https?:\\/\\//i.test(item))).slice(0, 9);
if (usable.length > 0) body.images = usable;
${submitAndPoll(900000)}`,
  'Sora 2 视频（云·积分）': `${noReferences('Sora 2 云端计费版暂不支持参考图，请选择 Seedance 2.0 Fast')}const seconds = Number(params.seconds);
if (!(seconds >= 4 && seconds <= 12)) throw new Error('Sora 2 时长支持 4 / 8 / 12 秒，请在视频设置里调整');
const body = { prompt, model: 'sora-2-vvip', duration: seconds, aspect_ratio: params.ratio || '16:9' };
${submitAndPoll(900000)}`,
  '可灵 Kling v3 视频（云·积分）': `${noReferences('可灵 v3 云端计费版暂不支持参考图，请选择 Seedance 2.0 Fast')}const seconds = Number(params.seconds);
if (!(seconds >= 5 && seconds <= 10)) throw new Error('可灵 v3 时长支持 5 / 10 秒，请在视频设置里调整');
const body = { prompt, model: 'kling-v3', duration: seconds, aspect_ratio: params.ratio || '16:9' };
${submitAndPoll(900000)}`,
};

/** The script of one of the three cloud-credit video models; empty for any other name. */
export function cloudCreditVideoScript(modelName: string, base?: string): string {
  // The lookup is by the full display name, so renaming a model means changing its key here as
  // well.
  const body = CLOUD_CREDIT_BODIES[modelName];
  return body ? `${cloudGatewayPrelude(base)}const token = await lmToken();\n${body}` : '';
}

/** The cloud-credit video scripts by model name. */
export function cloudCreditVideoScripts(base?: string): Record<string, string> {
  return Object.fromEntries(Object.keys(CLOUD_CREDIT_BODIES).map((name) => [name, cloudCreditVideoScript(name, base)]));
}

/** The script of "seedance-2" and "seedance-2-5" on the ToAPIs channel, through the gateway. */
export function cloudSeedanceScript(base?: string): string {
  // Builds one script for both models, with `isNext` choosing the limits: `seedance-2-5` takes up
  // to 30 s, 30 pictures and 10 videos or audios, `seedance-2` up to 15 s, 9 and 3, but also 4k.
  // All checks stand before the upload loop, so a refused request leaves no uploaded pictures
  // behind. `nearRatio` gives an empty string for a pixel size near no ratio; `|| ratio` then
  // restores the original text, which the list refuses. Pictures are uploaded one after another,
  // which keeps their order, and one failed upload ends the run before the submission.
  return `${cloudGatewayPrelude(base)}const token = await lmToken();
const isNext = model === 'seedance-2-5';
const duration = Number(params.seconds == null || params.seconds === '' ? 5 : params.seconds);
if (!(Number.isInteger(duration) && duration >= 4 && duration <= (isNext ? 30 : 15))) throw new Error('该模型时长需为4～' + (isNext ? 30 : 15) + '秒');
${nearRatio(['21:9', '16:9', '4:3', '1:1', '3:4', '9:16'], '')}let ratio = String(params.ratio || '16:9');
ratio = ratio === 'auto' ? 'adaptive' : nearRatio(ratio) || ratio;
if (!['21:9', '16:9', '4:3', '1:1', '3:4', '9:16', 'adaptive'].includes(ratio)) throw new Error('Seedance不支持该画幅');
const resolution = String(params.resolution || '480p').toLowerCase();
if (!(isNext ? ['480p', '720p', '1080p'] : ['480p', '720p', '1080p', '4k']).includes(resolution)) throw new Error('该模型不支持当前清晰度');
const referenceVideos = videos.filter((item) => typeof item === 'string' && item !== '');
const referenceAudios = audios.filter((item) => typeof item === 'string' && item !== '');
const mediaLimit = isNext ? 10 : 3;
if (referenceVideos.length > mediaLimit || referenceAudios.length > mediaLimit) throw new Error('参考素材数量超过模型限制');
if (referenceVideos.some((item) => !/^https:\\/\\//i.test(item) && !/^asset:\\/\\//.test(item))) throw new Error('参考视频需要公网URL或ToAPIs素材ID');
const referenceImages = images.filter((item) => typeof item === 'string' && (/^data:image\\//i.test(item) || /^https?:\\/\\//i.test(item)));
if (!isNext && referenceAudios.length > 0 && referenceImages.length === 0 && referenceVideos.length === 0) {
  throw new Error('Seedance 2.0的音频参考需要同时提供图片或视频');
}
if (referenceImages.length > (isNext ? 30 : 9)) throw new Error('参考图数量超过模型限制');
const body = { model, prompt, duration, aspect_ratio: ratio, resolution, generate_audio: params.generateAudio !== false };
const imageUrls = [];
for (const item of referenceImages) {
  if (/^https?:\\/\\//i.test(item)) {
    imageUrls.push(item);
    continue;
  }
  const uploadResponse = await fetch(lmCloudBase + '/api/upload', { method: 'POST', headers: lmHeaders(token), body: JSON.stringify({ dataUrl: item }), signal });
  const uploaded = await lmReadJson(uploadResponse);
  if (!uploaded || !uploaded.ok) throw new Error((uploaded && uploaded.error) || '参考图上传失败');
  imageUrls.push(uploaded.url);
}
if (imageUrls.length > 0) body.images = imageUrls;
if (referenceVideos.length > 0) body.videos = referenceVideos;
if (referenceAudios.length > 0) body.audios = referenceAudios;
${submitAndPoll(1800000)}`;
}

/** The script of the four Ark Seedance models in a non-administrator's view: the gateway holds the Ark key. */
export function cloudArkSeedanceScript(base?: string): string {
  // Passes settings on with little checking: duration, ratio and resolution get defaults and
  // simple conversions but no range check, and references are neither filtered nor uploaded.
  // Pictures given as data URLs therefore travel inside the body, which is why its size is
  // measured. The limit counts the UTF-8 bytes of the JSON text, not its characters, and has to be
  // checked after the three reference lists are set. `lmSubmit` adds its `resultDelivery` field
  // only later, so that isn't counted.
  return `${cloudGatewayPrelude(base)}const token = await lmToken();
const body = {
  model,
  prompt,
  duration: Number(params.seconds == null || params.seconds === '' ? 5 : params.seconds),
  resolution: String(params.resolution || '480p').toLowerCase(),
  aspect_ratio: params.ratio === 'auto' ? 'adaptive' : params.ratio || '16:9',
  reference_mode: params.inputMode || 'reference',
  generate_audio: params.generateAudio !== false,
};
if (params.watermark === true) body.watermark = true;
body.images = images;
body.videos = videos;
body.audios = audios;
if (new TextEncoder().encode(JSON.stringify(body)).byteLength > 64 * 1024 * 1024) throw new Error('参考素材请求超过 64 MB，请缩小素材后重试');
${submitAndPoll(1800000)}`;
}
