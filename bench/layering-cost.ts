// What one full re-layering of the page costs the browser, per thing it works through: synthetic
// pages of N absolutely placed boxes under one transformed world element (as the canvas lays out
// its node frames), where one box changes its z-index at every animation frame (a change of paint
// order, which the browser answers with a full re-layering rather than a repaint). Each variant
// changes one thing per box (paint operations, paint chunks of one kind, composited layers among
// the boxes, overlap between boxes), and the trace gives the time of each re-layering and of its
// steps. `npx tsx bench/layering-cost.ts [variant…]`; LAYERING_SIZES=200,800,1600, LAYERING_RUNS.
import type { CDPSession, Page } from 'playwright-core';
import { generatedPicture } from '../tests/support/generated-picture';
import { launchBenchBrowser, mainThreadEvents, traceWhile, type TraceEvent } from './bench-browser';

const VIEW = { width: 1280, height: 800 };
/**
 * Class flips per run. The number is even, so the box ends in the state it started in.
 */
const TOGGLES = 60;
/**
 * Comma-separated box counts; a variant is measured at each of them in turn.
 */
const SIZES = (process.env.LAYERING_SIZES ?? '200,800,1600').split(',').map(Number);
/**
 * Runs per variant and size, each in a new browser context; their samples are pooled before the
 * medians are taken.
 */
const RUNS = Number(process.env.LAYERING_RUNS ?? 3);
/**
 * Size of a box in world units, before the world is scaled down to fit the view. The layout
 * arithmetic and the page's CSS both take it from here.
 */
const BOX = { width: 240, height: 160 };

/**
 * One page layout to measure. A variant with just a name gives the plain page, and what it leaves
 * out falls back to the defaults in pageFor.
 */
interface Variant {
  name: string;
  /** Extra CSS for the page. */
  css?: string;
  /** What each box holds. */
  inner?: (index: number) => string;
  /** Box spacing as a fraction of its size (below 1 the boxes overlap). */
  spacing?: number;
  /** Composited layers (will-change) placed among the boxes, each over about a tenth of the board. */
  layers?: number;
  /** Boxes with no z-index of their own (no stacking context per box). */
  noZ?: boolean;
  /** What the element around the world takes: touch-action none, a wheel listener that may cancel (on it or on the window). */
  input?: { touch?: boolean; wheel?: 'element' | 'window' };
  /** Composited layers over the whole board painted below every box (as the connection layers stand under the frames). */
  under?: number;
  /** Where the boxes' pictures (img[data-pic]) come from: the tiny gif, one real 256x144 JPEG (one data address for all), or that JPEG behind one blob address each. */
  pictures?: 'gif' | 'jpeg' | 'jpeg-distinct';
}

/**
 * Joins count pieces of markup, passing each its index; a count of 0 gives an empty string.
 */
const repeat = (count: number, part: (index: number) => string) => Array.from({ length: count }, (_, index) => part(index)).join('');
// In flow: painted in the box's own chunk. Positioned: a paint layer, so a chunk, each.
const rects = (count: number) => repeat(count, () => '<i class="f"></i>');
/**
 * Five to a row, 44 pixels apart across and 30 down, which leaves 8 pixels between rectangles of
 * 36 by 22. With 19 of them the last stands at left 140, top 98, still inside a box of 240 by 160.
 */
const placed = (count: number) => repeat(count, (i) => `<div class="r" style="left:${(i % 5) * 44 + 8}px;top:${Math.floor(i / 5) * 30 + 8}px"></div>`);
const texts = (count: number) => repeat(count, (i) => `<p class="t">run ${i}</p>`);

/**
 * Each path starts one unit further right than the one before, so the shapes differ.
 */
const svg = (attributes: string, paths: number) => `<svg class="s" width="40" height="40" ${attributes}>${repeat(paths, (i) => `<path d="M${2 + i} 2h20v20z"/>`)}</svg>`;

/**
 * The encoding is needed because a bare # would start a fragment and a bare double quote would end
 * the CSS url. The page's CSS uses the result as background for the icon, card, toggle and handle
 * knob.
 */
