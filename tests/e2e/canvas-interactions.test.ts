// What a person does on a canvas, in a real browser on the real host with real mouse and keyboard
// input: dragging a node, marquee selection, drawing a connection, resizing, copy and paste of a
// group, pasting an image from the system clipboard, dropping a file, and the shortcut keys.
// After each change, undo brings back exactly the state before it, in one step.
import { expect, test, type Page } from '@playwright/test';
import { startTestHost, type TestHost } from './host';
import { canvasRecord, storedCanvases, type SeedNode } from './canvas-page-seed';
import { openCanvasPage, viewOf } from './canvas-page-open';

/**
 * One host serves all the tests, but Playwright gives each test its own browser context, so
 * canvases stored by one test are not there in the next.
 */
let host: TestHost;

test.beforeAll(async () => {
  host = await startTestHost();
});

test.afterAll(async () => {
  await host?.stop();
});

/**
 * This and the node type below add fields the tests read by way of casts. Nothing checks them at
 * run time: a field missing from the store shows up as undefined in an expectation.
 */
type StoredCanvas = Awaited<ReturnType<typeof storedCanvases>>[number] & {
  connections: { id: string; fromNodeId: string; toNodeId: string }[];
};
type StoredNode = StoredCanvas['nodes'][number] & { type: string; title: string; position: { x: number; y: number }; width: number; height: number };

async function stored(page: Page): Promise<StoredCanvas> {
  // Each test seeds a single canvas, so the first record is the one under test. With an empty
  // store this gives undefined in spite of the declared type, which is why most callers use
  // optional access.
  return (await storedCanvases(page))[0] as StoredCanvas;
}

async function storedNodes(page: Page): Promise<StoredNode[]> {
  // An empty list stands for a canvas that is not stored yet, so a poll can go on instead of
  // throwing.
  return ((await stored(page))?.nodes ?? []) as StoredNode[];
}

/**
 * The view is stored at (0, 0) with scale 1, so a node's world position equals its distance in
 * pixels from the surface's corner; the arithmetic in the tests depends on it. The extra fields
 * are spread afterwards and could replace that view. The wait for the node count keeps input from
 * reaching a canvas that is still being drawn.
 */
async function open(page: Page, nodes: SeedNode[], extra: Record<string, unknown> = {}, theme: 'dark' | 'light' = 'dark'): Promise<void> {
  await openCanvasPage(page, host, [canvasRecord('board', nodes, { viewport: { x: 0, y: 0, k: 1 }, ...extra })], '/canvas/board', theme);
  await expect(page.locator('[data-node-id]')).toHaveCount(nodes.length);
}

const frame = (page: Page, id: string) => page.locator(`[data-node-id="${id}"]`);

/**
 * Gives page coordinates, ready for the mouse. An element that is not rendered has no box, and the
 * thrown message then names the selector, which a null access would not.
 */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The surface's top-left corner on the page: world (0, 0) at scale 1 with the view stored by the test. */
async function origin(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator('[data-canvas-surface]').boundingBox();
  return { x: box!.x, y: box!.y };
}

/**
 * The pointer travels in several interpolated moves, as a hand would, and is released at the end.
 * Tests that need to look at the page in the middle of a drag press, move and release by
 * themselves.
 */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

/**
 * The browser runs on the same system as the test process, so the process's platform tells which
 * modifier the shortcuts take.
 */
const mod = process.platform === 'darwin' ? 'Meta' : 'Control';

/** Undo from the keyboard once the last change has been stored (and so committed to the history). */
async function undoAfterStored(page: Page, stored: () => Promise<unknown>, expected: unknown): Promise<void> {
  // The expected value is the state the change leads to, not the one after the undo; the caller
  // checks the restored state afterwards. Pressed too early, the key could act on an older step or
  // on none.
  await expect.poll(stored).toEqual(expected);
  await page.keyboard.press(`${mod}+z`);
}

/**
 * Three text nodes in one row, 400 px apart. The marquee's corners, the clicks on empty canvas
 * below the row and the stored order a, b, c that later checks expect all follow from this layout.
 */
const trio: SeedNode[] = [
  { id: 'a', type: 'text', title: '甲', x: 80, y: 120, metadata: { content: '第一段', status: 'success' } },
  { id: 'b', type: 'text', title: '乙', x: 480, y: 120, metadata: { content: '第二段', status: 'success' } },
  { id: 'c', type: 'text', title: '丙', x: 880, y: 120, metadata: { content: '第三段', status: 'success' } },
];

