// The canvas colours of the interface theme that is on now.
import { useThemeStore } from '../../shell/theme/use-theme-store';
import { canvasTheme, type CanvasPalette, type CanvasThemeName } from '../model';

export function useCanvasPalette(): { themeName: CanvasThemeName; palette: CanvasPalette } {
  const themeName = useThemeStore((state) => state.theme);
  return { themeName, palette: canvasTheme[themeName] };
}
