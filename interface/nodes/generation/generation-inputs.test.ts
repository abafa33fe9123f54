/*
 * Checks which references and which prompt text a run receives, first for the expansion of
 * mentions alone and then for whole canvases. expandComposerMentions gets hand-built inputs, so
 * labels and blocks can be checked without nodes. collectGenerationInputs gets nodes and
 * connections and must choose among its cases from the target's metadata: ordinary node,
 * configuration node, frame-mode video or storyboard shot. The two failure tests pin the exact
 * messages, which differ between a deleted mention and a lost shot asset.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeConnection, makeNode } from '../../canvas/fixtures/canvas-builders';
import { registerBuiltinNodeTypes, type ComposerInput } from '../../canvas/model';
import { collectGenerationInputs, expandComposerMentions } from './generation-inputs';

beforeAll(() => registerBuiltinNodeTypes());

/**
 * In these four builders the title is a prefix plus the id, so an expected text shows whether a
 * title or an id was put in: node o gives 文o.
 */
const image = (id: string, extra = {}) => makeNode(id, 'image', { title: `图${id}`, metadata: { content: `blob:${id}`, storageKey: `image:${id}`, ...extra } });
const text = (id: string, content: string) => makeNode(id, 'text', { title: `文${id}`, metadata: { content } });
const video = (id: string) => makeNode(id, 'video', { title: `片${id}`, metadata: { content: `blob:${id}`, storageKey: `video:${id}` } });
const audio = (id: string) => makeNode(id, 'audio', { title: `声${id}`, metadata: { content: `blob:${id}` } });

describe('expandComposerMentions', () => {
  // The list order differs from the order of mention in the tests below, which shows that labels
  // are numbered by mention. The group's members appear only as children, not at the top level.
  const inputs: ComposerInput[] = [
    { nodeId: 't', type: 'text', title: 't', text: '旁白内容' },
    { nodeId: 'i', type: 'image', title: 'i', image: { id: 'i' } },
    { nodeId: 'i2', type: 'image', title: 'i2', image: { id: 'i2' } },
    { nodeId: 'v', type: 'video', title: 'v', video: { id: 'v', name: 'v.mp4', type: 'video/mp4', url: 'blob:v' } },
    {
      nodeId: 'g',
      type: 'group',
      title: 'g',
      children: [
        { nodeId: 'm1', type: 'image', title: 'm1', image: { id: 'm1' } },
        { nodeId: 'm2', type: 'image', title: 'm2', image: { id: 'm2' } },
      ],
    },
  ];

  it('labels a text and then an image mention, collecting the text as a block', () => {
    const result = expandComposerMentions(inputs, '依据 @[node:t] 画出 @[node:i] ');
    // The text label stands in brackets in both places, so the provider can match the mention to
    // its block. The space after the image token is gone, because the prompt is trimmed once
    // blocks are added.
    expect(result.prompt).toBe('依据 【文本1】 画出 图片1\n\n【文本1】\n旁白内容');
    expect(result.referenceImages).toEqual([{ id: 'i' }]);
    expect(result).toMatchObject({ textCount: 1, imageCount: 1, videoCount: 0, audioCount: 0 });
  });

  it('reuses a label, numbers per kind on first mention, expands groups and drops unknown tokens', () => {
    // Traced token by token: i2 is the first image and becomes 图片1, v starts its own numbering, g
    // expands to m1 and m2 as 图片2 and 图片3, i2 gets its first label again, and the unknown id
    // becomes an empty text.
    const result = expandComposerMentions(inputs, '@[node:i2] 与 @[node:v]，@[node:g] 再看 @[node:i2] @[node:gone]');
    // The trailing space stays here: no text was mentioned, so there are no blocks and nothing is
    // trimmed.
    expect(result.prompt).toBe('图片1 与 参考视频 1，图片2、图片3 再看 图片1 ');
    // The array order matches the label numbers, and i2 appears once although it is mentioned
    // twice.
    expect(result.referenceImages.map((reference) => reference.id)).toEqual(['i2', 'm1', 'm2']);
    expect(result.referenceVideos.map((reference) => reference.id)).toEqual(['v']);
    expect(result).toMatchObject({ textCount: 0, imageCount: 3, videoCount: 1 });
  });

  it('returns a text without tokens unchanged and uses no input', () => {
    // The outer spaces are kept, and the connected inputs aren't used as a substitute for missing
    // mentions.
    expect(expandComposerMentions(inputs, ' 只写了文字 ')).toEqual({
      prompt: ' 只写了文字 ',
      referenceImages: [],
      referenceVideos: [],
      referenceAudios: [],
      textCount: 0,
      imageCount: 0,
      videoCount: 0,
      audioCount: 0,
    });
  });
});

