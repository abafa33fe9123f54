// The dock's two dialogs: the table of canvas shortcuts and the canvas appearance.
import { Modal, Segmented, Switch } from 'antd';
import type { BackgroundMode } from '../model';
import styles from './create-dock.module.css';

/**
 * Two controlled dialogs that keep no state of their own: the caller owns the open flag and the
 * settings, and hears of a dismissal through onClose. This table is display text and binds no
 * keys, so it has to be edited along with the handlers it describes. The first text of each pair
 * is also the React key of its row and must stay unique.
 */
const SHORTCUTS: readonly [keys: string, meaning: string][] = [
  ['G / Cmd或Ctrl + G', '打组'],
  ['Shift + G / Cmd或Ctrl + Shift + G', '取消打组'],
  ['D', '复制选中节点和内部连线'],
  ['0', '适应画布'],
  ['拖拽空白区域', '框选素材（完整包围才选中组）'],
  ['空格 + 拖动', '移动画布'],
  ['滚轮', '缩放画布'],
  ['双击画布', '新建资产'],
  ['Shift / Cmd + 点击', '多选资产'],
  ['Cmd / Ctrl + C / V', '复制 / 粘贴'],
  ['Cmd / Ctrl + Z', '撤销'],
  ['Cmd / Ctrl + Shift + Z', '重做'],
  ['Delete / Backspace', '删除选中资产'],
];

/**
 * With the footer removed there are no confirm buttons, so every dismissal arrives through
 * onCancel. destroyOnHidden drops the content once the dialog is hidden.
 */
export function ShortcutsDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Modal open={open} title="快捷键" footer={null} onCancel={onClose} width={560} destroyOnHidden>
      <div className={styles.shortcuts}>
        {SHORTCUTS.map(([keys, meaning]) => (
          <div key={keys} className={styles.shortcutRow}>
            <kbd className={styles.keys}>{keys}</kbd>
            <span>{meaning}</span>
          </div>
        ))}
      </div>
    </Modal>
  );
}

const BACKGROUND_OPTIONS: { label: string; value: BackgroundMode }[] = [
  { label: '点阵', value: 'dots' },
  { label: '网格', value: 'lines' },
  { label: '纯色', value: 'blank' },
];

export interface AppearanceDialogProps {
  open: boolean;
  onClose: () => void;
  backgroundMode: BackgroundMode;
  showImageInfo: boolean;
  onBackgroundModeChange: (mode: BackgroundMode) => void;
  onShowImageInfoChange: (show: boolean) => void;
}

/**
 * There is no apply step: each change is reported at once and shows only when the caller passes
 * the new value back. The cast to BackgroundMode holds because Segmented can report only values
 * from BACKGROUND_OPTIONS.
 */
export function AppearanceDialog(props: AppearanceDialogProps) {
  return (
    <Modal open={props.open} title="画布外观" footer={null} onCancel={props.onClose} width={420} destroyOnHidden>
      <div className={styles.appearance}>
        <Segmented block options={BACKGROUND_OPTIONS} value={props.backgroundMode} onChange={(value) => props.onBackgroundModeChange(value as BackgroundMode)} />
        <label className={styles.appearanceRow}>
          <span>图片信息</span>
          <Switch checked={props.showImageInfo} onChange={props.onShowImageInfoChange} aria-label="图片信息" />
        </label>
      </div>
    </Modal>
  );
}
