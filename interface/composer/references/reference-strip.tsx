// The row of what flows into a node: one thumbnail per connected node (a connected group shows its
// resource members), each with a preview on hover and a button that disconnects it, and a final
// button that starts picking references on the canvas.
import { Popover, Tooltip } from 'antd';
import { AudioLines, FileText, Image as ImageIcon, Plus, Shapes, Video, X } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import {
  CanvasNodeType,
  groupResourceMembers,
  nodeResourceKind,
  nodeResourceText,
  registeredResourceUrl,
  type CanvasNode,
} from '../../canvas/model';
import { buttonProps, controlPressProps } from '../../nodes/parts/stop-canvas-press';
import styles from './reference-strip.module.css';
import { safeMediaAddress } from '../../shell/safe-address';

/**
 * The node drawn and the node disconnected can differ, which is why both travel together: the
 * thumbnail shows `node`, while its remove button acts on `sourceId`.
 */
export interface StripEntry {
  node: CanvasNode;
  /** The node connected into the strip's node: the node itself, or the group it belongs to. */
  sourceId: string;
}

/** The connected nodes, each group replaced by its resource members, in connection order. */
export function stripEntries(connectedNodes: readonly CanvasNode[], nodes: readonly CanvasNode[]): StripEntry[] {
  // Duplicates are kept: a node connected directly and also through its group gets two entries,
  // told apart by `sourceId`.
  const entries: StripEntry[] = [];
  for (const node of connectedNodes) {
    // Members are looked up in the full `nodes` list, because `connectedNodes` holds just the
    // group itself. With A and group G connected, and G holding B and C, the result is (A, A), (B,
    // G), (C, G), so removing B's thumbnail disconnects the whole of G. A group without resource
    // members adds no entry.
    if (node.type === CanvasNodeType.group) for (const member of groupResourceMembers(node.id, nodes)) entries.push({ node: member, sourceId: node.id });
    else entries.push({ node, sourceId: node.id });
  }
  return entries;
}

/**
 * Stored content wins over the registered address, and because `||` is used, empty content also
 * falls through to it. Whichever is chosen passes through `safeMediaAddress` before it can become
 * a `src`.
 */
function contentOf(node: CanvasNode): string {
  return safeMediaAddress(node.metadata.content || registeredResourceUrl(node) || '');
}

/**
 * A node without a resource kind answers with its plain type. The code that reads the result
 * compares it with a few known words and gives any other string a generic look.
 */
function kindOf(node: CanvasNode): string {
  return nodeResourceKind(node) ?? node.type;
}

/**
 * An unlisted kind gets the Shapes icon. The icon is hidden from assistive technology because the
 * button around it already carries the node's title as its label.
 */
function KindIcon({ kind, size = 18 }: { kind: string; size?: number }) {
  const Icon = kind === 'image' ? ImageIcon : kind === 'video' ? Video : kind === 'audio' ? AudioLines : kind === 'text' ? FileText : Shapes;
  return <Icon size={size} aria-hidden="true" />;
}

/** The larger view of a reference: its picture, a player, or its text. */
export function ReferencePreview({ node, content }: { node: CanvasNode; content: string }) {
  const { t } = useTranslation();
  const kind = kindOf(node);
  // A player or picture is drawn only when there is an address for it. A media node with empty
  // content drops through to the text view below, so the popover still has something to show.
  if (content && kind === 'image') return <img className={styles.previewImage} src={content} alt={node.title} />;
  if (content && kind === 'video') return <video className={styles.previewVideo} src={content} controls preload="metadata" playsInline />;
  if (content && kind === 'audio') return <audio className={styles.previewAudio} src={content} controls preload="metadata" />;
  // The chain uses `||`, so empty strings are skipped as well as missing values: resource text,
  // content, prompt, title, and last the translated "empty" message.
  const text = nodeResourceText(node) || node.metadata.content || node.metadata.prompt || node.title || t('canvas.references.empty');
  // React passes events up the component tree even out of a popover portal, so the wheel is
  // stopped here to let long text scroll without React wheel handlers further up reacting.
  return (
    <div className={styles.previewText} onWheel={(event) => event.stopPropagation()}>
      {text}
    </div>
  );
}

