// A generation result written on the 1,000-node canvas redraws only the node frames it changes.
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import '../../shell/i18n/ui-translator';
import { largeCanvasRecord } from '../fixtures/large-canvas';
import { registerBuiltinNodeTypes, type StoredMedia } from '../model';
import { createDrawCounter, renderCanvasView } from '../view/view-test-harness';
import { patchNode, withMetadata } from './generation-run';
import { loadingVariant, withVariantResults } from './image-run';
import { openPage, type OpenedPage } from './page-test-harness';

// Registration runs at module load, before the test builds and renders its config and image nodes.
registerBuiltinNodeTypes();

let page: OpenedPage;
// The view is unmounted before the page under it closes. The optional call covers a run that
// failed before `openPage` returned, when `page` is still unset.
afterEach(() => {
  cleanup();
  page?.close();
});

const { draws, probe, drawsDuring } = createDrawCounter();

describe('result writes on a large canvas', () => {
  it('redraw only the nodes they change', async () => {
    const record = largeCanvasRecord({ nodeCount: 1000 });
    // Two neighbours in view: a configuration node and the image result it is filling.
    record.nodes.push(
      { id: 'cfg', type: 'config', title: '配置', position: { x: 40, y: 60 }, width: 340, height: 240, metadata: { status: 'loading', generationMode: 'image' } },
      {
        id: 'result',
        type: 'image',
        title: '结果',
        position: { x: 480, y: 60 },
        width: 350,
        height: 350,
        metadata: { status: 'loading', images: [loadingVariant('v1'), loadingVariant('v2')] },
      },
    );
    // At zoom 0.5 from the origin, the 1600 × 900 window covers 3200 × 1800 canvas units, so both
    // added nodes, which end at x 830 and y 410, are in view.
    record.viewport = { x: 0, y: 0, k: 0.5 };
    page = await openPage(record);
    renderCanvasView(page, { probe, size: { width: 1600, height: 900 } });
    // Requires a good number of mounted frames first; with hardly any drawn, the exact counts
    // below would prove little.
    const drawn = draws.size;
    expect(drawn).toBeGreaterThan(10);
    expect(draws.has('result') && draws.has('cfg')).toBe(true);

    const stored: StoredMedia = { url: '/local-media/image%3Aresult', storageKey: 'image:result', width: 1024, height: 1024, bytes: 10, mimeType: 'image/png' };
    // Both patches share one updater, so one write changes two nodes. The second patch starts from
    // `next`; starting from `nodes` would drop the variant result. The exact match fails on a
    // third redrawn node as well as on a second draw of either one.
    const variantWrite = drawsDuring(() =>
      page.controller.setNodesInLastStep((nodes) => {
        let next = patchNode(nodes, 'result', (node) => withVariantResults(node, 'v1', [stored]));
        next = patchNode(next, 'cfg', (node) => withMetadata(node, { status: 'success' }));
        return next;
      }),
    );
    expect(variantWrite).toEqual({ cfg: 1, result: 1 });

    // Here only the result changes, so `cfg` must be missing from the counts altogether.
    const summary = drawsDuring(() => page.controller.setNodesInLastStep((nodes) => patchNode(nodes, 'result', (node) => withMetadata(node, { status: 'success' }))));
    expect(summary).toEqual({ result: 1 });
    // 1000 fixture nodes plus the two pushed above: the writes replace nodes in place and add
    // none.
    expect(page.controller.store.getState().nodes).toHaveLength(1002);
  }, 30_000);
});
