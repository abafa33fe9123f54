// Finding the assets that a storyboard shot's text names: node tokens `@[node:<id>]`, asset
// names (optionally with "@") and quotations, which are left alone.

export interface ShotBinding {
  /** The asset node's id. */
  id: string;
  name: string;
  /**
   * Filed beside `name`, so text that uses this name still finds the asset.
   */
  previousName?: string;
  label: string;
}

/**
 * The `text` values of a result, joined in order, give back the input. A segment with neither
 * `reference` nor `error` is plain or quoted text.
 */
export interface ShotSegment {
  text: string;
  reference?: ShotBinding;
  error?: string;
}

/**
 * Sticky, so it matches exactly at `lastIndex` or not at all.
 */
const TOKEN = /@\[node:([^\]]+)\]/y;
const QUOTES: Readonly<Record<string, string>> = { '“': '”', '「': '」', '"': '"' };

export const UNBOUND_TOKEN_ERROR = '提示词引用的素材未关联到此分镜，请重新连接后生成。';

export function ambiguousNameError(matched: string): string {
  return `素材名称「${matched}」有歧义，请为同名素材改名或使用明确的 @ 素材引用。`;
}

interface ScannedSegment extends ShotSegment {
  /** The indexed name a name match was found under. */
  name?: string;
}

/**
 * Gives the index just past the closing mark: 4 for `“ab”` read from 0. Without an opening mark at
 * `at`, or when the line or text ends first, it gives -1 and the mark is read like other text.
 */
function quotationEnd(text: string, at: number): number {
  const close = QUOTES[text[at]];
  if (!close) return -1;
  for (let index = at + 1; index < text.length; index += 1) {
    if (text[index] === '\n') return -1;
    if (text[index] === close) return index + 1;
  }
  return -1;
}

/** Splits the text into plain segments and segments naming an asset (or failing to). */
export function resolveShotMentions(text: string, bindings: readonly ShotBinding[]): ShotSegment[] {
  const byId = new Map<string, ShotBinding>();
  const byName = new Map<string, ShotBinding[]>();
  const file = (name: string | undefined, binding: ShotBinding) => {
    if (!name) return;
    const filed = byName.get(name);
    if (!filed) byName.set(name, [binding]);
    else if (!filed.includes(binding)) filed.push(binding);
  };
  for (const binding of bindings) {
    // For tokens, the first binding with a given id wins.
    if (!byId.has(binding.id)) byId.set(binding.id, binding);
    file(binding.name, binding);
    if (binding.previousName !== binding.name) file(binding.previousName, binding);
  }
  // Longest first: with both `林` and `林夏` filed, the text `林夏` must match the longer name.
  const names = [...byName.keys()].sort((a, b) => b.length - a.length);

  const segments: ScannedSegment[] = [];
  let plain = '';
  const flushPlain = () => {
    if (plain) segments.push({ text: plain });
    plain = '';
  };

  // Joins a name to a token for the same asset when at most spaces or tabs lie between: `林夏
  // @[node:a]` becomes one segment if `a` is filed under `林夏`. This also settles an ambiguous
  // name, whose error goes with the removed segment.
  const mergeWithNameBefore = (id: string): ScannedSegment | undefined => {
    let index = segments.length - 1;
    let spacing = '';
    if (index >= 0 && !segments[index].name && /^[ \t]+$/.test(segments[index].text)) {
      spacing = segments[index].text;
      index -= 1;
    }
    const candidate = segments[index];
    if (!candidate?.name || !byName.get(candidate.name)?.some((binding) => binding.id === id)) return undefined;
    segments.splice(index);
    return { text: candidate.text + spacing, name: undefined };
  };

  let at = 0;
  while (at < text.length) {
    TOKEN.lastIndex = at;
    const token = TOKEN.exec(text);
    if (token) {
      // Must run before the merge, which looks for the spacing among the finished segments.
      flushPlain();
      const binding = byId.get(token[1]);
      const merged = binding ? mergeWithNameBefore(binding.id) : undefined;
      if (merged) segments.push({ text: merged.text + token[0], reference: binding });
      else if (binding) segments.push({ text: token[0], reference: binding });
      else segments.push({ text: token[0], error: UNBOUND_TOKEN_ERROR });
      at += token[0].length;
      continue;
    }
    // Tested before names, so a name or token inside a closed quotation stays unlinked.
    const quoteEnd = quotationEnd(text, at);
    if (quoteEnd > 0) {
      flushPlain();
      segments.push({ text: text.slice(at, quoteEnd) });
      at = quoteEnd;
      continue;
    }
    let found: { matched: string; name: string } | undefined;
    for (const name of names) {
      if (text[at] === '@' && text.startsWith(name, at + 1)) found = { matched: `@${name}`, name };
      else if (text.startsWith(name, at)) found = { matched: name, name };
      if (found) break;
    }
    if (found) {
      flushPlain();
      const filed = byName.get(found.name) ?? [];
      segments.push(
        filed.length === 1
          ? { text: found.matched, reference: filed[0], name: found.name }
          : { text: found.matched, error: ambiguousNameError(found.matched), name: found.name },
      );
      at += found.matched.length;
      continue;
    }
    plain += text[at];
    at += 1;
  }
  flushPlain();
  // Drops the internal `name` and leaves unset fields out entirely.
  return segments.map(({ text: segmentText, reference, error }) => {
    const segment: ShotSegment = { text: segmentText };
    if (reference) segment.reference = reference;
    if (error) segment.error = error;
    return segment;
  });
}
