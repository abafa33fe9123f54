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

/** How long a seek may take to show its frame before the element's current picture is taken as it is. */
const FRAME_SETTLE_MS = 1_000;
const FRAME_SETTLE_STEP_MS = 25;

function snapshot(video: HTMLVideoElement): VideoFrame | undefined {
  try {
    return new VideoFrame(video);
  } catch {
    return undefined;
  }
}

/**
 * The frame the element shows once a seek has really reached it. Under load Chromium fires
 * `seeked` while the element still holds the frame decoded before the seek (or none at all), so
 * a picture drawn from the element at once can be the first frame or black. A snapshot carries
 * its own timestamp: one still at the start after a seek past it is stale, and is asked again.
 */
async function settledFrame(video: HTMLVideoElement, target: number): Promise<VideoFrame | undefined> {
  if (typeof VideoFrame === 'undefined') return undefined;
  const deadline = Date.now() + FRAME_SETTLE_MS;
  for (;;) {
    const frame = snapshot(video);
    if (frame && (target === 0 || frame.timestamp > 0)) return frame;
    if (Date.now() >= deadline) return frame;
    frame?.close();
    await new Promise((resolve) => setTimeout(resolve, FRAME_SETTLE_STEP_MS));
  }
}

async function encodePng(video: HTMLVideoElement, target: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!context || !canvas.width || !canvas.height) throw new Error(CAPTURE_FAILED);
  const frame = await settledFrame(video, target);
  try {
    context.drawImage(frame ?? video, 0, 0, canvas.width, canvas.height);
  } finally {
    frame?.close();
  }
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
  return encodePng(video, target);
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
