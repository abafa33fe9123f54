import { currentLanguage } from '../../shell/i18n/ui-translator';

/** A record's creation time as local date-and-time text in the interface language, 24-hour clock. */
export function workbenchTimeText(time: number, language: string = currentLanguage()): string {
  return new Date(time).toLocaleString(language, { hour12: false });
}
