// Each node body stands inside its own error boundary: a body that throws shows a fallback card,
// and the rest of the canvas goes on working. A changed node record tries the body again.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import styles from './node-body-boundary.module.css';

export const NODE_BODY_FAILED_TEXT = '节点内容无法显示';
export const NODE_BODY_RETRY_TEXT = '重新显示';

interface Props {
  nodeId: string;
  /** When this value changes after a failure, the body is drawn again. */
  resetKey: unknown;
  children: ReactNode;
}

interface State {
  error: Error | undefined;
  failedKey: unknown;
}

export class NodeBodyBoundary extends Component<Props, State> {
  state: State = { error: undefined, failedKey: undefined };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (state.error && state.failedKey !== undefined && state.failedKey !== props.resetKey)
      return { error: undefined, failedKey: undefined };
    return null;
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.setState({ failedKey: this.props.resetKey });
    console.error(`[canvas-node] body of node "${this.props.nodeId}" failed`, error, info.componentStack);
  }

  render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      // The technical reason goes to the console and the hint, not into the card.
      <div className={styles.fallback} role="alert" data-node-body-failed="true" title={error.message}>
        <strong>{NODE_BODY_FAILED_TEXT}</strong>
        <button
          type="button"
          className={styles.retry}
          onMouseDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            event.stopPropagation();
            this.setState({ error: undefined, failedKey: undefined });
          }}
        >
          {NODE_BODY_RETRY_TEXT}
        </button>
      </div>
    );
  }
}
