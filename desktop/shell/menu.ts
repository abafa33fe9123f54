import { parseAccelerator, type KeyPattern } from './accelerator';
import type { ShellWindow } from './browser-window';

/**
 * The application menu as data. Each item has a label and either a click handler or a role
 * (the shell's standard action of that name, with its default accelerator). The shell has
 * no menu bar of its own: accelerators are caught in the focused window, and `invoke` presses
 * an item by its labels.
 */
export type MenuRole =
  | 'reload'
  | 'forceReload'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'zoomIn'
  | 'zoomOut'
  | 'resetZoom'
  | 'togglefullscreen'
  | 'toggleDevTools'
  | 'minimize'
  | 'close'
  | 'about';

export interface MenuItemTemplate {
  label?: string;
  type?: 'normal' | 'separator';
  role?: MenuRole;
  accelerator?: string;
  click?: (window: ShellWindow | undefined) => unknown;
  submenu?: MenuItemTemplate[];
}

export interface RoleContext {
  quit(): void;
  showAbout(): void;
  /** Says that a role cannot be carried out here. */
  report(message: string): void;
}

interface RoleDefinition {
  accelerator?: (platform: NodeJS.Platform) => string | undefined;
  /**
   * Roles that the browser already performs on the real key press (copy, paste, developer
   * tools) leave the key to it; the menu still performs them when pressed.
   */
  nativeKey?: boolean;
  run(window: ShellWindow | undefined, context: RoleContext): unknown;
}

const mac = (platform: NodeJS.Platform) => platform === 'darwin';

/**
 * How long the close and reload items wait for the page's unload handlers before the page goes.
 * The browser runs them on close too (on a reload of the window's own making, not at all), but
 * tears the page down before their database writes are done (a write chained after another is
 * lost), so the page gets them first, as on quit.
 */
const CLOSE_UNLOAD_WAIT_MS = 3000;

async function closeAfterUnload(window: ShellWindow | undefined): Promise<void> {
  if (!window) return;
  await window.runUnloadHandlers(CLOSE_UNLOAD_WAIT_MS);
  await window.close();
}

async function reloadAfterUnload(window: ShellWindow | undefined, ignoreCache: boolean): Promise<void> {
  if (!window) return;
  await window.runUnloadHandlers(CLOSE_UNLOAD_WAIT_MS);
  await window.reload(ignoreCache);
}

const ROLES: Record<MenuRole, RoleDefinition> = {
  reload: { accelerator: () => 'CommandOrControl+R', run: (w) => reloadAfterUnload(w, false) },
  forceReload: { accelerator: () => 'Shift+CommandOrControl+R', run: (w) => reloadAfterUnload(w, true) },
  quit: { accelerator: (p) => (p === 'win32' ? undefined : 'CommandOrControl+Q'), run: (_w, c) => c.quit() },
  undo: { accelerator: () => 'CommandOrControl+Z', run: (w) => w?.editCommand('undo') },
  redo: { accelerator: (p) => (mac(p) ? 'Shift+CommandOrControl+Z' : 'Control+Y'), run: (w) => w?.editCommand('redo') },
  cut: { accelerator: () => 'CommandOrControl+X', nativeKey: true, run: (w) => w?.editCommand('cut') },
  copy: { accelerator: () => 'CommandOrControl+C', nativeKey: true, run: (w) => w?.editCommand('copy') },
  paste: { accelerator: () => 'CommandOrControl+V', nativeKey: true, run: (w) => w?.editCommand('paste') },
  selectAll: { accelerator: () => 'CommandOrControl+A', nativeKey: true, run: (w) => w?.editCommand('selectAll') },
  zoomIn: { accelerator: () => 'CommandOrControl+Plus', run: (w) => w?.zoomIn() },
  zoomOut: { accelerator: () => 'CommandOrControl+-', run: (w) => w?.zoomOut() },
  resetZoom: { accelerator: () => 'CommandOrControl+0', run: (w) => w?.resetZoom() },
  togglefullscreen: { accelerator: (p) => (mac(p) ? 'Control+Command+F' : 'F11'), run: (w) => w?.toggleFullScreen() },
  toggleDevTools: {
    accelerator: (p) => (mac(p) ? 'Alt+Command+I' : 'Control+Shift+I'),
    nativeKey: true,
    run: (w, c) => {
      if (w && !w.toggleDevTools()) c.report('开发者工具只能在窗口中按 F12 打开');
    },
  },
  minimize: { accelerator: () => 'CommandOrControl+M', run: (w) => w?.minimize() },
  close: { accelerator: () => 'CommandOrControl+W', run: closeAfterUnload },
  about: { run: (_w, c) => c.showAbout() },
};

export interface MenuItem {
  label: string;
  type: 'normal' | 'separator';
  role?: MenuRole;
  /** The accelerator in effect: the item's own or its role's default. */
  accelerator?: string;
  submenu?: MenuItem[];
  /** Whether a key press of the accelerator is taken by the menu or left to the browser. */
  catchesKey: boolean;
  run(window: ShellWindow | undefined, context: RoleContext): unknown;
}

export interface Menu {
  items: MenuItem[];
  /** The key patterns the windows report, with the item each one presses. */
  keyBindings(): Array<{ pattern: KeyPattern; item: MenuItem }>;
  /** Finds an item by its labels, e.g. ["编辑", "撤销"]. */
  find(path: string[]): MenuItem | undefined;
}

function buildItem(template: MenuItemTemplate, platform: NodeJS.Platform): MenuItem {
  if (template.type === 'separator') return { label: '', type: 'separator', catchesKey: false, run: () => undefined };
  const role = template.role ? ROLES[template.role] : undefined;
  const accelerator = template.accelerator ?? role?.accelerator?.(platform);
  const submenu = template.submenu?.map((child) => buildItem(child, platform));
  return {
    label: template.label ?? '',
    type: 'normal',
    role: template.role,
    accelerator,
    submenu,
    catchesKey: accelerator !== undefined && !submenu && (template.click !== undefined || !role?.nativeKey),
    run: (window, context) => {
      if (template.click) return template.click(window);
      return role?.run(window, context);
    },
  };
}

export function buildMenuFromTemplate(template: MenuItemTemplate[], platform: NodeJS.Platform = process.platform): Menu {
  const items = template.map((item) => buildItem(item, platform));
  const leaves = (list: MenuItem[]): MenuItem[] => list.flatMap((item) => (item.submenu ? leaves(item.submenu) : [item]));
  return {
    items,
    keyBindings: () =>
      leaves(items)
        .filter((item) => item.catchesKey && item.accelerator)
        .map((item) => ({ pattern: parseAccelerator(item.accelerator!, platform), item })),
    find(path) {
      let level: MenuItem[] | undefined = items;
      let found: MenuItem | undefined;
      for (const label of path) {
        found = level?.find((item) => item.type === 'normal' && item.label === label);
        if (!found) return undefined;
        level = found.submenu;
      }
      return found;
    },
  };
}
