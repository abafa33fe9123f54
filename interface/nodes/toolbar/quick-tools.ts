// The one-click tools an image node with a picture offers besides the image tool menu, and the
// display setting for them kept in local storage.
import type { CanvasNode } from '../../canvas/model';
import { t } from '../../shell/i18n/ui-translator';
import type { ToolbarEntry, ToolbarIcon } from './toolbar-entry';

/**
 * Some of these ids also stand as plain strings in `MORE_IDS` of toolbar-entries.ts. An id changed
 * here alone would silently drop out of the "更多" list, because ids without an entry are skipped
 * there and the compiler does not compare the two.
 */
export type QuickToolId =
  | 'portraitVerify'
  | 'doodle'
  | 'copyPrompt'
  | 'reversePrompt'
  | 'coloredPencil'
  | 'resize'
  | 'maskEdit'
  | 'crop'
  | 'split'
  | 'upscale'
  | 'superResolve'
  | 'angle'
  | 'view';

export interface QuickToolCallbacks {
  onPortraitVerify(node: CanvasNode): void;
  onDoodle(node: CanvasNode): void;
  onCopyPrompt(node: CanvasNode): void;
  onReversePrompt(node: CanvasNode): void;
  onColoredPencil(node: CanvasNode): void;
  onToggleFreeResize(node: CanvasNode): void;
  onMaskEdit(node: CanvasNode): void;
  onCrop(node: CanvasNode): void;
  /** A split into n × n tiles at once, or the split editor without a count. */
  onSplit(node: CanvasNode, tileCount?: number): void;
  onUpscale(node: CanvasNode): void;
  onSuperResolve(node: CanvasNode): void;
  onAngle(node: CanvasNode): void;
  onViewImage(node: CanvasNode): void;
}

/**
 * Texts and icon are functions, so they are worked out each time the buttons are built: `t` runs
 * then rather than at module load, and a row can depend on the node, as `resize` does.
 */
interface QuickToolRow {
  id: QuickToolId;
  shownByDefault: boolean;
  label(node: CanvasNode): string;
  title(node: CanvasNode): string;
  icon(node: CanvasNode): ToolbarIcon;
  /**
   * Only the name is kept; the function is looked up on the callbacks object when the button is
   * clicked.
   */
  callback: keyof QuickToolCallbacks;
}

/**
 * Strictly `true`: a node without the flag counts as ratio-locked.
 */
const free = (node: CanvasNode) => node.metadata.freeResize === true;

/**
 * Row order matters twice: the buttons appear in it, and `filterIds` sorts the saved ids by it.
 */
export const imageQuickTools: readonly QuickToolRow[] = [
  { id: 'portraitVerify', shownByDefault: true, label: () => '核验', title: () => '核验（火山高级创作包）', icon: () => 'verify', callback: 'onPortraitVerify' },
  { id: 'doodle', shownByDefault: true, label: () => '涂鸦', title: () => '涂鸦遮挡（本地画笔，不调用 AI）', icon: () => 'doodle', callback: 'onDoodle' },
  { id: 'copyPrompt', shownByDefault: true, label: () => t('canvas.imageTools.copyPrompt'), title: () => t('canvas.imageTools.copyPromptTitle'), icon: () => 'copy', callback: 'onCopyPrompt' },
  { id: 'reversePrompt', shownByDefault: true, label: () => t('canvas.imageTools.reversePrompt'), title: () => t('canvas.imageTools.reversePromptTitle'), icon: () => 'reverse', callback: 'onReversePrompt' },
  {
    id: 'coloredPencil',
    shownByDefault: true,
    label: () => '转彩铅',
    title: () => '转彩铅：使用当前图片模型生成新图，原图保留（按模型计费）',
    icon: () => 'pencil',
    callback: 'onColoredPencil',
  },
  {
    id: 'resize',
    shownByDefault: false,
    // The label and icon show the present state, while the title names what a click changes to.
    label: (node) => (free(node) ? '自由比例' : '锁比例'),
    title: (node) => (free(node) ? '切换为等比缩放' : '切换为自由比例'),
    icon: (node) => (free(node) ? 'unlock' : 'lock'),
    callback: 'onToggleFreeResize',
  },
  { id: 'maskEdit', shownByDefault: true, label: () => t('canvas.imageTools.mask'), title: () => t('canvas.imageTools.maskTitle'), icon: () => 'mask', callback: 'onMaskEdit' },
  { id: 'crop', shownByDefault: true, label: () => t('canvas.imageTools.crop'), title: () => t('canvas.imageTools.cropTitle'), icon: () => 'crop', callback: 'onCrop' },
  { id: 'split', shownByDefault: true, label: () => t('canvas.imageTools.split'), title: () => t('canvas.imageTools.splitTitle'), icon: () => 'grid', callback: 'onSplit' },
  { id: 'upscale', shownByDefault: true, label: () => t('canvas.imageTools.upscale'), title: () => t('canvas.imageTools.upscaleTitle'), icon: () => 'upscale', callback: 'onUpscale' },
  { id: 'superResolve', shownByDefault: false, label: () => t('canvas.imageTools.superResolve'), title: () => t('canvas.imageTools.superResolveTitle'), icon: () => 'sparkles', callback: 'onSuperResolve' },
  { id: 'angle', shownByDefault: false, label: () => t('canvas.imageTools.angle'), title: () => t('canvas.imageTools.angleTitle'), icon: () => 'angle', callback: 'onAngle' },
  { id: 'view', shownByDefault: true, label: () => t('canvas.imageTools.view'), title: () => t('canvas.imageTools.viewTitle'), icon: () => 'view', callback: 'onViewImage' },
];

