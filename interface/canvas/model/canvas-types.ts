// The records a canvas is made of. Nodes and connections are plain JSON-friendly objects: they
// are stored as they are, so every field here must survive JSON.stringify and JSON.parse.

/** The six node types built into the canvas; any other type text is a registered extension. */
export const CanvasNodeType = {
  image: 'image',
  text: 'text',
  config: 'config',
  video: 'video',
  audio: 'audio',
  group: 'group',
} as const;

export type BuiltinNodeType = (typeof CanvasNodeType)[keyof typeof CanvasNodeType];

/** A builtin type, or the type text of a registered extension (the director node, plugins). */
export type NodeType = BuiltinNodeType | (string & {});

export type NodeStatus = 'idle' | 'loading' | 'success' | 'error';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Screen offset in pixels and scale; the scale stays within 0.05 and 8. */
export interface Viewport {
  x: number;
  y: number;
  k: number;
}

export interface ImageVariant {
  id: string;
  status?: NodeStatus;
  content?: string;
  storageKey?: string;
  naturalWidth?: number;
  naturalHeight?: number;
  bytes?: number;
  mimeType?: string;
  errorDetails?: string;
  [key: string]: unknown;
}

export interface TextVariant {
  id: string;
  status?: NodeStatus;
  content?: string;
  errorDetails?: string;
  [key: string]: unknown;
}

/**
 * The open metadata record of a node. The keys below are the ones the canvas model reads and
 * writes; other parts of the studio add keys of their own, which are carried untouched.
 */
export interface NodeMetadata {
  content?: string;
  status?: NodeStatus;
  errorDetails?: string;
  prompt?: string;
  composerContent?: string;
  groupId?: string;
  storageKey?: string;
  mimeType?: string;
  bytes?: number;
  naturalWidth?: number;
  naturalHeight?: number;
  durationMs?: number;
  waveformPeaks?: unknown;
  mediaSeparation?: unknown;
  size?: string;
  images?: ImageVariant[];
  primaryImageId?: string;
  freeResize?: boolean;
  fontSize?: number;
  texts?: TextVariant[];
  primaryTextId?: string;
  generationMode?: string;
  generationType?: string;
  model?: string;
  imageSizeOverride?: boolean;
  quality?: string;
  background?: string;
  count?: number | string;
  references?: string[];
  audioVoice?: string;
  audioFormat?: string;
  audioSpeed?: string | number;
  audioInstructions?: string;
  [key: string]: unknown;
}

export interface CanvasNode {
  id: string;
  type: NodeType;
  title: string;
  /** World units, the node's top-left corner. */
  position: Point;
  width: number;
  height: number;
  metadata: NodeMetadata;
}

/** From the source's output port (right) to the target's input port (left). */
export interface CanvasConnection {
  id: string;
  fromNodeId: string;
  toNodeId: string;
  /** A frame link: a video's first- or last-frame input; not a composer input. */
  videoFrame?: true;
}

/** What a node offers as a reference to other nodes, plugins and the director. */
export type NodeResource =
  | { kind: 'image' | 'video' | 'audio'; url: string }
  | { kind: 'text'; text: string };

export type ResourceKind = NodeResource['kind'];

export interface NodeToolbarItem {
  id: string;
  title: string;
  label: string;
  icon?: unknown;
  onClick: () => void;
  active?: boolean;
}

/**
 * One entry of the node-type registry: how a node type looks and behaves. View fields (`icon`,
 * `Content`, `Panel`) and the context handed to `onDoubleClick` and `toolbar` belong to the
 * canvas page; the model keeps them as opaque values.
 */
export interface NodeTypeDefinition {
  type: NodeType;
  title: string;
  description?: string;
  /** An icon element of the view, or the name of a canvas icon (drawn as that icon). */
  icon?: unknown;
  /** CSS colour on the minimap; absent: the theme's muted node colour. */
  minimapColor?: string;
  defaultSize: Size;
  defaultMetadata: NodeMetadata;
  keepAspectRatio?: (node: CanvasNode) => boolean;
  resource?: (node: CanvasNode) => NodeResource | undefined;
  /** false: no output port; absent counts as true. */
  hasSourceHandle?: boolean;
  Content?: unknown;
  Panel?: unknown;
  autoOpenPanel?: boolean;
  useBuiltinPanel?: { mode: string; writeBackToSelf?: boolean; promptPrefix?: string };
  hidePanel?: boolean;
  onDoubleClick?: (context: unknown) => boolean;
  toolbar?: (context: unknown) => NodeToolbarItem[];
  /** false hides the type from the create menus. */
  showInCreateMenu?: boolean;
  interactionToggle?: boolean;
  forceInteractive?: (node: CanvasNode) => boolean;
  transparentBackground?: boolean;
}

/** A running generation request of the canvas page; at most one per target node. */
export interface GenerationRequestEntry {
  targetNodeId: string;
  originNodeId?: string;
  runningNodeId?: string;
  controller: { signal: { aborted: boolean } };
}

export interface NodeRequestState {
  isRunning: boolean;
  hasActiveRequest: boolean;
  requestCount: number;
  runningNodeIds: string[];
  targetNodeIds: string[];
}

/** What an upload or a stored generation result gives back (media storage). */
export interface StoredMedia {
  url: string;
  storageKey: string;
  width?: number;
  height?: number;
  bytes?: number;
  mimeType?: string;
  durationMs?: number;
}

/** A fresh unique text on every call; supplied by callers of operations that create ids. */
export type IdMaker = () => string;
