// The pure parts of the tool results and content handlers: a batch split into single nodes, the
// reference check of an edit preset, the asset record of a node, the replace dialog's choices and
// the frame links of a video.
import { describe, expect, it } from 'vitest';
import { makeConnection, makeNode, sequentialIds } from '../fixtures/canvas-builders';
import type { ImageVariant } from '../model';
import { frameLinks, viewOverGroup } from './frame-handlers';
import { canvasMediaChoices, generationLogChoices } from './replace-media-choices';
import { assertPresetReferencesIntact, assetFromNode, createColoredPencilNode, dataUrlBytes, splitImageBatchIntoNodes } from './tool-results';

/**
 * A successful variant carries a content and a storage key built from its id, so an expectation
 * can tell which picture ended up where. Any other status leaves both empty, as for a picture that
 * has not arrived.
 */
const variant = (id: string, status: ImageVariant['status'] = 'success'): ImageVariant => ({
  id,
  status,
  content: status === 'success' ? `data:image/png;base64,${id}` : '',
  storageKey: status === 'success' ? `image:${id}` : '',
  naturalWidth: 64,
  naturalHeight: 48,
});

describe('splitting a batch into single nodes', () => {
  // The node's own content repeats that of its primary picture, and the first picture is primary
  // unless a test names another. The portrait verification sits on the node, not on a variant, so
  // the split has to decide which part keeps it.
  const batch = (images: ImageVariant[], primaryImageId = images[0].id) =>
    makeNode('b', 'image', {
      x: 100,
      y: 50,
      width: 300,
      height: 200,
      title: '一批',
      metadata: { images, primaryImageId, content: images.find((entry) => entry.id === primaryImageId)?.content, count: images.length, portraitVerification: { status: 'Active' } },
    });

  // The step between columns is 300 + 28 = 328, so the second column starts at x 428. The step
  // between rows is 200 + 28 = 228, which gives y 278 and then 506.
  it('lays five pictures out in 3 rows of 2 columns, the primary first at the node’s place and id', () => {
    const parts = splitImageBatchIntoNodes(batch(['v1', 'v2', 'v3', 'v4', 'v5'].map((id) => variant(id)), 'v3'), sequentialIds())!;
    // The primary v3 moves to the front and the others keep their order. Title numbers count
    // places in the original batch, not in the grid: v4 sits fourth here and is called 4, and
    // number 3 is absent because v3 keeps the plain title. Only the later parts draw a new id, so
    // v1 gets new-1.
    expect(parts.map((node) => [node.id, node.title, node.position.x, node.position.y])).toEqual([
      ['b', '一批', 100, 50],
      ['new-1', '一批 · 1', 428, 50],
      ['new-2', '一批 · 2', 100, 278],
      ['new-3', '一批 · 4', 428, 278],
      ['new-4', '一批 · 5', 100, 506],
    ]);
    // The media fields are taken from the variant and the count drops from 5 to 1, while the other
    // metadata of the node is carried over.
    expect(parts[0].metadata).toMatchObject({ content: 'data:image/png;base64,v3', storageKey: 'image:v3', count: 1, portraitVerification: { status: 'Active' } });
    for (const part of parts) {
      // A part that kept the image list would still count as a batch and could be split again.
      expect(part.metadata.images).toBeUndefined();
      expect(part.metadata.primaryImageId).toBeUndefined();
    }
    // The verification stays with the part that keeps the node's id; the parts with new ids lose
    // it.
    expect(parts[1].metadata.portraitVerification).toBeUndefined();
  });

  // Each row trips a different guard. The text node has two variants on purpose, so that its type
  // alone is the reason for the refusal.
  it.each([
    ['a batch with a loading picture', batch([variant('v1'), variant('v2', 'loading')])],
    ['a loading node', { ...batch([variant('v1'), variant('v2')]), metadata: { ...batch([variant('v1'), variant('v2')]).metadata, status: 'loading' as const } }],
    ['a single picture', batch([variant('v1')])],
    ['a text node', makeNode('t', 'text', { metadata: { images: [variant('v1'), variant('v2')] } })],
  ])('does not split %s', (_name, node) => {
    // The refusal is undefined rather than a list with one node, which is what splitBatch looks at
    // before it touches the canvas.
    expect(splitImageBatchIntoNodes(node, sequentialIds())).toBeUndefined();
  });
});

