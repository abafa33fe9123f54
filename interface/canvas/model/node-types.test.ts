/*
 * Exercises how canvas nodes get their type, defaults, size and id, and what they offer as a
 * resource. The type registry is module state that lives on from test to test, so the registry
 * tests compare versions relative to a starting value and remove the plugin types they add.
 * Builtin defaults come from a fixed table, which lets the creation tests work without registering
 * anything. Time and randomness are passed in wherever an exact id is expected.
 */
import { describe, expect, it } from 'vitest';
import { BUILTIN_NODE_TYPES, registerBuiltinNodeTypes } from './builtin-node-types';
import { createCanvasNode, createNodeId } from './node-factory';
import { fitNodeSize, sizeFromAspect, sizeFromRatioText } from './node-sizes';
import {
  getNodeTypeDefaults,
  getNodeTypeDefinition,
  getNodeTypeSource,
  hasNodeType,
  listNodeTypeDefinitions,
  nodeTypeRegistryVersion,
  registerNodeTypes,
  registeredTypeDefaults,
  unregisterNodeTypes,
} from './node-type-registry';
import { nodeResource } from './node-resources';
import { makeNode } from '../fixtures/canvas-builders';

/**
 * The width of a 16:9 node 350 high, 350 × 16 / 9 ≈ 622.2. It is no whole number, so sizes are
 * compared with toBeCloseTo.
 */
const WIDE = 5600 / 9;

describe('node type registry', () => {
  it('reports the later source of a type registered twice and keeps it when the earlier source unregisters', () => {
    const before = nodeTypeRegistryVersion.get();
    const definition = { type: 'plugin:sticker', title: '贴纸', defaultSize: { width: 200, height: 120 }, defaultMetadata: { status: 'idle' as const } };
    registerNodeTypes([definition], 'plugin-a');
    registerNodeTypes([{ ...definition, title: '贴纸二' }], 'plugin-b');
    expect(getNodeTypeSource('plugin:sticker')).toBe('plugin-b');
    // The registry remembers one source per type, by now 'plugin-b', so this call finds nothing to
    // remove.
    unregisterNodeTypes('plugin-a');
    expect(getNodeTypeDefinition('plugin:sticker')?.title).toBe('贴纸二');
    unregisterNodeTypes('plugin-b');
    expect(hasNodeType('plugin:sticker')).toBe(false);
    // Two registrations and two removals make four steps; the removal that found nothing counts as
    // well.
    expect(nodeTypeRegistryVersion.get()).toBe(before + 4);
  });

  it('keeps the listing place of a type registered again and tells subscribers once per change', () => {
    const seen: number[] = [];
    const stop = nodeTypeRegistryVersion.subscribe(() => seen.push(nodeTypeRegistryVersion.get()));
    // Two definitions in one call raise the version once, so the listener runs once.
    registerNodeTypes(
      [
        { type: 'plugin:a', title: 'A', defaultSize: { width: 1, height: 1 }, defaultMetadata: {} },
        { type: 'plugin:b', title: 'B', defaultSize: { width: 1, height: 1 }, defaultMetadata: {} },
      ],
      'order-test',
    );
    registerNodeTypes([{ type: 'plugin:a', title: 'A2', defaultSize: { width: 1, height: 1 }, defaultMetadata: {} }], 'order-test');
    // Builtin types may be in the same registry, depending on which tests ran before, so only the
    // plugin types are compared.
    const listed = listNodeTypeDefinitions().filter((entry) => entry.type.startsWith('plugin:'));
    // Setting an existing key of a Map keeps its position, which is why A2 still comes before B.
    expect(listed.map((entry) => entry.title)).toEqual(['A2', 'B']);
    unregisterNodeTypes('nobody');
    // Unsubscribing before the cleanup keeps the last removal out of `seen`. The three entries are
    // the two registrations and the removal for 'nobody', which notifies although it changes no
    // type.
    stop();
    unregisterNodeTypes('order-test');
    expect(seen).toHaveLength(3);
  });

  it('gives an unregistered type the generic defaults and reports it as builtin-sourced', () => {
    expect(getNodeTypeSource('plugin:unknown')).toBe('builtin');
    expect(registeredTypeDefaults('plugin:unknown')).toEqual({ width: 340, height: 240, title: '节点', metadata: {} });
  });

  it('registers the builtin types and the director node once', () => {
    registerBuiltinNodeTypes();
    // Read after the first call, because only the second one has to leave the version alone.
    const version = nodeTypeRegistryVersion.get();
    registerBuiltinNodeTypes();
    expect(nodeTypeRegistryVersion.get()).toBe(version);
    // The listing follows the order of registration, so a plugin type left behind by an earlier
    // test would push these seven out of place.
    expect(listNodeTypeDefinitions().map((entry) => entry.type).slice(0, 7)).toEqual([
      'text',
      'image',
      'video',
      'audio',
      'config',
      'group',
      'lumyra:director-console',
    ]);
    const director = getNodeTypeDefinition('lumyra:director-console');
    expect(director).toMatchObject({ title: '导演台', defaultSize: { width: 320, height: 320 }, minimapColor: '#b6a3ff', autoOpenPanel: true });
    expect(getNodeTypeSource('lumyra:director-console')).toBe('builtin');
    // `in` looks for the key itself, so even an entry with the value undefined would fail.
    expect(BUILTIN_NODE_TYPES.some((entry) => 'showInCreateMenu' in entry)).toBe(false);
  });

  // Free resize releases the aspect of an image but not that of a video.
  it.each([
    ['image keeps its aspect', 'image', {}, true],
    ['image with free resize does not', 'image', { freeResize: true }, false],
    ['video always keeps it', 'video', { freeResize: true }, true],
  ])('%s', (_name, type, metadata, keeps) => {
    const definition = BUILTIN_NODE_TYPES.find((entry) => entry.type === type);
    expect(definition?.keepAspectRatio?.(makeNode('n', type, { metadata }))).toBe(keeps);
  });

  it('takes builtin titles, sizes and metadata from the defaults table', () => {
    const text = BUILTIN_NODE_TYPES.find((entry) => entry.type === 'text');
    expect(text).toMatchObject({ title: '文本', defaultSize: { width: 340, height: 240 }, defaultMetadata: { content: '', status: 'idle', fontSize: 14 } });
    expect(BUILTIN_NODE_TYPES.find((entry) => entry.type === 'config')?.hasSourceHandle).toBe(false);
    // A builtin type reads its row of the table, not the registry, and the title is translated at
    // the time of the call.
    expect(getNodeTypeDefaults('group')).toEqual({ width: 760, height: 480, title: '组', metadata: { status: 'idle' } });
  });
});

