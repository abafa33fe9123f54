// The two keyboard tests every prompt field shares: an input method owns the key while it
// composes, and Enter alone submits.

/** The parts of a key event these tests read; React and DOM key events both fit. */
export interface PromptKeyEvent {
  key: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  isComposing?: boolean;
  keyCode?: number;
  which?: number;
  nativeEvent?: { isComposing?: boolean; keyCode?: number; which?: number };
}

/** The key code browsers report for keys that an input method is handling. */
export const IME_KEY_CODE = 229;

export function isComposingKey(event: PromptKeyEvent): boolean {
  const native = event.nativeEvent;
  if (event.isComposing || native?.isComposing) return true;
  return [event.keyCode, event.which, native?.keyCode, native?.which].includes(IME_KEY_CODE);
}

/** Enter without Shift, Ctrl or Meta, outside a composition. Alt is not looked at. */
export function isSubmitKey(event: PromptKeyEvent): boolean {
  return event.key === 'Enter' && !event.shiftKey && !event.ctrlKey && !event.metaKey && !isComposingKey(event);
}
