// One button of the node toolbar: its icon, its label when asked for, and its title as tooltip
// and accessible name.
import type { ReactNode } from 'react';
import { Tooltip } from 'antd';
import {
  AArrowDown,
  AArrowUp,
  AudioWaveform,
  BookmarkPlus,
  Brush,
  Camera,
  Copy,
  Crop,
  Download,
  Ellipsis,
  Eye,
  Grid2x2,
  ImagePlus,
  ImageUpscale,
  Info,
  Lock,
  LockOpen,
  Pencil,
  RotateCcw,
  Rotate3d,
  ScanText,
  Scissors,
  Settings2,
  ShieldCheck,
  Sparkles,
  SquareDashedMousePointer,
  SquarePen,
  Trash2,
  Ungroup,
  Upload,
} from 'lucide-react';
import type { ToolbarIcon } from './toolbar-entry';
import styles from './node-toolbar.module.css';

/**
 * Applies to the built-in drawings below; an icon handed in by a plugin keeps its own size.
 */
const ICON_SIZE = 16;

/**
 * The elements are made once when the module loads and shared by the buttons. Typing the record by
 * ToolbarIcon makes a name without a drawing a compile error, so a new icon name needs its entry
 * here.
 */
const ICONS: Readonly<Record<ToolbarIcon, ReactNode>> = {
  info: <Info size={ICON_SIZE} />,
  delete: <Trash2 size={ICON_SIZE} />,
  retry: <RotateCcw size={ICON_SIZE} />,
  saveAsset: <BookmarkPlus size={ICON_SIZE} />,
  download: <Download size={ICON_SIZE} />,
  edit: <SquarePen size={ICON_SIZE} />,
  generateImage: <ImagePlus size={ICON_SIZE} />,
  config: <Settings2 size={ICON_SIZE} />,
  fontSmaller: <AArrowDown size={ICON_SIZE} />,
  fontLarger: <AArrowUp size={ICON_SIZE} />,
  upload: <Upload size={ICON_SIZE} />,
  verify: <ShieldCheck size={ICON_SIZE} />,
  doodle: <Brush size={ICON_SIZE} />,
  copy: <Copy size={ICON_SIZE} />,
  reverse: <ScanText size={ICON_SIZE} />,
  pencil: <Pencil size={ICON_SIZE} />,
  lock: <Lock size={ICON_SIZE} />,
  unlock: <LockOpen size={ICON_SIZE} />,
  mask: <SquareDashedMousePointer size={ICON_SIZE} />,
  crop: <Crop size={ICON_SIZE} />,
  grid: <Grid2x2 size={ICON_SIZE} />,
  upscale: <ImageUpscale size={ICON_SIZE} />,
  sparkles: <Sparkles size={ICON_SIZE} />,
  angle: <Rotate3d size={ICON_SIZE} />,
  view: <Eye size={ICON_SIZE} />,
  splitBatch: <Ungroup size={ICON_SIZE} />,
  capture: <Camera size={ICON_SIZE} />,
  separate: <AudioWaveform size={ICON_SIZE} />,
  trim: <Scissors size={ICON_SIZE} />,
  more: <Ellipsis size={ICON_SIZE} />,
};

/** The drawing of an entry's icon: a built-in name, or what a plugin handed in. */
export function toolbarIconOf(icon: unknown): ReactNode {
  // A string that is not a key of the table falls through and is drawn as text, while "trim" gives
  // the scissors.
  if (typeof icon === 'string' && icon in ICONS) return ICONS[icon as ToolbarIcon];
  // The cast checks nothing at run time, so the caller must hand in something React can render.
  // Null and undefined draw no icon.
  return (icon as ReactNode) ?? null;
}

export interface NodeToolbarButtonProps {
  title: string;
  /**
   * Shown only together with showLabel; an empty label adds no span.
   */
  label?: string;
  icon: unknown;
  /**
   * Left out by the buttons that open a list, where the surrounding dropdown takes the click.
   */
  onClick?: () => void;
  showLabel?: boolean;
  /**
   * Also sets aria-pressed. When false the attribute is omitted, so a plain action is not
   * announced as a toggle.
   */
  active?: boolean;
  danger?: boolean;
  compactDark?: boolean;
  /** A chevron after the label: the button opens a list. */
  opensList?: boolean;
  /** Keeps the tooltip away, as while the button's own list is open below it. */
  hideTooltip?: boolean;
}

/**
 * The tooltip gets an open prop only while it must stay hidden; otherwise the prop is absent and
 * hovering controls it.
 */
export function NodeToolbarButton({ title, label, icon, onClick, showLabel, active = false, danger = false, compactDark = false, opensList = false, hideTooltip = false }: NodeToolbarButtonProps) {
  // Empty strings are filtered out before joining, so a button that is only dangerous and active
  // gets exactly three classes: button, danger, active.
  const classes = [styles.button, compactDark ? styles.compactDark : '', danger ? styles.danger : '', active ? styles.active : ''].filter(Boolean).join(' ');
  return (
    <Tooltip title={title} placement="top" mouseEnterDelay={0.2} {...(hideTooltip ? { open: false } : {})}>
      <button type="button" className={classes} aria-label={title} aria-pressed={active || undefined} onClick={onClick}>
        {toolbarIconOf(icon)}
        {showLabel && label ? <span className={styles.label}>{label}</span> : null}
        {opensList ? <span className={styles.chevron} aria-hidden="true">▾</span> : null}
      </button>
    </Tooltip>
  );
}
