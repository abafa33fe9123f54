/*
 * Checks the frame rules as pure functions: nodes, type definitions, flags and a scale go in,
 * plain values come out, and nothing is rendered. Colour cases start from a flag set with
 * everything off and turn on one flag at a time, so each expected border or ring can be traced to
 * a single cause. The built-in types are registered first because the port cases look up their
 * definitions; other cases pass a small hand-made definition or undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  canvasTheme,
  getNodeTypeDefinition,
  registerBuiltinNodeTypes,
  type NodeTypeDefinition,
} from '../../canvas/model';
import { testNode } from '../test-nodes';
import {
  frameAppearance,
  frameLayer,
  hasInputPort,
  hasOutputPort,
  isBodyInteractive,
  knobOffset,
  replaceButtonRight,
  showsReplaceMenu,
  titleScale,
  type FrameFlags,
} from './frame-rules';

registerBuiltinNodeTypes();

/**
 * Spread into each case and never changed, so one case cannot leak a flag into the next.
 */
const none: FrameFlags = {
  isSelected: false,
  isFocusRelated: false,
  isRelated: false,
  isConnectionTarget: false,
  isGroupDropTarget: false,
};

describe('frame stacking and title scale', () => {
  // The rows pin the precedence. A group stays at 5 even with its panel open and selected, since
  // its type is tested first; after that an open panel outranks selection.
  it.each([
    ['a group with its panel', testNode('group'), true, true, 5],
    ['a node with its panel', testNode('image'), true, false, 80],
    ['a selected node', testNode('text'), false, true, 50],
    ['any other node', testNode('audio'), false, false, 10],
  ])('%s stands at level %s', (_name, node, showPanel, selected, level) => {
    expect(frameLayer(node, showPanel, selected)).toBe(level);
  });

  it('keeps titles at screen size, non-group titles growing at most twofold', () => {
    // The inverse of 0.25 is 4, which the cap cuts to 2 for a text node, while the group in the
    // next line keeps the full 4.
    expect(titleScale(testNode('text'), 0.25)).toBe(2);
    expect(titleScale(testNode('group'), 0.25)).toBe(4);
    // Without a floor on the scale this would be 1 / 0.01 = 100; clamping the scale to MIN_SCALE
    // first holds it at 20.
    expect(titleScale(testNode('group'), 0.01)).toBe(20);
    expect(titleScale(testNode('text'), 2)).toBe(0.5);
  });
});

describe('ports', () => {
  it.each([
    ['config', false, true],
    ['group', true, false],
    ['image', true, true],
    ['lumyra:director-console', true, true],
  ])('a %s node: output %s, input %s', (type, output, input) => {
    const node = testNode(type);
    // A config node loses its output by its type name alone, whatever its definition says. The
    // other types keep theirs unless the definition sets hasSourceHandle to false.
    expect(hasOutputPort(node, getNodeTypeDefinition(type))).toBe(output);
    expect(hasInputPort(node)).toBe(input);
  });

  it('hides the output port of a type that says it has none', () => {
    const definition = { type: 'x', hasSourceHandle: false } as NodeTypeDefinition;
    expect(hasOutputPort(testNode('x'), definition)).toBe(false);
  });

  it('moves the knob by 0.3 of the pointer offset, at most 6 px', () => {
    expect(knobOffset(10, -10)).toEqual({ x: 3, y: -3 });
    // Each axis is clamped by itself: 100 * 0.3 = 30 becomes 6 and -40 * 0.3 = -12 becomes -6, so
    // the knob's direction can differ from the pointer's.
    expect(knobOffset(100, -40)).toEqual({ x: 6, y: -6 });
  });
});

