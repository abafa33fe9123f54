// The canvas page's shortcut table: which action a key press asks for. The key is compared in
// lower case; Mod is Ctrl or Meta. Rows are tried in order and the first that matches decides.
export interface KeyRecord {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
  repeat?: boolean;
}

export interface ShortcutState {
  hasSelection: boolean;
  hasSelectedConnection: boolean;
  /** The document has selected text (Mod+C then copies it). */
  hasTextSelection: boolean;
}

export type ShortcutAction =
  | 'group'
  | 'ungroup'
  /** A held G: taken, nothing done. */
  | 'swallow'
  | 'fit-view'
  | 'duplicate'
  /** Left to the web view, which copies the selected text. */
  | 'copy-text'
  | 'undo'
  | 'redo'
  | 'select-all'
  | 'copy'
  | 'paste'
  | 'delete-nodes'
  | 'delete-connection'
  /** Delete or Backspace with nothing to delete: only the marquee and the context menu close. */
  | 'delete-nothing'
  | 'escape';

export interface ShortcutMatch {
  action: ShortcutAction;
  /** Whether the key's default is cancelled. */
  preventDefault: boolean;
}

export function matchShortcut(record: KeyRecord, state: ShortcutState): ShortcutMatch | undefined {
  const key = record.key.toLowerCase();
  const mod = Boolean(record.ctrlKey || record.metaKey);
  const alt = Boolean(record.altKey);
  const shift = Boolean(record.shiftKey);
  const plain = !mod && !alt && !shift;
  if (key === 'g' && !alt) {
    if (record.repeat) return { action: 'swallow', preventDefault: true };
    return { action: shift ? 'ungroup' : 'group', preventDefault: true };
  }
  if (key === '0' && plain) return { action: 'fit-view', preventDefault: true };
  if (key === 'd' && plain && !record.repeat && state.hasSelection) return { action: 'duplicate', preventDefault: true };
  if (key === 'c' && mod && state.hasTextSelection) return { action: 'copy-text', preventDefault: false };
  if (mod && !alt) {
    if (key === 'z') return { action: shift ? 'redo' : 'undo', preventDefault: true };
    if (key === 'y') return { action: 'redo', preventDefault: true };
    if (key === 'a') return { action: 'select-all', preventDefault: true };
    if (key === 'c') return { action: 'copy', preventDefault: true };
    if (key === 'v') return { action: 'paste', preventDefault: true };
  }
  if (key === 'delete' || key === 'backspace') {
    if (state.hasSelection) return { action: 'delete-nodes', preventDefault: true };
    if (state.hasSelectedConnection) return { action: 'delete-connection', preventDefault: true };
    return { action: 'delete-nothing', preventDefault: false };
  }
  if (key === 'escape') return { action: 'escape', preventDefault: true };
  return undefined;
}
