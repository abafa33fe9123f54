// The kit's colours for every parameter panel, taken from the canvas theme.
import { ConfigProvider } from 'antd';
import { useMemo, type ReactNode } from 'react';
import { useNodePalette } from '../../nodes/theme/use-node-palette';

/**
 * Reaches antd components only; plain elements in the panels take their colours from the
 * stylesheet and data-settings-theme.
 */
export function SettingsThemeScope({ children }: { children: ReactNode }) {
  const { palette } = useNodePalette();
  // Keeps one theme object while the palette reference stays the same, so a re-render for another
  // reason does not hand ConfigProvider a new theme.
  const theme = useMemo(
    () => ({
      token: {
        colorBgContainer: palette.toolbar.panel,
        colorBgElevated: palette.toolbar.panel,
        colorBorder: palette.node.stroke,
        colorPrimary: palette.node.activeStroke,
        colorText: palette.node.text,
        colorTextLightSolid: palette.node.panel,
      },
      components: {
        Button: { defaultBg: palette.toolbar.panel, defaultBorderColor: palette.node.stroke, defaultColor: palette.node.text },
      },
    }),
    [palette],
  );
  return <ConfigProvider theme={theme}>{children}</ConfigProvider>;
}
