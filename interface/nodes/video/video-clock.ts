/** Minutes as they are, a colon and the seconds in two digits: 75 → "1:15". Not a finite number counts as 0. */
export function formatVideoClock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
}
