// One project (a canvas workspace) as a card: cover, title, date and its menu.
import { lazy, Suspense, useRef } from 'react';
import type { MenuProps } from 'antd';
import { MoreHorizontal } from 'lucide-react';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { formatDateDash } from '../../canvas/archive/library-helpers';
import { useProjectListStore } from '../../canvas/archive/use-project-list-store';
import { canvasesInWorkspace, useCanvasStore, type CanvasRecord } from '../../canvas/use-canvas-store';
import { useToast } from '../../shell/cloud/toast';
import { DeferredDropdown } from '../../shell/deferred-dropdown';
import { useAssetStore } from '../assets/use-asset-store';
import { ProjectCoverKeyed } from './project-cover';
import { projectCoverSources, workspaceHasNodes } from './project-cover-sources';
import styles from './projects.module.css';

/**
 * How long, in milliseconds, the card ignores clicks on itself after a menu choice.
 */
const MENU_CLICK_GUARD_MS = 500;

// The text field loads when a title is first renamed, not with every page that shows cards.
const TitleInput = lazy(() => import('antd/es/input'));

export interface ProjectCardProps {
  /** The workspace's representative canvas record. */
  project: CanvasRecord;
  /** Appended to the canvas address the card opens (the management page's query). */
  addressSuffix?: string;
}

/**
 * The title being edited and the ids pending deletion live in the shared project list store, while
 * the records come from the canvas store. The card itself only remembers when its menu was last
 * used.
 */
export function ProjectCard({ project, addressSuffix = '' }: ProjectCardProps) {
  const { t, i18n } = useTranslation();
  const navigate = useNavigate();
  const toast = useToast();
  const projects = useCanvasStore((state) => state.projects);
  const renameProject = useCanvasStore((state) => state.renameProject);
  const deleteProjects = useCanvasStore((state) => state.deleteProjects);
  const cleanupImages = useAssetStore((state) => state.cleanupImages);
  const editingId = useProjectListStore((state) => state.editingProjectId);
  const editingTitle = useProjectListStore((state) => state.editingProjectTitle);
  // Read through getState because these are actions: the card calls them but does not subscribe to
  // them.
  const { startEditingProject, setEditingProjectTitle, stopEditingProject, setDeleteProjectIds } = useProjectListStore.getState();
  // Zero means no choice yet; the time since then is far above the guard, so the first click on a
  // card is not held back.
  const lastMenuChoice = useRef(0);
  // The store holds one editing id, so starting a rename on another card ends the field on this
  // one.
  const renaming = editingId === project.id;

  const workspace = canvasesInWorkspace(projects, project.id);
  // If the lookup finds no canvases, the card's own record stands in for the workspace, so its
  // images can still serve as the cover.
  const sources = projectCoverSources(workspace.length > 0 ? workspace : [project]);
  const open = () => navigate(`/canvas/${project.id}${addressSuffix}`);

  // Runs on Enter and when the field loses focus. A title of blanks alone is not saved and the old
  // one stays, but editing ends either way. The trim only tests the title; it is passed on as
  // typed.
  const finishRename = () => {
    if (editingTitle.trim()) renameProject(project.id, editingTitle);
    stopEditingProject();
  };

  const items: MenuProps['items'] = [
    { key: 'open', label: '打开' },
    { key: 'rename', label: '重命名' },
    { key: 'export', label: t('canvas.project.export') },
    { type: 'divider' },
    { key: 'delete', label: t('canvas.project.delete'), danger: true },
  ];
  const onMenu: MenuProps['onClick'] = ({ key, domEvent }) => {
    // React events bubble along the component tree, even out of a portal, so without this a menu
    // click could also reach the card's click handler and open the project.
    domEvent.stopPropagation();
    // Starts the click guard. After a choice at 10,000 ms, a card click at 10,499 is ignored and
    // one at 10,500 opens the project.
    lastMenuChoice.current = Date.now();
    if (key === 'open') open();
    if (key === 'rename') startEditingProject(project.id, project.title);
    // The export gets this one record along with all records, which it needs to widen the archive
    // to the whole workspace. The catch handles a failed module load as well as a failed export.
    if (key === 'export') {
      // The archive writer (and its zip code) loads with the first export.
      import('./project-archive')
        .then(({ exportProjectsArchive }) =>
          exportProjectsArchive([project], projects, project.title || t('canvas.title')),
        )
        .catch((error: unknown) => toast.error(error instanceof Error ? error.message : String(error)));
    }
    if (key === 'delete') {
      // A workspace without nodes is deleted at once, with no confirmation. One node in any of its
      // canvases is enough to take the other branch.
      if (!workspaceHasNodes(workspace.length > 0 ? workspace : [project])) {
        deleteProjects([project.id]);
        cleanupImages();
        toast.success('已删除空画布');
      } else {
        // Deletes nothing yet: the pending id opens the confirmation dialog, which does the
        // deletion.
        setDeleteProjectIds([project.id]);
      }
    }
  };

  return (
    <div
      className={styles.card}
      data-project-id={project.id}
      role="link"
      tabIndex={0}
      onClick={() => {
        // While the title is being edited, clicks on the card must not navigate away from the
        // unfinished rename.
        if (renaming || Date.now() - lastMenuChoice.current < MENU_CLICK_GUARD_MS) return;
        open();
      }}
      onKeyDown={(event) => {
        // Enter pressed on the menu button or in the title field bubbles up here too; comparing
        // the targets lets only a card that itself has the focus open.
        if (event.key === 'Enter' && !renaming && event.target === event.currentTarget) open();
      }}
    >
      <div className={styles.cover}>
        <ProjectCoverKeyed sources={sources} />
      </div>
      <div className={styles.cardBody}>
        <div className={styles.cardText}>
          {renaming ? (
            <Suspense fallback={<div className={styles.cardTitle}>{editingTitle}</div>}>
              <TitleInput
                size="small"
                autoFocus
                value={editingTitle}
                onChange={(event) => setEditingProjectTitle(event.target.value)}
                onPressEnter={finishRename}
                onBlur={finishRename}
                onClick={(event) => event.stopPropagation()}
              />
            </Suspense>
          ) : (
            <div className={styles.cardTitle}>{project.title || '项目名称'}</div>
          )}
          <div className={styles.cardDate}>{formatDateDash(project.updatedAt, i18n.language)}</div>
        </div>
        <DeferredDropdown menu={{ items, onClick: onMenu }} trigger={['click']}>
          <button type="button" className={styles.menuButton} aria-label="项目操作" onClick={(event) => event.stopPropagation()}>
            <MoreHorizontal size={16} />
          </button>
        </DeferredDropdown>
      </div>
    </div>
  );
}
