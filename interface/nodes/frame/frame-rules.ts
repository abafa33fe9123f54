// How a node frame looks and behaves, as plain values: its stacking level, colours, title
// scale, which ports it has and whether its body takes pointer input.
import {
  MIN_SCALE,
  type CanvasNode,
  type CanvasPalette,
  type CanvasThemeName,
  type NodeTypeDefinition,
} from '../../canvas/model';

/** Marks groups and connection targets. */
export const SELECTION_HIGHLIGHT = '#2f80ff';
export const RELATED_HIGHLIGHT = '#587caa';
const HIGHLIGHT_BY_THEME: Record<CanvasThemeName, string> = { dark: '#919191', light: '#666666' };
const GROUP_FILL_BY_THEME: Record<CanvasThemeName, string> = { dark: '#303030', light: '#e9e9e9' };

/** Stacking levels of frames on the canvas and of the layers inside one frame. */
export const FRAME_LAYER = { panelOpen: 80, selected: 50, node: 10, group: 5 } as const;
export const FRAME_INNER_LAYER = {
  panel: 70,
  title: 65,
  overlay: 60,
  resize: 50,
  badge: 40,
  controls: 30,
} as const;

export function isGroup(node: CanvasNode): boolean {
  return node.type === 'group';
}

export function frameLayer(node: CanvasNode, showPanel: boolean, isSelected: boolean): number {
  if (isGroup(node)) return FRAME_LAYER.group;
  if (showPanel) return FRAME_LAYER.panelOpen;
  return isSelected ? FRAME_LAYER.selected : FRAME_LAYER.node;
}

/** Titles keep their screen size while zooming out; non-group titles stop growing at twice their size. */
export function titleScale(node: CanvasNode, k: number): number {
  const inverse = 1 / Math.max(k, MIN_SCALE);
  return isGroup(node) ? inverse : Math.min(inverse, 2);
}

/** The number of image variants of an image node, of text variants of a text node, else 0. */
export function batchCount(node: CanvasNode): number {
  const list =
    node.type === 'image' ? node.metadata.images : node.type === 'text' ? node.metadata.texts : undefined;
  return Array.isArray(list) ? list.length : 0;
}

export function isBatchRoot(node: CanvasNode): boolean {
  return batchCount(node) > 1;
}

/** Whether the body takes pointer input; otherwise presses fall through and drag the node. */
export function isBodyInteractive(node: CanvasNode, definition: NodeTypeDefinition | undefined): boolean {
  if (!definition?.interactionToggle) return true;
  return (
    Boolean(definition.forceInteractive?.(node)) ||
    !node.metadata.content ||
    node.metadata.interactive === true
  );
}

export function hasInputPort(node: CanvasNode): boolean {
  return !isGroup(node);
}

export function hasOutputPort(node: CanvasNode, definition: NodeTypeDefinition | undefined): boolean {
  return node.type !== 'config' && definition?.hasSourceHandle !== false;
}

export interface FrameFlags {
  isSelected: boolean;
  isFocusRelated: boolean;
  isRelated: boolean;
  isConnectionTarget: boolean;
  isGroupDropTarget: boolean;
}

export function isHighlighted(
  flags: Pick<FrameFlags, 'isSelected' | 'isFocusRelated' | 'isConnectionTarget'>,
): boolean {
  return flags.isConnectionTarget || flags.isSelected || flags.isFocusRelated;
}

export interface FrameAppearance {
  fill: string;
  border: string;
  shadow: string;
  radius: number;
}