test('drags a node, keeps it where it was dropped across a reload, and undoes the move in one step', async ({ page }) => {
  await open(page, trio);
  const start = await centreOf(page, '[data-node-id="a"] [data-canvas-node-body]');
  await drag(page, start, { x: start.x + 150, y: start.y + 260 }, 12);
  await expect(frame(page, 'a')).toHaveAttribute('data-selected', 'true');
  const position = async () => (await storedNodes(page)).find((node) => node.id === 'a')?.position;
  // At scale 1 the pointer's way is the node's way: 80 + 150 = 230 and 120 + 260 = 380.
  await expect.poll(position).toEqual({ x: 230, y: 380 });
  await page.reload();
  await expect(frame(page, 'a')).toBeVisible();
  const box = (await frame(page, 'a').boundingBox())!;
  const at = await origin(page);
  // The same numbers measured on screen after the reload, less the surface's corner, since the
  // view is still at (0, 0).
  expect([box.x - at.x, box.y - at.y]).toEqual([230, 380]);

  await page.keyboard.press(`${mod}+z`);
  // A reload starts a fresh history: nothing to undo. Move once more and undo that.
  await expect.poll(position).toEqual({ x: 230, y: 380 });
  // The node has moved, so its centre is measured again. From (230, 380) a drag of -100 both ways
  // gives (130, 280), and the undo must return to (230, 380), not to the seeded place.
  const again = await centreOf(page, '[data-node-id="a"] [data-canvas-node-body]');
  await drag(page, again, { x: again.x - 100, y: again.y - 100 });
  await undoAfterStored(page, position, { x: 130, y: 280 });
  await expect.poll(position).toEqual({ x: 230, y: 380 });
});

test('a click on a node selects it and opens nothing else; Shift adds; a press on empty canvas clears', async ({ page }) => {
  await open(page, trio);
  await page.locator('[data-node-id="a"] [data-canvas-node-body]').click();
  await expect(frame(page, 'a')).toHaveAttribute('data-selected', 'true');
  await page.locator('[data-node-id="b"] [data-canvas-node-body]').click({ modifiers: ['Shift'] });
  await expect(page.locator('[data-node-id][data-selected="true"]')).toHaveCount(2);
  // A point well below the row of nodes, so the press meets only the canvas.
  await page.mouse.click(640, 700);
  await expect(page.locator('[data-node-id][data-selected="true"]')).toHaveCount(0);
  // The clicks must not have nudged anything: the stored positions are exactly the seeded ones.
  expect((await storedNodes(page)).map((node) => node.position)).toEqual(trio.map((node) => ({ x: node.x, y: node.y })));
});

test('marquee-selects three nodes and deletes them; undo brings all three back in one step', async ({ page }) => {
  // The fourth node starts at y 560, far below the marquee's lower edge at 300, and serves to show
  // that only what the marquee reaches is selected.
  await open(page, [...trio, { id: 'far', type: 'text', title: '远', x: 80, y: 560 }]);
  const at = await origin(page);
  // The press starts at (40, 80), above and to the left of the first node at (80, 120), so it
  // lands on empty canvas. The marquee ends at x 1000, which is 120 px into the third node,
  // starting at 880.
  await page.mouse.move(at.x + 40, at.y + 80);
  await page.mouse.down();
  await page.mouse.move(at.x + 700, at.y + 300, { steps: 6 });
  await page.mouse.move(at.x + 1000, at.y + 300, { steps: 6 });
  // Looked for while the button is still down, since the marquee disappears on release.
  await expect(page.locator('[data-marquee]')).toBeVisible();
  await page.screenshot({ path: '/tmp/canvas-interactions-marquee.png' });
  await page.mouse.up();
  await expect(page.locator('[data-marquee]')).toHaveCount(0);
  await expect(page.locator('[data-node-id][data-selected="true"]')).toHaveCount(3);
  await expect(frame(page, 'far')).not.toHaveAttribute('data-selected', 'true');

  await page.keyboard.press('Delete');
  await expect(page.locator('[data-node-id]')).toHaveCount(1);
  const ids = async () => (await storedNodes(page)).map((node) => node.id);
  await undoAfterStored(page, ids, ['far']);
  await expect(page.locator('[data-node-id]')).toHaveCount(4);
  // The comparison is sensitive to order: the three nodes return to their old places ahead of
  // 'far', not to the end of the list.
  await expect.poll(ids).toEqual(['a', 'b', 'c', 'far']);
});

