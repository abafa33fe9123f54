/*
 * Checks that the clarity block is added only to non-blank scene prompts, with the surrounding
 * spaces trimmed.
 */
import { describe, expect, it } from 'vitest';
import { withSceneClarity } from './scene-clarity';

describe('withSceneClarity', () => {
  it('appends the block to a scene prompt exactly once', () => {
    const once = withSceneClarity('  雨夜街角  ', true);
    expect(once.startsWith('雨夜街角\n【场景清晰度】')).toBe(true);
    // The heading already in the text stops a second append.
    expect(withSceneClarity(once, true)).toBe(once);
  });

  it('leaves other prompts and blank scene prompts unchanged', () => {
    expect(withSceneClarity(' 人物 ', false)).toBe(' 人物 ');
    expect(withSceneClarity('  ', true)).toBe('  ');
  });
});
