// The project commands of the canvas page: a new project opened at once, deleting the project of
// the open canvas after a confirmation, and exporting the open canvas as a project archive.
import { t } from '../../shell/i18n/ui-translator';
import type { CanvasRecord } from '../model/canvas-records';
import { newProjectTitle } from '../../library/projects/project-title';

export interface ConfirmRequest {
  title: string;
  content: string;
  okText: string;
  cancelText: string;
  danger: boolean;
  onOk(): void;
  /** The dialog was closed without going on. */
  onCancel?(): void;
}

/** What the commands show the user; every text is final. */
export interface CommandUi {
  confirm(request: ConfirmRequest): void;
  /** Shows a message that stays until the returned function is called. */
  loading(text: string): () => void;
  success(text: string): void;
  error(text: string): void;
}

export interface ProjectStore {
  projects: readonly CanvasRecord[];
  createProject(title?: string): string;
  deleteProjects(canvasIds: readonly string[]): void;
}

export interface ProjectCommandOptions {
  canvasId: string;
  canvasStore: { getState(): ProjectStore };
  navigate(to: string): void;
  ui: CommandUi;
  exportArchive(records: readonly CanvasRecord[], all: readonly CanvasRecord[], fileName: string): Promise<void>;
  cleanupImages(extra: unknown): void | Promise<void>;
}

export interface ProjectCommands {
  createProjectAndOpen(): void;
  confirmDeleteProject(): void;
  exportCurrentProject(): Promise<void>;
}

export function createProjectCommands(options: ProjectCommandOptions): ProjectCommands {
  const { canvasId, canvasStore, ui } = options;
  return {
    createProjectAndOpen() {
      const id = canvasStore.getState().createProject(newProjectTitle(canvasStore.getState().projects.length));
      options.navigate(`/canvas/${id}`);
    },

    confirmDeleteProject() {
      ui.confirm({
        title: '删除当前项目？',
        content: '将删除项目内的全部画布、节点和连线。',
        okText: t('common.delete'),
        cancelText: t('common.cancel'),
        danger: true,
        onOk: () => {
          canvasStore.getState().deleteProjects([canvasId]);
          void options.cleanupImages({});
          options.navigate('/canvas');
        },
      });
    },

    async exportCurrentProject() {
      const all = canvasStore.getState().projects;
      const record = all.find((item) => item.id === canvasId);
      if (!record) {
        ui.error(t('canvas.projectPage.notFound'));
        return;
      }
      const close = ui.loading(t('canvas.projectPage.exporting'));
      try {
        await options.exportArchive([record], all, record.title || t('canvas.title'));
        ui.success(t('canvas.projectPage.exported'));
      } catch {
        ui.error(t('canvas.sidePanel.exportFailed'));
      } finally {
        close();
      }
    },
  };
}
