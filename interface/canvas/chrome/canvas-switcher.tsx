// The switcher between the canvases of the open project: open, create, rename, copy and delete.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { App, Dropdown, Popover, Tooltip } from 'antd';
import { Check, ChevronDown, MoreHorizontal, Plus } from 'lucide-react';
import { useNavigate } from 'react-router';
import { useCanvasStore } from '../use-canvas-store';
import { useKeptSelector } from '../../shell/use-kept-selector';
import { CANVAS_NAME_MAX_LENGTH, committedCanvasName, deleteOutcome, sameSwitcherView, switcherView } from './switcher-rows';
import styles from './canvas-top-bar.module.css';

export interface CanvasSwitcherProps {
  /**
   * Holds the id of the open canvas: it is compared with row ids and a match means there is
   * nowhere to navigate.
   */
  projectId: string;
  /**
   * Runs before a row click, a creation, a copy or a confirmed deletion touches the store or the
   * route. Renaming does not call it.
   */
  onBeforeChange: () => void;
}

/**
 * Reports its result through onDone at most once: the text on Enter or on leaving the field, null
 * on Escape.
 */
function RenameInput({ initial, onDone }: { initial: string; onDone: (draft: string | null) => void }) {
  const [draft, setDraft] = useState(initial);
  const ref = useRef<HTMLInputElement | null>(null);
  // Enter or Escape makes the parent remove the input, and losing focus can then call finish
  // again. Without this guard a blur after Escape would commit the cancelled draft. A ref is used
  // because the new value must be visible at once, before any render.
  const done = useRef(false);
  // Runs on mount only, so the old name is selected and typing replaces it; later edits do not
  // move the selection.
  useEffect(() => {
    ref.current?.focus();
    ref.current?.select();
  }, []);
  const finish = (value: string | null) => {
    if (done.current) return;
    done.current = true;
    onDone(value);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // The canvas's own shortcuts must not see typing in the name.
    event.stopPropagation();
    // While an input method is composing, Enter accepts the candidate text and must not end the
    // renaming.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) finish(draft);
    else if (event.key === 'Escape') finish(null);
  };
  return (
    <input
      ref={ref}
      className={styles.renameInput}
      aria-label="画布名称"
      maxLength={CANVAS_NAME_MAX_LENGTH}
      value={draft}
      onChange={(event) => setDraft(event.target.value)}
      onKeyDown={onKeyDown}
      onKeyUp={(event) => event.stopPropagation()}
      onBlur={() => finish(draft)}
    />
  );
}

