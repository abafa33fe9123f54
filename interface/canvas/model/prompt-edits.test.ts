/*
 * Exercises two comparisons that ignore edits to a node's prompt text: one takes node records, the
 * other takes props that hold a node. The rows spread a shared base, so values they leave alone
 * keep their identity and the row's own difference decides the result.
 */
import { describe, expect, it } from 'vitest';
import { makeNode } from '../fixtures/canvas-builders';
import { differsOnlyInPromptText, samePropsApartFromPromptText } from './prompt-edits';

describe('a change of nothing but the prompt text', () => {
  const node = makeNode('a', 'image', { metadata: { prompt: '雨夜', composerContent: '雨夜', status: 'idle', content: 'data:image/png;base64,AA==' } });
  // Replaces the metadata whole: a field that a row neither spreads nor copies is gone, which is
  // how the removed-field row is made.
  const withMetadata = (metadata: Record<string, unknown>) => ({ ...node, metadata });

  // A fresh metadata object with equal values still counts as the same, since its fields are
  // compared one by one.
  it.each([
    { name: 'the prompt and the composer text typed on', next: withMetadata({ ...node.metadata, prompt: '雨夜的', composerContent: '雨夜的' }), same: true },
    { name: 'a composer text first written', next: withMetadata({ prompt: '雨夜', status: 'idle', content: node.metadata.content, composerContent: '雨' }), same: true },
    { name: 'a new record with equal values', next: { ...node, metadata: { ...node.metadata } }, same: true },
    { name: 'another metadata value', next: withMetadata({ ...node.metadata, status: 'loading' }), same: false },
    { name: 'a metadata field added', next: withMetadata({ ...node.metadata, freeResize: true }), same: false },
    { name: 'a metadata field removed', next: withMetadata({ prompt: '雨夜', composerContent: '雨夜', status: 'idle' }), same: false },
    { name: 'a move', next: { ...node, position: { x: 10, y: 0 } }, same: false },
    { name: 'a new title', next: { ...node, title: '新标题' }, same: false },
    { name: 'another node', next: { ...node, id: 'b' }, same: false },
  ])('$name: $same', ({ next, same }) => {
    expect(differsOnlyInPromptText(node, next)).toBe(same);
  });
});

describe('props of a part that shows no prompt', () => {
  const node = makeNode('a', 'image', { metadata: { prompt: '雨夜', content: '/a.png' } });
  // Kept in one constant because functions compare by identity; the last row's new arrow function
  // behaves the same and still counts as a change.
  const onPress = () => undefined;
  const props = { node, scale: 1, onPress };

  it.each([
    { name: 'the node typed into', next: { ...props, node: { ...node, metadata: { ...node.metadata, prompt: '雨夜的街' } } }, same: true },
    { name: 'the node renamed', next: { ...props, node: { ...node, title: '街角' } }, same: false },
    { name: 'another prop', next: { ...props, scale: 2 }, same: false },
    { name: 'a new callback', next: { ...props, onPress: () => undefined }, same: false },
  ])('$name: $same', ({ next, same }) => {
    expect(samePropsApartFromPromptText(props, next)).toBe(same);
  });
});

