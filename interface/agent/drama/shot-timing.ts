// Timing blocks of a shot prompt rewritten before the prompt reaches a video model: the tentative
// dialogue timing becomes a plain order of lines, and the per-line seconds of the speech plan are
// taken out, so that no second timings of single lines are sent.

const NUMBER = String.raw`\d+(?:\.\d+)?`;
const DASH = '[～~—–-]';
const BAR = '[｜|]';
const SECONDS = String.raw`${NUMBER}\s*(?:秒|s)`;
const TIMED_LINE = new RegExp(String.raw`^\s*${NUMBER}\s*${DASH}\s*${NUMBER}\s*秒\s*${BAR}\s*([^｜|]*?)\s*${BAR}\s*([^｜|]*?)\s*${BAR}\s*(.*)$`);
const SHOT_NOTE = new RegExp(String.raw`(?:本镜|总时长)\s*[：:]?\s*${SECONDS}[，,；;、。.\s]*`, 'g');
const SECOND_RANGE = new RegExp(String.raw`约?\s*${NUMBER}\s*${DASH}\s*${NUMBER}\s*(?:秒|s)`, 'g');
const TENTATIVE = /文字试排\s*[，,]?\s*实际配音后校准\s*[。.]?/g;

const SPEECH_PLAN_MARKER = '【逐句发声安排（镜头内秒）】';
const SPEECH_ORDER_HEADING = '【逐句发声顺序】按以下顺序发声，保持各句说话者与发声类型。';
const KIND_LABELS: Record<string, string> = { dialogue: '对白', inner: '内心独白', offscreen: '画外音', narration: '旁白' };
const PLAN_LINE = new RegExp(String.raw`^\s*${NUMBER}\s*${DASH}\s*${NUMBER}\s*s\s+(dialogue|inner|offscreen|narration)\s+([^：:]+?)\s*[：:]`);

interface Block {
  start: number;
  /** Where the block's lines begin (after its marker). */
  bodyStart: number;
  end: number;
}

/** Blocks from each marker found by `find` up to the next "【" after the marker. */
function blocksOf(text: string, find: (from: number) => { start: number; markerEnd: number } | undefined): Block[] {
  const blocks: Block[] = [];
  for (let from = 0; ; ) {
    const found = find(from);
    if (!found) return blocks;
    const next = text.indexOf('【', found.markerEnd);
    const end = next < 0 ? text.length : next;
    blocks.push({ start: found.start, bodyStart: found.markerEnd, end });
    from = end;
  }
}

function replaceBlocks(text: string, blocks: readonly Block[], rewrite: (block: Block) => string): string {
  let result = '';
  let at = 0;
  for (const block of blocks) {
    result += text.slice(at, block.start) + rewrite(block);
    at = block.end;
  }
  return result + text.slice(at);
}

function rewriteDialogueTiming(text: string): string {
  const blocks = blocksOf(text, (from) => {
    const start = text.indexOf('【对白试排', from);
    if (start < 0) return undefined;
    const close = text.indexOf('】', start);
    return { start, markerEnd: close < 0 ? text.length : close + 1 };
  });
  return replaceBlocks(text, blocks, (block) => {
    const outside = text.slice(0, block.start) + text.slice(block.end);
    const lines: string[] = [];
    for (const line of text.slice(block.bodyStart, block.end).split('\n')) {
      const timed = TIMED_LINE.exec(line);
      if (timed) {
        const [, speaker, kind, said] = timed;
        const spoken = said.trim();
        if (spoken && !outside.includes(spoken)) lines.push(`${speaker}（${kind}）：${spoken}`);
        continue;
      }
      const rest = line.replace(SHOT_NOTE, '').replace(SECOND_RANGE, '').replace(TENTATIVE, '').trim();
      if (rest) lines.push(rest);
    }
    return lines.length > 0 ? `【节奏衔接】\n${lines.join('\n')}\n` : '';
  });
}

function rewriteSpeechPlan(text: string): string {
  const blocks = blocksOf(text, (from) => {
    const start = text.indexOf(SPEECH_PLAN_MARKER, from);
    return start < 0 ? undefined : { start, markerEnd: start + SPEECH_PLAN_MARKER.length };
  });
  return replaceBlocks(text, blocks, (block) => {
    const lines = text
      .slice(block.bodyStart, block.end)
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => {
        const planned = PLAN_LINE.exec(line);
        if (!planned) return line;
        const [whole, kind, speaker] = planned;
        return `${speaker}（${KIND_LABELS[kind]}）：${line.slice(whole.length)}`;
      });
    return lines.length > 0 ? `${SPEECH_ORDER_HEADING}\n${lines.join('\n')}\n` : '';
  });
}

/** The prompt without per-line second timings: both timing blocks rewritten, the whole trimmed. */
export function normalizeShotTimingBlocks(text: string): string {
  if (typeof text !== 'string') return '';
  return rewriteSpeechPlan(rewriteDialogueTiming(text)).trim();
}
