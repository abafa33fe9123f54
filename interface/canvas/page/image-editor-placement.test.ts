/*
 * Checks the geometry and node rewriting behind the image editors' results, using plain node
 * objects without a page or store. The split cases follow a tile block as it is pushed right past
 * nodes in its way, the crop cases cover how a result's width is bounded, and the doodle cases
 * compare the backup copy with the repainted node made from the same source.
 */
import { describe, expect, it } from 'vitest';
import type { CanvasNode } from '../model';
import { croppedNodeSize, doodleBackupNode, doodledNode, splitTileBlock, tilePosition } from './image-editor-placement';

/**
 * `extra` is spread last, so a given `metadata` replaces the empty one as a whole.
 */
const node = (id: string, x: number, y: number, width: number, height: number, extra: Partial<CanvasNode> = {}): CanvasNode => ({
  id,
  type: 'image',
  title: id,
  position: { x, y },
  width,
  height,
  metadata: {},
  ...extra,
});

describe('grid split tile block', () => {
  const source = node('src', 0, 0, 300, 300);

  it('starts 48 right of the source when the strip is free; tiles keep 16 between each other', () => {
    // Three columns over 300 give tiles of 100, and the block starts at 300 + 48 = 348.
    // `tilePosition` takes the row first: row 2 is 2 × (100 + 16) = 232 down, column 1 is 116
    // across.
    const block = splitTileBlock(source, 3, 3, [source]);
    expect(block).toEqual({ x: 348, y: 0, tileWidth: 100, tileHeight: 100 });
    expect(tilePosition(block, 2, 1)).toEqual({ x: 348 + 116, y: 232 });
  });

  it('moves right past every node it would overlap, one after another, but not past groups', () => {
    const nodes = [
      source,
      node('a', 400, 100, 100, 50),
      // Reached only once the block has moved past "a".
      node('b', 700, 200, 200, 50),
      node('group', 348, -50, 2000, 600, { type: 'group' }),
      // Below the block: no overlap.
      node('below', 348, 400, 100, 100),
    ];
    // Two tiles of 150 and a gap make the block 316 wide, from 348 to 664. It hits "a", which ends
    // at 500, and moves to 548; now reaching 864 it hits "b", which ends at 900, and moves to 948.
    expect(splitTileBlock(source, 2, 2, nodes).x).toBe(900 + 48);
  });

  it('counts a node that ends within 16 before the block as in the way', () => {
    // "near" ends at 30 + 310 = 340, only 8 before the block's start at 348, so the block moves to
    // 388.
    expect(splitTileBlock(source, 1, 1, [source, node('near', 30, 0, 310, 40)]).x).toBe(340 + 48);
  });
});

describe('cropped node size', () => {
  it.each([
    [760, 428, 400, (400 * 428) / 760],
    [100, 50, 220, 110],
    [300, 300, 300, 300],
  ])('a %i × %i crop of a 400-wide source', (width, height, nodeWidth, nodeHeight) => {
    // The 760 crop is held to the source's width of 400, the 100 crop is raised to 220 and the 300
    // crop keeps its width. Height follows the crop's ratio: 50 × 220 / 100 = 110.
    expect(croppedNodeSize(node('src', 0, 0, 400, 200), width, height)).toEqual({ width: nodeWidth, height: nodeHeight });
  });
});

describe('doodle', () => {
  const drawn = node('src', 10, 20, 300, 200, {
    title: '分镜 3',
    metadata: { content: 'old', storageKey: 'image:old', groupId: 'g', dramaWorkflowId: 'w', dramaWorkflowKind: 'asset-image', dramaAssetKind: 'character', dramaAssetRefs: ['x'], images: [{ id: 'v', status: 'success', content: 'old' }], primaryImageId: 'v', prompt: 'p' },
  });

  it('the backup is a copy 60 to the right, outside any group and without drama workflow fields', () => {
    const backup = doodleBackupNode(drawn, 'copy');
    // The 60 is measured from the right edge of the source: 10 + 300 + 60 = 370.
    expect(backup).toMatchObject({ id: 'copy', title: '分镜 3 · 涂鸦前原图', position: { x: 370, y: 20 }, width: 300, height: 200 });
    expect(backup.metadata).toEqual({ content: 'old', storageKey: 'image:old', images: [{ id: 'v', status: 'success', content: 'old' }], primaryImageId: 'v', prompt: 'p' });
  });

  it('the node keeps its id, title and other fields and shows the painted picture as its only variant', () => {
    // An error message is added to the input to show that painting clears it, together with
    // `images` and `primaryImageId`. Unlike the backup, the painted node keeps its group and drama
    // fields.
    const painted = doodledNode({ ...drawn, metadata: { ...drawn.metadata, errorDetails: 'x' } }, { content: 'new', storageKey: 'image:new', status: 'success' });
    expect(painted).toMatchObject({ id: 'src', title: '分镜 3', position: { x: 10, y: 20 } });
    expect(painted.metadata).toEqual({ content: 'new', storageKey: 'image:new', status: 'success', groupId: 'g', dramaWorkflowId: 'w', dramaWorkflowKind: 'asset-image', dramaAssetKind: 'character', dramaAssetRefs: ['x'], prompt: 'p' });
  });
});
