// One frame of a video as a PNG: the first, the last (1 ms before the end) or the one at a time.
import { blobToDataUrl } from '../../generation/image-storage';

export type FrameChoice = 'first' | 'last' | 'current';

export const CAPTURE_FAILED = 'Failed to capture video frame';
export const READ_FAILED = 'Failed to read video frame';
/** A video that neither loads nor fails within this time counts as unreadable. */
export const FRAME_CAPTURE_TIMEOUT_MS = 25_000;

/** Resolves on the event, rejects on the element's error; both listeners go either way. */
export function waitForVideoEvent(video: HTMLVideoElement, event: 'loadedmetadata' | 'loadeddata' | 'seeked'): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
    };
    const onEvent = () => {
      done();
      resolve();
    };
    const onError = () => {
      done();
      reject(new Error(READ_FAILED));
    };
    video.addEventListener(event, onEvent);
    video.addEventListener('error', onError);
  });
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(READ_FAILED)), ms);
  });
  // A capture given up on still settles later (its element is released); nobody waits for it.
  work.catch(() => undefined);
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

function encodePng(video: HTMLVideoElement): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!context || !canvas.width || !canvas.height) return Promise.reject(new Error(CAPTURE_FAILED));
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(CAPTURE_FAILED))), 'image/png'));
}

async function captureIn(video: HTMLVideoElement, url: string, which: FrameChoice, seconds: number): Promise<Blob> {
  const metadata = waitForVideoEvent(video, 'loadedmetadata');
  video.src = url;
  video.load();
  await metadata;
  const end = Math.max(0, video.duration - 0.001);
  const target = which === 'first' ? 0 : which === 'last' ? end : Math.min(Number.isFinite(seconds) ? Math.max(0, seconds) : 0, end);
  if (target !== 0) {
    const seeked = waitForVideoEvent(video, 'seeked');
    video.currentTime = target;
    await seeked;
  } else if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
    await waitForVideoEvent(video, 'loadeddata');
  }
  return encodePng(video);
}

/** The frame as a PNG blob at the video's own size, read in a fresh detached element. */
export async function captureVideoFrame(url: string, which: FrameChoice, seconds = 0, timeoutMs = FRAME_CAPTURE_TIMEOUT_MS): Promise<Blob> {
  const video = document.createElement('video');
  video.crossOrigin = 'anonymous';
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    return await withTimeout(captureIn(video, url, which, seconds), timeoutMs);
  } finally {
    video.removeAttribute('src');
    video.load();
  }
}

/** The same frame as a PNG data URL, the form the canvas page stores. */
export async function captureVideoFrameDataUrl(url: string, which: FrameChoice, seconds = 0): Promise<string> {
  return blobToDataUrl(await captureVideoFrame(url, which, seconds));
}
