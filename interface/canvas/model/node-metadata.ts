// Metadata records written after an upload or a generation, and the generation state of a node.
import { CanvasNodeType, type CanvasNode, type GenerationRequestEntry, type NodeMetadata, type NodeRequestState, type StoredMedia } from './canvas-types';

/**
 * Marks the node as finished along with its media fields, so a status of 'loading' or 'error' is
 * replaced when this record is spread over older metadata.
 */
export function imageMetadataFromUpload(media: StoredMedia): NodeMetadata {
  return {
    content: media.url,
    storageKey: media.storageKey,
    status: 'success',
    naturalWidth: media.width,
    naturalHeight: media.height,
    bytes: media.bytes,
    mimeType: media.mimeType,
  };
}

export function videoMetadataFromUpload(media: StoredMedia): NodeMetadata {
  // The MIME type has to follow the spread: it replaces the copied value, which may be empty, with
  // 'video/mp4'.
  return {
    ...imageMetadataFromUpload(media),
    mimeType: media.mimeType || 'video/mp4',
    durationMs: media.durationMs,
  };
}

/** Audio has no natural size; an earlier waveform and stem separation no longer apply. */
export function audioMetadataFromUpload(media: StoredMedia): NodeMetadata {
  // These two keys are present with the value undefined on purpose of the merge: spread over older
  // metadata they overwrite the earlier values, whereas leaving them out would keep them.
  return {
    waveformPeaks: undefined,
    mediaSeparation: undefined,
    content: media.url,
    storageKey: media.storageKey,
    status: 'success',
    bytes: media.bytes,
    mimeType: media.mimeType || 'audio/mpeg',
    durationMs: media.durationMs,
  };
}

export interface ReferenceLike {
  storageKey?: string;
  url?: string;
  dataUrl?: string;
}

/** The key under which a reference can be found again: its storage key, URL or non-inline data URL. */
export function referenceKeyOf(reference: ReferenceLike): string | undefined {
  if (reference.storageKey) return reference.storageKey;
  if (reference.url) return reference.url;
  // An inline data URL holds the media itself rather than a place to find it, so a reference with
  // nothing else has no key.
  if (reference.dataUrl && !reference.dataUrl.startsWith('data:')) return reference.dataUrl;
  return undefined;
}

export interface GenerationSettings {
  model?: string;
  size?: string;
  quality?: string;
  background?: string;
  audioVoice?: string;
  audioFormat?: string;
  audioSpeed?: string | number;
  audioInstructions?: string;
  [key: string]: unknown;
}

export function buildGenerationMetadata(
  generationType: string,
  configuration: GenerationSettings,
  count: number | string,
  references: readonly ReferenceLike[],
): NodeMetadata {
  const metadata: NodeMetadata = {
    generationType,
    model: configuration.model,
    size: configuration.size,
    imageSizeOverride: false,
    quality: configuration.quality,
  };
  // Without a background the key is absent from the record, not set to undefined.
  if (configuration.background) metadata.background = configuration.background;
  metadata.count = count;
  // References without a key drop out and the rest keep their order: of three references with an
  // inline one in the middle, two keys remain. The list can therefore be shorter than
  // `references`, and its positions need not match.
  metadata.references = references.map(referenceKeyOf).filter((key): key is string => Boolean(key));
  return metadata;
}

export function buildAudioGenerationMetadata(configuration: GenerationSettings): NodeMetadata {
  return {
    model: configuration.model,
    audioVoice: configuration.audioVoice,
    audioFormat: configuration.audioFormat,
    audioSpeed: configuration.audioSpeed,
    audioInstructions: configuration.audioInstructions,
  };
}

export function isNodeGenerating(node: CanvasNode, forced = false): boolean {
  if (forced) return true;
  const { metadata } = node;
  if (metadata.status === 'loading') return true;
  // One loading variant is enough, whatever the node's own status says. Boolean turns the
  // undefined of a node with neither list into false.
  return Boolean(
    metadata.images?.some((variant) => variant.status === 'loading') ||
      metadata.texts?.some((variant) => variant.status === 'loading'),
  );
}

/** The running requests that concern a node, as its target or as the node doing the work. */
export function getNodeRequestState(nodeId: string, entries: Iterable<GenerationRequestEntry>): NodeRequestState {
  const runningNodeIds: string[] = [];
  const targetNodeIds: string[] = [];
  let requestCount = 0;
  for (const entry of entries) {
    // An aborted request may still be among the entries, but it no longer counts as running.
    if (entry.controller.signal.aborted) continue;
    if (entry.targetNodeId !== nodeId && entry.runningNodeId !== nodeId) continue;
    // Counts requests, while the two lists hold distinct ids. If node A works on two requests with
    // targets B and C, asking for A gives a count of 2, running ids [A] and target ids [B, C].
    requestCount += 1;
    if (entry.runningNodeId && !runningNodeIds.includes(entry.runningNodeId)) runningNodeIds.push(entry.runningNodeId);
    if (!targetNodeIds.includes(entry.targetNodeId)) targetNodeIds.push(entry.targetNodeId);
  }
  const active = requestCount > 0;
  return { isRunning: active, hasActiveRequest: active, requestCount, runningNodeIds, targetNodeIds };
}

/** The failed image variants without media (only the given one when an id is passed): what a retry refills. */
export function failedEmptyImageIds(node: CanvasNode, imageId?: string): string[] {
  if (node.type !== CanvasNodeType.image) return [];
  // A failed variant that still has a URL or a storage key is left out, so its media is not
  // offered for refilling. An id that matches no such variant gives an empty list.
  return (node.metadata.images ?? [])
    .filter((variant) => (imageId === undefined || variant.id === imageId) && variant.status === 'error' && !variant.content && !variant.storageKey)
    .map((variant) => variant.id);
}

export function imageNodeHasContent(node: CanvasNode, imageId?: string): boolean {
  if (node.type !== CanvasNodeType.image) return false;
  const variants = node.metadata.images ?? [];
  // With an id only that variant's URL counts, and an unknown id gives false. Without one, the
  // node's own URL or storage key, or the URL of any variant, is enough.
  if (imageId !== undefined) return Boolean(variants.find((variant) => variant.id === imageId)?.content);
  return Boolean(node.metadata.content || node.metadata.storageKey || variants.some((variant) => variant.content));
}
