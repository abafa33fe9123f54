// A chosen visual style written into a prompt as two fixed blocks at its end; the style blocks of
// an earlier choice (and the rule blocks the drama workflow writes from a style) are taken out
// first, so that a prompt never carries two styles.
import { dramaVisualStyle } from '../../agent/drama/visual-styles';

export const STYLE_BLOCK_NAMES = ['【画面风格】', '【风格】', '【项目画面风格】', '【媒介规则】', '【风格边界】', '【古风真人分镜规则】', '【古风真人画面】', '【暴走漫画固定视觉规则】'] as const;
export const STYLE_BOUNDARY = '保持原有人物身份、年代、场景布局、道具、对白与动作顺序。';

/** The prompt without its style blocks: each runs from its name up to the next "【" or the end. */
function withoutStyleBlocks(prompt: string): string {
  let text = prompt;
  for (;;) {
    const starts = STYLE_BLOCK_NAMES.map((name) => text.indexOf(name)).filter((index) => index >= 0);
    if (starts.length === 0) return text;
    const start = Math.min(...starts);
    const next = text.indexOf('【', start + 1);
    text = text.slice(0, start) + (next < 0 ? '' : text.slice(next));
  }
}

/** The prompt with the named style's two blocks at its end; unchanged for a name that is no style. */
export function applyVisualStyle(prompt: string, styleName: string): string {
  const style = dramaVisualStyle(styleName);
  if (!style) return prompt;
  const rest = withoutStyleBlocks(String(prompt ?? '')).trim();
  return `${rest}${rest ? '\n' : ''}【画面风格】${style.name}：${style.description}\n【风格边界】${STYLE_BOUNDARY}`;
}
