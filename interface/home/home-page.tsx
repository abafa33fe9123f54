// The home page at /: a new canvas, the quick-start row, the ten most recent projects and the
// project archive import.
import { useRef, useState } from 'react';
import { Button, Spin } from 'antd';
import { ArrowRight, Plus, Upload } from 'lucide-react';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { quickStartItems, type QuickStartItem } from '../canvas/archive/quick-start-items';
import { latestCanvasPerWorkspace, useCanvasStore } from '../canvas/use-canvas-store';
import { useToast } from '../shell/cloud/toast';
import { AnimatedDots } from '../library/projects/animated-dots';
import { DeleteProjectsDialog } from '../library/projects/delete-projects-dialog';
import { ProjectCard } from '../library/projects/project-card';
import { newProjectTitle } from '../library/projects/project-title';
import { ProjectArchiveInput } from '../library/projects/project-archive-input';
import styles from './home-page.module.css';

const RECENT_COUNT = 10;

export function HomePage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const toast = useToast();
  // Until the store is hydrated an empty project list means nothing, so the create buttons stay
  // disabled and the recent section shows the loading notice instead of the no-projects text.
  const hydrated = useCanvasStore((state) => state.hydrated);
  const projects = useCanvasStore((state) => state.projects);
  const createProject = useCanvasStore((state) => state.createProject);
  const updateProject = useCanvasStore((state) => state.updateProject);
  const importInput = useRef<HTMLInputElement>(null);
  // One creation per visit of the page; only a failed quick start frees it again.
  const creating = useRef(false);
  // Mirrors the ref for rendering. State changes show only on the next render, so two clicks
  // before it would both see busy as false; the ref is what refuses the second, while this state
  // disables the buttons.
  const [busy, setBusy] = useState(false);

  // Sorting works in place, so it runs on a copy of the returned list. Subtracting left from right
  // puts the newest update first; with twelve entries the two oldest are cut.
  const recent = latestCanvasPerWorkspace(projects)
    .slice()
    .sort((left, right) => Date.parse(right.updatedAt) - Date.parse(left.updatedAt))
    .slice(0, RECENT_COUNT);

  // Takes the page's single creation slot and tells whether the caller got it. Both creation paths
  // must call this before anything else and stop on false, or a double click would create two
  // projects.
  const claim = () => {
    if (creating.current) return false;
    creating.current = true;
    setBusy(true);
    return true;
  };

  // Runs without a wait between creating and navigating. The slot is not given back, since the
  // navigation leaves this page.
  const newCanvas = () => {
    if (!claim()) return;
    const id = createProject(newProjectTitle(projects.length));
    navigate(`/canvas/${id}`);
  };

  // Claims the slot before the first await, so clicks made while the modules load are refused. A
  // failure in loading, in building the node or in the store calls ends in the catch, which shows
  // a toast and makes the page usable again.
  const quickStart = async (item: QuickStartItem) => {
    if (!claim()) return;
    try {
      // The configuration and the quick-start rules load with the first quick start: the page
      // itself does not need them to show.
      const [
        { useConfigStore, currentEffectiveConfig, selectableModelsByCapability },
        { createQuickStartNode },
      ] = await Promise.all([
        import('../generation/use-config-store'),
        import('../library/projects/quick-start'),
      ]);
      // Read through getState because this runs in an event handler, where hooks cannot be called,
      // and after the load, so it sees the configuration of that moment.
      const config = currentEffectiveConfig(useConfigStore.getState().config);
      // The node is built before the project is created: if this throws, no empty project is left
      // in the list.
      const node = createQuickStartNode(item.id, config, selectableModelsByCapability(config, item.type));
      // The number is the project count of the render that made this handler, plus one: with 3
      // projects the title ends in "· 4".
      const id = createProject(`${item.label} · ${projects.length + 1}`);
      // The node must be in the project before navigating, because the address below names it by
      // id in its edit parameter.
      updateProject(id, { nodes: [node] });
      navigate(`/canvas/${id}?edit=${encodeURIComponent(node.id)}`);
    } catch (error) {
      // Ref and state are released together. Clearing only the state would show enabled buttons
      // whose clicks claim still refuses.
      creating.current = false;
      setBusy(false);
      toast.error(error instanceof Error && error.message ? error.message : '创建失败，请重试');
    }
  };

  return (
    <div className={styles.page}>
      <section className={styles.hero}>
        <button type="button" className={styles.newCanvas} disabled={!hydrated || busy} onClick={newCanvas}>
          <AnimatedDots />
          <span className={styles.plus}>
            <Plus size={28} />
          </span>
          <span className={styles.newLabel}>新建画布创作</span>
        </button>
        <div className={styles.quickStart} role="group" aria-label="快捷创作">
          <span className={styles.quickLabel}>快捷创作</span>
          {quickStartItems.map((item) => (
            <Button key={item.id} disabled={!hydrated || busy} onClick={() => void quickStart(item)}>
              {item.label}
            </Button>
          ))}
        </div>
      </section>

      <section className={styles.recent}>
        <div className={styles.recentHeader}>
          <h2 className={styles.recentTitle}>最近项目</h2>
          <div className={styles.recentActions}>
            <Button type="text" icon={<Upload size={16} />} onClick={() => importInput.current?.click()}>
              导入画布
            </Button>
            <Button type="text" onClick={() => navigate('/canvas')}>
              查看全部 <ArrowRight size={16} />
            </Button>
            <ProjectArchiveInput inputRef={importInput} testId="home-archive-input" />
          </div>
        </div>
        {!hydrated ? (
          <div className={styles.notice}>
            <Spin size="small" /> {t('canvas.loading')}
          </div>
        ) : recent.length === 0 ? (
          <div className={styles.notice}>还没有项目，点击上方新建画布开始创作</div>
        ) : (
          <div className={styles.grid}>
            {recent.map((project) => (
              <ProjectCard key={project.id} project={project} />
            ))}
          </div>
        )}
      </section>
      <DeleteProjectsDialog />
    </div>
  );
}
