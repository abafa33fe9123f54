/*
 * Pins down the display texts of the credit, balance and date formatters, with emphasis on input
 * that is missing, not a number or on a rounding edge.
 */
import { describe, expect, it } from 'vitest';
import { formatBalance, formatDateTime, formatPoints } from './formatters';

describe('formatPoints', () => {
  // 1.005 * 100 is 100.49999999999999 in floating point; the added 1e-9 lifts it over the half,
  // giving 1.01. -0.001 rounds to -0, shown unsigned.
  it.each([
    [0, '0.00'],
    [12.5, '12.50'],
    [-3.456, '-3.46'],
    [1.005, '1.01'],
    [undefined, '0.00'],
    [null, '0.00'],
    [Number.NaN, '0.00'],
    [-0.001, '0.00'],
  ])('%s → %s', (value, text) => {
    expect(formatPoints(value)).toBe(text);
  });
});

describe('formatBalance', () => {
  it.each([
    [1234.567, '1,234.57'],
    [88, '88'],
    [0.1, '0.1'],
    [undefined, '--'],
    ['12', '--'],
  ])('%s → %s', (value, text) => {
    expect(formatBalance(value)).toBe(text);
  });
});

describe('formatDateTime', () => {
  it('writes local time with two-digit parts', () => {
    // Built and printed in local time, so the time zone cancels out.
    expect(formatDateTime(new Date(2026, 0, 5, 7, 3).toISOString())).toBe('2026-01-05 07:03');
  });

  it.each([[''], [null], [undefined]])('shows "-" for %s', (value) => {
    expect(formatDateTime(value)).toBe('-');
  });
});
