/*
 * Pins down how a storyboard shot's prompt is written, when the shot may generate, and how its
 * asset bindings are repaired. The prompt cases compare whole strings, so a change of wording in
 * the fixed blocks fails them. The later cases share two builders, one for a shot that refers to
 * the asset `box` and one for a finished image, and each case overrides just the metadata it is
 * about. A shot, its assets and the connections between them are passed in separately, so a case
 * can remove one and leave the others intact.
 */
import { describe, expect, it } from 'vitest';
import { makeConnection, makeNode, sequentialIds } from '../../canvas/fixtures/canvas-builders';
import type { CanvasNode, NodeMetadata, ShotBinding } from '../../canvas/model';
import { buildShotReferencePrompt, linkStoryboardMentions, prefixShotParameters, refreshStoryboardVideoInputs, validateShotGeneration } from './storyboard-shot';

const TABLE = '\n【参考素材对应关系】';
/**
 * The fixed blocks are spelled out here instead of imported, so the tests notice an edit to the
 * module's own text. The leading line break belongs to the joined prompt, not to the rule itself.
 */
const RULES =
  '\n【参考使用规则】素材编号用于识别外观、空间、道具及参考内容，不属于台词，不要读出编号或显示编号字幕。人物设定图仅参考身份和服装，场景图仅参考空间；不要把四视图、图板的分格和白底复制到视频画面。按本镜动作重新构图。';
const AUDIO_RULE = '音频按提示词指定的角色对应关系参考音色与语气，不混用其他角色声音；台词以本镜文本为准，不把参考音频中的原话自动加入对白。';

const box: ShotBinding = { id: 'box', name: '木箱', label: '图片1' };

describe('buildShotReferencePrompt', () => {
  // The name and the token point to the same asset and merge into one mention; otherwise the label
  // would appear twice in a row.
  it('writes an @-name followed by the token of the same asset once', () => {
    expect(buildShotReferencePrompt('打开@木箱 @[node:box]。', [box])).toBe(`打开木箱（图片1）。${TABLE}图片1 = 木箱${RULES}`);
  });

  it('fails on a bare name two assets share, while the token of either works', () => {
    const mirrors: ShotBinding[] = [
      { id: 'm1', name: '铜镜', label: '图片1' },
      { id: 'm2', name: '铜镜', label: '图片2' },
    ];
    expect(() => buildShotReferencePrompt('拿起铜镜', mirrors)).toThrow('素材名称「铜镜」有歧义，请为同名素材改名或使用明确的 @ 素材引用。');
    // The table lists each binding, mentioned or not, so both mirrors appear although the text
    // refers to `m2` alone.
    expect(buildShotReferencePrompt('拿起@[node:m2]', mirrors)).toBe(`拿起铜镜（图片2）${TABLE}图片1 = 铜镜；图片2 = 铜镜${RULES}`);
  });

  it('leaves names inside quotations as written', () => {
    expect(buildShotReferencePrompt('他说「木箱」和“木箱”', [box])).toBe(`他说「木箱」和“木箱”${TABLE}图片1 = 木箱${RULES}`);
  });

  it('finds a renamed asset by its stored name and writes the new one', () => {
    // `previousName` is what the text still says; `name` is what the prompt and the table must
    // show.
    const renamed: ShotBinding = { id: 'box', name: '旧木箱', previousName: '木箱', label: '图片1' };
    expect(buildShotReferencePrompt('推开木箱', [renamed])).toBe(`推开旧木箱（图片1）${TABLE}图片1 = 旧木箱${RULES}`);
  });

  it('writes 无 without references and adds the audio sentence only with an audio binding', () => {
    expect(buildShotReferencePrompt('空镜', [])).toBe(`空镜${TABLE}无${RULES}`);
    // The label decides, not the asset's name: a label starting with `音频` brings in the audio
    // sentence.
    const voice: ShotBinding = { id: 'a', name: '旁白', label: '音频1' };
    expect(buildShotReferencePrompt('空镜', [voice])).toBe(`空镜${TABLE}音频1 = 旁白${RULES}${AUDIO_RULE}`);
  });

  it('fails on a token of an asset the shot does not bind', () => {
    expect(() => buildShotReferencePrompt('@[node:other]', [box])).toThrow('提示词引用的素材未关联到此分镜，请重新连接后生成。');
  });
});

