// The title above a node: type icon and name, renamed in place by a double-click.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { CanvasIcon } from '../../canvas/canvas-icon';
import { titleIconPicture } from '../../canvas/canvas-icon-pictures';
import { getNodeTypeDefinition, type CanvasNode } from '../../canvas/model';
import { PortraitStatusBadge } from '../../tools/portrait/portrait-status-badge';
import { isGroup, titleScale } from './frame-rules';
import { inSpacePanSurface } from './space-pan';
import { useCanvasScale, useScaleReader } from '../../canvas/view/canvas-scale';
import { useHeldDetail } from '../../canvas/view/held-detail';
import { textFits, titleTextWidth } from './title-fit';
import styles from './node-title.module.css';

export const TITLE_MAX_LENGTH = 64;

/** Only media and text nodes show their type's icon beside the title. */
const TITLE_ICON_TYPES = new Set(['image', 'video', 'audio', 'text']);
/** The icon's width and the gap after it (node-title.module.css). */
const ICON_ROOM = 14 + 6;

/** The font family titles are set in, read once from the first title drawn. */
let titleFontFamily: string | undefined;

export interface NodeTitleProps {
  node: CanvasNode;
  /** The view's scale, where no canvas view provides it. */
  scale?: number;
  onPress: (event: MouseEvent<HTMLElement>) => void;
  onTitleChange?: (nodeId: string, title: string) => void;
}

/**
 * The narrowest width at which a title looks as it does now: its parts stand at their own width
 * from the left, and only a text cut short would show more of itself when wider.
 */
function narrowestSameLook(title: HTMLElement): number {
  let right = 0;
  // The icon (a drawing) stands before the text, so the parts after it say where the title ends.
  for (const part of title.children) {
    if (part instanceof HTMLElement) right = Math.max(right, part.offsetLeft + part.offsetWidth + (part.scrollWidth - part.clientWidth));
  }
  // Layout offsets are whole pixels.
  return right + 1;
}

/**
 * Titles whose narrowest width is not read yet in this hold: those whose scale stood at its limit
 * when the hold began (on a zoomed-out board, every title but the groups'), which keep their width
 * for as long as it stays there. When the first of them needs its width during the hold, all are
 * read together, so that the page is laid out for them at most once.
 */
const unreadTitles = new Set<() => void>();

function readUnreadTitles(): void {
  for (const read of [...unreadTitles]) read();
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
  // The scale and width on the element now, and the narrowest width at which it looks the same.
  const shown = useRef({ s: 0, width: 0 });
  const narrowest = useRef(Number.POSITIVE_INFINITY);
  const readNarrowest = useRef(() => {
    unreadTitles.delete(readNarrowest);
    narrowest.current = titleRef.current ? narrowestSameLook(titleRef.current) : Number.POSITIVE_INFINITY;
  }).current;
  useLayoutEffect(() => () => void unreadTitles.delete(readNarrowest), [readNarrowest]);
  const place = (next: number) => {
    const s = titleScale(node, next);
    const width = node.width / s;
    if (unreadTitles.has(readNarrowest)) {
      // Its width stands as it is while its scale does (the style's width may differ from the
      // computed one in the last digits).
      if (s === shown.current.s) return;
      readUnreadTitles();
    }
    // While a wheel zoom holds the world, a width that changes nothing seen waits for its end.
    const keepWidth = held.holding() && !editingRef.current && width >= narrowest.current && shown.current.width >= narrowest.current;
    if (!keepWidth && width !== shown.current.width && titleRef.current) {
      titleRef.current.style.width = `${width}px`;
      shown.current.width = width;
      fitText();
    }
    if (s === shown.current.s) return;
    held.setScale(s);
    shown.current.s = s;
  };
  const held = useHeldDetail(titleRef, {
    begin: () => {
      // Its layout stays as it is until its width changes, so a title whose scale cannot move
      // before the view's scale does reads it only when it first has to.
      const k = scaleNow();
      if (titleScale(node, k * 1.001) === titleScale(node, k) && titleScale(node, k / 1.001) === titleScale(node, k)) unreadTitles.add(readNarrowest);
      else readNarrowest();
    },
    end: () => {
      unreadTitles.delete(readNarrowest);
      place(scaleNow());
    },
  });
  const scaleNow = useScaleReader(scale);
  const k = useCanvasScale(scale, place);
  const s = titleScale(node, k);
  const group = isGroup(node);
  const icon = TITLE_ICON_TYPES.has(node.type) ? getNodeTypeDefinition(node.type)?.icon : undefined;
  const style = { width: node.width / s, transform: `scale(${s})` };
  const textRef = useRef<HTMLSpanElement>(null);
  const shownText = node.title || untitled;
  const badge = node.type === 'image' && Boolean(node.metadata.portraitVerification);
  // The text's clip (for the ellipsis of a text cut short) only where the text does not fit the
  // width shown now: a clip that cuts nothing draws the same.
  const fitText = () => {
    const text = textRef.current;
    if (!text) return;
    titleFontFamily ??= getComputedStyle(text).fontFamily;
    const room = shown.current.width - (typeof icon === 'string' ? ICON_ROOM : 0);
    const fits = !badge && textFits(titleTextWidth(shownText, titleFontFamily), room);
    if (fits !== text.hasAttribute('data-fits')) text.toggleAttribute('data-fits', fits);
  };
  useLayoutEffect(() => {
    // The style's width, which a draw leaves as it was when its own value did not change.
    const width = Number.parseFloat(titleRef.current?.style.width ?? '');
    shown.current = { s, width: Number.isFinite(width) ? width : node.width / s };
    fitText();
  });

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
      {typeof icon === 'string' ? <CanvasIcon name={icon} size={14} picture={titleIconPicture(icon)} /> : null}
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
        <span ref={textRef} className={styles.text}>
          {shownText}
        </span>
      )}
      {node.type === 'image' && node.metadata.portraitVerification ? <PortraitStatusBadge node={node} /> : null}
    </div>
  );
}
