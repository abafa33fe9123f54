// How many node frames a gesture draws, on the real canvas view over a real page controller:
// dragging one node draws only that node, and a marquee draws only the frames it selects.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRouter } from 'react-router';
import '../../shell/i18n/ui-translator';
import { makeNode } from '../fixtures/canvas-builders';
import { registerBuiltinNodeTypes } from '../model';
import { CanvasPageContext, type CanvasPageApi } from '../page/canvas-page-context';
import { createPageCommands } from '../page/page-commands';
import { openPage, type OpenedPage } from '../page/page-test-harness';
import { CanvasView } from '../view/canvas-view';
import { FrameRenderProbeContext } from '../view/render-probe';
import { createCanvasPageInteractions, type CanvasPageInteractions } from './canvas-page-interactions';

registerBuiltinNodeTypes();

let page: OpenedPage;
afterEach(() => {
  cleanup();
  page?.close();
});

const draws = new Map<string, number>();
const probe = (id: string) => draws.set(id, (draws.get(id) ?? 0) + 1);

async function drawsDuring(change: () => Promise<void> | void): Promise<Record<string, number>> {
  const before = new Map(draws);
  await act(change);
  const result: Record<string, number> = {};
  for (const [id, count] of draws) if (count !== (before.get(id) ?? 0)) result[id] = count - (before.get(id) ?? 0);
  return result;
}

/** The page's animation frames run on the event loop's next turn. */
const nextFrame = () => new Promise((resolve) => setImmediate(resolve));

async function show(): Promise<CanvasPageInteractions> {
  page = await openPage({
    nodes: ['a', 'b', 'c', 'd'].map((id, index) => makeNode(id, 'text', { x: index * 400, y: 0, width: 300, height: 200, metadata: { content: id } })),
    viewport: { x: 0, y: 0, k: 1 },
  });
  const { controller } = page;
  const commands = createPageCommands(controller);
  const interactions = createCanvasPageInteractions({ controller, pageCommands: commands, canvasStore: page.canvasStore.useStore, navigate: () => undefined });
  const api: CanvasPageApi = { controller, commands, interactions, renderNodeContent: () => null, frameCallbacks: interactions.frameCallbacks };
  render(
    <MemoryRouter>
      <CanvasPageContext.Provider value={api}>
        <FrameRenderProbeContext.Provider value={probe}>
          <CanvasView />
        </FrameRenderProbeContext.Provider>
      </CanvasPageContext.Provider>
    </MemoryRouter>,
  );
  act(() => controller.measure({ width: 1600, height: 800 }));
  draws.clear();
  return interactions;
}

const at = (clientX: number, clientY: number, buttons = 1) => ({ clientX, clientY, button: 0, buttons });

describe('frames drawn by gestures', () => {
  it('dragging one node draws only that node', async () => {
    const { pointer } = await show();
    await act(() => {
      pointer.nodePressCapture({ ...at(50, 50), nodeId: 'a' });
      pointer.nodePress({ ...at(50, 50), nodeId: 'a' });
    });
    const during = await drawsDuring(async () => {
      for (let step = 1; step <= 10; step += 1) {
        pointer.mouseMove(at(50 + step * 10, 50 + step * 31));
        await nextFrame();
      }
      pointer.pointerUp(at(150, 360, 0));
      pointer.mouseUp(at(150, 360, 0));
    });
    expect(Object.keys(during)).toEqual(['a']);
    expect(page.controller.store.getState().nodeById.get('a')?.position).toEqual({ x: 100, y: 310 });
  });

  it('a marquee draws no frame until it selects one, and then only that one', async () => {
    const { pointer } = await show();
    pointer.canvasPress(at(320, 400));
    expect(await drawsDuring(() => pointer.pointerMove(at(380, 700)))).toEqual({});
    expect(await drawsDuring(() => pointer.pointerMove(at(500, 150)))).toEqual({ b: 1 });
    expect(await drawsDuring(() => pointer.pointerUp(at(500, 150, 0)))).toEqual({});
  });
});
