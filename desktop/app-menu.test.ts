/*
 * These tests build the application menu from its template and compare the result as plain text,
 * so a changed label, role or shortcut shows up as a readable difference. The built menu is then
 * searched by label path, and its undo and redo items are run with a recording action in place of
 * the real edit history.
 */
import { describe, expect, it } from 'vitest';
import { applicationMenuTemplate } from './app-menu';
import { buildMenuFromTemplate } from './shell/menu';

function outline(platform: NodeJS.Platform) {
  const menu = buildMenuFromTemplate(applicationMenuTemplate(platform, { editHistory: () => undefined }), platform);
  // Each item becomes one string of label, role in brackets and accelerator, leaving out what is
  // absent: undo, which has no role, reads "撤销 CommandOrControl+Z".
  return menu.items.map((top) => ({
    label: top.label,
    items: top.submenu!.map((item) => (item.type === 'separator' ? '—' : `${item.label}${item.role ? ` [${item.role}]` : ''}${item.accelerator ? ` ${item.accelerator}` : ''}`)),
  }));
}

describe('application menu', () => {
  it('has the five menus with their labels, roles and accelerators', () => {
    expect(outline('win32')).toEqual([
      { label: '文件', items: ['重新加载 [reload] CommandOrControl+R', '强制重新加载 [forceReload] Shift+CommandOrControl+R', '—', '退出 [quit]'] },
      {
        label: '编辑',
        items: ['撤销 CommandOrControl+Z', '重做 Control+Y', '—', '剪切 [cut] CommandOrControl+X', '复制 [copy] CommandOrControl+C', '粘贴 [paste] CommandOrControl+V', '全选 [selectAll] CommandOrControl+A'],
      },
      {
        label: '视图',
        items: ['放大 [zoomIn] CommandOrControl+Plus', '缩小 [zoomOut] CommandOrControl+-', '实际大小 [resetZoom] CommandOrControl+0', '—', '切换全屏 [togglefullscreen] F11', '开发者工具 [toggleDevTools] Control+Shift+I'],
      },
      { label: '窗口', items: ['最小化 [minimize] CommandOrControl+M', '关闭窗口 [close] CommandOrControl+W'] },
      { label: '帮助', items: ['关于 Lumyra [about]'] },
    ]);
  });

  it.each([
    ['darwin', 'Command+Shift+Z'],
    ['win32', 'Control+Y'],
    ['linux', 'Control+Y'],
  ] as const)('redoes with %s → %s', (platform, accelerator) => {
    // The platform goes in twice because the template picks the redo key by it and the menu
    // builder takes it as well.
    const menu = buildMenuFromTemplate(applicationMenuTemplate(platform, { editHistory: () => undefined }), platform);
    expect(menu.find(['编辑', '重做'])?.accelerator).toBe(accelerator);
  });

  it('routes undo and redo through the edit history action and leaves copy keys to the browser', async () => {
    const calls: boolean[] = [];
    const menu = buildMenuFromTemplate(applicationMenuTemplate('linux', { editHistory: (_w, redo) => calls.push(redo) }), 'linux');
    const context = { quit: () => undefined, showAbout: () => undefined, report: () => undefined };
    await menu.find(['编辑', '撤销'])!.run(undefined, context);
    await menu.find(['编辑', '重做'])!.run(undefined, context);
    expect(calls).toEqual([false, true]);
    // Only items whose keys the shell itself catches are listed here; copy and the developer tools
    // have accelerators in the built menu, yet must stay out.
    const caught = menu.keyBindings().map((binding) => binding.item.label);
    expect(caught).toEqual(expect.arrayContaining(['撤销', '重做', '重新加载', '退出', '放大', '最小化', '关闭窗口']));
    expect(caught).not.toEqual(expect.arrayContaining(['复制']));
    expect(caught).not.toContain('开发者工具');
  });
});
