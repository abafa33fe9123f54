// When a failed node offers the personal-account actions next to its retry button.
import type { CanvasNode } from '../../canvas/model';

const LOGIN_PATTERN = /登录|LOGIN_REQUIRED|unauthorized|401/i;

/** A ChatGPT account-bridge model that failed for want of a login. */
export function needsPersonalLogin(node: CanvasNode): boolean {
  const model = node.metadata.model;
  const error = node.metadata.errorDetails;
  return (
    typeof model === 'string' &&
    model.includes('chatgpt-account-bridge') &&
    typeof error === 'string' &&
    LOGIN_PATTERN.test(error)
  );
}
