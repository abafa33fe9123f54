// The chip that stands for one reference inside the prompt editor. Titles come from users and
// agents, so a chip is built from text content only, never from markup.
import type { PromptReference } from './prompt-pieces';
import { safeMediaAddress } from '../../shell/safe-address';

export interface ChipOpeners {
  openImage(url: string): void;
  openMedia(reference: PromptReference): void;
}

/** The trimmed title, or the label when the title is empty, with one leading "@" removed. */
export function referenceDisplayName(reference: Pick<PromptReference, 'title' | 'label'>): string {
  const name = reference.title.trim() || reference.label;
  return name.startsWith('@') ? name.slice(1) : name;
}

const GLYPHS: Readonly<Record<string, string>> = { audio: '♫', video: '▷', text: '▤' };

/** The chip's tooltip: the name and what the reference is or does. */
export function referenceChipTitle(reference: PromptReference): string {
  let status: string;
  if (reference.text) status = reference.text;
  else if (!reference.previewUrl) status = '尚未生成参考素材';
  else status = reference.kind === 'audio' ? '点击试听音频' : '点击查看参考素材';
  return `${referenceDisplayName(reference)} · ${status}`;
}

export const CHIP_CLASS = 'lumyra-reference-chip';

export function createReferenceChip(given: PromptReference, serialized: string, openers: ChipOpeners, document: Document = window.document): HTMLElement {
  // A preview address from stored data is shown only when it can name media.
  const reference = { ...given, previewUrl: safeMediaAddress(given.previewUrl) || undefined };
  const name = referenceDisplayName(reference);
  const chip = document.createElement('span');
  chip.className = CHIP_CLASS;
  chip.contentEditable = 'false';
  chip.setAttribute('data-ref-label', serialized);
  chip.setAttribute('data-ref-kind', reference.kind);
  chip.title = referenceChipTitle(reference);
  if (reference.kind === 'image' && reference.previewUrl) {
    const image = document.createElement('img');
    image.src = reference.previewUrl;
    image.alt = name;
    image.draggable = false;
    image.width = 24;
    image.height = 24;
    chip.append(image);
  } else {
    const glyph = document.createElement('span');
    glyph.setAttribute('aria-hidden', 'true');
    glyph.textContent = GLYPHS[reference.kind] ?? '▧';
    chip.append(glyph);
  }
  const caption = document.createElement('span');
  caption.className = `${CHIP_CLASS}-caption`;
  caption.textContent = `@${name}`;
  chip.append(caption);

  const preview = reference.previewUrl;
  if (preview && reference.kind !== 'text') {
    chip.tabIndex = 0;
    chip.setAttribute('role', 'button');
    const open = () => {
      if (reference.kind === 'image') openers.openImage(preview);
      else openers.openMedia(reference);
    };
    chip.addEventListener('mousedown', (event) => event.preventDefault());
    chip.addEventListener('click', (event) => {
      event.preventDefault();
      open();
    });
    chip.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      event.stopPropagation();
      open();
    });
  }
  return chip;
}
