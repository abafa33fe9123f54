// What the resolved language changes on the page itself: the document's
// language, title and description, the date library's locale and the
// component kit's locale. The root providers apply it at start and after
// every switch.
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import type { i18n as Translator } from 'i18next';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import type { Locale } from 'antd/es/locale';
import kitZhCn from 'antd/es/locale/zh_CN';
import kitEnUs from 'antd/es/locale/en_US';
import { resolveLanguageCode, type UiLanguage } from './ui-translator';

/** The date library's locale name for a language. */
export function dateLocaleFor(language: UiLanguage): 'zh-cn' | 'en' {
  return language === 'zh-CN' ? 'zh-cn' : 'en';
}

/** The component kit's locale pack for a language. */
export function componentKitLocale(language: UiLanguage): Locale {
  return language === 'zh-CN' ? kitZhCn : kitEnUs;
}

/** Writes the translator's resolved language into the document and the date library. */
export function applyLanguageToPage(translator: Translator, doc: Document = document): UiLanguage {
  const language = resolveLanguageCode(translator.resolvedLanguage ?? translator.language);
  doc.documentElement.lang = language;
  doc.title = translator.t('meta.title');
  let description = doc.head.querySelector<HTMLMetaElement>('meta[name="description"]');
  if (!description) {
    description = doc.createElement('meta');
    description.name = 'description';
    doc.head.append(description);
  }
  description.content = translator.t('meta.description');
  dayjs.locale(dateLocaleFor(language));
  return language;
}

/**
 * For the root providers: keeps the page in step with the translator and
 * gives the component kit's locale for the current language.
 */
export function usePageLanguage(): { language: UiLanguage; kitLocale: Locale } {
  const { i18n } = useTranslation();
  const language = resolveLanguageCode(i18n.resolvedLanguage ?? i18n.language);
  useEffect(() => {
    applyLanguageToPage(i18n);
  }, [i18n, language]);
  return { language, kitLocale: componentKitLocale(language) };
}
