// The body of an image node: the empty card, or the shown image with its variant group.
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { samePropsApartFromPromptText, type CanvasNode, type ImageVariant } from '../../canvas/model';
import { CanvasIcon } from '../../canvas/canvas-icon';
import { safeMediaAddress } from '../../shell/safe-address';
import { NodeSpinner } from '../parts/spinner';
import { buttonProps } from '../parts/stop-canvas-press';
import { CanvasPicture } from './canvas-picture';
import { EmptyCard } from './empty-card';
import { NodeGroupStack } from './node-group-stack';
import { NodeErrorMessage } from './status-bodies';
import { VariantCard, VariantErrorActions, VariantToggle } from './variant-parts';
import { primaryVariant, secondaryVariants } from './variant-layout';
import styles from './image-node-body.module.css';

/** What an image body can ask of the page, already bound to its node. */
export interface ImageBodyActions {
  onOpenPrompt?: () => void;
  onUpload?: () => void;
  /**
   * Takes no variant id, because opening and closing concern the whole group.
   */
  onToggleBatch?: () => void;
  onSetBatchPrimary?: (variantId: string) => void;
  onDuplicateBatchImage?: (variantId: string) => void;
  onDownloadBatchImage?: (variantId: string) => void;
  onRetryBatchImage?: (variantId: string) => void;
  onDeleteBatchImage?: (variantId: string) => void;
  /**
   * The id is optional here; a variant card passes its own, so the viewer can open on that
   * variant.
   */
  onViewImage?: (variantId?: string) => void;
}

export interface ImageNodeBodyProps extends ImageBodyActions {
  node: CanvasNode;
  /**
   * A batch root keeps the stack body even while the node has no content, so its variants can show
   * their progress or errors.
   */
  isBatchRoot: boolean;
  batchExpanded: boolean;
}

/**
 * Stands where a picture would be when there is none to draw. Status 'error' gives the message;
 * every other status, and an undefined variant too, gives the spinner with the generating text.
 */
export function ImageVariantStatus({ variant }: { variant: ImageVariant | undefined }) {
  const { t } = useTranslation();
  if (variant?.status === 'error')
    return <NodeErrorMessage error={variant.errorDetails} nodeType="image" className={styles.statusError} />;
  return (
    <div className={styles.status} role="status">
      <NodeSpinner />
      <span>{t('canvas.node.generating')}</span>
    </div>
  );
}

/**
 * What an image node shows before it has content and while it is no batch root. Both actions only
 * call the page, which does the work.
 */
function EmptyImageCard({
  node,
  onOpenPrompt,
  onUpload,
}: {
  node: CanvasNode;
  onOpenPrompt?: () => void;
  onUpload?: () => void;
}) {
  const { t } = useTranslation();
  // The prompt is tested for being a string before it is trimmed. '一只猫' gives the generate label,
  // while a missing or blank prompt gives 文生图; the action behind both labels is the same.
  const hasPrompt = typeof node.metadata.prompt === 'string' && node.metadata.prompt.trim() !== '';
  return (
    <EmptyCard
      kind="image"
      icon={<CanvasIcon name="图片" size={88} />}
      actions={[
        { label: hasPrompt ? t('canvas.node.generateImage') : '文生图', onSelect: onOpenPrompt },
        { label: '上传图片', onSelect: onUpload },
      ]}
    />
  );
}

/**
 * Draws one variant other than the primary. The index counts among these cards only, while the
 * total counts the whole group: five images give cards 0 to 3, each with a total of 5.
 */
