const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" in local time; "-" for an empty input. Unparsable text is shown as it is. */
export function formatDateTime(time: unknown): string {
  if (time === null || time === undefined || time === '') return '-';
  const date = time instanceof Date ? time : new Date(time as string | number);
  if (Number.isNaN(date.getTime())) return String(time);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Credits rounded to hundredths with exactly two decimals; a missing value counts as 0. */
export function formatPoints(points: unknown): string {
  const value = typeof points === 'number' ? points : Number(points ?? 0);
  if (!Number.isFinite(value)) return (0).toFixed(2);
  // Round half away from zero on the decimal value, not on its binary approximation.
  const rounded = (Math.sign(value) * Math.round(Math.abs(value) * 100 + 1e-9)) / 100;
  return (Object.is(rounded, -0) ? 0 : rounded).toFixed(2);
}

const balanceFormat = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2 });

/** A balance in Chinese digit grouping with at most two decimals, or "--" when it is not a number. */
export function formatBalance(balance: unknown): string {
  if (typeof balance !== 'number' || !Number.isFinite(balance)) return '--';
  return balanceFormat.format(balance);
}

export const ACCOUNT_STATUS_LABELS: Record<'active' | 'frozen' | 'deleted', string> = {
  active: '正常',
  frozen: '已冻结',
  deleted: '已删除',
};
