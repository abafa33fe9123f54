/*
 * Renders the context menu alone and checks which items it offers, what it reports and which
 * presses it lets through. The `show` helper supplies a node menu with each optional item group
 * but stacking order switched off, and a case overrides just the props it is about. The callbacks
 * write into one shared list, so a case can check their order, their arguments and that nothing
 * else was called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import '../../shell/i18n/ui-translator';
import { NodeContextMenu, type NodeContextMenuProps } from './node-context-menu';

afterEach(cleanup);

function show(props: Partial<NodeContextMenuProps> = {}) {
  const calls: string[] = [];
  // Logs a call as its name and arguments joined by spaces, so `capture` with `last` becomes
  // `capture last`. A bare `delete` therefore also shows that the click event was not passed on.
  const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args].join(' '));
  render(
    <NodeContextMenu
      menu={{ type: 'node', x: 40, y: 50 }}
      canCaptureVideoFrame={false}
      canGroup={false}
      canUngroup={false}
      onClose={record('close')}
      onCaptureVideoFrame={record('capture')}
      onDuplicate={record('duplicate')}
      onGroup={record('group')}
      onUngroup={record('ungroup')}
      onReorder={record('reorder')}
      onDelete={record('delete')}
      {...props}
    />,
  );
  // Separators have a different role, so only the choices are listed.
  const items = () => screen.getAllByRole('menuitem').map((item) => item.textContent);
  return { calls, items };
}

describe('node context menu', () => {
  it.each([
    ['a plain node', {}, ['置于顶层', '上移一层', '下移一层', '置于底层', '复制', '删除']],
    ['a video with a picture, in a groupable selection', { canCaptureVideoFrame: true, canGroup: true, canUngroup: true }, ['截取首帧', '截取尾帧', '截取当前帧', '置于顶层', '上移一层', '下移一层', '置于底层', '打组', '取消打组', '复制', '删除']],
    ['a connection', { menu: { type: 'connection' as const, x: 1, y: 1 }, canGroup: true }, ['删除']],
    ['a node menu without stacking order', { onReorder: undefined }, ['复制', '删除']],
  ])('lists the items of %s in order', (_name, props, expected) => {
    expect(show(props).items()).toEqual(expected);
  });

  it('reports the choice', () => {
    const { calls } = show({ canCaptureVideoFrame: true });
    fireEvent.click(screen.getByText('截取尾帧'));
    fireEvent.click(screen.getByText('下移一层'));
    fireEvent.click(screen.getByText('删除'));
    // No `close` appears in the list: making a choice does not by itself call `onClose`.
    expect(calls).toEqual(['capture last', 'reorder backward', 'delete']);
    expect(screen.getByText('删除').closest('button')?.className).toMatch(/danger/);
  });

  it('closes on a press anywhere outside it, but not inside it or inside a popover', () => {
    const { calls } = show();
    const popover = document.body.appendChild(document.createElement('div'));
    popover.className = 'ant-popover';
    const inPopover = popover.appendChild(document.createElement('span'));
    fireEvent.pointerDown(screen.getByText('复制'));
    fireEvent.pointerDown(inPopover);
    expect(calls).toEqual([]);
    fireEvent.pointerDown(document.body);
    expect(calls).toEqual(['close']);
    // The popover was added by hand outside the rendered tree, so `cleanup` would leave it in the
    // document.
    popover.remove();
  });

  it('keeps its presses from the canvas', () => {
    const onCanvasPress = vi.fn();
    // A window listener plays the canvas here: it hears the press unless the menu stops it on the
    // way up.
    window.addEventListener('mousedown', onCanvasPress);
    show();
    fireEvent.mouseDown(screen.getByText('复制'));
    expect(onCanvasPress).not.toHaveBeenCalled();
    window.removeEventListener('mousedown', onCanvasPress);
  });
});
