// The inputs of `CanvasNodeFrame`, the on-canvas shape of one node. The canvas page renders one
// frame per visible node. The frame is memoised: it re-renders only when one of these inputs
// changes, so the page hands it stable callbacks (read the page's mirrors inside them) and
// per-node flags, never whole lists or freshly made objects.
//
// A frame holds state of its own while its title or text is edited (the focus is inside it) and
// while its video is loaded for playing (its `[data-canvas-video]` element has a
// `data-preview-state` other than "poster"); a page that culls frames keeps those mounted.
import type { MouseEvent as ReactMouseEvent, ReactNode } from 'react';
import type { CanvasNode, MentionReference, Point } from '../canvas/model';
import type { PluginHost } from './plugin-host';

/** The page's reference-picking mode as it concerns one node. */
export type ReferenceSelectionState = 'target' | 'available' | 'disabled';

/** "target": the input port on the left; "source": the output port on the right. */
export type ConnectionHandleType = 'target' | 'source';

export type ResizeCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export type FramePreset = 'first-frame' | 'first-last-frame';

/** A press on the frame: the mouse-down event React hands the frame. */
export type NodePressEvent = ReactMouseEvent<HTMLElement>;

/** What the frame calls; every effect on the canvas is the page's. */
export interface NodeFrameCallbacks {
  /** Any press inside the frame, in the capture phase (not during reference selection). */
  onSelectCapture?: (event: NodePressEvent, nodeId: string) => void;
  /** Press on the body or the (non-editing) title: the page starts a node drag. */
  onMouseDown?: (event: NodePressEvent, nodeId: string) => void;
  /** Double-click on the body of an image or video node: zoom to it and open its panel. */
  onFocusMedia?: (nodeId: string) => void;
  onHoverStart?: (nodeId: string) => void;
  onHoverEnd?: (nodeId: string) => void;
  onConnectStart?: (event: NodePressEvent, nodeId: string, handleType: ConnectionHandleType) => void;
  onResizeStart?: (nodeId: string) => void;
  onResize?: (nodeId: string, width: number, height: number, position?: Point) => void;
  onResizeEnd?: (nodeId: string) => void;
  /** Text edited in place. */
  onContentChange?: (nodeId: string, text: string) => void;
  /** A title edit committed with a changed title. */
  onTitleChange?: (nodeId: string, title: string) => void;
  onToggleBatch?: (nodeId: string) => void;
  onSetBatchPrimary?: (nodeId: string, variantId: string) => void;
  onDuplicateBatchImage?: (node: CanvasNode, variantId: string) => void;
  onDownloadBatchImage?: (node: CanvasNode, variantId: string) => void;
  onRetryBatchImage?: (node: CanvasNode, variantId: string) => void;
  onDeleteBatchImage?: (nodeId: string, variantId: string) => void;
  /** Retry button of a failed node. */
  onRetry?: (node: CanvasNode) => void;
  /** Opens the image viewer on the node, or on one of its variants. */
  onViewImage?: (node: CanvasNode, variantId?: string) => void;
  /** Left press on an available node while the page picks references. */
  onSelectReference?: (nodeId: string) => void;
  onFramePreset?: (nodeId: string, preset: FramePreset) => void;
  /** "Generate" actions of empty cards. */
  onOpenPrompt?: (nodeId: string) => void;
  /** "Upload" actions and the replace menu's local upload. */
  onUpload?: (nodeId: string) => void;
  /** The replace menu's choice of existing media or generation history. */
  onReplaceImageHistory?: (nodeId: string) => void;
  onContextMenu?: (event: NodePressEvent, nodeId: string) => void;
}

export interface CanvasNodeFrameProps extends NodeFrameCallbacks {
  /** The node record. */
  data: CanvasNode;
  /**
   * Viewport scale k. Inside a canvas view the frame reads the scale from the view instead
   * (`CanvasScaleContext`), so that zooming redraws no frame; elsewhere this one is used.
   */
  scale?: number;
  isSelected?: boolean;
  /** The focus node, connected to it in either direction, or a member of a group among those. */
  isRelated?: boolean;
  /** This node is the focus node (the single selected node, else the hovered one). */
  isFocusRelated?: boolean;
  /** A connection drag would attach to this node. */
  isConnectionTarget?: boolean;
  /** A connection drag is in progress. */
  isConnecting?: boolean;
  /** Absent while the page is not picking references. */
  referenceSelectionState?: ReferenceSelectionState;
  /** This node's panel is the open one. */
  showPanel?: boolean;
  /** The canvas record's `showImageInfo`. */
  showImageInfo?: boolean;
  /** The node's mention references for the text editor; pass one shared empty list for none. */
  mentionReferences?: readonly MentionReference[];
  pluginHost?: PluginHost;
  /** The node-type registry's version: a change redraws frames when types register or go. */
  registryVersion?: number;
  /** Draws the node's panel, shown centred under the node while `showPanel` holds. */
  renderPanel?: (node: CanvasNode) => ReactNode;
  /** Draws a configuration node's body. */
  renderNodeContent?: (node: CanvasNode) => ReactNode;
  /** Members of this group. */
  groupChildCount?: number;
  /** A dragged node would join this group. */
  isGroupDropTarget?: boolean;
  /** This node's variants are spread out. */
  batchExpanded?: boolean;
}
