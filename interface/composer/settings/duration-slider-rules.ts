// The rules of the video duration control: where the slider stands for a stored value, what a
// typed number sends, and the notice for a stored value that the model does not take. A value
// that is not allowed stays stored until the user chooses another.
import { nearestValue } from '../../shell/pricing/pricing';

const numberOf = (text: string) => (text.trim() === '' ? Number.NaN : Number(text));

/** The value is one of the allowed seconds. */
export function isAllowedDuration(value: string, allowed: readonly number[]): boolean {
  const number = numberOf(value);
  return Number.isFinite(number) && allowed.includes(number);
}

/** The slider's position: the value's index, else that of the nearest allowed value, at least 0. */
export function durationIndex(value: string, allowed: readonly number[]): number {
  const number = numberOf(value);
  const exact = allowed.indexOf(number);
  if (exact >= 0) return exact;
  const nearest = Number.isFinite(number) ? nearestValue(allowed, number) : undefined;
  return Math.max(0, nearest === undefined ? 0 : allowed.indexOf(nearest));
}

export function durationValueText(value: string, allowed: readonly number[]): string {
  return isAllowedDuration(value, allowed) ? `${value} 秒` : `当前 ${value} 秒，请选择支持的时长`;
}

export function durationTooltip(allowed: readonly number[]): string {
  return `支持 ${allowed.join('、')} 秒`;
}

/** The notice under the slider while the stored value is not allowed; none when it is. */
export function durationNotice(value: string, allowed: readonly number[]): string | undefined {
  if (isAllowedDuration(value, allowed)) return undefined;
  const shown = value.trim() === '-1' || value.trim() === '0' ? '自动时长' : `${value}s`;
  return `当前值 ${shown} 已保留；拖动或输入可选择支持的固定时长。`;
}

/** What typing sends at once: the typed number when it is exactly one of the allowed values. */
export function typedDuration(text: string, allowed: readonly number[]): string | undefined {
  const number = numberOf(text);
  return Number.isFinite(number) && String(number) === text.trim() && allowed.includes(number) ? String(number) : undefined;
}

/** Leaving the field: what it shows, and what it sends when that differs from the value. */
export function committedDuration(text: string, value: string, allowed: readonly number[]): { shown: string; send?: string } {
  const number = numberOf(text);
  if (!Number.isFinite(number) || allowed.length === 0) return { shown: value };
  const shown = String(nearestValue(allowed, number));
  return shown === value ? { shown } : { shown, send: shown };
}
