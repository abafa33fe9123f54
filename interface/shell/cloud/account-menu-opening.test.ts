/*
 * Tests the menu's opening rules as plain state changes, without drawing a menu or waiting for
 * hover timers. Each case is a list of steps replayed from the closed state, and the final `open`
 * flag is compared. A last test checks object identity instead of values.
 */
import { describe, expect, it } from 'vitest';
import {
  CLOSED_MENU,
  chooseMenuEntry,
  pointerOnAvatar,
  requestMenuOpen,
  type MenuOpening,
} from './account-menu-opening';

// 'hover' stands for every request that is not a click on the avatar (hover, Escape, outside click).
type Step = ['hover', boolean] | ['click', boolean] | ['choose'] | ['enter'];

/**
 * Feeds each step's result into the next. Hover, click, click runs as follows: hover opens with
 * `openedBy` 'hover'; the first click asks to close but only changes `openedBy` to 'click'; the
 * second click closes.
 */
function run(steps: Step[]): MenuOpening {
  return steps.reduce<MenuOpening>((state, step) => {
    switch (step[0]) {
      case 'hover':
        return requestMenuOpen(state, step[1], false);
      case 'click':
        return requestMenuOpen(state, step[1], true);
      case 'choose':
        return chooseMenuEntry();
      case 'enter':
        return pointerOnAvatar(state);
    }
  }, CLOSED_MENU);
}

describe('account menu opening', () => {
  it.each<[string, Step[], boolean]>([
    ['hover opens', [['hover', true]], true],
    ['a click opens', [['click', true]], true],
    ['a click after hover opened it keeps it open', [['hover', true], ['click', false]], true],
    ['the second click after hover closes it', [['hover', true], ['click', false], ['click', false]], false],
    ['a click closes what a click opened', [['click', true], ['click', false]], false],
    ['leaving the avatar closes it', [['hover', true], ['hover', false]], false],
    ['a pending hover-open after a chosen entry is ignored', [['hover', true], ['choose'], ['hover', true]], false],
    ['hover opens again after the pointer returns', [['hover', true], ['choose'], ['enter'], ['hover', true]], true],
    ['a click opens right after a chosen entry', [['click', true], ['choose'], ['click', true]], true],
    ['leaving the avatar closes what a click opened', [['click', true], ['hover', false]], false],
  ])('%s', (_name, steps, open) => {
    expect(run(steps).open).toBe(open);
  });

  // `toBe` compares references, not contents. Returning the same object lets a React state setter
  // see that nothing changed.
  it('keeps the same record when nothing changes', () => {
    const open = run([['click', true]]);
    expect(requestMenuOpen(open, true, false)).toBe(open);
    expect(pointerOnAvatar(open)).toBe(open);
  });
});
