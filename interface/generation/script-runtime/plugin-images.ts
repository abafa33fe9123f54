import { interfaceText } from '../interface-text';

function imageOf(item: unknown): string {
  if (typeof item === 'string') return item;
  if (!item || typeof item !== 'object') return '';
  const record = item as { dataUrl?: unknown; url?: unknown; b64_json?: unknown };
  if (typeof record.dataUrl === 'string' && record.dataUrl) return record.dataUrl;
  if (typeof record.url === 'string' && record.url) return record.url;
  if (typeof record.b64_json === 'string' && record.b64_json) return `data:image/png;base64,${record.b64_json}`;
  return '';
}

/**
 * The image URLs or data URLs of an image script's result: texts as they are, records by their
 * `dataUrl`, `url` or base64 PNG `b64_json`. Nothing usable fails with "模型调用脚本没有返回图片".
 */
export function normalizePluginImages(result: unknown): string[] {
  const items = Array.isArray(result) ? result : [result];
  const images = items.map(imageOf).filter((image) => image !== '');
  if (images.length === 0) throw new Error(interfaceText('modelPlugin.noImages', '模型调用脚本没有返回图片'));
  return images;
}
