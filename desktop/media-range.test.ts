/*
 * Checks parseByteRange against a table of Range headers for one fixed size, pairing each header
 * with the whole, partial or unsatisfiable result it must give.
 */
import { describe, expect, it } from 'vitest';
import { parseByteRange } from './media-range';

describe('byte ranges of a 300-byte item', () => {
  // A suffix counts back from the size: -50 starts at 300 - 50 = 250, -500 is held at 0, and -0
  // starts at 300, past the last byte, so it is refused.
  it.each([
    [undefined, { kind: 'whole' }],
    ['bytes=0-0', { kind: 'partial', start: 0, end: 0 }],
    ['bytes=100-199', { kind: 'partial', start: 100, end: 199 }],
    ['bytes=250-', { kind: 'partial', start: 250, end: 299 }],
    ['bytes=200-5000', { kind: 'partial', start: 200, end: 299 }],
    ['bytes=299-299', { kind: 'partial', start: 299, end: 299 }],
    ['bytes=-50', { kind: 'partial', start: 250, end: 299 }],
    ['bytes=-500', { kind: 'partial', start: 0, end: 299 }],
    ['bytes=5-2', { kind: 'unsatisfiable' }],
    ['bytes=-', { kind: 'unsatisfiable' }],
    ['bytes=0-1,5-6', { kind: 'unsatisfiable' }],
    ['items=0-1', { kind: 'unsatisfiable' }],
    ['0-1', { kind: 'unsatisfiable' }],
    ['bytes=300-', { kind: 'unsatisfiable' }],
    ['bytes=300-400', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes= 0-1', { kind: 'unsatisfiable' }],
    ['bytes=a-b', { kind: 'unsatisfiable' }],
    ['', { kind: 'unsatisfiable' }],
  ])('%j → %j', (header, expected) => {
    // The whole object is compared, so a refused range carrying a start or end number fails too.
    expect(parseByteRange(header, 300)).toEqual(expected);
  });
});
