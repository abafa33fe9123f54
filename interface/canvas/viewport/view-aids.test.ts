/*
 * Checks the arithmetic behind the canvas background and the minimap: the tests pass in viewports,
 * nodes and sizes and compare the plain values that come back, with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { makeNode } from '../fixtures/canvas-builders';
import { backgroundCell, backgroundStyle } from './background-pattern';
import { minimapFrame, minimapNodeRect, minimapTargetViewport, minimapVisibleRect } from './minimap-geometry';

const colours = { dot: 'red', line: 'blue' };

describe('background pattern', () => {
  it('keeps dot cells at 16 px and grows line cells with the scale', () => {
    expect([0.1, 1, 6].map((k) => backgroundCell('dots', k))).toEqual([16, 16, 16]);
    expect([0.5, 1, 2].map((k) => backgroundCell('lines', k))).toEqual([8, 16, 32]);
  });

  it('moves with the world and draws nothing when blank', () => {
    // Offsets wrap into one cell, also for negative positions: with 16 px cells, 37 leaves 5 and
    // -5 becomes 11.
    expect(backgroundStyle('dots', { x: 37, y: -5, k: 1 }, colours)?.offset).toEqual({ x: 5, y: 11 });
    expect(backgroundStyle('lines', { x: 37, y: 40, k: 2 }, colours)).toMatchObject({ backgroundSize: '32px 32px', cell: 32, offset: { x: 5, y: 8 } });
    expect(backgroundStyle('blank', { x: 0, y: 0, k: 1 }, colours)).toBeUndefined();
  });
});

describe('minimap', () => {
  const size = { width: 1000, height: 600 };

  it('shows a 160 × 160 area centred horizontally for an empty canvas; its centre brings the origin to the middle', () => {
    const frame = minimapFrame([]);
    expect(frame.bounds.w * frame.scale).toBe(160);
    // The equal margins left and right fill up the panel's width of 240, so each is 40.
    expect(frame.offset.x * 2 + 160).toBe(240);
    expect(minimapTargetViewport({ x: 120, y: 80 }, frame, { x: 3, y: 4, k: 1.5 }, size)).toEqual({ x: 500, y: 300, k: 1.5 });
  });

  it('fits the nodes grown by 500 and draws every node at least 2 × 2', () => {
    const nodes = [makeNode('a', 'text', { x: 0, y: 0, width: 1000, height: 1000 }), makeNode('t', 'text', { x: 1000, y: 1000, width: 1, height: 1 })];
    const frame = minimapFrame(nodes);
    // The nodes span 0 to 1001, and 500 on both sides makes 2001; the height of 160 is the tighter
    // limit.
    expect(frame.scale).toBeCloseTo(160 / 2001, 9);
    const tiny = minimapNodeRect(nodes[1], frame);
    expect([tiny.width, tiny.height]).toEqual([2, 2]);
    const first = minimapNodeRect(nodes[0], frame);
    expect(first.x).toBeCloseTo(frame.offset.x + 500 * frame.scale, 9);
    // At k = 1000 the view spans 1 × 0.6 world units, far below a minimap pixel, so the 4 × 4
    // minimum applies.
    const visible = minimapVisibleRect({ x: 0, y: 0, k: 1000 }, size, frame);
    expect([visible.width, visible.height]).toEqual([4, 4]);
  });
});
