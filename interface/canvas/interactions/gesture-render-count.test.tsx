// How many node frames a gesture draws, on the real canvas view over a real page controller:
// dragging one node draws only that node, and a marquee draws only the frames it selects.
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import '../../shell/i18n/ui-translator';
import { makeNode } from '../fixtures/canvas-builders';
import { registerBuiltinNodeTypes } from '../model';
import { openPage, type OpenedPage } from '../page/page-test-harness';
import { createDrawCounter, renderCanvasView } from '../view/view-test-harness';
import type { CanvasPageInteractions } from './canvas-page-interactions';

registerBuiltinNodeTypes();

let page: OpenedPage;
// The view is unmounted before its page closes, so no rendered component outlives the controller
// it reads from.
afterEach(() => {
  cleanup();
  page?.close();
});

const { draws, probe, drawsDuringAsync: drawsDuring } = createDrawCounter();

/** The page's animation frames run on the event loop's next turn. */
const nextFrame = () => new Promise((resolve) => setImmediate(resolve));

async function show(): Promise<CanvasPageInteractions> {
  page = await openPage({
    nodes: ['a', 'b', 'c', 'd'].map((id, index) => makeNode(id, 'text', { x: index * 400, y: 0, width: 300, height: 200, metadata: { content: id } })),
    viewport: { x: 0, y: 0, k: 1 },
  });
  const { interactions } = renderCanvasView(page, { probe, size: { width: 1600, height: 800 } });
  // Forgets the draws of the first render, which would otherwise count towards the gesture.
  draws.clear();
  return interactions;
}

const at = (clientX: number, clientY: number, buttons = 1) => ({ clientX, clientY, button: 0, buttons });

describe('frames drawn by gestures', () => {
  it('dragging one node draws only that node', async () => {
    const { pointer } = await show();
    // The press comes before counting starts, because selecting a may draw frames of its own.
    await act(() => {
      pointer.nodePressCapture({ ...at(50, 50), nodeId: 'a' });
      pointer.nodePress({ ...at(50, 50), nodeId: 'a' });
    });
    const during = await drawsDuring(async () => {
      for (let step = 1; step <= 10; step += 1) {
        pointer.mouseMove(at(50 + step * 10, 50 + step * 31));
        // Waiting after each move gives it a frame of its own; without this the ten moves could
        // merge into one draw.
        await nextFrame();
      }
      pointer.pointerUp(at(150, 360, 0));
      pointer.mouseUp(at(150, 360, 0));
    });
    expect(Object.keys(during)).toEqual(['a']);
    // At x 100 the right edge is already on b's left edge at 400, a shift of 0, and y 310, 410 and
    // 510 are far from the neighbours' 0, 100 and 200, so snapping leaves the delta alone.
    expect(page.controller.store.getState().nodeById.get('a')?.position).toEqual({ x: 100, y: 310 });
  });

  it('a marquee draws no frame until it selects one, and then only that one', async () => {
    const { pointer } = await show();
    pointer.canvasPress(at(320, 400));
    const move = async (x: number, y: number) => {
      pointer.pointerMove(at(x, y));
      await nextFrame();
    };
    // The box covers x 320 to 380 and y 400 to 700, below the row of nodes. The next move turns it
    // into x 320 to 500 and y 150 to 400, which touches b but not a, whose right edge is at 300.
    expect(await drawsDuring(() => move(380, 700))).toEqual({});
    expect(await drawsDuring(() => move(500, 150))).toEqual({ b: 1 });
    expect(await drawsDuring(() => pointer.pointerUp(at(500, 150, 0)))).toEqual({});
  });
});
