import { uiTranslator } from '../shell/i18n/ui-translator';

/**
 * The interface text of a translation key, with `{{name}}` placeholders filled. When the tables
 * lack the key the Chinese text given here stands, so that names written into stored records are
 * never a bare key path.
 */
export function interfaceText(key: string, chinese: string, values: Record<string, string | number> = {}): string {
  if (uiTranslator.isInitialized && uiTranslator.exists(key)) return String(uiTranslator.t(key, values));
  return chinese.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
