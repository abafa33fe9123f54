/*
 * Checks how projects leave and re-enter the store as archives, how single nodes become files in a
 * zip, and how quick-start nodes, settings patches and cover images are worked out. The two
 * helpers below build plain canvas records and text nodes, and each group feeds them to the real
 * functions. The archive group runs the longest path: canvases are widened to their workspace,
 * zipped, read back and imported into a store made for that one test. The other groups call their
 * function directly and compare the result, in places by object identity, because returning the
 * same node is how a refused patch shows.
 */
import { describe, expect, it } from 'vitest';
import { unzipFiles, zipFiles } from '../../canvas/archive';
import { createCanvasStore } from '../../canvas/create-canvas-store';
import { createAppStateStorage } from '../../canvas/app-state-storage';
import { createCanvasNode } from '../../canvas/model/node-factory';
import { workspaceIdOf, type CanvasRecord } from '../../canvas/model/canvas-records';
import type { CanvasNode } from '../../canvas/model/canvas-types';
import { defaultConfig } from '../../generation/use-config-store';
import { buildNodesArchive, createNameClaimer } from './nodes-archive';
import { buildProjectsArchive, expandToWorkspaces, readProjectsArchive } from './project-archive';
import { projectCoverSources } from './project-cover-sources';
import { applyNodeConfigPatch, createQuickStartNode } from './quick-start';

/**
 * The workspaceId key is left out, not set to undefined, when none is given. The canvas id doubles
 * as canvasTitle, while title is "P" for every record, so tests tell records apart by id.
 */
function canvas(id: string, workspaceId: string | undefined, nodes: CanvasNode[] = []): CanvasRecord {
  return {
    id,
    title: 'P',
    ...(workspaceId ? { workspaceId } : {}),
    canvasTitle: id,
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-01T00:00:00.000Z',
    nodes,
    connections: [],
    chatSessions: [],
    activeChatId: null,
    backgroundMode: 'dots',
    backgroundVersion: 3,
    showImageInfo: false,
    viewport: { x: 0, y: 0, k: 1 },
  };
}

/**
 * The title is spread in after the factory call, so an empty title stays empty whatever title the
 * factory gives.
 */
function textNode(title: string, content = 'c'): CanvasNode {
  return { ...createCanvasNode('text', { x: 0, y: 0 }, { content }), title };
}

describe('project archive', () => {
  // Canvas a names no workspace, while b and c name "a" as theirs, so the three form one project
  // whose workspace id is the id of a. Canvas x stands alone.
  const a = canvas('a', undefined, [textNode('t')]);
  const b = canvas('b', 'a');
  const c = canvas('c', 'a');
  const other = canvas('x', undefined);

  it('widens a card to every canvas of its workspace and keeps unknown records', () => {
    // Both b and a lead to the same workspace, which still comes out once and in the order of the
    // full list: a, b, c. Canvas x is missing from that full list and must survive all the same.
    expect(expandToWorkspaces([b, other, a], [a, b, c]).map((record) => record.id)).toEqual(['a', 'b', 'c', 'x']);
  });

  it('exports one entry per canvas and imports them back as one new project', async () => {
    // Selecting b alone must bring a and c along and leave x out.
    const zip = await buildProjectsArchive([b], [a, b, c, other]);
    const entries = await unzipFiles(zip);
    // The manifest has to be the first entry in the zip, not merely present.
    expect([...entries.keys()][0]).toBe('projects.json');
    const manifest = JSON.parse(await entries.get('projects.json')!.text());
    expect(manifest).toMatchObject({ app: 'orbisca', version: 3 });
    expect(manifest.projects.map((entry: { project: CanvasRecord }) => entry.project.id)).toEqual(['a', 'b', 'c']);

    const records = await readProjectsArchive(zip);
    // This store gets no localStorage, no user and no admin rights, so the outcome depends on the
    // imported records alone.
    const store = createCanvasStore({ storage: createAppStateStorage({ localStorage: () => undefined }), readUser: () => null, isAdmin: () => false });
    await store.switched();
    const ids = store.useStore.getState().importProjects(records);
    // Filtering by the returned ids keeps any other project in the store out of the counts below.
    const imported = store.useStore.getState().projects.filter((record) => ids.includes(record.id));
    expect(imported).toHaveLength(3);
    // The old links of b and c pointed at "a". Since a comes in under another id, those links must
    // be rewritten together, or the set would hold more than one workspace.
    expect(new Set(imported.map(workspaceIdOf)).size).toBe(1);
    expect(ids).not.toContain('a');
    store.dispose();
  });

  it.each([1, 2])('imports an archive claiming version %i the same way', async (version) => {
    // The manifest is written by hand because the builder puts version 3 in its own. Versions 1
    // and 2 must be read by the same path.
    const zip = await zipFiles([{ name: 'projects.json', data: JSON.stringify({ app: 'orbisca', version, projects: [{ project: a, files: [] }] }) }]);
    expect((await readProjectsArchive(zip)).map((record) => record.id)).toEqual(['a']);
  });

  it('fails on a zip without its manifest', async () => {
    // The zip itself is valid, so the rejection comes from the absent manifest and not from
    // unzipping.
    await expect(readProjectsArchive(await zipFiles([{ name: 'x.txt', data: 'x' }]))).rejects.toThrow('missing projects.json');
  });
});

