/*
 * Checks the two pure rules of a configuration node, whether it may generate and which mode
 * applies, on bare node records without drawing a component.
 */
import { describe, expect, it } from 'vitest';
import { testNode } from '../test-nodes';
import { canConfigNodeGenerate, configGenerationMode, EMPTY_INPUT_SUMMARY } from './config-node-rules';

describe('configuration node', () => {
  // The blank row holds three spaces, which are truthy and become the prompt text; only the trim
  // turns them into nothing, and the zero counts then give false.
  it.each([
    ['a prompt alone', { prompt: '一只猫' }, EMPTY_INPUT_SUMMARY, true],
    [
      'a composed prompt over an empty prompt',
      { composerContent: '画', prompt: '' },
      EMPTY_INPUT_SUMMARY,
      true,
    ],
    ['blank text and no input', { prompt: '   ' }, EMPTY_INPUT_SUMMARY, false],
    [
      'audio with one text input',
      { generationMode: 'audio' },
      { ...EMPTY_INPUT_SUMMARY, textCount: 1 },
      true,
    ],
    [
      'audio with only an image',
      { generationMode: 'audio' },
      { ...EMPTY_INPUT_SUMMARY, imageCount: 1 },
      false,
    ],
    [
      'video with only an audio input',
      { generationMode: 'video' },
      { ...EMPTY_INPUT_SUMMARY, audioCount: 1 },
      true,
    ],
  ])('%s: can generate %s', (_name, metadata, inputs, expected) => {
    expect(canConfigNodeGenerate(testNode('config', metadata), inputs)).toBe(expected);
  });

  it('generates images unless another known mode is set', () => {
    // Metadata without a mode matches none of the known modes, so the fallback answers.
    expect(configGenerationMode(testNode('config'))).toBe('image');
    expect(configGenerationMode(testNode('config', { generationMode: 'text' }))).toBe('text');
  });
});