describe('collectGenerationInputs', () => {
  it('takes everything connected into an ordinary node and appends the texts after a blank line', () => {
    const target = makeNode('n', 'image');
    const nodes = [target, text('t1', '第一段'), image('a'), video('v'), audio('s'), text('t2', '第二段')];
    const connections = ['t1', 'a', 'v', 's', 't2'].map((id) => makeConnection(id, 'n'));
    const result = collectGenerationInputs('n', nodes, connections, '雨夜');
    // The texts follow the order of their connections, t1 before t2, even though media lie between
    // them.
    expect(result.prompt).toBe('雨夜\n\n第一段\n\n第二段');
    expect(result.referenceImages.map((reference) => reference.id)).toEqual(['a']);
    expect(result).toMatchObject({ textCount: 2, imageCount: 1, videoCount: 1, audioCount: 1 });
  });

  it('uses only the mentioned inputs of a configuration node with composer text', () => {
    const config = makeNode('cfg', 'config', { metadata: { composerContent: '@[node:a] 换成夜景' } });
    // Image b and the text are connected but not mentioned, so neither may show up in the prompt
    // or the references.
    const nodes = [config, image('a'), image('b'), text('t', '不用')];
    const connections = ['a', 'b', 't'].map((id) => makeConnection(id, 'cfg'));
    const result = collectGenerationInputs('cfg', nodes, connections, '@[node:a] 换成夜景');
    expect(result.prompt).toBe('图片1 换成夜景');
    expect(result.referenceImages.map((reference) => reference.id)).toEqual(['a']);
  });

  it('sends the frame images of a frame-mode video and names the slots in the prompt', () => {
    const first = image('f');
    const last = image('l');
    const other = text('o', '说明');
    const node = makeNode('v', 'video', { metadata: { videoInputMode: 'first-last-frame', firstFrameNodeId: 'f', lastFrameNodeId: 'l' } });
    // Only f and l are connected as frames; o is an ordinary connection that the prompt merely
    // mentions.
    const connections = [makeConnection('f', 'v', { videoFrame: true }), makeConnection('l', 'v', { videoFrame: true }), makeConnection('o', 'v')];
    const result = collectGenerationInputs('v', [node, first, last, other], connections, '从 @[node:f] 到 @[node:l]，参照 @[node:o]');
    // Frame nodes are shown by their slot, any other mentioned node by its title. The content of o
    // is not appended, which is why textCount stays 0 below.
    expect(result.prompt).toBe('从 首帧 到 尾帧，参照 文o');
    expect(result.referenceImages.map((reference) => reference.id)).toEqual(['f', 'l']);
    expect(result).toMatchObject({ textCount: 0, imageCount: 2, videoCount: 0, audioCount: 0 });
    // Both frames are present, so the frame check passes and the unknown mention is what fails. An
    // unknown mention throws here, whereas the composer expansion drops it.
    expect(() => collectGenerationInputs('v', [node, first, last], connections, '@[node:gone]')).toThrow('提示词中的素材已被删除，请重新编辑后生成。');
  });

  it('assembles a storyboard shot: asset images, connected media, the labelled prompt and its blocks', () => {
    // The shot refers to its asset by node id and keeps a stored name for it, 木箱, which differs
    // from the node's current title 图box.
    const shot = makeNode('shot', 'video', {
      metadata: { dramaWorkflowKind: 'storyboard-video', seconds: 6, size: '9:16', dramaAssetRefs: ['box'], dramaAssetNames: { box: '木箱' } },
    });
    const box = image('box', { status: 'success', dramaAssetKind: 'prop' });
    const voice = audio('voice');
    const note = text('note', '不进入提示词');
    const connections = [makeConnection('box', 'shot'), makeConnection('voice', 'shot'), makeConnection('note', 'shot')];
    const result = collectGenerationInputs('shot', [shot, box, voice, note], connections, '@[node:box] 被打开');
    // The box is both an asset of the shot and a connected image, yet it is sent once: a shot's
    // images come from its assets alone.
    expect(result.referenceImages).toEqual([expect.objectContaining({ id: 'box', referencePurpose: 'prop' })]);
    expect(result.referenceAudios.map((reference) => reference.id)).toEqual(['voice']);
    // The connected note adds neither text nor count, as a shot doesn't use connected texts.
    expect(result).toMatchObject({ textCount: 0, imageCount: 1, videoCount: 0, audioCount: 1 });
    const lines = result.prompt.split('\n');
    // The parameter line is built from the node's seconds and size and comes before the shot's own
    // description.
    expect(lines[0]).toBe('【当前生成参数（优先于描述中的旧参数）】总时长 6 秒，画幅 9:16。将以下动作与对白安排在此时长内，保持开始、主体动作、结束状态完整。');
    // The token turns into the current title with the label, and the next line repeats the pair
    // 图片1 = 图box for the provider.
    expect(lines[1]).toBe('图box（图片1） 被打开');
    expect(lines[2]).toBe('【参考素材对应关系】图片1 = 图box；音频1 = 声voice');
    expect(lines[3].startsWith('【参考使用规则】')).toBe(true);
    expect(lines[3].endsWith('不把参考音频中的原话自动加入对白。')).toBe(true);
    expect(lines[4].startsWith('【声音规则（优先于以上描述中的配乐建议）】')).toBe(true);
  });

  it('fails a shot whose asset is gone with the shot check', () => {
    // The asset node isn't on the canvas any more, so the message can only name it by the stored
    // name, not by a title.
    const shot = makeNode('shot', 'video', { metadata: { dramaWorkflowKind: 'storyboard-video', seconds: 6, dramaAssetRefs: ['box'], dramaAssetNames: { box: '木箱' } } });
    expect(() => collectGenerationInputs('shot', [shot], [], '@[node:box] 被打开')).toThrow('分镜缺失资产「木箱」，请恢复该资产或重新建立分镜。');
  });
});
