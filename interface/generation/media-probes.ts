/*
 * Loads a URL into a detached image, video or audio element to learn its size or length. Each
 * probe races the element's events against a timer, and a settled flag lets only the first outcome
 * count. Images reject on failure, while video and audio resolve with whatever is known.
 */
import { dataUrlMimeType, imageReadFailedText } from './media-format';

const IMAGE_PROBE_TIMEOUT_MS = 30_000;
const MEDIA_PROBE_TIMEOUT_MS = 3_000;

/** Loads the URL as an image: its size, and the data URL's type (else "image/png"). */
export function probeImageSize(url: string): Promise<{ width: number; height: number; mimeType: string }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      image.onload = null;
      image.onerror = null;
      outcome();
    };
    const fail = () => finish(() => reject(new Error(imageReadFailedText())));
    // The timer is declared after finish, which is fine because finish first runs from a later
    // event or from the timer itself.
    const timer = setTimeout(fail, IMAGE_PROBE_TIMEOUT_MS);
    image.onload = () => {
      const width = image.naturalWidth || image.width;
      const height = image.naturalHeight || image.height;
      // An image that loads without a usable size counts as unreadable, so callers never receive a
      // zero width or height.
      if (!width || !height) return fail();
      finish(() => resolve({ width, height, mimeType: dataUrlMimeType(url) || 'image/png' }));
    };
    image.onerror = fail;
    image.src = url;
  });
}

interface MediaElementProbe {
  width?: number;
  height?: number;
  durationMs?: number;
}

/** Reads a media element's metadata; answers on metadata, on error or after 3 s, and never fails. */
function probeElement(tag: 'video' | 'audio', url: string): Promise<MediaElementProbe> {
  return new Promise((resolve) => {
    const element = document.createElement(tag);
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // Read before the source is removed below, because the reload resets the duration.
      const duration = element.duration;
      const result: MediaElementProbe = {};
      if (tag === 'video') {
        const video = element as HTMLVideoElement;
        // With no metadata, after an error or the time-out, the size falls back to 1280 by 720.
        result.width = video.videoWidth || 1280;
        result.height = video.videoHeight || 720;
      }
      // The duration is NaN before metadata and can be Infinity for a stream; both leave
      // durationMs out.
      if (Number.isFinite(duration)) result.durationMs = Math.round(duration * 1000);
      element.onloadedmetadata = null;
      element.onerror = null;
      // Dropping the source and reloading makes the element let go of the media. The handlers are
      // removed first.
      element.removeAttribute('src');
      element.load?.();
      resolve(result);
    };
    const timer = setTimeout(finish, MEDIA_PROBE_TIMEOUT_MS);
    element.preload = 'metadata';
    element.muted = true;
    element.onloadedmetadata = finish;
    element.onerror = finish;
    element.src = url;
  });
}

export function probeVideo(url: string): Promise<{ width: number; height: number; durationMs?: number }> {
  return probeElement('video', url) as Promise<{ width: number; height: number; durationMs?: number }>;
}

export function probeAudio(url: string): Promise<{ durationMs?: number }> {
  return probeElement('audio', url).then(({ durationMs }) => (durationMs === undefined ? {} : { durationMs }));
}
