// The bar over the top edge of the canvas: side-panel switch, project menu, the project title
// edited in place, the canvas switcher and the compact status header. It holds no canvas state:
// the page hands it the values and commands.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { Dropdown, type MenuProps } from 'antd';
import { ChevronDown } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { announceNotBuilt } from '../../shell/not-built';
import { StatusHeader } from '../../shell/layout/status-header';
import { CanvasIcon } from '../canvas-icon';
import { useCanvasPalette } from '../viewport/canvas-palette';
import { CanvasSwitcher } from './canvas-switcher';
import { MenuShortcutLabel } from './menu-shortcut-label';
import { useSidePanelStore } from './side-panel-store';
import { UNTITLED_PROJECT } from './switcher-rows';
import styles from './canvas-top-bar.module.css';

/**
 * The title is controlled from outside: titleDraft is the text being edited, title the committed
 * one, and isTitleEditing decides which of the two the bar shows.
 */
export interface CanvasTopBarProps {
  projectId: string;
  onBeforeCanvasChange: () => void;
  title: string;
  titleDraft: string;
  isTitleEditing: boolean;
  onTitleDraftChange: (text: string) => void;
  onStartTitleEditing: () => void;
  /**
   * May be asked for twice in one edit, since a press outside the title area calls it and the
   * field's blur can call it again. The handler must therefore accept a call when editing has
   * already ended, as finishTitleEditing of the chrome bindings does by returning early.
   */
  onFinishTitleEditing: () => void;
  onCancelTitleEditing: () => void;
  canUndo: boolean;
  canRedo: boolean;
  onHome: () => void;
  onProjects: () => void;
  onCreateProject: () => void;
  onDeleteProject: () => void;
  onExportProject: () => void;
  onImportImage: () => void;
  onUndo: () => void;
  onRedo: () => void;
}

/**
 * Mounted only while the title is edited, so each edit starts with a fresh input. It keeps no text
 * of its own: every change goes up as the new draft and comes back through titleDraft. Leaving the
 * field commits, just like Enter.
 */
function TitleEditor(props: Pick<CanvasTopBarProps, 'titleDraft' | 'onTitleDraftChange' | 'onFinishTitleEditing' | 'onCancelTitleEditing'>) {
  const ref = useRef<HTMLInputElement | null>(null);
  // The empty dependency list gives focus once, on mount, so the user can type straight after the
  // double click on the title.
  useEffect(() => ref.current?.focus(), []);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Keeps typed keys from key handlers further up, which could otherwise take a letter or
    // Backspace meant for the title as a canvas shortcut.
    event.stopPropagation();
    // While an input method is composing, Enter only accepts the candidate text. Without the
    // isComposing check, a Chinese title would be committed halfway through a word.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) props.onFinishTitleEditing();
    else if (event.key === 'Escape') props.onCancelTitleEditing();
  };
  return (
    <input
      ref={ref}
      className={styles.titleInput}
      aria-label="项目名称"
      value={props.titleDraft}
      onChange={(event) => props.onTitleDraftChange(event.target.value)}
      onKeyDown={onKeyDown}
      onBlur={props.onFinishTitleEditing}
    />
  );
}

