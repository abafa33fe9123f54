/*
 * Checks the speech time estimate and the plan validation that judges whether spoken lines fit
 * their shots. Validation reports by throwing, so a sound plan is one that does not throw, and
 * each failing case names the message it expects. The cases start from one valid shot and change
 * only what the rule under test needs, which keeps other rules from firing first.
 */
import { describe, expect, it } from 'vitest';
import { estimateSpeechSeconds, validateStoryboardPlan, type PlanAssets, type PlanShot } from './storyboard-plan';

describe('estimateSpeechSeconds', () => {
  // The expected values are left as sums to show the rates: 4.2 CJK characters or 2.6 words a
  // second, 0.12 s for a mark and 0.45 s once for any speech. For 你好，朋友！ that is 0.952 + 0.24 +
  // 0.45, about 1.64 s. Text with nothing to speak gives 0, without the fixed 0.45. The apostrophe
  // and the hyphen inside words count neither as marks nor as word breaks.
  it.each([
    ['four CJK characters and two marks', '你好，朋友！', 4 / 4.2 + 2 * 0.12 + 0.45],
    ['text only inside 【】', '【旁白】', 0],
    ['asides and brackets do not count', '（低声）你好[停顿](pause)', 2 / 4.2 + 0.45],
    ['words joined inside by apostrophes and hyphens', "Don't stop, well-known!", 3 / 2.6 + 2 * 0.12 + 0.45],
    ['an empty text', '   ', 0],
  ])('%s', (_name, text, seconds) => {
    expect(estimateSpeechSeconds(text)).toBeCloseTo(seconds, 10);
  });

  it('gives about 1.64 s for four characters and two marks', () => {
    expect(estimateSpeechSeconds('你好，朋友！').toFixed(2)).toBe('1.64');
  });
});

const assets: PlanAssets = { roles: [{ name: '阿明' }], scenes: [{ name: '街角' }], props: [{ name: '木箱' }] };
/**
 * Valid as it stands: 你好 needs about 0.93 s of the 8 s, and the role and scene both exist in the
 * assets above. The overrides are spread last, so an explicit undefined also replaces a default,
 * as the case without a duration needs.
 */
const good = (extra: Partial<PlanShot> = {}): PlanShot => ({
  duration: 8,
  title: '开场',
  sourceText: '原文',
  action: '推门',
  videoPrompt: '推门进入',
  dialogue: '你好',
  roles: ['阿明'],
  scenes: ['街角'],
  ...extra,
});

