/*
 * Checks how connection curves are traced, stroked and placed on the held canvas, and when the
 * painter draws at all. A recording context turns canvas calls into strings, so order and stroke
 * state can be compared without rendering. The pure functions are checked with numbers worked out
 * beside them. The painter runs against a small store, a world scale and plain objects in place of
 * DOM elements, driven by holding, moving the view and releasing.
 */
import { describe, expect, it } from 'vitest';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import type { Viewport } from '../model';
import { worldScaleOf } from '../view/canvas-scale';
import { connectionCurve, curvePath, traceCurve, type DrawnConnection } from './connection-geometry';
import {
  createHeldLinePainter,
  heldLinePlace,
  linesPart,
  MAX_PIXEL_SHARE,
  placeCovers,
  strokeHeldLines,
  type HeldLineContext,
} from './held-lines';

/** A 2D context that writes down what is drawn. */
function recorder() {
  const calls: string[] = [];
  const context: HeldLineContext = {
    strokeStyle: '',
    globalAlpha: 1,
    lineWidth: 1,
    lineCap: 'butt',
    setTransform: (...values) => calls.push(`transform ${values.join(' ')}`),
    clearRect: (...values) => calls.push(`clear ${values.join(' ')}`),
    beginPath: () => calls.push('begin'),
    moveTo: (x, y) => calls.push(`M ${x} ${y}`),
    bezierCurveTo: (...values) => calls.push(`C ${values.join(' ')}`),
    // The styles are read at the moment of the stroke, so a colour, opacity or width set too late
    // for its line shows up in the log.
    stroke: () =>
      calls.push(
        `stroke ${context.strokeStyle} ${context.globalAlpha} ${context.lineWidth} ${context.lineCap}`,
      ),
  };
  return { context, calls };
}

const a = makeNode('a', 'text');
const b = makeNode('b', 'text', { x: 400, y: 200 });
const c = makeNode('c', 'text', { x: 900, y: -100 });
const lines: DrawnConnection[] = [
  { connection: makeConnection('a', 'b'), from: a, to: b, active: false },
  { connection: makeConnection('b', 'c'), from: b, to: c, active: true },
];

describe('curves traced for a path and for a canvas', () => {
  it('gives the path its curve as it is, and a canvas the same curve placed', () => {
    const curve = connectionCurve(a, b, 0.5);
    const traced: number[][] = [];
    traceCurve(
      curve,
      { moveTo: (...values) => traced.push(values), bezierCurveTo: (...values) => traced.push(values) },
      { scale: 2, x: 10, y: -5 },
    );
    // Splitting on the letters and spaces leaves an empty string before the first M; without the
    // filter it would become a 0 and shift every x and y by one.
    const fromPath = curvePath(curve)
      .split(/[MC ]+/)
      .filter(Boolean)
      .map(Number);
    // The flat list alternates x and y, so even indexes take the x offset and odd ones the y
    // offset: x 400 becomes 810, y 200 becomes 395.
    expect(traced.flat()).toEqual(fromPath.map((value, index) => 2 * value + (index % 2 === 0 ? 10 : -5)));
  });
});

