// The plain-text side of "@" mentions in a text area: where a mention is being typed, whole-label
// deletion, label highlighting pieces, and measuring the caret's place inside the text area.

/** Start of text or white space, "@", then characters that are neither white space nor "@". */
const TEXTAREA_MENTION_QUERY = /(^|\s)@([^\s@]*)$/;

/** The open mention before the caret: the index of its "@" and its query. */
export function textareaMentionAt(text: string, caret: number): { start: number; query: string } | undefined {
  const match = TEXTAREA_MENTION_QUERY.exec(text.slice(0, caret));
  if (!match) return undefined;
  const query = match[2];
  return { start: caret - query.length - 1, query };
}

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Replaces the mention from its "@" up to the caret by the label and one space. */
export function applyTextareaMention(text: string, start: number, caret: number, label: string): { text: string; caret: number } {
  const inserted = `${label} `;
  return { text: text.slice(0, start) + inserted + text.slice(caret), caret: start + inserted.length };
}

/** Backspace after, or Delete before, a whole label: the label and its white space go at once. */
export function findLabelAtCaret(
  text: string,
  caret: number,
  direction: 'backward' | 'forward',
  labels: readonly string[],
): { text: string; caret: number } | undefined {
  const before = text.slice(0, caret);
  const after = text.slice(caret);
  for (const label of labels) {
    if (!label) continue;
    const escaped = escapePattern(label);
    if (direction === 'backward') {
      const match = new RegExp(`(^|\\s)(${escaped})(\\s*)$`).exec(before);
      if (!match) continue;
      const labelStart = match.index + match[1].length;
      return { text: text.slice(0, labelStart) + after, caret: labelStart };
    }
    if (caret > 0 && !/\s/.test(before[before.length - 1])) return undefined;
    const match = new RegExp(`^(\\s*)(${escaped})(?=\\s|$)`).exec(after);
    if (!match) continue;
    return { text: before + after.slice(match[0].length), caret };
  }
  return undefined;
}

/** The value split at every label occurrence (longest label first), for the highlight overlay. */
export function highlightPieces(value: string, labels: readonly string[]): Array<{ text: string; label: boolean }> {
  const sorted = [...new Set(labels)].filter(Boolean).sort((a, b) => b.length - a.length);
  if (!value || sorted.length === 0) return value ? [{ text: value, label: false }] : [];
  const pattern = new RegExp(sorted.map(escapePattern).join('|'), 'g');
  const pieces: Array<{ text: string; label: boolean }> = [];
  let last = 0;
  for (const match of value.matchAll(pattern)) {
    const index = match.index ?? 0;
    if (index > last) pieces.push({ text: value.slice(last, index), label: false });
    pieces.push({ text: match[0], label: true });
    last = index + match[0].length;
  }
  if (last < value.length) pieces.push({ text: value.slice(last), label: false });
  return pieces;
}

/** The style properties the caret mirror copies from the text area, in this order. */
export const caretMirrorProperties = [
  'boxSizing',
  'width',
  'paddingTop',
  'paddingRight',
  'paddingBottom',
  'paddingLeft',
  'borderTopWidth',
  'borderRightWidth',
  'borderBottomWidth',
  'borderLeftWidth',
  'fontStyle',
  'fontVariant',
  'fontWeight',
  'fontStretch',
  'fontSize',
  'lineHeight',
  'fontFamily',
  'textAlign',
  'textIndent',
  'letterSpacing',
  'wordSpacing',
  'tabSize',
  'textTransform',
] as const;

/** The caret's place at a character index, in the text area's own (unscaled) pixels. */
export function measureTextareaCaret(textarea: HTMLTextAreaElement, index: number): { left: number; top: number } {
  const document = textarea.ownerDocument;
  const computed = document.defaultView!.getComputedStyle(textarea);
  const mirror = document.createElement('div');
  const style = mirror.style as unknown as Record<string, string>;
  style.position = 'absolute';
  style.left = '-9999px';
  style.top = '0';
  style.visibility = 'hidden';
  style.whiteSpace = 'pre-wrap';
  style.overflowWrap = 'break-word';
  style.wordWrap = 'break-word';
  for (const property of caretMirrorProperties) style[property] = (computed as unknown as Record<string, string>)[property];
  const text = textarea.value;
  mirror.textContent = text.slice(0, index);
  const marker = document.createElement('span');
  marker.textContent = text.slice(index) || '.';
  mirror.append(marker);
  document.body.append(mirror);
  const position = { left: marker.offsetLeft, top: marker.offsetTop };
  mirror.remove();
  return position;
}
