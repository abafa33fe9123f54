// The timing check of a storyboard plan that the drama workflow runs before it builds a canvas:
// how long the spoken text of a shot takes, and whether every shot's lines, speakers and assets
// fit.
import { dramaAssetCategories, type DramaAssetCategory } from '../../canvas/model';

const CATEGORY_NAMES: Readonly<Record<DramaAssetCategory, string>> = { roles: '人物', scenes: '场景', props: '道具', creatures: '生物' };
const SPEECH_KINDS = new Set(['dialogue', 'inner', 'offscreen', 'narration']);

export interface PlanAsset {
  name: string;
}

export type PlanAssets = Partial<Record<DramaAssetCategory, readonly PlanAsset[]>>;

export interface PlanSpeechLine {
  text?: string;
  speaker?: string;
  kind?: string;
  start?: number;
  end?: number;
}

/**
 * The checks take incomplete data, so each field may be absent and is tested at run time. The four
 * asset lists use the category names as keys, which lets validateStoryboardPlan read them as
 * `shot[category]`.
 */
export interface PlanShot {
  duration?: number;
  timingReason?: string;
  title?: string;
  sourceText?: string;
  action?: string;
  videoPrompt?: string;
  dialogue?: string;
  speech?: readonly (PlanSpeechLine | null | undefined)[];
  assetAliases?: Readonly<Record<string, string>>;
  roles?: readonly string[];
  scenes?: readonly string[];
  props?: readonly string[];
  creatures?: readonly string[];
}

