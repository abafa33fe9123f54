// Values that keep their identity while their content stays the same, so that the parts of a panel
// that do not depend on the typed text are not drawn again on every keystroke.
import { useCallback, useRef } from 'react';
import { shallow } from 'zustand/shallow';

/** The previous value while the new one is equal to it one level deep. */
export function useShallowStable<T>(value: T): T {
  const kept = useRef(value);
  if (!shallow(kept.current, value)) kept.current = value;
  return kept.current;
}

/** A callback of stable identity that always runs the latest function. */
export function useLatestCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useRef(callback);
  latest.current = callback;
  return useCallback((...args: A) => latest.current(...args), []);
}
