// The local upscale dialog: a long edge of 1K, 2K or 4K and an interpolation; the canvas page
// resizes the picture and puts it into a new node beside the source.
import { useEffect, useState } from 'react';
import { Button, Tooltip } from 'antd';
import { useTranslation } from 'react-i18next';
import type { CanvasNode } from '../../canvas/model';
import { probeImageSize } from '../../generation/media-probes';
import { FloatingToolWindow } from '../image-edit/floating-tool-window';
import { defaultUpscaleOptions, fitToLongEdge, maxUpscaleEdge, upscaleAlgorithms, upscaleTargets, type UpscaleOptions } from './local-upscale';
import styles from './local-upscale-dialog.module.css';

export interface LocalUpscaleDialogProps {
  node: CanvasNode;
  /**
   * While this is absent the dialog stays hidden, even when open is true.
   */
  dataUrl?: string;
  open: boolean;
  onClose(): void;
  /** Completes, or fails with a message the dialog shows. */
  onConfirm(options: UpscaleOptions): void | Promise<void>;
}

/** The first target above the long edge, or 4096 when none is. */
export function initialUpscaleTarget(longEdge: number): number {
  // Relies on the targets being in ascending order. A long edge of 1500 gives 2048; exactly 1024
  // also gives 2048, as the target must be larger; 5000 gives 4096.
  return upscaleTargets.find((target) => target.value > longEdge)?.value ?? maxUpscaleEdge;
}

/**
 * Opening the dialog probes the picture's size, which picks the first target and enables the
 * target buttons. The resize itself is left to onConfirm; the dialog only shows its progress and
 * its failure.
 */