describe('held lines on a canvas', () => {
  it.each([
    { theme: 'dark' as const, idle: '#86909c', active: '#c0c8d0' },
    { theme: 'light' as const, idle: '#a0a8b0', active: '#647484' },
  ])(
    'strokes each line in list order, in the $theme theme’s colours, 1.5 world units wide with round ends',
    ({ theme, idle, active }) => {
      const { context, calls } = recorder();
      const placement = { scale: 0.1, x: 3, y: 4 };
      // The view's scale (0.08) differs from the placement's (0.1) on purpose: the first shapes
      // the curve, the second places it and sets the width, and swapping them would fail here.
      strokeHeldLines(context, lines, theme, 0.08, placement, 640, 400);
      const path = (line: DrawnConnection) => {
        const traced: string[] = [];
        traceCurve(
          connectionCurve(line.from, line.to, 0.08),
          {
            moveTo: (x, y) => traced.push(`M ${x} ${y}`),
            bezierCurveTo: (...values) => traced.push(`C ${values.join(' ')}`),
          },
          placement,
        );
        return traced;
      };
      // Kept as a product because the log holds the number as text, so it must be the same
      // floating-point result as the code's.
      const width = 1.5 * 0.1;
      expect(calls).toEqual([
        'transform 1 0 0 1 0 0',
        'clear 0 0 640 400',
        'begin',
        ...path(lines[0]),
        `stroke ${idle} 0.55 ${width} round`,
        'begin',
        ...path(lines[1]),
        `stroke ${active} 1 ${width} round`,
      ]);
      expect(context.globalAlpha).toBe(1);
    },
  );

  const viewport: Viewport = { x: 100, y: 50, k: 0.1 };
  const size = { width: 1000, height: 600 };

  it('covers the part of the lines the view shows, on whole device pixels, world units falling where the content layer puts them', () => {
    // Held at 0.05 and zoomed to 0.1: the content layer scales the world layer by 2.
    const part = linesPart(lines, viewport, size, 0.05)!;
    // The ends at this scale and at the largest, where they stand nearest their ports.
    const ends = lines.flatMap((line) =>
      [0.1, 8].flatMap((k) => {
        const curve = connectionCurve(line.from, line.to, k);
        return [curve.sx, curve.tx, curve.c1x, curve.c2x];
      }),
    );
    // 2.5 is the line width of 1.5 plus 1 of reach. The view shows -50 to 450 across in the world
    // layer, far wider than the lines at 0.05, so the lines and not the view set these edges.
    expect(part.left).toBeCloseTo((Math.min(...ends) - 2.5) * 0.05);
    expect(part.right).toBeCloseTo((Math.max(...ends) + 2.5) * 0.05);
    for (const ratio of [1, 1.5, 2]) {
      const place = heldLinePlace(part, size, 0.05, ratio, 0);
      expect(Number.isInteger(place.left * ratio) && Number.isInteger(place.top * ratio)).toBe(true);
      expect([place.width, place.height]).toEqual([place.cssWidth * ratio, place.cssHeight * ratio]);
      expect(placeCovers(place, part)).toBe(true);
      // World point (400, 250): at 0.05 × w in the world layer, so on the canvas at that less its corner.
      const point = { x: 400, y: 250 };
      // Undoes the placement: canvas pixels over the ratio, plus the corner, must give the world
      // layer position, 0.05 × 400 = 20 across and 0.05 × 250 = 12.5 down.
      expect((place.placement.scale * point.x + place.placement.x) / ratio + place.left).toBeCloseTo(
        0.05 * point.x,
      );
      expect((place.placement.scale * point.y + place.placement.y) / ratio + place.top).toBeCloseTo(
        0.05 * point.y,
      );
    }
  });

  it('leaves room when asked, holds at most four views of pixels, and covers nothing without lines in view', () => {
    const part = { left: 0, top: 0, right: 100, bottom: 50 };
    const roomy = heldLinePlace(part, size, 0.05, 1, 0.25);
    // A quarter of 100 is 25 on each side, giving 150. A quarter of 50 is 12.5, so the top floors
    // to -13 and the bottom rises to 63, giving 76.
    expect([roomy.left, roomy.top, roomy.cssWidth, roomy.cssHeight]).toEqual([-25, -13, 150, 76]);
    expect(placeCovers(roomy, { left: -20, top: -10, right: 120, bottom: 60 })).toBe(true);
    expect(placeCovers(roomy, { left: -30, top: 0, right: 100, bottom: 50 })).toBe(false);
    // 4000 × 2400 is 9.6 million pixels against a limit of 4 × 1000 × 600 = 2.4 million, so each
    // side is halved to 2000 × 1200 while the CSS size stays. The 1% allows for sides rounded up.
    const far = heldLinePlace({ left: 0, top: 0, right: 4000, bottom: 2400 }, size, 0.05, 1, 0);
    expect(far.width * far.height).toBeLessThanOrEqual(MAX_PIXEL_SHARE * size.width * size.height * 1.01);
    expect(far.cssWidth).toBe(4000);
    expect(far.placement.scale).toBeCloseTo((far.width / 4000) * 0.05);
    expect(linesPart([], viewport, size, 0.05)).toBeNull();
    // The view then shows only -50000 to -49500 across, far left of the lines, so the clipped part
    // has its left edge beyond its right.
    expect(linesPart(lines, { x: 100_000, y: 0, k: 0.1 }, size, 0.05)).toBeNull();
  });
});