/**
 * Address and kind are worked out once and shared by the small face and the hover preview, so both
 * show the same source. The remove button sits beside the face button, not inside it, so pressing
 * it does not open the popover.
 */
export function ReferenceThumb({ node, onRemove }: { node: CanvasNode; onRemove(): void }) {
  const { t } = useTranslation();
  const content = contentOf(node);
  const kind = kindOf(node);
  // Used for the badge on audio nodes only, and just when it is a positive number: 12340 is shown
  // as "12.3s".
  const durationMs = node.metadata.durationMs;
  let face;
  // Native image dragging is switched off so that pulling on the thumbnail does not start the
  // browser's own drag. The video face is muted, has no controls and preloads metadata only;
  // playing happens in the preview.
  if (content && kind === 'image') face = <img className={styles.thumbMedia} src={content} alt={node.title} draggable={false} />;
  else if (content && kind === 'video') face = <video className={styles.thumbMedia} src={content} muted preload="metadata" playsInline aria-label={node.title} />;
  else face = <KindIcon kind={kind} />;
  return (
    <div className={styles.thumb} data-reference-thumb={node.id}>
      <Popover
        title={node.title}
        content={<ReferencePreview node={node} content={content} />}
        placement="topLeft"
        trigger={['hover', 'click']}
        mouseEnterDelay={0.15}
        styles={{ root: { zIndex: 1300 } }}
      >
        <button className={styles.thumbFace} aria-label={node.title} {...controlPressProps} type="button">
          {face}
          {kind === 'audio' && typeof durationMs === 'number' && durationMs > 0 ? (
            <span className={styles.duration}>{(durationMs / 1000).toFixed(1)}s</span>
          ) : null}
        </button>
      </Popover>
      <Tooltip title={t('canvas.references.disconnect')}>
        <button className={styles.remove} aria-label={t('canvas.references.disconnect')} {...buttonProps(onRemove)}>
          <X size={12} />
        </button>
      </Tooltip>
    </div>
  );
}

export interface ReferenceStripProps {
  nodeId: string;
  /**
   * The pool in which the members of connected groups are searched, so it must hold more than the
   * connected nodes.
   */
  nodes: readonly CanvasNode[];
  connectedNodes: readonly CanvasNode[];
  /**
   * The source comes first and the strip's own node second; for a group member the source is the
   * group's id.
   */
  onDisconnect(sourceNodeId: string, nodeId: string): void;
  onStartSelection(nodeId: string): void;
  /**
   * Drops the heading, and drops the whole strip while nothing is connected.
   */
  compact?: boolean;
}

export function ReferenceStrip({ nodeId, nodes, connectedNodes, onDisconnect, onStartSelection, compact = false }: ReferenceStripProps) {
  const { t } = useTranslation();
  const entries = stripEntries(connectedNodes, nodes);
  // In compact mode an empty strip also loses its add button, whereas the full form keeps heading
  // and button. The return stands after `useTranslation`, because hooks must run on every render.
  if (compact && entries.length === 0) return null;
  // The thumbnail key joins source and node, since the node id alone may repeat: B connected
  // directly and through G gives "B:B" and "G:B".
  return (
    <div className={styles.strip} data-compact={compact ? 'true' : undefined}>
      {compact ? null : <div className={styles.heading}>{t('canvas.references.title')}</div>}
      <div className={styles.row} onWheel={(event) => event.stopPropagation()}>
        {entries.map((entry) => (
          <ReferenceThumb key={`${entry.sourceId}:${entry.node.id}`} node={entry.node} onRemove={() => onDisconnect(entry.sourceId, nodeId)} />
        ))}
        <Tooltip title={t('canvas.references.select')}>
          <button className={styles.add} aria-label={t('canvas.references.select')} {...buttonProps(() => onStartSelection(nodeId))}>
            <Plus size={16} />
          </button>
        </Tooltip>
      </div>
    </div>
  );
}
