// The range of a trim in seconds (two decimals): 0 ≤ start, start + 0.01 ≤ end ≤ duration.

export type TrimRange = [start: number, end: number];

export const TRIM_STEP = 0.01;
const ARROW_STEP = 0.1;
const DEFAULT_SECONDS = 5;

export function roundSeconds(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The duration a node gives (5 s when it has none) and the range a trim opens with. */
export function initialTrim(durationMs: unknown): { duration: number; range: TrimRange } {
  const duration = typeof durationMs === 'number' && Number.isFinite(durationMs) && durationMs > 0 ? roundSeconds(durationMs / 1000) : DEFAULT_SECONDS;
  return { duration, range: [0, Math.min(DEFAULT_SECONDS, duration)] };
}

/** A reported duration: the range stays inside it, its start at most duration − 0.01. */
export function clampRangeToDuration([start, end]: TrimRange, duration: number): TrimRange {
  const nextEnd = Math.min(end, duration);
  const nextStart = Math.max(0, Math.min(start, roundSeconds(duration - TRIM_STEP), roundSeconds(nextEnd - TRIM_STEP)));
  return [nextStart, Math.max(nextEnd, roundSeconds(nextStart + TRIM_STEP))];
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Moves one bound to a value, within the box and the other bound. */
export function setRangeBound([start, end]: TrimRange, bound: 'start' | 'end', value: number, duration: number): TrimRange {
  const seconds = roundSeconds(clamp(value, 0, duration));
  if (bound === 'start') return [clamp(seconds, 0, roundSeconds(end - TRIM_STEP)), end];
  return [start, clamp(seconds, roundSeconds(start + TRIM_STEP), duration)];
}

/** A drag of a handle to a share (0–1) of the waveform's width. */
export function dragRangeBound(range: TrimRange, bound: 'start' | 'end', share: number, duration: number): TrimRange {
  return setRangeBound(range, bound, clamp(share, 0, 1) * duration, duration);
}

/** Arrow Left (−1) or Right (+1) on a handle. */
export function stepRangeBound(range: TrimRange, bound: 'start' | 'end', direction: -1 | 1, duration: number): TrimRange {
  const current = bound === 'start' ? range[0] : range[1];
  return setRangeBound(range, bound, current + direction * ARROW_STEP, duration);
}

/** What a seconds field commits for its text: the current value for no number, else the number within its limits. */
export function commitSeconds(text: string, current: number, min: number, max: number): number {
  const trimmed = text.trim();
  const value = trimmed === '' ? Number.NaN : Number(trimmed);
  if (!Number.isFinite(value)) return current;
  return roundSeconds(clamp(value, min, max));
}

/** "3.25 s" */
export function rangeLengthText([start, end]: TrimRange): string {
  return `${(end - start).toFixed(2)} s`;
}
