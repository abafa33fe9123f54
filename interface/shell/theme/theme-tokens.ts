/** The interface's two monochrome colour sets (controls, menus, tables). */
export interface ThemeColorSet {
  primary: string;
  primaryHover: string;
  primaryText: string;
  elevatedBg: string;
  itemHoverBg: string;
  itemSelectedBg: string;
  itemSelectedHoverBg: string;
  itemText: string;
  tableSelectedBg: string;
  tableSelectedHoverBg: string;
}

export const themeTokens: { light: ThemeColorSet; dark: ThemeColorSet } = {
  light: {
    primary: '#141414',
    primaryHover: '#3a3a3a',
    primaryText: '#ffffff',
    elevatedBg: '#ffffff',
    itemHoverBg: 'rgba(0, 0, 0, 0.04)',
    itemSelectedBg: 'rgba(0, 0, 0, 0.08)',
    itemSelectedHoverBg: 'rgba(0, 0, 0, 0.12)',
    itemText: '#1f1f1f',
    tableSelectedBg: 'rgba(0, 0, 0, 0.05)',
    tableSelectedHoverBg: 'rgba(0, 0, 0, 0.08)',
  },
  dark: {
    primary: '#f2f2f2',
    primaryHover: '#ffffff',
    primaryText: '#141414',
    elevatedBg: '#1f1f1f',
    itemHoverBg: 'rgba(255, 255, 255, 0.06)',
    itemSelectedBg: 'rgba(255, 255, 255, 0.12)',
    itemSelectedHoverBg: 'rgba(255, 255, 255, 0.16)',
    itemText: '#e8e8e8',
    tableSelectedBg: 'rgba(255, 255, 255, 0.06)',
    tableSelectedHoverBg: 'rgba(255, 255, 255, 0.1)',
  },
};
