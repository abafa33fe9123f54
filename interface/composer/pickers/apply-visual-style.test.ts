/*
 * Checks the style list and the rewriting of a prompt by applyVisualStyle. The list is pinned by
 * name, medium and order, so adding or moving a style means updating both arrays. The prompt tests
 * compare whole strings, line breaks included, taking descriptions from the list.
 */
import { describe, expect, it } from 'vitest';
import { dramaVisualStyles } from '../../agent/drama/visual-styles';
import { applyVisualStyle } from './apply-visual-style';

const anime = dramaVisualStyles.find((style) => style.name === '动漫风格')!;
const cel = dramaVisualStyles.find((style) => style.name === '日系赛璐璐风')!;
/**
 * Spelled out here rather than imported, so a change to the boundary wording fails these tests.
 */
const boundary = '【风格边界】保持原有人物身份、年代、场景布局、道具、对白与动作顺序。';

describe('the drama visual styles', () => {
  it('are the 17 styles in their order, each with a medium and one sentence', () => {
    expect(dramaVisualStyles.map((style) => style.name)).toEqual([
      '三角洲行动', '真人现代短剧', '国风3D动漫', '日韩风-2.5D唯美幻想CG', '民国旧影', '古风真人短剧', '玄幻修仙风格', '儿童动画风格', '动漫风格',
      '暴走漫画', '日系赛璐璐风', '新中式怪谈', '现代日常 Vlog 风', '现代悬疑电影', '欧美都市风格', 'Q版萌系风格', '硬核美漫风',
    ]);
    expect(dramaVisualStyles.map((style) => style.medium)).toEqual(['3d', 'live', '3d', '3d', 'live', 'live', '3d', '3d', '2d', '2d', '2d', 'live', 'live', 'live', 'live', '2d', '2d']);
    for (const style of dramaVisualStyles) expect(style.description).toMatch(/^[^\n]+。$/);
  });
});

describe('applyVisualStyle', () => {
  it('appends the style and the boundary to the prompt', () => {
    expect(applyVisualStyle('雨夜的街角 @[node:img-1]', '动漫风格')).toBe(`雨夜的街角 @[node:img-1]\n【画面风格】动漫风格：${anime.description}\n${boundary}`);
  });

  it('makes an empty prompt just the two blocks', () => {
    expect(applyVisualStyle('', '动漫风格')).toBe(`【画面风格】动漫风格：${anime.description}\n${boundary}`);
  });

  it('applied twice leaves one style block and one boundary block, at the end', () => {
    const once = applyVisualStyle('开头', '动漫风格');
    const twice = applyVisualStyle(once, '日系赛璐璐风');
    expect(twice).toBe(`开头\n【画面风格】日系赛璐璐风：${cel.description}\n${boundary}`);
    // Splitting on a marker that occurs once gives two pieces.
    expect(twice.split('【画面风格】')).toHaveLength(2);
    expect(twice.split('【风格边界】')).toHaveLength(2);
  });

  it('keeps text before an old block and drops what follows it up to the next block', () => {
    // The old block spans two lines and ends at 【动作】, which is no style block and stays. 【媒介规则】
    // has nothing after it, so it is cut to the end.
    const prompt = '镜头一：推门\n【项目画面风格】旧风格说明\n仍属旧块\n【动作】转身\n【媒介规则】2D';
    expect(applyVisualStyle(prompt, '动漫风格')).toBe(`镜头一：推门\n【动作】转身\n【画面风格】动漫风格：${anime.description}\n${boundary}`);
  });

  it('leaves the prompt alone for a name that is no style', () => {
    // The unknown name returns early, before old blocks are removed.
    expect(applyVisualStyle('【画面风格】旧', '水墨风')).toBe('【画面风格】旧');
  });
});
