// The "replace media" button of a selected image, video or audio node and its small menu, in a
// slot that each media node keeps.
import { useEffect, useRef, useState } from 'react';
import { Replace } from 'lucide-react';
import type { CanvasNode } from '../../canvas/model';
import { runOrNotBuilt } from '../../shell/not-built';
import { buttonProps, controlPressProps } from '../parts/stop-canvas-press';
import { replaceButtonRight } from './frame-rules';
import styles from './replace-media-menu.module.css';

export interface ReplaceMediaMenuProps {
  node: CanvasNode;
  /**
   * Either callback may be missing: its menu item is still drawn, and `choose` passes the
   * undefined action on to `runOrNotBuilt`.
   */
  onUpload?: (nodeId: string) => void;
  onReplaceImageHistory?: (nodeId: string) => void;
}

/** Where a media node's replace button stands; the button and its menu show only while `shown`. */
export function ReplaceMediaSlot({ shown, ...menu }: ReplaceMediaMenuProps & { shown: boolean }) {
  // The positioned div stays in place while `shown` is false, but the menu inside unmounts. Its
  // `open` state goes with it, so a menu left open comes back closed.
  return (
    <div className={styles.slot} style={{ right: replaceButtonRight(menu.node) }}>
      {shown ? <ReplaceMediaMenu {...menu} /> : null}
    </div>
  );
}

export function ReplaceMediaMenu({ node, onUpload, onReplaceImageHistory }: ReplaceMediaMenuProps) {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);

  // The document listener exists only while the menu is open. It listens in the capture phase, so
  // a press still closes the menu when an element below the document stops its propagation.
  useEffect(() => {
    if (!open) return;
    const onOutsidePress = (event: Event) => {
      // A press on the button or on an item is left to that control. Closing here too would work
      // against the button's own toggle and could take an item away before its action runs.
      if (event.target instanceof Node && rootRef.current?.contains(event.target)) return;
      setOpen(false);
    };
    document.addEventListener('pointerdown', onOutsidePress, true);
    return () => document.removeEventListener('pointerdown', onOutsidePress, true);
  }, [open]);

  // Builds the handler for one item. The menu closes first, whether or not an action was supplied.
  const choose = (action: ((nodeId: string) => void) | undefined) => () => {
    setOpen(false);
    runOrNotBuilt(action, node.id);
  };

  return (
    <div
      ref={rootRef}
      className={styles.root}
      data-image-replace="true"
      {...controlPressProps}
    >
      <button
        className={styles.button}
        aria-label="替换素材"
        title="替换素材"
        aria-expanded={open}
        {...buttonProps(() => setOpen((value) => !value))}
      >
        <Replace size={16} aria-hidden="true" />
      </button>
      {open ? (
        <div className={styles.menu} role="menu" data-canvas-no-zoom="true">
          <button role="menuitem" className={styles.item} {...buttonProps(choose(onUpload))}>
            本地上传
          </button>
          <button role="menuitem" className={styles.item} {...buttonProps(choose(onReplaceImageHistory))}>
            {node.type === 'image' ? '选择已有图片 / 生成历史' : '选择已有素材'}
          </button>
        </div>
      ) : null}
    </div>
  );
}
