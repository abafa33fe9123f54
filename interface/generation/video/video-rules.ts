// The small rules of video requests: how a configuration's seconds, size and resolution are sent,
// which models are relay Seedance, and an abortable wait.

/** `toapis-api::seedance-2` or `toapis-api::seedance-2-5`, exactly. */
export function isToapisSeedanceModel(modelId: unknown): boolean {
  return modelId === 'toapis-api::seedance-2' || modelId === 'toapis-api::seedance-2-5';
}

/** The whole part of the seconds, 6 when not a number or 0, kept within 1 to 20, as text. */
export function clampOpenAiVideoSeconds(value: unknown): string {
  const whole = Math.trunc(Number(value));
  const seconds = Number.isFinite(whole) && whole !== 0 ? whole : 6;
  return String(Math.min(20, Math.max(1, seconds)));
}

const PORTRAIT_RATIOS = new Set(['9:16', '2:3', '3:4']);

/** The pixel size a size setting asks for: none for "auto", 1280x720 when empty, portrait ratios 720x1280. */
export function videoSizeForRatio(value: unknown): string | undefined {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === 'auto') return undefined;
  if (!text) return '1280x720';
  if (/^\d+\s*x\s*\d+$/i.test(text)) return text;
  return PORTRAIT_RATIOS.has(text) ? '720x1280' : '1280x720';
}

/** The resolution name a request sends: "4k", "480p" for "low", "720p" for auto/high/medium, else "<n>p". */
export function videoResolutionName(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : value === undefined || value === null ? '' : String(value).trim();
  const lower = text.toLowerCase();
  if (lower === '4k') return '4k';
  if (lower === 'low') return '480p';
  if (lower === 'auto' || lower === 'high' || lower === 'medium') return '720p';
  const number = text.replace(/p$/i, '');
  return number ? `${number}p` : '480p';
}

export function isHttpUrl(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value.trim());
}

/** Waits; fails at once with an "AbortError" when the signal is (or becomes) aborted. */
export function abortableSleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const abort = () => new DOMException('The operation was aborted.', 'AbortError');
    if (signal?.aborted) {
      reject(abort());
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(abort());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
