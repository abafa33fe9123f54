// Before every image generation of a node: which of its variants the run fills again in place.
import { CanvasNodeType, type CanvasNode, type ImageVariant } from '../canvas/model';

export interface RetrySlots {
  imageIds: string[];
  /** All the node's variants, the retried ones turned "loading". */
  images: ImageVariant[];
  createdSlot: boolean;
}

function emptyVariant(id: string): ImageVariant {
  return { id, status: 'loading', content: '', storageKey: '', naturalWidth: 0, naturalHeight: 0, bytes: 0, mimeType: '' };
}

/**
 * The failed variants without media (only the given one when an id is passed), or one new slot
 * for a failed node that has neither variants nor media; none when there is nothing to retry.
 */
export function prepareRetrySlots(node: CanvasNode, newId: () => string, imageId?: string): RetrySlots | undefined {
  if (node.type !== CanvasNodeType.image) return undefined;
  const variants = Array.isArray(node.metadata.images) ? node.metadata.images : [];
  const failed = (variant: ImageVariant) =>
    (imageId === undefined || variant.id === imageId) && variant.status === 'error' && !variant.content && !variant.storageKey;
  const imageIds = variants.filter(failed).map((variant) => variant.id);
  if (imageIds.length > 0) {
    const images = variants.map((variant) => {
      if (!failed(variant)) return variant;
      const retried: ImageVariant = { ...variant, status: 'loading' };
      delete retried.errorDetails;
      return retried;
    });
    return { imageIds, images, createdSlot: false };
  }
  const { metadata } = node;
  if (variants.length === 0 && metadata.status === 'error' && !metadata.content && !metadata.storageKey) {
    const slot = emptyVariant(newId());
    return { imageIds: [slot.id], images: [slot], createdSlot: true };
  }
  return undefined;
}
