/*
 * Checks the arithmetic of corner resizing without a DOM: `startResize` takes a record from a node
 * and a press point, and `resizeBox` turns that record and a later pointer position into a box.
 * The expected boxes cover the locked ratio, the minimum size, the view scale and the corner that
 * stays put. Separate cases ask which nodes keep their ratio and how it is found when sizes are
 * missing.
 */
import { describe, expect, it } from 'vitest';
import { getNodeTypeDefinition, registerBuiltinNodeTypes } from '../../canvas/model';
import { testNode } from '../test-nodes';
import { keepsAspectRatio, resizeBox, startResize } from './resize';

// Must run before the test bodies, which look up definitions by type.
registerBuiltinNodeTypes();

describe('resizing a node by a corner', () => {
  it('keeps the natural ratio and moves the top-left with the dragged corner', () => {
    const node = testNode('image', { naturalWidth: 1600, naturalHeight: 1200 }, { width: 400, height: 300 });
    const record = startResize(node, getNodeTypeDefinition('image'), 'top-left', 500, 500);
    // The pointer moves by -100, -10. The width grows to 500 and, as the larger movement, sets the
    // height: 500 / (4/3) = 375. The top-left shifts by 400 - 500 and 300 - 375.
    expect(resizeBox(record, 400, 490, 1)).toEqual({
      width: 500,
      height: 375,
      position: { x: -100, y: -75 },
    });
  });

  it('stops at 220 × 160, and with a locked 4:1 ratio raises the height to 160', () => {
    const free = testNode('text', {}, { width: 300, height: 200 });
    const record = startResize(free, getNodeTypeDefinition('text'), 'bottom-right', 0, 0);
    expect(resizeBox(record, -500, -500, 1)).toEqual({ width: 220, height: 160, position: { x: 0, y: 0 } });

    const wide = testNode('video', { naturalWidth: 4000, naturalHeight: 1000 }, { width: 800, height: 200 });
    const locked = startResize(wide, getNodeTypeDefinition('video'), 'bottom-right', 0, 0);
    // 800 - 700 is raised to 220, which gives a height of 55 at 4:1. That is below 160, so the
    // height becomes 160 and the width 160 × 4 = 640.
    expect(resizeBox(locked, -700, 0, 1)).toMatchObject({ width: 640, height: 160 });
  });

  it('divides the pointer movement by the scale and follows the larger movement', () => {
    // With no natural size the ratio is 400 / 200 = 2. Dragging a left corner keeps the right edge
    // at 410, hence x = 410 - 600 = -190.
    const node = testNode('image', {}, { width: 400, height: 200, position: { x: 10, y: 20 } });
    const record = startResize(node, getNodeTypeDefinition('image'), 'bottom-left', 0, 0);
    // 50 px up-down at k = 0.5 is 100 world units; the width follows the height at 2:1.
    expect(resizeBox(record, 10, 50, 0.5)).toEqual({ width: 600, height: 300, position: { x: -190, y: 20 } });
  });

  it.each([
    ['an image', testNode('image'), true],
    ['an image resized freely', testNode('image', { freeResize: true }), false],
    ['a video', testNode('video', { freeResize: true }), true],
    ['a text node', testNode('text'), false],
  ])('%s keeps its ratio: %s', (_name, node, expected) => {
    // The video row sets `freeResize` too, which shows that the flag frees images only.
    expect(keepsAspectRatio(node, getNodeTypeDefinition(node.type))).toBe(expected);
  });

  it('asks a registered type whether it keeps its ratio', () => {
    const node = testNode('plugin:square');
    expect(
      keepsAspectRatio(node, {
        type: 'plugin:square',
        title: '',
        defaultSize: { width: 1, height: 1 },
        defaultMetadata: {},
        // Reached because the type is neither image nor video; only a strict `true` locks the
        // ratio.
        keepAspectRatio: () => true,
      }),
    ).toBe(true);
  });

  it('takes the node size as the ratio when no natural size is stored, and never divides by zero', () => {
    expect(
      startResize(testNode('image', {}, { width: 300, height: 150 }), undefined, 'top-right', 0, 0).ratio,
    ).toBe(2);
    // A zero height falls through to the divisor 1, so 300 / 1 = 300.
    expect(
      startResize(testNode('image', {}, { width: 300, height: 0 }), undefined, 'top-right', 0, 0).ratio,
    ).toBe(300);
  });
});