test('connects two nodes by dragging from a port, shows the line, and undoes it', async ({ page }) => {
  await open(page, [
    { id: 'story', type: 'text', title: '故事', x: 80, y: 200, metadata: { content: '雨夜', status: 'success' } },
    { id: 'shot', type: 'image', title: '镜头', x: 620, y: 180, width: 400, height: 260 },
  ]);
  // A port of a node that is neither hovered nor selected is not drawn at all; hovering shows it.
  const source = page.locator('[data-node-id="story"] [data-port="source"]');
  // The port is in the document in both states and only its style changes, so the computed
  // visibility is read instead of the presence of an element.
  const visibility = () => source.evaluate((port) => getComputedStyle(port).visibility);
  await expect.poll(visibility).toBe('hidden');
  await page.locator('[data-node-id="story"] [data-canvas-node-body]').hover();
  await expect.poll(visibility).toBe('visible');
  const port = await centreOf(page, '[data-node-id="story"] [data-port="source"]');
  const target = await centreOf(page, '[data-node-id="shot"] [data-port="target"]');
  await page.mouse.move(port.x, port.y);
  await page.mouse.down();
  // Halfway across and 80 px below the target port, so the preview is first seen in open space,
  // before any target is caught.
  await page.mouse.move((port.x + target.x) / 2, target.y + 80, { steps: 6 });
  await expect(page.locator('[data-connection-preview]')).toBeVisible();
  // The pointer stops 6 px to the right of the port's centre and 4 px below it: a target is
  // accepted without being hit exactly.
  await page.mouse.move(target.x + 6, target.y + 4, { steps: 6 });
  await expect(page.locator('[data-connection-preview]')).toHaveAttribute('data-has-target', 'true');
  await page.screenshot({ path: '/tmp/canvas-interactions-connecting.png' });
  await page.mouse.up();
  await expect(page.locator('[data-connection-id]')).toHaveCount(1);
  await expect(page.locator('[data-connection-preview]')).toHaveCount(0);
  // The connection's id is made by the page and not known in advance, so a connection is compared
  // by its ends, written as 'story>shot'.
  const ends = async () => ((await stored(page))?.connections ?? []).map((item) => `${item.fromNodeId}>${item.toNodeId}`);
  await expect.poll(ends).toEqual(['story>shot']);

  // With the source selected its connection flows, unless the system asks for reduced motion.
  await page.locator('[data-node-id="story"] [data-canvas-node-body]').click();
  await page.screenshot({ path: '/tmp/canvas-interactions-connected.png' });
  // The flow is drawn on the flow canvas, over the still connections and apart from them.
  const connectionId = (await stored(page)).connections[0].id;
  // Two canvases can show the flow, one drawn by the page and one by a worker. The page's canvas
  // carries the state of both: data-flows lists the connections that flow and data-drawn-by says
  // which side is drawing.
  const flows = page.locator('[data-flow-canvas="true"]');
  const handed = page.locator('[data-flow-canvas="worker"]');
  await expect(flows).toHaveAttribute('data-flows', connectionId);
  await expect(page.locator('[data-reference-flow]')).toHaveCount(0);
  const level = (selector: string) => page.locator(selector).evaluate((element) => Number(getComputedStyle(element).zIndex));
  expect(await level('[data-flow-canvas="true"]')).toBeGreaterThan(await level('[data-connection-layer]'));
  expect(await level('[data-flow-canvas="worker"]')).toBe(await level('[data-flow-canvas="true"]'));
  // The flow canvas lies above the connections, so it has to let the pointer through, or it would
  // take the clicks meant for what is below.
  expect(await flows.evaluate((canvas) => getComputedStyle(canvas).pointerEvents)).toBe('none');
  // Once all stands still the worker draws the animation on its canvas, at the same place; the
  // pulses keep moving on screen.
  await expect(flows).toHaveAttribute('data-drawn-by', 'worker');
  await expect(handed).toBeVisible();
  await expect(flows).toBeHidden();
  // The hidden canvas must keep its layout box. Hidden by display: none it would have no box at
  // all, and null could not equal the box of the visible one.
  expect(await handed.boundingBox()).toEqual(await flows.boundingBox());
  // Compared as screenshots of the area, so what is tested is what reaches the screen, whichever
  // side drew it.
  const onScreen = async () => (await page.screenshot({ clip: (await handed.boundingBox())! })).toString('base64');
  const shown = await onScreen();
  await expect.poll(onScreen).not.toBe(shown);
  // A change (a hover draws nothing new, a pan does) brings the drawing back to the page at once.
  await page.mouse.move(700, 700);
  // The button stays down until the check below has passed, so the drawing must return to the page
  // during the pan and not merely after it.
  await page.mouse.down({ button: 'middle' });
  await page.mouse.move(690, 690, { steps: 2 });
  await expect(flows).toHaveAttribute('data-drawn-by', 'page');
  await page.mouse.up({ button: 'middle' });
  // It moves: its pixels change from frame to frame.
  const pixels = () => flows.evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());
  const first = await pixels();
  await expect.poll(pixels).not.toBe(first);
  // Standing still under reduced motion, its first pulse starts at the source port: the canvas
  // covers the line on screen and draws where it runs, at scale 1, zoomed and after a pan.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const twoFrames = () =>
    flows.evaluate(
      (canvas: HTMLCanvasElement) =>
        new Promise<boolean>((resolve) => {
          // Two nested frame callbacks let at least one whole frame pass between the readings.
          // Equal data means that the canvas was not redrawn differently in that time.
          const before = canvas.toDataURL();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(canvas.toDataURL() === before)));
        }),
    );
  // Polled because the change of the media setting takes effect a little later; the pixel checks
  // below need a picture that stands still.
  await expect.poll(twoFrames).toBe(true);
  const line = page.locator(`[data-connection="${connectionId}"] path`).nth(1);
  // Two conditions together: the canvas covers the line's box, with 1 px allowed on each side for
  // rounding, and something is drawn just beside the source port. The first alone would accept a
  // blank canvas, the second a canvas that cuts the line off.
  const alignsWithLine = async () => {
    const [canvas, drawn, port] = [await flows.boundingBox(), await line.boundingBox(), await centreOf(page, '[data-node-id="story"] [data-port="source"]')];
    const inside = drawn!.x >= canvas!.x - 1 && drawn!.y >= canvas!.y - 1 && drawn!.x + drawn!.width <= canvas!.x + canvas!.width + 1 && drawn!.y + drawn!.height <= canvas!.y + canvas!.height + 1;
    const atPort = await flows.evaluate((element: HTMLCanvasElement, at) => {
      // Bitmap pixels per CSS pixel. For a canvas 800 px wide on the page with a bitmap of 1600
      // the ratio is 2, so a port 100 px from its left edge is sampled at (100 + 2) * 2 = 204. The
      // 2 px step along the line from the port's centre, and the value read is the alpha, which is
      // above zero wherever anything is drawn.
      const ratio = element.width / element.getBoundingClientRect().width;
      const x = Math.round((at.x - element.getBoundingClientRect().x + 2) * ratio);
      const y = Math.round((at.y - element.getBoundingClientRect().y) * ratio);
      return element.getContext('2d')!.getImageData(x, y, 1, 1).data[3];
    }, port);
    return inside && atPort > 0;
  };
  await expect.poll(alignsWithLine).toBe(true);
  const view = () => viewOf(page);
  const before = await view();
  await page.mouse.move(700, 420);
  await page.mouse.wheel(0, -300);
  // The view must have changed before the alignment is checked again; otherwise the check could
  // pass on the picture from before the zoom. The pan below waits in the same way.
  await expect.poll(view).not.toEqual(before);
  await expect.poll(alignsWithLine).toBe(true);
  const zoomed = await view();
  await page.mouse.move(700, 700);
  await page.mouse.down({ button: 'middle' });
  await page.mouse.move(640, 660, { steps: 4 });
  await page.mouse.up({ button: 'middle' });
  await expect.poll(view).not.toEqual(zoomed);
  await expect.poll(alignsWithLine).toBe(true);
  await page.screenshot({ path: '/tmp/canvas-interactions-flow-zoomed.png' });
  // Nothing selected: no flow, and the canvas is out of the way.
  await page.mouse.click(640, 620);
  // The pattern accepts any id, so this passes only when no connection is named as flowing any
  // more.
  await expect(flows).not.toHaveAttribute('data-flows', /./);
  await expect(flows).toBeHidden();
  // Selecting, zooming and panning since the connection was drawn have added nothing to the
  // history, so this single undo still reaches the connection.
  await page.keyboard.press(`${mod}+z`);
  await expect(page.locator('[data-connection-id]')).toHaveCount(0);
  await expect.poll(ends).toEqual([]);
});