describe('nodes zip', () => {
  it('names texts by title made safe and unique, untitled nodes by type, others as JSON', async () => {
    // Replacing the metadata leaves this text node with a prompt and no content, so its file must
    // fall back to the prompt, "p".
    const untitled = { ...textNode('', ''), metadata: { prompt: 'p' } };
    const group = { ...createCanvasNode('group', { x: 0, y: 0 }), title: '' };
    const inline = { ...createCanvasNode('image', { x: 0, y: 0 }, { content: 'data:image/png;base64,AAEC' }), title: 'pic' };
    const entries = await unzipFiles(await buildNodesArchive([textNode('a/b', 'one'), textNode('a/b', 'two'), untitled, group, inline]));
    // The slash becomes an underscore and the second "a/b" gets "-1" before its extension. In the
    // sorted list "a_b-1.txt" comes first because "-" sorts before ".".
    expect([...entries.keys()].sort()).toEqual(['a_b-1.txt', 'a_b.txt', 'group.json', 'pic.png', 'text.txt']);
    // Sorting the two texts leaves open which of the twin nodes got the name without a suffix.
    expect((await Promise.all([entries.get('a_b.txt')!.text(), entries.get('a_b-1.txt')!.text()])).sort()).toEqual(['one', 'two']);
    expect(await entries.get('text.txt')!.text()).toBe('p');
    // The picture file holds the decoded bytes, not the text of the data URL.
    expect([...new Uint8Array(await entries.get('pic.png')!.arrayBuffer())]).toEqual([0, 1, 2]);
    expect(JSON.parse(await entries.get('group.json')!.text()).id).toBe(group.id);
  });

  it('claims "元素" for a name that is empty after all', () => {
    // A claimer remembers the names it has given out, so each set of files that must not collide
    // needs one claimer of its own.
    const claim = createNameClaimer();
    expect([claim('', 'txt'), claim('', 'txt'), claim('x', 'png'), claim('x', 'png'), claim('x', 'png')]).toEqual([
      '元素.txt',
      '元素-1.txt',
      'x.png',
      'x-1.png',
      'x-2.png',
    ]);
  });
});

describe('quick start', () => {
  it('picks only Seedance 2.5 models for that item and says which item has none', () => {
    // The model name is tested after dropping "ch::" and the trailing "-250101", which leaves a
    // name containing "2-5". The "2-fast" id does not match that pattern.
    const node = createQuickStartNode('seedance25', defaultConfig, ['ch::seedance-2-5-pro-250101', 'ch::seedance-2-fast']);
    expect(node).toMatchObject({ type: 'video', title: 'Seedance 2.5', metadata: { model: 'ch::seedance-2-5-pro-250101', size: '16:9', status: 'idle' } });
    expect(() => createQuickStartNode('seedance25', defaultConfig, ['ch::seedance-2-fast'])).toThrow(/^Seedance 2.5暂无可用模型/);
    // Here the pattern allows nothing after the 2 but an optional 0 and a fast or mini suffix, so
    // "2-5-pro" fails and the second id is chosen.
    expect(createQuickStartNode('seedance20', defaultConfig, ['ch::seedance-2-5-pro', 'ch::seedance-2-fast']).metadata.model).toBe('ch::seedance-2-fast');
  });

  it('builds an image node centred on (480, 270) with the configured settings', () => {
    // The text "0" is truthy, so it is used and the "x" in count is never read. Its number is 0,
    // which is turned into a count of 1.
    const config = { ...defaultConfig, canvasImageCount: '0', count: 'x', size: '9:16', quality: 'high' };
    const node = createQuickStartNode('image', config, ['ch::img']);
    expect(node.metadata).toMatchObject({ model: 'ch::img', generationMode: 'image', count: 1, size: '9:16', quality: 'high', prompt: '', content: '' });
    // A node's position is its top left corner, so half the size is added to reach the centre.
    expect(node.position.x + node.width / 2).toBeCloseTo(480);
    expect(node.position.y + node.height / 2).toBeCloseTo(270);
    expect(node.height).toBeGreaterThan(node.width);
  });
});

