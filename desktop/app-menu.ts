/*
 * Describes the application menu as plain data, which a menu builder turns into a working menu.
 * Most items name only a role; undo and redo instead carry their own accelerator and a click
 * handler that passes the window to the caller's edit history action.
 */
import type { ShellWindow } from './shell/browser-window';
import type { MenuItemTemplate } from './shell/menu';

export interface AppMenuActions {
  /** The undo routing of the Edit menu; `redo` false for undo. */
  editHistory(window: ShellWindow | undefined, redo: boolean): unknown;
}

/** The application menu: labels, roles and accelerators of the studio's five menus. */
export function applicationMenuTemplate(platform: NodeJS.Platform, actions: AppMenuActions): MenuItemTemplate[] {
  // One separator object is shared by several submenus, so code that changes it in one place would
  // change them all.
  const separator: MenuItemTemplate = { type: 'separator' };
  return [
    {
      label: '文件',
      submenu: [{ label: '重新加载', role: 'reload' }, { label: '强制重新加载', role: 'forceReload' }, separator, { label: '退出', role: 'quit' }],
    },
    {
      label: '编辑',
      submenu: [
        { label: '撤销', accelerator: 'CommandOrControl+Z', click: (window) => actions.editHistory(window, false) },
        {
          label: '重做',
          accelerator: platform === 'darwin' ? 'Command+Shift+Z' : 'Control+Y',
          // Undo and redo share one action and differ only in the flag, so swapping the booleans
          // would silently reverse them.
          click: (window) => actions.editHistory(window, true),
        },
        separator,
        { label: '剪切', role: 'cut' },
        { label: '复制', role: 'copy' },
        { label: '粘贴', role: 'paste' },
        { label: '全选', role: 'selectAll' },
      ],
    },
    {
      label: '视图',
      submenu: [
        { label: '放大', role: 'zoomIn' },
        { label: '缩小', role: 'zoomOut' },
        { label: '实际大小', role: 'resetZoom' },
        separator,
        { label: '切换全屏', role: 'togglefullscreen' },
        { label: '开发者工具', role: 'toggleDevTools' },
      ],
    },
    { label: '窗口', submenu: [{ label: '最小化', role: 'minimize' }, { label: '关闭窗口', role: 'close' }] },
    { label: '帮助', submenu: [{ label: '关于 Lumyra', role: 'about' }] },
  ];
}
