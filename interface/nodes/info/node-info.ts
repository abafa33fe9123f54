// What the node information dialog shows: the rows of its "信息" view and the text of its
// "JSON" view.
import { getNodeTypeDefinition, type CanvasNode } from '../../canvas/model';
import { dataUrlBytes, formatBytes } from '../../generation/media-format';
import { t } from '../../shell/i18n/ui-translator';
import { rewordSubmissionIdNote } from '../errors/node-error-text';

export interface NodeInfoRow {
  /**
   * Also the React key of the row in the dialog, so labels must differ within one view.
   */
  label: string;
  value: string;
}

export interface NodeInfoView {
  rows: NodeInfoRow[];
  /** The archived storyboard text, shown in a collapsed section. */
  originalText?: string;
  /** The stored error, reworded as the body reads it. */
  error?: string;
}

const MEDIA_KINDS: Readonly<Record<string, string>> = { image: '图片', video: '视频', audio: '音频', text: '文本' };

/**
 * Fixed names come first, then the registered title, and last the raw type, so a node whose type
 * nobody registered still gets a name.
 */
export function nodeTypeName(node: CanvasNode): string {
  if (node.type === 'group') return '组';
  if (node.type === 'config') return '生成配置';
  return MEDIA_KINDS[node.type] ?? getNodeTypeDefinition(node.type)?.title ?? node.type;
}

/**
 * Turns anything but a string into an empty string, so the `||` fallbacks and the `if` checks
 * below treat missing and mistyped metadata alike.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function nodeInfoView(node: CanvasNode): NodeInfoView {
  const { metadata } = node;
  const rows: NodeInfoRow[] = [
    { label: 'ID', value: node.id },
    { label: t('canvas.nodeToolbar.name'), value: node.title || t('canvas.node.untitled') },
    { label: t('canvas.nodeToolbar.type'), value: nodeTypeName(node) },
    { label: t('canvas.nodeToolbar.size'), value: `${Math.round(node.width)} x ${Math.round(node.height)}` },
    { label: t('canvas.nodeToolbar.position'), value: `${Math.round(node.position.x)}, ${Math.round(node.position.y)}` },
    { label: t('canvas.nodeToolbar.status'), value: text(metadata.status) || 'idle' },
  ];
  // A single picture is no group: the row starts at two variants.
  if (node.type === 'image' && Array.isArray(metadata.images) && metadata.images.length > 1) {
    rows.push({ label: t('canvas.nodeToolbar.imageGroup'), value: t('canvas.configNode.images', { count: metadata.images.length }) });
  }
  const prompt = text(metadata.composerContent) || text(metadata.prompt);
  if (prompt) rows.push({ label: '提示词', value: prompt });
  const content = text(metadata.content);
  // Only an inline picture carries its bytes in the text; other content has no size to read here.
  // A computed size of 0 adds no row either.
  if (node.type === 'image' && content.startsWith('data:')) {
    const bytes = dataUrlBytes(content);
    if (bytes > 0) rows.push({ label: t('canvas.nodeToolbar.imageSize'), value: formatBytes(bytes) });
  }
  const view: NodeInfoView = { rows };
  const original = text(metadata.dramaOriginalText);
  if (original) view.originalText = original;
  const error = text(metadata.errorDetails);
  // The node type goes along because the rewording takes it as well as the text.
  if (error) view.error = rewordSubmissionIdNote(error, node.type);
  return view;
}

/** The whole node as JSON, with pictures held inline replaced by a marker. */
export function nodeInfoJson(node: CanvasNode): string {
  // The replacer is called for nested values too, which is how it reaches the `content` of the
  // entries in `metadata.images`. It changes only the output, not the node, and inline video or
  // audio is written out in full.
  return JSON.stringify(node, (key, value: unknown) => (key === 'content' && typeof value === 'string' && value.startsWith('data:image/') ? '[base64 image]' : value), 2);
}
