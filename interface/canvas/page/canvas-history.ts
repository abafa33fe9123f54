// The undo history of one canvas page. Changes that come less than 180 ms apart become one step:
// every change restarts the commit timer, and the commit pushes the state committed before (the
// baseline) onto the past. Undo and redo swap the baseline with a stored step and apply it; a
// change not yet committed is dropped with its pending commit. Viewport and selection are no
// part of a step (see `HistorySnapshot`).
import { sameSnapshot, type HistorySnapshot } from './page-state';

export const HISTORY_COMMIT_DELAY_MS = 180;
export const HISTORY_LIMIT = 50;

export interface HistoryOptions {
  /** The page's current snapshot (nodes and connections from the mirrors). */
  read(): HistorySnapshot;
  /** Puts a snapshot onto the page (nodes through the node setter). */
  apply(snapshot: HistorySnapshot): void;
  /** Tells the page whether undo and redo are possible now. */
  onStateChange(state: { canUndo: boolean; canRedo: boolean }): void;
  delayMs?: number;
  limit?: number;
}

export interface CanvasHistory {
  /** Forgets every step; the current state becomes the baseline. */
  reset(): void;
  /** Called after any change of the page; starts a commit when the snapshot left the baseline. */
  noteChange(): void;
  /** Commits a pending change at once (a gesture begins: what came before it is a step of its own). */
  commitPending(): void;
  /**
   * Applies a change that belongs to the step committed last (a generation's results joining the
   * step that placed them): it makes no step of its own. While a commit is pending the change
   * simply joins it.
   */
  absorb(apply: () => void): void;
  undo(): void;
  redo(): void;
  /** Whether a snapshot is being applied (its changes are no step of their own). */
  isRestoring(): boolean;
  stacks(): { past: readonly HistorySnapshot[]; future: readonly HistorySnapshot[] };
  baseline(): HistorySnapshot | undefined;
  dispose(): void;
}

export function createCanvasHistory(options: HistoryOptions): CanvasHistory {
  const delayMs = options.delayMs ?? HISTORY_COMMIT_DELAY_MS;
  const limit = options.limit ?? HISTORY_LIMIT;
  let past: HistorySnapshot[] = [];
  let future: HistorySnapshot[] = [];
  let baseline: HistorySnapshot | undefined;
  let commitTimer: ReturnType<typeof setTimeout> | undefined;
  let restoreTimer: ReturnType<typeof setTimeout> | undefined;
  let restoring = false;
  let reported = { canUndo: false, canRedo: false };

  const report = () => {
    const next = { canUndo: past.length > 0, canRedo: future.length > 0 };
    if (next.canUndo === reported.canUndo && next.canRedo === reported.canRedo) return;
    reported = next;
    options.onStateChange(next);
  };

  const cancelCommit = () => {
    if (commitTimer !== undefined) clearTimeout(commitTimer);
    commitTimer = undefined;
  };

  const commit = () => {
    commitTimer = undefined;
    if (baseline) past = [...past, baseline].slice(-limit);
    future = [];
    baseline = options.read();
    report();
  };

  const applyStep = (snapshot: HistorySnapshot) => {
    cancelCommit();
    restoring = true;
    // The step is the baseline at once, so that a second undo right after finds the right one.
    baseline = snapshot;
    options.apply(snapshot);
    if (restoreTimer !== undefined) clearTimeout(restoreTimer);
    // The page's reactions to the applied state (group fitting, normalising) settle before the
    // history listens again.
    restoreTimer = setTimeout(() => {
      restoreTimer = undefined;
      restoring = false;
      report();
    }, 0);
  };

  return {
    reset() {
      cancelCommit();
      past = [];
      future = [];
      baseline = options.read();
      report();
    },
    noteChange() {
      if (restoring || !baseline) return;
      if (sameSnapshot(options.read(), baseline)) return;
      cancelCommit();
      commitTimer = setTimeout(commit, delayMs);
    },
    commitPending() {
      if (commitTimer === undefined) return;
      cancelCommit();
      commit();
    },
    absorb(apply) {
      const pending = commitTimer !== undefined;
      apply();
      if (pending || restoring || !baseline) return;
      cancelCommit();
      baseline = options.read();
    },
    undo() {
      const entry = past[past.length - 1];
      if (!entry || !baseline) return;
      past = past.slice(0, -1);
      future = [...future, baseline];
      applyStep(entry);
    },
    redo() {
      const entry = future[future.length - 1];
      if (!entry || !baseline) return;
      future = future.slice(0, -1);
      past = [...past, baseline];
      applyStep(entry);
    },
    isRestoring: () => restoring,
    stacks: () => ({ past, future }),
    baseline: () => baseline,
    dispose() {
      cancelCommit();
      if (restoreTimer !== undefined) clearTimeout(restoreTimer);
    },
  };
}
