import type { ShellWindow } from './shell/browser-window';

/**
 * The Edit menu's undo and redo. The step goes to the focused prompt editor
 * (`lumyra:prompt-history`, bubbling, on the editor) or, when no text field or dialog is in
 * the way, to the canvas page (`lumyra:canvas-history` on the window). A step that no
 * listener cancelled falls back to the page's native undo or redo.
 */
export function historyRoutingScript(redo: boolean): string {
  const detail = JSON.stringify(redo ? 'redo' : 'undo');
  return `(() => {
  const detail = ${detail};
  const focused = document.activeElement;
  const editor = focused && focused.closest ? focused.closest('[data-prompt-editor="true"]') : null;
  if (editor) {
    const event = new CustomEvent('lumyra:prompt-history', { detail, bubbles: true, cancelable: true });
    editor.dispatchEvent(event);
    return event.defaultPrevented;
  }
  const textField = focused && focused.closest
    ? focused.closest('input, textarea, select, [contenteditable="true"], [role="textbox"]')
    : null;
  if (textField || document.querySelector('[role="dialog"]')) return false;
  const event = new CustomEvent('lumyra:canvas-history', { detail, bubbles: false, cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
})()`;
}

export async function editPromptHistory(window: ShellWindow | undefined, redo: boolean): Promise<void> {
  if (!window || window.isDestroyed()) return;
  let handled = false;
  try {
    handled = (await window.executeJavaScript<boolean>(historyRoutingScript(redo))) === true;
  } catch {
    handled = false;
  }
  if (handled || window.isDestroyed()) return;
  await window.editCommand(redo ? 'redo' : 'undo').catch(() => undefined);
}