const ICON = `url("data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#919191" stroke-width="1.8"><rect x="3.5" y="4.5" width="17" height="15" rx="2.5"/><circle cx="9" cy="9.5" r="1.6"/></svg>')}")`;
/**
 * Scaled by 2 from its bottom left corner and set above the box, like a label that stays readable
 * while the board is zoomed out.
 */
const title = (i: number) => `<div class="ti" style="width:160px;transform:scale(2)"><span class="ic"></span><span>shot ${i}</span></div>`;
/**
 * One data address shared by the replica frames, where it stands in the markup, and by the picture
 * variants of kind gif, where givePictures assigns it.
 */
const PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';
// A node frame as the board shows a picture node zoomed out: title, stacked card, picture, toggle, handles and hidden ports.
const imageFrame = (i: number) =>
  title(i) +
  `<div style="border-radius:10px;height:100%"><div style="position:relative;height:100%"><div class="cd" style="transform:translate(10px,4px) rotate(1.5deg);z-index:-1"></div>` +
  `<img src="${PICTURE}" style="width:100%;height:100%;display:block;pointer-events:none">` +
  `<button class="tg"><span style="position:relative">2 张</span><svg width="14" height="14" viewBox="0 0 24 24" style="visibility:hidden" fill="none" stroke="currentColor"><path d="m9 18 6-6-6-6"/></svg></button></div></div>` +
  '<div class="sl"></div><div class="hd"><div></div><div></div><div></div><div></div></div>' +
  repeat(2, (p) => `<div class="pt" style="left:${p ? 250 : -30}px"><span class="kn"></span></div>`);


// The board's picture: an in-flow img filling a 16:9 body (622x350 units drawn at ~31 px), one
// property of it at a time.
const pictureIn = (attributes: string, style = '', holder = '') => `<div style="width:240px;height:135px;${holder}"><img data-pic ${attributes} style="display:block;width:100%;height:100%;${style}"></div>`;
/**
 * These images carry data-pic and no source. The pictures field makes the main loop call
 * givePictures, so a variant without it would be measured with empty images.
 */
const PICTURE_VARIANTS: Variant[] = [
  { name: 'pic: abs 60x40 gif', inner: () => `<img data-pic class="i" width="60" height="40">`, pictures: 'gif' },
  { name: 'pic: fill gif', inner: () => pictureIn(''), pictures: 'gif' },
  { name: 'pic: fill jpeg', inner: () => pictureIn(''), pictures: 'jpeg' },
  { name: 'pic: fill jpeg distinct', inner: () => pictureIn(''), pictures: 'jpeg-distinct' },
  { name: 'pic: fill jpeg contain', inner: () => pictureIn('', 'object-fit:contain'), pictures: 'jpeg' },
  { name: 'pic: fill jpeg contain distinct', inner: () => pictureIn('', 'object-fit:contain'), pictures: 'jpeg-distinct' },
  { name: 'pic: fill jpeg contain+pos', inner: () => pictureIn('', 'object-fit:contain;object-position:30% 40%'), pictures: 'jpeg' },
  { name: 'pic: fill jpeg cover', inner: () => pictureIn('', 'object-fit:cover'), pictures: 'jpeg' },
  { name: 'pic: fill jpeg radius', inner: () => pictureIn('', 'border-radius:10px'), pictures: 'jpeg' },
  { name: 'pic: fill jpeg in radius clip', inner: () => pictureIn('', '', 'border-radius:10px;overflow:hidden'), pictures: 'jpeg' },
  { name: 'pic: fill jpeg attrs', inner: () => pictureIn('alt="shot" draggable="false" decoding="async" loading="lazy"'), pictures: 'jpeg' },
  { name: 'pic: fill jpeg no hit', inner: () => pictureIn('', 'pointer-events:none;user-select:none'), pictures: 'jpeg' },
  { name: 'pic: as board', inner: () => pictureIn('alt="shot" draggable="false"', 'object-fit:contain;pointer-events:none;user-select:none;border-radius:inherit'), pictures: 'jpeg-distinct' },
  // The same among many composited layers (as mid-marquee, where each re-layering tests chunks against layers).
  { name: 'pic: as board, backdrop child on 1 box in 4', inner: (i) => pictureIn('alt="shot" draggable="false"', 'object-fit:contain;pointer-events:none;user-select:none;border-radius:inherit') + (i % 4 === 0 ? '<div class="c" style="backdrop-filter:blur(4px)"></div>' : ''), pictures: 'jpeg-distinct' },
];