export function CanvasTopBar(props: CanvasTopBarProps) {
  const { t } = useTranslation();
  const { themeName, palette } = useCanvasPalette();
  const panelOpen = useSidePanelStore((state) => state.panelOpen);
  // Wraps both the title and the canvas switcher, so a press on either counts as inside and leaves
  // the editing open.
  const titleAreaRef = useRef<HTMLDivElement | null>(null);
  const finishRef = useRef(props.onFinishTitleEditing);
  // Runs after every render, with no dependency list, so finishRef holds the newest callback. The
  // document listener below is attached only when isTitleEditing changes and would otherwise keep
  // calling the callback from the render that attached it.
  useEffect(() => {
    finishRef.current = props.onFinishTitleEditing;
  });

  // A press anywhere outside the title and the switcher ends the editing, before other handlers.
  useEffect(() => {
    // No listener exists outside editing. When isTitleEditing turns false, the cleanup of the
    // previous run removes the old one.
    if (!props.isTitleEditing) return;
    const onPress = (event: PointerEvent) => {
      if (titleAreaRef.current && event.target instanceof Node && titleAreaRef.current.contains(event.target)) return;
      finishRef.current();
    };
    // The capture phase is needed because the bar stops pointerdown while it bubbles: a bubbling
    // listener here would miss a press on the menu button. Removal must pass the same true, or the
    // listener stays attached.
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [props.isTitleEditing]);

  // Each key here needs an entry of the same name in actions below. Dividers have no key and are
  // never chosen.
  const menuItems: MenuProps['items'] = [
    { key: 'home', label: t('canvas.home') },
    { key: 'projects', label: t('canvas.projects') },
    { type: 'divider' },
    { key: 'new', label: '新建项目' },
    { key: 'delete', label: '删除当前项目', danger: true },
    { type: 'divider' },
    { key: 'import', label: t('canvas.importAsset') },
    { key: 'export', label: '导出项目' },
    { type: 'divider' },
    { key: 'undo', label: <MenuShortcutLabel text={t('canvas.undo')} shortcut="⌘ Z" />, disabled: !props.canUndo },
    { key: 'redo', label: <MenuShortcutLabel text={t('canvas.redo')} shortcut="⌘ ⇧ Z / ⌘ Y" />, disabled: !props.canRedo },
  ];
  // Looked up by the clicked key with an optional call, so a key that has no entry does nothing
  // instead of throwing.
  const actions: Record<string, () => void> = {
    home: props.onHome,
    projects: props.onProjects,
    new: props.onCreateProject,
    delete: props.onDeleteProject,
    import: props.onImportImage,
    export: props.onExportProject,
    undo: props.onUndo,
    redo: props.onRedo,
  };
  // Applied to both halves of the bar, so that a press or double click on a control does not also
  // act on the canvas around it.
  const stopPress = (event: React.SyntheticEvent) => event.stopPropagation();
  const controlColours = { background: palette.toolbar.panel, borderColor: palette.toolbar.border, color: palette.toolbar.item };
  // Serves as tooltip and accessible name, and names the move that would follow: collapse while
  // the panel is open, expand while it is closed.
  const panelLabel = panelOpen ? t('canvas.collapsePanel') : t('canvas.expandPanel');

  // An empty title shows UNTITLED_PROJECT, which keeps the button wide enough to double-click. The
  // logo gets its darkened class in the light theme only.
  return (
    <div className={styles.bar} data-testid="canvas-top-bar">
      <div className={styles.controls} style={controlColours} onPointerDown={stopPress} onMouseDown={stopPress} onDoubleClick={stopPress} data-canvas-no-zoom="">
        {/* The side panel is not built yet: until it is, the button says so (and its label stays). */}
        <button type="button" className={styles.panelButton} title={panelLabel} aria-label={panelLabel} onClick={announceNotBuilt}>
          <CanvasIcon name={panelOpen ? '收起资产' : '展开资产'} size={18} />
          <span className={styles.panelText}>{panelOpen ? '收起资产' : '展开资产'}</span>
        </button>
        <Dropdown trigger={['click']} placement="bottomLeft" menu={{ items: menuItems, onClick: ({ key }) => actions[key]?.() }}>
          <button type="button" className={styles.menuButton} aria-label={t('canvas.openMenu')} title="项目菜单">
            <img src="/lumyra-icons/canvas/logo.svg" alt="" width={20} height={16} className={themeName === 'light' ? styles.darkened : undefined} />
            <ChevronDown size={14} aria-hidden="true" />
          </button>
        </Dropdown>
        <div ref={titleAreaRef} className={styles.titleArea}>
          <span className={styles.separator} aria-hidden="true" />
          {props.isTitleEditing ? (
            <TitleEditor {...props} />
          ) : (
            <button type="button" className={styles.title} title="双击修改项目名称" onDoubleClick={props.onStartTitleEditing}>
              {props.title || UNTITLED_PROJECT}
            </button>
          )}
          <CanvasSwitcher projectId={props.projectId} onBeforeChange={props.onBeforeCanvasChange} />
        </div>
      </div>
      <div className={styles.status} onPointerDown={stopPress} onMouseDown={stopPress}>
        <StatusHeader canvas />
      </div>
    </div>
  );
}
