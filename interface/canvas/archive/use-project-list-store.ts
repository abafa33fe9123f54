// Interface state of the project lists (not persisted): renaming, selection and the ids whose
// deletion waits for the user's confirmation.
import { create } from 'zustand';

export interface ProjectListState {
  editingProjectId: string | null;
  editingProjectTitle: string;
  selectedProjectIds: string[];
  /** A non-empty list opens the delete confirmation. */
  deleteProjectIds: string[];
  startEditingProject(id: string, title: string): void;
  setEditingProjectTitle(title: string): void;
  /** Ends renaming; the typed title stays until the next start. */
  stopEditingProject(): void;
  toggleSelectedProjectId(id: string, selected: boolean): void;
  setDeleteProjectIds(ids: string[]): void;
  removeSelectedProjectIds(ids: readonly string[]): void;
}

export const useProjectListStore = create<ProjectListState>()((set) => ({
  editingProjectId: null,
  editingProjectTitle: '',
  selectedProjectIds: [],
  deleteProjectIds: [],
  startEditingProject: (id, title) => set({ editingProjectId: id, editingProjectTitle: title }),
  setEditingProjectTitle: (title) => set({ editingProjectTitle: title }),
  stopEditingProject: () => set({ editingProjectId: null }),
  toggleSelectedProjectId: (id, selected) =>
    set((state) => {
      const without = state.selectedProjectIds.filter((entry) => entry !== id);
      return { selectedProjectIds: selected ? [...without, id] : without };
    }),
  setDeleteProjectIds: (ids) => set({ deleteProjectIds: [...ids] }),
  removeSelectedProjectIds: (ids) =>
    set((state) => {
      const gone = new Set(ids);
      return { selectedProjectIds: state.selectedProjectIds.filter((id) => !gone.has(id)) };
    }),
}));
