// The amount of a credits recharge as the administrator types it: 10 to 99990 credits, with at
// most one decimal.

export const RECHARGE_POINTS_ERROR = '请输入 10～99990 积分，最多一位小数';

export interface RechargePoints {
  points: number;
  body: { points: number; note: string };
}

const MIN_TENTHS = 100;
const MAX_TENTHS = 999900;

export function parseRechargePoints(text: string): RechargePoints {
  const trimmed = String(text ?? '').trim();
  if (!/^\d+(\.\d)?$/.test(trimmed)) throw new Error(RECHARGE_POINTS_ERROR);
  const tenths = Math.round(Number(trimmed) * 10);
  if (!Number.isSafeInteger(tenths) || tenths < MIN_TENTHS || tenths > MAX_TENTHS) {
    throw new Error(RECHARGE_POINTS_ERROR);
  }
  const points = tenths / 10;
  return { points, body: { points, note: `客户端按积分充值：${points} 积分` } };
}
