// The prompt field of a configuration node: its inputs appear as chips and are stored as node
// tokens `@[node:<id>]`, with an "@" menu of those inputs. The field has no history of its own and
// no submit key; copy, cut, paste and undo are the web view's.
import { Modal } from 'antd';
import { X } from 'lucide-react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { CanvasNode, ComposerInput } from '../../canvas/model';
import { buttonProps } from '../../nodes/parts/stop-canvas-press';
import { useNodePalette } from '../../nodes/theme/use-node-palette';
import { insertChipAtCaret, mentionQueryBeforeCaret, removeAdjacentMentionChip, removeMentionQuery } from '../editor/caret-operations';
import { NODE_TOKEN_CHIP, rangeWithin, serializeComposerText } from '../editor/editor-text';
import { handleMentionMenuKey, MentionMenu } from '../mention/mention-menu';
import { ComposerInputIcon } from './composer-input-icon';
import { composerResourceLabel, createComposerChip, filterComposerInputs, splitMentionSegments } from './composer-text';
import { ReferenceStrip } from './reference-strip';
import styles from './node-prompt-composer.module.css';

/**
 * Losing focus closes the menu only after this wait, and focus that returns in time cancels the
 * closing.
 */
const MENU_CLOSE_DELAY_MS = 120;
/**
 * Below the 1500 of the image preview, so the preview covers the menu.
 */
const MENU_LAYER = 1100;

export interface NodePromptComposerProps {
  nodeId: string;
  nodes: readonly CanvasNode[];
  value: string;
  /**
   * The nodes that may appear as chips. A token for any other node is not drawn and disappears
   * from the text at the next edit.
   */
  inputs: readonly ComposerInput[];
  connectedNodes?: readonly CanvasNode[];
  onChange(text: string): void;
  onClose(): void;
  onDisconnectReference(sourceNodeId: string, nodeId: string): void;
  onStartReferenceSelection(nodeId: string): void;
}

const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

