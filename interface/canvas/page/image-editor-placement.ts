// Where the results of the local image editors land on the canvas: the block of grid-split tiles
// moved right past the nodes it would overlap, the cropped node's size, and the doodle's backup copy.
import type { CanvasNode, NodeMetadata } from '../model';

const TILE_GAP = 16;
const BLOCK_GAP = 48;

export interface TileBlock {
  x: number;
  y: number;
  tileWidth: number;
  tileHeight: number;
}

/** The tile block beside the source, moved right (at most node count + 1 times) until no non-group node overlaps it. */
export function splitTileBlock(source: CanvasNode, rows: number, columns: number, nodes: readonly CanvasNode[]): TileBlock {
  const tileWidth = source.width / columns;
  const tileHeight = source.height / rows;
  const width = columns * (tileWidth + TILE_GAP);
  const height = rows * (tileHeight + TILE_GAP);
  let x = source.position.x + source.width + BLOCK_GAP;
  const y = source.position.y;
  const others = nodes.filter((node) => node.type !== 'group');
  for (let attempt = 0; attempt <= nodes.length; attempt += 1) {
    const blocking = others.filter(
      (node) => node.position.x < x + width && node.position.x + node.width + TILE_GAP > x && node.position.y < y + height && node.position.y + node.height > y,
    );
    if (blocking.length === 0) break;
    x = Math.max(...blocking.map((node) => node.position.x + node.width)) + BLOCK_GAP;
  }
  return { x, y, tileWidth, tileHeight };
}

export function tilePosition(block: TileBlock, row: number, column: number): { x: number; y: number } {
  return { x: block.x + column * (block.tileWidth + TILE_GAP), y: block.y + row * (block.tileHeight + TILE_GAP) };
}

/** The cropped node's size: at most the source's width, at least 220, and the crop's proportions. */
export function croppedNodeSize(source: CanvasNode, pixelWidth: number, pixelHeight: number): { width: number; height: number } {
  const width = Math.min(source.width, Math.max(220, pixelWidth));
  return { width, height: (width * pixelHeight) / Math.max(1, pixelWidth) };
}

const BACKUP_CLEARED = ['dramaWorkflowId', 'dramaWorkflowKind', 'dramaAssetKind', 'dramaAssetRefs', 'groupId'] as const;

/** The copy of the node with its old picture, 60 to the right, outside any group and without drama workflow fields. */
export function doodleBackupNode(node: CanvasNode, id: string): CanvasNode {
  const metadata: NodeMetadata = { ...node.metadata };
  for (const field of BACKUP_CLEARED) delete metadata[field];
  return { ...node, id, title: `${node.title} · 涂鸦前原图`, position: { x: node.position.x + node.width + 60, y: node.position.y }, metadata };
}

/** The node showing the painted picture as its only variant; id, title and other fields kept. */
export function doodledNode(node: CanvasNode, picture: NodeMetadata): CanvasNode {
  const metadata: NodeMetadata = { ...node.metadata, ...picture };
  delete metadata.images;
  delete metadata.primaryImageId;
  delete metadata.errorDetails;
  return { ...node, metadata };
}
