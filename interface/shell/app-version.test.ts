/*
 * Checks how version labels are normalised and how releases are compared. Parts compare as
 * numbers, so 0.10.0 beats 0.9.9 although it sorts lower as text. A text without three numeric
 * parts, such as 0.6 or latest, is not newer than anything.
 */
import { describe, expect, it } from 'vitest';
import { formatVersionLabel, isNewerRelease } from './app-version';

describe('formatVersionLabel', () => {
  it.each([
    ['0.6.0', 'Version 0.6.0'],
    ['v0.6.0', 'Version 0.6.0'],
    ['Version 0.6.0', 'Version 0.6.0'],
    ['  version V1.2.3 ', 'Version 1.2.3'],
  ])('%s gives %s', (input, expected) => {
    expect(formatVersionLabel(input)).toBe(expected);
  });
});

describe('isNewerRelease', () => {
  it.each([
    ['0.6.1', '0.6.0', true],
    ['0.10.0', '0.9.9', true],
    ['v1.0.0', '0.9.9', true],
    ['0.6.0', '0.6.0', false],
    ['0.5.9', '0.6.0', false],
    ['0.6', '0.5.0', false],
    ['latest', '0.5.0', false],
    ['0.7.0', 'x', false],
  ])('%s newer than %s: %s', (a, b, expected) => {
    expect(isNewerRelease(a, b)).toBe(expected);
  });
});
