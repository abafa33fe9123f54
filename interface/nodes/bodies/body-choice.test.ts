/*
 * Checks the precedence of the rules in chooseNodeBody through one table of cases. Each row builds
 * a node with testNode, pairs it with a type definition or none and a plugin-context flag, and
 * names the body expected. Several rows satisfy two rules at once, such as a video that has
 * content and is loading, so moving a rule in chooseNodeBody shows up here as a failing row.
 */
import { describe, expect, it } from 'vitest';
import type { CanvasNode, NodeTypeDefinition } from '../../canvas/model';
import { testNode } from '../test-nodes';
import { chooseNodeBody, type NodeBodyKind } from './body-choice';

/**
 * The cast lets the fixture carry few fields; of a definition, chooseNodeBody reads nothing but
 * Content.
 */
const pluginType = {
  type: 'plugin:x',
  title: 'x',
  defaultSize: { width: 1, height: 1 },
  defaultMetadata: {},
  // Never rendered here: its presence alone satisfies the definition half of the 'plugin' rule.
  Content: () => null,
} as NodeTypeDefinition;
/**
 * Both variants together make the image node a batch root, which keeps its image body while
 * loading; the row that passes only two[0] falls through to 'loading'.
 */
const two = [
  { id: 'a', status: 'success' as const, content: 'a' },
  { id: 'b', status: 'success' as const, content: 'b' },
];

describe('choosing the body of a node', () => {
  // A row holds name, node, definition, plugin context and expected body, in the order the
  // callback takes them; %s prints the name.
  it.each<[string, CanvasNode, NodeTypeDefinition | undefined, boolean, NodeBodyKind]>([
    [
      'a video with content, even while generating again',
      testNode('video', { content: 'v.mp4', status: 'loading' }),
      undefined,
      false,
      'video',
    ],
    [
      'a configuration node that is loading',
      testNode('config', { status: 'loading' }),
      undefined,
      false,
      'config',
    ],
    ['a configuration node in error', testNode('config', { status: 'error' }), undefined, false, 'config'],
    [
      'an image batch root that is loading',
      testNode('image', { images: two, status: 'loading' }),
      undefined,
      false,
      'image',
    ],
    [
      'an image with one variant that is loading',
      testNode('image', { images: [two[0]], status: 'loading' }),
      undefined,
      false,
      'loading',
    ],
    [
      'a text node with variants',
      testNode('text', { texts: [{ id: 't', content: 'hi' }], status: 'loading' }),
      undefined,
      false,
      'text',
    ],
    [
      'a text node in error whose variants have no content',
      testNode('text', { texts: [{ id: 't', status: 'error' }], status: 'error' }),
      undefined,
      false,
      'error',
    ],
    [
      'a text node in error with one variant that has content',
      testNode('text', { texts: [{ id: 't', content: 'x' }], status: 'error' }),
      undefined,
      false,
      'text',
    ],
    [
      'a loading video without content',
      testNode('video', { status: 'loading' }),
      undefined,
      false,
      'loading',
    ],
    ['an audio node in error', testNode('audio', { status: 'error' }), undefined, false, 'error'],
    ['an empty image', testNode('image'), undefined, false, 'image'],
    ['an audio node', testNode('audio', { content: 'a.mp3' }), undefined, false, 'audio'],
    ['a group', testNode('group'), undefined, false, 'group'],
    ['a plain text node', testNode('text', { texts: [] }), undefined, false, 'text'],
    ['a registered type with a body and a plugin context', testNode('plugin:x'), pluginType, true, 'plugin'],
    [
      'a registered type with a body but no plugin context',
      testNode('plugin:x'),
      pluginType,
      false,
      'missing-plugin',
    ],
    [
      'a registered type that is loading',
      testNode('plugin:x', { status: 'loading' }),
      pluginType,
      true,
      'loading',
    ],
    ['an unregistered type', testNode('lumyra:director-console'), undefined, true, 'missing-plugin'],
  ])('%s', (_name, node, definition, hasContext, expected) => {
    expect(chooseNodeBody(node, definition, hasContext)).toBe(expected);
  });
});