describe('nodeResource', () => {
  // Content wins over the prompt in a text node, and the prompt stands in when there is no
  // content. A configuration node offers nothing, even with content.
  it.each([
    ['image with content', makeNode('a', 'image', { metadata: { content: 'blob:a' } }), { kind: 'image', url: 'blob:a' }],
    ['empty image', makeNode('a', 'image', { metadata: { content: '' } }), undefined],
    ['audio', makeNode('a', 'audio', { metadata: { content: 'a.mp3' } }), { kind: 'audio', url: 'a.mp3' }],
    ['text with content', makeNode('a', 'text', { metadata: { content: '故事', prompt: '提示' } }), { kind: 'text', text: '故事' }],
    ['text with only a prompt', makeNode('a', 'text', { metadata: { prompt: '提示' } }), { kind: 'text', text: '提示' }],
    ['configuration node', makeNode('a', 'config', { metadata: { content: 'x' } }), undefined],
  ])('%s', (_name, node, expected) => {
    expect(nodeResource(node)).toEqual(expected);
  });
});

describe('createCanvasNode', () => {
  // With 0.5 each character has index floor(0.5 × 36) = 18, which is 'i', hence the ending 'iiiii'
  // below.
  const fixed = { now: () => 1700000000000, random: () => 0.5 };

  // The ratio 9:16 gives a width of 350 and a height of 350 / 0.5625 ≈ 622.2. The ratio 1:8 is
  // 0.125, below the limit of 0.25, so the default size stays. An undefined size passes no field
  // at all and leaves the type's own '16:9' in force.
  it.each([
    ['16:9 by default', undefined, WIDE, 350],
    ['9:16 stands upright', '9:16', 350, WIDE],
    ['1:8 is too extreme and keeps the default', '1:8', WIDE, 350],
    ['auto has no digits and keeps the default', 'auto', WIDE, 350],
    ['pixel sizes give their ratio', '1024x1024', 350, 350],
  ])('image size: %s', (_name, size, width, height) => {
    const node = createCanvasNode('image', { x: 0, y: 0 }, size ? { size } : {}, fixed);
    expect(node.width).toBeCloseTo(width, 6);
    expect(node.height).toBeCloseTo(height, 6);
    expect(node.position.x).toBeCloseTo(-width / 2, 6);
    expect(node.position.y).toBeCloseTo(-height / 2, 6);
  });

  it('lays the given fields over the type defaults and names the node after its type', () => {
    const node = createCanvasNode('text', { x: 100, y: 100 }, { content: 'x' }, fixed);
    // The point is the centre, so the corner lies half a size before it: 100 - 340 / 2 = -70 and
    // 100 - 240 / 2 = -20.
    expect(node).toEqual({
      id: 'text-1700000000000-iiiii',
      type: 'text',
      title: '文本',
      position: { x: -70, y: -20 },
      width: 340,
      height: 240,
      metadata: { content: 'x', status: 'idle', fontSize: 14 },
    });
  });

  it('makes ids of the type, the time and five base-36 characters', () => {
    expect(createNodeId('video')).toMatch(/^video-\d{13}-[0-9a-z]{5}$/);
    // The highest values must still hit the last character: 0.999999 × 36 is just under 36 and
    // floors to 35, which is 'z'.
    expect(createNodeId('image', { now: () => 1, random: () => 0.999999 })).toBe('image-1-zzzzz');
  });

  it('sizes an unregistered type with the generic defaults', () => {
    const node = createCanvasNode('plugin:gone', { x: 0, y: 0 }, {}, fixed);
    expect(node).toMatchObject({ title: '节点', width: 340, height: 240, metadata: {} });
  });
});