describe('applyNodeConfigPatch', () => {
  // Both nodes are shared by the tests below, which relies on applyNodeConfigPatch copying a node
  // and never changing it in place.
  const busy = { ...createCanvasNode('image', { x: 0, y: 0 }), metadata: { status: 'loading' as const, prompt: 'old' } };
  const empty = createCanvasNode('image', { x: 0, y: 0 });

  // A single locked field rejects the whole patch, so the new prompt is lost along with the model.
  // In the third case the node itself is idle and the forced flag alone makes it busy.
  it.each([
    ['a busy node refuses a patch holding model, prompt included', busy, { model: 'm', prompt: 'new' }, false, 'old'],
    ['a busy node takes a prompt alone', busy, { prompt: 'new' }, false, 'new'],
    ['a forced-busy node refuses a model', empty, { model: 'm', prompt: 'new' }, true, undefined],
  ])('%s', (_name, node, patch, forced, prompt) => {
    const result = applyNodeConfigPatch(node, patch, forced);
    expect(result.metadata.prompt).toBe(prompt);
    // A refusal returns the very same object, so callers can detect it by identity.
    if (prompt !== 'new') expect(result).toBe(node);
  });

  it('re-shapes an empty picture node by its size ratio and keeps the size of one with content', () => {
    const reshaped = applyNodeConfigPatch(empty, { size: '9:16' });
    expect(reshaped.height).toBeGreaterThan(reshaped.width);
    const full = { ...empty, metadata: { content: 'https://x/p.png' } };
    // Content fixes the shape: the new size text is still merged into the metadata, but width and
    // height stay.
    expect(applyNodeConfigPatch(full, { size: '9:16' })).toMatchObject({ width: empty.width, height: empty.height });
    // "wide" gives no usable ratio, so the node keeps its dimensions.
    expect(applyNodeConfigPatch(empty, { size: 'wide' })).toMatchObject({ width: empty.width, height: empty.height });
    expect(applyNodeConfigPatch(empty, undefined)).toBe(empty);
  });
});

describe('cover sources', () => {
  it('puts generated and drama asset images first and keeps at most 12', () => {
    const picture = (content: string, extra: Record<string, unknown> = {}) => ({
      ...createCanvasNode('image', { x: 0, y: 0 }),
      metadata: { content, storageKey: `image:${content}`, ...extra },
    });
    const first = canvas('a', undefined, [picture('plain'), picture('gen', { generationType: 'generation' }), textNode('t')]);
    // Together the canvases hold 15 pictures with content: plain, gen, drama and p0 to p11. The
    // picture with empty content and the text node must not count.
    const second = canvas('b', 'a', [picture('drama', { dramaWorkflowKind: 'asset-image' }), picture(''), ...Array.from({ length: 12 }, (_, i) => picture(`p${i}`))]);
    const sources = projectCoverSources([first, second]);
    // Gen and drama move ahead of plain although plain comes first on its canvas. Within each
    // group the canvas order is kept, and the limit then cuts 15 down to 12.
    expect(sources.slice(0, 4).map((source) => source.content)).toEqual(['gen', 'drama', 'plain', 'p0']);
    expect(sources).toHaveLength(12);
    expect(sources[0]).toEqual({ storageKey: 'image:gen', content: 'gen' });
  });
});