function ImageVariantCard(
  props: { node: CanvasNode; variant: ImageVariant; index: number; total: number } & ImageBodyActions,
) {
  const { t } = useTranslation();
  const { node, variant, index, total } = props;
  // The actions arrive bound to the node, so the variant id is the one thing each handler below
  // still has to add.
  const id = variant.id;
  // Two separate checks shape the card. Content decides between picture with buttons and status
  // text, and also enables the double-click; status 'error' alone adds retry and delete, so a
  // failed variant that still has content shows both.
  return (
    <VariantCard
      index={index}
      total={total}
      width={node.width}
      height={node.height}
      outlined={!variant.content}
      onDoubleClick={variant.content ? () => props.onViewImage?.(id) : undefined}
    >
      {variant.content ? (
        <>
          <CanvasPicture
            className={styles.contained}
            source={safeMediaAddress(variant.content)}
            box={node}
            fit="contain"
            alt={node.title}
            draggable={false}
            data-canvas-media="true"
          />
          <div className={styles.variantButtons}>
            <button {...buttonProps(() => props.onDownloadBatchImage?.(id))}>{t('common.download')}</button>
            <button {...buttonProps(() => props.onDuplicateBatchImage?.(id))}>
              {t('canvas.node.createCopy')}
            </button>
            <button {...buttonProps(() => props.onSetBatchPrimary?.(id))}>
              {t('canvas.node.setPrimary')}
            </button>
          </div>
        </>
      ) : (
        <ImageVariantStatus variant={variant} />
      )}
      {variant.status === 'error' ? (
        <VariantErrorActions
          placement="top-right"
          onRetry={() => props.onRetryBatchImage?.(id)}
          onDelete={() => props.onDeleteBatchImage?.(id)}
        />
      ) : null}
    </VariantCard>
  );
}

// It shows nothing of the prompt: typing one draws it again only when something else changes.
const ImageStackBody = memo(function ImageStackBody(props: ImageNodeBodyProps) {
  const { t } = useTranslation();
  const { node, batchExpanded } = props;
  const { metadata } = node;
  // A value that is not an array counts as no variants, so the count, the primary lookup and the
  // map below can rely on a list.
  const images = Array.isArray(metadata.images) ? metadata.images : [];
  // May be undefined, hence the optional access below. The primary's own content comes first, and
  // the node's content fills in when the primary has none.
  const primary = primaryVariant(images, metadata.primaryImageId);
  // Only media addresses are drawn; anything else stored here shows as no picture.
  const shown = safeMediaAddress(primary?.content || metadata.content || '');
  // The toggle needs at least two images, and the other variants are drawn only while the group is
  // expanded. Retry and delete follow the primary's status rather than the picture, so they also
  // appear over an image that is still shown.
  return (
    <NodeGroupStack count={images.length} expanded={batchExpanded}>
      {shown ? (
        <CanvasPicture
          className={metadata.freeResize ? styles.stretched : styles.contained}
          source={shown}
          box={node}
          fit={metadata.freeResize ? 'fill' : 'contain'}
          alt={node.title}
          draggable={false}
          data-canvas-primary-image="true"
          data-canvas-media="true"
        />
      ) : (
        <ImageVariantStatus variant={primary} />
      )}
      {primary?.status === 'error' ? (
        <VariantErrorActions
          placement="top-left"
          onRetry={() => props.onRetryBatchImage?.(primary.id)}
          onDelete={() => props.onDeleteBatchImage?.(primary.id)}
        />
      ) : null}
      {images.length > 1 ? (
        <VariantToggle
          text={t('canvas.controls.images', { count: images.length })}
          label={t(batchExpanded ? 'canvas.node.batchExpanded' : 'canvas.node.batchCollapsed')}
          expanded={batchExpanded}
          onToggle={props.onToggleBatch}
        />
      ) : null}
      {batchExpanded
        ? secondaryVariants(images, metadata.primaryImageId).map((variant, index) => (
            <ImageVariantCard
              key={variant.id}
              {...props}
              variant={variant}
              index={index}
              total={images.length}
            />
          ))
        : null}
    </NodeGroupStack>
  );
}, samePropsApartFromPromptText);

export function ImageNodeBody(props: ImageNodeBodyProps) {
  // Tests the node's own content, not its list of variants. The empty card stays outside the
  // memoized stack because its label depends on the prompt and has to follow typing, which the
  // stack may ignore.
  if (!props.node.metadata.content && !props.isBatchRoot) {
    return <EmptyImageCard node={props.node} onOpenPrompt={props.onOpenPrompt} onUpload={props.onUpload} />;
  }
  return <ImageStackBody {...props} />;
}
