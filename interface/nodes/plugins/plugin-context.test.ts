/*
 * Runs the event bus, the plugin storage, the node context and the director readers against a host
 * built over plain arrays. The host notes operations as strings in a log, so a test can compare
 * what was called and for which node id, while its reads look into the arrays at call time. The
 * bus and the storage are shared by the tests of this module: handlers have to be taken off again,
 * and stores made by an earlier storage test are still there in a later one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canvasTheme, registerNodeTypes, unregisterNodeTypes, type CanvasConnection, type CanvasNode } from '../../canvas/model';
import { listDirectorReferences } from '../../director/director-references';
import type { PluginHost } from '../plugin-host';
import { testNode } from '../test-nodes';
import { emitCanvasEvent, onCanvasEvent } from './canvas-event-bus';
import { upstreamImageNodes } from './director-reference-readers';
import { selectedDirectorReferenceIds } from './director-selection';
import { createNodePluginContext } from './plugin-context';
import { PLUGIN_DATABASE_NAME, pluginStorage } from './plugin-storage';

/** A plugin host over plain lists, standing in for the canvas page's. */
function listHost(nodes: CanvasNode[], connections: CanvasConnection[] = []) {
  // Operations land here in call order, with the node id the context bound, as in "openPanel
  // board".
  const calls: string[] = [];
  const host: PluginHost = {
    getNode: (id) => nodes.find((node) => node.id === id),
    getNodes: () => nodes,
    getConnections: () => connections,
    // A connection whose other end is not in the list yields an empty array, which flatMap drops.
    // The result follows the order of the connections, not that of the nodes.
    getUpstream: (id) => connections.filter((c) => c.toNodeId === id).flatMap((c) => nodes.find((node) => node.id === c.fromNodeId) ?? []),
    getDownstream: (id) => connections.filter((c) => c.fromNodeId === id).flatMap((c) => nodes.find((node) => node.id === c.toNodeId) ?? []),
    updateNode: (id, patch) => calls.push(`updateNode ${id} ${JSON.stringify(patch)}`),
    updateMetadata: (id, patch) => calls.push(`updateMetadata ${id} ${JSON.stringify(patch)}`),
    // Carries nothing out: it logs how many operations came and returns a snapshot over the same
    // unchanged arrays.
    applyOps: (ops) => {
      calls.push(`applyOps ${ops.length}`);
      return { projectId: 'p', title: 't', nodes, connections, selectedNodeIds: [], viewport: { x: 0, y: 0, k: 1 } };
    },
    openPanel: (id) => calls.push(`openPanel ${id}`),
    closePanel: () => calls.push('closePanel'),
    ai: { generateImage: vi.fn(), generateVideo: vi.fn(), generateText: vi.fn(), listModels: () => [], defaultModel: () => '' },
  };
  // The array handed back is the one the host reads, so pushing to it changes the canvas for
  // contexts already made.
  return { host, calls, nodes };
}

const link = (from: string, to: string): CanvasConnection => ({ id: `${from}-${to}`, fromNodeId: from, toNodeId: to });

describe('canvas event bus', () => {
  it('runs the other handlers when one throws, and logs the failure once, naming the event', () => {
    // Silences the expected failure and lets the test count the log calls.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: string[] = [];
    const offs = [
      onCanvasEvent('scene', (payload) => seen.push(`a ${payload}`)),
      onCanvasEvent('scene', () => {
        throw new Error('broken');
      }),
      onCanvasEvent('scene', (payload) => seen.push(`c ${payload}`)),
    ];
    // The second handler throws between the other two, so "c 1" shows that the loop went on after
    // the failure.
    emitCanvasEvent('scene', 1);
    expect(seen).toEqual(['a 1', 'c 1']);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toBe('[canvas-event] handler for "scene" failed');
    // The bus outlives the test; a handler left on "scene" would also answer later emits of that
    // name.
    for (const off of offs) off();
    error.mockRestore();
  });

  it('holds a handler added twice once; unsubscribing twice is harmless', () => {
    const handler = vi.fn();
    const off = onCanvasEvent('twice', handler);
    // The same function again under the same name. The unsubscriber of this second call is
    // dropped, and the single one from the first call is enough to stop the handler, as the count
    // staying at 1 after "y" shows.
    onCanvasEvent('twice', handler);
    emitCanvasEvent('twice', 'x');
    expect(handler).toHaveBeenCalledTimes(1);
    off();
    off();
    emitCanvasEvent('twice', 'y');
    expect(handler).toHaveBeenCalledTimes(1);
    // Has no expectation: emitting a name without handlers just must not throw.
    emitCanvasEvent('nobody-listens', 'z');
  });
});