test('a connection dropped on empty canvas offers new nodes and connects the one chosen', async ({ page }) => {
  await open(page, [{ id: 'story', type: 'text', title: '故事', x: 80, y: 200, metadata: { content: '雨夜', status: 'success' } }]);
  await page.locator('[data-node-id="story"] [data-canvas-node-body]').hover();
  const port = await centreOf(page, '[data-node-id="story"] [data-port="source"]');
  // The release is 400 px to the right of the port and 120 px below, where there is no node to
  // connect to.
  await drag(page, port, { x: port.x + 400, y: port.y + 120 });
  const menu = page.locator('[data-connection-create-menu]');
  await expect(menu).toBeVisible();
  await page.screenshot({ path: '/tmp/canvas-interactions-connection-menu.png' });
  await menu.getByText('图片生成').click();
  await expect(page.locator('[data-node-id]')).toHaveCount(2);
  await expect(page.locator('[data-connection-id]')).toHaveCount(1);
  // One menu choice yields both the node and its connection, and the connection has to reach the
  // store as well as the screen.
  await expect.poll(async () => ((await stored(page))?.connections ?? []).length).toBe(1);
});

test('resizes a node by its corner and undoes it', async ({ page }) => {
  await open(page, [{ id: 't', type: 'text', title: '文本', x: 100, y: 100, width: 340, height: 240 }]);
  await page.locator('[data-node-id="t"] [data-canvas-node-body]').click();
  // The node is selected first, and the handle is then found at its lower right corner.
  const corner = await centreOf(page, '[data-node-id="t"] [data-corner="bottom-right"]');
  await drag(page, corner, { x: corner.x + 120, y: corner.y + 60 });
  // Rounded, so that fractions of a pixel from the pointer do not matter. The drag by (120, 60)
  // turns 340 by 240 into 460 by 300.
  const size = async () => {
    const node = (await storedNodes(page)).find((item) => item.id === 't');
    return node && [Math.round(node.width), Math.round(node.height)];
  };
  await undoAfterStored(page, size, [460, 300]);
  await expect.poll(size).toEqual([340, 240]);
});

