// A store selector that hands back its earlier result while the new one is the same by a rule of
// the caller's, so that a view subscribed to it draws again only when what it shows changes.
import { useRef } from 'react';

export function useKeptSelector<S, T>(selector: (state: S) => T, same: (kept: T, next: T) => boolean): (state: S) => T {
  const kept = useRef<{ value: T } | undefined>(undefined);
  return (state) => {
    const next = selector(state);
    if (kept.current && same(kept.current.value, next)) return kept.current.value;
    kept.current = { value: next };
    return next;
  };
}