/**
 * Takes the background off the box and gives it a transparent border. With border-box sizing the
 * outer size stays 240 by 160, so the layout matches the other variants.
 */
const REPLICA_CSS = '.b{background:none;border:1px solid transparent;box-sizing:border-box}';

/**
 * The names also serve as the command line filter, matched by substring: "box, 1 rect" picks the
 * plain variant and the touch, wheel and touch+wheel ones that contain the same words. Keep this
 * in mind when naming a new variant.
 */
const VARIANTS: Variant[] = [
  { name: 'empty box (no paint)', css: '.b{background:none}' },
  { name: 'box, 1 rect' },
  { name: 'box + 4 in-flow rects', inner: () => rects(4) },
  { name: 'box + 19 in-flow rects', inner: () => rects(19) },
  { name: 'box + 4 placed rects', inner: () => placed(4) },
  { name: 'box + 19 placed rects', inner: () => placed(19) },
  { name: 'box + 1 text', inner: () => texts(1) },
  { name: 'box + 5 texts', inner: () => texts(5) },
  { name: 'box, no z-index', noZ: true },
  { name: '+1 child translate', inner: () => '<div class="c" style="transform:translate(4px,4px)"></div>' },
  { name: '+4 children translate', inner: () => repeat(4, (i) => `<div class="c" style="transform:translate(${i * 50 + 4}px,4px)"></div>`) },
  { name: '+1 overflow clip', inner: () => '<div class="c" style="overflow:hidden"><div class="r" style="left:0;top:0"></div></div>' },
  { name: '+1 radius clip', inner: () => '<div class="c" style="overflow:hidden;border-radius:8px"><div class="r" style="left:0;top:0"></div></div>' },
  { name: '+1 opacity child', inner: () => '<div class="c" style="opacity:0.9"></div>' },
  { name: '+1 opacity 0 child', inner: () => '<div class="c" style="opacity:0"></div>' },
  { name: '+1 abs child z', inner: () => '<div class="c" style="z-index:3"></div>' },
  { name: '+4 abs children z', inner: () => repeat(4, (i) => `<div class="c" style="z-index:${i + 1};left:${i * 50 + 4}px"></div>`) },
  { name: '+1 abs child no z', inner: () => '<div class="c"></div>' },
  { name: '+1 hidden child', inner: () => '<div class="c" style="visibility:hidden"></div>' },
  { name: '+1 hidden opacity-0 scaled child', inner: () => '<div class="c" style="visibility:hidden;opacity:0;transform:scale(2);z-index:3"></div>' },
  { name: '+1 svg 1 path', inner: () => svg('viewBox="0 0 24 24"', 1) },
  { name: '+1 svg 3 paths', inner: () => svg('viewBox="0 0 24 24"', 3) },
  { name: '+1 svg 3 paths overflow visible', inner: () => svg('viewBox="0 0 24 24" overflow="visible"', 3) },
  { name: '+1 svg 3 paths no viewBox', inner: () => svg('overflow="visible"', 3) },
  { name: '+1 img', inner: () => '<img class="i" src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==" width="60" height="40">' },
  { name: '+1 child scale(2)', inner: () => '<div class="c" style="transform:scale(2);transform-origin:bottom left"></div>' },
  { name: '+1 child rotate', inner: () => '<div class="c" style="transform:translate(10px,4px) rotate(1.5deg);z-index:-1"></div>' },
  { name: '+1 title-like', inner: (i) => title(i) },
  { name: '+1 title-like, text only', inner: (i) => `<div class="ti" style="width:160px;transform:scale(2)"><span>shot ${i}</span></div>` },
  { name: '+1 title-like, CJK text', inner: (i) => `<div class="ti" style="width:160px;transform:scale(2)"><span>镜头 ${i}</span></div>` },
  { name: 'image-frame replica', inner: (i) => imageFrame(i), css: REPLICA_CSS },
  { name: 'replica, touch+wheel', inner: (i) => imageFrame(i), css: REPLICA_CSS, input: { touch: true, wheel: 'element' } },
  { name: 'replica, composited world', inner: (i) => imageFrame(i), css: `${REPLICA_CSS}.w{will-change:transform}` },
  { name: 'replica, 2 board-wide layers below', inner: (i) => imageFrame(i), css: REPLICA_CSS, under: 2 },
  { name: 'replica, all three', inner: (i) => imageFrame(i), css: `${REPLICA_CSS}.w{will-change:transform}`, under: 2, input: { touch: true, wheel: 'element' } },
  { name: 'replica, touch+window wheel', inner: (i) => imageFrame(i), css: REPLICA_CSS, input: { touch: true, wheel: 'window' } },
  { name: 'replica, touch only', inner: (i) => imageFrame(i), css: REPLICA_CSS, input: { touch: true } },
  { name: 'replica, wheel only', inner: (i) => imageFrame(i), css: REPLICA_CSS, input: { wheel: 'element' } },
  ...[64, 16, 4].map((every) => ({ name: `backdrop child on 1 box in ${every}`, inner: (i: number) => (i % every === 0 ? '<div class="c" style="backdrop-filter:blur(4px)"></div>' : '') })),
  // The same hundred layers, on the last hundred boxes in paint order (as selected frames are raised above the rest).
  { name: 'backdrop child on the last 100 boxes', inner: (i: number) => (i >= 1500 ? '<div class="c" style="backdrop-filter:blur(4px)"></div>' : '') },
  { name: 'replica, wheel, boxes not hit-tested', inner: (i) => imageFrame(i), css: `${REPLICA_CSS}.w,.w *{pointer-events:none!important}`, input: { wheel: 'element' } },
  { name: 'replica, not hit-tested', inner: (i) => imageFrame(i), css: `${REPLICA_CSS}.w,.w *{pointer-events:none!important}` },
  { name: 'touch: box, 1 rect', input: { touch: true } },
  { name: 'wheel: box, 1 rect', input: { wheel: 'element' } },
  { name: 'touch+wheel: box, 1 rect', input: { touch: true, wheel: 'element' } },
  { name: 'touch+wheel: box + 5 texts', input: { touch: true, wheel: 'element' }, inner: () => texts(5) },
  { name: 'touch+wheel: +4 children translate', input: { touch: true, wheel: 'element' }, inner: () => repeat(4, (i) => `<div class="c" style="transform:translate(${i * 50 + 4}px,4px)"></div>`) },
  { name: 'window wheel: +4 children translate', input: { wheel: 'window' }, inner: () => repeat(4, (i) => `<div class="c" style="transform:translate(${i * 50 + 4}px,4px)"></div>`) },
  { name: 'overlapping boxes', spacing: 0.7 },
  { name: '1 layer among boxes', layers: 1 },
  { name: '4 layers among boxes', layers: 4 },
  ...PICTURE_VARIANTS,
];

