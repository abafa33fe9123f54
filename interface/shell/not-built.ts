// The one way a control whose feature the studio does not have yet answers: it says so. Every such
// control calls `announceNotBuilt` (or runs its action through `runOrNotBuilt`), so that nothing
// the user presses stays silent, and wiring the feature later means replacing one call.

export const NOT_BUILT_TEXT = '此功能尚未构建';

type Notice = (text: string) => void;

// The themed notice of the application context (`NotBuiltNotices`, mounted by AppProviders). A
// press that comes before it is mounted is said as soon as it is: nothing is scheduled on its own
// that could outlive the page's providers.
let notice: Notice | undefined;
let owed = false;

export function setNotBuiltNotice(next: Notice | undefined): void {
  notice = next;
  if (notice && owed) {
    owed = false;
    notice(NOT_BUILT_TEXT);
  }
}

export function announceNotBuilt(): void {
  if (notice) notice(NOT_BUILT_TEXT);
  else owed = true;
}

/** Runs the action when there is one; a control without one says that it is not built. */
export function runOrNotBuilt<A extends unknown[]>(action: ((...args: A) => unknown) | undefined, ...args: A): void {
  if (action) action(...args);
  else announceNotBuilt();
}
