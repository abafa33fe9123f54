// The node information dialog: the node's fields as rows ("信息") or the whole node as JSON.
import { useEffect, useState } from 'react';
import { Modal, Segmented } from 'antd';
import type { CanvasNode } from '../../canvas/model';
import { t } from '../../shell/i18n/ui-translator';
import { nodeInfoJson, nodeInfoView } from './node-info';
import styles from './node-info-modal.module.css';

export interface NodeInfoModalProps {
  /**
   * The dialog shows only while `open` is true and a node is given, so a node that goes away hides
   * it whatever `open` says.
   */
  node: CanvasNode | null | undefined;
  open: boolean;
  onClose(): void;
}

type InfoTab = 'info' | 'json';

/**
 * Shares its name with the row interface in node-info.ts, whose label and value it takes as props.
 */
export function NodeInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
    </div>
  );
}

export function NodeInfoModal({ node, open, onClose }: NodeInfoModalProps) {
  // The tab is held here, outside the `Modal`, so `destroyOnHidden`, which drops only the dialog's
  // content, does not reset it. The effect below does, and it compares `node` by identity: a new
  // object for the same node also goes back to the rows.
  const [tab, setTab] = useState<InfoTab>('info');
  // Each opening, and each other node, starts on the rows.
  useEffect(() => setTab('info'), [open, node]);
  // Built on each render, even for a closed dialog, while the JSON text is built only when its tab
  // is picked. Without a node it stays undefined and the rows are left out.
  const view = node ? nodeInfoView(node) : undefined;

  return (
    <Modal open={open && Boolean(node)} title={t('canvas.nodeToolbar.nodeInfo')} centered footer={null} onCancel={onClose} width={640} destroyOnHidden>
      <Segmented<InfoTab>
        value={tab}
        onChange={setTab}
        options={[
          { value: 'info', label: '信息' },
          { value: 'json', label: 'JSON' },
        ]}
      />
      <div className={styles.body} data-canvas-shortcuts-ignore="true" data-testid="node-info-body">
        {node && view && tab === 'info' ? (
          <div className={styles.rows}>
            {view.rows.map((row) => (
              <NodeInfoRow key={row.label} label={row.label} value={row.value} />
            ))}
            {view.originalText ? (
              <details className={styles.original}>
                <summary>原始分镜记录（归档，不参与生成）</summary>
                <pre className={styles.pre}>{view.originalText}</pre>
              </details>
            ) : null}
            {view.error ? <pre className={styles.error}>{view.error}</pre> : null}
          </div>
        ) : null}
        {node && tab === 'json' ? <pre className={styles.pre}>{nodeInfoJson(node)}</pre> : null}
      </div>
    </Modal>
  );
}
