// The interface's one translation instance. Importing this module sets it up
// with the stored language's table in memory before any module that imports it
// runs, so the entry imports it before any module that looks a text up while
// loading. The Chinese table (also the fallback) is always there; the English
// one is loaded first when English is stored, and otherwise at the switch.
import i18next, { type TFunction, type TOptions } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { zhCnTranslations } from './zh-cn-table';

export const supportedLanguages = ['zh-CN', 'en-US'] as const;
export type UiLanguage = (typeof supportedLanguages)[number];

export const fallbackLanguage: UiLanguage = 'zh-CN';

/** Local-storage key of the language the user chose; only `setLanguage` writes it. */
export const localeStorageKey = 'orbisca:locale';

/**
 * Maps any stored or requested value onto one of the two supported codes.
 * Letter case and surrounding spaces are forgiven; everything else is zh-CN.
 */
export function resolveLanguageCode(value: unknown): UiLanguage {
  if (typeof value !== 'string') return fallbackLanguage;
  const wanted = value.trim().toLowerCase();
  return supportedLanguages.find((code) => code.toLowerCase() === wanted) ?? fallbackLanguage;
}

/** The language stored under `orbisca:locale`, or zh-CN when none can be read. */
export function readStoredLanguage(): UiLanguage {
  try {
    return resolveLanguageCode(globalThis.localStorage?.getItem(localeStorageKey));
  } catch {
    return fallbackLanguage;
  }
}

// The library's shared instance, so that code reaching for `i18next` itself
// sees the same tables and language.
export const uiTranslator = i18next;

let englishLoading: Promise<void> | undefined;

/** Puts the English table into the instance (once; a failed load is tried again next time). */
function loadEnglish(): Promise<void> {
  englishLoading ??= import('./en-us-table').then(
    ({ enUsTranslations }) => {
      if (!uiTranslator.hasResourceBundle('en-US', 'translation')) {
        uiTranslator.addResourceBundle('en-US', 'translation', enUsTranslations);
      }
    },
    (error: unknown) => {
      englishLoading = undefined;
      throw error;
    },
  );
  return englishLoading;
}

const startLanguage = readStoredLanguage();
const startTables: Partial<Record<UiLanguage, { translation: typeof zhCnTranslations }>> = {
  'zh-CN': { translation: zhCnTranslations },
};
if (startLanguage === 'en-US') {
  const { enUsTranslations } = await import('./en-us-table');
  startTables['en-US'] = { translation: enUsTranslations };
  englishLoading = Promise.resolve();
}

void uiTranslator.use(initReactI18next).init({
  resources: startTables,
  lng: startLanguage,
  fallbackLng: fallbackLanguage,
  supportedLngs: [...supportedLanguages],
  // Only the exact code and then the fallback are looked up, never a bare "en".
  load: 'currentOnly',
  ns: ['translation'],
  defaultNS: 'translation',
  keySeparator: '.',
  // Keys are plain dotted paths; a colon in an unknown key must not pick a namespace.
  nsSeparator: false,
  initAsync: false,
  interpolation: {
    escapeValue: false,
    prefix: '{{',
    suffix: '}}',
    // A value that itself contains "{{x}}" or "$t(…)" is put in as it stands.
    skipOnVariables: true,
  },
  react: { useSuspense: false },
});

/** The text of a dotted key in the current language, with its placeholders filled in. */
export function t(key: string, values?: TOptions): string {
  return uiTranslator.t(key, values ?? {}) as string;
}

/** The current language, always one of the two supported codes. */
export function currentLanguage(): UiLanguage {
  return resolveLanguageCode(uiTranslator.resolvedLanguage ?? uiTranslator.language);
}

/**
 * Stores the choice first, so that a reload during the switch already starts
 * in the new language, then switches every later lookup and redraws the
 * screens bound to the translator.
 */
export async function setLanguage(code: UiLanguage): Promise<TFunction> {
  const language = resolveLanguageCode(code);
  try {
    globalThis.localStorage?.setItem(localeStorageKey, language);
  } catch {
    // Storage that cannot be written still lets the user switch for this session.
  }
  if (language === 'en-US') await loadEnglish();
  return uiTranslator.changeLanguage(language);
}