function withAlpha(hex: string, alpha: number): string {
  const value = hex.replace('#', '');
  const full = value.length === 3 ? [...value].map((c) => c + c).join('') : value;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const TRANSPARENT = 'transparent';
const DEFAULT_RADIUS = 10;
const AUDIO_RADIUS = 12;

/** Whether the frame's ring is drawn one screen pixel wide, so that its width follows the zoom. */
export function ringFollowsScale(flags: FrameFlags): boolean {
  return !flags.isGroupDropTarget && isHighlighted(flags);
}

/** Fill, border, ring and corner radius of a frame. */
export function frameAppearance(
  node: CanvasNode,
  definition: NodeTypeDefinition | undefined,
  flags: FrameFlags,
  palette: CanvasPalette,
  themeName: CanvasThemeName,
  k: number,
): FrameAppearance {
  const highlighted = isHighlighted(flags);
  const highlightColour =
    isGroup(node) || flags.isConnectionTarget ? SELECTION_HIGHLIGHT : HIGHLIGHT_BY_THEME[themeName];
  const hasContent = Boolean(node.metadata.content);
  let fill: string;
  let border: string;
  if (isGroup(node)) {
    fill = GROUP_FILL_BY_THEME[themeName];
    border = flags.isGroupDropTarget || highlighted ? SELECTION_HIGHLIGHT : palette.node.stroke;
  } else if (node.type === 'image' && hasContent) {
    fill = TRANSPARENT;
    border = highlighted ? highlightColour : flags.isRelated ? RELATED_HIGHLIGHT : TRANSPARENT;
  } else {
    const transparentType = Boolean(definition?.transparentBackground);
    fill = (node.type === 'video' && hasContent) || transparentType ? TRANSPARENT : palette.node.fill;
    border = highlighted
      ? highlightColour
      : flags.isRelated
        ? RELATED_HIGHLIGHT
        : transparentType
          ? TRANSPARENT
          : palette.node.stroke;
  }
  // A group keeps its drop ring's extent while it is no target, drawn too faint to show: a drag
  // that passes over groups then changes the ring's colour only, not the painted bounds of the
  // board (which would lay all of its compositing layers out anew).
  let shadow = isGroup(node) ? `0 0 0 2px ${withAlpha(SELECTION_HIGHLIGHT, 0.001)}` : 'none';
  if (flags.isGroupDropTarget) shadow = `0 0 0 2px ${withAlpha(SELECTION_HIGHLIGHT, 0.3)}`;
  else if (ringFollowsScale(flags)) shadow = `0 0 0 ${1 / Math.max(k, MIN_SCALE)}px ${withAlpha(highlightColour, 0.5)}`;
  const radius = node.type === 'audio' && hasContent ? AUDIO_RADIUS : DEFAULT_RADIUS;
  return { fill, border, shadow, radius };
}

/** Ports show while the node is hovered or selected, while a connection is drawn, or on the target. */
export function arePortsVisible(flags: {
  hovered: boolean;
  isSelected: boolean;
  isConnecting: boolean;
  isConnectionTarget: boolean;
}): boolean {
  return flags.hovered || flags.isSelected || flags.isConnecting || flags.isConnectionTarget;
}

/** Largest offset of a port's knob from its centre, in screen pixels. */
export const KNOB_TRAVEL = 6;
const KNOB_FOLLOW = 0.3;

/** The knob follows the pointer by 0.3 of its offset from the port's centre, clamped to ±6 px. */
export function knobOffset(dx: number, dy: number): { x: number; y: number } {
  const clamp = (value: number) => Math.max(-KNOB_TRAVEL, Math.min(KNOB_TRAVEL, value * KNOB_FOLLOW));
  return { x: clamp(dx), y: clamp(dy) };
}

/** The replace button's distance from the right edge: room for the variant toggle on a batch root. */
export function replaceButtonRight(node: CanvasNode): number {
  return isBatchRoot(node) ? 104 : 10;
}

/** Image, video and audio nodes offer to replace their media (and keep a place for the button). */
export function isMediaNode(node: CanvasNode): boolean {
  return node.type === 'image' || node.type === 'video' || node.type === 'audio';
}

export function showsReplaceMenu(
  node: CanvasNode,
  isSelected: boolean,
  referenceSelecting: boolean,
): boolean {
  if (!isSelected || referenceSelecting || !isMediaNode(node)) return false;
  return node.metadata.status !== 'loading';
}
