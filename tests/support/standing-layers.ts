// The page's compositor layers as the browser reports them, read once the tree stands still.
import { expect, type CDPSession } from '@playwright/test';

export interface ReportedLayer {
  layerId: string;
  drawsContent: boolean;
}

/** The page's compositor layers once the tree has stood still for half a second. */
export async function standingLayers(session: CDPSession): Promise<ReportedLayer[]> {
  let layers: ReportedLayer[] = [];
  let changes = 0;
  session.on('LayerTree.layerTreeDidChange', (event: { layers?: ReportedLayer[] }) => {
    changes += 1;
    if (event.layers) layers = event.layers;
  });
  await session.send('LayerTree.enable');
  await expect.poll(() => layers.length, { timeout: 30_000 }).toBeGreaterThan(0);
  let seen = -1;
  await expect
    .poll(
      async () => {
        const before = changes;
        await new Promise((resolve) => setTimeout(resolve, 500));
        const still = before === changes && before === seen;
        seen = changes;
        return still;
      },
      { timeout: 60_000, intervals: [0] },
    )
    .toBe(true);
  return layers;
}
