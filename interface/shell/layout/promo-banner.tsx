/*
 * Draws the promotion strip from a launch time fetched from the cloud and a clock that ticks every
 * second. Each tick renders again and works the remaining time out from both, so no running count
 * is stored that could drift. The countdown needs a known launch time and a wide window; the badge
 * and the slogan show without either.
 */
import {
  countdownLabel,
  countdownParts,
  NEW_ROUND_BADGE,
  ONGOING_BADGE,
  PROMO_SLOGAN,
  secondsToNextRound,
} from './promo-countdown';
import { useClock, usePromoLaunchAt, useWideWindow } from './use-promo-schedule';
import styles from './promo-banner.module.css';

/** The promotion strip above the studio: the slogan, a round badge and the 8-day countdown. */
export function PromoBanner() {
  const launchAt = usePromoLaunchAt();
  const now = useClock();
  const wide = useWideWindow();
  // Null means no launch time is known, while 0 is a real value that lasts about one second at the
  // start of a round and switches the badge. Test for null, not for falsiness.
  const r = launchAt === null ? null : secondsToNextRound(launchAt, now);
  // For example, 273906 seconds give 03, 04, 05 and 06: 3 days take 259200, 4 hours 14400, 5
  // minutes 300, and 6 seconds remain.
  const parts = r === null ? null : countdownParts(r);

  return (
    <div className={styles.banner} data-testid="promo-banner">
      <span className={styles.badge}>{r === 0 ? NEW_ROUND_BADGE : ONGOING_BADGE}</span>
      <span className={styles.slogan}>{PROMO_SLOGAN}</span>
      {parts && wide && (
        <div className={styles.countdown} role="timer" aria-label={countdownLabel(parts)}>
          <span className={styles.countdownTitle} aria-hidden="true">
            距离下一轮还有
          </span>
          {[parts.days, parts.hours, parts.minutes, parts.seconds].map((pair, index) => (
            <span key={index} className={styles.group} aria-hidden="true">
              {index > 0 && <span className={styles.colon}>:</span>}
              {[...pair].map((digit, at) => (
                <span key={at} className={styles.tile} data-digit>
                  {digit}
                </span>
              ))}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
