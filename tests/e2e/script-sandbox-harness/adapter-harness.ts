// The adapters and the reference-picture compression, for the browser tests: each call takes
// plain values (they cross from the test) and gives plain values back.
import { defaultConfig } from '../../../interface/generation/config/default-config';
import type { AiConfig } from '../../../interface/generation/config/config-types';
import { editImages, generateImages, generateSpeech, generateText, storeGeneratedAudio } from '../../../interface/generation/adapters/generation-adapters';
import type { ChatMessage, EditMask } from '../../../interface/generation/adapters/generation-adapters';
import {
  canvasReferenceCodec,
  compressReferenceImage,
  type ReferenceImageCodec,
} from '../../../interface/generation/script-runtime/compress-reference-image';

export interface Failure {
  name: string;
  message: string;
}

/**
 * Turns a rejection into plain data, because an Error would not reach the test with its name and
 * message intact. `work` is called inside the try, so a synchronous throw is caught as well.
 */
async function outcome<T>(work: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: Failure }> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, error: { name: (error as Error).name, message: (error as Error).message } };
  }
}

/**
 * The partial is spread last, so each key a test names wins over the default, even one set
 * explicitly to undefined.
 */
const config = (partial: Partial<AiConfig>) => ({ ...defaultConfig, ...partial }) as AiConfig;

/** A picture of random pixels; `transparent` makes one pixel in a thousand see-through. */
async function noisePicture(width: number, height: number, type: string, transparent = false): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(width, height);
  const pixels = new Uint32Array(image.data.buffer);
  // getRandomValues refuses more than 65536 bytes in one call, so a buffer of 16384 four-byte
  // pixels is refilled for each stretch of the picture.
  const random = new Uint32Array(65536 / 4);
  for (let offset = 0; offset < pixels.length; offset += random.length) {
    crypto.getRandomValues(random);
    // The last stretch is cut to what remains, since set throws when the source overruns the
    // target. A 200 by 100 picture has 20000 pixels: the first pass copies 16384, the second 3616.
    pixels.set(random.subarray(0, Math.min(random.length, pixels.length - offset)), offset);
  }
  // Visits just the alpha bytes (3, 7, 11 and so on), which the random fill also overwrote. With
  // `transparent`, indexes 3, 4003 and 8003 get alpha 10, which are pixels 0, 1000 and 2000; the
  // others become opaque.
  for (let index = 3; index < image.data.length; index += 4) image.data[index] = transparent && index % 4000 === 3 ? 10 : 255;
  context.putImageData(image, 0, 0);
  return canvas.convertToBlob({ type, quality: 0.95 });
}

async function pictureSize(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(blob);
  // The size is read before close, because a closed bitmap reports 0 by 0.
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

export interface CompressionCase {
  /** What to compress: a random-pixel picture, bytes that claim to be a GIF, nothing, or bytes that are no picture. */
  input:
    | { picture: { width: number; height: number; type: string; transparent?: boolean } }
    | { gifBytes: number }
    | { empty: true }
    | { garbage: number };
  limit?: number;
  aborted?: boolean;
}

/**
 * Builds the input blob, compresses it with a counting codec and reports sizes, types and identity
 * rather than the blobs, which cannot cross to the test.
 */
async function compressCase(test: CompressionCase) {
  let blob: Blob;
  if ('picture' in test.input) {
    const { width, height, type, transparent } = test.input.picture;
    blob = await noisePicture(width, height, type, transparent);
  } else if ('gifBytes' in test.input) {
    // Apart from its first bytes the array stays zero, so `gifBytes` sets the exact size. It must
    // be at least 6, or set throws a RangeError.
    const bytes = new Uint8Array(test.input.gifBytes);
    bytes.set([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]);
    blob = new Blob([bytes], { type: 'image/gif' });
  } else if ('empty' in test.input) {
    blob = new Blob([], { type: 'image/png' });
  } else {
    // The blob is 65536 random bytes followed by `garbage` zero bytes, so its size is 65536 plus
    // that number although its type says PNG.
    blob = new Blob([crypto.getRandomValues(new Uint8Array(65536)).buffer, new Uint8Array(test.input.garbage)], { type: 'image/png' });
  }
  let encodes = 0;
  // Passes each call on to the real canvas codec and counts the encodes. The count rises before
  // the encode starts, so a failing encode is counted too.
  const counting: ReferenceImageCodec = {
    decode: (source) => canvasReferenceCodec.decode(source),
    draw(source, width, height) {
      const surface = canvasReferenceCodec.draw(source, width, height);
      return {
        hasTransparency: () => surface.hasTransparency(),
        encode: (type, quality) => {
          encodes += 1;
          return surface.encode(type, quality);
        },
        release: () => surface.release(),
      };
    },
  };
  const controller = new AbortController();
  // Aborted before the compression is called, so the signal is already aborted when it arrives
  // there.
  if (test.aborted) controller.abort();
  const result = await outcome(() => compressReferenceImage(blob, test.limit, controller.signal, counting));
  const base = { inputSize: blob.size, inputType: blob.type, encodes };
  if (!result.ok) return { ...base, error: result.error };
  const output = result.value;
  // Decides whether the output can be measured. Together with the picture check below it keeps
  // GIFs, empty blobs and garbage away from createImageBitmap, whose rejection here would escape
  // `outcome` and fail the whole call.
  const sized = output.type.startsWith('image/') && output.type !== 'image/gif' && output.size > 0;
  // `same` compares object identity, which can be judged only here in the page: true means the
  // input blob itself came back.
  return {
    ...base,
    same: output === blob,
    outputSize: output.size,
    outputType: output.type,
    ...(sized && 'picture' in test.input ? { outputPicture: await pictureSize(output) } : {}),
  };
}

export const adapterHarness = {
  compress: compressCase,
  generateText(partial: Partial<AiConfig>, messages: ChatMessage[]) {
    const deltas: string[] = [];
    // The deltas are added after the outcome settles, so a failed call still reports the texts
    // that arrived before the failure.
    return outcome(() => generateText(config(partial), messages, (text) => deltas.push(text))).then((result) => ({ ...result, deltas }));
  },
  generateImages(partial: Partial<AiConfig>, prompt: string) {
    return outcome(() => generateImages(config(partial), prompt));
  },
  editImages(partial: Partial<AiConfig>, prompt: string, references: { id: string; dataUrl: string }[], mask?: EditMask) {
    return outcome(() => editImages(config(partial), prompt, references, mask));
  },
  async generateAndStoreSpeech(partial: Partial<AiConfig>, text: string) {
    return outcome(async () => {
      const audio = await generateSpeech(config(partial), text);
      const stored = await storeGeneratedAudio(audio, partial.audioFormat);
      // Only the type, size and storage details are returned; the audio itself stays in the page.
      return { type: audio.type, size: audio.size, stored: { storageKey: stored.storageKey, mimeType: stored.mimeType, bytes: stored.bytes } };
    });
  },
};

export type AdapterHarness = typeof adapterHarness;