describe('the reference check of an edit preset', () => {
  const pic = makeNode('pic', 'image', { metadata: { content: '/local-media/image%3Apic', storageKey: 'image:pic' } });
  // The check runs only for a node with both a preset and the generation type edit; with either
  // one missing it returns before it looks at the references.
  const preset = (references: string[]) => makeNode('p', 'image', { metadata: { imageGenerationPreset: { id: 'storyboard' }, generationType: 'edit', references } });
  // The message is written out instead of taken from PRESET_REFERENCES_BROKEN_TEXT, so a change of
  // the wording fails here.
  const broken = '本次生成使用的参考图片已断开或被替换。请重新连接原图后重试，或点击生成按当前输入创建新结果。';

  it('passes while the recorded picture still comes in', () => {
    // The recorded reference is the picture's storage key, not the address in its content, and it
    // must be among the keys collected through the connections into p.
    expect(() => assertPresetReferencesIntact(preset(['image:pic']), [pic, preset(['image:pic'])], [makeConnection('pic', 'p')])).not.toThrow();
  });

  // Without a connection the set of current keys is empty. With a replaced picture it holds
  // image:pic but not the recorded image:old. An empty record is refused too, although a picture
  // is connected, because there is nothing to compare it with.
  it.each([
    ['its connection was removed', ['image:pic'], []],
    ['the recorded picture was replaced', ['image:old'], [makeConnection('pic', 'p')]],
    ['nothing was recorded', [], [makeConnection('pic', 'p')]],
  ])('refuses the retry when %s', (_name, references, connections) => {
    expect(() => assertPresetReferencesIntact(preset(references), [pic, preset(references)], connections)).toThrow(broken);
  });

  it('leaves nodes without an edit preset alone', () => {
    // The reference is gone and the type is edit, so only the absent preset keeps this call from
    // throwing.
    expect(() => assertPresetReferencesIntact(makeNode('x', 'image', { metadata: { generationType: 'edit', references: ['gone'] } }), [], [])).not.toThrow();
  });
});

