import { describe, expect, it } from 'vitest';
import { theme as kitTheme } from 'antd';
import { buildThemeConfig } from './build-theme-config';
import { themeTokens } from './theme-tokens';
import { THEME_STORE_KEY, useThemeStore } from './use-theme-store';

describe('useThemeStore', () => {
  it('starts dark and stores the choice in the persisted envelope', () => {
    expect(useThemeStore.getState().theme).toBe('dark');
    useThemeStore.getState().setTheme('light');
    expect(JSON.parse(localStorage.getItem(THEME_STORE_KEY)!)).toEqual({ state: { theme: 'light' }, version: 0 });
    useThemeStore.getState().setTheme('dark');
    expect(JSON.parse(localStorage.getItem(THEME_STORE_KEY)!).state.theme).toBe('dark');
  });
});

describe('buildThemeConfig', () => {
  it.each([
    [true, themeTokens.dark, kitTheme.darkAlgorithm, 'orbisca-dark'],
    [false, themeTokens.light, kitTheme.defaultAlgorithm, 'orbisca-light'],
  ])('dark=%s uses its colour set, algorithm and CSS-variable key', (dark, colors, algorithm, key) => {
    const config = buildThemeConfig(dark);
    expect(config.algorithm).toBe(algorithm);
    expect(config.cssVar).toEqual({ key });
    expect(config.token).toMatchObject({
      colorPrimary: colors.primary,
      colorInfo: colors.primary,
      colorLink: colors.primary,
      colorLinkActive: colors.primary,
      colorLinkHover: colors.primaryHover,
      colorTextLightSolid: colors.primaryText,
      colorBgElevated: colors.elevatedBg,
    });
    expect(config.components?.Table).toEqual({
      rowSelectedBg: colors.tableSelectedBg,
      rowSelectedHoverBg: colors.tableSelectedHoverBg,
    });
    expect(config.components?.Button).toEqual({ primaryShadow: 'none' });
  });

  it('keeps menus in dark popups on the dark colours in the light theme', () => {
    const menu = buildThemeConfig(false).components?.Menu;
    expect(menu).toMatchObject({ darkPopupBg: themeTokens.dark.elevatedBg, darkItemColor: themeTokens.dark.itemText });
  });
});
