import { useEffect, useState } from 'react';
import { X } from 'lucide-react';
import styles from './return-to-nodes-notice.module.css';

export interface ReturnToNodesNoticeProps {
  /** Nodes exist and none is in view. */
  outside: boolean;
  onReturn: () => void;
}

/** Delay before the notice shows, so that a quick pan past empty space does not flash it. */
export const RETURN_NOTICE_DELAY_MS = 350;

/** Offers to return to the nodes once the view has shown none of them for a moment. */
export function ReturnToNodesNotice({ outside, onReturn }: ReturnToNodesNoticeProps) {
  const [shown, setShown] = useState(false);
  const [dismissed, setDismissed] = useState(false);

  useEffect(() => {
    if (!outside) {
      setShown(false);
      setDismissed(false);
      return;
    }
    const timer = setTimeout(() => setShown(true), RETURN_NOTICE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [outside]);

  if (!outside || !shown || dismissed) return null;
  return (
    <div
      className={styles.notice}
      role="status"
      data-canvas-no-zoom="true"
      onPointerDown={(event) => event.stopPropagation()}
      onMouseDown={(event) => event.stopPropagation()}
      onWheel={(event) => event.stopPropagation()}
    >
      <span className={styles.text}>当前视窗没有节点</span>
      <button type="button" className={styles.returnButton} onClick={onReturn}>
        返回节点
      </button>
      <button type="button" className={styles.close} aria-label="关闭返回节点提示" onClick={() => setDismissed(true)}>
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}