describe('the asset record of a node', () => {
  const texts = { canvasText: '画布文本', noText: '没有可保存的文本' };

  // The blank content shows that a text is trimmed before the test for emptiness. Its message
  // comes from the texts passed in, those for video and picture from constants of the module.
  it.each([
    ['an empty text', makeNode('t', 'text', { metadata: { content: '  ' } }), '没有可保存的文本'],
    ['a video without media', makeNode('v', 'video'), '没有可保存的视频'],
    ['a picture without media', makeNode('i', 'image'), '没有可保存的图片'],
  ])('refuses %s', (_name, node, text) => {
    expect(() => assetFromNode(node, texts)).toThrow(text);
  });

  it('keeps a stored picture by its key and an inline one by its data', () => {
    // Only the natural width is set, so width and height take different sources: 640 from the
    // picture, 240 from the node.
    const storedPicture = makeNode('i', 'image', { width: 320, height: 240, metadata: { content: '/local-media/image%3Ak', storageKey: 'image:k', naturalWidth: 640, prompt: '霓虹' } });
    // With a storage key the data URL is left empty, and the size falls to 0 because no byte count
    // is recorded and an empty string is no data URL.
    expect(assetFromNode(storedPicture, texts)).toEqual({
      kind: 'image',
      title: '霓虹',
      coverUrl: '/local-media/image%3Ak',
      tags: [],
      source: 'Canvas',
      data: { dataUrl: '', storageKey: 'image:k', width: 640, height: 240, bytes: 0, mimeType: 'image/png' },
      metadata: { source: 'canvas', nodeId: 'i', prompt: '霓虹' },
    });
    // Without a storage key the content itself becomes the data URL, and its size is computed:
    // four base64 characters carry 3 bytes. The missing prompt leads to the fallback title.
    const inline = makeNode('j', 'image', { metadata: { content: 'data:image/png;base64,AAAA' } });
    expect(assetFromNode(inline, texts)).toMatchObject({ title: '画布图片', data: { dataUrl: 'data:image/png;base64,AAAA', bytes: 3 } });
  });

  it('titles a text by the first 24 characters of its prompt and a video with its defaults', () => {
    const prompt = '一'.repeat(30);
    expect(assetFromNode(makeNode('t', 'text', { metadata: { content: '正文', prompt } }), texts)).toMatchObject({ kind: 'text', title: '一'.repeat(24), data: { content: '正文' }, metadata: { source: 'canvas', nodeId: 't' } });
    // Unlike a picture, a video gets no computed size, so bytes is 0 when the node records none.
    expect(assetFromNode(makeNode('v', 'video', { width: 400, height: 225, metadata: { content: '/local-media/video%3Av' } }), texts)).toMatchObject({
      kind: 'video',
      title: '画布视频',
      data: { url: '/local-media/video%3Av', width: 400, height: 225, bytes: 0, mimeType: 'video/mp4' },
    });
  });

  it('reads the size a data URL carries', () => {
    // AAAA gives 4 × 3 / 4 = 3 bytes, and the two padding signs of AA== take that down to 1. The
    // percent-encoded text decodes to one character of three UTF-8 bytes. A plain path is no data
    // URL and counts as 0.
    expect([dataUrlBytes('data:image/png;base64,AAAA'), dataUrlBytes('data:image/png;base64,AA=='), dataUrlBytes('data:text/plain,%E4%B8%80'), dataUrlBytes('/x')]).toEqual([3, 1, 3, 0]);
  });
});

describe('the coloured-pencil copy', () => {
  it('stands 48 right of the source with its size and group, idle with the fixed prompt', () => {
    const source = makeNode('s', 'image', { x: 10, y: 20, width: 300, height: 200, title: '', metadata: { content: 'x', groupId: 'g' } });
    // The place follows from 10 + 300 + 48 = 358 at the same y. The empty title makes the name
    // fall back to the general word for a picture.
    const pencil = createColoredPencilNode(source, { model: 'm', size: '1:1', quality: 'high', background: 'auto' }, 'p');
    expect(pencil).toMatchObject({ id: 'p', title: '图片 · 彩铅', position: { x: 358, y: 20 }, width: 300, height: 200 });
    expect(pencil.metadata).toMatchObject({ model: 'm', size: '1:1', count: 1, status: 'idle', generationType: 'edit', groupId: 'g' });
    // Both fields must hold the same text, so that the composer shows what the run would send.
    expect(pencil.metadata.prompt).toBe(pencil.metadata.composerContent);
    expect(String(pencil.metadata.prompt)).toContain('彩色铅笔画');
  });
});

