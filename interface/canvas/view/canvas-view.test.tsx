// The canvas view over a real page controller and canvas store: how often node frames draw, and
// which frames culling keeps.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import '../../shell/i18n/ui-translator';
import { makeNode } from '../fixtures/canvas-builders';
import { registerBuiltinNodeTypes } from '../model';
import { openPage, type OpenedPage } from '../page/page-test-harness';
import { createDrawCounter, renderCanvasView } from './view-test-harness';

registerBuiltinNodeTypes();

let page: OpenedPage;
afterEach(() => {
  cleanup();
  page?.close();
});

const { draws, probe, drawsDuring } = createDrawCounter();

async function show(nodes = [makeNode('a', 'text', { metadata: { content: 'one' } }), makeNode('b', 'text', { x: 400, metadata: { content: 'two' } }), makeNode('c', 'image', { x: 800 }), makeNode('d', 'config', { y: 400 })]) {
  page = await openPage({ nodes, viewport: { x: 0, y: 0, k: 1 } });
  draws.clear();
  return renderCanvasView(page, {
    probe,
    size: { width: 1200, height: 800 },
    frameCallbacks: (commands) => ({ onContentChange: commands.updateNodeContent, onTitleChange: commands.renameNode }),
  });
}

const frameIds = (container: HTMLElement) => [...container.querySelectorAll('[data-canvas-content] [data-node-id]')].map((element) => element.getAttribute('data-node-id'));

describe('render counts', () => {
  it('draws no node frame while the view pans', async () => {
    const { controller } = await show();
    expect([...draws.keys()].sort()).toEqual(['a', 'b', 'c', 'd']);
    const during = drawsDuring(() => {
      for (let step = 1; step <= 20; step += 1) controller.setViewport({ x: step * 7, y: -step * 3, k: 1 });
    });
    expect(during).toEqual({});
  });

  it('draws only the edited node when one node changes', async () => {
    const { commands } = await show();
    expect(drawsDuring(() => commands.updateNodeContent('b', 'changed'))).toEqual({ b: 1 });
    expect(drawsDuring(() => commands.renameNode('c', '新标题'))).toEqual({ c: 1 });
  });

  it('draws the frames whose own flags change when the selection changes, and no other', async () => {
    const { controller } = await show();
    expect(drawsDuring(() => controller.setSelectedNodeIds(['a']))).toEqual({ a: 1 });
    expect(drawsDuring(() => controller.setSelectedNodeIds(['b']))).toEqual({ a: 1, b: 1 });
  });
});

describe('culling', () => {
  it('drops frames far outside the view but keeps the selected one mounted and hidden', async () => {
    const { view, controller } = await show();
    act(() => controller.setSelectedNodeIds(['a']));
    const a = view.container.querySelector('[data-node-id="a"]');
    act(() => controller.setViewport({ x: -20_000, y: 0, k: 1 }));
    expect(frameIds(view.container)).toEqual(['a']);
    expect(view.container.querySelector('[data-culled-node="a"]')).not.toBeNull();
    // The same element: leaving the view did not remount the frame.
    expect(view.container.querySelector('[data-node-id="a"]')).toBe(a);
    act(() => controller.setViewport({ x: 0, y: 0, k: 1 }));
    expect(frameIds(view.container)).toEqual(['a', 'b', 'c', 'd']);
    expect(view.container.querySelector('[data-culled-node]')).toBeNull();
  });

  it('keeps a node whose editor has the focus', async () => {
    const { view, controller } = await show();
    const frame = view.container.querySelector('[data-node-id="b"]') as HTMLElement;
    const field = frame.appendChild(document.createElement('textarea'));
    act(() => field.focus());
    act(() => controller.setViewport({ x: -20_000, y: 0, k: 1 }));
    expect(frameIds(view.container)).toEqual(['b']);
    act(() => field.blur());
    expect(frameIds(view.container)).toEqual([]);
  });
});
