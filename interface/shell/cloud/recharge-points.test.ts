/*
 * Checks which typed amounts are accepted, what request body they give and which message a refusal
 * carries.
 */
import { describe, expect, it } from 'vitest';
import { parseRechargePoints } from './recharge-points';

// The texts the user sees, as written.
const RECHARGE_POINTS_ERROR = '请输入 10～99990 积分，最多一位小数';

describe('parseRechargePoints', () => {
  // Leading zeros and a zero decimal are allowed: "0010.0" is 100 tenths, exactly the lower limit.
  it.each([
    ['10', 10],
    [' 99990 ', 99990],
    ['12.5', 12.5],
    ['100', 100],
    ['0010.0', 10],
  ])('%j gives %s credits', (text, points) => {
    expect(parseRechargePoints(text)).toEqual({
      points,
      body: { points, note: `客户端按积分充值：${points} 积分` },
    });
  });

  // 9.9 and 99990.1 miss the limits by one tenth; full-width digits fail because the pattern takes
  // ASCII digits only.
  it.each([
    '9.9',
    '99990.1',
    '12.34',
    '.5',
    '100.',
    '1e3',
    '',
    '  ',
    '-10',
    '10,5',
    '１０',
    '99999999999999999999',
  ])('%j is refused', (text) => {
    expect(() => parseRechargePoints(text)).toThrow(RECHARGE_POINTS_ERROR);
  });

  it('writes the note with the shortest form of the number', () => {
    expect(parseRechargePoints('10').body.note).toBe('客户端按积分充值：10 积分');
  });
});
