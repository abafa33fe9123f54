// The dialog that replaces a node's media by other media: the same kind elsewhere on the canvas,
// and for pictures the image workbench's generation history.
import { useEffect, useMemo, useState } from 'react';
import { Modal, Spin } from 'antd';
import type { CanvasNode } from '../model';
import { previewMediaUrl } from '../model/preview-media-url';
import { safeMediaAddress } from '../../shell/safe-address';
import type { ImageWorkbenchRecord } from './content-handler-context';
import type { ReplacementMedia } from './media-handlers';
import { canvasMediaChoices, generationLogChoices, replaceKindOf, type MediaChoice } from './replace-media-choices';
import styles from './replace-media-dialog.module.css';

/**
 * A null `targetId` keeps the dialog closed. `listImageLog` and `resolveImageUrl` are effect
 * dependencies, so they should keep their identity between renders: a new function while an image
 * target is open reads the history again.
 */
export interface ReplaceMediaDialogProps {
  targetId: string | null;
  nodes: readonly CanvasNode[];
  onCancel(): void;
  onSelect(media: ReplacementMedia): void;
  listImageLog(): Promise<readonly ImageWorkbenchRecord[]>;
  resolveImageUrl(key: string, fallback: string): Promise<string>;
}

export const HISTORY_FAILED_TEXT = '生成历史读取失败，可关闭后重试；仍可选择当前画布图片。';

/**
 * Hands `onSelect` the choice's media alone, without its id or title. Only pictures get a
 * thumbnail; video and audio tiles show a word instead.
 */
function ChoiceGrid({ choices, kind, onSelect }: { choices: readonly MediaChoice[]; kind: string; onSelect(media: ReplacementMedia): void }) {
  return (
    <div className={styles.grid}>
      {choices.map((choice) => (
        <button key={choice.id} type="button" className={styles.tile} title={choice.title} onClick={() => onSelect(choice.media)}>
          {kind === 'image' ? (
            <img src={safeMediaAddress(previewMediaUrl(choice.media.content))} alt="" />
          ) : (
            <span className={styles.word}>{kind === 'video' ? '视频' : '音频'}</span>
          )}
          <span className={styles.name}>{choice.title}</span>
        </button>
      ))}
    </div>
  );
}

export function ReplaceMediaDialog({ targetId, nodes, onCancel, onSelect, listImageLog, resolveImageUrl }: ReplaceMediaDialogProps) {
  // A missing target also yields `image`, so this value alone does not tell whether a target is
  // set.
  const kind = replaceKindOf(nodes.find((node) => node.id === targetId));
  const canvasChoices = useMemo(() => canvasMediaChoices(targetId, nodes), [targetId, nodes]);
  const [history, setHistory] = useState<{ loading: boolean; choices: MediaChoice[]; error?: string }>({ loading: false, choices: [] });

  useEffect(() => {
    // The `targetId` test is needed beside the kind, because a closed dialog counts as `image` too
    // and would otherwise read the log.
    if (!targetId || kind !== 'image') return;
    // Belongs to this one run of the effect. The cleanup turns it off, so a slow answer for an
    // earlier target cannot replace the choices of the one now open.
    let current = true;
    setHistory({ loading: true, choices: [] });
    // One `catch` covers both reading the log and building the choices. A single picture whose
    // address fails to resolve does not get here: `generationLogChoices` drops it and keeps the
    // rest.
    listImageLog()
      .then((records) => generationLogChoices(records, resolveImageUrl))
      .then((choices) => current && setHistory({ loading: false, choices }))
      .catch(() => current && setHistory({ loading: false, choices: [], error: HISTORY_FAILED_TEXT }));
    return () => {
      current = false;
    };
  }, [targetId, kind, listImageLog, resolveImageUrl]);

  // The history part shows one of four things: the spinner, the grid, the empty note, or nothing
  // when reading failed, since the alert at the bottom then explains it. The canvas choices stay
  // usable throughout.
  return (
    <Modal open={targetId !== null} title="选择已有素材" width={680} footer={null} destroyOnHidden onCancel={onCancel}>
      <p className={styles.lead}>替换当前素材，保留节点名称、位置、提示词和连线。</p>
      <div className={styles.scroll} data-canvas-shortcuts-ignore="true" data-replace-media-dialog="true">
        <h4 className={styles.heading}>当前画布同类素材</h4>
        {canvasChoices.length > 0 ? <ChoiceGrid choices={canvasChoices} kind={kind} onSelect={onSelect} /> : <p className={styles.empty}>暂无其他同类素材</p>}
        {kind === 'image' ? (
          <>
            <h4 className={styles.heading}>生图工具生成历史</h4>
            {history.loading ? (
              <Spin size="small" />
            ) : history.choices.length > 0 ? (
              <ChoiceGrid choices={history.choices} kind={kind} onSelect={onSelect} />
            ) : history.error ? null : (
              <p className={styles.empty}>暂无生成历史</p>
            )}
          </>
        ) : null}
        {history.error ? (
          <p className={styles.error} role="alert">
            {history.error}
          </p>
        ) : null}
      </div>
    </Modal>
  );
}
