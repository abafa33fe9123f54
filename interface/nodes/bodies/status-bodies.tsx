// The loading, error and missing-plugin states of a node.
import { useTranslation } from 'react-i18next';
import type { CanvasNode } from '../../canvas/model';
import { useConfigStore } from '../../generation/use-config-store';
import { NodeSpinner } from '../parts/spinner';
import { buttonProps, controlPressProps } from '../parts/stop-canvas-press';
import { describeNodeError } from '../errors/node-error-text';
import { needsPersonalLogin } from './error-rules';
import styles from './status-bodies.module.css';

/**
 * The status role makes the box a live region, so assistive technology can announce that
 * generation is under way.
 */
export function NodeLoadingBody() {
  const { t } = useTranslation();
  return (
    <div className={styles.centre} role="status">
      <NodeSpinner />
      <span className={styles.label}>{t('canvas.node.generating')}</span>
    </div>
  );
}

export interface NodeErrorMessageProps {
  /** The node's stored error text; empty shows the generic failure text. */
  error?: string;
  /** The type of the failed node, which decides how its error text is read. */
  nodeType: string;
  className?: string;
}

/**
 * Shows the short message from describeNodeError and, when there are details, the longer text in a
 * fold-out. An empty message falls back to the translated failure text, and the tooltip is then
 * left off, since it carries only the node's own message.
 */
export function NodeErrorMessage({ error, nodeType, className }: NodeErrorMessageProps) {
  const { t } = useTranslation();
  // An image error with both an HTTP status and a local record id becomes a short summary, with
  // the full text as details; an image error with the status alone comes back as the message,
  // without details.
  const { message, details } = describeNodeError(error, nodeType);
  return (
    <div className={className}>
      <p className={styles.message} title={message || undefined}>{message || t('canvas.node.failed')}</p>
      {details ? (
        <details
          className={styles.details}
          data-canvas-shortcuts-ignore="true"
          data-canvas-no-zoom="true"
          {...controlPressProps}
        >
          <summary>错误详情与提交记录</summary>
          <pre className={styles.detailsText}>{details}</pre>
        </details>
      ) : null}
    </div>
  );
}

export interface NodeErrorBodyProps {
  node: CanvasNode;
  onRetry?: () => void;
}

/**
 * Adds the ways out to the error text: a retry button, and above it an account button when
 * needsPersonalLogin holds for the node.
 */
export function NodeErrorBody({ node, onRetry }: NodeErrorBodyProps) {
  const { t } = useTranslation();
  // The store is read at the moment of the click through getState, not through the hook, so error
  // bodies do not subscribe to the configuration and are not redrawn when it changes.
  const openAccounts = () => useConfigStore.getState().openConfigDialog(false, 'accounts');
  return (
    <div className={styles.centre}>
      <div className={styles.errorColumn}>
        <NodeErrorMessage error={node.metadata.errorDetails} nodeType={node.type} className={styles.errorText} />
        {needsPersonalLogin(node) ? (
          <div className={styles.actions}>
            <button className={styles.button} {...buttonProps(openAccounts)}>
              账号管理
            </button>
          </div>
        ) : null}
        <button className={styles.button} {...buttonProps(onRetry)}>
          {t('canvas.node.retry')}
        </button>
      </div>
    </div>
  );
}

/**
 * The node's type goes into the translated description, so the user can tell which plugin type is
 * wanted.
 */
export function MissingPluginBody({ type }: { type: string }) {
  const { t } = useTranslation();
  return (
    <div className={styles.centre}>
      <strong className={styles.label}>{t('canvas.node.missingPlugin')}</strong>
      <span className={styles.hint}>{t('canvas.node.missingPluginDescription', { type })}</span>
    </div>
  );
}
