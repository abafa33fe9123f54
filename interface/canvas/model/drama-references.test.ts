/*
 * Checks how a drama shot's text is tied to its spoken lines and to the assets it uses. Speech
 * lines are matched against the dialogue before they are formatted or timed, mentions in a prompt
 * are cut into segments that carry a binding or an error, and asset ids are gathered from
 * connections, prompt text and stored metadata. The fixtures in each group are shared by its
 * tests, so changing one shifts several expectations.
 */
import { describe, expect, it } from 'vitest';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import { collectDramaAssetRefs, collectShotAssetIds, connectedShotImageIds, dramaRefKey, mergedDramaAssetRefs } from './drama-references';
import { resolveShotMentions, type ShotBinding } from './shot-mentions';
import { dialogueTrialBlock, formatShotSpeech, matchShotSpeech, stripPunctuation, type SpeechLine } from './shot-speech';

describe('shot speech', () => {
  const lines: SpeechLine[] = [
    { speaker: '张三', kind: 'dialogue', text: '你好', start: 0, end: 1.5 },
    { speaker: '李四', kind: 'offscreen', text: '走吧', start: 2, end: 3 },
  ];
  const dialogue = '张三：你好。李四（画外音）：走吧！';

  // The texts must appear in order with little more than speakers, punctuation and kind words
  // between them. 然后 breaks the match, while 内心独白 is accepted even though the second line's kind
  // is offscreen, so the wording need not agree with the kind.
  it.each([
    ['lines that reproduce the dialogue in order', dialogue, lines, true],
    ['the dialogue holding only the first line', '你好', lines, false],
    ['the lines in the other order', dialogue, [lines[1], lines[0]], false],
    ['a line with a blank speaker', dialogue, [{ ...lines[0], speaker: ' ' }, lines[1]], false],
    ['a line of an unknown kind', dialogue, [lines[0], { ...lines[1], kind: 'song' as SpeechLine['kind'] }], false],
    ['extra words between the lines', '张三：你好。然后李四：走吧', lines, false],
    ['kind words between the lines', '张三对白：你好。李四内心独白同步：走吧', lines, true],
  ])('matchShotSpeech of %s', (_name, text, speech, matches) => {
    expect(matchShotSpeech({ dialogue: text, speech })).toEqual(matches ? speech : undefined);
  });

  // In the second call two lines face a dialogue that holds just the first, so the match fails and
  // the raw dialogue is returned. An empty and a missing dialogue both give 无.
  it('formats matched lines, else falls back to the dialogue, else 无', () => {
    expect(formatShotSpeech({ dialogue, speech: lines })).toBe('张三（对白）：你好\n李四（画外音）：走吧');
    expect(formatShotSpeech({ dialogue: '你好', speech: lines })).toBe('你好');
    expect(formatShotSpeech({ dialogue: '' })).toBe('无');
    expect(formatShotSpeech({})).toBe('无');
  });

  // One badly timed line empties the whole block instead of dropping out of it. A start of 0 is
  // valid, a length of 0 is not.
  it.each([
    ['soundly timed lines', lines, '【对白试排（文字试排，未按实际配音校准）】\n0～1.5秒｜张三｜对白｜你好\n2～3秒｜李四｜画外音｜走吧'],
    ['a line timed 3 to 3 seconds', [lines[0], { ...lines[1], start: 3, end: 3 }], ''],
    ['a negative start', [{ ...lines[0], start: -1 }, lines[1]], ''],
    ['a missing end', [lines[0], { ...lines[1], end: undefined }], ''],
  ])('dialogueTrialBlock of %s', (_name, speech, expected) => {
    expect(dialogueTrialBlock({ dialogue, speech })).toBe(expected);
  });

  // Letters of both scripts and digits stay: ¥100 keeps its 100, while the currency sign, the
  // tilde, the plus and the emoji go.
  it('strips white space, punctuation and symbols of every script', () => {
    expect(stripPunctuation(' 你好，world! “引号” ¥100 ~ + 😀')).toBe('你好world引号100');
  });
});