const ASIDES = /（[^（）]*）|\([^()]*\)|【[^【】]*】|\[[^[\]]*\]/g;
const WORD = /[A-Za-z0-9]+(?:['’-][A-Za-z0-9]+)*/g;
const MARKS = new Set('，。！？；：、,.!?;:');

/** Seconds the spoken text takes: asides and bracketed blocks do not count. */
export function estimateSpeechSeconds(text: string): number {
  // An aside gives way to a space, not to nothing, so that the words around it stay apart:
  // `go(softly)on` counts as two words. Text made up of asides alone ends at 0 seconds, without
  // the fixed 0.45.
  const spoken = (text ?? '').replace(ASIDES, ' ').trim();
  if (!spoken) return 0;
  let characters = 0;
  let marks = 0;
  for (const char of spoken) {
    const code = char.codePointAt(0) ?? 0;
    if (code >= 0x3400 && code <= 0x9fff) characters += 1;
    else if (MARKS.has(char)) marks += 1;
  }
  const words = spoken.match(WORD)?.length ?? 0;
  // For `你好，world`: 2 / 4.2 + 1 / 2.6 + 0.12 + 0.45, about 1.43 seconds. The fixed 0.45 is per
  // call, so splitting a text into more speech lines raises the total.
  return characters / 4.2 + words / 2.6 + marks * 0.12 + 0.45;
}

function blank(value: unknown): boolean {
  return typeof value !== 'string' || !value.trim();
}

function spokenSeconds(shot: PlanShot): number {
  const speech = shot.speech ?? [];
  // Once there are speech lines, `dialogue` is ignored. A null line adds 0 here and is rejected by
  // checkSpeech.
  if (speech.length > 0) return speech.reduce((sum, line) => sum + estimateSpeechSeconds(line?.text ?? ''), 0);
  return estimateSpeechSeconds(shot.dialogue ?? '');
}

function checkSpeech(shot: PlanShot, number: number, hasSpeakingAssets: boolean): void {
  // The cast holds because validateStoryboardPlan has checked the duration before this call.
  const duration = shot.duration as number;
  // End of the previous line. The next may start exactly there but not earlier, so lines must be
  // listed in time order.
  let cursor = 0;
  for (const line of shot.speech ?? []) {
    const sound =
      line &&
      !blank(line.text) &&
      !blank(line.speaker) &&
      SPEECH_KINDS.has(line.kind ?? '') &&
      Number.isFinite(line.start) &&
      Number.isFinite(line.end) &&
      (line.start as number) >= cursor &&
      (line.end as number) > (line.start as number) &&
      (line.end as number) <= duration;
    if (!sound) throw new Error(`分镜 ${number} 的逐句发声时间或身份不完整、重叠或超出镜头时长。`);
    const { text, speaker, kind, start, end } = line as Required<PlanSpeechLine>;
    // Ten Chinese characters need 10 / 4.2 + 0.45, about 2.83 seconds: a slot of 2.7 passes with
    // the 0.2 tolerance, a slot of 2.6 fails.
    if (estimateSpeechSeconds(text) > end - start + 0.2) {
      throw new Error(`分镜 ${number}「${[...text].slice(0, 18).join('')}」的剩余发声时间不足，请拆镜或提前开口。`);
    }
    if (kind === 'dialogue' && hasSpeakingAssets) {
      const asset = shot.assetAliases?.[speaker] ?? speaker;
      if (!(shot.roles ?? []).includes(asset) && !(shot.creatures ?? []).includes(asset)) {
        throw new Error(
          `分镜 ${number} 的出镜说话人「${speaker}」未关联人物或生物资产；请补入 roles 或 creatures。若确为画外发声，请明确标注 offscreen 并写清可见人物的闭口反应，不能只删引用。`,
        );
      }
    }
    cursor = end;
  }
}

/** Passes, or throws the first problem of the plan. */
export function validateStoryboardPlan(assets: PlanAssets, shots: readonly PlanShot[]): void {
  if (shots.length === 0) throw new Error('没有智能分镜，请重新分析或取消建立分镜；不会使用段落自动补镜。');
  for (const category of dramaAssetCategories) {
    const names = (assets[category] ?? []).map((asset) => asset?.name);
    // indexOf finds the first equal name, so a later duplicate sits at a different index. The same
    // name in two categories is allowed.
    if (names.some((name, index) => blank(name) || names.indexOf(name) !== index)) throw new Error('同类资产名称不能为空或重复。');
  }
  const uniform = shots.filter((shot) => shot.duration === 15);
  // With 5 shots, four of 15 seconds reach the share (5 × 0.8 = 4); with 6 shots, four do not
  // (4.8). One of them without a reason is then enough to fail.
  if (shots.length >= 5 && uniform.length >= shots.length * 0.8 && uniform.some((shot) => blank(shot.timingReason))) {
    throw new Error(
      '分镜大多统一为15秒，尚缺逐镜节奏依据。请按对白、开口前动作、接话与收尾重新试排；确需15秒的镜头填写 timingReason，不能删台词、挤停顿或随机打散时长。',
    );
  }
  const hasSpeakingAssets = (assets.roles ?? []).length > 0 || (assets.creatures ?? []).length > 0;
  shots.forEach((shot, index) => {
    const number = index + 1;
    const duration = shot.duration;
    if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 3 || duration > 15) {
      throw new Error(`分镜 ${number} 时长必须在 3～15 秒之间；建议完整镜头使用 5～15 秒。`);
    }
    if (blank(shot.title) || blank(shot.sourceText) || blank(shot.action) || blank(shot.videoPrompt)) {
      throw new Error(`分镜 ${number} 缺少标题、原文、动作或视频提示词。`);
    }
    const spoken = spokenSeconds(shot);
    // Runs before the total is compared, so a problem in one line is reported ahead of the
    // shot-wide one. A shot with just `dialogue` has no lines to loop over and is held to the
    // total alone.
    checkSpeech(shot, number, hasSpeakingAssets);
    if (spoken > duration + 0.2) {
      throw new Error(`分镜 ${number} 的台词预计需要约 ${Math.ceil(spoken)} 秒，但当前只有 ${duration} 秒；请延长时长或拆分台词。`);
    }
    for (const category of dramaAssetCategories) {
      const known = new Set((assets[category] ?? []).map((asset) => asset.name));
      const missing = (shot[category] ?? []).filter((name) => !known.has(name));
      if (missing.length > 0) throw new Error(`分镜 ${number} 的${CATEGORY_NAMES[category]}引用缺失：${missing.join('、')}。请修正关联后继续。`);
    }
  });
}
