// The canvas palette of the current interface theme, and the same colours as CSS variables so
// that the node styles can read them.
import type { CSSProperties } from 'react';
import { canvasTheme, type CanvasPalette, type CanvasThemeName } from '../../canvas/model';
import { useThemeStore } from '../../shell/theme/use-theme-store';

export interface NodePalette {
  themeName: CanvasThemeName;
  palette: CanvasPalette;
  /** CSS variables of the palette, one object per theme. */
  variables: CSSProperties;
}

/** The plus sign of a connection port's knob, 12 px, as a picture drawn in the given colour. */
export function portPlusImage(colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="12" height="12" viewBox="0 0 24 24" fill="none" stroke="${colour}" ` +
    'stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"><path d="M5 12h14"/><path d="M12 5v14"/></svg>';
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

function variablesOf(palette: CanvasPalette): CSSProperties {
  const { node, canvas, toolbar } = palette;
  return {
    '--canvas-background': canvas.background,
    '--canvas-selection-stroke': canvas.selectionStroke,
    '--node-label': node.label,
    '--node-label-editing-text': node.labelEditingText,
    '--node-label-editing-fill': node.labelEditingFill,
    '--node-label-editing-border': node.labelEditingBorder,
    '--node-fill': node.fill,
    '--node-panel': node.panel,
    '--node-stroke': node.stroke,
    '--node-active-stroke': node.activeStroke,
    '--node-placeholder': node.placeholder,
    '--node-text': node.text,
    '--node-muted': node.muted,
    '--node-faint': node.faint,
    '--node-port-plus': portPlusImage(node.muted),
    '--node-port-plus-magnetic': portPlusImage('#fff'),
    '--toolbar-panel': toolbar.panel,
    '--toolbar-border': toolbar.border,
    '--toolbar-item': toolbar.item,
    '--toolbar-item-hover': toolbar.itemHover,
    '--toolbar-active-bg': toolbar.activeBg,
    '--toolbar-active-text': toolbar.activeText,
  } as CSSProperties;
}

const PALETTES: Record<CanvasThemeName, NodePalette> = {
  dark: { themeName: 'dark', palette: canvasTheme.dark, variables: variablesOf(canvasTheme.dark) },
  light: { themeName: 'light', palette: canvasTheme.light, variables: variablesOf(canvasTheme.light) },
};

export function nodePaletteFor(themeName: CanvasThemeName): NodePalette {
  return PALETTES[themeName];
}

export function useNodePalette(): NodePalette {
  return PALETTES[useThemeStore((state) => state.theme)];
}
