// The colours of the canvas, its nodes and toolbars, for the light and the dark interface theme.

export interface CanvasPalette {
  /**
   * The selection fill is the stroke colour at low opacity: #2f80ff is 47,128,255 in the light
   * theme and #7aa7ff is 122,167,255 in the dark one. Change both values together, or the outline
   * and its inside differ in hue.
   */
  canvas: { background: string; dot: string; line: string; selectionStroke: string; selectionFill: string };
  /**
   * activeStroke repeats the literal of canvas.selectionStroke in both themes; nothing else ties
   * the two, so a change to one needs the other.
   */
  node: {
    label: string;
    labelEditingText: string;
    labelEditingFill: string;
    labelEditingBorder: string;
    fill: string;
    panel: string;
    stroke: string;
    activeStroke: string;
    placeholder: string;
    text: string;
    muted: string;
    faint: string;
  };
  /**
   * In the light theme panel and activeBg are translucent and take on what lies beneath; in the
   * dark theme both are opaque.
   */
  toolbar: { panel: string; border: string; item: string; itemHover: string; activeBg: string; activeText: string };
}

/**
 * A name added here fails type checking until canvasTheme has a full palette for it.
 */
export type CanvasThemeName = 'light' | 'dark';

/**
 * Readonly is shallow and exists in the type alone: assigning to a single colour would compile and
 * change the palette for every importer.
 */
export const canvasTheme: Readonly<Record<CanvasThemeName, CanvasPalette>> = {
  light: {
    canvas: {
      background: '#f5f5f5',
      dot: 'rgba(80,80,80,.16)',
      line: 'rgba(97,105,116,.08)',
      selectionStroke: '#2f80ff',
      selectionFill: 'rgba(47,128,255,.08)',
    },
    node: {
      label: '#707070',
      labelEditingText: '#262626',
      labelEditingFill: '#ffffff',
      labelEditingBorder: '#b0b0b0',
      fill: '#f7f6f3',
      panel: 'rgba(255,255,252,.96)',
      stroke: 'rgba(90,84,74,.12)',
      activeStroke: '#2f80ff',
      placeholder: '#a19b91',
      text: '#292524',
      muted: '#746f67',
      faint: '#b9b3aa',
    },
    toolbar: {
      panel: 'rgba(255,255,252,.88)',
      border: 'rgba(90,84,74,.14)',
      item: '#5f5a52',
      itemHover: 'rgba(90,84,74,.08)',
      activeBg: 'rgba(47,128,255,.10)',
      activeText: '#292524',
    },
  },
  dark: {
    canvas: {
      background: '#141414',
      dot: 'rgba(255,255,255,.16)',
      line: 'rgba(244,246,242,.055)',
      selectionStroke: '#7aa7ff',
      selectionFill: 'rgba(122,167,255,.12)',
    },
    node: {
      label: '#919191',
      labelEditingText: '#f7f7f7',
      labelEditingFill: '#262626',
      labelEditingBorder: '#525252',
      fill: '#262626',
      panel: '#222222',
      stroke: 'rgba(255,255,255,.09)',
      activeStroke: '#7aa7ff',
      placeholder: '#a8a29e',
      text: '#f5f5f4',
      muted: '#d6d3d1',
      faint: '#78716c',
    },
    toolbar: {
      panel: '#222222',
      border: '#262626',
      item: '#d6d3d1',
      itemHover: '#292524',
      activeBg: '#3a3631',
      activeText: '#f5f5f4',
    },
  },
};
