// Texts of the canvas model come from the interface's translation tables. Default names written
// into records keep the language in which they were made, so callers read them at the moment
// they create the record.
import { t } from '../../shell/i18n/ui-translator';

export function canvasText(key: string, values?: Record<string, unknown>): string {
  return t(key, values);
}
