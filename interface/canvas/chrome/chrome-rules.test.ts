/*
 * Checks the rules behind the canvas chrome as plain functions, without rendering a component.
 * Most cases pass small literal values in and compare the whole result, so an added or renamed
 * field in a result shows up here. The zoom-target case is the exception: it builds a piece of
 * page and therefore needs a DOM test environment. The groups share no state, and the fixtures
 * inside each are only read, with edits made on copies.
 */
import { describe, expect, it } from 'vitest';
import { emptyCanvasRecord } from '../canvas-project-records';
import { makeNode } from '../fixtures/canvas-builders';
import type { NodeTypeDefinition } from '../model';
import {
  CONNECTION_CREATE_ITEMS,
  DOCK_BUILTIN_ITEMS,
  canvasCreateMenuItems,
  dockCommandItems,
  dockPluginItems,
} from './create-menu-items';
import { selectionScreenBox, selectionToolbarItems, toolbarLift } from './selection-box';
import { committedCanvasName, deleteOutcome, sameSwitcherView, switcherView } from './switcher-rows';
import { clampZoom, isZoomKeyIgnoredTarget, zoomKeyAction, zoomPercentText } from './zoom-steps';

describe('zoom steps', () => {
  // Each row is the press, the current scale and the expected action. A step multiplies or divides
  // by 1.12 and is then clamped: 7.9 × 1.12 = 8.848 becomes 8, and 0.051 / 1.12 ≈ 0.0455 becomes
  // 0.05. Ctrl and Meta count alike, "=" works as "+", and without a modifier 0 is left alone.
  it.each([
    [{ key: '+', ctrlKey: true, metaKey: false }, 1, { kind: 'scale', k: 1.12 }],
    [{ key: '=', ctrlKey: false, metaKey: true }, 1, { kind: 'scale', k: 1.12 }],
    [{ key: '-', ctrlKey: true, metaKey: false }, 1.12, { kind: 'scale', k: 1 }],
    [{ key: '+', ctrlKey: true, metaKey: false }, 7.9, { kind: 'scale', k: 8 }],
    [{ key: '-', ctrlKey: true, metaKey: false }, 0.051, { kind: 'scale', k: 0.05 }],
    [{ key: '0', ctrlKey: true, metaKey: false }, 3, { kind: 'reset' }],
    [{ key: '0', ctrlKey: false, metaKey: false }, 3, undefined],
    [{ key: 'a', ctrlKey: true, metaKey: false }, 3, undefined],
  ])('%o at %f', (press, k, expected) => {
    expect(zoomKeyAction(press, k)).toEqual(expected);
  });

  it('clamps to 5 %..800 % and shows rounded percentages', () => {
    expect(clampZoom(100)).toBe(8);
    expect(clampZoom(0.001)).toBe(0.05);
    // NaN passes through Math.min and Math.max unchanged, so it needs its own fallback to scale 1;
    // otherwise it would reach the viewport.
    expect(clampZoom(Number.NaN)).toBe(1);
    expect(zoomPercentText(0.05)).toBe('5%');
    // 117.99 rounds to 118; cutting off the decimals would show 117%.
    expect(zoomPercentText(1.1799)).toBe('118%');
  });

  it('ignores typing and presses inside kit popups other than its own menu', () => {
    // The span "rich" is not editable by itself, only its parent is, so the check has to look at
    // ancestors. The button "zoom-menu" sits inside a popover like other ignored content, but its
    // data-zoom-menu wrapper exempts it.
    document.body.innerHTML = `
      <input id="field"><textarea id="area"></textarea>
      <div contenteditable="true"><span id="rich">x</span></div>
      <div class="ant-modal"><button id="modal">m</button></div>
      <div class="ant-popover"><div data-zoom-menu><button id="zoom-menu">z</button></div></div>
      <button id="plain">p</button>`;
    const ignored = (id: string) => isZoomKeyIgnoredTarget(document.getElementById(id));
    expect(['field', 'area', 'rich', 'modal'].map(ignored)).toEqual([true, true, true, true]);
    expect(['zoom-menu', 'plain'].map(ignored)).toEqual([false, false]);
    // A key event's target may be the window, which is no element and has no closest(); it must
    // give false rather than throw.
    expect(isZoomKeyIgnoredTarget(window)).toBe(false);
  });
});

