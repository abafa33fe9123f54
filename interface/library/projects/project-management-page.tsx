// Every project at /canvas: delete all, import, create; `?mode=new|recent` opens a canvas at once.
import { useEffect, useRef } from 'react';
import { Button, Empty, Spin } from 'antd';
import { Plus, Trash2, Upload } from 'lucide-react';
import { useLocation, useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { useProjectListStore } from '../../canvas/archive';
import { latestCanvasPerWorkspace, useCanvasStore } from '../../canvas/use-canvas-store';
import { DeleteProjectsDialog } from './delete-projects-dialog';
import { ProjectCard } from './project-card';
import { newProjectTitle } from './project-title';
import { ProjectArchiveInput } from './project-archive-input';
import styles from './projects.module.css';

/**
 * The modes whose query is carried on to the canvas address. Of these, `choose` still shows the
 * page, while the other two open a canvas at once.
 */
const CARRIED_MODES = new Set(['new', 'recent', 'choose']);

export function ProjectManagementPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const location = useLocation();
  const hydrated = useCanvasStore((state) => state.hydrated);
  const projects = useCanvasStore((state) => state.projects);
  const createProject = useCanvasStore((state) => state.createProject);
  const setDeleteProjectIds = useProjectListStore((state) => state.setDeleteProjectIds);
  const importInput = useRef<HTMLInputElement>(null);
  // Lets the automatic opening happen once per mount. The effect can run again when a dependency
  // changes, and without this flag it could create a second project.
  const autoOpened = useRef(false);

  const mode = new URLSearchParams(location.search).get('mode') ?? '';
  // Carries the whole query, not just the mode: `?mode=recent&x=1` stays intact on the canvas
  // address, while a query with an unlisted mode is dropped entirely.
  const suffix = CARRIED_MODES.has(mode) ? location.search : '';
  // One card stands for each workspace, so there can be fewer cards than canvas records.
  const cards = latestCanvasPerWorkspace(projects);
  const opensAtOnce = mode === 'new' || mode === 'recent';

  const create = () => {
    // The title is given the number of canvas records, not the number of cards.
    const id = createProject(newProjectTitle(projects.length));
    navigate(`/canvas/${id}${suffix}`);
  };

  useEffect(() => {
    // Waits for the store to be hydrated, as the page's buttons do. Acting earlier could miss
    // stored projects and make `recent` create a new one.
    if (!hydrated || !opensAtOnce || autoOpened.current) return;
    autoOpened.current = true;
    // Reads the list from the store at this moment, so the effect need not depend on the projects
    // and does not run again when they change.
    const newest = latestCanvasPerWorkspace(useCanvasStore.getState().projects)[0];
    // With no project to reopen, `recent` falls through to creating one, just as `new` does. Both
    // replace the history entry; otherwise Back would return to the address with the mode, and a
    // fresh mount would open or create a canvas again.
    if (mode === 'recent' && newest) navigate(`/canvas/${newest.id}${suffix}`, { replace: true });
    else {
      const id = createProject(newProjectTitle(useCanvasStore.getState().projects.length));
      navigate(`/canvas/${id}${suffix}`, { replace: true });
    }
  }, [hydrated, opensAtOnce, mode, suffix, navigate, createProject, t]);

  // Comes after the hooks, which must run in the same order on every render. Until the effect
  // navigates, only this notice shows, without the list or its buttons.
  if (opensAtOnce) return <div className={styles.opening}>{t('canvas.opening')}</div>;

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <div>
          <div className={styles.eyebrow}>{t('canvas.library')}</div>
          <h1 className={styles.title}>项目管理</h1>
        </div>
        <div className={styles.actions}>
          {cards.length > 0 && (
            <Button danger icon={<Trash2 size={16} />} disabled={!hydrated} onClick={() => setDeleteProjectIds(cards.map((card) => card.id))}>
              {t('canvas.deleteAll')}
            </Button>
          )}
          <Button icon={<Upload size={16} />} disabled={!hydrated} onClick={() => importInput.current?.click()}>
            {t('canvas.import')}
          </Button>
          <Button type="primary" icon={<Plus size={16} />} disabled={!hydrated} onClick={create}>
            {t('canvas.create')}
          </Button>
          <ProjectArchiveInput inputRef={importInput} testId="project-archive-input" />
        </div>
      </header>
      {!hydrated ? (
        <div className={styles.loading}>
          <Spin /> {t('canvas.loading')}
        </div>
      ) : cards.length === 0 ? (
        <Empty description={t('canvas.empty')} className={styles.empty}>
          <p className={styles.emptyText}>{t('canvas.emptyDescription')}</p>
          <Button type="primary" icon={<Plus size={16} />} onClick={create}>
            {t('canvas.create')}
          </Button>
        </Empty>
      ) : (
        <div className={styles.projectGrid}>
          {cards.map((card) => (
            <ProjectCard key={card.id} project={card} addressSuffix={suffix} />
          ))}
        </div>
      )}
      <DeleteProjectsDialog />
    </div>
  );
}
