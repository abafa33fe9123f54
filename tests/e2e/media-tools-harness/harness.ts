// A page that loads the interface's frame capture, grid split and media storage modules and
// hands them to the browser test, so that they run in Chromium against the real host.
import { captureVideoFrame, captureVideoFrameDataUrl } from '../../../interface/nodes/generation/frame-capture';
import { splitImageGrid } from '../../../interface/nodes/generation/grid-split';
import { uploadMediaFile } from '../../../interface/generation/file-storage';
import { uploadImage } from '../../../interface/generation/image-storage';

/** A PNG whose every pixel tells where it is: red = 2 × x, green = 4 × y. */
async function makeCoordinatePng(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const pixels = context.createImageData(width, height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      pixels.data.set([x * 2, y * 4, 0, 255], at);
    }
  }
  context.putImageData(pixels, 0, 0);
  return canvas.convertToBlob({ type: 'image/png' });
}

/** Size and the colours of the top-left and bottom-right pixels of a picture. */
async function describePicture(source: Blob | string): Promise<{ width: number; height: number; type: string; topLeft: number[]; bottomRight: number[] }> {
  const blob = typeof source === 'string' ? await (await fetch(source)).blob() : source;
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const pixel = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
  return { width: bitmap.width, height: bitmap.height, type: blob.type, topLeft: pixel(0, 0), bottomRight: pixel(bitmap.width - 1, bitmap.height - 1) };
}

const harness = { captureVideoFrame, captureVideoFrameDataUrl, splitImageGrid, uploadMediaFile, uploadImage, makeCoordinatePng, describePicture };
export type MediaToolsHarness = typeof harness;
(window as unknown as { mediaTools: MediaToolsHarness }).mediaTools = harness;
document.getElementById('ready')!.textContent = 'ready';
