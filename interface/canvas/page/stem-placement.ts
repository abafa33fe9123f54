// Where the results of an audio separation land: a column of new nodes right of the source, past
// the nodes already standing there, each connected from the source, with the view moved onto it.
import {
  audioMetadataFromUpload,
  createNodeId,
  isGroupNode,
  randomBase36,
  videoMetadataFromUpload,
  type CanvasConnection,
  type CanvasNode,
  type IdSource,
  type Size,
  type StoredMedia,
  type Viewport,
} from '../model';

export type StemKind = 'silent' | 'mix' | 'vocals' | 'background' | 'trim';

export interface StemResult extends StoredMedia {
  stem: StemKind;
  peaks: number[];
}

export const STEM_LABELS: Readonly<Record<StemKind, string>> = { silent: '无声', mix: '音轨', vocals: '人声', background: '背景音', trim: '裁剪' };

const AUDIO_WIDTH = 350;
const AUDIO_HEIGHT = 148;
const GAP = 40;
const SIDE_GAP = 80;

export interface StemColumn {
  nodes: CanvasNode[];
  connections: CanvasConnection[];
  /** The column's box, world units. */
  box: { x: number; y: number; width: number; height: number };
}

/** The first free strip right of the source: past every non-group node that overlaps it, 80 beyond. */
function freeColumnX(source: CanvasNode, nodes: readonly CanvasNode[], width: number, height: number): number {
  let x = source.position.x + source.width + SIDE_GAP;
  const y = source.position.y;
  for (let attempt = 0; attempt <= nodes.length; attempt += 1) {
    const blockers = nodes.filter(
      (node) => !isGroupNode(node) && node.position.x < x + width + GAP && node.position.x + node.width + GAP > x && node.position.y < y + height && node.position.y + node.height > y,
    );
    if (blockers.length === 0) break;
    x = Math.max(...blockers.map((node) => node.position.x + node.width)) + SIDE_GAP;
  }
  return x;
}

export function stemColumn(source: CanvasNode, results: readonly StemResult[], nodes: readonly CanvasNode[], ids: IdSource = {}): StemColumn {
  const width = Math.max(source.width, AUDIO_WIDTH);
  const heightOf = (result: StemResult) => (result.stem === 'silent' ? source.height : AUDIO_HEIGHT);
  const height = results.reduce((sum, result) => sum + heightOf(result), 0) + GAP;
  const x = freeColumnX(source, nodes, width, height);
  const name = source.title || '视频';
  const now = ids.now ?? Date.now;
  let y = source.position.y;
  const placed: CanvasNode[] = [];
  const connections: CanvasConnection[] = [];
  for (const [index, result] of results.entries()) {
    const video = result.stem === 'silent';
    const node: CanvasNode = {
      id: createNodeId(video ? 'video' : 'audio', ids),
      type: video ? 'video' : 'audio',
      title: `${name}_${STEM_LABELS[result.stem]}`,
      position: { x, y },
      width: video ? source.width : AUDIO_WIDTH,
      height: video ? source.height : AUDIO_HEIGHT,
      metadata: {
        ...(video ? videoMetadataFromUpload(result) : audioMetadataFromUpload(result)),
        waveformPeaks: result.peaks,
        mediaSeparation: { sourceNodeId: source.id, stem: result.stem },
      },
    };
    placed.push(node);
    connections.push({ id: `conn-${now()}-${index}-${randomBase36(ids.random)}`, fromNodeId: source.id, toNodeId: node.id });
    y += node.height + GAP;
  }
  return { nodes: placed, connections, box: { x, y: source.position.y, width, height } };
}

/** The view over the column: its centre in the middle, the scale small enough to show it whole. */
export function viewportOverColumn(box: StemColumn['box'], current: Viewport, view: Size): Viewport {
  const k = Math.max(0.06, Math.min(current.k, 1, (view.height - 160) / box.height, (view.width - 300) / box.width));
  const centreX = box.x + box.width / 2;
  const centreY = box.y + box.height / 2;
  return { x: view.width / 2 - centreX * k, y: view.height / 2 - centreY * k, k };
}
