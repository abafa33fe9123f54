// How a late result of a recorded job is written into its canvas node: into the image slot it was
// generated for (extra images beside it), or into the video node, with the node's status following
// its slots. Pure functions over node records.
import type { CanvasNode, ImageVariant, NodeMetadata } from '../../canvas/model/canvas-types';
import { videoMetadataFromUpload } from '../../canvas/model/node-metadata';
import type { StoredMedia } from '../media-store-core';

/** One slot's outcome: a stored image, or the failure text. */
export type SlotOutcome = { media: StoredMedia } | { error: string };

function variantOf(id: string, outcome: SlotOutcome): ImageVariant {
  if ('error' in outcome) return { id, status: 'error', errorDetails: outcome.error };
  const { media } = outcome;
  return {
    id,
    status: 'success',
    content: media.url,
    storageKey: media.storageKey,
    naturalWidth: media.width,
    naturalHeight: media.height,
    bytes: media.bytes ?? 0,
    mimeType: media.mimeType || 'image/png',
  };
}

/** The id of the n-th result (from 2) of a slot. */
export const extraResultId = (slotId: string, n: number) => `${slotId}:result:${n}`;

/** A variant that holds a stored picture. */
export function isStoredSuccess(variant: { status?: string; storageKey?: string } | undefined): boolean {
  return !!variant && variant.status === 'success' && typeof variant.storageKey === 'string' && variant.storageKey !== '';
}

/** The node after its slots changed: loading while one loads; else success from the primary, else error. */
function withSlotState(node: CanvasNode, images: ImageVariant[]): CanvasNode {
  const metadata: NodeMetadata = { ...node.metadata, images };
  const current = images.find((variant) => variant.id === node.metadata.primaryImageId);
  const primary = isStoredSuccess(current) ? current : images.find(isStoredSuccess);
  if (images.some((variant) => variant.status === 'loading')) {
    metadata.status = 'loading';
  } else if (primary) {
    metadata.status = 'success';
    delete metadata.errorDetails;
  } else {
    metadata.status = 'error';
    metadata.errorDetails = images.find((variant) => variant.status === 'error')?.errorDetails ?? metadata.errorDetails;
  }
  if (primary) {
    metadata.primaryImageId = primary.id;
    metadata.content = primary.content;
    metadata.storageKey = primary.storageKey;
    metadata.naturalWidth = primary.naturalWidth;
    metadata.naturalHeight = primary.naturalHeight;
    metadata.bytes = primary.bytes;
    metadata.mimeType = primary.mimeType;
  }
  return { ...node, metadata };
}

/**
 * Writes the outcomes of one slot: the first under the slot id (replacing it, or appended), the
 * others as "<slot>:result:<n>" right after it (replacing variants of the same ids).
 */
export function writeImageSlot(node: CanvasNode, slotId: string, outcomes: readonly SlotOutcome[]): CanvasNode {
  const fresh = outcomes.map((outcome, index) => variantOf(index === 0 ? slotId : extraResultId(slotId, index + 1), outcome));
  const freshIds = new Set(fresh.map((variant) => variant.id));
  const existing = Array.isArray(node.metadata.images) ? node.metadata.images : [];
  const at = existing.findIndex((variant) => variant.id === slotId);
  const kept = existing.filter((variant) => !freshIds.has(variant.id));
  let images: ImageVariant[];
  if (at < 0) {
    images = [...kept, ...fresh];
  } else {
    // Insert where the slot stood (counting only the variants kept before it).
    const before = existing.slice(0, at).filter((variant) => !freshIds.has(variant.id)).length;
    images = [...kept.slice(0, before), ...fresh, ...kept.slice(before)];
  }
  return withSlotState(node, images);
}

/** Writes a video result (or its failure) into the video node. */
export function writeVideoResult(node: CanvasNode, outcome: SlotOutcome): CanvasNode {
  if ('error' in outcome) return { ...node, metadata: { ...node.metadata, status: 'error', errorDetails: outcome.error } };
  const metadata: NodeMetadata = { ...node.metadata, ...videoMetadataFromUpload(outcome.media) };
  delete metadata.errorDetails;
  return { ...node, metadata };
}

/** Sets the node (or one of its slots) back to loading, or to an error, without a result. */
export function markSlot(node: CanvasNode, slotId: string | undefined, status: 'loading' | 'error', text?: string): CanvasNode {
  if (slotId === undefined || node.type === 'video') {
    const metadata: NodeMetadata = { ...node.metadata, status };
    if (status === 'error') metadata.errorDetails = text;
    else delete metadata.errorDetails;
    return { ...node, metadata };
  }
  const existing = Array.isArray(node.metadata.images) ? node.metadata.images : [];
  const slot: ImageVariant = status === 'error' ? { id: slotId, status, errorDetails: text } : { id: slotId, status };
  const images = existing.some((variant) => variant.id === slotId)
    ? existing.map((variant) => (variant.id === slotId ? { ...variant, ...slot, ...(status === 'loading' ? { errorDetails: undefined } : {}) } : variant))
    : [...existing, slot];
  return withSlotState(node, images);
}

/** Whether the slot (or, for a video or a job without a slot, the node) already holds a stored result. */
export function isDelivered(node: CanvasNode, slotId: string | undefined, kind: 'image' | 'video'): boolean {
  if (kind === 'video' || slotId === undefined) return isStoredSuccess(node.metadata);
  return isStoredSuccess(node.metadata.images?.find((variant) => variant.id === slotId));
}
