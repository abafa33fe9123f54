// The title above a node: type icon and name, renamed in place by a double-click.
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { CanvasIcon } from '../../canvas/canvas-icon';
import { getNodeTypeDefinition, type CanvasNode } from '../../canvas/model';
import { PortraitStatusBadge } from '../../tools/portrait/portrait-status-badge';
import { isGroup, titleScale } from './frame-rules';
import { inSpacePanSurface } from './space-pan';
import { useCanvasScale } from '../../canvas/view/canvas-scale';
import styles from './node-title.module.css';

export const TITLE_MAX_LENGTH = 64;

/** Only media and text nodes show their type's icon beside the title. */
const TITLE_ICON_TYPES = new Set(['image', 'video', 'audio', 'text']);

export interface NodeTitleProps {
  node: CanvasNode;
  /** The view's scale, where no canvas view provides it. */
  scale?: number;
  onPress: (event: MouseEvent<HTMLElement>) => void;
  onTitleChange?: (nodeId: string, title: string) => void;
}

/** The committed title: the trimmed typed text, else the stored title, else the untitled name. */
export function committedTitle(typed: string, stored: string, untitled: string): string {
  return typed.trim() || stored || untitled;
}

function isComposing(event: KeyboardEvent): boolean {
  return event.nativeEvent.isComposing || event.keyCode === 229;
}

export function NodeTitle({ node, scale, onPress, onTitleChange }: NodeTitleProps) {
  const { t } = useTranslation();
  const [editing, setEditing] = useState(false);
  const [typed, setTyped] = useState(node.title);
  const [storedTitle, setStoredTitle] = useState(node.title);
  const inputRef = useRef<HTMLInputElement>(null);
  const untitled = t('canvas.node.untitled');

  if (storedTitle !== node.title) {
    setStoredTitle(node.title);
    setTyped(node.title);
  }

  const latest = useRef({ typed, node, onTitleChange, untitled });
  latest.current = { typed, node, onTitleChange, untitled };

  // Escape and commit both end editing at once, so the blur of the vanishing input commits nothing.
  const editingRef = useRef(false);
  const commit = useRef(() => {
    if (!editingRef.current) return;
    editingRef.current = false;
    const { typed: text, node: current, onTitleChange: change, untitled: fallback } = latest.current;
    const value = committedTitle(text, current.title, fallback);
    setTyped(value);
    setEditing(false);
    if (value !== current.title) change?.(current.id, value);
  }).current;

  useEffect(() => {
    if (!editing) return;
    const input = inputRef.current;
    input?.focus({ preventScroll: true });
    input?.select();
    const onOutsidePress = (event: Event) => {
      if (input && event.target instanceof Node && input.contains(event.target)) return;
      commit();
    };
    document.addEventListener('pointerdown', onOutsidePress, true);
    return () => document.removeEventListener('pointerdown', onOutsidePress, true);
  }, [editing, commit]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    event.stopPropagation();
    if (event.key === 'Enter' && !isComposing(event)) {
      event.preventDefault();
      commit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      editingRef.current = false;
      setTyped(node.title);
      setEditing(false);
    }
  };

  // Titles keep their screen size while zooming: a zoom puts the new size on outside drawing.
  const titleRef = useRef<HTMLDivElement>(null);
  const k = useCanvasScale(scale, (next) => {
    const element = titleRef.current;
    if (!element) return;
    const s = titleScale(node, next);
    element.style.width = `${node.width / s}px`;
    element.style.transform = `scale(${s})`;
  });
  const s = titleScale(node, k);
  const group = isGroup(node);
  const icon = TITLE_ICON_TYPES.has(node.type) ? getNodeTypeDefinition(node.type)?.icon : undefined;
  const style = { width: node.width / s, transform: `scale(${s})` };

  return (
    <div
      ref={titleRef}
      className={styles.title}
      data-group={group ? 'true' : undefined}
      data-editing={editing ? 'true' : undefined}
      style={style}
      title={editing ? undefined : t('canvas.node.renameHint')}
      onMouseDown={(event) => {
        if (editing) event.stopPropagation();
        else onPress(event);
      }}
      onPointerDown={(event) => {
        if (editing || !group) event.stopPropagation();
      }}
      onDoubleClick={(event) => {
        event.stopPropagation();
        if (editing || inSpacePanSurface(event.target)) return;
        editingRef.current = true;
        setTyped(node.title);
        setEditing(true);
      }}
    >
      {typeof icon === 'string' ? <CanvasIcon name={icon} size={14} /> : null}
      {editing ? (
        <input
          ref={inputRef}
          className={styles.input}
          aria-label="资产名称"
          maxLength={TITLE_MAX_LENGTH}
          value={typed}
          data-canvas-shortcuts-ignore="true"
          onChange={(event) => setTyped(event.target.value)}
          onKeyDown={onKeyDown}
          onKeyUp={(event) => event.stopPropagation()}
          onBlur={commit}
        />
      ) : (
        <span className={styles.text}>{node.title || untitled}</span>
      )}
      {node.type === 'image' && node.metadata.portraitVerification ? <PortraitStatusBadge node={node} /> : null}
    </div>
  );
}
