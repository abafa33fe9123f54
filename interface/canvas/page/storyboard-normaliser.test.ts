/*
 * Runs normaliseStoryboards as the normalise option of an opened page and reads the outcome from
 * the page's store after an ordinary canvas change. One case starts from a shot whose prompt
 * mentions an asset it has no connection to, the other from a shot bound to an asset id that no
 * longer exists. The first case also calls the function directly, to check what it returns when
 * nothing needs changing. Both cases assign the shared page variable, which the hook after them
 * closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import { openPage, type OpenedPage } from './page-test-harness';
import { normaliseStoryboards } from './storyboard-normaliser';

// Each case opens a page over the in-memory page database, which takes seconds on a busy machine.
const PAGE_TIME = { timeout: 30_000 };

let page: OpenedPage;
// The call is optional because a first case that fails while opening leaves the variable unset.
afterEach(() => page?.close());

const asset = (id: string, title: string) => makeNode(id, 'image', { title, metadata: { content: `blob:${id}`, status: 'success' } });

describe('storyboard normalisation of the page', PAGE_TIME, () => {
  it('links the mentions of an older shot once and keeps lists that need nothing', async () => {
    const older = makeNode('shot', 'video', { metadata: { dramaWorkflowKind: 'storyboard-video', seconds: 6, prompt: '@[node:box] 开' } });
    page = await openPage({ nodes: [older, asset('box', '木箱')] }, { normalise: normaliseStoryboards });
    // A change of the canvas runs the normaliser before the next paint.
    page.controller.setNodes((nodes) => [...nodes, makeNode('note', 'text')]);
    const { connections, nodes } = page.controller.store.getState();
    expect(connections.map(({ fromNodeId, toNodeId }) => [fromNodeId, toNodeId])).toEqual([['box', 'shot']]);
    expect(nodes.find((node) => node.id === 'shot')?.metadata.dramaAssetRefs).toEqual(['box']);
    const plain = [makeNode('a', 'text')];
    const same = normaliseStoryboards(plain, []);
    // toBe compares identity: an untouched list has to come back as the same array, not as an
    // equal copy.
    expect(same.nodes).toBe(plain);
  });

  it('re-binds an asset re-created under its old name once it is connected', async () => {
    const shot = makeNode('shot', 'video', {
      metadata: { dramaWorkflowKind: 'storyboard-video', seconds: 6, prompt: '@[node:old] 开', dramaAssetRefs: ['old'], dramaAssetNames: { old: '木箱' }, status: 'error', errorDetails: '分镜缺失资产「木箱」，请恢复该资产或重新建立分镜。' },
    });
    page = await openPage({ nodes: [shot, asset('new', '木箱')] }, { normalise: normaliseStoryboards });
    // The new asset has stood on the canvas since opening; this connection lets the shot swap the
    // old id for it, matched by the name 木箱.
    page.controller.setConnections([makeConnection('new', 'shot')]);
    const refreshed = page.controller.store.getState().nodeById.get('shot')!;
    expect(refreshed.metadata).toMatchObject({ dramaAssetRefs: ['new'], prompt: '@[node:new] 开', status: 'idle' });
    expect(refreshed.metadata.errorDetails).toBeUndefined();
  });
});
