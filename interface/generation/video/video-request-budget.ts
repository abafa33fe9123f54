// The room a video request has for its reference images: 60 MiB in all, the prompt and the video
// and audio references first; each image is compressed into its share (29 MiB at most) before
// anything is submitted.
import { blobToDataUrl, dataUrlToFile } from '../media-format';
import { compressReferenceImage } from '../script-runtime/compress-reference-image';
import { throwIfAborted } from '../script-runtime/plugin-errors';

export const MIB = 1024 * 1024;
export const VIDEO_REQUEST_BUDGET = 60 * MIB;
export const PER_IMAGE_CAP = 29 * MIB;

export const BUDGET_EXCEEDED_BEFORE_IMAGES = '参考音频、视频地址或提示词已超过请求容量，请减少参考素材后重试（尚未提交生成）。';
export const BUDGET_EXCEEDED_AFTER_PACKING = '参考素材处理后仍超过请求容量，请减少参考素材后重试（尚未提交生成）。';

const utf8Length = (text: string) => new TextEncoder().encode(text).byteLength;

/** The byte limit of each reference image, after the prompt, videos and audios took their room. */
export function measureVideoRequest(imageCount: number, prompt: string, videos: readonly unknown[], audios: readonly unknown[]): number {
  const base = utf8Length(JSON.stringify({ prompt, videos, audios })) + MIB;
  const room = VIDEO_REQUEST_BUDGET - base;
  if (room <= 0) throw new Error(BUDGET_EXCEEDED_BEFORE_IMAGES);
  return Math.min(PER_IMAGE_CAP, Math.floor((room * 3) / 4 / Math.max(1, imageCount)));
}

const ASSET_ID = /^asset:\/\/asset-[A-Za-z0-9_-]+$/;
const PACKABLE_IMAGE = /^data:image\/(jpeg|png|webp|bmp|tiff|gif);base64,/i;

/** The images compressed into the request's room, in order; asset ids stay as they are. */
export async function packReferenceImages(
  images: readonly string[],
  prompt: string,
  videos: readonly unknown[],
  audios: readonly unknown[],
  signal?: AbortSignal,
): Promise<string[]> {
  const limit = measureVideoRequest(images.length, prompt, videos, audios);
  const packed: string[] = [];
  for (const [index, image] of images.entries()) {
    throwIfAborted(signal);
    if (typeof image === 'string' && ASSET_ID.test(image)) {
      packed.push(image);
      continue;
    }
    if (typeof image !== 'string' || !PACKABLE_IMAGE.test(image)) {
      throw new Error(`第 ${index + 1} 张参考图片为空或格式不受支持，请重新添加 PNG、JPEG 或 WebP 图片。`);
    }
    const blob = dataUrlToFile({ dataUrl: image });
    const compressed = await compressReferenceImage(blob, limit, signal);
    packed.push(compressed === blob ? image : await blobToDataUrl(compressed));
  }
  if (utf8Length(JSON.stringify({ prompt, images: packed, videos, audios })) > VIDEO_REQUEST_BUDGET) throw new Error(BUDGET_EXCEEDED_AFTER_PACKING);
  return packed;
}
