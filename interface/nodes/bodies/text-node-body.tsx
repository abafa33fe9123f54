// The body of a text node: its text (read-only, or edited in place), its alternative texts and
// the archived storyboard record of a drama prompt.
import type { KeyboardEvent, RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import type { CanvasNode, MentionReference, TextVariant } from '../../canvas/model';
import { MentionTextarea } from '../../composer/mention/mention-textarea';
import { NodeSpinner } from '../parts/spinner';
import { buttonProps, controlPressProps } from '../parts/stop-canvas-press';
import { NodeGroupStack } from './node-group-stack';
import { keepWheelWhenScrollable } from './use-wheel-keeper';
import { VariantCard, VariantToggle } from './variant-parts';
import { primaryVariant, secondaryVariants } from './variant-layout';
import styles from './text-node-body.module.css';

/**
 * In pixels, as React adds the unit to a numeric fontSize. It gives a line height of 23px: 14 ×
 * 1.65 = 23.1, rounded.
 */
export const DEFAULT_FONT_SIZE = 14;

export interface TextNodeBodyProps {
  node: CanvasNode;
  editing: boolean;
  /**
   * Handed on only in the editing branch, so its owner must expect null while the text is
   * read-only.
   */
  textAreaRef: RefObject<HTMLTextAreaElement | null>;
  /** References that the mention editor offers while the text is edited. */
  mentionReferences: readonly MentionReference[];
  batchExpanded: boolean;
  onContentChange?: (text: string) => void;
  onStopEditing?: () => void;
  onToggleBatch?: () => void;
  onSetBatchPrimary?: (variantId: string) => void;
}

/**
 * Stands in for a variant's missing text. Error and loading have their own look; any other status
 * reads as "no content". The error text is shown as stored, without the rewording that
 * NodeErrorBody applies.
 */
export function TextVariantStatus({ variant }: { variant: TextVariant }) {
  const { t } = useTranslation();
  if (variant.status === 'error')
    return <p className={styles.statusError}>{variant.errorDetails || t('canvas.node.failed')}</p>;
  if (variant.status === 'loading') {
    return (
      <div className={styles.statusLoading} role="status">
        <NodeSpinner />
        <span>{t('canvas.node.generating')}</span>
      </div>
    );
  }
  return <p className={styles.statusEmpty}>{t('apiErrors.noContent')}</p>;
}

/**
 * One alternative text beside the expanded node, in the node's own size. The index counts only the
 * non-primary variants, whereas total includes the primary, as variantCardPlacement expects: index
 * 1 of 3 at a width of 300 stands at left 636. Only a variant with content can be made primary
 * from here.
 */
function TextVariantCard(props: {
  node: CanvasNode;
  variant: TextVariant;
  index: number;
  total: number;
  onSetPrimary?: (id: string) => void;
}) {
  const { t } = useTranslation();
  const { node, variant, index, total, onSetPrimary } = props;
  return (
    <VariantCard index={index} total={total} width={node.width} height={node.height} outlined>
      <div className={styles.variantCard}>
        {variant.content ? (
          <>
            <div className={styles.variantText} onPointerEnter={keepWheelWhenScrollable}>
              {variant.content}
            </div>
            <button className={styles.setPrimary} {...buttonProps(() => onSetPrimary?.(variant.id))}>
              {t('canvas.node.setPrimaryText')}
            </button>
          </>
        ) : (
          <TextVariantStatus variant={variant} />
        )}
      </div>
    </VariantCard>
  );
}

/**
 * Picks one main view for the node and wraps it in the card stack, with the toggle and the
 * alternative cards added when they apply. The component keeps no text of its own: edits leave
 * through onContentChange and come back in the node's metadata.
 */
export function TextNodeBody(props: TextNodeBodyProps) {
  const { t } = useTranslation();
  const {
    node,
    editing,
    textAreaRef,
    batchExpanded,
    onContentChange,
    onStopEditing,
    onToggleBatch,
    onSetBatchPrimary,
  } = props;
  const { metadata } = node;
  // Anything but an array counts as no variants, so the counts and lists below need no further
  // checks.
  const texts = Array.isArray(metadata.texts) ? metadata.texts : [];
  const primary = primaryVariant(texts, metadata.primaryTextId);
  // An empty primary text falls through to metadata.content, which ?? would not allow. A failed or
  // loading primary therefore shows its status only when that text is empty too.
  const shownText = primary?.content || metadata.content || '';
  // Zero, negative sizes, NaN and non-numbers all take the default.
  const fontSize =
    typeof metadata.fontSize === 'number' && metadata.fontSize > 0 ? metadata.fontSize : DEFAULT_FONT_SIZE;
  const textStyle = { fontSize, lineHeight: `${Math.round(fontSize * 1.65)}px` };
  // A single variant is just the node's text: it gets no toggle, and stackCards(1) draws no cards.
  const several = texts.length > 1;

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Stops every key, not just Escape, so that typing does not reach key handlers on the elements
    // around the editor.
    event.stopPropagation();
    // Leaving with Escape does not undo anything, as each change has already gone out through
    // onContentChange.
    if (event.key === 'Escape') onStopEditing?.();
  };

  // The order of the branches matters. A drama prompt comes first and so never opens the editor,
  // even with editing set; editing comes before the text check, so an empty node can be typed
  // into.
  let main;
  if (metadata.dramaPromptSourceId) {
    main = (
      <div className={styles.text} style={textStyle} onPointerEnter={keepWheelWhenScrollable}>
        <div>{shownText}</div>
        <details className={styles.archive} {...controlPressProps}>
          <summary>查看原始分镜记录（归档，不参与生成）</summary>
          <div className={styles.archiveText}>
            {typeof metadata.dramaOriginalText === 'string' ? metadata.dramaOriginalText : ''}
          </div>
        </details>
      </div>
    );
  } else if (editing) {
    // The press props are spread last, so a handler of the same name in them would replace the one
    // given above.
    main = (
      <MentionTextarea
        ref={textAreaRef}
        className={styles.editor}
        containerClassName={styles.editorBox}
        style={textStyle}
        value={shownText}
        references={props.mentionReferences}
        highlightLabels={false}
        data-canvas-no-zoom="true"
        data-canvas-shortcuts-ignore="true"
        onChange={(text) => onContentChange?.(text)}
        onBlur={() => onStopEditing?.()}
        onKeyDown={onKeyDown}
        {...controlPressProps}
      />
    );
  } else if (shownText) {
    main = (
      <div className={styles.text} style={textStyle} onPointerEnter={keepWheelWhenScrollable}>
        <div>{shownText}</div>
      </div>
    );
  } else if (primary) {
    // Reached when there is a variant but no text to show from it or from metadata.content.
    main = <TextVariantStatus variant={primary} />;
  } else {
    main = <p className={styles.placeholder}>{t('canvas.node.editText')}</p>;
  }

  // The count includes the primary; the stack takes it off itself, so three variants put two cards
  // behind the body. Expanded cards are children of the stack as well, because their offsets count
  // from the node's corner.
  return (
    <NodeGroupStack count={texts.length} expanded={batchExpanded}>
      <div className={styles.body} data-several={several ? 'true' : undefined}>
        {main}
      </div>
      {several ? (
        <VariantToggle
          text={t('canvas.controls.texts', { count: texts.length })}
          label={t(batchExpanded ? 'canvas.node.textBatchExpanded' : 'canvas.node.textBatchCollapsed')}
          expanded={batchExpanded}
          onToggle={onToggleBatch}
        />
      ) : null}
      {batchExpanded
        ? secondaryVariants(texts, metadata.primaryTextId).map((variant, index) => (
            <TextVariantCard
              key={variant.id}
              node={node}
              variant={variant}
              index={index}
              total={texts.length}
              onSetPrimary={onSetBatchPrimary}
            />
          ))
        : null}
    </NodeGroupStack>
  );
}