test('copies a group and pastes it twice: new ids, members in their copied group, connections inside each copy', async ({ page }) => {
  await open(
    page,
    [
      { id: 'g', type: 'group', title: '场景', x: 60, y: 60, width: 900, height: 340 },
      { id: 'm1', type: 'text', title: '角色', x: 80, y: 80, metadata: { groupId: 'g', content: '她', status: 'success' } },
      { id: 'm2', type: 'text', title: '台词', x: 500, y: 80, metadata: { groupId: 'g', content: '走吧', status: 'success' } },
      { id: 'out', type: 'text', title: '外', x: 80, y: 600 },
    ],
    { connections: [{ id: 'c1', fromNodeId: 'm1', toNodeId: 'm2' }, { id: 'c2', fromNodeId: 'm2', toNodeId: 'out' }] },
  );
  // A press on the group between its members selects the group.
  const at = await origin(page);
  // World (460, 310) is inside the group, which spans 60 to 960 across and 60 to 400 down, and 40
  // px to the left of the second member, which starts at 500. The press therefore meets the group
  // and neither member.
  await page.mouse.click(at.x + 460, at.y + 310);
  await expect(frame(page, 'g')).toHaveAttribute('data-selected', 'true');
  await page.keyboard.press(`${mod}+c`);
  const canvas = async () => stored(page);
  await page.keyboard.press(`${mod}+v`);
  // Only the group is selected, yet its two members are copied with it: four nodes and three
  // copies make seven. The node outside is not copied, although a connection leads to it.
  await expect(page.locator('[data-node-id]')).toHaveCount(7);
  // Stored, and so a step of its own in the history.
  await expect.poll(async () => (await canvas()).nodes.length).toBe(7);
  await page.keyboard.press(`${mod}+v`);
  await expect(page.locator('[data-node-id]')).toHaveCount(10);
  await page.screenshot({ path: '/tmp/canvas-interactions-pasted.png' });

  await expect.poll(async () => (await canvas()).nodes.length).toBe(10);
  const { nodes, connections } = await canvas();
  // Pasted nodes are appended, so everything after the four seeded ones is a copy: the first three
  // from the first paste, the next three from the second.
  const copies = (nodes as StoredNode[]).slice(4);
  expect(new Set(nodes.map((node) => node.id)).size).toBe(10);
  for (const copy of [copies.slice(0, 3), copies.slice(3)]) {
    const [group, first, second] = copy;
    expect(copy.map((node) => node.title)).toEqual(['场景 Copy', '角色 Copy', '台词 Copy']);
    // The membership must point to the group of the same paste. If the old id were kept, the
    // copied members would still belong to the original group.
    expect(first.metadata.groupId).toBe(group.id);
    expect(second.metadata.groupId).toBe(group.id);
    expect(connections.filter((item) => item.fromNodeId === first.id).map((item) => item.toNodeId)).toEqual([second.id]);
    // The connection from the second member to the node outside is not carried over; only the one
    // with both ends inside the group is.
    expect(connections.some((item) => item.fromNodeId === second.id)).toBe(false);
  }
  // One undo removes the whole second paste, its three nodes together, and leaves the first one in
  // place.
  await page.keyboard.press(`${mod}+z`);
  await expect(page.locator('[data-node-id]')).toHaveCount(7);
  await expect.poll(async () => (await canvas()).nodes.length).toBe(7);
});

