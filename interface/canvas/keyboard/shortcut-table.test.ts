/*
 * Runs key presses through the shortcut matcher and compares the action and whether the key's
 * default is cancelled. Each row gives a key record and, where it matters, a selection state; the
 * matcher holds no state of its own, so rows don't affect each other.
 */
import { describe, expect, it } from 'vitest';
import { matchShortcut, type KeyRecord, type ShortcutState } from './shortcut-table';

const none: ShortcutState = { hasSelection: false, hasSelectedConnection: false, hasTextSelection: false };
/**
 * Built on the empty state, so a row using it differs in the node selection alone.
 */
const selected: ShortcutState = { ...none, hasSelection: true };

describe('the shortcut table', () => {
  // Some rows fix the order of the rules: with nodes and text both selected, Meta+C gives
  // copy-text, not copy. A held G is swallowed, whereas a held D matches nothing.
  it.each<{ keys: KeyRecord; state?: ShortcutState; expected: string | undefined; prevent?: boolean }>([
    { keys: { key: 'g' }, expected: 'group' },
    { keys: { key: 'G', ctrlKey: true }, expected: 'group' },
    { keys: { key: 'G', shiftKey: true }, expected: 'ungroup' },
    { keys: { key: 'g', repeat: true }, expected: 'swallow' },
    { keys: { key: 'g', altKey: true }, expected: undefined },
    { keys: { key: '0' }, expected: 'fit-view' },
    { keys: { key: '0', ctrlKey: true }, expected: undefined },
    { keys: { key: 'd' }, state: selected, expected: 'duplicate' },
    { keys: { key: 'd' }, expected: undefined },
    { keys: { key: 'd', repeat: true }, state: selected, expected: undefined },
    { keys: { key: 'c', metaKey: true }, state: { ...selected, hasTextSelection: true }, expected: 'copy-text', prevent: false },
    { keys: { key: 'z', ctrlKey: true }, expected: 'undo' },
    { keys: { key: 'Z', metaKey: true, shiftKey: true }, expected: 'redo' },
    { keys: { key: 'z', ctrlKey: true, altKey: true }, expected: undefined },
    { keys: { key: 'y', ctrlKey: true }, expected: 'redo' },
    { keys: { key: 'a', metaKey: true }, expected: 'select-all' },
    { keys: { key: 'c', ctrlKey: true }, state: selected, expected: 'copy' },
    { keys: { key: 'v', ctrlKey: true }, expected: 'paste' },
    { keys: { key: 'v' }, expected: undefined },
    { keys: { key: 'Delete' }, state: selected, expected: 'delete-nodes' },
    { keys: { key: 'Backspace' }, state: { ...none, hasSelectedConnection: true }, expected: 'delete-connection' },
    { keys: { key: 'Backspace' }, expected: 'delete-nothing', prevent: false },
    { keys: { key: 'Escape' }, expected: 'escape' },
    { keys: { key: 'x' }, expected: undefined },
  ])('$keys.key with $keys gives $expected', ({ keys, state = none, expected, prevent = true }) => {
    // Rows that leave out the state run with nothing selected, and those that leave out prevent
    // expect a cancelled default.
    const match = matchShortcut(keys, state);
    expect(match?.action).toBe(expected);
    // Rows expecting no action have no match object, so there is no flag to compare.
    if (match) expect(match.preventDefault).toBe(prevent);
  });
});
