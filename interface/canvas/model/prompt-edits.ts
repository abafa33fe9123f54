// What typing into a node's prompt changes of its record: the prompt text and nothing else. Parts of
// the page that show nothing of that text keep their earlier version of the node while one types.
import type { CanvasNode } from './canvas-types';

/** The metadata fields the prompt editors write on each keystroke. */
export const PROMPT_TEXT_FIELDS: readonly string[] = ['prompt', 'composerContent'];

/** Whether `next` is `previous` with at most its prompt text changed (the same node, the same values otherwise). */
export function differsOnlyInPromptText(previous: CanvasNode, next: CanvasNode): boolean {
  if (previous === next) return true;
  if (previous.id !== next.id) return false;
  const fields = new Set([...Object.keys(previous), ...Object.keys(next)]);
  for (const field of fields) {
    if (field === 'metadata') continue;
    if (previous[field as keyof CanvasNode] !== next[field as keyof CanvasNode]) return false;
  }
  if (previous.metadata === next.metadata) return true;
  const keys = new Set([...Object.keys(previous.metadata), ...Object.keys(next.metadata)]);
  for (const key of keys) {
    if (PROMPT_TEXT_FIELDS.includes(key)) continue;
    if (!(key in previous.metadata) || !(key in next.metadata) || previous.metadata[key] !== next.metadata[key]) return false;
  }
  return true;
}

/**
 * Props of a part that shows nothing of its node's prompt text: the same while every prop is the
 * same but the node, and the node differs at most in that text. For `memo`.
 */
export function samePropsApartFromPromptText<P extends { node: CanvasNode }>(previous: P, next: P): boolean {
  const keys = new Set([...Object.keys(previous), ...Object.keys(next)]);
  for (const key of keys) {
    if (key === 'node') continue;
    if (previous[key as keyof P] !== next[key as keyof P]) return false;
  }
  return differsOnlyInPromptText(previous.node, next.node);
}

