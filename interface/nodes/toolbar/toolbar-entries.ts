// Which actions the node toolbar offers for a node, in its order, and how they are grouped: the
// image tool menu with its "更多" list for an image with a picture, plain buttons otherwise, and
// the list buttons of videos and audio.
import type { CanvasNode } from '../../canvas/model';
import { t } from '../../shell/i18n/ui-translator';
import { quickToolButtons, type QuickToolCallbacks } from './quick-tools';
import type { ToolbarEntry } from './toolbar-entry';

export type VideoFrameChoice = 'current' | 'first' | 'last';
export type SeparationChoice = 'mix' | 'vocals' | 'background' | 'trim';
export type MarkupMode = 'annotate' | 'rotate';

/** What the toolbar reports; the page carries every action out. */
export interface NodeToolbarCallbacks extends Omit<QuickToolCallbacks, 'onCopyPrompt'> {
  onKeep(nodeId: string): void;
  onLeave(): void;
  onInfo(node: CanvasNode): void;
  onDecreaseFont(node: CanvasNode): void;
  onIncreaseFont(node: CanvasNode): void;
  onToggleDialog(node: CanvasNode): void;
  onGenerateImage(node: CanvasNode): void;
  onStudio(node: CanvasNode, mode: string, gridPresetTitle?: string): void;
  onMarkup(node: CanvasNode, mode: MarkupMode): void;
  onUpload(node: CanvasNode): void;
  onDownload(node: CanvasNode): void;
  onCaptureVideoFrame(node: CanvasNode, which: VideoFrameChoice): void;
  onSeparateAudio(node: CanvasNode, mode: SeparationChoice): void;
  onSaveAsset(node: CanvasNode): void;
  onSplitBatch(node: CanvasNode): void;
  onRetry(node: CanvasNode): void;
  onDelete(node: CanvasNode): void;
}

export type ToolbarActions = Omit<NodeToolbarCallbacks, 'onKeep' | 'onLeave'> & { onCopyPrompt(node: CanvasNode): void };

/** Every action the toolbar reports with a node, by name. */
export const TOOLBAR_ACTION_NAMES = [
  'onInfo',
  'onDecreaseFont',
  'onIncreaseFont',
  'onToggleDialog',
  'onGenerateImage',
  'onPortraitVerify',
  'onColoredPencil',
  'onStudio',
  'onMarkup',
  'onUpload',
  'onDownload',
  'onCaptureVideoFrame',
  'onSeparateAudio',
  'onSaveAsset',
  'onMaskEdit',
  'onDoodle',
  'onCrop',
  'onSplit',
  'onSplitBatch',
  'onUpscale',
  'onSuperResolve',
  'onAngle',
  'onViewImage',
  'onReversePrompt',
  'onRetry',
  'onToggleFreeResize',
  'onDelete',
] as const satisfies readonly (keyof ToolbarActions)[];

const hasContent = (node: CanvasNode) => Boolean(node.metadata.content);

/** An image node with a picture: it gets the image tool menu instead of plain buttons. */
export function hasPicture(node: CanvasNode): boolean {
  return node.type === 'image' && hasContent(node);
}

function downloadTitle(type: string): string {
  if (type === 'video') return t('canvas.nodeToolbar.downloadVideo');
  if (type === 'audio') return t('canvas.nodeToolbar.downloadAudio');
  return t('canvas.nodeToolbar.downloadImage');
}

