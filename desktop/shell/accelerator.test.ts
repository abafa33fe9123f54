/*
 * Checks parsing and matching of menu accelerators together: a text is parsed for a platform and
 * its pattern compared with a made-up keydown, while malformed texts must throw.
 */
import { describe, expect, it } from 'vitest';
import { keyMatches, parseAccelerator } from './accelerator';

const key = (code: string, keyName: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey', boolean>> = {}) => ({
  code,
  key: keyName,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

describe('accelerators', () => {
  // Modifiers must match exactly, so Ctrl+Shift+Z misses a pattern without shift. Plus sets
  // `shift` to null and matches with or without it. The macOS row with Alt types 'ˆ', which is not
  // among the pattern's keys, and still passes through its code `KeyI`.
  it.each([
    ['CommandOrControl+Z', 'linux', key('KeyZ', 'z', { ctrlKey: true }), true],
    ['CommandOrControl+Z', 'linux', key('KeyZ', 'Z', { ctrlKey: true, shiftKey: true }), false],
    ['CommandOrControl+Z', 'darwin', key('KeyZ', 'z', { metaKey: true }), true],
    ['CommandOrControl+Z', 'darwin', key('KeyZ', 'z', { ctrlKey: true }), false],
    ['Command+Shift+Z', 'darwin', key('KeyZ', 'Z', { metaKey: true, shiftKey: true }), true],
    ['Control+Y', 'win32', key('KeyY', 'y', { ctrlKey: true }), true],
    ['Shift+CommandOrControl+R', 'linux', key('KeyR', 'R', { ctrlKey: true, shiftKey: true }), true],
    ['CommandOrControl+Plus', 'linux', key('Equal', '=', { ctrlKey: true }), true],
    ['CommandOrControl+Plus', 'linux', key('Equal', '+', { ctrlKey: true, shiftKey: true }), true],
    ['CommandOrControl+-', 'linux', key('Minus', '-', { ctrlKey: true }), true],
    ['CommandOrControl+0', 'linux', key('Numpad0', '0', { ctrlKey: true }), true],
    ['F11', 'linux', key('F11', 'F11'), true],
    ['F11', 'linux', key('F11', 'F11', { altKey: true }), false],
    ['Alt+Command+I', 'darwin', key('KeyI', 'ˆ', { altKey: true, metaKey: true }), true],
  ] as const)('%s on %s', (accelerator, platform, event, expected) => {
    expect(keyMatches(parseAccelerator(accelerator, platform), event)).toBe(expected);
  });

  // One text for each refusal: an empty token after the trailing plus, an unknown modifier, and an
  // unknown key.
  it.each(['CommandOrControl+', 'Hyper+Z', 'CommandOrControl+Nope'])('refuses %s', (accelerator) => {
    expect(() => parseAccelerator(accelerator, 'linux')).toThrow();
  });
});
