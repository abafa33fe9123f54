// The refusals of node generation on a real page controller: every one ends before a request is
// sent, shows its text and changes no other node.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import { registerBuiltinNodeTypes, type CanvasNode } from '../model';
import { createModelChannel, useConfigStore, type ModelChannel } from '../../generation/use-config-store';
import { setImageBlob } from '../../generation/image-storage';
import { liveGenerations } from './generation-bridge';
import type { PageGeneration } from './page-generation';
import type { OpenedPage } from './page-test-harness';
import { directModel, signInWithDirectChannel } from './generation-test-setup';
import { openGenerationPage, type GenerationPage } from './generation-page-harness';

// Each case opens a page over the in-memory page database, which takes seconds on a busy machine.
const PAGE_TIME = { timeout: 30_000 };

// The cases build config, text, image and video nodes, so the built-in types have to be registered
// before the first of them.
beforeAll(() => registerBuiltinNodeTypes());

/**
 * Replaced by open() in each case. shown collects the messages a run gives the user, each with its
 * level and text.
 */
let page: OpenedPage;
let generation: PageGeneration;
let shown: GenerationPage['shown'];

// Besides the page and the stored session, this restores the console spy, so a silenced warning
// does not carry over into later cases.
afterEach(() => {
  page?.close();
  localStorage.clear();
  liveGenerations.clear();
  vi.restoreAllMocks();
});

async function open(nodes: CanvasNode[], connections = [] as ReturnType<typeof makeConnection>[]) {
  // No request leaves in these cases: the channel's address is never reached.
  signInWithDirectChannel('http://127.0.0.1:9/v1');
  ({ page, generation, shown } = await openGenerationPage(nodes, connections));
}

const state = () => page.controller.store.getState();
/**
 * Rewrites the channels in the shared config store. Call it after open(), which signs in and so
 * sets up the channel that the change starts from.
 */
const changeChannels = (change: (channels: ModelChannel[]) => ModelChannel[]) =>
  useConfigStore.setState((store) => ({ config: { ...store.config, channels: change(store.config.channels) } }));
/**
 * The assertion hides a missing node from the type checker only, so use this for ids that the case
 * knows are on the canvas.
 */
const nodeOf = (id: string) => state().nodeById.get(id)!;
/**
 * Belongs to the channel that open() signs in with. Cases that use it get past the model check and
 * so reach the refusal they are about.
 */
const READY_IMAGE_MODEL = directModel('gpt-image-2');