describe('size functions', () => {
  // For 4000 × 1000 the factors are 0.16 and 0.64; the smaller one applies to both sides and gives
  // 640 × 160. For 100 × 50 both factors exceed 1 and are capped there.
  it.each([
    ['a wide picture fits within the limits', [4000, 1000, 640, 640], 640, 160],
    ['a small picture is never enlarged', [100, 50, 640, 640], 100, 50],
    ['without limits the short side becomes 350', [1080, 1920], 350, WIDE],
  ])('fitNodeSize: %s', (_name, args, width, height) => {
    const size = fitNodeSize(...(args as [number, number, number?, number?]));
    expect(size.width).toBeCloseTo(width, 6);
    expect(size.height).toBeCloseTo(height, 6);
  });

  // A zero height has no usable quotient, so 16:9 takes its place. For 3:4 the width is the short
  // side, and the height is 200 / 0.75 ≈ 266.7.
  it.each([
    ['zero height falls back to 16:9', [100, 0], WIDE, 350],
    ['an invalid short side falls back to 350', [1, 1, Number.NaN], 350, 350],
    ['a short side of 200', [3, 4, 200], 200, 800 / 3],
  ])('sizeFromAspect: %s', (_name, args, width, height) => {
    const size = sizeFromAspect(...(args as [number, number, number?]));
    expect(size.width).toBeCloseTo(width, 6);
    expect(size.height).toBeCloseTo(height, 6);
  });

  // Text that is no ratio gives undefined, which leaves the choice to the caller, while 5:1 is a
  // ratio but too extreme and gives the default size. For 4:3 the short side is 300 and the width
  // 300 × 4 / 3 = 400.
  it.each([
    ['not a ratio', 'square', undefined],
    ['a ratio above 4', '5:1', { width: 400, height: 300 }],
    ['an ordinary ratio uses the shorter default side', '4:3', { width: 400, height: 300 }],
  ])('sizeFromRatioText: %s', (_name, text, expected) => {
    expect(sizeFromRatioText(text, 400, 300)).toEqual(expected);
  });
});
