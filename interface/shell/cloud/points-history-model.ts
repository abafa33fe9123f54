// The credits ledger as the gateway pages it, and how each entry reads.
import { cloudUrl, requestJson, replyError } from './cloud-request';
import { readCloudToken } from './cloud-session';
import { formatDateTime, formatPoints } from './formatters';

/**
 * Sent as the limit of each request. The offset of a later page is the number of records already
 * shown, not a page number.
 */
export const POINTS_PAGE_SIZE = 50;

/**
 * Everything but the id may be absent, so the functions below supply a fallback for each field
 * they read.
 */
export interface PointsRecord {
  id: string;
  ts?: string;
  type?: string;
  kind?: string;
  model?: string;
  note?: string;
  params?: { duration?: number | string; resolution?: string; quality?: string };
  amount?: number;
  balanceAfter?: number;
  expiresAt?: string;
}

export interface PointsHistoryPage {
  ok: boolean;
  balance?: number;
  nextExpiryAt?: string;
  nextExpiryPoints?: number;
  total?: number;
  records: PointsRecord[];
}

/**
 * Rejects with a message meant for the user; the caller shows it as it is.
 */
export async function fetchPointsHistory(offset: number): Promise<PointsHistoryPage> {
  const { statusOk, reply } = await requestJson(
    cloudUrl(`/api/points/history?limit=${POINTS_PAGE_SIZE}&offset=${offset}`),
    { method: 'GET', headers: { Authorization: `Bearer ${readCloudToken()}` } },
    15_000,
  );
  // The HTTP status and the body's own flag must both be good, so a 200 with ok false is thrown as
  // well.
  if (!statusOk || reply?.ok !== true) throw new Error(replyError(reply, '读取积分明细失败'));
  // The cast checks nothing at run time. Because records is set after the spread, a missing or
  // malformed list becomes an empty one that can be spread and counted.
  return {
    ...(reply as unknown as PointsHistoryPage),
    records: Array.isArray(reply.records) ? reply.records : [],
  };
}

/** A later page is added to the records shown; the first page replaces them. */
export function mergePointsPage(
  shown: PointsHistoryPage | null,
  next: PointsHistoryPage,
  offset: number,
): PointsHistoryPage {
  if (offset === 0 || !shown) return next;
  // Balance, total and expiry come from the newer reply; the rows keep their order, so [a, b] and
  // [c] give [a, b, c].
  return { ...next, records: [...shown.records, ...next.records] };
}

/**
 * Only undefined and null become empty; a duration of 0 still reads "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function consumptionDetail(record: PointsRecord): string {
  const label = record.model || record.note || '模型记录';
  const params = record.params ?? {};
  // A video of 8 seconds gives "Sora 2 8 秒 720p"; any other kind puts quality where the duration
  // stands.
  const detail =
    record.kind === 'video'
      ? `${label} ${text(params.duration)} 秒 ${text(params.resolution)}`
      : `${label} ${text(params.quality)} ${text(params.resolution)}`;
  return detail.trim();
}

/** The title and the detail line of a ledger entry. */
export function describePointsRecord(record: PointsRecord): { title: string; detail: string } {
  switch (record.type) {
    case 'recharge':
      return {
        title: '积分充值',
        detail: record.expiresAt ? `有效至 ${formatDateTime(record.expiresAt)}` : '历史充值',
      };
    case 'expire':
      return { title: '积分到期', detail: '有效期结束，剩余积分已扣除' };
    case 'consume':
      return { title: record.kind === 'video' ? '视频生成' : '图片生成', detail: consumptionDetail(record) };
    // A missing or unfamiliar type lands here too, and its kind still shapes the detail line.
    default:
      return { title: '积分调整', detail: consumptionDetail(record) };
  }
}

/** The signed amount: "+" before a gain; gains and zero count as positive. */
export function formatAmount(amount: unknown): { text: string; positive: boolean } {
  // NaN, infinities and numeric strings count as 0.
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  const shown = formatPoints(value);
  return { text: value > 0 ? `+${shown}` : shown, positive: value >= 0 };
}