describe('selection box and toolbar', () => {
  // Together the two span x 100 to 400 and y 50 to 300, which is 300 by 250 in canvas units.
  const nodes = [makeNode('a', 'text', { x: 100, y: 50, width: 100, height: 100 }), makeNode('b', 'text', { x: 300, y: 250, width: 100, height: 50 })];

  it('pads the selected bounds on screen by 14 px, and is missing for one node', () => {
    // Left is 100 × 0.5 + 10 − 14 = 46 and top 50 × 0.5 + 20 − 14 = 31. Width is 300 × 0.5 + 28 =
    // 178 and height 250 × 0.5 + 28 = 153. The padding is added after scaling, so it stays 14 px
    // at every zoom.
    expect(selectionScreenBox(nodes, { x: 10, y: 20, k: 0.5 })).toEqual({ x: 46, y: 31, width: 178, height: 153 });
    expect(selectionScreenBox(nodes.slice(0, 1), { x: 0, y: 0, k: 1 })).toBeUndefined();
  });

  it('lifts the toolbar at least 28 px', () => {
    // At scale 2 the lift grows to 28 × 2 = 56, while at 0.25 it stays at 28 instead of shrinking
    // to 7.
    expect([toolbarLift(0.25), toolbarLift(2)]).toEqual([28, 56]);
  });

  // Arranging needs at least two arrangeable nodes, so a count of 1 offers nothing even when
  // grouping is possible.
  it.each([
    [{ canGroup: true, canUngroup: true, arrangeableCount: 2 }, ['arrange', 'group', 'ungroup']],
    [{ canGroup: true, canUngroup: false, arrangeableCount: 1 }, ['group']],
    [{ canGroup: false, canUngroup: true, arrangeableCount: 0 }, ['ungroup']],
    [{ canGroup: false, canUngroup: false, arrangeableCount: 1 }, []],
  ])('%o gives %o', (abilities, items) => {
    expect(selectionToolbarItems(abilities)).toEqual(items);
  });
});

describe('create menu items', () => {
  const definition = (type: string, extra: Partial<NodeTypeDefinition> = {}): NodeTypeDefinition => ({
    type,
    title: `${type} title`,
    defaultSize: { width: 1, height: 1 },
    defaultMetadata: {},
    ...extra,
  });
  // Covers the three settings of showInCreateMenu: left out, false and true. Only an explicit
  // false hides a type.
  const definitions = [
    definition('text', { icon: '文本' }),
    definition('plugin:hidden', { showInCreateMenu: false }),
    definition('plugin:shown'),
    definition('lumyra:director-console', { showInCreateMenu: true }),
  ];
  // Types absent from this map fall back to "builtin" in the dock test. That drops the text and
  // director types there, while plugin:hidden is dropped for its flag despite its plugin source.
  const sources: Record<string, string> = { 'plugin:hidden': 'p1', 'plugin:shown': 'p1' };

  it('lists every registered type in registration order except the hidden ones', () => {
    expect(canvasCreateMenuItems(definitions)).toEqual([
      { type: 'text', title: 'text title', icon: '文本' },
      { type: 'plugin:shown', title: 'plugin:shown title', icon: undefined },
      { type: 'lumyra:director-console', title: 'lumyra:director-console title', icon: undefined },
    ]);
  });

  it('gives the dock its builtin rows, then only the shown plugin types', () => {
    expect(DOCK_BUILTIN_ITEMS.map((item) => item.title)).toEqual(['故事文本', '图片生成', '视频创作', '音频生成', '生成节点', '新建组', '导演台']);
    expect(dockPluginItems(definitions, (type) => sources[type] ?? 'builtin').map((item) => item.type)).toEqual(['plugin:shown']);
  });

  it('disables the dock commands that have nothing to act on', () => {
    // Collects just the commands with a truthy disabled, so rows that leave the field out, such as
    // clear, count as enabled.
    const disabled = (state: Parameters<typeof dockCommandItems>[0]) =>
      dockCommandItems(state)
        .filter((item) => item.disabled)
        .map((item) => item.command);
    expect(disabled({ canUndo: false, canRedo: false, selectedCount: 0 })).toEqual(['undo', 'redo', 'delete']);
    expect(disabled({ canUndo: true, canRedo: true, selectedCount: 2 })).toEqual([]);
    expect(dockCommandItems({ canUndo: true, canRedo: true, selectedCount: 0 }).map((item) => item.label)).toEqual([
      '撤销',
      '重做',
      '删除选中资产',
      '清空画布',
      '画布外观',
      '插件',
    ]);
  });

  it('offers five kinds for a dropped connection', () => {
    expect(CONNECTION_CREATE_ITEMS.map((item) => item.type)).toEqual(['text', 'image', 'video', 'audio', 'config']);
  });
});

