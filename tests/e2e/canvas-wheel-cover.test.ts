// A wheel zoom on a large board, with the pointer resting on a node: while the wheel turns, its
// events are aimed at a cover over the canvas (a hit test that stops at once instead of walking
// every frame), and the node under the pointer keeps all it shows on hover: its ports, its stack's
// shift, its connections' highlight, the cursor. Once the wheel rests the cover is gone and hover
// follows the pointer as before.
import { expect, test, type Page } from '@playwright/test';
import { largeCanvasRecord } from '../../interface/canvas/fixtures/large-canvas';
import { startTestHost, type TestHost } from './host';
import { openCanvasPage, picturesSettled } from './canvas-page-open';
import { emptyCanvasNear } from '../support/empty-canvas-point';
import { wholeBoardScale } from '../support/whole-board-scale';

let host: TestHost;

test.beforeAll(async () => {
  host = await startTestHost();
});

test.afterAll(async () => {
  await host?.stop();
});

const VIEW = { width: 1280, height: 800 };

/** The fixture at the whole board's scale, centred on a connected image node with a stack of variants. */
function boardAroundStackedNode(nodeCount: number) {
  const record = largeCanvasRecord({ nodeCount, seed: 1 });
  const { k } = wholeBoardScale(record, VIEW);
  const connected = new Set(
    record.connections.flatMap((connection) => [connection.fromNodeId, connection.toNodeId]),
  );
  const node = record.nodes.find(
    (each) =>
      each.type === 'image' &&
      connected.has(each.id) &&
      ((each.metadata as { images?: unknown[] }).images?.length ?? 0) > 1,
  )!;
  const centre = { x: node.position.x + node.width / 2, y: node.position.y + node.height / 2 };
  return {
    record: {
      ...record,
      viewport: { x: VIEW.width / 2 - centre.x * k, y: VIEW.height / 2 - centre.y * k, k },
    },
    node: node.id,
  };
}

/** A point on the node's body away from its controls. */
async function bodyPoint(page: Page, id: string): Promise<{ id: string; x: number; y: number }> {
  const found = await page.evaluate((id) => {
    const frame = document.querySelector(`[data-node-id="${id}"]`)!;
    const box = frame.querySelector('[data-canvas-node-body]')!.getBoundingClientRect();
    for (const [fx, fy] of [
      [0.5, 0.6],
      [0.5, 0.4],
      [0.3, 0.6],
      [0.7, 0.6],
    ]) {
      const x = box.left + box.width * fx;
      const y = box.top + box.height * fy;
      const target = document.elementFromPoint(x, y);
      if (target?.closest('[data-node-id]') === frame && !target.closest('button, [role], [title]'))
        return { x, y };
    }
    return undefined;
  }, id);
  if (!found) throw new Error('no free point on the node body');
  return { id, ...found };
}

