// Reference images on their way to a generation service: chat messages carrying them, and the
// models that take first- and last-frame inputs.
import type { GenerationInputs, ReferenceImage } from './composer-inputs';
import { imageReadFailedText } from '../../generation/media-format';

export type ChatContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

export interface ReferenceChatMessage {
  role: 'user';
  content: string | ChatContentPart[];
}

/** One user message: the prompt alone, or the prompt followed by one part per reference image. */
export function buildReferenceChatMessages(request: { prompt: string; referenceImages?: readonly ReferenceImage[] }): ReferenceChatMessage[] {
  const images = request.referenceImages ?? [];
  if (images.length === 0) return [{ role: 'user', content: request.prompt }];
  const parts: ChatContentPart[] = [{ type: 'text', text: request.prompt }];
  for (const image of images) parts.push({ type: 'image_url', image_url: { url: image.dataUrl ?? '' } });
  return [{ role: 'user', content: parts }];
}

// The Volcengine Ark Seedance models, all of which take multimodal input.
const ARK_SEEDANCE_MODELS = new Set([
  'doubao-seedance-2-0-260128',
  'doubao-seedance-2-0-mini-260615',
  'doubao-seedance-2-0-fast-260128',
  'doubao-seedance-2-5-260628',
]);

const ARK_PREFIX = 'volcengine-ark::';

/** Whether the model takes first- and last-frame images as inputs. */
export function supportsFrameInputs(modelId: string | undefined): boolean {
  if (!modelId) return false;
  if (modelId.startsWith(ARK_PREFIX)) {
    const parts = modelId.split('::');
    return ARK_SEEDANCE_MODELS.has(parts[parts.length - 1]);
  }
  return modelId.startsWith('minimax-h3-max-api::') || modelId === 'toapis-api::MiniMax-H3-Max-Turbo';
}

let imageStorage: Promise<typeof import('../../generation/image-storage')> | undefined;

/**
 * A copy of the request whose reference images carry base64 data URLs (stored images are read
 * by their keys), all converted at once. The image store is loaded on first use.
 */
export async function withReferenceDataUrls<T extends Pick<GenerationInputs, 'referenceImages'>>(request: T): Promise<T> {
  imageStorage ??= import('../../generation/image-storage');
  const { imageToDataUrl } = await imageStorage;
  const referenceImages = await Promise.all(
    request.referenceImages.map(async (image) => ({ ...image, dataUrl: await imageToDataUrl(image) })),
  );
  return { ...request, referenceImages };
}

/**
 * A copy of the request whose stored reference images are known to be readable: each keeps its
 * data or address and, for a stored picture, gets the address it is read from. Nothing is decoded
 * or encoded; a stored picture that is gone fails with the read text.
 */
export async function withReadableReferences<T extends Pick<GenerationInputs, 'referenceImages'>>(request: T): Promise<T> {
  imageStorage ??= import('../../generation/image-storage');
  const { resolveImageUrl } = await imageStorage;
  const referenceImages = await Promise.all(
    request.referenceImages.map(async (image) => {
      if (image.dataUrl?.startsWith('data:') || !image.storageKey) return image;
      const url = await resolveImageUrl(image.storageKey, '');
      if (!url) throw new Error(imageReadFailedText());
      return { ...image, dataUrl: url };
    }),
  );
  return { ...request, referenceImages };
}
