// The dashed outline around a multiple selection and the toolbar over it: arrange the selection
// as a grid, a row or a column, group it or ungroup it.
import { useState, type ReactNode } from 'react';
import { Dropdown, Tooltip } from 'antd';
import { Columns3, Group, LayoutGrid, ListOrdered, Rows3, Ungroup } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { CanvasNode, Viewport } from '../model';
import { useCanvasPalette } from '../viewport/canvas-palette';
import type { ArrangementMode } from './arrange';
import { PaintAnchor } from '../view/paint-anchor';
import { selectionScreenBox, selectionToolbarItems, toolbarLift } from './selection-box';
import styles from './selection-toolbar.module.css';

export interface SelectionToolbarProps {
  nodes: readonly CanvasNode[];
  viewport: Viewport;
  showToolbar: boolean;
  canGroup: boolean;
  canUngroup: boolean;
  /** How many items an arrangement of the selection would move. */
  arrangeableCount: number;
  onGroup: () => void;
  onUngroup: () => void;
  onArrange: (mode: ArrangementMode) => void;
}

export interface SelectionToolbarButtonProps {
  title: string;
  label: string;
  icon: ReactNode;
  onClick?: () => void;
  /** Keeps the tooltip away, as while the button's own menu is open over the same place. */
  hideTooltip?: boolean;
}

const TOOLTIP_TEXT = { color: '#242529', fontSize: 13, fontWeight: 500 } as const;

export function SelectionToolbarButton({ title, label, icon, onClick, hideTooltip }: SelectionToolbarButtonProps) {
  return (
    <Tooltip
      title={<span style={TOOLTIP_TEXT}>{title}</span>}
      color="#fff"
      placement="top"
      mouseEnterDelay={0.2}
      {...(hideTooltip ? { open: false } : {})}
    >
      <button type="button" className={styles.button} aria-label={title} onClick={onClick}>
        {icon}
        <span>{label}</span>
      </button>
    </Tooltip>
  );
}

const ARRANGE_MODES: { key: ArrangementMode; label: string; icon: ReactNode }[] = [
  { key: 'grid', label: '宫格排列', icon: <LayoutGrid size={16} /> },
  { key: 'horizontal', label: '水平排列', icon: <Columns3 size={16} /> },
  { key: 'vertical', label: '垂直排列', icon: <Rows3 size={16} /> },
];

export function SelectionToolbar(props: SelectionToolbarProps) {
  const { nodes, viewport } = props;
  const { t } = useTranslation();
  const { palette } = useCanvasPalette();
  const [arrangeOpen, setArrangeOpen] = useState(false);
  const box = selectionScreenBox(nodes, viewport);
  if (!box) return null;
  const items = props.showToolbar ? selectionToolbarItems(props) : [];
  const stopPress = (event: React.SyntheticEvent) => event.stopPropagation();

  return (
    <>
      {/* The drawing covers the section and stays put, with a paint anchor: a selection that
          grows or moves (a marquee, a drag) changes pixels, not painted bounds. The box starts on
          whole pixels, as a drawing placed at the box would. */}
      <svg className={styles.outline} aria-hidden="true">
        <PaintAnchor />
        <rect
          data-testid="selection-outline"
          x={Math.round(box.x) + 1}
          y={Math.round(box.y) + 1}
          width={Math.max(0, box.width - 2)}
          height={Math.max(0, box.height - 2)}
          rx={16}
          fill={palette.canvas.selectionFill}
          stroke={palette.canvas.selectionStroke}
          strokeOpacity={0.55}
          strokeWidth={1.5}
          strokeDasharray="7 5"
          strokeLinecap="round"
        />
      </svg>
      {items.length > 0 ? (
        <div
          className={styles.toolbar}
          role="toolbar"
          aria-label="选中节点操作"
          style={{
            left: box.x + box.width / 2,
            top: box.y - toolbarLift(viewport.k),
            background: palette.toolbar.panel,
            borderColor: palette.toolbar.border,
            color: palette.toolbar.item,
          }}
          data-canvas-no-zoom=""
          onPointerDown={stopPress}
          onMouseDown={stopPress}
          onClick={stopPress}
          onDoubleClick={stopPress}
        >
          {items.includes('arrange') ? (
            <Dropdown
              open={arrangeOpen}
              onOpenChange={setArrangeOpen}
              trigger={['click']}
              placement="top"
              menu={{
                items: ARRANGE_MODES.map((mode) => ({ key: mode.key, label: mode.label, icon: mode.icon })),
                onClick: ({ key }) => {
                  setArrangeOpen(false);
                  props.onArrange(key as ArrangementMode);
                },
              }}
            >
              <span>
                {/* The menu opens upwards where the tooltip would stand, so the tooltip keeps away meanwhile. */}
                <SelectionToolbarButton title="排序所选节点或组" label="排序" icon={<ListOrdered size={16} />} hideTooltip={arrangeOpen} />
              </span>
            </Dropdown>
          ) : null}
          {items.includes('group') ? (
            <SelectionToolbarButton
              title={`${t('canvas.nodeToolbar.groupTitle')} · G`}
              label={t('canvas.nodeToolbar.group')}
              icon={<Group size={16} />}
              onClick={props.onGroup}
            />
          ) : null}
          {items.includes('ungroup') ? (
            <SelectionToolbarButton
              title={`${t('canvas.nodeToolbar.ungroupTitle')} · Shift+G`}
              label={t('canvas.nodeToolbar.ungroup')}
              icon={<Ungroup size={16} />}
              onClick={props.onUngroup}
            />
          ) : null}
        </div>
      ) : null}
    </>
  );
}
