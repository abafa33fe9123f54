import { interfaceText } from './interface-text';

export function imageReadFailedText(): string {
  return interfaceText('common.imageReadFailed', '读取图片失败');
}

/** "1.5 KB", "2.0 KB", "1000 B", "12 MB"; empty text for anything not finite and positive. */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '';
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const digits = value >= 10 || unit === 0 ? 0 : 1;
  return `${value.toFixed(digits)} ${units[unit]}`;
}

/** A duration as "1分05秒" or "42秒" (in the current language). */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  if (minutes > 0) {
    return interfaceText('common.durationMinutes', '{{minutes}}分{{seconds}}秒', {
      minutes,
      seconds: String(seconds).padStart(2, '0'),
    });
  }
  return interfaceText('common.durationSeconds', '{{seconds}}秒', { seconds });
}

/** Decoded size of a base64 data URL's payload, without decoding it. */
export function dataUrlBytes(dataUrl: string): number {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return 0;
  const payload = dataUrl.slice(comma + 1);
  let size = Math.floor((payload.length * 3) / 4);
  if (payload.endsWith('==')) size -= 2;
  else if (payload.endsWith('=')) size -= 1;
  return Math.max(0, size);
}

/** The Blob's content as a data URL. */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error(imageReadFailedText()));
    reader.onerror = () => reject(new Error(imageReadFailedText()));
    reader.readAsDataURL(blob);
  });
}

function dataUrlMimeType(dataUrl: string): string {
  const match = /^data:([^;,]+)/i.exec(dataUrl);
  return match ? match[1].trim() : '';
}

/** A File holding the decoded base64 payload of a data URL. */
export function dataUrlToFile({ dataUrl, name, type }: { dataUrl: string; name?: string; type?: string }): File {
  const comma = dataUrl.indexOf(',');
  const payload = comma < 0 ? '' : dataUrl.slice(comma + 1);
  const binary = atob(payload.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return new File([bytes], name || 'reference.png', { type: dataUrlMimeType(dataUrl) || type || 'image/png' });
}

export { dataUrlMimeType };