describe('the held-lines painter', () => {
  function setUp() {
    let state = { viewport: { x: 0, y: 0, k: 0.1 } as Viewport, viewportSize: { width: 800, height: 600 } };
    const listeners = new Set<(s: typeof state) => void>();
    const store = {
      getState: () => state,
      subscribe: (listener: (s: typeof state) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const set = (viewport: Viewport) => {
      // A new state with a new viewport object: the painter compares viewports by identity and
      // would skip one changed in place.
      state = { ...state, viewport };
      for (const each of listeners) each(state);
    };
    const world = worldScaleOf({ get: () => state.viewport.k, subscribe: () => () => undefined });
    const { context, calls } = recorder();
    // Each call for a context returns the same recorder, so the strokes of successive draws gather
    // in one list.
    const canvas = { width: 0, height: 0, style: {} as Record<string, string>, getContext: () => context };
    const layer = { style: {} as Record<string, string> };
    const painter = createHeldLinePainter({ store, world, theme: () => 'dark' });
    painter.attachLayer(layer as unknown as SVGSVGElement);
    painter.attachCanvas(canvas as unknown as HTMLCanvasElement);
    painter.setLines(lines);
    return { set, world, canvas, layer, calls, painter };
  }

  it('draws only while the world is held, in place of the hidden vector layer, and hands back when it rests', () => {
    const { set, world, canvas, layer, calls } = setUp();
    set({ x: 10, y: 0, k: 0.1 });
    expect(calls).toEqual([]);
    world.hold();
    expect([canvas.style.display, layer.style.visibility]).toEqual(['block', 'hidden']);
    // Emptied in place because the recorder keeps pushing to this same array; the draw made by the
    // hold itself must not count below.
    calls.length = 0;
    set({ x: 0, y: 0, k: 0.12 });
    // Two strokes for two lines: one view change brings exactly one redraw.
    expect(calls.filter((call) => call.startsWith('stroke'))).toHaveLength(2);
    world.release();
    expect([canvas.style.display, layer.style.visibility, canvas.width]).toEqual(['', '', 0]);
    calls.length = 0;
    set({ x: 0, y: 0, k: 0.15 });
    expect(calls).toEqual([]);
  });

  it('keeps its place while the zoom goes in, and takes a roomier one once it goes out past it', () => {
    const { set, world, canvas } = setUp();
    world.hold();
    set({ x: 0, y: 0, k: 0.1 });
    // A copy, since the painter writes new places into the same style object and a reference would
    // then equal itself.
    const first = { ...canvas.style };
    set({ x: -50, y: -30, k: 0.15 });
    expect(canvas.style).toEqual(first);
    // Zooming out past the first place, which was cut without margin, makes the painter place
    // again with a quarter of the part's size added on each side.
    set({ x: 100, y: 60, k: 0.05 });
    expect(Number.parseFloat(canvas.style.width)).toBeGreaterThan(Number.parseFloat(first.width));
  });

  it('draws a new list of lines at once and stops when detached', () => {
    const { world, calls, painter } = setUp();
    world.hold();
    calls.length = 0;
    // The slice is a new array, which matters because the painter ignores a list identical to the
    // one it has.
    painter.setLines(lines.slice(0, 1));
    expect(calls.filter((call) => call.startsWith('stroke'))).toHaveLength(1);
    // Detaching ends the drawing although the world is still held, so the next list is stored
    // without a stroke.
    painter.attachCanvas(null);
    calls.length = 0;
    painter.setLines(lines);
    expect(calls).toEqual([]);
  });
});
