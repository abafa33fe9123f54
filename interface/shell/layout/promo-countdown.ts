/** The promotion runs in rounds of 8 days, anchored at its launch time. */
export const PROMO_CYCLE_SECONDS = 691_200;

/**
 * Seconds left to the next point of the 8-day grid anchored at the launch: the launch itself
 * while it lies less than 8 days ahead, after it the next whole multiple of 8 days.
 */
export function secondsToNextRound(launchAt: number, now: number): number {
  const d = Math.ceil((launchAt - now) / 1000);
  return ((d % PROMO_CYCLE_SECONDS) + PROMO_CYCLE_SECONDS) % PROMO_CYCLE_SECONDS;
}

export interface CountdownParts {
  days: string;
  hours: string;
  minutes: string;
  seconds: string;
}

const two = (value: number) => String(value).padStart(2, '0');

export function countdownParts(r: number): CountdownParts {
  return {
    days: two(Math.floor(r / 86_400)),
    hours: two(Math.floor(r / 3600) % 24),
    minutes: two(Math.floor(r / 60) % 60),
    seconds: two(r % 60),
  };
}

/** The countdown's accessible name, e.g. "距离下一轮还有 03 天 04 小时 05 分钟 06 秒". */
export function countdownLabel(parts: CountdownParts): string {
  return ['距离下一轮还有', parts.days, '天', parts.hours, '小时', parts.minutes, '分钟', parts.seconds, '秒'].join(' ');
}

/** The launch time of a promotion reply in epoch milliseconds, or null when it names none. */
export function parseLaunchAt(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const time = new Date(value).getTime();
  return Number.isFinite(time) ? time : null;
}

export const NEW_ROUND_BADGE = '新一轮开始！';
export const ONGOING_BADGE = '持续更新中';

export const PROMO_SLOGAN =
  '怀揣创作梦，交给Selvane AI。脚本、分镜、关键帧、配音、视频 —— 每一步交给最合适的 AI 模型，沿着画布往下就好。';