/**
 * Builds the whole page as one string: a grid of boxes sized to fit the view, so the boxes are on
 * screen at whatever count is asked for.
 */
function pageFor(variant: Variant, count: number): string {
  const spacing = variant.spacing ?? 1.25;
  // Picks the column count that gives the grid roughly the view's proportions. For 200 boxes: 200
  // × 160 / 240 × 1.6 is about 213, its root about 14.6, so 15 columns and 14 rows.
  const columns = Math.ceil(Math.sqrt((count * BOX.height) / BOX.width * (VIEW.width / VIEW.height)));
  const rows = Math.ceil(count / columns);
  // Distance between box origins. The default spacing of 1.25 gives 300 by 200, a gap of 60 across
  // and 40 down; at 0.7 it is 168 by 112, less than a box, so neighbours overlap.
  const step = { x: BOX.width * spacing, y: BOX.height * spacing };
  const world = { width: columns * step.x, height: rows * step.y };
  // The tighter direction decides. A world of 4500 by 2800 gives 0.284 for the width and 0.286 for
  // the height, so the scale is about 0.279 after the 2 percent margin, which also makes room for
  // the 4 pixel offset.
  const scale = Math.min(VIEW.width / world.width, VIEW.height / world.height) * 0.98;
  // Boxes fill the grid row by row. They share one z-index, so document order is their paint order
  // until one is raised.
  const boxList = Array.from({ length: count }, (_, i) => `<div class="b" id="b${i}" style="transform:translate(${(i % columns) * step.x}px,${Math.floor(i / columns) * step.y}px)">${variant.inner?.(i) ?? ''}</div>`);
  // Each layer covers 0.3 by 0.3 of the world. The remainder by 0.8 scatters the starting points
  // without random numbers, so repeated runs get the same page: the first starts at 0.1 and 0.1,
  // the second at 0.39 and 0.47.
  const layers = repeat(variant.layers ?? 0, (i) => `<div class="l" style="transform:translate(${((i * 0.29 + 0.1) % 0.8) * world.width}px,${((i * 0.37 + 0.1) % 0.8) * world.height}px);width:${world.width * 0.3}px;height:${world.height * 0.3}px"></div>`);
  // Layers have the same z-index as the boxes, so their place in the document decides the order:
  // the first half of the boxes is painted below them and the second half above.
  const half = Math.floor(boxList.length / 2);
  // Their z-index starts at 6, and the boxes have 10, so two of these stay below the boxes.
  // Raising their number past four would bring them level with the boxes.
  const under = repeat(variant.under ?? 0, (i) => `<svg class="u" style="z-index:${6 + i}" width="${world.width}" height="${world.height}"><path d="M0 ${i * 40} L${world.width} ${world.height - i * 40}" stroke="#888" stroke-width="20"/></svg>`);
  // The variant's CSS follows the base rules, so at equal specificity it wins. The class up lifts
  // a box from 10 to 50 within the world, whose transform makes it a stacking context of its own.
  return `<!doctype html><style>
body{margin:0;overflow:hidden;font:14px sans-serif}
.w{position:absolute;left:0;top:0;transform-origin:0 0;transform:translate(4px,4px) scale(${scale})}
.b{position:absolute;left:0;top:0;width:${BOX.width}px;height:${BOX.height}px;background:#dde;${variant.noZ ? '' : 'z-index:10;'}}
.b.up{z-index:50}
.r{position:absolute;width:36px;height:22px;background:#a9c}
.f{display:inline-block;width:36px;height:22px;margin:4px;background:#a9c}
.c{position:absolute;left:4px;top:4px;width:40px;height:30px;background:#9bd}
.t{margin:0 0 0 6px;line-height:18px}
.s{position:absolute;left:60px;top:60px;stroke:#333;fill:#ccc}
.i{position:absolute;left:100px;top:60px}
.ti{position:absolute;left:0;top:-28px;height:24px;z-index:65;display:flex;align-items:center;gap:6px;transform-origin:bottom left;color:#919191;font-size:13px;line-height:24px;white-space:nowrap}
.ic{display:inline-block;flex:0 0 auto;width:14px;height:14px;background:${ICON} center/contain no-repeat}
.cd{position:absolute;inset:0;background:${ICON} center/cover;pointer-events:none}
.tg{position:absolute;right:8px;bottom:8px;z-index:30;background:#333 ${ICON} no-repeat;border:1px solid #555;color:#ddd}
.sl{position:absolute;right:104px;top:0;z-index:30;contain:size layout;pointer-events:none}
.hd{position:absolute;inset:0;z-index:50;pointer-events:none}
.pt{position:absolute;top:60px;width:20px;height:20px;z-index:30;transform:scale(20);opacity:0;visibility:hidden;pointer-events:none}
.kn{display:block;width:20px;height:20px;border-radius:50%;background:#555 ${ICON};border:1px solid #777;box-shadow:0 0 4px #000}
.u{position:absolute;left:0;top:0;will-change:transform;pointer-events:none}
.l{position:absolute;left:0;top:0;will-change:transform;border:4px solid #38f;z-index:10}
${variant.css ?? ''}
${variant.input?.touch ? '.v{touch-action:none}' : ''}
.v{position:absolute;inset:0;overflow:hidden}
</style><div class="v"><div class="w">${under}${boxList.slice(0, half).join('')}${layers}${boxList.slice(half).join('')}</div></div>
${variant.input?.wheel ? `<script>(${variant.input.wheel === 'window' ? 'window' : "document.querySelector('.v')"}).addEventListener('wheel', (event) => { if (event.ctrlKey) event.preventDefault(); }, { passive: false });</script>` : ''}`;
}

