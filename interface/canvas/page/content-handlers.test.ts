// The node content handlers on a real page controller: variants of a batch, the refusals of the
// image tools (a source that changed, is busy or has no model), media replacement, the text tools
// and the video frame slots. What they refuse shows its text and changes no node.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import { registerBuiltinNodeTypes, type CanvasConnection, type CanvasNode, type ImageVariant } from '../model';
import type { NewAsset } from '../../library/assets/asset-types';
import { useConfigStore } from '../../generation/use-config-store';
import { createContentHandlers, type ContentHandlers } from './content-handlers';
import type { ContentHandlerContext } from './content-handler-context';
import { liveGenerations } from './generation-bridge';
import { studioGenerationServices } from './generation-services';
import { openGenerationPage } from './generation-page-harness';
import { createPageCommands } from './page-commands';
import type { OpenedPage } from './page-test-harness';
import { signInWithDirectChannel } from './generation-test-setup';

/**
 * Gives each test thirty seconds instead of vitest's default of five, because each one opens a
 * page controller of its own.
 */
const PAGE_TIME = { timeout: 30_000 };

beforeAll(() => registerBuiltinNodeTypes());

/**
 * These five are assigned afresh by open, so a test calls open before it reads one of them or
 * calls a handler.
 */
let page: OpenedPage;
let content: ContentHandlers;
let shown: string[];
let assets: NewAsset[];
/**
 * Counts the requests to open the configuration dialog; no dialog is drawn.
 */
let configDialogs: number;

// The optional call covers a first test that fails before open has assigned the page. Storage and
// the live generations outlive a page, so both are emptied here, or one test's sign-in and runs
// would reach the next.
afterEach(() => {
  page?.close();
  localStorage.clear();
  liveGenerations.clear();
});

/**
 * Builds a page with the given nodes and the handlers under test on its controller. The sign-in
 * comes before the page opens, so the page starts with an account and a channel in place. The
 * lists and the counter are reset here, which lets a test compare them as a whole.
 */
async function open(nodes: CanvasNode[], connections: CanvasConnection[] = [], options: { signedIn?: boolean } = {}) {
  if (options.signedIn !== false) signInWithDirectChannel('http://127.0.0.1:9/v1');
  const opened = await openGenerationPage(nodes, connections);
  page = opened.page;
  shown = [];
  assets = [];
  configDialogs = 0;
  // The studio's own generation services, with two changes: their messages land in the shown list,
  // and opening the configuration only raises the counter.
  const services = { ...studioGenerationServices({ error: (text) => shown.push(text), warn: (text) => shown.push(text) }), openConfigDialog: () => (configDialogs += 1) };
  const context: ContentHandlerContext = {
    controller: page.controller,
    services,
    generation: opened.generation,
    // All four kinds of message go into one list. A test can therefore check the texts and their
    // order, but not whether a text was an error or a success.
    ui: () => ({ info: (text) => shown.push(text), warn: (text) => shown.push(text), success: (text) => shown.push(text), error: (text) => shown.push(text) }),
    saveUrl: () => undefined,
    // The asset is added before the id is built from the length, so the first one gets asset-1.
    addAsset: (asset) => {
      assets.push(asset);
      return `asset-${assets.length}`;
    },
    listImageLog: async () => [],
    // No node has a drawn video here; the frame capture test at the end depends on it.
    videoElementOf: () => null,
    captureFrame: async () => 'data:image/png;base64,AAAA',
  };
  // The commands work on the same controller as the context, so what a handler changes through
  // them shows in the state the tests read.
  content = createContentHandlers(context, { commands: createPageCommands(page.controller), cancelViewAnimation: () => undefined });
}

/**
 * Reads the store at each call. A state kept in a variable from before a handler ran would still
 * show the old nodes.
 */
const state = () => page.controller.store.getState();
const nodeOf = (id: string) => state().nodeById.get(id);
/** A node's picture as the page holds it once stored (an inline picture would be stored on load). */
const PIC = '/local-media/image%3Asrc';
/** Marks a node as generating after the load (a canvas never opens with a loading node). */
const startLoading = (id: string) => page.controller.setNodes((nodes) => nodes.map((node) => (node.id === id ? { ...node, metadata: { ...node.metadata, status: 'loading' } } : node)));
/**
 * A finished variant whose address and storage key both follow from its id: v1 gives the key
 * image:v1 and the address ending in image%3Av1, where %3A is the encoded colon. The size matters
 * only where a test looks at the node's proportions.
 */