describe('frame colours', () => {
  const dark = canvasTheme.dark;
  const light = canvasTheme.light;

  it('fills groups by theme and borders them in the selection colour when highlighted or a drop target', () => {
    const group = testNode('group');
    // The drop ring keeps its extent on a group that is no target, too faint to show.
    expect(frameAppearance(group, undefined, none, dark, 'dark', 1)).toMatchObject({
      fill: '#303030',
      border: dark.node.stroke,
      shadow: '0 0 0 2px rgba(47, 128, 255, 0.001)',
    });
    expect(frameAppearance(group, undefined, { ...none, isSelected: true }, light, 'light', 1)).toMatchObject(
      { fill: '#e9e9e9', border: '#2f80ff' },
    );
    // The drop flag alone colours the border, without selection, and lifts the ring's alpha from
    // 0.001 to 0.3 at the same 2px spread.
    expect(
      frameAppearance(group, undefined, { ...none, isGroupDropTarget: true }, dark, 'dark', 1),
    ).toMatchObject({
      border: '#2f80ff',
      shadow: '0 0 0 2px rgba(47, 128, 255, 0.3)',
    });
  });

  it('leaves an image with content unfilled and unbordered unless highlighted or related', () => {
    const image = testNode('image', { content: 'a.png' });
    expect(frameAppearance(image, undefined, none, dark, 'dark', 1)).toMatchObject({
      fill: 'transparent',
      border: 'transparent',
    });
    // The related colour ranks below a highlight: it shows here because no highlighting flag is
    // set.
    expect(frameAppearance(image, undefined, { ...none, isRelated: true }, dark, 'dark', 1).border).toBe(
      '#587caa',
    );
    // The ring's spread is the inverse of the scale, 1 / 2 = 0.5px, so it stays one screen pixel
    // wide. Its colour is the border's #919191 at half alpha, 0x91 being 145.
    expect(frameAppearance(image, undefined, { ...none, isSelected: true }, dark, 'dark', 2)).toMatchObject({
      border: '#919191',
      shadow: '0 0 0 0.5px rgba(145, 145, 145, 0.5)',
    });
    expect(
      frameAppearance(image, undefined, { ...none, isFocusRelated: true }, light, 'light', 1).border,
    ).toBe('#666666');
  });

  it('marks a connection target in the selection colour', () => {
    expect(
      frameAppearance(testNode('text'), undefined, { ...none, isConnectionTarget: true }, dark, 'dark', 1)
        .border,
    ).toBe('#2f80ff');
  });

  it('fills other nodes from the theme, except videos with content and transparent types', () => {
    expect(frameAppearance(testNode('text'), undefined, none, light, 'light', 1)).toMatchObject({
      fill: light.node.fill,
      border: light.node.stroke,
    });
    // Content clears only a video's fill; the border still comes from the theme, unlike an image
    // with content, which loses both.
    expect(
      frameAppearance(testNode('video', { content: 'v.mp4' }), undefined, none, dark, 'dark', 1),
    ).toMatchObject({ fill: 'transparent', border: dark.node.stroke });
    const clear = { type: 'x', transparentBackground: true } as NodeTypeDefinition;
    expect(frameAppearance(testNode('x'), clear, none, dark, 'dark', 1)).toMatchObject({
      fill: 'transparent',
      border: 'transparent',
    });
  });

  it('rounds an audio node with content a little more', () => {
    expect(
      frameAppearance(testNode('audio', { content: 'a.mp3' }), undefined, none, dark, 'dark', 1).radius,
    ).toBe(12);
    // Without content an audio node gets the default radius, so the larger one depends on the
    // content and not on the type alone.
    expect(frameAppearance(testNode('audio'), undefined, none, dark, 'dark', 1).radius).toBeLessThan(12);
  });
});

describe('body input and the replace menu', () => {
  const toggled = { type: 'x', interactionToggle: true } as NodeTypeDefinition;

  // Without the toggle the body takes input at once. With it, any one of three things suffices: a
  // forcing definition, no content, or interactive set to true.
  it.each([
    ['a type without the toggle', testNode('x', { content: 'c' }), undefined, true],
    ['a toggled type without content', testNode('x'), toggled, true],
    ['a toggled type with content', testNode('x', { content: 'c' }), toggled, false],
    [
      'a toggled type switched to interactive',
      testNode('x', { content: 'c', interactive: true }),
      toggled,
      true,
    ],
    [
      'a toggled type that forces input',
      testNode('x', { content: 'c' }),
      { ...toggled, forceInteractive: () => true },
      true,
    ],
  ])('%s takes pointer input: %s', (_name, node, definition, expected) => {
    expect(isBodyInteractive(node, definition)).toBe(expected);
  });

  it('offers the replace menu on selected media nodes that are not generating', () => {
    expect(showsReplaceMenu(testNode('image'), true, false)).toBe(true);
    expect(showsReplaceMenu(testNode('audio'), false, false)).toBe(false);
    // Loading status hides the menu even on a selected media node.
    expect(showsReplaceMenu(testNode('video', { status: 'loading' }), true, false)).toBe(false);
    expect(showsReplaceMenu(testNode('text'), true, false)).toBe(false);
    // The third argument says a reference is being selected, which hides the menu whatever the
    // node's state.
    expect(showsReplaceMenu(testNode('image'), true, true)).toBe(false);
    // Two variants make the node a batch root, which moves the button in to 104; a single variant
    // does not count as a batch and leaves it at 10.
    expect(replaceButtonRight(testNode('image', { images: [{ id: 'a' }, { id: 'b' }] }))).toBe(104);
    expect(replaceButtonRight(testNode('image', { images: [{ id: 'a' }] }))).toBe(10);
  });
});