/** A small PNG made in the page. */
async function pngInPage(page: Page, colour: string): Promise<void> {
  // The clipboard write needs the permission that the calling test grants beforehand. The width of
  // 160 is found again in that test as the stored natural width.
  await page.evaluate(async (colour) => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 90;
    const context = canvas.getContext('2d')!;
    context.fillStyle = colour;
    context.fillRect(0, 0, 160, 90);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((value) => resolve(value!), 'image/png'));
    // Text beside the picture: the picture is taken in preference.
    await navigator.clipboard.write([new ClipboardItem({ 'text/plain': new Blob(['旁边的文字'], { type: 'text/plain' }), 'image/png': blob })]);
  }, colour);
}

test('pastes an image from the system clipboard onto the canvas, stored, and undoes it', async ({ page, context }) => {
  // Granted before anything touches the clipboard, for the host's origin only: the page writes the
  // picture in this test and reads it when pasting.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
  await open(page, [{ id: 'a', type: 'text', title: '甲', x: 80, y: 80 }]);
  await pngInPage(page, '#e0457b');
  await page.mouse.click(640, 700);
  await page.keyboard.press(`${mod}+v`);
  await expect(page.getByText('已从剪切板添加图片')).toBeVisible();
  const image = page.locator('[data-node-type="image"]');
  await expect(image).toHaveCount(1);
  await expect(image.locator('img')).toBeVisible();
  // Still only the seeded text node: the text that lay in the clipboard beside the picture has not
  // become a node as well.
  await expect(page.locator('[data-node-type="text"]')).toHaveCount(1);
  await page.screenshot({ path: '/tmp/canvas-interactions-clipboard-image.png' });
  // The part of the storage key after the colon differs from run to run, so only the part before
  // it is compared, which is 'image' for a stored picture.
  const images = async () => (await storedNodes(page)).filter((node) => node.type === 'image').map((node) => [node.title, node.metadata.naturalWidth, String(node.metadata.storageKey).split(':')[0]]);
  await undoAfterStored(page, images, [['clipboard-image.png', 160, 'image']]);
  await expect(image).toHaveCount(0);
  await expect.poll(images).toEqual([]);
});

test('pastes clipboard text as a text node when the copy buffer is empty', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
  await open(page, []);
  // The text has spaces at both ends and the stored title and content have none, so this also
  // covers the trimming. The canvas is empty and nothing was copied on it before.
  await page.evaluate(() => navigator.clipboard.writeText('  少女在雨夜回头，街灯闪烁。 '));
  await page.keyboard.press(`${mod}+v`);
  await expect(page.getByText('已从剪切板添加文本')).toBeVisible();
  await expect.poll(async () => (await storedNodes(page)).map((node) => [node.type, node.title, node.metadata.content])).toEqual([
    ['text', '少女在雨夜回头，街灯闪烁。', '少女在雨夜回头，街灯闪烁。'],
  ]);
});

