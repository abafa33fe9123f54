/*
 * Checks two helpers for media nodes on the canvas: placing a derived node beside its source, and
 * naming a downloaded file. Nodes come from the `makeNode` builder with explicit positions and
 * sizes wherever the arithmetic depends on them. The placement cases share one anchor and one new
 * node, which works because `insertNodeBeside` returns copies and leaves its inputs unchanged.
 */
import { describe, expect, it } from 'vitest';
import { makeNode } from '../../canvas/fixtures/canvas-builders';
import { insertNodeBeside } from './insert-node-beside';
import { mediaDownloadName } from './media-download-name';

describe('insertNodeBeside', () => {
  const anchor = makeNode('a', 'image', { x: 0, y: 0, width: 100, height: 100, metadata: { groupId: 'g' } });
  // Starts far away and in another group, so the position and group in the result can come only
  // from the anchor.
  const fresh = makeNode('n', 'image', { x: 999, y: 999, width: 100, height: 100, metadata: { groupId: 'other' } });

  // The anchor's right edge is 100, so the node lands at 100 + 48 = 148.
  it('puts the node 48 right of the anchor, in its group, right after it in the list', () => {
    const far = makeNode('far', 'text', { x: 900, y: 0 });
    const next = insertNodeBeside([anchor, far], 'a', fresh);
    expect(next.map((node) => node.id)).toEqual(['a', 'n', 'far']);
    expect(next[1]).toMatchObject({ position: { x: 148, y: 0 }, metadata: { groupId: 'g' } });
    // `toBe` checks identity: a node that need not move is handed back as the same object.
    expect(next[2]).toBe(far);
  });

  // The new node covers x 148 to 248, so `b` moves to 248 + 48 = 296. `c` lies below the new node
  // but shares height with the moved `b`, so it goes to 396 + 48 = 444. `d` is too low to meet any
  // of them, and groups are never pushed. The list order stays as given, although pushing goes by
  // x.
  it('pushes overlapping nodes right in order of x, a chain keeping the gap', () => {
    const first = makeNode('b', 'image', { x: 160, y: 50, width: 100, height: 100 });
    const second = makeNode('c', 'image', { x: 300, y: 120, width: 100, height: 100 });
    const below = makeNode('d', 'image', { x: 150, y: 400, width: 100, height: 100 });
    const group = makeNode('grp', 'group', { x: 140, y: 0, width: 500, height: 500 });
    const next = insertNodeBeside([group, second, anchor, first, below], 'a', fresh);
    const at = (id: string) => next.find((node) => node.id === id)!.position;
    expect(at('b')).toEqual({ x: 296, y: 50 });
    expect(at('c')).toEqual({ x: 444, y: 120 });
    expect(at('d')).toEqual({ x: 150, y: 400 });
    expect(at('grp')).toEqual({ x: 140, y: 0 });
    expect(next.map((node) => node.id)).toEqual(['grp', 'c', 'a', 'n', 'b', 'd']);
  });

  it('takes a custom gap, drops a group the anchor does not have, and leaves the list alone without the anchor', () => {
    const plain = { ...anchor, metadata: {} };
    const next = insertNodeBeside([plain], 'a', fresh, 96);
    // 100 + 96 = 196.
    expect(next[1].position).toEqual({ x: 196, y: 0 });
    expect(next[1].metadata.groupId).toBeUndefined();
    const list = [plain];
    expect(insertNodeBeside(list, 'missing', fresh)).toEqual(list);
  });
});

describe('mediaDownloadName', () => {
  // Each row gives the node, the variant's metadata, the zero-based index and the expected name.
  // The PNG row shows that the content's type beats the node's own type, and the GIF row that a
  // variant's metadata replaces the node's.
  it.each([
    [makeNode('v', 'video', { title: 'CON.mp4' }), undefined, undefined, '_CON.mp4'],
    [makeNode('s', 'audio', { title: '' }), undefined, 2, '音频-3.mp3'],
    [makeNode('v', 'video', { title: '片段', metadata: { content: 'data:image/png;base64,AA' } }), undefined, undefined, '片段.png'],
    [makeNode('i', 'image', { title: 'a/b:c*?.', metadata: { content: '/local-media/x.JPEG?x=1' } }), undefined, undefined, 'a_b_c__.jpg'],
    [makeNode('i', 'image', { title: '  海报.webp ', metadata: { mimeType: 'image/webp; q=1' } }), undefined, 0, '海报-1.webp'],
    [makeNode('i', 'image', { title: 'x' }), { content: 'data:image/gif;base64,R0', mimeType: '' }, 1, 'x-2.gif'],
    [makeNode('v', 'video', { title: '', metadata: { dramaWorkflowKind: 'storyboard-video', dramaFrameIndex: 4 } }), undefined, undefined, '分镜 4.mp4'],
  ])('names %#', (node, variant, index, name) => {
    // An undefined variant triggers the default parameter, so the node's own metadata is used.
    expect(mediaDownloadName(node, variant, index)).toBe(name);
  });

  it('keeps a long name within 200 bytes', () => {
    const name = mediaDownloadName(makeNode('i', 'image', { title: '图'.repeat(100) }));
    expect(new TextEncoder().encode(name.replace(/\.png$/, '')).length).toBeLessThanOrEqual(200);
    // '图' takes 3 bytes in UTF-8: 66 of them make 198, and a 67th would reach 201.
    expect(name).toBe(`${'图'.repeat(66)}.png`);
  });
});
