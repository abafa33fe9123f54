// How the browser composites the canvas, on the real host: zoomed out to the whole board, the
// node frames share a few compositor layers instead of standing in layers of their own (which the
// browser rebuilt on every frame of a pan, zoom, drag or marquee). The world layer is not scaled:
// each frame and both vector layers carry the view's scale themselves and follow every zoom.
import { expect, test, type Page } from '@playwright/test';
import { largeCanvasRecord } from '../../interface/canvas/fixtures/large-canvas';
import { startTestHost, type TestHost } from './host';
import { openCanvasPage, picturesSettled, viewOf } from './canvas-page-open';
import { emptyCanvasNear } from '../support/empty-canvas-point';
import { wholeBoardScale, wholeBoardViewport } from '../support/whole-board-scale';
import { standingLayers } from '../support/standing-layers';

let host: TestHost;

test.beforeAll(async () => {
  host = await startTestHost();
});

test.afterAll(async () => {
  await host?.stop();
});

const VIEW = { width: 1280, height: 800 };

/** The fixture (image variant groups, text, audio, configuration and video nodes, groups, connections) zoomed out to fit. */
function wholeBoard(nodeCount: number) {
  const record = largeCanvasRecord({ nodeCount, seed: 1 });
  return { ...record, viewport: wholeBoardViewport(record, VIEW) };
}

/** The world layer's transform, and the scale that frames and vector layers carry. */
function scales(page: Page) {
  return page.evaluate(() => {
    const world = document.querySelector('[data-canvas-scale]') as HTMLElement;
    const frames = [...document.querySelectorAll<HTMLElement>('[data-canvas-content] [data-node-id]')];
    const frameScales = frames.map((frame) => Number(getComputedStyle(frame).scale));
    return {
      world: getComputedStyle(world).transform,
      frames: [Math.min(...frameScales), Math.max(...frameScales)],
      vectors: [...document.querySelectorAll('[data-connection-layer], [data-flow-layer]')].map((layer) => Number(getComputedStyle(layer).scale)),
    };
  });
}

/** Every frame and both vector layers at scale k (to the browser's six digits), the world at none. */
async function expectScaledParts(page: Page, k: number): Promise<void> {
  const found = await scales(page);
  expect(found.world).toBe('none');
  expect(found.vectors).toHaveLength(2);
  for (const scale of [...found.frames, ...found.vectors]) expect(Math.abs(scale - k) / k).toBeLessThan(1e-5);
}

test('zoomed out to the whole board, frames share compositor layers and every part of the world carries the scale', async ({ page }) => {
  const record = wholeBoard(300);
  const { k } = record.viewport;
  await openCanvasPage(page, host, [record], `/canvas/${record.id}`);
  const frames = page.locator('[data-canvas-content] [data-node-id]');
  await expect.poll(() => frames.count(), { timeout: 60_000 }).toBeGreaterThan(200);
  const mounted = await frames.count();

  await expectScaledParts(page, k);
  // A frame stands where the view puts the node: (x + world x · k, y + world y · k) in the surface.
  const surface = (await page.locator('[data-canvas-surface]').boundingBox())!;
  const node = record.nodes.find((each) => each.type === 'text')!;
  const box = (await page.locator(`[data-node-id="${node.id}"]`).boundingBox())!;
  expect(box.x - surface.x).toBeCloseTo(record.viewport.x + node.position.x * k, 0);
  expect(box.y - surface.y).toBeCloseTo(record.viewport.y + node.position.y * k, 0);
  expect(box.width).toBeCloseTo(node.width * k, 0);

  // Hundreds of layers (about four for each frame) while frames could not be painted together.
  const layers = (await standingLayers(await page.context().newCDPSession(page))).length;
  expect(layers).toBeLessThan(mounted / 2);
  // A frame's four resize corners stand in one box: as four positioned boxes of their own, they
  // reached past the frame into its neighbours and split the board into twice as many layers.
  expect(layers).toBeLessThan(mounted / 6);

  // A zoom puts the new scale on every frame and both vector layers, and nothing on the world.
  await page.mouse.move(640, 400);
  await page.mouse.wheel(0, -300);
  await expect.poll(async () => (await viewOf(page)).k).toBeGreaterThan(k * 1.3);
  const zoomed = (await viewOf(page)).k;
  await expect(async () => expectScaledParts(page, zoomed)).toPass();
  const moved = (await page.locator(`[data-node-id="${node.id}"]`).boundingBox())!;
  const view = await viewOf(page);
  expect(moved.x - surface.x).toBeCloseTo(view.x + node.position.x * zoomed, 0);
  expect(moved.width).toBeCloseTo(node.width * zoomed, 0);
});

