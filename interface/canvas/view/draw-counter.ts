// How often node frames and connections draw, counted only when a benchmark asks for it: the
// benchmark puts a counter record on the window before the page loads; without one, counting is
// a single property read. Renders are told apart from first draws (mounts).
import { useRef } from 'react';

export type DrawnKind = 'frame' | 'connection';

export interface DrawCounts {
  frame: { mounts: number; redraws: number };
  connection: { mounts: number; redraws: number };
}

const COUNTS_KEY = '__lumyraDrawCounts';

function counts(): DrawCounts | undefined {
  return (globalThis as { [COUNTS_KEY]?: DrawCounts })[COUNTS_KEY];
}

/** Called while a frame or connection renders. */
export function useDrawCount(kind: DrawnKind): void {
  const drawn = useRef(false);
  const record = counts();
  if (record) {
    if (drawn.current) record[kind].redraws += 1;
    else record[kind].mounts += 1;
  }
  drawn.current = true;
}
