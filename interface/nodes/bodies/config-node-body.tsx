// The body of a configuration node: its generation mode, the inputs it collects, the model
// controls and the start and stop button. The body drags the node; its controls do not.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Square } from 'lucide-react';
import { isNodeGenerating, type CanvasNode, type NodeMetadata } from '../../canvas/model';
import { NodeSpinner } from '../parts/spinner';
import { buttonProps, controlPressProps } from '../parts/stop-canvas-press';
import {
  CONFIG_GENERATION_MODES,
  EMPTY_INPUT_SUMMARY,
  canConfigNodeGenerate,
  configGenerationMode,
  type ConfigInputSummary,
} from './config-node-rules';
import styles from './config-node-body.module.css';

/**
 * Shown as a status line while the node is locked. It is rendered as it stands, not through t, so
 * it reads the same in every interface language.
 */
export const CONFIG_LOCKED_TEXT = '生成中，任务结束后可切换模型。';

/**
 * The callbacks are optional, and the node itself is never changed here: a press only reports
 * outward, and the result comes back as new props.
 */
export interface ConfigNodeBodyProps {
  node: CanvasNode;
  /** A request of this node is running. */
  isRunning: boolean;
  /**
   * Counts toward the lock together with isRunning, but does not bring up the stop button: with
   * isRunning false the footer keeps the generate button, disabled while the node is locked.
   */
  hasActiveRequest?: boolean;
  /**
   * When left out, EMPTY_INPUT_SUMMARY stands in, both for the badges and for deciding whether
   * generation can start.
   */
  inputs?: ConfigInputSummary;
  /**
   * The patch sent from here holds generationMode alone, so the receiver has to merge it into the
   * metadata, not replace them.
   */
  onConfigChange?: (nodeId: string, patch: NodeMetadata) => void;
  onGenerate?: (nodeId: string) => void;
  /**
   * Reachable only while isRunning is true, since the stop button is not rendered otherwise.
   */
  onStop?: (nodeId: string) => void;
  onComposerToggle?: () => void;
  /** The model picker and the mode's settings button, given the mode and whether the node is locked. */
  renderModelControls?: (mode: string, locked: boolean) => ReactNode;
}

function ParamBadge({ label, value }: { label: string; value: string }) {
  return (
    <span className={styles.badge}>
      <span className={styles.badgeLabel}>{label}</span>
      <span className={styles.badgeValue}>{value}</span>
    </span>
  );
}

/**
 * Keeps no state of its own: mode, lock and readiness are worked out again from the props on each
 * render. The lock disables the mode buttons and generate and is passed on to renderModelControls,
 * while the compose and stop buttons stay enabled.
 */
export function ConfigNodeBody(props: ConfigNodeBodyProps) {
  const { t } = useTranslation();
  const {
    node,
    isRunning,
    hasActiveRequest = false,
    onConfigChange,
    onGenerate,
    onStop,
    onComposerToggle,
    renderModelControls,
  } = props;
  const inputs = props.inputs ?? EMPTY_INPUT_SUMMARY;
  // Read from the node, so a pressed mode becomes the active one only once the parent passes a
  // node that carries it.
  const mode = configGenerationMode(node);
  // Wider than isRunning: the node is handed over too, next to a flag that is true when either
  // request prop is.
  const locked = isNodeGenerating(node, isRunning || hasActiveRequest);
  // Kept apart from locked because it depends on the node and its collected inputs; generate needs
  // canGenerate true and locked false.
  const canGenerate = canConfigNodeGenerate(node, inputs);

  return (
    <div className={styles.body}>
      <div className={styles.header}>
        <span className={styles.title}>{t('canvas.configNode.title')}</span>
        <div className={styles.modes} role="radiogroup" aria-label={t('canvas.configNode.title')}>
          {CONFIG_GENERATION_MODES.map((value) => (
            <button
              key={value}
              role="radio"
              aria-checked={mode === value}
              className={styles.mode}
              data-active={mode === value ? 'true' : undefined}
              disabled={locked}
              {...buttonProps(() => {
                // Pressing the active mode sends no patch, so the parent gets no update that
                // changes nothing.
                if (value !== mode) onConfigChange?.(node.id, { generationMode: value });
              })}
            >
              {t(`canvas.configNode.${value}`)}
            </button>
          ))}
        </div>
      </div>
      <div className={styles.badges}>
        <ParamBadge
          label={t('canvas.configNode.prompt')}
          value={t('canvas.configNode.items', { count: inputs.textCount })}
        />
        <ParamBadge
          label={t('canvas.configNode.references')}
          value={t('canvas.configNode.images', { count: inputs.imageCount })}
        />
        <ParamBadge
          label={t('canvas.configNode.videoReferences')}
          value={t('canvas.configNode.items', { count: inputs.videoCount })}
        />
        <ParamBadge
          label={t('canvas.configNode.audioReferences')}
          value={t('canvas.configNode.items', { count: inputs.audioCount })}
        />
        <button className={styles.compose} {...buttonProps(onComposerToggle)}>
          {t('canvas.configNode.compose')}
        </button>
      </div>
      {renderModelControls ? (
        <div className={styles.model} {...controlPressProps}>
          {renderModelControls(mode, locked)}
        </div>
      ) : null}
      {locked ? (
        <p className={styles.locked} role="status">
          {CONFIG_LOCKED_TEXT}
        </p>
      ) : null}
      <div className={styles.footer}>
        {isRunning ? (
          <button className={styles.stop} {...buttonProps(onStop && (() => onStop(node.id)))}>
            <NodeSpinner size={14} />
            <Square size={12} fill="currentColor" aria-hidden="true" />
            {t('canvas.configNode.stop')}
          </button>
        ) : (
          <button
            className={styles.generate}
            disabled={locked || !canGenerate}
            {...buttonProps(onGenerate && (() => onGenerate(node.id)))}
          >
            {t('canvas.configNode.generate')}
          </button>
        )}
      </div>
    </div>
  );
}
