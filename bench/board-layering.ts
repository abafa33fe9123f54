// What the browser re-lays on the 1,000-node board zoomed out to the whole board, in a production
// build served by the real host: a census of what in the page makes paint chunks and paint
// properties (positioned boxes, stacking contexts, transforms, clips, effects, pictures, text),
// by node part, and the time of one full re-layering, caused by one frame changing its z-index at
// every animation frame (as the selected look's raise does). BOARD_LAYERING_STYLE adds a style
// sheet first (to see what taking a kind of chunk away gives), BOARD_LAYERING_INIT a script run in
// the page before its own code, BOARD_LAYERING_WHEEL=passive|window one of the wheel listener forms
// below; BOARD_LAYERING_DIST a built folder.
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { mainThreadEvents, openSeededCanvas, picturesLoaded, traceWhile, withBuiltStudio } from './bench-browser';
import { printPaintProperties } from './paint-properties';
import { storeFixturePictures } from './fixture-pictures';
import { largeCanvasRecord } from '../interface/canvas/fixtures/large-canvas';
import { wholeBoardViewport } from '../tests/support/whole-board-scale';

const VIEW = { width: 1280, height: 800 };
const TOGGLES = Number(process.env.BOARD_LAYERING_TOGGLES ?? 60);

/** The times of the full re-layerings while one frame changes its z-index at every animation frame. */
async function toggleTrace(page: Page, session: CDPSession): Promise<number[]> {
  const events = await traceWhile(session, 'blink,cc,disabled-by-default-blink.debug', () =>
    page.evaluate(
      (toggles) =>
        new Promise<void>((resolve) => {
          const frames = [...document.querySelectorAll<HTMLElement>('[data-node-id]:not([data-node-type="group"])')];
          const frame = frames[Math.floor(frames.length / 2)];
          const before = frame.style.zIndex;
          let done = 0;
          const tick = () => {
            frame.style.zIndex = frame.style.zIndex === before ? '50' : before;
            done += 1;
            if (done < toggles) requestAnimationFrame(tick);
            else requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
          };
          requestAnimationFrame(tick);
        }),
      TOGGLES,
    ),
  );
  return mainThreadEvents(events)
    .filter((event) => event.name === 'PaintArtifactCompositor::Update')
    .map((event) => event.dur! / 1000);
}

/**
 * Forms of the page's wheel listeners, run before its own code: every wheel listener passive (it can
 * no longer cancel the browser's own zoom or scroll, so an upper bound only), or an element's
 * cancelling listener registered on the window instead, called for wheels over that element.
 */
const WHEEL_FORMS: Record<string, string> = {
  passive: `(() => { const add = EventTarget.prototype.addEventListener; EventTarget.prototype.addEventListener = function (type, listener, options) { if (type === 'wheel') options = { ...(typeof options === 'object' ? options : { capture: Boolean(options) }), passive: true }; return add.call(this, type, listener, options); }; })();`,
  window: `(() => { const add = EventTarget.prototype.addEventListener; EventTarget.prototype.addEventListener = function (type, listener, options) { if (type === 'wheel' && this instanceof Element && typeof options === 'object' && options.passive === false) { const element = this; return add.call(window, type, (event) => { if (element.isConnected && element.contains(event.target)) listener.call(element, event); }, options); } return add.call(this, type, listener, options); }; })();`,
};