const variant = (id: string, width = 64, height = 48): ImageVariant => ({ id, status: 'success', content: `/local-media/image%3A${id}`, storageKey: `image:${id}`, naturalWidth: width, naturalHeight: height });

describe('variants of a batch', PAGE_TIME, () => {
  // A batch node whose first variant is the primary, with the node's own content and count
  // matching the list. It needs at least one variant, because the first is read without a check.
  const batch = (images: ImageVariant[]) =>
    makeNode('b', 'image', { x: 0, y: 0, width: 300, height: 200, metadata: { images, primaryImageId: images[0].id, content: images[0].content, count: images.length, prompt: '雨', model: 'm' } });

  it('removing the primary makes the next one primary; removing one of two collapses the batch view', async () => {
    await open([batch([variant('v1'), variant('v2'), variant('v3')])]);
    // The batch view is opened by hand, as the collapse could not be seen otherwise. After v1
    // goes, two variants remain and the view stays open; after v3 goes, v2 is alone and the view
    // closes.
    page.controller.store.setState({ expandedBatchIds: new Set(['b']) });
    content.removeVariant('b', 'v1');
    expect(nodeOf('b')!.metadata).toMatchObject({ primaryImageId: 'v2', content: '/local-media/image%3Av2', count: 2 });
    expect(state().expandedBatchIds.has('b')).toBe(true);
    // Removes a variant that is not the primary, so this step tests the count falling to one and
    // not a change of primary.
    content.removeVariant('b', 'v3');
    expect(nodeOf('b')!.metadata.images).toHaveLength(1);
    expect(state().expandedBatchIds.has('b')).toBe(false);
  });

  it('choosing a variant shows its media at the short side of the node; taking one out places it right of the batch', async () => {
    await open([batch([variant('v1'), variant('v2', 100, 300)])]);
    content.choosePrimaryVariant('b', 'v2');
    // The node was 300 by 200, so its short side is 200. The variant is 100 by 300: its short side
    // becomes 200 and its long side 200 * 300 / 100 = 600. The top left corner stays where it was.
    expect(nodeOf('b')).toMatchObject({ width: 200, height: 600, position: { x: 0, y: 0 }, metadata: { primaryImageId: 'v2', storageKey: 'image:v2' } });
    content.extractVariantAsNode(nodeOf('b')!, 'v1');
    // New nodes are appended, so the one taken out is the last in the list.
    const taken = state().nodes.at(-1)!;
    expect(taken.id).not.toBe('b');
    // The batch is now 200 wide and starts at 0, which puts the new node at 2 * 200 + 96 = 496.
    // Prompt and model come from the batch, the picture from the variant.
    expect(taken).toMatchObject({ type: 'image', position: { x: 2 * 200 + 96 }, metadata: { storageKey: 'image:v1', status: 'success', prompt: '雨', model: 'm' } });
    // Both nodes share a centre line: the batch runs from 0 to 600, so its middle is 300, whatever
    // height the new node has.
    expect(taken.position.y + taken.height / 2).toBe(300);
    expect([...state().selectedNodeIds]).toEqual([taken.id]);
  });

  it('a split copies the connections into the batch onto every new node', async () => {
    await open([makeNode('s', 'text', { x: -400 }), batch([variant('v1'), variant('v2'), variant('v3')])], [makeConnection('s', 'b')]);
    content.splitBatch(nodeOf('b')!);
    // Three variants end as three image nodes in total, and the text node on the left has one
    // connection to each.
    expect(state().nodes.filter((node) => node.type === 'image')).toHaveLength(3);
    expect(state().connections.filter((connection) => connection.fromNodeId === 's')).toHaveLength(3);
    // A connection is either the one the test made or a copy with a generated id.
    expect(state().connections.every((connection) => connection.id === 's->b' || connection.id.startsWith('connection-'))).toBe(true);
    expect(state().selectedNodeIds.size).toBe(3);
  });
});

