// Reads the first frame of a video in a detached element and encodes it as a reduced JPEG.
import { posterAbortError } from './poster-abort';

export const POSTER_TIMEOUT_MS = 12_000;
const POSTER_LONG_EDGE = 640;
const POSTER_QUALITY = 0.85;

/** The poster's pixel size: a long edge of at most 640, never enlarged, at least 1 × 1. */
export function posterSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, POSTER_LONG_EDGE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export function captureVideoFirstFrame(address: string, signal: AbortSignal): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) => {
    if (signal.aborted) {
      reject(posterAbortError());
      return;
    }
    const video = document.createElement('video');
    video.crossOrigin = 'anonymous';
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    let settled = false;

    const release = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      video.removeEventListener('loadeddata', onLoaded);
      video.removeEventListener('error', onError);
      video.pause();
      video.removeAttribute('src');
      // Loading nothing frees the decoder.
      video.load();
    };
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      release();
      outcome();
    };
    const fail = (message: string) => settle(() => reject(new Error(message)));
    const onAbort = () => settle(() => reject(posterAbortError()));
    const onError = () => fail('Unable to read first frame');
    const onLoaded = () => {
      if (settled) return;
      const { videoWidth, videoHeight } = video;
      if (!videoWidth || !videoHeight) {
        fail('Missing video dimensions');
        return;
      }
      const size = posterSize(videoWidth, videoHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) {
        fail('Empty poster');
        return;
      }
      context.drawImage(video, 0, 0, size.width, size.height);
      // The frame is on the canvas: the video can go while the picture is encoded.
      settle(() =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('Empty poster'))),
          'image/jpeg',
          POSTER_QUALITY,
        ),
      );
    };

    const timer = setTimeout(() => fail('Poster timed out'), POSTER_TIMEOUT_MS);
    signal.addEventListener('abort', onAbort);
    video.addEventListener('loadeddata', onLoaded);
    video.addEventListener('error', onError);
    video.src = address;
    video.load();
  });
}
