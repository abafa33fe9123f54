// Speech lines of a storyboard shot: matching them against the shot's dialogue and writing them
// out for prompts.

export type SpeechKind = 'dialogue' | 'inner' | 'offscreen' | 'narration';

export const speechKindLabels: Readonly<Record<SpeechKind, string>> = {
  dialogue: '对白',
  inner: '内心独白',
  offscreen: '画外音',
  narration: '旁白',
};

export interface SpeechLine {
  speaker: string;
  kind: SpeechKind;
  text: string;
  start?: number;
  end?: number;
}

/** The fields of a storyboard shot that speech formatting reads. */
export interface ShotSpeechSource {
  dialogue?: string;
  speech?: readonly Partial<SpeechLine>[];
  [field: string]: unknown;
}

const PUNCTUATION_AND_SPACE = /[\s\p{P}\p{S}]/gu;

/** The text without white space, punctuation and symbols. */
export function stripPunctuation(text: string): string {
  return text.replace(PUNCTUATION_AND_SPACE, '');
}

// Longer words first, so that 内心独白 goes before 内心 and 独白 could leave a part behind.
const KIND_WORDS = ['内心独白', '画外音', '内心', '独白', '旁白', '对白', '台词', '同步'];

function isSpeechKind(value: unknown): value is SpeechKind {
  return typeof value === 'string' && Object.hasOwn(speechKindLabels, value);
}

/**
 * The shot's speech lines when they reproduce its dialogue in order, with nothing between them
 * but speaker names and kind words; otherwise none.
 */
export function matchShotSpeech(shot: ShotSpeechSource): SpeechLine[] | undefined {
  const lines = shot.speech;
  if (!lines || lines.length === 0) return undefined;
  let rest = stripPunctuation(shot.dialogue ?? '');
  const matched: SpeechLine[] = [];
  for (const line of lines) {
    if (!line || !line.speaker?.trim() || !line.text?.trim() || !isSpeechKind(line.kind)) return undefined;
    const key = stripPunctuation(line.text);
    const at = key ? rest.indexOf(key) : -1;
    if (at < 0) return undefined;
    let before = rest.slice(0, at);
    const speaker = stripPunctuation(line.speaker);
    if (speaker) before = before.replace(speaker, '');
    for (const word of KIND_WORDS) before = before.split(word).join('');
    if (before !== '') return undefined;
    rest = rest.slice(at + key.length);
    matched.push(line as SpeechLine);
  }
  return rest === '' ? matched : undefined;
}

/** "<speaker>（<kind label>）：<text>", one line per speech line. */
export function formatSpeechLines(lines: readonly SpeechLine[]): string {
  return lines.map((line) => `${line.speaker}（${speechKindLabels[line.kind]}）：${line.text}`).join('\n');
}

/** The matched speech lines, else the shot's dialogue, else "无". */
export function formatShotSpeech(shot: ShotSpeechSource): string {
  const lines = matchShotSpeech(shot);
  if (lines) return formatSpeechLines(lines);
  return shot.dialogue ? shot.dialogue : '无';
}

const TRIAL_HEADING = '【对白试排（文字试排，未按实际配音校准）】';

function timed(line: SpeechLine): line is SpeechLine & { start: number; end: number } {
  return (
    typeof line.start === 'number' &&
    typeof line.end === 'number' &&
    Number.isFinite(line.start) &&
    Number.isFinite(line.end) &&
    line.start >= 0 &&
    line.end > line.start
  );
}

/** The timed trial of the shot's speech lines; empty unless every matched line is soundly timed. */
export function dialogueTrialBlock(shot: ShotSpeechSource): string {
  const lines = matchShotSpeech(shot);
  if (!lines || !lines.every(timed)) return '';
  const rows = lines.map((line) => `${line.start}～${line.end}秒｜${line.speaker}｜${speechKindLabels[line.kind]}｜${line.text}`);
  return [TRIAL_HEADING, ...rows].join('\n');
}
