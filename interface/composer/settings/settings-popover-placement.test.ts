/*
 * Works the placement arithmetic out for one fixed button and window without touching the page, so
 * that each expected number can be redone by hand.
 */
import { describe, expect, it } from 'vitest';
import { mediaPopoverWidth, settingsPopoverPosition, type SettingsPlacement } from './settings-popover-placement';

const button = { left: 500, top: 600, right: 580, bottom: 632, width: 80 };
const window = { width: 1440, height: 900 };

describe('settings popover placement', () => {
  // Above, bottom is 900 - (600 - 8) = 308; centred, left is 540 - 170 = 370. Below, 900 - 632 -
  // 24 leaves 244, so the 260 floor gives maxHeight.
  const cases: Array<[SettingsPlacement, object]> = [
    ['topLeft', { left: 500, bottom: 308, maxHeight: 576 }],
    ['top', { left: 370, bottom: 308 }],
    ['topRight', { left: 240, bottom: 308 }],
    ['bottom', { left: 370, top: 640, maxHeight: 260 }],
    ['bottomLeft', { left: 500, top: 640 }],
    ['bottomRight', { left: 240, top: 640 }],
  ];
  it.each(cases)('%s', (placement, expected) => {
    expect(settingsPopoverPosition(placement, button, window, 340)).toMatchObject({ width: 340, ...expected });
  });

  // The right limit is 1440 - 340 - 12 = 1088; the second left, 90 - 340 = -250, is raised to 12.
  it('stays 12 pixels inside the window', () => {
    expect(settingsPopoverPosition('topLeft', { ...button, left: 1300, right: 1380 }, window, 340).left).toBe(1088);
    expect(settingsPopoverPosition('topRight', { ...button, left: 10, right: 90 }, window, 340).left).toBe(12);
  });

  it('image and video popovers narrow with the window', () => {
    expect(mediaPopoverWidth(1440)).toBe(340);
    expect(mediaPopoverWidth(300)).toBe(276);
  });
});