describe('resolveShotMentions', () => {
  // a1 and a3 share a name on purpose, and a1 also answers to an earlier one; the ambiguity cases
  // rest on this.
  const bindings: ShotBinding[] = [
    { id: 'a1', name: '林夏', previousName: '夏夏', label: '图片1' },
    { id: 'a2', name: '旧宅', label: '图片2' },
    { id: 'a3', name: '林夏', label: '图片3' },
  ];

  // The segment texts joined together give back the input, including the space inside a merged
  // mention. A token can settle an ambiguous name: 林夏 fits a1 and a3, and the a3 token after it
  // picks the latter.
  it.each([
    ['a token of a bound asset', '看@[node:a2]外', [{ text: '看' }, { text: '@[node:a2]', reference: bindings[1] }, { text: '外' }]],
    [
      'a token of an unbound asset',
      '@[node:zz]',
      [{ text: '@[node:zz]', error: '提示词引用的素材未关联到此分镜，请重新连接后生成。' }],
    ],
    ['a name in a quotation stays plain', '他说“旧宅”', [{ text: '他说' }, { text: '“旧宅”' }]],
    ['an earlier name finds its binding', '@夏夏来了', [{ text: '@夏夏', reference: bindings[0] }, { text: '来了' }]],
    [
      'an @-name followed by the token of the same asset counts once',
      '@旧宅 @[node:a2]。',
      [{ text: '@旧宅 @[node:a2]', reference: bindings[1] }, { text: '。' }],
    ],
    [
      'a name filed under two bindings is ambiguous',
      '林夏',
      [{ text: '林夏', error: '素材名称「林夏」有歧义，请为同名素材改名或使用明确的 @ 素材引用。' }],
    ],
    ['an ambiguous name followed by a token of one of them merges', '林夏@[node:a3]', [{ text: '林夏@[node:a3]', reference: bindings[2] }]],
  ])('%s', (_name, text, expected) => {
    expect(resolveShotMentions(text, bindings)).toEqual(expected);
  });

  // The short name is listed first and is a prefix of the long one, so trying names in list order
  // would cut 林 out of 林中屋. With no closing mark, the opening quote is plain text and the name
  // behind it still resolves.
  it('tries the longest name first and leaves an unclosed quotation to the names', () => {
    const long: ShotBinding[] = [
      { id: 'x', name: '林', label: 'x' },
      { id: 'y', name: '林中屋', label: 'y' },
    ];
    expect(resolveShotMentions('“林中屋', long)).toEqual([{ text: '“' }, { text: '林中屋', reference: long[1] }]);
  });
});

describe('drama asset references', () => {
  const role = makeNode('role', 'image', { title: '林夏', metadata: { content: 'blob:r' } });
  const scene = makeNode('scene', 'image', { title: '旧宅', metadata: { content: 'blob:s' } });
  // This image has no picture and hangs on the shot only through its group, so its place in the
  // result shows that neither keeps an asset out.
  const prop = makeNode('prop', 'image', { title: '油灯', metadata: { groupId: 'props' } });
  const props = makeNode('props', 'group');
  const note = makeNode('note', 'text');

  // The second link from role adds no second entry, and the text node is passed over because it is
  // not an image.
  it('lists the images linked either way, a group standing for its image members, frame links left out', () => {
    const shot = makeNode('shot', 'video');
    const connections = [
      makeConnection('role', 'shot'),
      makeConnection('shot', 'scene'),
      makeConnection('props', 'shot'),
      makeConnection('note', 'shot'),
      makeConnection('role', 'shot', { id: 'again' }),
      makeConnection('frame', 'shot', { videoFrame: true }),
    ];
    const frame = makeNode('frame', 'image');
    expect(connectedShotImageIds(shot, [role, scene, prop, props, note, frame, shot], connections)).toEqual(['role', 'scene', 'prop']);
  });

  // 旧宅 stands without an @ and is ignored. A token whose node does not exist keeps its id, whereas
  // the token of the existing text node is dropped.
  it('names assets by token and by @-name, but not by a bare name', () => {
    const shot = makeNode('shot', 'video', { metadata: { composerContent: '@林夏 走进 旧宅，@[node:gone] 与 @[node:note]' } });
    expect(collectShotAssetIds(shot, [role, scene, note, shot])).toEqual(['role', 'gone']);
  });

  // The node's title is now 林夏; the prompt still says 夏夏, which dramaAssetNames maps to the id
  // role.
  it('finds a renamed asset under its stored name', () => {
    const shot = makeNode('shot', 'video', { metadata: { prompt: '@夏夏 回头', dramaAssetNames: { role: '夏夏' } } });
    expect(collectShotAssetIds(shot, [role, shot])).toEqual(['role']);
  });

  // prop stays through its connection and scene through the prompt, while role has neither. In the
  // last call the given text replaces the prompt and names nothing, so only the connected role is
  // left.
  it('drops a stored reference that is neither named nor connected; the merged list keeps it', () => {
    const shot = makeNode('shot', 'video', { metadata: { prompt: '@旧宅 夜', dramaAssetRefs: ['role', 'prop', 'scene'] } });
    const nodes = [role, scene, prop, props, shot];
    const connections = [makeConnection('prop', 'shot')];
    expect(collectDramaAssetRefs(shot, nodes, connections)).toEqual(['prop', 'scene']);
    expect(mergedDramaAssetRefs(shot, nodes, connections)).toEqual(['role', 'prop', 'scene']);
    expect(collectDramaAssetRefs(shot, nodes, [makeConnection('role', 'shot')], '只有文字')).toEqual(['role']);
  });

  // With the kind in the key, a role and a scene of the same name stay apart.
  it('joins a kind and a name into a key', () => {
    expect(dramaRefKey('roles', '林夏')).toBe('roles:林夏');
  });
});