describe('validateStoryboardPlan', () => {
  it('passes a sound plan, and four 15-second shots without reasons', () => {
    expect(() => validateStoryboardPlan(assets, [good()])).not.toThrow();
    // Four is the largest group of 15-second shots tested without a timingReason; the table below
    // has five, where a single missing reason is enough to fail.
    expect(() => validateStoryboardPlan(assets, Array.from({ length: 4 }, () => good({ duration: 15 })))).not.toThrow();
  });

  // Shot numbers in the messages start at 1, so a fault in the second shot reads 分镜 2. The line
  // with too little time would need about 6.4 s at the rates above but has 1 s, and its message
  // quotes only the first 18 characters. In the last case 街角 exists, so just the other two scenes
  // are listed, in the order of the shot.
  it.each<[string, PlanAssets, PlanShot[], string]>([
    ['no shots', assets, [], '没有智能分镜，请重新分析或取消建立分镜；不会使用段落自动补镜。'],
    ['a repeated asset name', { ...assets, props: [{ name: '木箱' }, { name: '木箱' }] }, [good()], '同类资产名称不能为空或重复。'],
    ['a blank asset name', { ...assets, creatures: [{ name: ' ' }] }, [good()], '同类资产名称不能为空或重复。'],
    [
      'five 15-second shots, one without a reason',
      assets,
      [...Array.from({ length: 4 }, () => good({ duration: 15, timingReason: '长对白' })), good({ duration: 15 })],
      '分镜大多统一为15秒，尚缺逐镜节奏依据。请按对白、开口前动作、接话与收尾重新试排；确需15秒的镜头填写 timingReason，不能删台词、挤停顿或随机打散时长。',
    ],
    ['a shot of 2 seconds', assets, [good(), good({ duration: 2 })], '分镜 2 时长必须在 3～15 秒之间；建议完整镜头使用 5～15 秒。'],
    ['a shot without duration', assets, [good({ duration: undefined })], '分镜 1 时长必须在 3～15 秒之间；建议完整镜头使用 5～15 秒。'],
    ['a shot without an action', assets, [good({ action: ' ' })], '分镜 1 缺少标题、原文、动作或视频提示词。'],
    [
      'a speech line starting before the previous one ends',
      assets,
      [good({ speech: [{ text: '你好', speaker: '阿明', kind: 'dialogue', start: 0, end: 3 }, { text: '再见', speaker: '阿明', kind: 'dialogue', start: 2, end: 5 }] })],
      '分镜 1 的逐句发声时间或身份不完整、重叠或超出镜头时长。',
    ],
    [
      'a speech line past the shot',
      assets,
      [good({ speech: [{ text: '你好', speaker: '阿明', kind: 'narration', start: 0, end: 9 }] })],
      '分镜 1 的逐句发声时间或身份不完整、重叠或超出镜头时长。',
    ],
    [
      'a line with too little time',
      assets,
      [good({ speech: [{ text: '这是一句非常非常非常长而且完全说不完的台词啊朋友们', speaker: '阿明', kind: 'dialogue', start: 0, end: 1 }] })],
      '分镜 1「这是一句非常非常非常长而且完全说不完」的剩余发声时间不足，请拆镜或提前开口。',
    ],
    [
      'a speaking character that is no role of the shot',
      assets,
      [good({ speech: [{ text: '你好', speaker: '路人', kind: 'dialogue', start: 0, end: 3 }] })],
      '分镜 1 的出镜说话人「路人」未关联人物或生物资产；请补入 roles 或 creatures。若确为画外发声，请明确标注 offscreen 并写清可见人物的闭口反应，不能只删引用。',
    ],
    [
      'dialogue longer than the shot',
      assets,
      [good({ duration: 3, dialogue: '这是一段很长很长很长很长很长很长很长很长很长很长的台词，还要继续说下去，说很久很久。' })],
      '分镜 1 的台词预计需要约 11 秒，但当前只有 3 秒；请延长时长或拆分台词。',
    ],
    ['a scene that is no asset', assets, [good({ scenes: ['码头', '街角', '屋顶'] })], '分镜 1 的场景引用缺失：码头、屋顶。请修正关联后继续。'],
  ])('%s', (_name, planAssets, shots, message) => {
    // Given a string, toThrow passes when the message contains it, so text added around the
    // expected part would go unnoticed.
    expect(() => validateStoryboardPlan(planAssets, shots)).toThrow(message);
  });

  // The name 明哥 is no asset and passes only because the shot's aliases map it to 阿明. In the second
  // plan there is no role or creature to match against, so the same speaker is accepted without an
  // alias.
  it('accepts a speaker through its alias, and any speaker when the plan has no roles or creatures', () => {
    const line = { text: '你好', speaker: '明哥', kind: 'dialogue', start: 0, end: 3 };
    expect(() => validateStoryboardPlan(assets, [good({ speech: [line], assetAliases: { 明哥: '阿明' } })])).not.toThrow();
    expect(() => validateStoryboardPlan({ scenes: [{ name: '街角' }] }, [good({ roles: [], speech: [line] })])).not.toThrow();
  });

  // Both the duration of 20 and the empty title break a rule, but only the first one found is
  // thrown. Reordering the checks would change which message the user sees.
  it('checks the rules of one shot in their order: duration before the fields', () => {
    expect(() => validateStoryboardPlan(assets, [good({ duration: 20, title: '' })])).toThrow('分镜 1 时长必须在 3～15 秒之间');
  });
});
