import { useEffect, useMemo, type ReactNode } from 'react';
import { App, ConfigProvider } from 'antd';
import { QueryClientProvider } from '@tanstack/react-query';
import { usePageLanguage } from './i18n/page-language';
import { DirectConfigImporter } from './direct-config/direct-config-importer';
import { queryClient } from './query-client';
import { buildThemeConfig } from './theme/build-theme-config';
import { useThemeStore } from './theme/use-theme-store';
import { PageNoticesOutlet } from './page-notices-outlet';

/** Keeps the document's `dark` class and colour scheme on the chosen theme. */
function useDocumentTheme(theme: 'dark' | 'light') {
  useEffect(() => {
    const root = document.documentElement;
    root.classList.toggle('dark', theme === 'dark');
    root.style.colorScheme = theme;
  }, [theme]);
}

/**
 * The root providers, outermost first: the control kit's locale and theme, its application
 * context (messages and dialogs), the query cache and the direct-configuration importer.
 * The page language (document language, title, description, date locale) follows the translator.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  const theme = useThemeStore((state) => state.theme);
  const { kitLocale } = usePageLanguage();
  useDocumentTheme(theme);
  const themeConfig = useMemo(() => buildThemeConfig(theme === 'dark'), [theme]);
  return (
    <ConfigProvider locale={kitLocale} theme={themeConfig} button={{ autoInsertSpace: false }}>
      <App component={false}>
        <PageNoticesOutlet />
        <QueryClientProvider client={queryClient}>
          <DirectConfigImporter>{children}</DirectConfigImporter>
        </QueryClientProvider>
      </App>
    </ConfigProvider>
  );
}
