// What the canvas switcher lists and what follows a rename or a deletion in it.
import { FIRST_CANVAS_TITLE, canvasTitleOf, canvasesInWorkspace, type CanvasRecord } from '../model';

/** Longest canvas name the rename field takes. */
export const CANVAS_NAME_MAX_LENGTH = 80;
/** The project title shown while a project has none. */
export const UNTITLED_PROJECT = '未命名画布';
export const LAST_CANVAS_MESSAGE = '项目至少保留一张画布';

export interface SwitcherRow {
  id: string;
  title: string;
  current: boolean;
}

export interface SwitcherView {
  /** The trigger's text: the open canvas's title, "画布 1" when its record is missing. */
  currentTitle: string;
  rows: SwitcherRow[];
  /** Deleting is offered only while the project has another canvas. */
  canDelete: boolean;
}

export function switcherView(projects: readonly CanvasRecord[], projectId: string): SwitcherView {
  const open = projects.find((record) => record.id === projectId);
  const rows = canvasesInWorkspace(projects, projectId).map((record) => ({
    id: record.id,
    title: canvasTitleOf(record),
    current: record.id === projectId,
  }));
  return { currentTitle: open ? canvasTitleOf(open) : FIRST_CANVAS_TITLE, rows, canDelete: rows.length > 1 };
}

/** Whether two views of the switcher show the same. */
export function sameSwitcherView(a: SwitcherView, b: SwitcherView): boolean {
  return (
    a.currentTitle === b.currentTitle &&
    a.canDelete === b.canDelete &&
    a.rows.length === b.rows.length &&
    a.rows.every((row, index) => row.id === b.rows[index].id && row.title === b.rows[index].title && row.current === b.rows[index].current)
  );
}

/** The name a rename commits, or none when the draft holds nothing but spaces. */
export function committedCanvasName(draft: string): string | undefined {
  const trimmed = draft.trim();
  return trimmed ? trimmed : undefined;
}

export type DeleteOutcome = { kind: 'refused'; message: string } | { kind: 'open'; id: string } | { kind: 'stay' };

/** After `deleteCanvas` gave `next` (none: refused), what the switcher does. */
export function deleteOutcome(deletedId: string, projectId: string, next: string | null): DeleteOutcome {
  if (!next) return { kind: 'refused', message: LAST_CANVAS_MESSAGE };
  return deletedId === projectId ? { kind: 'open', id: next } : { kind: 'stay' };
}
