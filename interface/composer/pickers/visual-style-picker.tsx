// The visual style picker of the prompt panel: a dialog of the drama workflow's styles; a chosen
// style is written into the prompt as its two blocks, replacing older style blocks.
import { Modal } from 'antd';
import { Palette } from 'lucide-react';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { dramaVisualStyles } from '../../agent/drama/visual-styles';
import { useNodePalette } from '../../nodes/theme/use-node-palette';
import { applyVisualStyle } from './apply-visual-style';
import styles from './pickers.module.css';

export const STYLE_PICKER_NOTE = '为当前资产或分镜添加视觉风格，保留已写好的内容与引用。';

/** The styles whose name followed by its description contains the text (letter case counts). */
export function matchingStyles(search: string) {
  return dramaVisualStyles.filter((style) => `${style.name}${style.description}`.includes(search));
}

const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
// The same element on every draw, so that React passes it by.
const PALETTE_ICON = <Palette size={14} aria-hidden="true" />;

interface StyleDialogProps {
  open: boolean;
  onClose(): void;
  onChoose(styleName: string): void;
}

// Drawn again only when it opens or closes: the prompt it styles changes on every keystroke.
const StyleDialog = memo(function StyleDialog({ open, onClose, onChoose }: StyleDialogProps) {
  const { variables } = useNodePalette();
  const [search, setSearch] = useState('');
  return (
    <Modal open={open} title="画面风格" width={720} footer={null} centered onCancel={onClose}>
      <div className={styles.styleDialog} style={variables} data-canvas-no-zoom="true" onWheel={stop} onPointerDown={stop} onMouseDown={stop}>
        <p className={styles.styleNote}>{STYLE_PICKER_NOTE}</p>
        <input className={styles.search} aria-label="搜索风格" placeholder="搜索风格" value={search} onChange={(event) => setSearch(event.target.value)} />
        <div className={styles.styleList} onWheel={stop} data-style-list="true">
          {matchingStyles(search).map((style) => (
            <button key={style.name} type="button" className={styles.styleItem} onClick={() => onChoose(style.name)}>
              <span className={styles.styleName}>{style.name}</span>
              <span className={styles.styleDescription}>{style.description}</span>
            </button>
          ))}
        </div>
      </div>
    </Modal>
  );
});

export function VisualStylePicker({ prompt, onSelect, disabled }: { prompt: string; onSelect(prompt: string): void; disabled?: boolean }) {
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  // The style goes into the prompt as it is at the choice.
  const latest = useRef({ prompt, onSelect });
  useLayoutEffect(() => {
    latest.current = { prompt, onSelect };
  });
  const choose = useCallback((styleName: string) => {
    latest.current.onSelect(applyVisualStyle(latest.current.prompt, styleName));
    setOpen(false);
  }, []);
  return (
    <>
      <button type="button" className={styles.styleButton} aria-label="选择画面风格" disabled={disabled} onClick={() => setOpen(true)}>
        {PALETTE_ICON}
        风格
      </button>
      <StyleDialog open={open} onClose={close} onChoose={choose} />
    </>
  );
}
