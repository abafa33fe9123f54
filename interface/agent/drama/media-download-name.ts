// The file name under which a media node (or one variant of an image node) is downloaded.
import type { CanvasNode, NodeMetadata } from '../../canvas/model';

/**
 * Keys are lower case without parameters, the form `mimeOf` returns; an entry written otherwise
 * would never match.
 */
export const mimeExtensions: Readonly<Record<string, string>> = {
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/ogg': 'ogg',
  'audio/webm': 'webm',
  'audio/opus': 'opus',
  'audio/aac': 'aac',
  'audio/flac': 'flac',
  'audio/pcm': 'pcm',
};

const MEDIA_EXTENSION = /\.(mp4|webm|mov|png|jpg|jpeg|webp|gif|avif|mp3|m4a|wav|ogg|opus|aac|flac|pcm)$/i;
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARACTERS = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
/**
 * Windows device names, alone or before a dot: `con` and `con.txt` match, `console` does not.
 */
const RESERVED_NAME = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\.|$)/i;
/**
 * Limits the base name in UTF-8 bytes; the index suffix and the extension come on top.
 */
const MAX_BASE_BYTES = 200;

/**
 * The type inside a data URL wins over the `mimeType` field, which serves when the URL names none.
 * Parameters are cut: 'image/webp; q=1' gives 'image/webp'.
 */
function mimeOf(metadata: Pick<NodeMetadata, 'content' | 'mimeType'>): string {
  const content = typeof metadata.content === 'string' ? metadata.content : '';
  const inline = /^data:([^;,]*)/i.exec(content);
  const type = inline?.[1] || (typeof metadata.mimeType === 'string' ? metadata.mimeType : '');
  return type.toLowerCase().split(';')[0].trim();
}

/**
 * Query and fragment go first, since the extension must end the path: '/local-media/x.JPEG?x=1'
 * gives 'jpg'.
 */
function urlExtension(content: unknown): string | undefined {
  if (typeof content !== 'string' || content.startsWith('data:')) return undefined;
  const path = content.split(/[?#]/)[0];
  const extension = MEDIA_EXTENSION.exec(path)?.[1]?.toLowerCase();
  return extension === 'jpeg' ? 'jpg' : extension;
}

function defaultBase(node: CanvasNode): string {
  if (node.metadata.dramaWorkflowKind === 'storyboard-video' && node.metadata.dramaFrameIndex !== undefined) return `分镜 ${String(node.metadata.dramaFrameIndex)}`;
  if (node.type === 'video') return '视频';
  if (node.type === 'audio') return '音频';
  return '图片';
}

/**
 * Drops whole code points from the end until the text fits, so no surrogate pair is split.
 */
function withinBytes(base: string): string {
  const encoder = new TextEncoder();
  let characters = Array.from(base);
  while (characters.length > 0 && encoder.encode(characters.join('')).length > MAX_BASE_BYTES) characters = characters.slice(0, -1);
  return characters.join('');
}

/** The file name of the node's media (or of the given variant, with its position in the list). */
export function mediaDownloadName(node: CanvasNode, metadata: Pick<NodeMetadata, 'content' | 'mimeType'> = node.metadata, index?: number): string {
  // The known MIME type decides first, then the address's extension, then a default by node type.
  const extension =
    mimeExtensions[mimeOf(metadata)] ?? urlExtension(metadata.content) ?? (node.type === 'video' ? 'mp4' : node.type === 'audio' ? 'mp3' : 'png');
  let base = (node.title ?? '').normalize('NFC').replace(UNSAFE_CHARACTERS, '_').trim().replace(/[. ]+$/, '');
  // Removing a media extension keeps it from appearing twice. It must precede the emptiness and
  // device name checks, which judge what remains: 'CON.mp4' becomes 'CON', then '_CON'.
  base = base.replace(MEDIA_EXTENSION, '').trim();
  if (!base) base = defaultBase(node);
  if (RESERVED_NAME.test(base)) base = `_${base}`;
  // Runs after the underscore is added, so that byte counts towards the limit too.
  base = withinBytes(base);
  // `index` counts from zero, the name from one: index 2 gives '-3'.
  return `${base}${index === undefined ? '' : `-${index + 1}`}.${extension}`;
}