export function NodePromptComposer(props: NodePromptComposerProps) {
  const { nodeId, nodes, value, inputs, connectedNodes = [], onChange, onClose, onDisconnectReference, onStartReferenceSelection } = props;
  const { t } = useTranslation();
  const { themeName, variables } = useNodePalette();
  const fieldRef = useRef<HTMLDivElement | null>(null);
  // True while an input method is composing, for example Chinese from pinyin; the unfinished text
  // is not reported.
  const composing = useRef(false);
  // Null means no menu. The serial becomes the menu's key, so each opening mounts a new one while
  // further typing keeps it.
  const [menu, setMenu] = useState<{ query: string; serial: number } | null>(null);
  const [activeIndex, setActiveIndex] = useState(0);
  const [viewerUrl, setViewerUrl] = useState<string | null>(null);
  const serial = useRef(0);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const items = useMemo(() => (menu ? filterComposerInputs(inputs, menu.query) : []), [menu, inputs]);
  // Compares the inputs by the fields a chip is built from, so a new array with equal content does
  // not redraw the field. A chip that comes to show another field needs that field here too.
  const inputsKey = JSON.stringify(inputs.map((input) => [input.nodeId, input.type, input.title, input.text, input.image?.dataUrl]));

  // The field is drawn from the value while it does not have focus, so typing is never disturbed.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    // While the user types, the DOM is the source and the value follows it; replacing the children
    // then would lose the caret.
    if (!field || field.ownerDocument.activeElement === field) return;
    const byId = new Map(inputs.map((input) => [input.nodeId, input]));
    const nodesToDraw: Node[] = [];
    for (const segment of splitMentionSegments(value)) {
      if ('text' in segment) nodesToDraw.push(field.ownerDocument.createTextNode(segment.text));
      else {
        const input = byId.get(segment.nodeId);
        // A token without a matching input is skipped, though the value keeps it until the field
        // is next read back.
        if (input) nodesToDraw.push(createComposerChip(input, setViewerUrl, field.ownerDocument));
      }
    }
    field.replaceChildren(...nodesToDraw);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value, inputsKey, themeName]);

  // A timer still waiting at unmount would otherwise run for a composer that is gone.
  useEffect(() => () => clearTimeout(blurTimer.current), []);

  const evaluateMenu = () => {
    const field = fieldRef.current;
    // The query is read from the page's selection, so the selection must first be known to lie in
    // this field. An empty query is valid: a lone '@' opens the menu with all inputs.
    const query = field && rangeWithin(field) ? mentionQueryBeforeCaret() : undefined;
    if (query === undefined || inputs.length === 0) {
      setMenu(null);
      return;
    }
    setMenu((current) => {
      if (!current) serial.current += 1;
      return { query, serial: serial.current };
    });
    // The entries change with the query, and an old index could point past the end of a shorter
    // list.
    setActiveIndex(0);
  };

  // Turns the field's content into token text for the parent, then looks for an '@' query at the
  // caret.
  const report = () => {
    const field = fieldRef.current;
    if (!field) return;
    onChange(serializeComposerText(field));
    evaluateMenu();
  };

  const insert = (input: ComposerInput) => {
    const field = fieldRef.current;
    if (!field) return;
    // The typed query goes first, so that the chip lands in its place: '@' becomes the chip, not
    // '@' plus the chip.
    removeMentionQuery();
    insertChipAtCaret(field, createComposerChip(input, setViewerUrl, field.ownerDocument));
    setMenu(null);
    // Changes made by script fire no input event, so the new text is reported by hand.
    onChange(serializeComposerText(field));
  };

  const onKeyDown = (event: React.KeyboardEvent<HTMLDivElement>) => {
    // Keys typed in the prompt must not reach the key handlers of the React elements around it.
    event.stopPropagation();
    // An open menu sees the key first; what it does not handle goes on to the steps below.
    if (menu && handleMentionMenuKey(event, { items, activeIndex, setActiveIndex, choose: insert, close: () => setMenu(null) })) return;
    if ((event.key === 'Backspace' || event.key === 'Delete') && removeAdjacentMentionChip(event.key, NODE_TOKEN_CHIP)) {
      // The chip is already removed, and the browser's own deletion would take one more character.
      event.preventDefault();
      requestAnimationFrame(report);
      return;
    }
    // A keydown comes before the browser moves the caret or inserts the character, so the query is
    // read a frame later.
    requestAnimationFrame(evaluateMenu);
  };

  const rect = menu ? fieldRef.current?.getBoundingClientRect() : undefined;
  // Follows the stored value, so a text of spaces alone also shows the placeholder.
  const empty = !value.trim();

  return (
    <div className={styles.composer} data-canvas-no-zoom="true" style={variables} onMouseDown={stop} onPointerDown={stop} onWheel={stop}>
      <div className={styles.header}>
        <div>
          <div className={styles.title}>{t('canvas.composer.title')}</div>
          <div className={styles.description}>{t('canvas.composer.description')}</div>
        </div>
        <button className={styles.close} aria-label="关闭" {...buttonProps(onClose)}>
          <X size={16} />
        </button>
      </div>
      <ReferenceStrip nodeId={nodeId} nodes={nodes} connectedNodes={connectedNodes} onDisconnect={onDisconnectReference} onStartSelection={onStartReferenceSelection} />
      <div className={styles.fieldBox}>
        {empty ? (
          <div className={styles.placeholder} aria-hidden="true">
            {t('canvas.composer.placeholder')}
          </div>
        ) : null}
        <div
          ref={fieldRef}
          className={styles.field}
          contentEditable
          suppressContentEditableWarning
          role="textbox"
          aria-multiline="true"
          aria-label={t('canvas.composer.title')}
          data-canvas-shortcuts-ignore="true"
          spellCheck={false}
          onInput={() => {
            if (!composing.current) report();
          }}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={() => {
            composing.current = false;
            // The input events during composition were skipped, so the finished text is reported
            // here.
            report();
          }}
          onKeyDown={onKeyDown}
          onFocus={() => clearTimeout(blurTimer.current)}
          onBlur={() => {
            // Keeps one timer at most, as the ref can hold and later cancel only the latest.
            clearTimeout(blurTimer.current);
            blurTimer.current = setTimeout(() => setMenu(null), MENU_CLOSE_DELAY_MS);
          }}
        />
      </div>
      {menu && rect && items.length > 0 ? (
        <MentionMenu
          key={menu.serial}
          items={items}
          activeIndex={activeIndex}
          position={{ left: rect.left + 8, top: rect.bottom + 6 }}
          zIndex={MENU_LAYER}
          style={variables}
          onSelect={insert}
          itemKey={(input) => input.nodeId}
          icon={(input) => <ComposerInputIcon input={input} />}
          primaryText={(input) => composerResourceLabel(input, inputs)}
          secondaryText={(input) => (input.type === 'group' ? t('canvas.node.nodeCount', { count: input.children?.length ?? 0 }) : input.text || input.title)}
        />
      ) : null}
      <Modal open={viewerUrl !== null} footer={null} centered width="auto" zIndex={1500} title={t('canvas.composer.imagePreview')} onCancel={() => setViewerUrl(null)} destroyOnHidden>
        {viewerUrl ? <img className={styles.viewerImage} src={viewerUrl} alt={t('canvas.composer.imagePreview')} /> : null}
      </Modal>
    </div>
  );
}
