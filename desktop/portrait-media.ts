import { createHash } from 'node:crypto';

/** The checks the portrait service makes on what it is given before anything leaves the host. */
export interface ImageSize {
  width: number;
  height: number;
}

export type PortraitImageType = 'png' | 'jpeg' | 'webp';

export interface PortraitImage {
  type: PortraitImageType;
  bytes: Buffer;
  hash: string;
}

const MAX_IMAGE_BYTES = 30 * 1024 * 1024;
const BAD_IMAGE_TYPE = '核验图片需为 PNG、JPEG 或 WebP。';
const BAD_IMAGE_BYTES = '核验图片需小于 30 MB。';
const BAD_IMAGE_SIZE =
  '官方要求图片宽高均在 300～6000 像素之间，宽高比在 0.4～2.5 之间（不含边界）。请先调整图片。';

const IMAGE_DATA_URL = /^data:image\/(png|jpeg|webp);base64,([A-Za-z0-9+/]*={0,2})$/;

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** A PNG, JPEG or WebP data URL under 30 MiB whose sides and ratio Ark accepts. */
export async function readPortraitImage(
  dataUrl: unknown,
  imageSize: (bytes: Buffer) => Promise<ImageSize> | ImageSize,
): Promise<PortraitImage> {
  const match = typeof dataUrl === 'string' ? IMAGE_DATA_URL.exec(dataUrl) : null;
  if (!match) throw new Error(BAD_IMAGE_TYPE);
  // Checked on the text first, so that an oversized image is never decoded into memory.
  if (match[2].length > Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 4) throw new Error(BAD_IMAGE_BYTES);
  const bytes = Buffer.from(match[2], 'base64');
  if (bytes.length < 1 || bytes.length >= MAX_IMAGE_BYTES) throw new Error(BAD_IMAGE_BYTES);
  const { width, height } = await imageSize(bytes);
  const inside = (side: number) => side > 300 && side < 6000;
  const ratio = width / height;
  if (!inside(width) || !inside(height) || !(ratio > 0.4 && ratio < 2.5)) throw new Error(BAD_IMAGE_SIZE);
  return { type: match[1] as PortraitImageType, bytes, hash: sha256Hex(bytes) };
}

export interface ReferenceVideoFormat {
  extension: 'mp4' | 'mov' | 'avi';
  contentType: string;
}

const MIN_VIDEO_BYTES = 12;
export const MAX_REFERENCE_VIDEO_BYTES = 200 * 1024 * 1024;
const BAD_VIDEO_SIZE = '参考视频需为有效文件，且不超过 200 MB。';
const BAD_VIDEO_TYPE = '参考视频请使用 MP4、MOV 或 AVI 文件。';

/** The container of a reference video, by its first twelve bytes. */
export function sniffReferenceVideo(bytes: Uint8Array): ReferenceVideoFormat {
  if (bytes.length < MIN_VIDEO_BYTES || bytes.length > MAX_REFERENCE_VIDEO_BYTES) throw new Error(BAD_VIDEO_SIZE);
  const ascii = (from: number, to: number) => Buffer.from(bytes.subarray(from, to)).toString('latin1');
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'AVI ') return { extension: 'avi', contentType: 'video/x-msvideo' };
  if (ascii(4, 8) !== 'ftyp') throw new Error(BAD_VIDEO_TYPE);
  if (ascii(8, 12) === 'qt  ') return { extension: 'mov', contentType: 'video/quicktime' };
  return { extension: 'mp4', contentType: 'video/mp4' };
}
