// A page that loads the interface's real media storage modules and hands them to the browser
// test, so that their round trips run in Chromium against the real host.
import { get } from 'idb-keyval';
import { pageStore } from '../../../interface/shell/page-database';
import * as images from '../../../interface/generation/image-storage';
import * as files from '../../../interface/generation/file-storage';

/** What a page-database record holds, in a form that crosses into the test. */
async function readRecord(store: 'image_files' | 'media_files', key: string): Promise<unknown> {
  const value: unknown = await get(key, pageStore(store));
  if (value instanceof Blob) return { blob: true, size: value.size, type: value.type };
  return value ?? null;
}

/** A PNG of the given size, one colour. */
async function makePng(width: number, height: number, colour = '#3a7'): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

/** A WebM recorded from a moving canvas. */
async function recordWebm(width: number, height: number, ms: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  let frame = 0;
  const timer = setInterval(() => {
    frame += 1;
    context.fillStyle = `hsl(${(frame * 12) % 360} 70% 50%)`;
    context.fillRect(0, 0, width, height);
  }, 33);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start(100);
  await new Promise((resolve) => setTimeout(resolve, ms));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  return new Blob(chunks, { type: 'video/webm' });
}

/** A mono 16-bit WAV of silence lasting the given milliseconds at 8 kHz. */
function makeWav(ms: number): Blob {
  const rate = 8000;
  const samples = Math.round((rate * ms) / 1000);
  const buffer = new ArrayBuffer(44 + samples * 2);
  const view = new DataView(buffer);
  const ascii = (at: number, text: string) => [...text].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples * 2, true);
  return new Blob([buffer], { type: 'audio/wav' });
}

/** Loads an image URL and gives its natural size. */
function imageSize(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error(`image did not load: ${url}`));
    image.src = url;
  });
}

function base64ToBlob(base64: string, type: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

const harness = { images, files, readRecord, makePng, recordWebm, makeWav, imageSize, base64ToBlob };
(window as unknown as { mediaHarness: typeof harness }).mediaHarness = harness;
document.getElementById('ready')!.textContent = 'ready';

export type MediaHarness = typeof harness;