describe('prefixShotParameters', () => {
  it('frames a shot text with the parameter block and the sound rule', () => {
    const shot = makeNode('s', 'video', { metadata: { dramaWorkflowKind: 'storyboard-video', seconds: 8, size: '16:9' } });
    expect(prefixShotParameters(shot, '正文')).toBe(
      '【当前生成参数（优先于描述中的旧参数）】总时长 8 秒，画幅 16:9。将以下动作与对白安排在此时长内，保持开始、主体动作、结束状态完整。\n正文\n【声音规则（优先于以上描述中的配乐建议）】无背景音乐、无配乐、无 BGM（No background music; no non-diegetic score）。保留原剧情对白、必要且轻微的环境声和同步动作音效，声音自然，不掩盖对白，不添加煽情音乐或转场音乐；剧情内明确发生的声源保留，不额外添加音乐。',
    );
    // A video node without the storyboard workflow kind gets its text back untouched.
    expect(prefixShotParameters(makeNode('v', 'video'), '正文')).toBe('正文');
  });
});

/**
 * The overrides are spread last, so a case can also remove a default by passing `undefined`, as
 * the cases without seconds or without refs do.
 */
const shotNode = (metadata: NodeMetadata = {}): CanvasNode =>
  makeNode('shot', 'video', { metadata: { dramaWorkflowKind: 'storyboard-video', seconds: 10, size: '16:9', prompt: '@[node:box] 被打开', dramaAssetRefs: ['box'], ...metadata } });
/**
 * Both `content` and `storageKey` are set because either one is enough to count as a picture; the
 * case without a picture has to blank the two together.
 */
const asset = (id: string, title: string, metadata: NodeMetadata = {}) =>
  makeNode(id, 'image', { title, metadata: { content: `blob:${id}`, storageKey: `image:${id}`, status: 'success', dramaAssetKind: 'prop', ...metadata } });

describe('validateShotGeneration', () => {
  const linked = [makeConnection('box', 'shot')];

  it('gives the asset ids of a shot that may generate, and none for other nodes', () => {
    expect(validateShotGeneration(shotNode(), [shotNode(), asset('box', '木箱')], linked)).toEqual(['box']);
    expect(validateShotGeneration(makeNode('v', 'video'), [], [])).toEqual([]);
  });

  // Each row changes the default shot, which passes at 10 seconds; a row without a message must
  // pass. The limit in the message follows the model: 40 seconds on the first model reports 30,
  // while 20 seconds on the other reports 15. Missing seconds become NaN and fail the same range
  // check.
  it.each([
    ['20 s on Seedance 2.5 of Ark passes', { seconds: 20, model: 'volcengine-ark::doubao-seedance-2-5-260628' }, undefined],
    ['20 s on any other model', { seconds: 20, model: 'toapis-api::seedance-2-5' }, '分镜时长必须在 3～15 秒之间，请修改后生成。'],
    ['40 s on Seedance 2.5', { seconds: 40, model: 'volcengine-ark::doubao-seedance-2-5-260628' }, '分镜时长必须在 3～30 秒之间，请修改后生成。'],
    ['2 s', { seconds: 2 }, '分镜时长必须在 3～15 秒之间，请修改后生成。'],
    ['no seconds', { seconds: undefined }, '分镜时长必须在 3～15 秒之间，请修改后生成。'],
    ['a blank text', { prompt: '  ' }, '请填写分镜视频提示词。'],
  ])('%s', (_name, metadata, message) => {
    const shot = shotNode(metadata);
    const run = () => validateShotGeneration(shot, [shot, asset('box', '木箱')], linked);
    if (message) expect(run).toThrow(message);
    else expect(run()).toEqual(['box']);
  });

  // The first row keeps its connection but has no node, so the name can come just from
  // `dramaAssetNames`. That check precedes the connection check, which in turn precedes the
  // picture check.
  it.each([
    ['a missing asset named by its stored name', [], linked, '分镜缺失资产「木箱」，请恢复该资产或重新建立分镜。'],
    ['a disconnected asset', [asset('box', '木箱')], [], '分镜与「木箱」的连线已断开，请重新连接。'],
    ['an asset still generating', [asset('box', '木箱', { status: 'loading' })], linked, '请先完成参考资产「木箱」的图片生成，再生成分镜视频。'],
    ['an asset without a picture', [asset('box', '木箱', { content: '', storageKey: '' })], linked, '请先完成参考资产「木箱」的图片生成，再生成分镜视频。'],
  ])('%s', (_name, assets, connections, message) => {
    const shot = shotNode({ dramaAssetNames: { box: '木箱' } });
    expect(() => validateShotGeneration(shot, [shot, ...assets], connections)).toThrow(message);
  });
});

