// The canvas palette of the current interface theme, and the same colours as CSS variables so
// that the node styles can read them.
import type { CSSProperties } from 'react';
import { svgCssImage, titleIconVariables } from '../../canvas/canvas-icon-pictures';
import { canvasTheme, type CanvasPalette, type CanvasThemeName } from '../../canvas/model';
import { useThemeStore } from '../../shell/theme/use-theme-store';

export interface NodePalette {
  themeName: CanvasThemeName;
  palette: CanvasPalette;
  /** CSS variables of the palette, one object per theme. */
  variables: CSSProperties;
}

/** A line icon (paths on a 24-unit grid, round ends, as the interface's icon set draws them) as a
 * picture for a CSS background, of the given size and colour. */
function lineIconPicture(paths: readonly string[], size: number, strokeWidth: number, colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" ` +
    `stroke="${colour}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">` +
    paths.map((d) => `<path d="${d}"/>`).join('') +
    '</svg>';
  return svgCssImage(svg);
}

/** The plus sign of a connection port's knob, 12 px, in the given colour. */
export const portPlusImage = (colour: string) => lineIconPicture(['M5 12h14', 'M12 5v14'], 12, 2.5, colour);
/** The chevron of a variant group's toggle, 14 px, in the given colour. */
export const toggleChevronImage = (colour: string) => lineIconPicture(['m9 18 6-6-6-6'], 14, 2, colour);

function variablesOf(palette: CanvasPalette): CSSProperties {
  const { node, canvas, toolbar } = palette;
  return {
    '--canvas-background': canvas.background,
    '--canvas-selection-stroke': canvas.selectionStroke,
    '--node-label': node.label,
    // The title's icons, in the title's colour.
    ...titleIconVariables(node.label),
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
    '--toolbar-chevron': toggleChevronImage(toolbar.item),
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
