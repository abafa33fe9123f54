// The rows of the three menus that create nodes: the double-click menu lists every registered
// type, the dock's menu the builtin ones by its own names and then the plugin types, and the
// menu of a dropped connection five fixed kinds.
import { BUILTIN_SOURCE, DIRECTOR_NODE_TYPE, type NodeType, type NodeTypeDefinition } from '../model';

/** A type a menu offers: its title and the icon its definition names or brings. */
export interface CreateTypeItem {
  type: NodeType;
  title: string;
  icon?: unknown;
}

/** Every registered type the create menus may show, in registration order. */
export function canvasCreateMenuItems(definitions: readonly NodeTypeDefinition[]): CreateTypeItem[] {
  return definitions
    .filter((definition) => definition.showInCreateMenu !== false)
    .map((definition) => ({ type: definition.type, title: definition.title, icon: definition.icon }));
}

/** The dock's own names of the builtin types, and the canvas icons of its first four rows. */
export const DOCK_BUILTIN_ITEMS: readonly CreateTypeItem[] = [
  { type: 'text', title: '故事文本', icon: '文本' },
  { type: 'image', title: '图片生成', icon: '图片' },
  { type: 'video', title: '视频创作', icon: '视频创作' },
  { type: 'audio', title: '音频生成', icon: '音乐' },
  { type: 'config', title: '生成节点' },
  { type: 'group', title: '新建组' },
  { type: DIRECTOR_NODE_TYPE, title: '导演台' },
];

/** Types registered by plugins that the dock's menu lists after its builtin rows. */
export function dockPluginItems(definitions: readonly NodeTypeDefinition[], sourceOf: (type: string) => string): CreateTypeItem[] {
  return canvasCreateMenuItems(definitions).filter((item) => sourceOf(item.type) !== BUILTIN_SOURCE);
}

export type DockCommand = 'undo' | 'redo' | 'delete' | 'clear' | 'appearance' | 'plugins';

export interface DockCommandItem {
  command: DockCommand;
  label: string;
  danger?: boolean;
  disabled?: boolean;
}

/** The commands below the dock menu's create rows. */
export function dockCommandItems(state: { canUndo: boolean; canRedo: boolean; selectedCount: number }): DockCommandItem[] {
  return [
    { command: 'undo', label: '撤销', disabled: !state.canUndo },
    { command: 'redo', label: '重做', disabled: !state.canRedo },
    { command: 'delete', label: '删除选中资产', danger: true, disabled: state.selectedCount === 0 },
    { command: 'clear', label: '清空画布', danger: true },
    { command: 'appearance', label: '画布外观' },
    { command: 'plugins', label: '插件' },
  ];
}

export interface ConnectionCreateItem {
  type: NodeType;
  /** Translation keys of the row's title and description. */
  titleKey: string;
  descriptionKey?: string;
  icon: string;
}

/** What a connection dropped on empty canvas can make. */
export const CONNECTION_CREATE_ITEMS: readonly ConnectionCreateItem[] = [
  { type: 'text', titleKey: 'canvas.createMenu.text', descriptionKey: 'canvas.createMenu.textDescription', icon: '文本' },
  { type: 'image', titleKey: 'canvas.createMenu.image', icon: '图片' },
  { type: 'video', titleKey: 'canvas.createMenu.video', icon: '视频创作' },
  { type: 'audio', titleKey: 'canvas.createMenu.audio', icon: '音乐' },
  { type: 'config', titleKey: 'canvas.createMenu.config', descriptionKey: 'canvas.createMenu.configDescription', icon: 'config' },
];
