// The number of images a generation asks for: the whole part of the value, from 1 to 15.
export function clampImageCount(value: unknown): number {
  const number = Math.trunc(Math.abs(Number(value)));
  if (!Number.isFinite(number) || number === 0) return 1;
  return Math.min(15, number);
}
