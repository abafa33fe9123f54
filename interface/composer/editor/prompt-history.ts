// The undo history of a prompt editor: the current entry and two stacks. Each committed change
// of the text is one step; identical values are never recorded.

/** Character offsets into the serialised text; a chip counts as its label, a line break as 1. */
export interface LabelSelection {
  anchor: number;
  focus: number;
}

export interface HistoryEntry {
  value: string;
  selection?: LabelSelection;
}

export const PROMPT_HISTORY_LIMIT = 100;

export interface PromptHistory {
  current(): HistoryEntry;
  /** A value from outside: when it differs, it becomes the current entry and both stacks empty. */
  sync(value: string): void;
  /** Stores the selection into the current entry. */
  capture(selection: LabelSelection | undefined): void;
  /** A committed edit: the current entry goes on the undo stack and the redo stack empties. */
  record(entry: HistoryEntry): void;
  /** One step back (or forward with `redo`); nothing when that stack is empty. */
  move(redo: boolean): HistoryEntry | undefined;
  /** The sizes of the two stacks. */
  depth(): { undo: number; redo: number };
}

export function createPromptHistory(initialValue: string, limit = PROMPT_HISTORY_LIMIT): PromptHistory {
  let current: HistoryEntry = { value: initialValue };
  let undo: HistoryEntry[] = [];
  let redo: HistoryEntry[] = [];
  return {
    current: () => current,
    sync(value) {
      if (value === current.value) return;
      current = { value };
      undo = [];
      redo = [];
    },
    capture(selection) {
      current = { value: current.value, selection };
    },
    record(entry) {
      if (entry.value === current.value) return;
      undo.push(current);
      if (undo.length > limit) undo.splice(0, undo.length - limit);
      redo = [];
      current = entry;
    },
    move(isRedo) {
      const from = isRedo ? redo : undo;
      const to = isRedo ? undo : redo;
      const entry = from.pop();
      if (!entry) return undefined;
      to.push(current);
      current = entry;
      return entry;
    },
    depth: () => ({ undo: undo.length, redo: redo.length }),
  };
}
