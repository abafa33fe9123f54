// Before a Seedance task goes to the official Ark endpoint, each reference picture that the host
// holds as a verified asset is sent as its `asset://` id. A picture that was verified but has
// changed since, or whose record this Ark account cannot use, stops the request before any task.
import { hashImageUrl } from '../../canvas/model/image-digest';
import type { ReferenceImage } from '../../canvas/model/composer-inputs';
import { isLocalDesktop } from '../../shell/cloud/page-location';
import { callArkPortrait } from './ark-portrait-client';

/** Window event after every look-up: its detail is the list of picture hashes; badges check again. */
export const PORTRAIT_STATUS_EVENT = 'lumyra-portrait-status';

const COUNT_MISMATCH = '核验参考图片数量不一致，请重试。';

function refusal(reference: ReferenceImage | undefined, index: number, changed: boolean): Error {
  const name = reference?.name || `图片${index + 1}`;
  const reason = changed ? '已改变，与通过核验的图片不是同一版本' : '的核验记录在当前火山账号或项目下不可用';
  return new Error(`参考图片「${name}」${reason}。请在该图片的核验面板核对当前版本，或重新选择原来通过核验的图片；尚未提交视频生成。`);
}

/** The images with every verified one replaced by its asset id (a list of the same length). */
export async function resolveVerifiedPortraits(
  images: readonly string[],
  signal: AbortSignal | undefined,
  references: readonly ReferenceImage[],
): Promise<string[]> {
  if (!isLocalDesktop()) return [...images];
  let hashes: string[] = [];
  let resolved: unknown;
  try {
    hashes = await Promise.all(images.map((image) => hashImageUrl(image)));
    resolved = await callArkPortrait('resolve', { hashes }, signal);
  } finally {
    window.dispatchEvent(new CustomEvent(PORTRAIT_STATUS_EVENT, { detail: hashes }));
  }
  if (!Array.isArray(resolved) || resolved.length !== images.length) throw new Error(COUNT_MISMATCH);
  return images.map((image, index) => {
    const entry = resolved[index];
    if (typeof entry === 'string' && /^asset:\/\/asset-[A-Za-z0-9_-]+$/.test(entry)) return entry;
    const recorded = references[index]?.portraitVerificationHash;
    if (recorded) throw refusal(references[index], index, recorded !== hashes[index]);
    return image;
  });
}
