/**
 * Menu accelerators ("CommandOrControl+Z", "Shift+CommandOrControl+R", "F11") turned into
 * plain key patterns that the key listener in the window compares with each keydown.
 */
export interface KeyPattern {
  /** `KeyboardEvent.code` values that match (layout-independent letters, digits, keys). */
  codes: string[];
  /** Lower-case `KeyboardEvent.key` values that match. */
  keys: string[];
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  /** null when the shift state does not matter (Plus needs shift on some layouts). */
  shift: boolean | null;
}

const NAMED_KEYS: Record<string, { codes: string[]; keys: string[]; anyShift?: boolean }> = {
  plus: { codes: ['Equal', 'NumpadAdd'], keys: ['+', '='], anyShift: true },
  '=': { codes: ['Equal'], keys: ['='] },
  '-': { codes: ['Minus', 'NumpadSubtract'], keys: ['-', '_'] },
  minus: { codes: ['Minus', 'NumpadSubtract'], keys: ['-', '_'] },
  space: { codes: ['Space'], keys: [' '] },
  tab: { codes: ['Tab'], keys: ['tab'] },
  enter: { codes: ['Enter', 'NumpadEnter'], keys: ['enter'] },
  return: { codes: ['Enter', 'NumpadEnter'], keys: ['enter'] },
  escape: { codes: ['Escape'], keys: ['escape'] },
  esc: { codes: ['Escape'], keys: ['escape'] },
  backspace: { codes: ['Backspace'], keys: ['backspace'] },
  delete: { codes: ['Delete'], keys: ['delete'] },
};

function keyOf(token: string): { codes: string[]; keys: string[]; anyShift?: boolean } {
  const lower = token.toLowerCase();
  if (NAMED_KEYS[lower]) return NAMED_KEYS[lower];
  if (/^[a-z]$/.test(lower)) return { codes: [`Key${lower.toUpperCase()}`], keys: [lower] };
  if (/^[0-9]$/.test(lower)) return { codes: [`Digit${lower}`, `Numpad${lower}`], keys: [lower] };
  if (/^f([1-9]|1[0-9]|2[0-4])$/.test(lower)) return { codes: [token.toUpperCase()], keys: [lower] };
  throw new Error(`Unknown accelerator key: ${token}`);
}

/** Parses an accelerator for the given platform (CommandOrControl is Command on macOS). */
export function parseAccelerator(accelerator: string, platform: NodeJS.Platform = process.platform): KeyPattern {
  const tokens = accelerator.split('+');
  // "CommandOrControl+Plus" is spelled out; a bare trailing "+" would leave an empty token.
  if (tokens.some((token) => token === '')) throw new Error(`Malformed accelerator: ${accelerator}`);
  const pattern: KeyPattern = { codes: [], keys: [], ctrl: false, meta: false, alt: false, shift: false };
  const keyToken = tokens.pop()!;
  for (const modifier of tokens) {
    switch (modifier.toLowerCase()) {
      case 'commandorcontrol':
      case 'cmdorctrl':
        if (platform === 'darwin') pattern.meta = true;
        else pattern.ctrl = true;
        break;
      case 'command':
      case 'cmd':
      case 'super':
      case 'meta':
        pattern.meta = true;
        break;
      case 'control':
      case 'ctrl':
        pattern.ctrl = true;
        break;
      case 'alt':
      case 'option':
        pattern.alt = true;
        break;
      case 'shift':
        pattern.shift = true;
        break;
      default:
        throw new Error(`Unknown accelerator modifier: ${modifier}`);
    }
  }
  const key = keyOf(keyToken);
  pattern.codes = key.codes;
  pattern.keys = key.keys;
  if (key.anyShift && !pattern.shift) pattern.shift = null;
  return pattern;
}

/** The same comparison the in-window listener makes, for tests and host-side checks. */
export function keyMatches(
  pattern: KeyPattern,
  event: { code: string; key: string; ctrlKey: boolean; metaKey: boolean; altKey: boolean; shiftKey: boolean },
): boolean {
  if (event.ctrlKey !== pattern.ctrl || event.metaKey !== pattern.meta || event.altKey !== pattern.alt) return false;
  if (pattern.shift !== null && event.shiftKey !== pattern.shift) return false;
  return pattern.codes.includes(event.code) || pattern.keys.includes(event.key.toLowerCase());
}