export function LocalUpscaleDialog({ node, dataUrl, open, onClose, onConfirm }: LocalUpscaleDialogProps) {
  const { t } = useTranslation();
  const [options, setOptions] = useState<UpscaleOptions>(defaultUpscaleOptions);
  // Undefined until the probe succeeds, and it stays so after a failed one.
  const [size, setSize] = useState<{ width: number; height: number } | undefined>();
  const [error, setError] = useState('');
  const [loadFailed, setLoadFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  // The probe effect depends on this, so closing and reopening starts afresh even with the same
  // picture.
  const visible = open && Boolean(dataUrl);

  useEffect(() => {
    if (!visible || !dataUrl) return;
    // Cleared by the cleanup, so that a slow probe of an earlier picture can't overwrite the state
    // of the present one.
    let current = true;
    // A closed dialog renders null but keeps its state while mounted, so the last session's
    // choices and messages are reset here.
    setOptions(defaultUpscaleOptions);
    setSize(undefined);
    setError('');
    setLoadFailed(false);
    setBusy(false);
    probeImageSize(dataUrl)
      .then((probed) => {
        // Written as a negated test so that NaN fails as well as 0. The throw lands in the catch
        // below, which makes its own check for a stale probe.
        if (!(probed.width > 0 && probed.height > 0)) throw new Error('无法读取原图尺寸，请重新打开图片后重试。');
        if (!current) return;
        setSize({ width: probed.width, height: probed.height });
        // Updates from the previous options because the algorithm buttons already work during the
        // probe; a choice made by then is kept.
        setOptions((previous) => ({ ...previous, targetLongEdge: initialUpscaleTarget(Math.max(probed.width, probed.height)) }));
      })
      .catch((failure: unknown) => {
        if (!current) return;
        // The size is undefined both while loading and after a failure; this flag tells the two
        // apart in the size text.
        setLoadFailed(true);
        setError(failure instanceof Error && failure.message ? failure.message : '原图加载失败，请重试。');
      });
    return () => {
      current = false;
    };
  }, [visible, dataUrl]);

  // Has to stay below the hooks, which React needs called in the same order on every render.
  if (!visible) return null;
  const longEdge = size ? Math.max(size.width, size.height) : 0;
  // The size test matters: an unknown size gives a long edge of 0, which is below every target. A
  // 3000 pixel edge passes with target 4096; a 4096 pixel edge passes with none.
  const canUpscale = Boolean(size) && longEdge < options.targetLongEdge && options.targetLongEdge <= maxUpscaleEdge;
  // Picks the wording of the note shown when no enlargement is possible.
  const atMaximum = longEdge >= maxUpscaleEdge;
  // Follows the chosen target at once: 1500 × 1000 with 2048 shows 2048 × 1365.
  // upscaleImageDataUrl computes its output size with the same function.
  const output = size ? fitToLongEdge(size.width, size.height, options.targetLongEdge) : undefined;

  // Success doesn't close the dialog here; that is left to the owner.
  const confirm = async () => {
    // Disables the target, algorithm and confirm buttons, so a second run can't start during the
    // first.
    setBusy(true);
    setError('');
    try {
      // Inside the try, await handles a plain return, a rejected promise and a synchronous throw
      // alike.
      await onConfirm(options);
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : '放大失败，请重试。');
    } finally {
      // Runs after a failure too, so the user can change the options and try again with the
      // message still shown.
      setBusy(false);
    }
  };

  return (
    <FloatingToolWindow node={node} title="本地高清放大" width={400} onClose={onClose} busy={busy} closePosition="right">
      <div className={styles.dialog}>
        <div className={styles.source}>
          <img className={styles.thumbnail} src={dataUrl} alt="原图" draggable={false} />
          <div>
            <div className={styles.label}>{t('canvas.editors.source')}</div>
            <div className={styles.value} data-testid="upscale-source-size">
              {size ? `${size.width} × ${size.height} px` : loadFailed ? '加载失败' : t('canvas.editors.loading')}
            </div>
          </div>
        </div>
        <div className={styles.label}>目标长边</div>
        <div className={styles.group} role="group" aria-label="放大尺寸">
          {upscaleTargets.map((target) => (
            <button
              key={target.value}
              type="button"
              className={options.targetLongEdge === target.value ? styles.chosen : styles.choice}
              aria-pressed={options.targetLongEdge === target.value}
              disabled={busy || !size || longEdge >= target.value}
              onClick={() => setOptions({ ...options, targetLongEdge: target.value })}
            >
              <strong>{target.label}</strong>
              <span>{target.value}px</span>
            </button>
          ))}
        </div>
        {size && !canUpscale ? <div className={styles.note}>{atMaximum ? t('canvas.editors.maxReached') : t('canvas.editors.targetReached')}</div> : null}
        <div className={styles.label}>{t('canvas.editors.algorithm')}</div>
        <div className={styles.group} role="group" aria-label="放大算法">
          {upscaleAlgorithms.map((algorithm) => (
            <Tooltip key={algorithm.value} title={t(algorithm.descriptionKey)}>
              <button
                type="button"
                className={options.algorithm === algorithm.value ? styles.chosen : styles.choice}
                aria-pressed={options.algorithm === algorithm.value}
                disabled={busy}
                onClick={() => setOptions({ ...options, algorithm: algorithm.value })}
              >
                {t(algorithm.labelKey)}
              </button>
            </Tooltip>
          ))}
        </div>
        <div className={styles.note}>本地插值增加像素尺寸。细节修复可使用「AI 高清增强」。</div>
        <div className={styles.row}>
          <span className={styles.label}>{t('canvas.editors.outputSize')}</span>
          <span className={styles.value} data-testid="upscale-output-size">
            {output ? `${output.width} × ${output.height} px` : '—'}
          </span>
        </div>
        {error ? (
          <div className={styles.error} role="alert">
            {error}
          </div>
        ) : null}
        <Button type="primary" block disabled={!canUpscale || busy} onClick={() => void confirm()}>
          {busy ? '处理中…' : '放大并另存'}
        </Button>
      </div>
    </FloatingToolWindow>
  );
}