describe('the replace dialog’s choices', () => {
  // The content of the target equals that of t2, which makes t2 its current media and t1 the only
  // variant left to offer.
  const target = makeNode('t', 'image', { title: '目标', metadata: { content: 'c-t2', images: [variant('t1'), { ...variant('t2'), content: 'c-t2' }] } });
  const other = makeNode('o', 'image', { title: '别的', metadata: { content: 'c-o', images: [{ ...variant('o1'), content: 'c-o' }, variant('o2')] } });

  it('lists the other nodes and every variant but the target’s current media', () => {
    const choices = canvasMediaChoices('t', [target, other, makeNode('v', 'video', { metadata: { content: 'video' } })]);
    // A node's own media goes by the node id, a variant by node and variant id. The variant o1
    // gets no entry of its own because its content is already offered under o, and the video does
    // not appear among the choices for an image.
    expect(choices.map((choice) => [choice.id, choice.title, choice.media.content])).toEqual([
      ['t:t1', '目标 · 第 1 张', 'data:image/png;base64,t1'],
      ['o', '别的', 'c-o'],
      ['o:o2', '别的 · 第 2 张', 'data:image/png;base64,o2'],
    ]);
  });

  it('takes the history newest first and leaves out what cannot be resolved', async () => {
    // The two records give their time in different forms, a number of milliseconds and an ISO
    // string, and must still sort against each other. 1000 is one second into 1970, so the second
    // record is the newer.
    const records = [
      { title: '旧', createdAt: 1000, images: [{ storageKey: 'image:a' }] },
      { createdAt: '2026-05-01T00:00:00Z', images: [{ storageKey: 'image:gone' }, { dataUrl: 'data:b', width: 10, height: 5 }] },
    ];
    const resolve = async (key: string, fallback: string) => (key === 'image:gone' ? '' : key ? `/local-media/${key}` : fallback);
    const choices = await generationLogChoices(records, resolve);
    // The lost picture is left out but still counted, so the one after it remains number 2. A
    // record without a title gets the general one.
    expect(choices.map((choice) => [choice.title, choice.media.content])).toEqual([
      ['生成图片 · 第 2 张', 'data:b'],
      ['旧 · 第 1 张', '/local-media/image:a'],
    ]);
    expect(choices[0].media).toMatchObject({ naturalWidth: 10, naturalHeight: 5 });
  });
});

describe('the frame links of a video', () => {
  const link = (from: string) => makeConnection(from, 'v', { videoFrame: true });

  it('keeps the single link of an image that is both first and last frame', () => {
    // Image a fills both slots through one link. Replacing it as first frame must leave that link,
    // since the last frame still needs it.
    const video = makeNode('v', 'video', { metadata: { firstFrameNodeId: 'a', lastFrameNodeId: 'a' } });
    expect(frameLinks(video, 'first', 'a', 'b', [link('a')]).map((connection) => connection.fromNodeId)).toEqual(['a', 'b']);
  });

  it('moves the link from the previous image, unless it is a drama asset, and never doubles one', () => {
    const video = makeNode('v', 'video', { metadata: { firstFrameNodeId: 'a', dramaAssetRefs: ['d'] } });
    expect(frameLinks(video, 'first', 'a', 'b', [link('a')]).map((connection) => connection.fromNodeId)).toEqual(['b']);
    // Image d is listed among the drama asset references, so its link serves another purpose and
    // stays when b is added.
    expect(frameLinks(video, 'first', 'd', 'b', [link('d')]).map((connection) => connection.fromNodeId)).toEqual(['d', 'b']);
    // The existing link from b lacks the frame flag, yet it still counts, and no second link is
    // made.
    expect(frameLinks(video, 'first', undefined, 'b', [makeConnection('b', 'v')])).toHaveLength(1);
    // Clearing the slot removes the old link and adds none.
    expect(frameLinks(video, 'first', 'a', undefined, [link('a')])).toEqual([]);
  });

  it('frames a new group at most at scale 1, its centre across the middle and 38 % down', () => {
    const group = makeNode('g', 'group', { x: 0, y: 0, width: 1000, height: 400 });
    // The group is as wide as the view and gets scale 0.82. Its centre at 500, 200 must land at
    // 500, 304, so the offsets are 500 − 410 = 90 and 304 − 164 = 140.
    expect(viewOverGroup(group, { width: 1000, height: 800 })).toEqual({ k: 0.82, x: 500 - 500 * 0.82, y: 0.38 * 800 - 200 * 0.82 });
    // Filling the view would enlarge this small group, so the limit of 1 applies.
    expect(viewOverGroup({ ...group, width: 100, height: 100 }, { width: 1000, height: 800 }).k).toBe(1);
  });
});
