/*
 * Pins how a ledger entry reads, how its amount is signed and how pages are joined. The table rows
 * hold only the fields that matter to the case; each is spread over one base record and passed to
 * the pure functions of the model, so neither a gateway nor a rendered page is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  describePointsRecord,
  formatAmount,
  mergePointsPage,
  type PointsRecord,
} from './points-history-model';
import { formatDateTime } from './formatters';

const base: PointsRecord = { id: 'r', amount: 0, balanceAfter: 0 };

describe('describePointsRecord', () => {
  // A missing duration still leaves its unit behind: the video noted 补扣 builds "补扣  秒 ", and
  // trimming removes only the outer space, so two spaces stay inside.
  it.each([
    [
      { type: 'recharge', expiresAt: '2026-02-01T08:00:00Z' },
      '积分充值',
      `有效至 ${formatDateTime('2026-02-01T08:00:00Z')}`,
    ],
    [{ type: 'recharge' }, '积分充值', '历史充值'],
    [{ type: 'expire' }, '积分到期', '有效期结束，剩余积分已扣除'],
    [
      { type: 'consume', kind: 'video', model: 'Sora 2', params: { duration: 8, resolution: '720p' } },
      '视频生成',
      'Sora 2 8 秒 720p',
    ],
    [{ type: 'consume', kind: 'video', note: '补扣' }, '视频生成', '补扣  秒'],
    [
      { type: 'consume', kind: 'image', params: { quality: 'high', resolution: '1024x1024' } },
      '图片生成',
      '模型记录 high 1024x1024',
    ],
    [{ type: 'consume', kind: 'image' }, '图片生成', '模型记录'],
    [{ type: 'adjust', kind: 'image', model: 'GPT Image 2' }, '积分调整', 'GPT Image 2'],
    [{ type: 'something-new', kind: 'video', params: { duration: 5 } }, '积分调整', '模型记录 5 秒'],
  ])('%j reads as %s / %s', (fields, title, detail) => {
    expect(describePointsRecord({ ...base, ...fields })).toEqual({ title, detail });
  });
});

describe('formatAmount', () => {
  // Rounding is to two decimals, so -3.456 reads -3.46; an absent amount counts as zero, and zero
  // is positive but carries no "+".
  it.each([
    [5, '+5.00', true],
    [0, '0.00', true],
    [-3.456, '-3.46', false],
    [undefined, '0.00', true],
  ])('%s → %s', (amount, text, positive) => {
    expect(formatAmount(amount)).toEqual({ text, positive });
  });
});

describe('mergePointsPage', () => {
  const page = (ids: string[], balance: number) => ({
    ok: true,
    balance,
    total: 9,
    records: ids.map((id) => ({ id })),
  });

  it('appends a later page and takes the figures of the newest reply', () => {
    const merged = mergePointsPage(page(['a', 'b'], 10), page(['c'], 7), 2);
    expect(merged.records.map((item) => item.id)).toEqual(['a', 'b', 'c']);
    expect(merged.balance).toBe(7);
  });

  it('lets the first page replace what is shown', () => {
    // Offset 0 drops a and b although they were shown.
    expect(mergePointsPage(page(['a', 'b'], 10), page(['z'], 1), 0).records).toEqual([{ id: 'z' }]);
  });
});
