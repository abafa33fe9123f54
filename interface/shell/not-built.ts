// The one way a control whose feature the studio does not have yet answers: it says so. Every such
// control calls `announceNotBuilt` (or runs its action through `runOrNotBuilt`), so that nothing
// the user presses stays silent, and wiring the feature later means replacing one call.
import { showPageNotice } from './page-notices';

export const NOT_BUILT_TEXT = '此功能尚未构建';

export function announceNotBuilt(): void {
  showPageNotice({ kind: 'info', text: NOT_BUILT_TEXT });
}

/** Runs the action when there is one; a control without one says that it is not built. */
export function runOrNotBuilt<A extends unknown[]>(action: ((...args: A) => unknown) | undefined, ...args: A): void {
  if (action) action(...args);
  else announceNotBuilt();
}
