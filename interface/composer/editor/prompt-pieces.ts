// Splitting prompt text into plain text and the references it names, as the prompt editor draws
// it: by the labels of the active references, or, for a storyboard shot, by its asset bindings.
import { resolveShotMentions, type MentionReference, type ShotBinding } from '../../canvas/model';

/** One reference offered to a prompt field. */
export type PromptReference = MentionReference;

export type PromptPiece =
  | { value: string }
  | {
      label: string;
      /** The exact text matched (with its "@" when present). */
      serialized?: string;
      /** The node id of a shot binding. */
      referenceId?: string;
    };

export function isReferencePiece(piece: PromptPiece): piece is Exclude<PromptPiece, { value: string }> {
  return 'label' in piece;
}

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The labels of the active references, once each, longest first. */
export function activeLabels(references: readonly PromptReference[]): string[] {
  const labels = new Set<string>();
  for (const reference of references) if (reference.active && reference.label) labels.add(reference.label);
  return [...labels].sort((a, b) => b.length - a.length);
}

/** Label mode: every occurrence of a label (optionally after "@") is a reference piece. */
export function segmentReferenceLabels(text: string, labels: readonly string[]): PromptPiece[] {
  if (!text) return [];
  if (labels.length === 0) return [{ value: text }];
  const sorted = [...new Set(labels)].filter(Boolean).sort((a, b) => b.length - a.length);
  const pattern = new RegExp(`@?(${sorted.map(escapePattern).join('|')})`, 'g');
  const pieces: PromptPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const index = match.index ?? 0;
    if (index > last) pieces.push({ value: text.slice(last, index) });
    const serialized = match[0];
    pieces.push({ label: match[1], serialized });
    last = index + serialized.length;
  }
  if (last < text.length) pieces.push({ value: text.slice(last) });
  return pieces;
}

/** Shot mode: segments that carry a binding are reference pieces; the rest (errors too) is text. */
export function segmentShotReferences(text: string, bindings: readonly ShotBinding[]): PromptPiece[] {
  if (!text) return [];
  return resolveShotMentions(text, bindings).map((segment) =>
    segment.reference ? { label: segment.text, referenceId: segment.reference.id } : { value: segment.text },
  );
}

/** The reference a piece is drawn for: by binding id among all references, else by label among the active ones. */
export function referenceOfPiece(
  piece: Exclude<PromptPiece, { value: string }>,
  references: readonly PromptReference[],
): PromptReference | undefined {
  if (piece.referenceId !== undefined) return references.find((reference) => reference.nodeId === piece.referenceId);
  return references.find((reference) => reference.active && reference.label === piece.label);
}