/** The world and the background pattern: their style transforms and the animations they run now. */
function heldTransforms(page: Page) {
  return page.evaluate(() =>
    ['[data-canvas-content]', '[data-canvas-background-tile]'].map((selector) => {
      const element = document.querySelector(selector) as HTMLElement;
      return { style: element.style.transform, running: element.getAnimations().length };
    }),
  );
}

/** The two lengths of a `translate(x, y)`. */
const translation = (transform: string) => [...transform.matchAll(/-?[\d.]+(?:e-?\d+)?/g)].map((match) => Number(match[0]));

/** From now on, records each still animation started on the world or the background pattern. */
function recordHolds(page: Page) {
  return page.evaluate(() => {
    const holds: { selector: string; from: unknown; to: unknown; style: string }[] = [];
    (window as unknown as { __holds: typeof holds }).__holds = holds;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const selector = ['[data-canvas-content]', '[data-canvas-background-tile]'].find((each) => this.matches(each));
      if (selector && Array.isArray(keyframes)) holds.push({ selector, from: keyframes[0]?.transform, to: keyframes[1]?.transform, style: (this as HTMLElement).style.transform });
      return animate.call(this, keyframes, options);
    };
  });
}

test('a pan moves the world and the background through transforms the compositor holds, matching the view, and lets them go once still', async ({ page }) => {
  const record = wholeBoard(60);
  await openCanvasPage(page, host, [record], `/canvas/${record.id}`);
  await expect(page.locator('[data-canvas-content] [data-node-id]').first()).toBeVisible();
  // Standing still, the styles place both and nothing runs: an idle canvas makes no frames.
  const still = async () => {
    for (const { style, running } of await heldTransforms(page)) {
      expect(style).toMatch(/^translate\(/);
      expect(running).toBe(0);
    }
  };
  await still();
  await recordHolds(page);

  // A middle-button pan over empty canvas (bottom left is clear of the board).
  const before = await viewOf(page);
  await page.mouse.move(60, 700);
  await page.mouse.down({ button: 'middle' });
  await page.mouse.move(160, 650, { steps: 10 });
  await page.mouse.up({ button: 'middle' });
  await expect.poll(async () => (await viewOf(page)).x).toBeCloseTo(before.x + 100, 0);
  expect((await viewOf(page)).y).toBeCloseTo(before.y - 50, 0);
  // Each step of the pan was held as a still animation of the very transform the style took.
  const holds = await page.evaluate(() => (window as unknown as { __holds: { selector: string; from: unknown; to: unknown; style: string }[] }).__holds);
  for (const selector of ['[data-canvas-content]', '[data-canvas-background-tile]']) {
    const mine = holds.filter((hold) => hold.selector === selector);
    expect(mine.length).toBeGreaterThan(1);
    for (const hold of mine) {
      expect(hold.from).toBe(hold.to);
      expect(String(hold.from)).toMatch(/^translate\(/);
      translation(String(hold.from)).forEach((value, axis) => expect(value).toBeCloseTo(translation(hold.style)[axis], 2));
    }
  }
  const final = await heldTransforms(page);
  expect(holds.filter((hold) => hold.selector === '[data-canvas-content]').at(-1)?.style).toBe(final[0].style);
  // Once the view stands still the holds are let go, and the styles keep everything in place.
  await expect.poll(async () => (await heldTransforms(page)).map(({ running }) => running)).toEqual([0, 0]);
  await still();
  // The nodes stand where the view puts them.
  const surface = (await page.locator('[data-canvas-surface]').boundingBox())!;
  const node = record.nodes.find((each) => each.type === 'text')!;
  const box = (await page.locator(`[data-node-id="${node.id}"]`).boundingBox())!;
  expect(box.x - surface.x).toBeCloseTo(before.x + 100 + node.position.x * before.k, 0);
});

/** Screen boxes of what keeps its screen size or follows the view: frames, group titles, the selected node's ports, connections. */
function picture(page: Page, ids: { frame: string; group: string }) {
  return page.evaluate(({ frame, group }) => {
    const box = (element: Element | null) => {
      const rect = element!.getBoundingClientRect();
      return [rect.x, rect.y, rect.width, rect.height].map((value) => Math.round(value * 10) / 10);
    };
    const content = document.querySelector('[data-canvas-content]') as HTMLElement;
    return {
      held: content.style.transform.includes('scale'),
      k: Number(document.querySelector('[data-canvas-scale]')!.getAttribute('data-canvas-scale')),
      boxes: {
        frame: box(document.querySelector(`[data-node-id="${frame}"]`)),
        // Where the title stands and the text it shows (its box's width is not seen: while held, a
        // title whose text fits keeps its width until the wheel rests).
        groupTitle: box(document.querySelector(`[data-node-id="${group}"] [data-group]`)).filter((_, index) => index !== 2),
        groupText: box(document.querySelector(`[data-node-id="${group}"] [data-group] span`)),
        port: box(document.querySelector(`[data-node-id="${frame}"] [data-port="source"]`)),
        connections: [...document.querySelectorAll('[data-connection-layer] path[pointer-events="none"]')].slice(0, 40).map(box),
      },
    };
  }, ids);
}

test('a wheel zoom holds the rest of the scale on the content layer with the same picture, and once the wheel rests every part carries the new scale and nothing stays held', async ({ page }) => {
  const record = wholeBoard(300);
  await openCanvasPage(page, host, [record], `/canvas/${record.id}`);
  const frames = page.locator('[data-canvas-content] [data-node-id]');
  await expect.poll(() => frames.count(), { timeout: 60_000 }).toBeGreaterThan(200);
  const surface = (await page.locator('[data-canvas-surface]').boundingBox())!;
  // A text node near the middle, selected so that its ports and ring show.
  const centre = { x: surface.x + surface.width / 2, y: surface.y + surface.height / 2 };
  const nearest = (type: string) =>
    page.evaluate(
      ({ x, y, type }) => {
        const nodes = [...document.querySelectorAll<HTMLElement>(`[data-canvas-content] [data-node-type="${type}"]`)];
        const distance = (element: HTMLElement) => {
          const rect = element.getBoundingClientRect();
          return Math.hypot(rect.x + rect.width / 2 - x, rect.y + rect.height / 2 - y);
        };
        return nodes.sort((a, b) => distance(a) - distance(b))[0].getAttribute('data-node-id')!;
      },
      { ...centre, type },
    );
  const text = await nearest('text');
  const group = await nearest('group');
  const textBox = (await page.locator(`[data-node-id="${text}"]`).boundingBox())!;
  await page.mouse.click(textBox.x + textBox.width / 2, textBox.y + textBox.height / 2);
  await expect(page.locator(`[data-node-id="${text}"] [data-port="source"]`)).toHaveAttribute('data-visible', 'true');

  // The wheel turns over empty canvas (bottom left is clear of the board).
  await page.mouse.move(surface.x + 60, surface.y + 700);
  let held: Awaited<ReturnType<typeof picture>> | undefined;
  await expect(async () => {
    for (let step = 0; step < 6; step += 1) await page.mouse.wheel(0, -40);
    held = await picture(page, { frame: text, group });
    // Read while the wheel has not rested yet; on a slow machine the burst is simply sent again.
    expect(held.held).toBe(true);
  }).toPass({ timeout: 60_000 });
  const mid = held!;
  // While held, the world's children keep the scale of the gesture's start: less than the view's.
  const worldCarried = await page.evaluate(() => Number(getComputedStyle(document.querySelector('[data-connection-layer]')!).scale));
  expect(worldCarried).toBeLessThan(mid.k);

  // Once the wheel rests: the same view, every part carrying its scale, the content layer a plain move.
  await expect.poll(async () => (await picture(page, { frame: text, group })).held, { timeout: 30_000 }).toBe(false);
  const settled = await picture(page, { frame: text, group });
  expect(settled.k).toBe(mid.k);
  await expectScaledParts(page, settled.k);
  // What is seen mid-zoom is what is seen after it, to a tenth of a pixel or so.
  const near = (a: number[], b: number[]) => a.forEach((value, index) => expect(Math.abs(value - b[index])).toBeLessThan(0.6));
  near(mid.boxes.frame, settled.boxes.frame);
  near(mid.boxes.groupTitle, settled.boxes.groupTitle);
  near(mid.boxes.groupText, settled.boxes.groupText);
  near(mid.boxes.port, settled.boxes.port);
  expect(mid.boxes.connections.length).toBe(settled.boxes.connections.length);
  mid.boxes.connections.forEach((box, index) => near(box, settled.boxes.connections[index]));
  // The frame stands where the view puts it, and nothing is left running.
  const view = await viewOf(page);
  const node = record.nodes.find((each) => each.id === text)!;
  expect(settled.boxes.frame[0] - surface.x).toBeCloseTo(view.x + node.position.x * view.k, 0);
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  expect(await page.evaluate(() => (document.querySelector('[data-canvas-content]') as HTMLElement).style.willChange)).toBe('');
});

interface TraceEvent {
  name: string;
  args?: { beginData?: { dirtyObjects?: number; totalObjects?: number; partialLayout?: boolean } };
}

/** The browser's trace events while `act` ran. */
async function traceOf(page: Page, act: () => Promise<void>): Promise<TraceEvent[]> {
  const session = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', (data) => {
    for (const event of data.value) events.push(event as unknown as TraceEvent);
  });
  await session.send('Tracing.start', { categories: 'blink,cc,devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  await act();
  const done = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
  await session.send('Tracing.end');
  await done;
  await session.detach();
  return events;
}

/** How often the browser laid out the whole page's compositing layers anew while `act` ran. */
async function layerizations(page: Page, act: () => Promise<void>): Promise<number> {
  return (await traceOf(page, act)).filter((event) => event.name === 'PaintArtifactCompositor::Update').length;
}

const nextFrames = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

test('dragging a connected node and drawing a marquee on the whole board change pixels only: the page is not layered anew each frame', async ({ page }) => {
  const record = wholeBoard(60);
  // With reduced motion the page itself draws the flows, still: no worker takes them over when a
  // step of the drag comes late on a busy machine.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openCanvasPage(page, host, [record], `/canvas/${record.id}`);
  await expect(page.locator('[data-canvas-content] [data-node-id]').first()).toBeVisible();
  // A text node with connections, wholly in view, pressed on its body.
  const connected = new Set(record.connections.flatMap((connection) => [connection.fromNodeId, connection.toNodeId]));
  const start = await page.evaluate((ids) => {
    for (const id of ids) {
      const body = document.querySelector(`[data-node-id="${id}"][data-node-type="text"] [data-canvas-node-body]`);
      const box = body?.getBoundingClientRect();
      if (box && box.left > 200 && box.top > 200 && box.right < 1080 && box.bottom < 600) return { id, x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }
    return undefined;
  }, [...connected]);
  expect(start).toBeDefined();
  const { id, x, y } = start!;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 6, y + 3);
  await expect(page.locator(`[data-node-id="${id}"]`)).toHaveAttribute('data-selected', 'true');
  await expect(page.locator('[data-flow-canvas="true"]')).toHaveAttribute('data-flows', /./);
  await page.mouse.move(x + 7, y + 3);
  await nextFrames(page);
  const place = () => page.locator('[data-flow-canvas="true"]').evaluate((canvas) => (canvas as HTMLElement).getAttribute('style'));
  const placed = await place();
  expect(placed).toContain('width: 1280px');
  const places = new Set<string | null>();
  const dragged = await layerizations(page, async () => {
    for (let step = 1; step <= 30; step += 1) {
      await page.mouse.move(x + 7 + step * 2, y + 3 + step);
      await nextFrames(page);
      places.add(await place());
    }
  });
  // The flows' canvas stayed where it was while its curves followed the node.
  expect([...places]).toEqual([placed]);
  await page.mouse.up();
  // Nearly every step laid the page out anew before (27 of 30); now only a few do (the chrome
  // hiding for the gesture and such, more of them on a busy machine).
  expect(dragged).toBeLessThanOrEqual(10);

  // A marquee over empty canvas (bottom left is clear of the board): its drawing stays at the press.
  await page.mouse.click(60, 700);
  await page.mouse.move(40, 680);
  await page.mouse.down();
  await page.mouse.move(50, 690);
  await expect(page.locator('[data-marquee]')).toBeVisible();
  const pressed = await page.locator('[data-marquee]').getAttribute('style');
  const drawn = await layerizations(page, async () => {
    for (let step = 1; step <= 30; step += 1) {
      await page.mouse.move(50 + step * 4, 690 + step * 2);
      await nextFrames(page);
    }
  });
  expect(await page.locator('[data-marquee]').getAttribute('style')).toBe(pressed);
  const box = page.locator('[data-marquee] rect:not([data-paint-anchor])');
  expect([Number(await box.getAttribute('width')), Number(await box.getAttribute('height'))].map((value) => value * record.viewport.k)).toEqual([expect.closeTo(130, 0), expect.closeTo(70, 0)]);
  await page.mouse.up();
  expect(drawn).toBeLessThanOrEqual(10);
});

/**
 * Opens the 60-node whole board without connections, with reduced motion, and finds a point of empty
 * canvas near its upper left where a marquee can start.
 */
async function openMarqueeBoard(page: Page) {
  const record = { ...wholeBoard(60), connections: [] };
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openCanvasPage(page, host, [record], `/canvas/${record.id}`);
  await expect(page.locator('[data-canvas-content] [data-node-id]').first()).toBeVisible();
  const empty = await emptyCanvasNear(page, { x: 330, y: 200 });
  expect(empty).toBeDefined();
  return empty;
}

test('dragging a selection of several nodes on the whole board moves its outline inside a drawing that stays put, so that the outline changes pixels, not painted bounds', async ({ page }) => {
  // Without connections: what is measured here is the outline, not the lines that follow the nodes.
  const empty = await openMarqueeBoard(page);
  // A marquee from empty canvas over part of the board selects several nodes.
  await page.mouse.move(empty!.x, empty!.y);
  await page.mouse.down();
  await page.mouse.move(empty!.x + 200, empty!.y + 150, { steps: 4 });
  await page.mouse.move(empty!.x + 400, empty!.y + 300, { steps: 4 });
  await page.mouse.up();
  await expect.poll(() => page.locator('[data-node-id][data-selected="true"]').count()).toBeGreaterThan(2);
  // A selected node pressed on its body (not on a control in it) drags the whole selection.
  const first = await page.evaluate(() => {
    for (const body of document.querySelectorAll('[data-selected="true"]:not([data-node-type="group"]) [data-canvas-node-body]')) {
      const box = body.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const target = document.elementFromPoint(x, y);
      if (!target || !body.contains(target) || target.closest('button, input, textarea, select, video, audio, [contenteditable="true"], [data-canvas-no-zoom]')) continue;
      return { x, y };
    }
    return undefined;
  });
  expect(first).toBeDefined();
  const outline = page.getByTestId('selection-outline');
  await expect(outline).toBeVisible();
  const { x, y } = first!;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 6, y + 3);
  await page.mouse.move(x + 7, y + 3);
  await nextFrames(page);
  const drawing = () => outline.evaluate((outlined) => JSON.stringify(outlined.closest('svg')!.getBoundingClientRect()));
  const standing = await drawing();
  const startX = (await outline.boundingBox())!.x;
  const drawings = new Set<string>();
  for (let step = 1; step <= 30; step += 1) {
    await page.mouse.move(x + 7 + step * 2, y + 3 + step);
    await nextFrames(page);
    drawings.add(await drawing());
  }
  // The outline followed the selection (60 px to the right) inside a drawing that did not move.
  // Moving, the drawing made every step lay the page's compositing layers out anew (26 of 30 on
  // a quiet machine). How many steps still do depends on the moving frames and the machine's load
  // (3 to over 30 here), so the drawing itself is checked.
  expect((await outline.boundingBox())!.x - startX).toBeCloseTo(60, 0);
  expect([...drawings]).toEqual([standing]);
  await page.mouse.up();
});

test('a wheel zoom on the whole board changes pixels only: the page is not layered anew at each step', async ({ page }) => {
  const record = wholeBoard(300);
  await openCanvasPage(page, host, [record], `/canvas/${record.id}`);
  const frames = page.locator('[data-canvas-content] [data-node-id]');
  await expect.poll(() => frames.count(), { timeout: 60_000 }).toBeGreaterThan(200);
  await picturesSettled(page);
  // Over empty canvas (bottom left is clear of the board), in, then back out.
  await page.mouse.move(60, 700);
  await page.mouse.wheel(0, -40);
  await expect.poll(() => page.evaluate(() => (document.querySelector('[data-canvas-content]') as HTMLElement).style.transform)).toContain('scale');
  const before = await viewOf(page);
  const steps = 24;
  const laid = await layerizations(page, async () => {
    for (let step = 0; step < steps; step += 1) {
      await page.mouse.wheel(0, step < steps / 2 ? -40 : 40);
      await nextFrames(page);
    }
  });
  expect((await viewOf(page)).k).toBeCloseTo(before.k, 6);
  // Every step laid the page out anew before (the connections' ends and the group titles follow
  // the scale); now only a few do, more of them on a busy machine where the wheel may rest.
  expect(laid).toBeLessThanOrEqual(6);
});

test('a fast drag across the whole board, the pointer running ahead of the node over other nodes and groups, lays the page out anew on few frames', async ({ page }) => {
  const record = wholeBoard(300);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openCanvasPage(page, host, [record], `/canvas/${record.id}`);
  await expect(page.locator('[data-canvas-content] [data-node-id]').first()).toBeVisible();
  // A text node left of the middle, pressed on its body; the drag runs right across the board.
  const start = await page.evaluate(() => {
    for (const body of document.querySelectorAll('[data-node-type="text"] [data-canvas-node-body]')) {
      const box = body.getBoundingClientRect();
      if (box.width < 8 || box.left < 240 || box.left > 520 || box.top < 250 || box.bottom > 550) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (document.elementFromPoint(x, y)?.closest('[data-canvas-node-body]') === body) return { id: body.closest('[data-node-id]')!.getAttribute('data-node-id')!, x, y };
    }
    return undefined;
  });
  expect(start).toBeDefined();
  const { id, x, y } = start!;
  const way = Array.from({ length: 30 }, (_, index) => ({ x: x + 6 + (index + 1) * 36, y: y + 3 + Math.sin((index + 1) / 3) * 40 }));
  // The way crosses other nodes and groups.
  const crossed = await page.evaluate(
    ({ points, own }) => new Set(points.map((point) => document.elementFromPoint(point.x, point.y)?.closest('[data-node-id]')?.getAttribute('data-node-id')).filter((found) => found && found !== own)).size,
    { points: way, own: id },
  );
  expect(crossed).toBeGreaterThan(3);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 6, y + 3);
  await expect(page.locator(`[data-node-id="${id}"]`)).toHaveAttribute('data-selected', 'true');
  await nextFrames(page);
  const before = await page.locator(`[data-node-id="${id}"]`).getAttribute('style');
  const dragged = await layerizations(page, async () => {
    // Three moves a frame, 36 px a frame, faster than the node follows.
    for (const point of way) {
      await page.mouse.move(point.x, point.y, { steps: 3 });
      await nextFrames(page);
    }
  });
  expect(await page.locator(`[data-node-id="${id}"]`).getAttribute('style')).not.toBe(before);
  await page.mouse.up();
  // Before, most steps laid the page out anew (ports fading in on the nodes the pointer crossed,
  // the first snap line of a run, a group's drop ring growing); now only a few do.
  expect(dragged).toBeLessThanOrEqual(10);
});