/**
 * No values give NaN, which shows up in the printed line as NaN instead of passing for a time of
 * 0.
 */
const median = (values: number[]) => (values.length === 0 ? Number.NaN : [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]);

/** Per re-layering: its time and the time of each step inside it (µs), one record per call. */
function relayerings(events: TraceEvent[]): { total: number; steps: Map<string, number> }[] {
  const onMain = mainThreadEvents(events);
  // This name comes from Chromium's own trace. If the trace holds no such event, the list is empty
  // and the printed medians are NaN.
  const calls = onMain.filter((event) => event.name === 'PaintArtifactCompositor::Update');
  return calls.map((call) => {
    const steps = new Map<string, number>();
    for (const event of onMain) {
      // Keeps events that lie wholly within the call. For a call from 1000 to 1500, one from 1100
      // to 1300 counts and one from 1400 to 1600 does not. The call itself is skipped, as it would
      // otherwise appear as its own step.
      if (event === call || event.ts < call.ts || event.ts + event.dur! > call.ts + call.dur!) continue;
      // Events of the same name are added up within a call. Steps can be nested, and an outer one
      // includes the time of its inner ones, so the steps need not sum to the total.
      steps.set(event.name, (steps.get(event.name) ?? 0) + event.dur!);
    }
    return { total: call.dur!, steps };
  });
}