/** The built-in entries that hold for the node, in the toolbar's order (before `extraTools`). */
export function toolbarEntries(node: CanvasNode, actions: ToolbarActions): ToolbarEntry[] {
  const { type } = node;
  const content = hasContent(node);
  const entries: ToolbarEntry[] = [
    { id: 'info', label: t('canvas.nodeToolbar.info'), title: t('canvas.nodeToolbar.infoTitle'), icon: 'info', onClick: () => actions.onInfo(node) },
    { id: 'delete', label: t('common.delete'), title: t('canvas.nodeToolbar.removeTitle'), icon: 'delete', danger: true, onClick: () => actions.onDelete(node) },
  ];
  const add = (condition: boolean, entry: ToolbarEntry) => {
    if (condition) entries.push(entry);
  };
  add(node.metadata.status === 'error', { id: 'retry', label: t('canvas.node.retry'), title: t('canvas.nodeToolbar.retryTitle'), icon: 'retry', onClick: () => actions.onRetry(node) });
  add((type === 'image' && content) || (type === 'video' && content) || type === 'text', {
    id: 'saveAsset',
    label: t('canvas.nodeToolbar.saveAsset'),
    title: t('common.addToAssets'),
    icon: 'saveAsset',
    onClick: () => actions.onSaveAsset(node),
  });
  add((type === 'image' || type === 'video' || type === 'audio') && content, {
    id: 'download',
    label: t('common.download'),
    title: downloadTitle(type),
    icon: 'download',
    onClick: () => actions.onDownload(node),
  });
  add(type === 'video', { id: 'edit', label: t('canvas.nodeToolbar.editText'), title: t('common.edit'), icon: 'edit', onClick: () => actions.onToggleDialog(node) });
  add(type === 'text', { id: 'generateImage', label: '生图', title: '用文本生图', icon: 'generateImage', onClick: () => actions.onGenerateImage(node) });
  add(type === 'config', { id: 'config', label: t('canvas.configNode.title'), title: t('canvas.configNode.title'), icon: 'config', onClick: () => actions.onToggleDialog(node) });
  add(type === 'text', { id: 'decreaseFont', label: t('canvas.nodeToolbar.zoomOut'), title: t('canvas.nodeToolbar.decreaseFont'), icon: 'fontSmaller', onClick: () => actions.onDecreaseFont(node) });
  add(type === 'text', { id: 'increaseFont', label: t('canvas.nodeToolbar.zoomIn'), title: t('canvas.nodeToolbar.increaseFont'), icon: 'fontLarger', onClick: () => actions.onIncreaseFont(node) });
  add(type === 'image' && !content, { id: 'uploadImage', label: t('canvas.nodeToolbar.uploadImage'), title: t('canvas.nodeToolbar.uploadImage'), icon: 'upload', onClick: () => actions.onUpload(node) });
  if (type === 'video') {
    const text = content ? t('canvas.nodeToolbar.replaceVideo') : t('canvas.nodeToolbar.uploadVideo');
    entries.push({ id: 'uploadVideo', label: text, title: text, icon: 'upload', onClick: () => actions.onUpload(node) });
  }
  if (type === 'audio') {
    const text = content ? t('canvas.nodeToolbar.replaceAudio') : t('canvas.nodeToolbar.uploadAudio');
    entries.push({ id: 'uploadAudio', label: text, title: text, icon: 'upload', onClick: () => actions.onUpload(node) });
  }
  if (hasPicture(node)) entries.push(...quickToolButtons(node, actions));
  return entries;
}

const MORE_IDS = ['info', 'delete', 'retry', 'saveAsset', 'doodle', 'copyPrompt', 'reversePrompt', 'resize', 'crop'];

/** The "更多" list of the image tool menu: those of the node's entries, then the drama asset retry. */
export function moreMenuEntries(node: CanvasNode, entries: readonly ToolbarEntry[], actions: Pick<ToolbarActions, 'onRetry'>): ToolbarEntry[] {
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  const more = MORE_IDS.flatMap((id) => byId.get(id) ?? []);
  if (node.metadata.dramaWorkflowKind === 'asset-image') {
    more.push({ id: 'regenerateAsset', label: '重新生成资产', title: '重新生成资产', icon: 'retry', onClick: () => actions.onRetry(node) });
  }
  return more;
}

/** "拆为独立节点" for an image node holding more than one image. */
export function splitBatchEntry(node: CanvasNode, actions: Pick<ToolbarActions, 'onSplitBatch'>): ToolbarEntry | undefined {
  const images = node.metadata.images;
  if (node.type !== 'image' || !Array.isArray(images) || images.length <= 1) return undefined;
  return { id: 'splitBatch', label: '拆为独立节点', title: '将本批图片拆为独立节点', icon: 'splitBatch', onClick: () => actions.onSplitBatch(node) };
}

export interface ListEntry<T extends string> {
  key: T;
  label: string;
}

/** The frame-capture list of a video node that holds a video. */
export function videoFrameChoices(): ListEntry<VideoFrameChoice>[] {
  return [
    { key: 'current', label: t('canvas.videoFrames.current') },
    { key: 'first', label: t('canvas.videoFrames.first') },
    { key: 'last', label: t('canvas.videoFrames.last') },
  ];
}

export const videoSeparationChoices: readonly ListEntry<Exclude<SeparationChoice, 'trim'>>[] = [
  { key: 'mix', label: '音视频分离' },
  { key: 'vocals', label: '人声提取' },
  { key: 'background', label: '背景音提取' },
];

/** Labels on the buttons: every node but images; an image without a picture when the setting asks. */
export function showsLabels(node: CanvasNode, settingShowLabels: boolean): boolean {
  if (node.type !== 'image') return true;
  return !hasContent(node) && settingShowLabels;
}
