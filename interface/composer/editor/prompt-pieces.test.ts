/*
 * Checks how prompt text is cut into plain and reference pieces, once by label and once by the
 * asset bindings of a shot. Pieces are compared in order, and in label mode they must join back
 * into the exact input.
 */
import { describe, expect, it } from 'vitest';
import type { ShotBinding } from '../../canvas/model';
import { activeLabels, segmentReferenceLabels, segmentShotReferences, type PromptReference } from './prompt-pieces';

/**
 * The label doubles as id and node id unless one is passed, so two references with equal labels
 * are full duplicates.
 */
function reference(label: string, active = true, nodeId = label): PromptReference {
  return { id: nodeId, nodeId, kind: 'image', label, title: label, active };
}

describe('segmentReferenceLabels', () => {
  // The shorter label is listed first on purpose: unless labels are tried longest first, 图片10
  // would split into 图片1 and a stray "0".
  const cases: Array<[string, string, string[], unknown[]]> = [
    ['no labels: one text piece', 'hello', [], [{ value: 'hello' }]],
    ['empty text: nothing', '', ['图片1'], []],
    ['the longer label wins', '图片10', ['图片1', '图片10'], [{ label: '图片10', serialized: '图片10' }]],
    [
      'with and without "@", inside longer words',
      '见@图片1和图片2',
      ['图片1', '图片2'],
      [{ value: '见' }, { label: '图片1', serialized: '@图片1' }, { value: '和' }, { label: '图片2', serialized: '图片2' }],
    ],
    ['pattern characters in labels', 'a (x) b', ['(x)'], [{ value: 'a ' }, { label: '(x)', serialized: '(x)' }, { value: ' b' }]],
  ];
  it.each(cases)('%s', (_name, text, labels, pieces) => {
    expect(segmentReferenceLabels(text, labels)).toEqual(pieces);
  });

  it('joins back into the same text', () => {
    // In "@@" only the second sign belongs to the reference; the first stays a text piece, and
    // joining must not lose it.
    const text = '@图片1 与 文本2，再看图片10@@图片1';
    const pieces = segmentReferenceLabels(text, ['图片1', '图片10', '文本2']);
    expect(pieces.map((piece) => ('value' in piece ? piece.value : piece.serialized)).join('')).toBe(text);
  });

  it('offers only active labels, once each, longest first', () => {
    expect(activeLabels([reference('图片1'), reference('图片10'), reference('图片1'), reference('文本1', false)])).toEqual(['图片10', '图片1']);
  });

  it('a prompt of 100,000 characters without labels stays one piece', () => {
    // Five characters repeated 20,000 times; with no match, the remainder after the last match is
    // the whole text.
    const text = '镜头推进，'.repeat(20_000);
    expect(segmentReferenceLabels(text, ['图片1', '图片2'])).toEqual([{ value: text }]);
  });
});

describe('segmentShotReferences', () => {
  // The first two share a name, so the name alone cannot pick one of them, while their ids stay
  // distinct.
  const bindings: ShotBinding[] = [
    { id: 'img-a', name: '林夏', label: '图片1' },
    { id: 'img-b', name: '林夏', label: '图片2' },
    { id: 'img-c', name: '书房', label: '图片3' },
  ];
  it('a token of a binding is a reference; an ambiguous name stays text', () => {
    // The label is the whole token as written, with the id held apart. Neighbouring text segments
    // are not merged, so the ambiguous name remains a piece of its own.
    expect(segmentShotReferences('@[node:img-c] 里 林夏 走来', bindings)).toEqual([
      { label: '@[node:img-c]', referenceId: 'img-c' },
      { value: ' 里 ' },
      { value: '林夏' },
      { value: ' 走来' },
    ]);
  });
});
