// What each kind of element on the canvas asks of the browser's paint properties, read from the
// computed styles in the page: transforms (each of transform, translate, rotate and scale is a
// node of its own), clips (an overflow clip, with a rounded one beside it where the box has a
// radius), effects (opacity under 1, filter, backdrop filter, blend, mask), and the positioned
// boxes and z-index stacking contexts that begin paint chunks of their own. Elements that are
// hidden are counted apart: they keep their nodes but draw nothing.
import type { Page } from 'playwright-core';

type Census = Record<string, Record<string, number>>;

/** Runs in the page: the tally per element kind. */
function paintPropertyCensus(): Census {
  const classOf = (element: Element) => {
    const first = String(element.getAttribute('class') ?? '').split(' ')[0];
    // A CSS module's class in a production build reads `_<name>_<hash>_<line>`.
    return /^_([A-Za-z0-9]+)_/.exec(first)?.[1] ?? (first || element.tagName.toLowerCase());
  };
  const kindOf = (element: Element): string => {
    const frame = element.closest('[data-node-id]');
    if (!frame) {
      if (element.closest('[data-connection-layer]')) return element.matches('[data-connection-layer]') ? 'connection layer' : 'connection layer: ' + element.tagName.toLowerCase();
      if (element.closest('[data-flow-layer]')) return element.matches('[data-flow-layer]') ? 'flow layer' : 'flow layer: ' + element.tagName.toLowerCase();
      return 'page: ' + element.tagName.toLowerCase() + '.' + classOf(element);
    }
    const group = frame.getAttribute('data-node-type') === 'group' ? 'group ' : '';
    if (element === frame) return group + 'frame';
    if (element.closest('[data-corner]')) return group + 'resize corner';
    if (element.closest('[data-port]')) return group + (element.matches('[data-port]') ? 'port' : 'port knob');
    if (element.closest('[data-image-replace]')) return group + 'replace button: ' + element.tagName.toLowerCase();
    if (element.closest('[data-variant-card]')) return group + 'variant card: ' + element.tagName.toLowerCase() + '.' + classOf(element);
    if (element.matches('[data-canvas-node-body]')) return group + 'body';
    if (element.parentElement?.matches('[data-canvas-node-body]')) return group + 'content';
    if (element.tagName === 'IMG') return group + 'picture';
    return group + element.tagName.toLowerCase() + '.' + classOf(element);
  };
  const census: Census = {};
  const count = (kind: string, what: string) => {
    census[kind] ??= {};
    census[kind][what] = (census[kind][what] ?? 0) + 1;
  };
  const surface = document.querySelector('[data-canvas-surface]') ?? document.body;
  for (const element of surface.querySelectorAll('*')) {
    const style = getComputedStyle(element);
    if (style.display === 'none' || style.display === 'contents') continue;
    const kind = kindOf(element) + (style.visibility === 'visible' ? '' : ' (hidden)');
    count(kind, 'elements');
    for (const property of ['transform', 'translate', 'rotate', 'scale'] as const) if (style[property] !== 'none') count(kind, property);
    if (style.willChange.includes('transform')) count(kind, 'will-change transform');
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
      const rounded = [style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomLeftRadius, style.borderBottomRightRadius].some((radius) => Number.parseFloat(radius) > 0);
      count(kind, rounded ? 'rounded clip' : 'clip');
    }
    if (style.clipPath !== 'none') count(kind, 'clip-path');
    if (Number.parseFloat(style.opacity) < 1) count(kind, 'opacity');
    if (style.filter !== 'none') count(kind, 'filter');
    if (style.backdropFilter !== 'none') count(kind, 'backdrop filter');
    if (style.mixBlendMode !== 'normal') count(kind, 'blend');
    if (style.maskImage !== 'none') count(kind, 'mask');
    if (style.position !== 'static') count(kind, style.zIndex === 'auto' ? 'positioned' : 'stacking context');
  }
  return census;
}

/** Prints the tally of the page as it stands: per kind, most elements first, then the board's totals. */
export async function printPaintProperties(page: Page): Promise<void> {
  const census = await page.evaluate(paintPropertyCensus);
  const totals: Record<string, number> = {};
  console.log('paint properties by element kind (hidden: kept but not drawn):');
  for (const [kind, counts] of Object.entries(census).sort((a, b) => b[1].elements - a[1].elements)) {
    const { elements, ...rest } = counts;
    for (const [what, count] of Object.entries(rest)) totals[what + (kind.endsWith('(hidden)') ? ' (hidden)' : '')] = (totals[what + (kind.endsWith('(hidden)') ? ' (hidden)' : '')] ?? 0) + count;
    const shown = Object.entries(rest).map(([what, count]) => `${what} ${count}`).join(', ');
    if (shown || elements >= 100) console.log(`  ${String(elements).padStart(5)}  ${kind}${shown ? `: ${shown}` : ''}`);
  }
  console.log(`  board: ${Object.entries(totals).sort((a, b) => b[1] - a[1]).map(([what, count]) => `${what} ${count}`).join(', ')}`);
}
