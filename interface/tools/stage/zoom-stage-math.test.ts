/*
 * Checks the stage geometry against numbers worked out by hand. The first groups cover a single
 * layout and the zoom range; the last one lays out the same picture at two zooms and carries an
 * anchor from one to the other, the order in which the hook uses these functions.
 */
import { describe, expect, it } from 'vitest';
import { anchoredScroll, clampZoom, fitStageSize, layoutStage, stageZoomLimits, zoomAnchor, zoomPercent } from './zoom-stage-math';

describe('fitting the picture into the stage', () => {
  // The 16 pixel margins turn 832 × 632 into a room of 800 × 600. The wide picture scales by
  // min(0.2, 0.6, 1) = 0.2. In the last case the height floors to 0 and is raised to 1.
  it.each([
    ['smaller than the room: natural size', { width: 300, height: 200 }, { width: 800, height: 600 }, { width: 300, height: 200 }],
    ['wide: shrunk to the room width', { width: 4000, height: 1000 }, { width: 832, height: 632 }, { width: 800, height: 200 }],
    ['tall: shrunk to the room height', { width: 1000, height: 4000 }, { width: 832, height: 632 }, { width: 150, height: 600 }],
    ['no picture', undefined, { width: 800, height: 600 }, { width: 0, height: 0 }],
    ['viewport of zero', { width: 100, height: 100 }, { width: 0, height: 600 }, { width: 0, height: 0 }],
    ['never under 1 pixel', { width: 100000, height: 1 }, { width: 832, height: 632 }, { width: 800, height: 1 }],
  ])('%s', (_name, image, viewport, expected) => {
    expect(fitStageSize(image, viewport)).toEqual(expected);
  });
});

describe('laying out the zoomed stage', () => {
  it('centres a stage smaller than the viewport', () => {
    // (800 − 300) / 2 = 250 and (600 − 200) / 2 = 200.
    expect(layoutStage({ width: 300, height: 200 }, { width: 800, height: 600 }, 1).stage).toEqual({ left: 250, top: 200, width: 300, height: 200 });
  });

  it('starts at 0 and scrolls once the stage is larger', () => {
    // The picture fills the room exactly at zoom 1, so doubling it exceeds the viewport both ways
    // and the content takes the stage's size.
    const layout = layoutStage({ width: 800, height: 600 }, { width: 832, height: 632 }, 2);
    expect(layout.stage).toEqual({ left: 0, top: 0, width: 1600, height: 1200 });
    expect(layout.content).toEqual({ width: 1600, height: 1200 });
  });
});

describe('zoom steps and bounds', () => {
  it('steps by ×1.2 from 100 % and stops at 400 %', () => {
    const readouts: string[] = [];
    let zoom = 1;
    for (let i = 0; i < 10; i += 1) {
      readouts.push(zoomPercent(zoom));
      // The unrounded zoom is carried on; only the readout is rounded. The eighth step would give
      // 4.30 and is clamped to 4.
      zoom = clampZoom(zoom * stageZoomLimits.step);
    }
    expect(readouts).toEqual(['100%', '120%', '144%', '173%', '207%', '249%', '299%', '358%', '400%', '400%']);
    expect(clampZoom(1 / 1.2)).toBe(1);
  });
});

describe('zooming about a point', () => {
  it('keeps the image point under the pointer in place', () => {
    const viewport = { width: 800, height: 600 };
    // Exactly the room inside the margins, so the stage starts at 16, 16 before the zoom and at 0,
    // 0 after it.
    const image = { width: 768, height: 568 };
    const before = layoutStage(image, viewport, 1).stage;
    const pointer = { x: 600, y: 100 };
    const anchor = zoomAnchor(1.2, pointer, { left: 0, top: 0 }, before);
    const after = layoutStage(image, viewport, 1.2).stage;
    // Left: (600 − 16) × 1.2 − 600 = 100.8. Top: (100 − 16) × 1.2 − 100 = 0.8.
    const scroll = anchoredScroll(anchor, viewport, after);
    // The image point that was under the pointer, in stage fractions, before and after.
    const fractionBefore = (pointer.x - before.left) / before.width;
    const fractionAfter = (scroll.left + pointer.x - after.left) / after.width;
    expect(fractionAfter).toBeCloseTo(fractionBefore, 6);
    expect((scroll.top + pointer.y - after.top) / after.height).toBeCloseTo((pointer.y - before.top) / before.height, 6);
  });

  it('clamps the anchor into the stage', () => {
    // The point lies 95 pixels outside the stage, a ratio of −0.475 each way, so the nearest
    // corner is anchored.
    const anchor = zoomAnchor(2, { x: 5, y: 5 }, { left: 0, top: 0 }, { left: 100, top: 100, width: 200, height: 200 });
    expect([anchor.ratioX, anchor.ratioY]).toEqual([0, 0]);
  });
});
