import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

export type ThemeName = 'dark' | 'light';

/** Local-storage key of the theme record; the boot script in index.html reads it too. */
export const THEME_STORE_KEY = 'orbisca:theme_store';

export interface ThemeState {
  theme: ThemeName;
  setTheme: (theme: ThemeName) => void;
}

export function normalizeTheme(value: unknown): ThemeName {
  return value === 'light' ? 'light' : 'dark';
}

export const useThemeStore = create<ThemeState>()(
  persist(
    (set) => ({
      theme: 'dark',
      setTheme: (theme) => set({ theme: normalizeTheme(theme) }),
    }),
    {
      name: THEME_STORE_KEY,
      version: 0,
      storage: createJSONStorage(() => localStorage),
      partialize: (state) => ({ theme: state.theme }),
      merge: (persisted, current) => ({
        ...current,
        theme: normalizeTheme((persisted as Partial<ThemeState> | undefined)?.theme),
      }),
    },
  ),
);