describe('the image tools refuse what they cannot edit', PAGE_TIME, () => {
  // A finished picture that the tools would accept. The overrides are spread last, so a case can
  // take away just the part it is about.
  const picture = (metadata: Record<string, unknown> = {}) => makeNode('src', 'image', { x: 0, y: 0, width: 300, height: 200, title: '原图', metadata: { content: PIC, storageKey: 'image:src', status: 'success', ...metadata } });
  const request = [{ title: '情绪调节', prompt: '改表情' }];

  // The columns are the case name, the source node, the picture address the panel opened with,
  // whether the source starts loading after the page opened, and the expected text. In the second
  // row the opened address equals the node's picture, so the loading state alone causes the
  // refusal.
  it.each([
    ['a source whose picture changed since the panel opened', picture(), '/local-media/image%3Aold', false, '原图已切换或替换，请关闭工具后重新打开，避免将选区应用到其他图片。'],
    ['a source still generating', picture(), PIC, true, '原图不可用或正在生成，请稍后重试'],
    ['a source without a picture', picture({ content: '', storageKey: '' }), '', false, '原图不可用或正在生成，请稍后重试'],
  ])('refuses %s', async (_name, node, opened, loading, text) => {
    await open([node]);
    if (loading) startLoading('src');
    // Taken after the loading mark, which itself replaces the node list.
    const before = state().nodes;
    await expect(content.generatePresetImages('src', request, opened)).rejects.toThrow(text);
    // Compares identity, not content: a refusal that rebuilt an equal list would fail here too.
    expect(state().nodes).toBe(before);
  });

  it('without a usable image model it opens the configuration and says so', async () => {
    await open([picture()]);
    // Done after open, because open signs in with a channel and would put one back.
    useConfigStore.setState((store) => ({ config: { ...store.config, channels: [] } }));
    await expect(content.generatePresetImages('src', request, PIC)).rejects.toThrow('请先配置可用的图片模型');
    // Exactly one dialog for one refused call, and the source is still the only node, so no
    // placeholder for a result was left behind.
    expect(configDialogs).toBe(1);
    expect(state().nodes).toHaveLength(1);
  });

  it('a tool draft waits for a source that is still generating', async () => {
    await open([picture()]);
    startLoading('src');
    // Opening a draft reports its refusal as a message, whereas generating the presets above
    // rejects its promise.
    content.openImageToolDraft(nodeOf('src')!, 'panorama');
    expect(shown).toEqual(['请等待原图生成完成后再打开工具']);
    expect(state().nodes).toHaveLength(1);
  });

  it('an unknown grid preset makes no draft', async () => {
    await open([picture()]);
    // The source is finished and has its picture, so the name of the preset is the only reason
    // left to refuse.
    content.openImageToolDraft(nodeOf('src')!, 'grid', '不存在的宫格');
    expect(shown).toEqual(['请选择有效的图片预设']);
    expect(state().nodes).toHaveLength(1);
  });
});

describe('replacing media', PAGE_TIME, () => {
  // The fields are named as in a node's metadata, so the test below can spread them into what it
  // expects.
  const media = { content: '/local-media/image%3Anew', storageKey: 'image:new', naturalWidth: 10, naturalHeight: 20, mimeType: 'image/png' };

  it('takes the media, clears the variants and keeps the node’s place, title and connections', async () => {
    // Starts from a failed node with error details and a variant, so that each thing the
    // replacement has to clear is there at first. The configuration node gives it a connection
    // that has to survive.
    await open([makeNode('t', 'image', { title: '角色', x: 5, metadata: { content: PIC, storageKey: 'image:src', status: 'error', errorDetails: '失败', images: [variant('v1')], primaryImageId: 'v1', prompt: '词' } }), makeNode('c', 'config')], [makeConnection('t', 'c')]);
    // Stands for the open replace dialog, which a finished replacement has to close by setting the
    // id to null.
    page.controller.store.setState({ replaceMediaNodeId: 't' });
    content.replaceNodeMedia('t', media);
    expect(nodeOf('t')).toMatchObject({ title: '角色', position: { x: 5 }, metadata: { ...media, status: 'success', prompt: '词' } });
    // The object match above ignores fields it does not list, so the cleared ones need checks of
    // their own.
    expect(nodeOf('t')!.metadata.images).toBeUndefined();
    expect(nodeOf('t')!.metadata.errorDetails).toBeUndefined();
    expect(state().connections).toHaveLength(1);
    expect(state().replaceMediaNodeId).toBeNull();
    expect(shown).toEqual(['已替换素材，原有连线和节点设置已保留']);
  });

  it('leaves a busy node alone', async () => {
    await open([makeNode('t', 'image', { metadata: { content: PIC, storageKey: 'image:src' } })]);
    startLoading('t');
    const before = state().nodes;
    content.replaceNodeMedia('t', media);
    // The same list object means that the call did not write to the nodes at all.
    expect(state().nodes).toBe(before);
  });
});

