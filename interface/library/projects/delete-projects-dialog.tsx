// The confirmation before projects are deleted, driven by the project list's pending ids.
import { Modal } from 'antd';
import { useTranslation } from 'react-i18next';
import { useProjectListStore } from '../../canvas/archive/use-project-list-store';
import { useCanvasStore } from '../../canvas/use-canvas-store';
import { useAssetStore } from '../assets/use-asset-store';

/**
 * The modal keeps no open state of its own: a non-empty list of pending ids opens it, and emptying
 * that list closes it, whether by cancel or after the deletion.
 */
export function DeleteProjectsDialog() {
  const { t } = useTranslation();
  const ids = useProjectListStore((state) => state.deleteProjectIds);
  const setDeleteProjectIds = useProjectListStore((state) => state.setDeleteProjectIds);
  const removeSelectedProjectIds = useProjectListStore((state) => state.removeSelectedProjectIds);
  const projects = useCanvasStore((state) => state.projects);
  const deleteProjects = useCanvasStore((state) => state.deleteProjects);
  const cleanupImages = useAssetStore((state) => state.cleanupImages);

  // Only a single pending id is looked up. Several ids, or one that matches no record, leave this
  // undefined and fall through to the counted text.
  const single = ids.length === 1 ? projects.find((record) => record.id === ids[0]) : undefined;
  const text = single
    ? (single.nodes ?? []).length > 0
      ? '删除项目将同时删除其中的全部画布，是否继续？'
      : '确认删除项目及其中的全部画布？'
    : t('canvas.project.deleteDescription', { count: ids.length });

  return (
    <Modal
      open={ids.length > 0}
      centered
      title={t('canvas.project.deleteTitle')}
      okText={t('common.delete')}
      okButtonProps={{ danger: true }}
      cancelText={t('common.cancel')}
      onCancel={() => setDeleteProjectIds([])}
      onOk={() => {
        // The ids come from this render, so deletion and deselection work on the same list even
        // though the last step empties the pending one.
        deleteProjects(ids);
        cleanupImages();
        removeSelectedProjectIds(ids);
        setDeleteProjectIds([]);
      }}
    >
      {text}
    </Modal>
  );
}