describe('linkStoryboardMentions', () => {
  it('connects the images an older shot mentions and is not linked to, once each', () => {
    // Without `dramaAssetRefs` the shot counts as an older one. The second mention of `box` adds
    // nothing, and `text` is skipped because it is not an image.
    const shot = shotNode({ dramaAssetRefs: undefined, prompt: '@[node:box] 和 @[node:lamp] 与 @[node:box]；@[node:text]' });
    const lamp = asset('lamp', '灯', { groupId: 'g' });
    const nodes = [shot, asset('box', '木箱'), lamp, makeNode('g', 'group'), makeNode('text', 'text')];
    expect(linkStoryboardMentions(nodes, [], sequentialIds())).toEqual([
      { id: 'new-1', fromNodeId: 'box', toNodeId: 'shot' },
      { id: 'new-2', fromNodeId: 'lamp', toNodeId: 'shot' },
    ]);
    // Linked through its group, the lamp needs no connection of its own; shots with refs are left alone.
    expect(linkStoryboardMentions(nodes, [makeConnection('g', 'shot')], sequentialIds())).toHaveLength(1);
    // This shot mentions an unlinked image too, but its stored refs exclude it from linking.
    expect(linkStoryboardMentions([shotNode(), asset('box', '木箱')], [], sequentialIds())).toEqual([]);
  });
});

describe('refreshStoryboardVideoInputs', () => {
  it('re-binds an asset deleted and re-created with the same title, and clears its old error', () => {
    const shot = shotNode({ dramaAssetNames: { box: '木箱' }, status: 'error', errorDetails: '分镜缺失资产「木箱」，请恢复该资产或重新建立分镜。', composerContent: '@[node:box] 被打开' });
    // The spaces around the title show that names are compared trimmed, while the new title is
    // stored as it stands. The old `box` node must be absent, since an id that still exists is not
    // re-bound.
    const recreated = asset('box2', ' 木箱 ');
    const refreshed = refreshStoryboardVideoInputs(shot, [shot, recreated], [makeConnection('box2', 'shot')]);
    // The status becomes `idle`, not `success`, because the shot has no content of its own yet.
    expect(refreshed.metadata).toMatchObject({
      dramaAssetRefs: ['box2'],
      dramaAssetNames: { box2: ' 木箱 ' },
      prompt: '@[node:box2] 被打开',
      composerContent: '@[node:box2] 被打开',
      status: 'idle',
    });
    expect(refreshed.metadata.errorDetails).toBeUndefined();
  });

  it('gives the same node when nothing changed, and other nodes unchanged', () => {
    const shot = shotNode({ dramaAssetNames: { box: '木箱' } });
    const nodes = [shot, asset('box', '木箱')];
    // `toBe` checks identity: an unchanged shot must come back as the same object, not as an equal
    // copy.
    expect(refreshStoryboardVideoInputs(shot, nodes, [makeConnection('box', 'shot')])).toBe(shot);
    const plain = makeNode('v', 'video');
    expect(refreshStoryboardVideoInputs(plain, [plain], [])).toBe(plain);
    const older = shotNode({ dramaAssetRefs: undefined });
    expect(refreshStoryboardVideoInputs(older, [older], [])).toBe(older);
  });

  it('adds a newly connected asset and keeps an error that still holds', () => {
    const shot = shotNode({ dramaAssetNames: { box: '木箱' }, status: 'error', errorDetails: '分镜缺失资产「木箱」，请恢复该资产或重新建立分镜。' });
    const lamp = asset('lamp', '灯');
    // The lamp is connected but its title is not `木箱`, so it joins the refs and does not replace
    // `box`. The missing `box` still fails validation, which keeps the error.
    const refreshed = refreshStoryboardVideoInputs(shot, [shot, lamp], [makeConnection('lamp', 'shot')]);
    expect(refreshed.metadata.dramaAssetRefs).toEqual(['box', 'lamp']);
    expect(refreshed.metadata.dramaAssetNames).toEqual({ box: '木箱', lamp: '灯' });
    expect(refreshed.metadata.status).toBe('error');
  });
});
