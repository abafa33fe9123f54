// A cancelled request is never shown as a failure.
import { t } from '../../shell/i18n/ui-translator';

/** An abort, or an error that carries the cancel text. */
export function isCancelError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && message === t('common.requestCanceled'));
}