/** Drops files made in the page (a PNG for each image name, a text file for others) on the canvas surface. */
async function dropFiles(page: Page, names: string[], at: { x: number; y: number }): Promise<void> {
  // A DataTransfer exists only inside the page and cannot be passed out as data, so a handle to it
  // is kept and given to both events.
  const transfer = await page.evaluateHandle(async (names) => {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 100;
    canvas.getContext('2d')!.fillRect(0, 0, 200, 100);
    const png = await new Promise<Blob>((resolve) => canvas.toBlob((value) => resolve(value!), 'image/png'));
    const data = new DataTransfer();
    // Each PNG name gets the same picture under its own file name. The other names become plain
    // text files, which the canvas is expected to leave out.
    for (const name of names) data.items.add(name.endsWith('.png') ? new File([png], name, { type: 'image/png' }) : new File(['notes'], name, { type: 'text/plain' }));
    return data;
  }, names);
  // The events come in a browser's order, dragover and then drop, with the same files and the same
  // point.
  await page.dispatchEvent('[data-canvas-surface]', 'dragover', { dataTransfer: transfer, clientX: at.x, clientY: at.y });
  await page.dispatchEvent('[data-canvas-surface]', 'drop', { dataTransfer: transfer, clientX: at.x, clientY: at.y });
}

test('drops files on the canvas: each becomes a node at the drop point and 40 further; other files are left out; undo takes a drop back', async ({ page }) => {
  await open(page, []);
  const at = await origin(page);
  // A dropped node is placed by its centre, not by its corner, so the centre is worked out from
  // position and size. Sorting by title keeps the check free of the order in which the files were
  // stored.
  const centres = async () =>
    (await storedNodes(page))
      .map((node) => [node.title, Math.round(node.position.x + node.width / 2), Math.round(node.position.y + node.height / 2)])
      .sort((one, two) => String(one[0]).localeCompare(String(two[0])));

  await dropFiles(page, ['alone.png'], { x: at.x + 300, y: at.y + 200 });
  await expect(page.locator('[data-node-type="image"]')).toHaveCount(1);
  await undoAfterStored(page, centres, [['alone.png', 300, 200]]);
  await expect(page.locator('[data-node-type="image"]')).toHaveCount(0);
  await expect.poll(centres).toEqual([]);

  await dropFiles(page, ['first.png', 'notes.txt', 'second.png'], { x: at.x + 500, y: at.y + 300 });
  await expect(page.locator('[data-node-type="image"]')).toHaveCount(2);
  await page.screenshot({ path: '/tmp/canvas-interactions-dropped.png' });
  // The second picture is at 500 + 40 and 300 + 40, not 80 further, although a text file stood
  // between the two: files that are left out take up no step.
  await expect.poll(centres).toEqual([
    ['first.png', 500, 300],
    ['second.png', 540, 340],
  ]);
});

test('the dock’s upload opens the file picker; chosen pictures land at the view centre and 40 further', async ({ page }) => {
  await open(page, []);
  // The picture leaves the page as a base64 string, since binary objects do not pass through
  // evaluate. The split drops the prefix of the data URL, and the test process turns the rest back
  // into bytes.
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    canvas.getContext('2d')!.fillRect(0, 0, 320, 180);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  const buffer = Buffer.from(png, 'base64');
  // The wait is set up before the click and not awaited yet. Set up afterwards it could miss the
  // event; awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '上传资产' }).click();
  await (await chooser).setFiles([
    { name: 'one.png', mimeType: 'image/png', buffer },
    { name: 'two.png', mimeType: 'image/png', buffer },
  ]);
  await expect(page.locator('[data-node-type="image"]')).toHaveCount(2);
  const surface = (await page.locator('[data-canvas-surface]').boundingBox())!;
  // With the view at (0, 0) and scale 1, half the surface's size is also the world position of the
  // view's centre.
  const centre = { x: surface.width / 2, y: surface.height / 2 };
  await expect
    .poll(async () => (await storedNodes(page)).map((node) => [node.title, Math.round(node.position.x + node.width / 2 - centre.x), Math.round(node.position.y + node.height / 2 - centre.y)]).sort())
    .toEqual([
      ['one.png', 0, 0],
      ['two.png', 40, 40],
    ]);
});