/** The entries every image node with a picture has, whatever the setting. */
export const fixedQuickTools = ['info', 'delete', 'saveAsset', 'download'] as const;

/**
 * The fixed entries come first, then the tools in table order; an id absent from this list cannot
 * survive `filterIds`.
 */
const canonicalIds: readonly string[] = [...fixedQuickTools, ...imageQuickTools.map((tool) => tool.id)];

/**
 * Fourteen ids: the 4 fixed ones and the 10 rows shown by default, leaving out `resize`,
 * `superResolve` and `angle`.
 */
export const defaultQuickToolIds: readonly string[] = [...fixedQuickTools, ...imageQuickTools.filter((tool) => tool.shownByDefault).map((tool) => tool.id)];

/**
 * Settings are found under this exact key, so after a change of it earlier choices are no longer
 * read and the defaults apply.
 */
export const imageQuickToolsKey = 'canvas-image-quick-tools-v7';

export interface QuickToolSettings {
  ids: string[];
  showLabels: boolean;
}

/** One toolbar entry per quick tool, in table order, bound to the node. */
export function quickToolButtons(node: CanvasNode, callbacks: QuickToolCallbacks): ToolbarEntry[] {
  // All rows are returned whatever their `shownByDefault`; the saved setting is not consulted
  // here.
  return imageQuickTools.map((tool) => ({
    id: tool.id,
    label: tool.label(node),
    title: tool.title(node),
    icon: tool.icon(node),
    ...(tool.id === 'resize' ? { active: free(node) } : {}),
    // Only the node is passed, so a click on `split` reaches `onSplit` without a tile count and
    // asks for the split editor.
    onClick: () => callbacks[tool.callback](node),
  }));
}

/** Known ids of the list, once each, in canonical order. */
function filterIds(list: readonly unknown[]): string[] {
  const wanted = new Set(list.filter((item): item is string => typeof item === 'string'));
  // Walking the canonical list instead of the input gives order, uniqueness and the removal of
  // unknown ids in one pass: `['view', 'info', 'nope', 'view']` becomes `['info', 'view']`. An
  // empty list stays empty and does not fall back to the defaults.
  return canonicalIds.filter((id) => wanted.has(id));
}

/**
 * Accepts a bare list of ids, a record, or anything else, which yields the defaults. The default
 * ids are copied each time, so a caller changing its result leaves the shared list alone.
 */
export function normalizeQuickToolSettings(value: unknown): QuickToolSettings {
  // Must precede the object check, since an array is an object too and would otherwise be treated
  // as a record without `ids`.
  if (Array.isArray(value)) return { ids: filterIds(value), showLabels: false };
  if (!value || typeof value !== 'object') return { ids: [...defaultQuickToolIds], showLabels: false };
  const record = value as { ids?: unknown; showLabels?: unknown };
  return {
    ids: Array.isArray(record.ids) ? filterIds(record.ids) : [...defaultQuickToolIds],
    showLabels: record.showLabels === true,
  };
}

/**
 * The stored setting: the defaults when nothing is stored, the normalised value otherwise. A value
 * that is not JSON is removed, so that it is not read again.
 */
export function readQuickToolSettings(storage: Pick<Storage, 'getItem' | 'removeItem'> | undefined = globalThis.localStorage): QuickToolSettings {
  let text: string | null = null;
  try {
    text = storage?.getItem(imageQuickToolsKey) ?? null;
  } catch {
    // A read that throws gives the defaults and leaves the stored value in place.
    return normalizeQuickToolSettings(undefined);
  }
  if (text === null) return normalizeQuickToolSettings(undefined);
  try {
    // Valid JSON of the wrong shape, such as `7`, gives the defaults too but is not removed from
    // storage.
    return normalizeQuickToolSettings(JSON.parse(text));
  } catch {
    try {
      storage?.removeItem(imageQuickToolsKey);
    } catch {
      // Storage refused: the defaults hold for this page all the same.
    }
    return normalizeQuickToolSettings(undefined);
  }
}