/**
 * Runs the toggling inside the page, so that its pace follows the page's frames and not the round
 * trips from Node.
 */
async function toggleFrames(page: Page, target: string): Promise<void> {
  await page.evaluate(
    ({ id, toggles }) =>
      new Promise<void>((resolve) => {
        const box = document.getElementById(id)!;
        let done = 0;
        const tick = () => {
          // One flip per frame: odd flips raise the box, even ones put it back, and both change
          // the paint order.
          box.classList.toggle('up');
          done += 1;
          // After the last flip two more frames pass before the promise resolves, so the work that
          // flip causes is done while the trace is still running.
          if (done < toggles) requestAnimationFrame(tick);
          else requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        };
        requestAnimationFrame(tick);
      }),
    { id: target, toggles: TOGGLES },
  );
}

/**
 * Counts the browser's layers from the layer tree reports. The last report that carries a list
 * wins, and the result stays 0 if none arrives.
 */
async function layerCount(session: CDPSession, page: Page): Promise<number> {
  let layers = 0;
  // A report may come without a list; the count from the one before is then kept.
  const listener = (event: { layers?: unknown[] }) => { if (event.layers) layers = event.layers.length; };
  // Listening starts before the domain is enabled, so a report sent right on enabling is not
  // missed.
  (session as unknown as { on(e: string, l: typeof listener): void }).on('LayerTree.layerTreeDidChange', listener);
  await session.send('LayerTree.enable');
  // A change of paint order, so that the layer tree is reported once more.
  await page.evaluate(() => new Promise((resolve) => { document.querySelector('.b')!.classList.toggle('up'); requestAnimationFrame(() => requestAnimationFrame(resolve)); }));
  // Reports reach Node separately from the page's answer, so they get a moment to arrive before
  // the domain is switched off.
  await page.waitForTimeout(100);
  await session.send('LayerTree.disable');
  (session as unknown as { off(e: string, l: typeof listener): void }).off('LayerTree.layerTreeDidChange', listener);
  return layers;
}

/**
 * Encoded once for the whole benchmark and handed to the pages as text, because arguments of
 * page.evaluate have to be serialisable.
 */
