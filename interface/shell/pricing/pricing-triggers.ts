// When the price snapshot re-reads the published prices while a price is on screen.
import { CLOUD_AUTH_CHANGED_EVENT } from '../cloud/cloud-session';

export const PRICING_REFRESH_MS = 5000;
/** Fired by a model picker when it opens, so that the prices it shows are fresh. */
export const MODEL_PICKER_OPEN_EVENT = 'model-picker-open';

/** Calls `refresh` every 5 s while the document is visible, and at once on the events that matter. */
export function watchPricingTriggers(refresh: () => void): () => void {
  const timer = setInterval(() => {
    if (!document.hidden) refresh();
  }, PRICING_REFRESH_MS);
  const onEvent = () => refresh();
  const onVisibility = () => {
    if (!document.hidden) refresh();
  };
  window.addEventListener(CLOUD_AUTH_CHANGED_EVENT, onEvent);
  window.addEventListener('focus', onEvent);
  window.addEventListener(MODEL_PICKER_OPEN_EVENT, onEvent);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    clearInterval(timer);
    window.removeEventListener(CLOUD_AUTH_CHANGED_EVENT, onEvent);
    window.removeEventListener('focus', onEvent);
    window.removeEventListener(MODEL_PICKER_OPEN_EVENT, onEvent);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
