// The row of tools the node toolbar shows for an image node that has a picture. It only reports
// which tool was chosen; the toolbar and the canvas page carry it out.
import { useState, type ReactNode } from 'react';
import { Dropdown, Tooltip } from 'antd';
import { ChevronDown, Download, Ellipsis, Eye, Grid3x3, Layers, Orbit, PenTool, Rotate3d, RotateCw, ScanFace, Sparkles, Sun, WandSparkles, Pencil, ShieldCheck, LayoutGrid } from 'lucide-react';
import styles from './image-tool-menu.module.css';

export interface ImageToolMenuItem {
  /**
   * Identifies the entry within its menu, so it must be unique there.
   */
  key: string;
  label: string;
  action: () => void;
  danger?: boolean;
}

export interface ImageToolMenuProps {
  /**
   * The mode names the studio tool to open. The title comes along only when a grid preset was
   * picked from the list.
   */
  onStudio(mode: string, gridPresetTitle?: string): void;
  onAngle(): void;
  onElements(): void;
  /** A split into n × n equal parts at once; none opens the split editor. */
  onSplit(count?: number): void;
  onUpscale(): void;
  onAnnotate(): void;
  onRotate(): void;
  onDownload(): void;
  onView(): void;
  onVerify(): void;
  onPencil(): void;
  /** The titles of the grid presets; the "九宫格" button lists them. */
  gridPresetTitles?: readonly string[];
  /**
   * Entries of the last, icon-only button. The caller supplies their labels and actions, and they
   * are passed on in the given order.
   */
  more: readonly ImageToolMenuItem[];
}

const SIZE = 16;

/**
 * The label serves as tooltip and accessible name, so an icon-only button can still be identified.
 * The open prop is handed to Tooltip only to force it shut; otherwise it is left out and the
 * tooltip follows the pointer by itself.
 */
function ToolButton({ label, icon, onClick, list = false, iconOnly = false, hideTooltip = false }: { label: string; icon: ReactNode; onClick?: () => void; list?: boolean; iconOnly?: boolean; hideTooltip?: boolean }) {
  return (
    <Tooltip title={label} placement="top" mouseEnterDelay={0.2} {...(hideTooltip ? { open: false } : {})}>
      <button type="button" className={iconOnly ? styles.iconButton : styles.button} aria-label={label} onClick={onClick}>
        {icon}
        {iconOnly ? null : <span>{label}</span>}
        {list ? <ChevronDown size={12} className={styles.chevron} aria-hidden="true" /> : null}
      </button>
    </Tooltip>
  );
}

/**
 * The inner ToolButton gets no onClick: its click bubbles up to the span, where Dropdown listens.
 * The span is needed because Dropdown attaches its handlers and ref to its direct child, and
 * ToolButton passes neither on.
 */
function ListButton({ label, icon, items, iconOnly = false }: { label: string; icon: ReactNode; items: readonly ImageToolMenuItem[]; iconOnly?: boolean }) {
  // Only mirrors what Dropdown reports; the menu opens and closes by itself. The value hides the
  // tooltip while the list is showing, so the two do not overlap.
  const [open, setOpen] = useState(false);
  return (
    <Dropdown
      trigger={['click']}
      placement="bottomLeft"
      onOpenChange={setOpen}
      menu={{ items: items.map((item) => ({ key: item.key, label: item.label, danger: item.danger, onClick: item.action })) }}
    >
      <span className={styles.listAnchor}>
        <ToolButton label={label} icon={icon} list={!iconOnly} iconOnly={iconOnly} hideTooltip={open} />
      </span>
    </Dropdown>
  );
}

/**
 * Draws the buttons in a fixed order, with separators around the icon-only group. Handlers that
 * take no arguments are passed straight through, although they receive the click event. Those with
 * parameters are wrapped in arrow functions: without the wrapper, the custom split entry would
 * hand the menu's event to onSplit as its count. The fixed split entries are derived from n, so 3
 * gives the key split-3, the label "9 宫格 (3×3)" and the call onSplit(3).
 */
export function ImageToolMenu(props: ImageToolMenuProps) {
  // Missing and empty lists are treated alike: the grid button then is a plain one that opens the
  // studio without a title. With titles it becomes a list in which each title is key, label and
  // argument at once, so titles must not repeat.
  const grid = props.gridPresetTitles ?? [];
  return (
    <div className={styles.menu} role="toolbar" aria-label="图片工具" data-image-studio-toolbar="true">
      <ListButton
        label="人像质感调节"
        icon={<ScanFace size={SIZE} />}
        items={[
          { key: 'portrait', label: '人像质感调节', action: () => props.onStudio('portrait') },
          { key: 'emotion', label: '情绪调节', action: () => props.onStudio('emotion') },
        ]}
      />
      <ToolButton label="全景" icon={<Orbit size={SIZE} />} onClick={() => props.onStudio('panorama')} />
      <ToolButton label="多角度" icon={<Rotate3d size={SIZE} />} onClick={props.onAngle} />
      <ToolButton label="打光" icon={<Sun size={SIZE} />} onClick={() => props.onStudio('lighting')} />
      {grid.length > 0 ? (
        <ListButton label="九宫格" icon={<Grid3x3 size={SIZE} />} items={grid.map((title) => ({ key: title, label: title, action: () => props.onStudio('grid', title) }))} />
      ) : (
        <ToolButton label="九宫格" icon={<Grid3x3 size={SIZE} />} onClick={() => props.onStudio('grid')} />
      )}
      <ListButton
        label="高清"
        icon={<Sparkles size={SIZE} />}
        items={[
          { key: 'enhance', label: 'AI 高清增强（当前模型）', action: () => props.onStudio('enhance') },
          { key: 'upscale', label: '本地放大 · 1K / 2K / 4K', action: props.onUpscale },
        ]}
      />
      <ToolButton label="元素编辑" icon={<WandSparkles size={SIZE} />} onClick={props.onElements} />
      <ToolButton label="图层分离" icon={<Layers size={SIZE} />} onClick={() => props.onStudio('layers')} />
      <ListButton
        label="宫格切分"
        icon={<LayoutGrid size={SIZE} />}
        items={[
          ...[2, 3, 4, 5].map((n) => ({ key: `split-${n}`, label: `${n * n} 宫格 (${n}×${n})`, action: () => props.onSplit(n) })),
          { key: 'split-custom', label: '自定义切分', action: () => props.onSplit() },
        ]}
      />
      <span className={styles.separator} aria-hidden="true" />
      <ToolButton label="标注" icon={<PenTool size={SIZE} />} onClick={props.onAnnotate} iconOnly />
      <ToolButton label="旋转" icon={<RotateCw size={SIZE} />} onClick={props.onRotate} iconOnly />
      <ToolButton label="下载" icon={<Download size={SIZE} />} onClick={props.onDownload} iconOnly />
      <ToolButton label="预览" icon={<Eye size={SIZE} />} onClick={props.onView} iconOnly />
      <span className={styles.separator} aria-hidden="true" />
      <ToolButton label="核验" icon={<ShieldCheck size={SIZE} />} onClick={props.onVerify} />
      <ToolButton label="转彩铅" icon={<Pencil size={SIZE} />} onClick={props.onPencil} />
      <ListButton label="更多" icon={<Ellipsis size={SIZE} />} items={props.more} iconOnly />
    </div>
  );
}