/** What the node shows of the pointer's hover once its stack's shift has run, and what the pointer rests on. */
function hoverLook(page: Page, id: string, at: { x: number; y: number }) {
  return page.evaluate(
    async ({ id, at }) => {
      const frame = document.querySelector(`[data-node-id="${id}"]`)!;
      const card = frame.querySelector('[aria-hidden="true"][style*="rotate"]')!;
      const under = document.elementFromPoint(at.x, at.y)!;
      const covered = under.hasAttribute('data-canvas-wheel-cover');
      const held = /scale/.test(
        (document.querySelector('[data-canvas-content]') as HTMLElement).style.transform,
      );
      await Promise.all(card.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
      return {
        ports: [...frame.querySelectorAll('[data-port]')].map((port) => port.getAttribute('data-visible')),
        cardShift: getComputedStyle(card).translate,
        activeConnections: document.querySelectorAll('[data-connection][data-active]').length,
        covered,
        cursor: getComputedStyle(under).cursor,
        held,
      };
    },
    { id, at },
  );
}

/** Opens the board around a stacked image node and rests the pointer on its body, until it shows its hover look. */
async function hoverStackedNode(page: Page): Promise<{ id: string; x: number; y: number }> {
  const { record, node: id } = boardAroundStackedNode(300);
  await openCanvasPage(page, host, [record], `/canvas/${record.id}`);
  const frames = page.locator('[data-canvas-content] [data-node-id]');
  await expect.poll(() => frames.count(), { timeout: 60_000 }).toBeGreaterThan(100);
  const node = await bodyPoint(page, id);
  await page.mouse.move(node.x - 3, node.y - 3);
  await page.mouse.move(node.x, node.y);
  await expect.poll(async () => (await hoverLook(page, node.id, node)).ports).toContain('true');
  return node;
}

test('while the wheel zooms the board, its events stop at a cover and the node under the pointer keeps its hover look; once it rests, hover follows the pointer again', async ({
  page,
}) => {
  const node = await hoverStackedNode(page);
  const hovered = await hoverLook(page, node.id, node);
  expect(hovered.cardShift).not.toBe('none');
  expect(hovered.covered).toBe(false);

  let mid: Awaited<ReturnType<typeof hoverLook>> | undefined;
  await expect(async () => {
    for (let step = 0; step < 4; step += 1) await page.mouse.wheel(0, -30);
    mid = await hoverLook(page, node.id, node);
    // Read while the wheel has not paused yet; on a slow machine the burst is simply sent again.
    expect(mid.held).toBe(true);
    expect(mid.covered).toBe(true);
  }).toPass({ timeout: 60_000 });
  // Over the cover, with the node's hover look as it was.
  expect({ ...mid!, covered: false, held: false }).toEqual({ ...hovered, held: false });

  // The wheel rests: the cover is gone, the pointer still on the node, which is still hovered.
  await expect.poll(async () => (await hoverLook(page, node.id, node)).held, { timeout: 30_000 }).toBe(false);
  const rested = await hoverLook(page, node.id, node);
  expect(rested.covered).toBe(false);
  expect(rested.ports).toEqual(hovered.ports);
  expect(rested.cardShift).toBe(hovered.cardShift);
  expect(await page.locator('[data-canvas-wheel-cover]').count()).toBe(0);

  // Off the node: no hover look remains; back on it: the hover look comes back.
  const away = (await emptyCanvasNear(page, { x: 80, y: 700 }, 400))!;
  await page.mouse.move(away.x, away.y, { steps: 4 });
  await expect.poll(async () => (await hoverLook(page, node.id, node)).ports).not.toContain('true');
  const left = await hoverLook(page, node.id, node);
  expect(left.cardShift).toBe('none');
  expect(left.activeConnections).toBeLessThan(hovered.activeConnections);
  await expect(page.locator(`[data-node-id="${node.id}"][data-hover-kept]`)).toHaveCount(0);
  await page.mouse.move(node.x, node.y, { steps: 4 });
  await expect.poll(async () => (await hoverLook(page, node.id, node)).ports).toContain('true');
});

test('a pointer that moves off mid-zoom leaves no node hovered; a wheel over a port is aimed at the port; once the wheel rests, a press with the pointer still reaches the node', async ({
  page,
}) => {
  const node = await hoverStackedNode(page);
  await expect(async () => {
    for (let step = 0; step < 3; step += 1) await page.mouse.wheel(0, -30);
    expect((await hoverLook(page, node.id, node)).covered).toBe(true);
  }).toPass({ timeout: 60_000 });
  // The pointer moves off mid-zoom: the cover goes at once and the node's hover with it.
  const away = (await emptyCanvasNear(page, { x: 80, y: 700 }, 400))!;
  await page.mouse.move(away.x, away.y, { steps: 3 });
  await expect(page.locator('[data-canvas-wheel-cover]')).toHaveCount(0);
  await expect.poll(async () => (await hoverLook(page, node.id, node)).ports).not.toContain('true');
  expect((await hoverLook(page, node.id, node)).cardShift).toBe('none');

  // Over a shown port, the wheel's events keep their own target (its hover look and tooltip).
  await page.mouse.move(node.x, node.y, { steps: 3 });
  const port = page.locator(`[data-node-id="${node.id}"] [data-port][data-visible="true"]`).first();
  const box = (await port.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 3 });
  for (let step = 0; step < 3; step += 1) await page.mouse.wheel(0, -30);
  await expect
    .poll(() =>
      page.evaluate(() =>
        /scale/.test((document.querySelector('[data-canvas-content]') as HTMLElement).style.transform),
      ),
    )
    .toBe(true);
  expect(await page.locator('[data-canvas-wheel-cover]').count()).toBe(0);

  // A press once the wheel rests, the pointer still on the node: the cover has gone and the node takes it.
  await page.mouse.move(node.x, node.y, { steps: 3 });
  for (let step = 0; step < 3; step += 1) await page.mouse.wheel(0, -30);
  await expect(page.locator('[data-canvas-wheel-cover]')).toHaveCount(0);
  await page.mouse.down();
  await page.mouse.up();
  await expect(page.locator(`[data-node-id="${node.id}"]`)).toHaveAttribute('data-selected', 'true');
});