describe('canvas switcher rows', () => {
  // Optional fields are spread in only when given, so a record without a workspace or canvas title
  // lacks the key altogether.
  const record = (id: string, workspaceId: string | undefined, canvasTitle?: string) => ({
    ...emptyCanvasRecord(id, 'P', '2024-01-01T00:00:00.000Z'),
    ...(workspaceId ? { workspaceId } : {}),
    ...(canvasTitle ? { canvasTitle } : {}),
  });
  // c1 has no workspaceId and stands for its own project, which c2 joins by naming c1. The
  // unrelated record between them shows that filtering keeps the store order.
  const projects = [record('c2', 'c1', '分镜'), record('other', undefined, '别的'), record('c1', undefined)];

  it('lists the project canvases in store order, marking the open one', () => {
    expect(switcherView(projects, 'c1')).toEqual({
      currentTitle: '画布 1',
      rows: [
        { id: 'c2', title: '分镜', current: false },
        { id: 'c1', title: '画布 1', current: true },
      ],
      canDelete: true,
    });
    // A project with a single canvas cannot delete it, and an unknown id gives an empty list with
    // the default title.
    expect(switcherView(projects, 'other').canDelete).toBe(false);
    expect(switcherView(projects, 'missing')).toEqual({ currentTitle: '画布 1', rows: [], canDelete: false });
  });

  it('sees the same list after an edit of a canvas that changes no row, and a new one after a rename', () => {
    const before = switcherView(projects, 'c1');
    // Replaces nodes and updatedAt, neither of which a row shows, so the new view must still
    // compare as equal.
    const edited = projects.map((item) => (item.id === 'c1' ? { ...item, nodes: [], updatedAt: '2024-01-02T00:00:00.000Z' } : item));
    expect(sameSwitcherView(before, switcherView(edited, 'c1'))).toBe(true);
    const renamed = projects.map((item) => (item.id === 'c2' ? { ...item, canvasTitle: '分镜 2' } : item));
    expect(sameSwitcherView(before, switcherView(renamed, 'c1'))).toBe(false);
    // The rows have the same ids and titles here; the open canvas alone differs, and that has to
    // count as a change.
    expect(sameSwitcherView(before, switcherView(projects, 'c2'))).toBe(false);
    expect(sameSwitcherView(before, switcherView([...projects, record('c3', 'c1')], 'c1'))).toBe(false);
  });

  it('commits a rename only with text beside spaces', () => {
    expect([committedCanvasName('  新名  '), committedCanvasName('   '), committedCanvasName('')]).toEqual(['新名', undefined, undefined]);
  });

  // The columns are the deleted canvas, the open one and the id the store returned. Null means the
  // deletion was refused, and the returned id is opened only if the deleted canvas was the open
  // one.
  it.each([
    ['c1', 'c1', null, { kind: 'refused', message: '项目至少保留一张画布' }],
    ['c1', 'c1', 'c2', { kind: 'open', id: 'c2' }],
    ['c2', 'c1', 'c1', { kind: 'stay' }],
  ] as const)('deleting %s while %s is open (store gave %s)', (deleted, open, next, outcome) => {
    expect(deleteOutcome(deleted, open, next)).toEqual(outcome);
  });
});