describe('refusals before any request', PAGE_TIME, () => {
  it('writes nothing for a node that is not on the canvas', async () => {
    await open([makeNode('a', 'text', { metadata: { content: '词' } })]);
    // The spy keeps the output quiet and counts the warnings, which are the only trace of a call
    // for an unknown node.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const before = state().nodes;
    await generation.generateNode('gone', 'image', '雨夜');
    // A retry takes a node object instead of an id, so a caller can hand over a node that the
    // canvas no longer has. It has to be refused just like the unknown id above.
    await generation.retryNodeGeneration(makeNode('gone', 'image'));
    expect(state().nodes).toBe(before);
    expect(warn).toHaveBeenCalledTimes(2);
    expect([...page.controller.requests.entries()]).toEqual([]);
  });

  it('places nothing for a node deleted while its run is being prepared', async () => {
    await open(
      [makeNode('cfg', 'config', { metadata: { model: READY_IMAGE_MODEL } }), makeNode('pic', 'image', { metadata: { content: '/local-media/image%3Apic', storageKey: 'image:pic' } })],
      [makeConnection('pic', 'cfg')],
    );
    // The reference is stored so that reading it can succeed. The run then ends because its node
    // is gone, and not because of unreadable media.
    await setImageBlob('image:pic', new Blob(['png'], { type: 'image/png' }));
    // Left unawaited so that the next line can delete the node while the run is still preparing.
    // Awaiting here would let the run finish first.
    const running = generation.generateNode('cfg', 'image', '换成夜景');
    page.controller.setNodes((nodes) => nodes.filter((node) => node.id !== 'cfg'));
    await running;
    expect(state().nodes.map((node) => node.id)).toEqual(['pic']);
    // setNodes filters the nodes alone, so the connection to the deleted node is still there. What
    // matters is that the run adds no connection and leaves no request entry.
    expect(state().connections).toEqual([makeConnection('pic', 'cfg')]);
    expect([...page.controller.requests.entries()]).toEqual([]);
  });

  it('does nothing for a node that is generating', async () => {
    // The node's own status is 'success', but one of its variants is loading. That alone must
    // count as generating, so a check of the status field would not be enough.
    await open([makeNode('busy', 'image', { metadata: { status: 'success', images: [{ id: 'v', status: 'loading' }] } })]);
    const before = state().nodes;
    await generation.generateNode('busy', 'image', '雨夜');
    expect(state().nodes).toBe(before);
  });

  it('marks a storyboard shot whose asset is gone, and leaves every other node as it was', async () => {
    const other = makeNode('other', 'text', { metadata: { content: '别动' } });
    // The shot refers to 'box', which is not on the canvas. The recorded name '木箱' is what the
    // message can still show, since the node itself can no longer supply a title.
    await open([
      makeNode('shot', 'video', {
        metadata: { dramaWorkflowKind: 'storyboard-video', seconds: 6, prompt: '@[node:box] 被打开', dramaAssetRefs: ['box'], dramaAssetNames: { box: '木箱' } },
      }),
      other,
    ]);
    await generation.generateNode('shot', 'video', '@[node:box] 被打开');
    expect(nodeOf('shot').metadata).toMatchObject({ status: 'error', errorDetails: '分镜缺失资产「木箱」，请恢复该资产或重新建立分镜。' });
    expect(shown).toEqual([{ level: 'error', text: '分镜缺失资产「木箱」，请恢复该资产或重新建立分镜。' }]);
    // The map by id and the node list must hold the same object. The next check compares it with
    // the node as it was built, so the failed shot changed nothing in it.
    expect(nodeOf('other')).toBe(state().nodes[1]);
    expect(state().nodes[1]).toEqual(other);
  });

  it('refuses a storyboard shot without a configured video model', async () => {
    // The asset exists and is connected, so the shot gets past the check for missing assets and
    // fails on its model.
    const box = makeNode('box', 'image', { metadata: { content: 'blob:box', status: 'success' } });
    await open(
      [
        makeNode('shot', 'video', {
          metadata: { dramaWorkflowKind: 'storyboard-video', seconds: 6, model: 'personal:chatgpt', prompt: '@[node:box] 打开', dramaAssetRefs: ['box'] },
        }),
        box,
      ],
      [makeConnection('box', 'shot')],
    );
    // The channels stay but lose their video models, so the refusal comes from the missing
    // capability and not from a missing channel.
    changeChannels((channels) => channels.map((channel) => ({ ...channel, models: channel.models.filter((model) => model.capability !== 'video') })));
    await generation.generateNode('shot', 'video', '@[node:box] 打开');
    const text = '请在视频节点选择已配置的视频模型；GPT（Codex）/ DeepSeek个人只用于文本分析，不能生成视频。';
    expect(nodeOf('shot').metadata).toMatchObject({ status: 'error', errorDetails: text });
    expect(shown).toEqual([{ level: 'error', text }]);
  });

  it('stops a drama node whose model is not ready with the drama text, and a plain node silently', async () => {
    await open([
      makeNode('asset', 'image', { metadata: { dramaWorkflowKind: 'asset-image' } }),
      makeNode('plain', 'config', { metadata: { generationMode: 'text' } }),
    ]);
    // The models remain listed while the key is emptied, which makes them known but not ready.
    // Both nodes meet the same condition, so only the drama mark explains the different outcomes.
    changeChannels((channels) => channels.map((channel) => ({ ...channel, apiKey: '' })));
    await generation.generateNode('asset', 'image', '角色设定');
    expect(nodeOf('asset').metadata).toMatchObject({ status: 'error', errorDetails: '生成模型尚未配置完成，请检查模型通道与登录状态。' });
    const plainBefore = nodeOf('plain');
    await generation.generateNode('plain', 'text', '写一段旁白');
    // Compared by identity: the plain node must not be written at all, not even with equal values.
    expect(nodeOf('plain')).toBe(plainBefore);
    expect([...page.controller.requests.entries()]).toEqual([]);
  });

  it('puts a frame-mode video that mentions a deleted node into error, with its request finished', async () => {
    // The first frame is present and connected, which leaves the mention of 'deleted' as the one
    // thing wrong with the prompt.
    const first = makeNode('f', 'image', { metadata: { content: 'blob:http://localhost/f', status: 'success' } });
    await open(
      [makeNode('v', 'video', { metadata: { videoInputMode: 'first-frame', firstFrameNodeId: 'f', model: 'volcengine-ark::doubao-seedance-2-0-260128' } }), first],
      [makeConnection('f', 'v', { videoFrame: true })],
    );
    // The model names its channel before the '::', so a channel with that id is appended. Without
    // it the run would stop at the model check and never reach the mentions.
    changeChannels((channels) => [
      ...channels,
      createModelChannel({ id: 'volcengine-ark', name: '火山方舟', baseUrl: 'http://127.0.0.1:9', apiKey: 'ark-key', models: [{ name: 'doubao-seedance-2-0-260128', capability: 'video' }] }),
    ]);
    await generation.generateNode('v', 'video', '从 @[node:f] 走到 @[node:deleted]');
    expect(nodeOf('v').metadata).toMatchObject({ status: 'error', errorDetails: '提示词中的素材已被删除，请重新编辑后生成。' });
    expect(nodeOf('f')).toEqual(first);
    // A node put into error must not keep a request entry, or it would go on counting as busy.
    expect([...page.controller.requests.entries()]).toEqual([]);
  });

  it('reports a reference whose media cannot be read on the node', async () => {
    // Nothing is stored under 'image:gone', so the node looks complete while its media cannot be
    // read.
    await open(
      [makeNode('cfg', 'config', { metadata: { model: READY_IMAGE_MODEL } }), makeNode('pic', 'image', { metadata: { content: '/local-media/image%3Agone', storageKey: 'image:gone' } })],
      [makeConnection('pic', 'cfg')],
    );
    await generation.generateNode('cfg', 'image', '换成夜景');
    // The error goes to the configuration node that was run, not to the picture that could not be
    // read. The count of two shows that no result was placed beforehand.
    expect(nodeOf('cfg').metadata).toMatchObject({ status: 'error', errorDetails: '读取图片失败' });
    expect(state().nodes).toHaveLength(2);
  });

  it('refuses a retry without a prompt with the warning', async () => {
    // The model is ready, so the missing prompt is the only reason to refuse. It is shown as a
    // warning and not as an error.
    await open([makeNode('img', 'image', { metadata: { status: 'error', model: READY_IMAGE_MODEL } })]);
    await generation.retryNodeGeneration(nodeOf('img'));
    expect(shown).toEqual([{ level: 'warn', text: '找不到提示词，无法重试' }]);
    expect([...page.controller.requests.entries()]).toEqual([]);
  });

  it('refuses a retry of an edit whose recorded references are lost', async () => {
    // An edit needs its reference pictures again, and the recorded key has no stored picture
    // behind it. Prompt and model are in order, so the lost reference decides.
    await open([
      makeNode('img', 'image', {
        metadata: { status: 'error', prompt: '换背景', generationType: 'edit', references: ['image:gone'], model: READY_IMAGE_MODEL, images: [{ id: 'v1', status: 'error' }] },
      }),
    ]);
    await generation.retryNodeGeneration(nodeOf('img'));
    expect(shown).toEqual([{ level: 'error', text: '参考图片已丢失，无法继续重试' }]);
    expect(nodeOf('img').metadata).toMatchObject({ status: 'error', errorDetails: '参考图片已丢失，无法继续重试' });
    // The text goes on the failed variant as well as on the node. The exact comparison shows that
    // the variant keeps its id, is not left loading and gets no sibling.
    expect(nodeOf('img').metadata.images).toEqual([{ id: 'v1', status: 'error', errorDetails: '参考图片已丢失，无法继续重试' }]);
  });
});
