/** What a Range header asks of an item of `size` bytes; `end` is inclusive. */
export type ByteRangeRequest =
  | { kind: 'whole' }
  | { kind: 'partial'; start: number; end: number }
  | { kind: 'unsatisfiable' };

const SINGLE_RANGE = /^bytes=(\d*)-(\d*)$/;

/**
 * Reads one "bytes=<first>-<last>" range. An empty last position runs to the end, an empty first
 * position asks for the last n bytes, a last position past the end is cut to the end. Several
 * ranges, another unit, both positions empty, first after last, or first at or past the size are
 * unsatisfiable.
 */
export function parseByteRange(header: string | undefined, size: number): ByteRangeRequest {
  if (header === undefined) return { kind: 'whole' };
  const match = SINGLE_RANGE.exec(header);
  if (!match) return { kind: 'unsatisfiable' };
  const [, firstText, lastText] = match;
  if (firstText === '' && lastText === '') return { kind: 'unsatisfiable' };

  let start: number;
  let end: number;
  if (firstText === '') {
    start = Math.max(0, size - Number(lastText));
    end = size - 1;
  } else {
    start = Number(firstText);
    const last = lastText === '' ? size - 1 : Number(lastText);
    if (start > last) return { kind: 'unsatisfiable' };
    end = Math.min(last, size - 1);
  }
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'partial', start, end };
}