test('every shortcut of the table that a page receives', async ({ page }) => {
  // One long sequence on a single canvas: each block starts from the nodes, selection and history
  // that the block before has left, so inserting a step changes the counts further down.
  await open(page, trio, { connections: [{ id: 'ab', fromNodeId: 'a', toNodeId: 'b' }] });
  const ids = async () => (await storedNodes(page)).map((node) => node.id);
  const selected = page.locator('[data-node-id][data-selected="true"]');

  // Mod+A selects every node; G groups them; Shift+G ungroups.
  await page.mouse.click(640, 700);
  await page.keyboard.press(`${mod}+a`);
  await expect(selected).toHaveCount(3);
  await page.keyboard.press('g');
  await expect(page.locator('[data-node-type="group"]')).toHaveCount(1);
  // Three nodes and the group. Waiting for the store makes the grouping a step of its own before
  // the ungrouping follows, and the undo below depends on that.
  await expect.poll(async () => (await ids()).length).toBe(4);
  await page.keyboard.press('Shift+G');
  await expect(page.locator('[data-node-type="group"]')).toHaveCount(0);
  await expect.poll(ids).toEqual(['a', 'b', 'c']);

  // Mod+Z and Mod+Shift+Z, Mod+Y step through the history.
  await page.keyboard.press(`${mod}+z`);
  // The undone step is the ungrouping, so the group returns; the redo that follows takes it away
  // again.
  await expect(page.locator('[data-node-type="group"]')).toHaveCount(1);
  await page.keyboard.press(`${mod}+Shift+z`);
  await expect(page.locator('[data-node-type="group"]')).toHaveCount(0);
  await page.keyboard.press(`${mod}+z`);
  await expect(page.locator('[data-node-type="group"]')).toHaveCount(1);
  await page.keyboard.press(`${mod}+y`);
  await expect(page.locator('[data-node-type="group"]')).toHaveCount(0);

  // D duplicates the selection at the view centre; Escape clears the selection.
  await page.locator('[data-node-id="c"] [data-canvas-node-body]').click();
  await page.keyboard.press('d');
  await expect(page.locator('[data-node-id]')).toHaveCount(4);
  await expect(page.getByText('丙 Copy')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(selected).toHaveCount(0);

  // Mod+C and Mod+V copy and paste the selection.
  await page.locator('[data-node-id="a"] [data-canvas-node-body]').click();
  await page.keyboard.press(`${mod}+c`);
  await page.keyboard.press(`${mod}+v`);
  await expect(page.locator('[data-node-id]')).toHaveCount(5);
  await expect(page.getByText('甲 Copy')).toBeVisible();

  // Backspace deletes the selection (the pasted copy); Delete a selected connection.
  await page.keyboard.press('Backspace');
  // From five nodes back to four: after a paste the copy is selected and not the original, so it
  // is the copy that goes.
  await expect(page.locator('[data-node-id]')).toHaveCount(4);
  await page.locator('[data-node-id="a"] [data-canvas-node-body]').click();
  await page.mouse.click(640, 700);
  const line = page.locator('[data-connection-id="ab"]');
  await expect(line).toHaveCount(1);
  const a = (await frame(page, 'a').boundingBox())!;
  const b = (await frame(page, 'b').boundingBox())!;
  // The first two nodes stand at the same height, so the point halfway between their facing edges,
  // at half a node's height, is on the line that joins them.
  await page.mouse.click((a.x + a.width + b.x) / 2, a.y + a.height / 2);
  await page.keyboard.press('Delete');
  await expect(line).toHaveCount(0);

  // 0 fits the view to the nodes.
  await page.mouse.move(1100, 700);
  await page.mouse.down({ button: 'middle' });
  await page.mouse.move(100, 100, { steps: 6 });
  await page.mouse.up({ button: 'middle' });
  // The pan of 1000 px to the left has carried node 'a' out of sight from x 80. This is checked
  // first, as the fit would otherwise have nothing to prove.
  await expect(frame(page, 'a')).not.toBeInViewport();
  await page.keyboard.press('0');
  // 'a' is the leftmost node of the row and 'c' the rightmost, so seeing both means that the view
  // takes in the whole row.
  await expect(frame(page, 'a')).toBeInViewport();
  await expect(frame(page, 'c')).toBeInViewport();

  // Keys typed in a text field stay there.
  await page.locator('[data-node-id="b"] [data-canvas-node-body]').dblclick();
  // Inside the editor the same keys act on the text: this selects the content, and Backspace then
  // empties it without deleting the node.
  await page.keyboard.press(`${mod}+a`);
  await page.keyboard.press('Backspace');
  // Each of these characters is a shortcut outside a text field: g groups, 0 fits the view and d
  // duplicates. Here they must arrive in the content as typed.
  await page.keyboard.type('g0d');
  await page.mouse.click(640, 620);
  await expect.poll(async () => (await storedNodes(page)).find((node) => node.id === 'b')?.metadata.content).toBe('g0d');
  // Checked after the typed text is stored, by which time the keys have been handled and a
  // grouping would have shown.
  await expect(page.locator('[data-node-type="group"]')).toHaveCount(0);
});
