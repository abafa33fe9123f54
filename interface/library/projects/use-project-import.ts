// The project archive import shared by the home page and the project management page.
import { useTranslation } from 'react-i18next';
import { useCanvasStore } from '../../canvas/use-canvas-store';
import { useToast } from '../../shell/cloud/toast';

export function useProjectImport(): (file: File | undefined, input: HTMLInputElement) => Promise<void> {
  const { t } = useTranslation();
  const toast = useToast();
  const importProjects = useCanvasStore((state) => state.importProjects);
  return async (file, input) => {
    if (!file) return;
    try {
      // The archive reader (and its zip code) loads with the first import.
      const { readProjectsArchive } = await import('./project-archive');
      const records = await readProjectsArchive(file);
      importProjects(records);
      toast.success(t('canvas.imported', { count: records.length }));
    } catch {
      toast.error(t('canvas.importFailed'));
    } finally {
      input.value = '';
    }
  };
}