export function CanvasSwitcher({ projectId, onBeforeChange }: CanvasSwitcherProps) {
  const navigate = useNavigate();
  const { modal, message } = App.useApp();
  // Saving the open canvas gives the store new records on every edit; the list draws again only when its rows change.
  const view = useCanvasStore(useKeptSelector((state) => switcherView(state.projects, projectId), sameSwitcherView));
  const [open, setOpen] = useState(false);
  // Holds a single row id, so starting to rename one row ends the editing state of another.
  const [editingId, setEditingId] = useState<string | null>(null);

  // Choosing the canvas that is already open only closes the list.
  const openCanvas = (id: string) => {
    setOpen(false);
    if (id !== projectId) navigate(`/canvas/${id}`);
  };
  const create = () => {
    // Must come before the store call, as the new canvas leads straight to another route. When no
    // id comes back, the page stays where it is.
    onBeforeChange();
    const id = useCanvasStore.getState().createCanvas(projectId);
    setOpen(false);
    if (id) navigate(`/canvas/${id}`);
  };
  // Works on any row, not just the open canvas, and goes on to the copy if the store returns an
  // id.
  const copy = (id: string) => {
    setOpen(false);
    onBeforeChange();
    const copyId = useCanvasStore.getState().duplicateCanvas(id);
    if (copyId) openCanvas(copyId);
  };
  // Only asks; nothing is deleted until the dialog is confirmed.
  const remove = (id: string, title: string) => {
    setOpen(false);
    modal.confirm({
      title: `删除「${title}」？`,
      content: '将删除这张画布的节点和连线，项目内其他画布不受影响。',
      okText: '删除',
      okButtonProps: { danger: true },
      cancelText: '取消',
      onOk: () => {
        onBeforeChange();
        // The deletion is the inner call, so it has already run when its result is turned into an
        // outcome. Besides a refusal and a canvas to open there is the case where neither applies,
        // and the page stays put.
        const outcome = deleteOutcome(id, projectId, useCanvasStore.getState().deleteCanvas(id));
        if (outcome.kind === 'refused') void message.info(outcome.message);
        else if (outcome.kind === 'open') navigate(`/canvas/${outcome.id}`);
      },
    });
  };
  // A null draft is a cancelled edit: it leaves editing mode and never reaches the store.
  const commitRename = (id: string, draft: string | null) => {
    setEditingId(null);
    // The checked name only decides whether to rename at all; the store receives the draft as
    // typed.
    const name = draft === null ? undefined : committedCanvasName(draft);
    if (name) useCanvasStore.getState().renameCanvas(id, draft as string);
  };

  // React events bubble through the component tree even out of a popover, so presses are stopped
  // here before they reach handlers of enclosing components.
  const content = (
    <div className={styles.switcher} onPointerDown={(event) => event.stopPropagation()} onMouseDown={(event) => event.stopPropagation()} data-canvas-no-zoom="">
      <div className={styles.switcherHeader}>
        <span>画布</span>
        <Tooltip title="新建画布">
          <button type="button" className={styles.iconButton} aria-label="新建画布" onClick={create}>
            <Plus size={16} />
          </button>
        </Tooltip>
      </div>
      <ul className={styles.switcherList} aria-label="项目画布">
        {view.rows.map((row) => (
          <li key={row.id} className={row.current ? `${styles.switcherRow} ${styles.currentRow}` : styles.switcherRow}>
            {editingId === row.id ? (
              <RenameInput initial={row.title} onDone={(draft) => commitRename(row.id, draft)} />
            ) : (
              <button
                type="button"
                className={styles.rowButton}
                aria-label={`切换到画布 ${row.title}`}
                aria-current={row.current ? 'page' : undefined}
                onClick={() => {
                  // Also runs for the current row, where openCanvas then does no more than close
                  // the list.
                  onBeforeChange();
                  openCanvas(row.id);
                }}
              >
                <span className={styles.rowTitle}>{row.title}</span>
                {row.current ? <Check size={14} aria-hidden="true" /> : null}
              </button>
            )}
            <Dropdown
              trigger={['click']}
              placement="bottomRight"
              menu={{
                items: [
                  { key: 'rename', label: '重命名画布' },
                  { key: 'copy', label: '复制画布' },
                  { type: 'divider' },
                  { key: 'delete', label: '删除画布', danger: true, disabled: !view.canDelete },
                ],
                // The menu is a React child of the row, so its click is stopped from bubbling on.
                // The last branch stands for deletion, the one remaining key, whose item is
                // disabled when the view does not allow it.
                onClick: ({ key, domEvent }) => {
                  domEvent.stopPropagation();
                  if (key === 'rename') setEditingId(row.id);
                  else if (key === 'copy') copy(row.id);
                  else remove(row.id, row.title);
                },
              }}
            >
              <button type="button" className={styles.iconButton} aria-label={`${row.title} 更多操作`}>
                <MoreHorizontal size={16} />
              </button>
            </Dropdown>
          </li>
        ))}
      </ul>
    </div>
  );

  return (
    <Popover
      content={content}
      trigger="click"
      placement="bottomLeft"
      arrow={false}
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        // Closing ends any renaming, so the list opens again with plain rows.
        if (!next) setEditingId(null);
      }}
    >
      <button type="button" className={styles.switcherTrigger} aria-label="切换画布" aria-expanded={open}>
        <span className={styles.rowTitle}>{view.currentTitle}</span>
        <ChevronDown size={14} className={open ? styles.turned : undefined} aria-hidden="true" />
      </button>
    </Popover>
  );
}