/** Style sheets that take one kind of thing away from the board (upper bounds, not the picture). */
const PROBES: Record<string, string> = {
  'ports gone': '[data-port]{display:none!important}',
  'titles gone': '[data-node-id] > [title]{display:none!important}',
  'stack cards gone': '[class*="_card_1sclc"]{display:none!important}',
  'picture toggles gone': 'button[aria-expanded][class*="_toggle_"]{display:none!important}',
  'handles and slots gone': '[class*="_handles_"],[class*="_slot_79wwo"]{display:none!important}',
  'connection layers gone': '[data-connection-layer],svg[class*="_connectionLayer_"]{display:none!important}',
  'pictures gone': '[data-node-id] img{display:none!important}',
  'pictures hidden': '[data-node-id] img{visibility:hidden!important}',
  'pictures as a tiny gif': '[data-node-id] img{content:url(data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==)!important}',
  'pictures positioned': '[data-node-id] img{position:relative!important}',
  'no touch-action': '[class*="_surface_"]{touch-action:auto!important}',
  'frames no z-index': '[data-node-id]{z-index:auto!important}',
  'frames pointer-events none': '[data-node-id],[data-node-id] *{pointer-events:none!important}',
  'frame insides hit-test none': '[data-node-id] *{pointer-events:none!important}',
  'title insides hit-test none': '[class*="_title_1kndh"] *{pointer-events:none!important}',
  'body insides hit-test none': '[data-canvas-node-body] *{pointer-events:none!important}',
  'connection layer hit-test none': '[data-connection-layer] *{pointer-events:none!important}',
  'world hit-test none': '[data-canvas-content],[data-canvas-content] *{pointer-events:none!important}',
  'frames and connections hit-test none': '[data-node-id],[data-node-id] *,[data-connection-layer] *{pointer-events:none!important}',
  'world wrappers hit-test none': '[data-canvas-content],[data-canvas-content] > *{pointer-events:none!important} [data-node-id]{pointer-events:auto}',
  'bodies gone': '[data-canvas-node-body]{display:none!important}',
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

await withBuiltStudio({ dist: process.env.BOARD_LAYERING_DIST, prefix: 'lumyra-board-layering-' }, async (host, browser) => {
  const board = largeCanvasRecord({ nodeCount: 1000, seed: 1 });
  await storeFixturePictures(host, [board]);
  const record = { ...board, viewport: wholeBoardViewport(board, VIEW) };
  const { context, page } = await openSeededCanvas(browser, host, record, { viewport: VIEW, style: process.env.BOARD_LAYERING_STYLE, initScripts: [process.env.BOARD_LAYERING_INIT, WHEEL_FORMS[process.env.BOARD_LAYERING_WHEEL ?? '']].filter((script): script is string => Boolean(script)) });
  await picturesLoaded(page);
  await page.waitForTimeout(2000);
  console.log(`${await page.locator('[data-node-id]').count()} frames mounted`);
  await printPaintProperties(page);
  if (process.env.BOARD_LAYERING_DUMP) {
    const samples = await page.evaluate(() => {
      const seen = new Map<string, string>();
      for (const frame of document.querySelectorAll('[data-node-id]')) {
        const type = frame.getAttribute('data-node-type') ?? '?';
        if (!seen.has(type)) seen.set(type, frame.outerHTML);
      }
      return [...seen].map(([type, html]) => `<!-- ${type} -->\n${html}`).join('\n\n');
    });
    writeFileSync(process.env.BOARD_LAYERING_DUMP, samples);
  }
  const session = await context.newCDPSession(page);
  // Each probe's style sheet is added, the re-layering timed and the sheet taken away again; the
  // board without a probe is timed before each one, so that a slow moment hits both.
  const probes = Object.entries(PROBES).filter(([name]) => !process.env.BOARD_LAYERING_PROBES || process.env.BOARD_LAYERING_PROBES.split(',').some((wanted) => name.includes(wanted)));
  // BOARD_LAYERING_REPEAT runs the whole list again, so that each probe is timed in several spells.
  const rounds = Number(process.env.BOARD_LAYERING_REPEAT ?? 1);
  for (const [name, css] of Array.from({ length: rounds }, () => [['as it is', ''], ...probes]).flat()) {
    const base = median((await toggleTrace(page, session)).slice(2));
    const handle = css ? await page.addStyleTag({ content: css }) : undefined;
    await page.waitForTimeout(300);
    const times = (await toggleTrace(page, session)).slice(2);
    if (handle) await handle.evaluate((element) => (element as Element).remove());
    await page.waitForTimeout(300);
    if (times.length === 0) {
      console.log(`${name.padEnd(34)} no re-layering at all (the probe took away what the z-index changes)`);
      continue;
    }
    console.log(`${name.padEnd(34)} re-layering per z-index change: median ${median(times).toFixed(2)} ms (min ${Math.min(...times).toFixed(2)}, max ${Math.max(...times).toFixed(2)}, ${times.length} calls); board as it is just before ${base.toFixed(2)} ms`);
  }
  await context.close();
});