test('a press while the cover lies over the node, the pointer still, reaches the node: it is selected and dragged, with one click a press', async ({
  page,
}) => {
  const node = await hoverStackedNode(page);
  await page.evaluate((id) => {
    const frame = document.querySelector(`[data-node-id="${id}"]`)!;
    (window as unknown as { clicks: number }).clicks = 0;
    frame.addEventListener('click', () => ((window as unknown as { clicks: number }).clicks += 1));
  }, node.id);
  const frame = page.locator(`[data-node-id="${node.id}"]`);
  await expect(async () => {
    for (let step = 0; step < 3; step += 1) await page.mouse.wheel(0, -30);
    expect((await hoverLook(page, node.id, node)).covered).toBe(true);
    // Pressed at once, before the wheel rests.
    await page.mouse.down();
  }).toPass({ timeout: 60_000 });
  await expect(page.locator('[data-canvas-wheel-cover]')).toHaveCount(0);
  await page.mouse.up();
  await expect(frame).toHaveAttribute('data-selected', 'true');
  await expect.poll(() => page.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(1);

  // Pressed under the cover again and moved: the node follows the pointer.
  const before = (await frame.boundingBox())!;
  await expect(async () => {
    for (let step = 0; step < 3; step += 1) await page.mouse.wheel(0, -30);
    expect((await hoverLook(page, node.id, node)).covered).toBe(true);
    await page.mouse.down();
  }).toPass({ timeout: 60_000 });
  await page.mouse.move(node.x + 40, node.y + 30, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => (await frame.boundingBox())!.x - before.x).toBeGreaterThan(20);
  // One click for each press and release, as the browser gives it without the cover.
  await expect.poll(() => page.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(2);
});

test('a wheel zoom whose steps are slow to draw stays held from its first turn to its rest, even when the time without turns runs out while the page is busy', async ({
  page,
}) => {
  const { record } = boardAroundStackedNode(300);
  await openCanvasPage(page, host, [record], `/canvas/${record.id}`);
  await expect.poll(() => page.locator('[data-canvas-content] [data-node-id]').count(), { timeout: 60_000 }).toBeGreaterThan(100);
  await picturesSettled(page);
  const at = await emptyCanvasNear(page, { x: 640, y: 400 }, 300);
  if (!at) throw new Error('no empty canvas near the centre');
  await page.mouse.move(at.x, at.y);
  let started!: () => void;
  const busy = new Promise<void>((resolve) => (started = resolve));
  await page.exposeFunction('__slowStepStarted', () => started());
  // The slow frame asks the test, by a request the test answers, whether the next turn is on its
  // way: it lasts until then and a little longer, however slowly a loaded machine runs the test.
  let turnSent = false;
  await page.route('**/__test/turn-sent', (route) => route.fulfill({ body: turnSent ? 'yes' : 'no', contentType: 'text/plain' }));
  // Each change of the content layer's hint: "auto" while the world is held, "" once it is let go.
  // The frame after the hold begins keeps the page busy for seconds, as a step of a board of
  // thousands of pictures can, well past the wheel's rest time; the next turn comes meanwhile
  // (the test sends it as the slow frame starts) and waits for the frame to end.
  await page.evaluate(() => {
    const content = document.querySelector<HTMLElement>('[data-canvas-content]')!;
    const log: string[] = [];
    (window as unknown as { __hints: string[] }).__hints = log;
    let hint = content.style.willChange;
    const turnSent = () => {
      const request = new XMLHttpRequest();
      request.open('GET', '/__test/turn-sent', false);
      request.send();
      return request.responseText === 'yes';
    };
    new MutationObserver(() => {
      if (hint === content.style.willChange) return;
      hint = content.style.willChange;
      log.push(hint);
      if (log.length > 1) return;
      requestAnimationFrame(() => {
        void (window as unknown as { __slowStepStarted(): Promise<void> }).__slowStepStarted();
        const begun = performance.now();
        let sentAt = Number.POSITIVE_INFINITY;
        while (performance.now() - begun < 3_000 || performance.now() - sentAt < 500) {
          if (sentAt === Number.POSITIVE_INFINITY && turnSent()) sentAt = performance.now();
          if (performance.now() - begun > 60_000) break;
        }
      });
    }).observe(content, { attributes: true, attributeFilter: ['style'] });
  });
  const hints = () => page.evaluate(() => (window as unknown as { __hints: string[] }).__hints);
  await page.mouse.wheel(0, -30);
  await busy;
  const second = page.mouse.wheel(0, -30);
  turnSent = true;
  await second;
  // Held throughout, and let go once the wheel rests.
  await expect.poll(hints).toEqual(['auto', '']);
});