/** The transitions running on node frames and their parts, by property. */
function frameTransitions(page: Page) {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation): animation is CSSTransition => animation instanceof CSSTransition && animation.playState === 'running')
      .filter((transition) => (transition.effect as KeyframeEffect | null)?.target?.closest('[data-node-id]'))
      .map((transition) => transition.transitionProperty)
      .sort(),
  );
}

test('a marquee on the whole board shows the rings and ports of the nodes it takes at once: no fade lays the page out anew on the frames after, and the ports take a connection after the release', async ({ page }) => {
  const empty = await openMarqueeBoard(page);
  const { x, y } = empty!;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 5, y + 5);
  await expect(page.locator('[data-marquee]')).toBeVisible();
  await nextFrames(page);
  // One move takes many nodes; then the pointer holds still.
  const held = await layerizations(page, async () => {
    await page.mouse.move(x + 400, y + 300);
    await expect.poll(() => page.locator('[data-node-id][data-selected="true"]').count()).toBeGreaterThan(2);
    expect(await frameTransitions(page)).toEqual([]);
    for (let frame = 0; frame < 10; frame += 1) await nextFrames(page);
  });
  // Fading in, the rings (their extent grows) and the ports (an animation on the compositor each)
  // laid the page out anew on every frame of their fades (10 times here, fewer on a slow
  // machine, so the fades are checked too). The selection itself takes one.
  expect(held).toBeLessThanOrEqual(4);
  await page.mouse.up();

  // After the release the selection is kept and the fades are back: a port of a selected node
  // takes the pointer and draws a connection.
  const port = await page.evaluate(() => {
    for (const handle of document.querySelectorAll('[data-selected="true"]:not([data-node-type="group"]) [data-port="source"]')) {
      const box = handle.getBoundingClientRect();
      const at = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      if (document.elementFromPoint(at.x, at.y)?.closest('[data-port]') === handle) return at;
    }
    return undefined;
  });
  expect(port).toBeDefined();
  await page.mouse.move(port!.x, port!.y);
  await page.mouse.down();
  await page.mouse.move(port!.x + 40, port!.y + 60, { steps: 4 });
  await expect(page.locator('[data-connection-preview]')).toBeAttached();
  const fades = await page.evaluate(() => [document.querySelector('[data-node-id]:not([data-node-type="group"])')!, document.querySelector('[data-port]')!].map((element) => getComputedStyle(element).transitionProperty));
  expect(fades[0]).toContain('box-shadow');
  expect(fades[1]).toContain('opacity');
  await page.keyboard.press('Escape');
  await page.mouse.up();
});

