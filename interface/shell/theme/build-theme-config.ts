import { theme as kitTheme, type ThemeConfig } from 'antd';
import { themeTokens } from './theme-tokens';

/** The control kit's theme for the dark or the light colour set. */
export function buildThemeConfig(dark: boolean): ThemeConfig {
  const colors = dark ? themeTokens.dark : themeTokens.light;
  const darkColors = themeTokens.dark;
  const floatingList = {
    colorBgElevated: colors.elevatedBg,
    colorText: colors.itemText,
    controlItemBgHover: colors.itemHoverBg,
    controlItemBgActive: colors.itemSelectedBg,
    controlItemBgActiveHover: colors.itemSelectedHoverBg,
  };
  return {
    algorithm: dark ? kitTheme.darkAlgorithm : kitTheme.defaultAlgorithm,
    cssVar: { key: dark ? 'orbisca-dark' : 'orbisca-light' },
    token: {
      colorPrimary: colors.primary,
      colorInfo: colors.primary,
      colorLink: colors.primary,
      colorLinkActive: colors.primary,
      colorLinkHover: colors.primaryHover,
      colorTextLightSolid: colors.primaryText,
      colorBgElevated: colors.elevatedBg,
      controlItemBgHover: colors.itemHoverBg,
      controlItemBgActive: colors.itemSelectedBg,
      controlItemBgActiveHover: colors.itemSelectedHoverBg,
    },
    components: {
      Button: { primaryShadow: 'none' },
      Dropdown: floatingList,
      Select: {
        ...floatingList,
        optionActiveBg: colors.itemHoverBg,
        optionSelectedBg: colors.itemSelectedBg,
        optionSelectedColor: colors.itemText,
      },
      Menu: {
        ...floatingList,
        popupBg: colors.elevatedBg,
        itemColor: colors.itemText,
        itemHoverBg: colors.itemHoverBg,
        itemSelectedBg: colors.itemSelectedBg,
        itemActiveBg: colors.itemSelectedHoverBg,
        itemSelectedColor: colors.itemText,
        // Menus in dark popups keep the dark set whatever the page theme is.
        darkPopupBg: darkColors.elevatedBg,
        darkItemBg: darkColors.elevatedBg,
        darkSubMenuItemBg: darkColors.elevatedBg,
        darkItemColor: darkColors.itemText,
        darkItemHoverBg: darkColors.itemHoverBg,
        darkItemHoverColor: darkColors.itemText,
        darkItemSelectedBg: darkColors.itemSelectedBg,
        darkItemSelectedColor: darkColors.itemText,
      },
      Table: {
        rowSelectedBg: colors.tableSelectedBg,
        rowSelectedHoverBg: colors.tableSelectedHoverBg,
      },
    },
  };
}