const JPEG = (await generatedPicture(1, 256, 144)).toString('base64');
/** Sets every img[data-pic]'s source and waits until all are loaded and decoded. */
async function givePictures(page: Page, kind: NonNullable<Variant['pictures']>): Promise<void> {
  await page.evaluate(
    async ({ kind, gif, jpeg }) => {
      const images = [...document.querySelectorAll<HTMLImageElement>('img[data-pic]')];
      // Decoded once per page; the blobs below are made from these same bytes.
      const bytes = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0));
      images.forEach((image) => {
        // A data address is the same text for each image, while createObjectURL returns a new
        // address per call. That is the difference between the kinds jpeg and jpeg-distinct: same
        // picture, shared or separate source.
        image.src = kind === 'gif' ? gif : kind === 'jpeg' ? `data:image/jpeg;base64,${jpeg}` : URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
      });
      // A picture that fails to decode is passed over, so it does not end the benchmark.
      await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    },
    { kind, gif: PICTURE, jpeg: JPEG },
  );
  // Leaves time for work that follows the loading, so that less of it falls into the trace.
  await page.waitForTimeout(300);
}

const wanted = process.argv.slice(2);
/**
 * No arguments select the full list; several arguments add up, since one match is enough.
 */
const variants = VARIANTS.filter((variant) => wanted.length === 0 || wanted.some((name) => variant.name.includes(name)));
const browser = await launchBenchBrowser();
try {
  for (const variant of variants) {
    for (const count of SIZES) {
      // Filled by all runs of this variant and size, so the median is taken over single
      // re-layerings and not over averages of runs.
      const totals: number[] = [];
      const stepTimes = new Map<string, number[]>();
      let layers = 0;
      for (let run = 0; run < RUNS; run += 1) {
        const context = await browser.newContext({ viewport: VIEW });
        // The page functions are sent as source, and tsx wraps named functions such as tick in
        // __name calls. Without this definition they would fail in the page.
        await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
        const page = await context.newPage();
        await page.setContent(pageFor(variant, count));
        // Has to follow setContent, because it looks up the images in the finished document.
        if (variant.pictures) await givePictures(page, variant.pictures);
        // Two frames let the page's first painting pass before the trace begins.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
        const session = await context.newCDPSession(page);
        // The toggled box is the middle one, b100 of 200. That is the first box after the layers
        // in the document, so when it is not raised it stands just above them in paint order.
        const events = await traceWhile(session, 'blink,cc,disabled-by-default-blink.debug,disabled-by-default-cc.debug', () => toggleFrames(page, `b${Math.floor(count / 2)}`));
        // Drops the first two re-layerings of a run as warm-up. If 60 flips give 60 calls, 58
        // remain per run and 174 over three runs.
        for (const call of relayerings(events).slice(2)) {
          totals.push(call.total);
          // A step that is absent from a call adds no entry, so its list can be shorter than the
          // list of totals.
          for (const [name, time] of call.steps) stepTimes.set(name, [...(stepTimes.get(name) ?? []), time]);
        }
        // Done after the trace, so that the extra toggle and the layer reports stay out of the
        // timings. One run is enough, as the runs build the same page.
        if (run === 0) layers = await layerCount(session, page);
        await context.close();
      }
      // Leaves out steps seen in fewer than half of the calls, then takes the eight with the
      // highest medians. With 174 calls a step needs at least 87 entries, and its median covers
      // just the calls in which it occurred.
      const steps = [...stepTimes].filter(([, times]) => times.length >= totals.length / 2).map(([name, times]) => [name, median(times)] as const).sort((a, b) => b[1] - a[1]).slice(0, 8);
      // The p25 figure is the median of the values up to the median. For 10, 20, 30 and 40 the
      // median is 30, the values up to it are 10, 20 and 30, and the result is 20.
      console.log(`${variant.name.padEnd(24)} N=${String(count).padStart(4)}: relayering ${median(totals).toFixed(0).padStart(6)} µs (p25 ${median(totals.filter((t) => t <= median(totals))).toFixed(0)}, calls ${totals.length}), ${layers} layers | ${steps.map(([name, time]) => `${name} ${time.toFixed(0)}`).join(', ')}`);
    }
  }
} finally {
  await browser.close();
}