test('a marquee on the whole board that takes media nodes lays out the replace buttons it shows, not the whole page', async ({ page }) => {
  const empty = await openMarqueeBoard(page);
  const { x, y } = empty!;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // A first move takes a few nodes (the selection's outline and chrome show); the next takes more.
  const buttons = page.locator('[data-selected="true"] [data-image-replace] button');
  await page.mouse.move(x + 300, y + 300);
  await expect.poll(() => buttons.count()).toBeGreaterThan(0);
  for (let frame = 0; frame < 4; frame += 1) await nextFrames(page);
  const before = await buttons.count();
  const boxes = await page.evaluate(() => document.querySelectorAll('*').length);
  const events = await traceOf(page, async () => {
    await page.mouse.move(x + 600, y + 300);
    await expect.poll(() => buttons.count()).toBeGreaterThan(before + 2);
    await nextFrames(page);
  });
  // Each button mounts in its node's slot and is laid out there; before, a layout that placed the
  // new buttons went through every box of the page.
  const layouts = events.filter((event) => event.name === 'Layout' && (event.args?.beginData?.dirtyObjects ?? 0) > 0);
  expect(layouts.length).toBeGreaterThan(0);
  // Boxes a layout went through besides those it laid out anew.
  const passed = layouts.map((event) => (event.args?.beginData?.totalObjects ?? 0) - (event.args?.beginData?.dirtyObjects ?? 0));
  expect(Math.max(...passed)).toBeLessThan(boxes / 10);
  await page.mouse.up();

  // The button stands where it did, inside its node's top right corner, and opens its menu below it.
  const button = buttons.first();
  const frame = await button.evaluate((element) => element.closest('[data-node-id]')!.getBoundingClientRect().toJSON());
  const place = await button.boundingBox();
  expect(place!.y).toBeGreaterThan(frame.y);
  expect(place!.x + place!.width).toBeLessThan(frame.x + frame.width);
  await page.evaluate(() => (document.querySelector('[data-selected="true"] [data-image-replace] button') as HTMLButtonElement).click());
  const menu = page.locator('[data-image-replace] [role="menu"]');
  await expect(menu).toBeAttached();
  const menuBox = await menu.boundingBox();
  expect(menuBox!.y).toBeGreaterThan(place!.y + place!.height - 1);
});

