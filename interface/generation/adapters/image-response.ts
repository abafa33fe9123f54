// Reading an OpenAI-format image reply into the image result of the adapters.
import { imageToDataUrl } from '../image-storage';
import { interfaceText } from '../interface-text';
import { randomUrlSafeId } from '../random-id';

/** One generated picture: a data URL, or the remote address itself when it could not be read. */
export interface GeneratedImage {
  id: string;
  dataUrl: string;
}

/**
 * Ids are made here and not taken from a reply, so two identical pictures in one result still
 * differ.
 */
export function withFreshIds(images: readonly string[]): GeneratedImage[] {
  return images.map((dataUrl) => ({ id: randomUrlSafeId(), dataUrl }));
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

export async function parseImageResponse(reply: unknown): Promise<GeneratedImage[]> {
  if (typeof reply === 'string' && reply.trim() !== '') {
    // A reply that is still text was not JSON. Only its first 80 characters are quoted, to keep
    // the message short.
    throw new Error(`接口返回的数据无法解析：${reply.trim().slice(0, 80)}`);
  }
  const record = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  if (typeof record.code === 'number' && record.code !== 0) {
    throw new Error(nonEmpty(record.msg) ? record.msg : interfaceText('apiErrors.requestFailed', '请求失败'));
  }
  // The first key that is present wins, even if its list is empty: with `data: []` a filled
  // `images` is not looked at.
  const list = [record.data, record.images, record.results].find((value) => value !== undefined && value !== null);
  const items = Array.isArray(list) ? list : [];
  const images: string[] = [];
  for (const item of items) {
    const entry = (item && typeof item === 'object' ? item : {}) as { b64_json?: unknown; url?: unknown };
    // Base64 is preferred when an entry has both. Addresses are read one after another, which
    // keeps the order, and a failed read falls back to the address itself. Entries with neither
    // are skipped.
    if (nonEmpty(entry.b64_json)) images.push(`data:image/png;base64,${entry.b64_json}`);
    else if (nonEmpty(entry.url)) images.push(await imageToDataUrl({ url: entry.url }).catch(() => entry.url as string));
  }
  if (images.length > 0) return withFreshIds(images);
  // Names the fields that were found, so `{ created: 1, data: [] }` is reported as "created,
  // data".
  const fields = Object.keys(record).filter((key) => key !== 'code' && key !== 'msg' && key !== 'error');
  if (fields.length > 0) {
    throw new Error(
      interfaceText('apiErrors.unknownImageResponse', '接口返回了未知格式的数据（字段：{{fields}}），请检查模型或接口兼容性', {
        fields: fields.join(', '),
      }),
    );
  }
  throw new Error(interfaceText('apiErrors.noImageReturned', '接口没有返回图片，请检查提示词是否触发安全审核或模型是否支持该操作'));
}
