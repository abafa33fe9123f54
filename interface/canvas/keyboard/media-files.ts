// Media files brought onto the canvas: which files count as images, videos and audio, what the
// file picker accepts for a node, where each chosen or dropped file goes, and the node a stored
// file becomes (a new one, or a node that takes it in place).
import {
  audioMetadataFromUpload,
  createNodeId,
  fitNodeSize,
  imageMetadataFromUpload,
  nodeTypeDefaultSizes,
  videoMetadataFromUpload,
  type CanvasNode,
  type IdSource,
  type NodeMetadata,
  type Point,
  type Size,
  type StoredMedia,
} from '../model';

export type MediaFileKind = 'image' | 'video' | 'audio';

/** World units between the places of several imported or pasted files, on both axes. */
export const IMPORT_STEP = 40;

const AUDIO_ACCEPT = 'audio/mpeg,audio/wav,audio/x-wav,.mp3,.wav';
export const ANY_MEDIA_ACCEPT = `image/*,video/*,${AUDIO_ACCEPT}`;

export function mediaKindOf(file: { type: string; name: string }): MediaFileKind | undefined {
  const type = (file.type || '').toLowerCase();
  if (type.startsWith('audio/') || /\.(mp3|wav)$/i.test(file.name)) return 'audio';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('image/')) return 'image';
  return undefined;
}

export function mediaFilesOf<F extends { type: string; name: string }>(files: Iterable<F>): F[] {
  return [...files].filter((file) => mediaKindOf(file) !== undefined);
}

/** The picker's accepted types and whether several files may be chosen, for a node's type or none. */
export function pickerSettings(nodeType: string | undefined): { accept: string; multiple: boolean } {
  if (nodeType === undefined) return { accept: ANY_MEDIA_ACCEPT, multiple: true };
  if (nodeType === 'video') return { accept: 'video/*', multiple: false };
  if (nodeType === 'audio') return { accept: AUDIO_ACCEPT, multiple: false };
  return { accept: 'image/*', multiple: false };
}

/** The place of file `index` from a base point. */
export function stepFrom(base: Point, index: number): Point {
  return { x: base.x + index * IMPORT_STEP, y: base.y + index * IMPORT_STEP };
}

const DEFAULT_VIDEO_WIDTH = 1280;
const DEFAULT_VIDEO_HEIGHT = 720;

export function mediaNodeSize(kind: MediaFileKind, media: StoredMedia): Size {
  if (kind === 'audio') return nodeTypeDefaultSizes.audio;
  if (kind === 'video') return fitNodeSize(media.width || DEFAULT_VIDEO_WIDTH, media.height || DEFAULT_VIDEO_HEIGHT);
  return fitNodeSize(media.width ?? 0, media.height ?? 0);
}

export function mediaMetadata(kind: MediaFileKind, media: StoredMedia): NodeMetadata {
  if (kind === 'audio') return audioMetadataFromUpload(media);
  if (kind === 'video') return videoMetadataFromUpload(media);
  return imageMetadataFromUpload(media);
}

/** A new node of the stored file, centred on the point and titled with the file's name. */
export function newMediaNode(kind: MediaFileKind, media: StoredMedia, title: string, centre: Point, ids: IdSource = {}): CanvasNode {
  const size = mediaNodeSize(kind, media);
  return {
    id: createNodeId(kind, ids),
    type: kind,
    title,
    position: { x: centre.x - size.width / 2, y: centre.y - size.height / 2 },
    width: size.width,
    height: size.height,
    metadata: mediaMetadata(kind, media),
  };
}

/**
 * The node turned into a node of the stored file: it keeps its id, title, place and other
 * metadata, takes the file's kind, size and metadata, and loses its error; an image also loses
 * its variants and its free resize.
 */
export function nodeWithMedia(node: CanvasNode, kind: MediaFileKind, media: StoredMedia): CanvasNode {
  const size = mediaNodeSize(kind, media);
  const metadata: NodeMetadata = { ...node.metadata, ...mediaMetadata(kind, media) };
  delete metadata.errorDetails;
  if (kind === 'image') {
    delete metadata.images;
    delete metadata.primaryImageId;
    metadata.freeResize = false;
  }
  return { ...node, type: kind, width: size.width, height: size.height, metadata };
}