test('a wheel zoom on the whole board that changes the zoom percentage lays out the percentage alone, not the page, and the widest percentage fits its place', async ({ page }) => {
  // A board a quarter of the window's size, zoomed in at its centre to twice that: no node leaves
  // the view (which would lay the page out as its frame goes) while the percentage changes often.
  const base = largeCanvasRecord({ nodeCount: 150, seed: 1 });
  const { k: fit, centre } = wholeBoardScale(base, VIEW);
  const k = Math.max(0.05, fit / 2);
  const record = { ...base, viewport: { x: VIEW.width / 2 - centre.x * k, y: VIEW.height / 2 - centre.y * k, k } };
  await openCanvasPage(page, host, [record], `/canvas/${record.id}`);
  const frames = page.locator('[data-canvas-content] [data-node-id]');
  await expect.poll(() => frames.count(), { timeout: 60_000 }).toBeGreaterThan(100);
  const percent = page.getByTestId('canvas-zoom-bar').locator('button').last();
  await page.mouse.move(VIEW.width / 2, VIEW.height / 2);
  // Turns of no distance keep the wheel from resting, so that one hold spans every step (its start
  // and end lay out the page).
  await page.evaluate(() => {
    const surface = document.querySelector('[data-canvas-surface]')!;
    const turn = () => surface.dispatchEvent(new WheelEvent('wheel', { deltaY: 0, clientX: 640, clientY: 400, bubbles: true, cancelable: true }));
    (window as unknown as { keepTurning: number }).keepTurning = window.setInterval(turn, 30);
  });
  await page.mouse.wheel(0, -30);
  await expect.poll(() => page.evaluate(() => (document.querySelector('[data-canvas-content]') as HTMLElement).style.transform)).toContain('scale');
  const shown = new Set<string>([await percent.innerText()]);
  const events = await traceOf(page, async () => {
    while ((await viewOf(page)).k < 1.9 * k) {
      await page.mouse.wheel(0, -30);
      await nextFrames(page);
      shown.add(await percent.innerText());
    }
  });
  await page.evaluate(() => window.clearInterval((window as unknown as { keepTurning: number }).keepTurning));
  // The percentage changed on several steps, and each of them laid out only what changed (its
  // own box and the connection lines): a change that reached the bar laid out the whole page,
  // every node frame, at every change. A couple of steps lay out the page for other reasons.
  const changes = shown.size - 1;
  expect(changes).toBeGreaterThanOrEqual(4);
  const whole = events.filter((event) => event.name === 'Layout' && event.args?.beginData?.partialLayout === false);
  expect(whole.length).toBeLessThan(changes / 2);

  // At the largest zoom the percentage is at its widest and still fits the place kept for it.
  for (let press = 0; press < 60 && (await percent.innerText()) !== '800%'; press += 1) await page.keyboard.press('Control+=');
  await expect(percent).toHaveText('800%');
  const room = await percent.evaluate((button) => {
    const text = button.firstElementChild as HTMLElement;
    return { text: text.scrollWidth, box: text.clientWidth, button: button.getBoundingClientRect().width };
  });
  expect(room.text).toBeLessThanOrEqual(room.box);
  expect(room.button).toBe(56);
});