describe('plugin storage', () => {
  it('keeps the same key apart for two plugins, and one store for built-in types', async () => {
    await pluginStorage('plugin.a').set('layout', { columns: 3 });
    await pluginStorage('plugin.b').set('layout', 'rows');
    await pluginStorage('builtin').set('layout', [1, 2]);
    expect(await pluginStorage('plugin.a').get('layout')).toEqual({ columns: 3 });
    expect(await pluginStorage('plugin.b').get('layout')).toBe('rows');
    // Identity matters here because the queue lives inside the storage object: two objects for one
    // source would have two queues and no common order.
    expect(pluginStorage('builtin')).toBe(pluginStorage('builtin'));
    await pluginStorage('plugin.a').remove('layout');
    expect(await pluginStorage('plugin.a').get('layout')).toBeUndefined();
    expect(await pluginStorage('plugin.b').get('layout')).toBe('rows');
  });

  it('adds one object store per source by upgrading the database', async () => {
    await pluginStorage('plugin.c').set('k', 1);
    const names = await new Promise<string[]>((resolve, reject) => {
      // Opening without a version takes the database at its current one, so this read triggers no
      // upgrade of its own.
      const request = indexedDB.open(PLUGIN_DATABASE_NAME);
      request.onsuccess = () => {
        const db = request.result;
        const list = [...db.objectStoreNames];
        // An open connection can block a later version upgrade, which the next new source needs.
        db.close();
        resolve(list);
      };
      request.onerror = () => reject(request.error);
    });
    // Only "plugin.c" is stored by this test; the other three names come from the test before it,
    // so the order of the two matters. Further stores are allowed.
    expect(names).toEqual(expect.arrayContaining(['plugin.a', 'plugin.b', 'builtin', 'plugin.c']));
  });

  it('completes the calls of one store in their order', async () => {
    const store = pluginStorage('plugin.order');
    const done: string[] = [];
    // The four calls are made before any of them settles. The first read gives 1 rather than 2
    // because it waits for the first write and the second write waits for it.
    await Promise.all([
      store.set('n', 1).then(() => done.push('set 1')),
      store.get('n').then((value) => done.push(`get ${value}`)),
      store.set('n', 2).then(() => done.push('set 2')),
      store.get('n').then((value) => done.push(`get ${value}`)),
    ]);
    expect(done).toEqual(['set 1', 'get 1', 'set 2', 'get 2']);
  });
});

