// The cloud image script of the three `lumyra-cloud` image models: references uploaded to the
// gateway, the size setting turned into one of its eight aspect ratios and a resolution level,
// the task submitted and polled every 2 s for up to 10 minutes.
import { cloudGatewayPrelude } from './cloud-prelude';

/** The image script for one wire model ("gpt-image-2", "gpt-image-2.5-flare", "gpt-image-2.5-sunburst"). */
export function buildCloudImageScript(wireModel: string, base?: string): string {
  return `${cloudGatewayPrelude(base)}
const token = await lmToken();
const references = [];
for (const item of images) {
  if (references.length >= 9) break;
  if (typeof item !== 'string') continue;
  if (/^data:image\\//i.test(item)) {
    const uploadResponse = await fetch(lmCloudBase + '/api/upload', { method: 'POST', headers: lmHeaders(token), body: JSON.stringify({ dataUrl: item }), signal });
    const uploaded = await lmReadJson(uploadResponse);
    if (!uploaded || !uploaded.ok) throw new Error('参考图上传失败：' + ((uploaded && uploaded.error) || 'HTTP ' + uploadResponse.status));
    references.push(uploaded.url);
  } else if (/^https?:\\/\\//i.test(item)) {
    references.push(item);
  }
}
const ratios = ['1:1', '16:9', '9:16', '4:3', '3:4', '3:2', '2:3', '21:9'];
const sizeSetting = String(params.size == null ? '' : params.size).trim() || '1:1';
const pixels = /^(\\d+)\\s*[x×*]\\s*(\\d+)$/i.exec(sizeSetting);
let ratio = sizeSetting.toLowerCase() === 'auto' ? '1:1' : sizeSetting;
if (pixels && Number(pixels[1]) > 0 && Number(pixels[2]) > 0) {
  const wanted = Math.log(Number(pixels[1]) / Number(pixels[2]));
  let nearest = Infinity;
  for (const candidate of ratios) {
    const [a, b] = candidate.split(':').map(Number);
    const distance = Math.abs(Math.log(a / b) - wanted);
    if (distance < nearest) {
      nearest = distance;
      ratio = candidate;
    }
  }
}
if (!ratios.includes(ratio)) throw new Error('云端生图不支持该画幅：' + sizeSetting);
const qualityText = String(params.quality == null ? '' : params.quality).toLowerCase();
const quality = ['auto', 'low', 'medium', 'high', 'xhigh', 'max'].includes(qualityText) ? qualityText : 'auto';
const longerEdge = pixels ? Math.max(Number(pixels[1]), Number(pixels[2])) : 0;
const resolution = longerEdge > 2880 ? '4K' : longerEdge > 1600 ? '2K' : '1K';
const body = { prompt, model: ${JSON.stringify(wireModel)}, size: ratio, resolution, quality };
if (references.length > 0) body.reference_images = references;
const id = await lmSubmit('/api/image/generate', body, token);
return await lmPoll('/api/image/status', id, token, 600000, 2000);
`;
}
