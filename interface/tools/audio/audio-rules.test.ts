/*
 * Checks the pure functions behind the trim and waveform tools with fixed inputs and expected
 * numbers, without audio decoding or a rendered component. Waveform cases build sample arrays by
 * hand and pass them to computePeaks. Range cases go through opening, clamping, dragging, key
 * steps and typed text, all in seconds on a 0.01 grid. The clock cases pin the text shown beside
 * the play head. No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { formatClock } from '../../canvas/model';
import { computePeaks } from './audio-peaks';
import { clampRangeToDuration, commitSeconds, dragRangeBound, initialTrim, rangeLengthText, setRangeBound, stepRangeBound } from './trim-range';

describe('computePeaks', () => {
  it('gives 128 zeros for silence', () => {
    // With no sample above zero the divisor falls back to 1, so the result is zeros and not NaN
    // from 0 / 0.
    expect(computePeaks([new Float32Array(44_100)])).toEqual(new Array(128).fill(0));
  });

  it('takes the largest absolute sample of each segment over all channels, relative to the largest', () => {
    const left = new Float32Array(256);
    const right = new Float32Array(256);
    // 256 samples over 128 segments give two samples each, so segment i covers samples 2i and 2i +
    // 1.
    left[0] = 0.25; // segment 0
    right[1] = -0.5; // segment 0, the other channel, negative
    left[2] = 0.1; // segment 1
    right[255] = 0.2; // segment 127
    const peaks = computePeaks([left, right]);
    expect(peaks).toHaveLength(128);
    expect(peaks[0]).toBe(1);
    // The largest sample is 0.5, so 0.1 becomes 0.2 and 0.2 becomes 0.4. The comparison is
    // approximate because Float32Array stores 0.1 and 0.2 rounded.
    expect(peaks[1]).toBeCloseTo(0.2);
    expect(peaks[127]).toBeCloseTo(0.4);
    expect(peaks.slice(2, 127).every((peak) => peak === 0)).toBe(true);
  });

  it('splits a length that is not a multiple of 128 at floor(i × length / 128)', () => {
    const samples = new Float32Array(200);
    samples[1] = 1; // floor(1 × 200 / 128) = 1: the second segment starts there
    const peaks = computePeaks([samples]);
    // Segment 0 holds sample 0 alone, and segment 1 runs from sample 1 up to floor(2 × 200 / 128)
    // = 3, exclusive.
    expect(peaks[0]).toBe(0);
    expect(peaks[1]).toBe(1);
  });
});

describe('trim range', () => {
  it.each([
    ['a 3 s node', 3000, { duration: 3, range: [0, 3] }],
    ['a 60 s track', 60_000, { duration: 60, range: [0, 5] }],
    ['a node without a duration', undefined, { duration: 5, range: [0, 5] }],
    ['a duration that is not a number', Number.NaN, { duration: 5, range: [0, 5] }],
  ])('opens %s with its range', (_name, durationMs, expected) => {
    expect(initialTrim(durationMs)).toEqual(expected);
  });

  it('clamps the range to a reported duration, the start at most duration − 0.01', () => {
    expect(clampRangeToDuration([0, 5], 3)).toEqual([0, 3]);
    // The end drops to 3 first, then the start is pulled from 4 to 2.99 so the range never becomes
    // empty.
    expect(clampRangeToDuration([4, 5], 3)).toEqual([2.99, 3]);
    expect(clampRangeToDuration([1, 2], 60)).toEqual([1, 2]);
  });

  it('keeps each bound inside the box and 0.01 s from the other', () => {
    expect(setRangeBound([1, 2], 'start', 5, 10)).toEqual([1.99, 2]);
    expect(setRangeBound([1, 2], 'end', 0.5, 10)).toEqual([1, 1.01]);
    expect(setRangeBound([1, 2], 'end', 99, 10)).toEqual([1, 10]);
    expect(setRangeBound([1, 2], 'start', -3, 10)).toEqual([0, 2]);
  });

  it('turns a drag into the pointer share of the duration, rounded to 0.01 s', () => {
    // 0.123456 × 60 = 7.40736, which rounds to 7.41; the share 1.4 in the next case is held at 1
    // and gives the full 6 s.
    expect(dragRangeBound([0, 60], 'start', 0.123456, 60)).toEqual([7.41, 60]);
    expect(dragRangeBound([0, 6], 'end', 1.4, 6)).toEqual([0, 6]);
  });

  it('moves a bound by 0.1 s with the arrow keys', () => {
    expect(stepRangeBound([1, 2], 'start', 1, 10)).toEqual([1.1, 2]);
    expect(stepRangeBound([1, 2], 'end', -1, 10)).toEqual([1, 1.9]);
    expect(stepRangeBound([0, 2], 'start', -1, 10)).toEqual([0, 2]);
  });

  // Number('  ') would be 0, so blank text has to be caught before conversion to keep the current
  // value of 5.
  it.each([
    ['99 into the end field of a 60 s track', '99', 5, 0.01, 60, 60],
    ['an empty text', '  ', 5, 0.01, 60, 5],
    ['a text that is no number', 'abc', 5, 0.01, 60, 5],
    ['a number below the minimum', '-2', 5, 1.01, 60, 1.01],
    ['a number with more decimals', '2.345', 5, 0, 60, 2.35],
  ])('commits %s', (_name, text, current, min, max, expected) => {
    expect(commitSeconds(text, current, min, max)).toBe(expected);
  });

  it('writes the range length with two decimals', () => {
    expect(rangeLengthText([0.5, 3.25])).toBe('2.75 s');
  });
});

describe('formatClock', () => {
  // Seconds are cut, not rounded, and minutes run past 59 without an hours part.
  it.each([
    [0, '00:00'],
    [5.9, '00:05'],
    [65, '01:05'],
    [3600, '60:00'],
    [Number.NaN, '00:00'],
  ])('%s s reads %s', (seconds, expected) => {
    expect(formatClock(seconds)).toBe(expected);
  });
});
