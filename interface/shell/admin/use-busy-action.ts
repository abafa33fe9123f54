// One administrator call at a time: while a call runs its control is busy and a second press does
// nothing; a failure is shown as an error toast and leaves the form as it was, so nothing is lost.
import { useState } from 'react';
import { useToast } from '../cloud/toast';

/** The failure's own text, or the fallback when it carries none. */
export const failureText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

export interface BusyAction {
  busy: boolean;
  /** Runs the call unless one is running; a failure shows its text, else `fallback`. */
  run(call: () => Promise<void>, fallback: string): Promise<void>;
}

export function useBusyAction(): BusyAction {
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  const run = async (call: () => Promise<void>, fallback: string) => {
    if (busy) return;
    setBusy(true);
    try {
      await call();
    } catch (error) {
      toast.error(failureText(error, fallback));
    } finally {
      setBusy(false);
    }
  };
  return { busy, run };
}
