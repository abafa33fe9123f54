// The configuration composer's text: node tokens `@[node:<id>]` between plain text, the numbered
// labels of the inputs, and the inputs its "@" menu offers.
import type { ComposerInput } from '../../canvas/model';
import { t } from '../../shell/i18n/ui-translator';
import { safeMediaAddress } from '../../shell/safe-address';

/** The one pattern that finds node tokens (global; take a fresh copy per search). */
export const composerMentionPattern = /@\[node:([^\]]+)\]/g;

export function nodeToken(nodeId: string): string {
  return `@[node:${nodeId}]`;
}

export type ComposerSegment = { text: string } | { nodeId: string };

/** Text split at every node token; no empty text pieces. */
export function splitMentionSegments(text: string): ComposerSegment[] {
  const segments: ComposerSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(new RegExp(composerMentionPattern.source, 'g'))) {
    const index = match.index ?? 0;
    if (index > last) segments.push({ text: text.slice(last, index) });
    segments.push({ nodeId: match[1] });
    last = index + match[0].length;
  }
  if (last < text.length) segments.push({ text: text.slice(last) });
  return segments;
}

/** "图片N" (or 视频, 音频, 文本, 组): N is the input's place among the inputs of its type, from 1. */
export function composerResourceLabel(input: ComposerInput, inputs: readonly ComposerInput[]): string {
  const sameType = inputs.filter((item) => item.type === input.type);
  const position = sameType.findIndex((item) => item.nodeId === input.nodeId);
  return t(`canvas.composer.resources.${input.type}`, { index: position < 0 ? 1 : position + 1 });
}

/** The inputs whose label, title and (not for groups) text contain the query; all for an empty one. */
export function filterComposerInputs(inputs: readonly ComposerInput[], query: string): ComposerInput[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return [...inputs];
  return inputs.filter((input) => {
    const parts = [composerResourceLabel(input, inputs), input.title];
    if (input.type !== 'group') parts.push(input.text ?? '');
    return parts.join(' ').toLowerCase().includes(needle);
  });
}

/** The chip of an input: a thumbnail for an image, else its text or title cut to 160 pixels. */
export function createComposerChip(input: ComposerInput, openImage: (url: string) => void, document: Document = window.document): HTMLElement {
  const chip = document.createElement('span');
  chip.className = 'lumyra-composer-chip';
  chip.contentEditable = 'false';
  chip.setAttribute('data-reference-node-id', input.nodeId);
  const imageUrl = input.type === 'image' ? safeMediaAddress(input.image?.dataUrl) : '';
  if (imageUrl) {
    const image = document.createElement('img');
    image.src = imageUrl;
    image.alt = input.title;
    image.width = 24;
    image.height = 24;
    image.draggable = false;
    chip.append(image);
    chip.title = input.title;
    chip.addEventListener('mousedown', (event) => event.preventDefault());
    chip.addEventListener('click', (event) => {
      event.preventDefault();
      openImage(imageUrl);
    });
    return chip;
  }
  const caption = document.createElement('span');
  caption.className = 'lumyra-composer-chip-caption';
  caption.textContent = input.type === 'text' ? input.text || input.title : input.title;
  chip.append(caption);
  chip.title = input.type === 'group' ? input.title : input.text || input.title;
  return chip;
}