describe('createNodePluginContext', () => {
  // Type registration is global, so the test type is removed again by its source id.
  afterEach(() => unregisterNodeTypes('acme'));

  it('binds the host operations to its node and reads the canvas as it is now', () => {
    // The source id given here, "acme", is what the context later looks up from the node type to
    // pick its storage.
    registerNodeTypes([{ type: 'acme:board', title: '白板', defaultSize: { width: 300, height: 200 }, defaultMetadata: {} }], 'acme');
    const { host, calls, nodes } = listHost([testNode('acme:board', {}, { id: 'board' }), testNode('image', { content: 'a.png' }, { id: 'pic' })], [link('pic', 'board')]);
    const context = createNodePluginContext(host, nodes[0], canvasTheme.dark, 0.5);
    expect(context.isSelected).toBe(false);
    expect(context.theme).toBe(canvasTheme.dark);
    context.updateMetadata({ prompt: 'p' });
    context.updateNode({ title: 'B' });
    context.openPanel();
    context.closePanel();
    // The result may be a promise or a plain snapshot; void marks it as deliberately unused.
    void context.applyOps([{ type: 'select_nodes' }]);
    expect(calls).toEqual(['updateMetadata board {"prompt":"p"}', 'updateNode board {"title":"B"}', 'openPanel board', 'closePanel', 'applyOps 1']);
    expect(context.getUpstream().map((node) => node.id)).toEqual(['pic']);
    // Added after the context was made, and still found, because getNode asks the host on each
    // call.
    nodes.push(testNode('text', {}, { id: 'late' }));
    expect(context.getNode('late')?.id).toBe('late');
    expect(context.storage).toBe(pluginStorage('acme'));
    expect(context.ai).toBe(host.ai);
  });
});

describe('director reference readers', () => {
  const director = (metadata = {}) => testNode('lumyra:director-console', metadata, { id: 'dir' });

  it('takes each image member of an upstream group once, and the plain upstream images', () => {
    const nodes = [
      director(),
      testNode('group', {}, { id: 'g' }),
      testNode('image', { content: 'm1.png', groupId: 'g' }, { id: 'm1' }),
      testNode('image', { content: 'm2.png', groupId: 'g' }, { id: 'm2' }),
      testNode('text', { content: 'words', groupId: 'g' }, { id: 'words' }),
      testNode('image', {}, { id: 'empty' }),
    ];
    // The group comes first and gives m1 and m2. The direct link to m1 is then skipped as already
    // seen, and "empty" is left out because its picture address is an empty string.
    const { host } = listHost(nodes, [link('g', 'dir'), link('m1', 'dir'), link('empty', 'dir')]);
    const context = createNodePluginContext(host, nodes[0], canvasTheme.light, 1);
    expect(upstreamImageNodes(context).map((node) => node.id)).toEqual(['m1', 'm2']);
  });

  it('keeps the stored selection without references that went; all of them when none is stored', () => {
    // The second reference names a source node that is not on the canvas, so it drops out of the
    // list; the history one has no source node and stays.
    const stored = [{ id: 'director-ref:history:r1:i1', title: '历史', url: 'h.png' }, { id: 'director-ref:canvas:gone:x', title: '旧', url: 'o.png', sourceNodeId: 'gone' }];
    const up = testNode('image', { content: 'u.png', storageKey: 'image:u' }, { id: 'up', title: '' });
    const withSelection = [director({ directorReferences: stored, directorSelectedReferenceIds: ['director-ref:canvas:gone:x', 'up', 'up'] }), up];
    const { host } = listHost(withSelection, [link('up', 'dir')]);
    const context = createNodePluginContext(host, withSelection[0], canvasTheme.light, 1);
    expect(listDirectorReferences(context)).toEqual([
      { id: 'up', title: '参考图片', url: 'u.png', storageKey: 'image:u' },
      { id: 'director-ref:history:r1:i1', title: '历史', url: 'h.png' },
    ]);
    // The stored ids are the gone reference and "up" twice. The set reduces them to two, and the
    // filter on available references leaves one.
    expect(selectedDirectorReferenceIds(context)).toEqual(['up']);

    const withoutSelection = [director({ directorReferences: stored }), up];
    const second = createNodePluginContext(listHost(withoutSelection, [link('up', 'dir')]).host, withoutSelection[0], canvasTheme.light, 1);
    // With no stored array the available ids are the selection, in list order: upstream pictures
    // before stored references.
    expect(selectedDirectorReferenceIds(second)).toEqual(['up', 'director-ref:history:r1:i1']);
  });
});