describe('the text tools', PAGE_TIME, () => {
  it('a reverse prompt on an empty picture only warns', async () => {
    await open([makeNode('i', 'image')]);
    content.createReversePromptNodes(nodeOf('i')!);
    expect(shown).toEqual(['图片节点为空，无法反推提示词']);
    expect(state().nodes).toHaveLength(1);
  });

  it('text to image needs a text, then adds a configuration on the text’s centre line', async () => {
    // The first text is only spaces and counts as empty. The second has no content but a prompt
    // with spaces around it, which serves as its text.
    await open([makeNode('t', 'text', { x: 0, y: 0, width: 200, height: 100, metadata: { content: '  ' } }), makeNode('u', 'text', { x: 0, y: 300, width: 200, height: 100, metadata: { content: '', prompt: ' 雨夜 ' } })]);
    content.createImageFromText(nodeOf('t')!);
    expect(shown).toEqual(['文本节点为空，无法生图']);
    content.createImageFromText(nodeOf('u')!);
    const config = state().nodes.at(-1)!;
    expect(config.type).toBe('config');
    // The text node ends at 200, and a gap of 96 puts the configuration at 296.
    expect(config.position.x).toBe(296);
    // The text runs from 300 to 400, so both centres lie at 350.
    expect(config.position.y + config.height / 2).toBe(350);
    // The trimmed prompt is written back to the text node as content and as prompt.
    expect(nodeOf('u')!.metadata).toMatchObject({ content: '雨夜', prompt: '雨夜', status: 'success' });
    expect(state().connections).toEqual([expect.objectContaining({ fromNodeId: 'u', toNodeId: config.id })]);
    expect(state().dialogNodeId).toBe(config.id);
  });

  it('save to assets tells what is missing', async () => {
    await open([makeNode('t', 'text', { metadata: { content: '' } }), makeNode('i', 'image', { metadata: { content: PIC, storageKey: 'image:src', prompt: '词' } })]);
    content.saveNodeToAssets(nodeOf('t')!);
    content.saveNodeToAssets(nodeOf('i')!);
    // The two calls answer in order: the empty text is refused, the picture is saved. One asset in
    // the list shows that the refused text was not added, and its title is the picture's prompt.
    expect(shown).toEqual(['没有可保存的文本', '已加入我的资产']);
    expect(assets).toEqual([expect.objectContaining({ kind: 'image', title: '词', source: 'Canvas' })]);
  });
});

describe('video frames', PAGE_TIME, () => {
  it('sets a frame only from an image with content, and not on a busy video', async () => {
    // One video is free and one gets busy; one picture has content and one is empty. Each refused
    // call below has a single thing wrong with it.
    await open([makeNode('v', 'video'), makeNode('a', 'image', { metadata: { content: PIC, storageKey: 'image:src' } }), makeNode('e', 'image'), makeNode('w', 'video')]);
    startLoading('w');
    content.setFrameNode('v', 'first', 'e');
    content.setFrameNode('w', 'first', 'a');
    // Checked between the calls, so a link made by a refused call cannot be mistaken for the valid
    // one.
    expect(state().connections).toEqual([]);
    content.setFrameNode('v', 'first', 'a');
    expect(nodeOf('v')!.metadata.firstFrameNodeId).toBe('a');
    expect(state().connections).toEqual([expect.objectContaining({ fromNodeId: 'a', toNodeId: 'v', videoFrame: true })]);
  });

  it('a frame capture without a drawn video says it failed and adds nothing', async () => {
    // The node has a video address, but the context finds no drawn element for it.
    await open([makeNode('v', 'video', { metadata: { content: '/local-media/video%3Av' } })]);
    await content.captureFrameToNode('v', 'first');
    expect(shown).toEqual(['无法截取该画面，请重试']);
    expect(state().nodes).toHaveLength(1);
  });
});
