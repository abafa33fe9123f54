// The credits history section: balance, next expiry and the ledger, 50 entries a page.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from 'antd';
import { BALANCE_CHANGED_EVENT } from './cloud-session';
import { formatDateTime, formatPoints } from './formatters';
import {
  describePointsRecord,
  fetchPointsHistory,
  formatAmount,
  mergePointsPage,
  type PointsHistoryPage,
} from './points-history-model';
import { scrollToPointsHistory } from './points-history-scroll';
import styles from './points-history.module.css';

/**
 * The credits history. With `scrollIntoView` it scrolls itself to the top of the view once its
 * records are shown (before that the page may be too short to scroll at all).
 */
export function PointsHistory({ userId, scrollIntoView = false }: { userId: string; scrollIntoView?: boolean }) {
  // Null until a load first succeeds. A failed load leaves it alone, so the rows stay visible
  // beside the error.
  const [page, setPage] = useState<PointsHistoryPage | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // Only the newest load may write: a slower older one (another user, an earlier page) is dropped.
  const loadNumber = useRef(0);
  // Holds the same value as the page state. Reading it here instead of the state lets load keep
  // one identity, so the effects that depend on load do not run again after every page.
  const pageRef = useRef<PointsHistoryPage | null>(null);

  // Fetches one page, merges it into what is shown and records any failure as text. It catches its
  // own errors, which is why callers can discard the promise.
  const load = useCallback(async (offset = 0) => {
    // If a click on 加载更多 takes number 2 and a balance change then takes 3, reply 2 finds 3 in the
    // ref and is dropped, whichever answers first.
    const number = ++loadNumber.current;
    setLoading(true);
    setError('');
    try {
      const reply = await fetchPointsHistory(offset);
      // Must come before the merge: a late page joined here would put records behind a list that a
      // newer load is about to replace.
      if (number !== loadNumber.current) return;
      const merged = mergePointsPage(pageRef.current, reply, offset);
      // Set together with the state, so the next load merges into these records without waiting
      // for a render.
      pageRef.current = merged;
      setPage(merged);
    } catch (failure) {
      if (number !== loadNumber.current) return;
      setError(failure instanceof Error && failure.message ? failure.message : '读取积分明细失败');
    } finally {
      // This also runs after the early returns above. A superseded load must not clear the flag,
      // since the newer one is still running and clears it itself.
      if (number === loadNumber.current) setLoading(false);
    }
  }, []);

  // As load never changes, this runs on mount and when the user changes; offset 0 makes the reply
  // replace the list instead of extending it.
  useEffect(() => {
    void load(0);
  }, [userId, load]);

  useEffect(() => {
    // The wrapper keeps the event object from being passed to load as its offset.
    const onBalanceChanged = () => void load(0);
    window.addEventListener(BALANCE_CHANGED_EVENT, onBalanceChanged);
    return () => window.removeEventListener(BALANCE_CHANGED_EVENT, onBalanceChanged);
  }, [load]);

  // A failed first load counts as shown too. Once a page is in, this stays true, so later pages
  // and errors do not scroll the view again.
  const shown = page !== null || error !== '';
  useEffect(() => {
    if (!scrollIntoView || !shown) return;
    // Waits for the next frame so that the new rows are in the document; the cleanup cancels a
    // scroll still pending at unmount.
    const frame = requestAnimationFrame(() => scrollToPointsHistory());
    return () => cancelAnimationFrame(frame);
  }, [scrollIntoView, shown]);

  const records = page?.records ?? [];
  // Without a numeric total this is 0, so no 加载更多 button appears.
  const total = typeof page?.total === 'number' ? page.total : 0;

  return (
    <section id="points-history" className={styles.section}>
      <div className={styles.header}>
        <h2 className={styles.heading}>积分明细</h2>
        <Button size="small" autoInsertSpace={false} onClick={() => void load(0)}>
          刷新
        </Button>
      </div>
      {page && (
        <div className={styles.figures}>
          <div className={styles.figure}>当前余额 {formatPoints(page.balance)} 积分</div>
          <div className={styles.figure}>
            最近到期{' '}
            {page.nextExpiryAt
              ? `${formatPoints(page.nextExpiryPoints)} 积分 · ${formatDateTime(page.nextExpiryAt)}`
              : '暂无'}
          </div>
        </div>
      )}
      <p className={styles.rules}>
        充值积分自入账起有效期 30 天，使用时优先消耗最早到期的积分。生成失败不扣积分。
      </p>
      {error && (
        <div className={styles.error} role="alert">
          {error}
        </div>
      )}
      {!page && loading ? (
        <div className={styles.empty}>正在加载…</div>
      ) : records.length === 0 ? (
        page && <div className={styles.empty}>暂无积分记录</div>
      ) : (
        <ol className={styles.records}>
          {records.map((record, index) => {
            const { title, detail } = describePointsRecord(record);
            const amount = formatAmount(record.amount);
            return (
              <li key={record.id ?? index} className={styles.record}>
                <span className={styles.time}>{formatDateTime(record.ts)}</span>
                <span className={styles.what}>
                  <span className={styles.title}>{title}</span>
                  <span className={styles.detail}>{detail}</span>
                </span>
                <span className={amount.positive ? styles.gain : styles.spend}>{amount.text}</span>
                <span className={styles.after}>余额 {formatPoints(record.balanceAfter)}</span>
              </li>
            );
          })}
        </ol>
      )}
      {page && records.length < total && (
        <div className={styles.more}>
          <Button disabled={loading} onClick={() => void load(records.length)}>
            {loading ? '加载中…' : '加载更多'}
          </Button>
        </div>
      )}
    </section>
  );
}
