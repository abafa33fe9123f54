// The one way a control whose feature the studio does not have yet answers: it says so. Every such
// control calls `announceNotBuilt` (or runs its action through `runOrNotBuilt`), so that nothing
// the user presses stays silent, and wiring the feature later means replacing one call.

export const NOT_BUILT_TEXT = '此功能尚未构建';

type Notice = (text: string) => void;

// The themed notice of the application context once it is mounted (see AppProviders); before
// that, and for screens drawn on their own, the control kit's global notice.
let notice: Notice | undefined;

export function setNotBuiltNotice(next: Notice | undefined): void {
  notice = next;
}

export function announceNotBuilt(): void {
  if (notice) {
    notice(NOT_BUILT_TEXT);
    return;
  }
  void import('antd').then(({ message }) => message.info(NOT_BUILT_TEXT));
}

/** Runs the action when there is one; a control without one says that it is not built. */
export function runOrNotBuilt<A extends unknown[]>(action: ((...args: A) => unknown) | undefined, ...args: A): void {
  if (action) action(...args);
  else announceNotBuilt();
}
