/*
 * Checks the conversions between Beijing wall-clock text and UTC instants in both directions,
 * along with the inputs they refuse. Expected values are fixed texts, so the results must not
 * depend on the time zone of the computer running the tests.
 */
import { describe, expect, it } from 'vitest';
import { beijingInputFromInstant, instantFromBeijingInput, utcTimeText } from './promo-time';

describe('the promotion time in Beijing time', () => {
  // The second row crosses a year boundary: 03:30 on 1 January minus eight hours is 19:30 on 31
  // December.
  it.each([
    ['2026-10-01T20:00', '2026-10-01T12:00:00.000Z'],
    ['2026-01-01T03:30', '2025-12-31T19:30:00.000Z'],
  ])('%s is sent as %s and read back as typed', (input, instant) => {
    expect(instantFromBeijingInput(input)).toBe(instant);
    expect(beijingInputFromInstant(instant)).toBe(input);
  });

  it('reads an instant written with another offset', () => {
    expect(beijingInputFromInstant('2026-10-01T14:00:00+02:00')).toBe('2026-10-01T20:00');
  });

  it('means no schedule for an empty input', () => {
    expect(instantFromBeijingInput('  ')).toBeNull();
  });

  // In order: a day the calendar lacks, a space in place of the T, no date at all, and an hour
  // past the end of the day.
  it.each(['2026-02-30T10:00', '2026-10-01 20:00', 'tomorrow', '2026-10-01T25:00'])('refuses %j', (input) => {
    expect(() => instantFromBeijingInput(input)).toThrow('请输入有效的归零时间');
  });

  // Null, undefined and the object fail the type check; the two strings pass it but give an
  // invalid date.
  it.each([null, undefined, '', 'never', {}])('leaves the input empty for %j', (value) => {
    expect(beijingInputFromInstant(value)).toBe('');
  });

  it('writes the publish time in UTC', () => {
    expect(utcTimeText(new Date('2026-10-01T20:05:09+08:00'))).toBe('2026-10-01 12:05');
  });
});
