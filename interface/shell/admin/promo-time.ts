// The promotion schedule is kept as an instant; the administrator reads and types it as Beijing
// wall-clock time (UTC+8, no daylight saving) whatever the computer's own time zone.

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000;
export const INVALID_LAUNCH_TIME = '请输入有效的归零时间';

/** The date-time input's text (YYYY-MM-DDTHH:mm, Beijing time) of an instant; empty when it does not parse. */
export function beijingInputFromInstant(launchAt: unknown): string {
  if (typeof launchAt !== 'string' && typeof launchAt !== 'number') return '';
  const time = new Date(launchAt).getTime();
  if (Number.isNaN(time)) return '';
  return new Date(time + BEIJING_OFFSET_MS).toISOString().slice(0, 16);
}

/** The instant (ISO 8601, UTC) of the input's Beijing time; null for an empty input. */
export function instantFromBeijingInput(input: string): string | null {
  const text = input.trim();
  if (text === '') return null;
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(text)) throw new Error(INVALID_LAUNCH_TIME);
  const date = new Date(`${text}:00+08:00`);
  // Reject dates the calendar does not have (2026-02-30 would roll over to March).
  if (Number.isNaN(date.getTime()) || beijingInputFromInstant(date.toISOString()) !== text) {
    throw new Error(INVALID_LAUNCH_TIME);
  }
  return date.toISOString();
}

/** The publish form's default time: now in UTC as YYYY-MM-DD HH:mm. */
export function utcTimeText(now: Date = new Date()): string {
  return now.toISOString().slice(0, 16).replace('T', ' ');
}
