// The node title icons as coloured pictures: the icon file's own drawing with the colour written
// into it, for a CSS background. Unlike a mask over a colour, such a picture is one image draw,
// without layers of its own.
import audioIcon from '../public/lumyra-icons/canvas/audio.svg?raw';
import imageIcon from '../public/lumyra-icons/canvas/image.svg?raw';
import textIcon from '../public/lumyra-icons/canvas/text.svg?raw';
import videoIcon from '../public/lumyra-icons/canvas/video.svg?raw';

/** The icons the node titles show, by canvas icon name, with the CSS variable of each picture. */
const TITLE_ICONS: Readonly<Record<string, { file: string; variable: string }>> = {
  文本: { file: textIcon, variable: '--node-title-icon-text' },
  图片: { file: imageIcon, variable: '--node-title-icon-image' },
  视频创作: { file: videoIcon, variable: '--node-title-icon-video' },
  音乐: { file: audioIcon, variable: '--node-title-icon-audio' },
};

/** An SVG document as a CSS image. */
export function svgCssImage(svg: string): string {
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** The icon file drawn in the given colour, as a CSS image (its strokes are black in the file). */
export function colouredIconPicture(file: string, colour: string): string {
  return svgCssImage(file.trim().replaceAll('stroke="#000"', `stroke="${colour}"`));
}

/** The pictures of every title icon in the given colour, as CSS variables. */
export function titleIconVariables(colour: string): Record<string, string> {
  return Object.fromEntries(Object.values(TITLE_ICONS).map(({ file, variable }) => [variable, colouredIconPicture(file, colour)]));
}

/** The CSS image of a title icon's picture, or undefined for an icon that has none. */
export function titleIconPicture(name: string): string | undefined {
  const icon = TITLE_ICONS[name];
  return icon ? `var(${icon.variable})` : undefined;
}
