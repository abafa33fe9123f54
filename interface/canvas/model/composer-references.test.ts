/*
 * Checks the path from canvas nodes and connections to what a prompt can cite and what a
 * generation request carries. Small node lists go through the mention builder and the composer
 * collector, and the results are compared as plain records; the last group starts from such
 * records and checks chat messages, data URLs and model ids. The tests share one node-type
 * registry, filled once before they run, so a test that adds a type has to take it out again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeConnection, makeNode } from '../fixtures/canvas-builders';
import { registerBuiltinNodeTypes } from './builtin-node-types';
import {
  audioReferenceOfNode,
  collectComposerInputs,
  flattenComposerInputs,
  imageNodeReference,
  nodeComposerInputs,
  nodeContentOrPrompt,
  nodePromptText,
  videoReferenceOfNode,
} from './composer-inputs';
import { buildReferenceChatMessages, supportsFrameInputs, withReferenceDataUrls } from './generation-references';
import { buildMentionReferences, mentionReferenceLabel, mentionReferencesForNode } from './mention-references';
import { registerNodeTypes, unregisterNodeTypes } from './node-type-registry';

// nodeComposerInputs looks up node types in the registry when a node has no media of its own, so
// the builtin definitions must be in place before the first test.
beforeAll(() => registerBuiltinNodeTypes());

/**
 * The default applies to a missing content only, so an empty string makes an image node without a
 * picture. extra is spread last and could replace the content.
 */
const image = (id: string, content = `blob:${id}`, extra = {}) => makeNode(id, 'image', { metadata: { content, ...extra } });
const text = (id: string, content: string, extra = {}) => makeNode(id, 'text', { metadata: { content, ...extra } });

describe('mention references', () => {
  // The list holds image, video, image, text; the second image is labelled 2 although it stands
  // third, because the count runs per kind.
  it('numbers each kind on its own: a video between images does not shift them', () => {
    const nodes = [image('i1'), makeNode('v1', 'video', { metadata: { content: 'v.mp4' } }), image('i2'), text('t1', '台词')];
    const references = buildMentionReferences(nodes, true);
    expect(references.map((reference) => reference.label)).toEqual(['图片1', '参考视频 1', '图片2', '文本1']);
    // A text has no picture to preview, so previewUrl carries the text itself.
    expect(references[3]).toEqual({ id: 't1', nodeId: 't1', kind: 'text', label: '文本1', title: 't1', previewUrl: '台词', text: '台词', active: true });
  });

  // The pictureless image stands before the untitled one, yet the latter is labelled 图片1: a
  // skipped node uses up no number.
  it('skips nodes without a resource and titles untitled nodes with their label', () => {
    const untitled = { ...image('i'), title: '' };
    const references = buildMentionReferences([makeNode('cfg', 'config'), image('empty', ''), untitled], false);
    expect(references).toHaveLength(1);
    expect(references[0]).toMatchObject({ label: '图片1', title: '图片1', active: false });
  });

  // The index counts from 0 and the label from 1, so video index 2 reads 3. The video and audio
  // labels have a space before the number, the image and text labels have none.
  it.each([
    ['image', 0, '图片1'],
    ['video', 2, '参考视频 3'],
    ['audio', 0, '参考音频 1'],
    ['text', 4, '文本5'],
  ] as const)('labels the %s at index %s', (kind, index, label) => {
    expect(mentionReferenceLabel(kind, index)).toBe(label);
  });

  it('takes the preview of a registered resource type', () => {
    registerNodeTypes(
      [{ type: 'plugin:frame', title: '帧', defaultSize: { width: 1, height: 1 }, defaultMetadata: {}, resource: () => ({ kind: 'image', url: 'blob:frame' }) }],
      'mention-test',
    );
    const references = mentionReferencesForNode(makeNode('n', 'text'), [makeNode('p', 'plugin:frame'), makeNode('n', 'text')], [makeConnection('p', 'n')]);
    // The type is removed before the assertion, so a failed expectation does not leave it in the
    // registry for later tests.
    unregisterNodeTypes('mention-test');
    expect(references).toMatchObject([{ nodeId: 'p', kind: 'image', previewUrl: 'blob:frame', label: '图片1' }]);
  });
});

describe('composer inputs', () => {
  // Membership is stored on the member as metadata.groupId; the group node itself holds no list.
  const member = text('member', '组员文本', { groupId: 'grp' });
  const emptyMember = image('empty-member', '', { groupId: 'empty-grp' });
  const nodes = [
    makeNode('cfg', 'config'),
    image('img', 'blob:img', { mimeType: 'image/webp', storageKey: 'image:1', dramaAssetKind: 'role' }),
    makeNode('vid', 'video', { metadata: { content: 'v.mp4', naturalWidth: 1280, naturalHeight: 720, durationMs: 5000 } }),
    makeNode('grp', 'group', { title: '角色组' }),
    member,
    makeNode('empty-grp', 'group'),
    emptyMember,
    makeNode('frame', 'image', { metadata: { content: 'blob:frame' } }),
  ];

  // The result follows the order of the connections: grp comes before vid here, while in nodes vid
  // comes first. The member of empty-grp has neither picture nor prompt, so that group ends with
  // no children and is dropped.
  it('lists direct inputs, a group as one input of its members, and leaves out a group without resources', () => {
    const connections = [
      makeConnection('img', 'cfg'),
      makeConnection('grp', 'cfg'),
      makeConnection('empty-grp', 'cfg'),
      makeConnection('vid', 'cfg'),
      makeConnection('frame', 'cfg', { videoFrame: true }),
    ];
    const inputs = collectComposerInputs('cfg', nodes, connections);
    expect(inputs.map((input) => [input.nodeId, input.type])).toEqual([
      ['img', 'image'],
      ['grp', 'group'],
      ['vid', 'video'],
    ]);
    // The stored MIME type wins over the image/png default, but the name gets .png regardless of
    // it.
    expect(inputs[0].image).toEqual({ id: 'img', name: 'img.png', type: 'image/webp', dataUrl: 'blob:img', storageKey: 'image:1', referencePurpose: 'role' });
    expect(inputs[1].children).toEqual([{ nodeId: 'member', type: 'text', title: 'member', text: '组员文本' }]);
  });

  // The source does have a picture, so the empty result comes from the videoFrame flag alone.
  it('does not make a frame link a composer input', () => {
    expect(collectComposerInputs('cfg', nodes, [makeConnection('frame', 'cfg', { videoFrame: true })])).toEqual([]);
  });

  // The direct input puts member into the seen set first; the group is then replaced by its
  // children, where member is skipped, and img follows. The group's own id does not appear.
  it('lists a node that is both a direct input and a group member once when flattened', () => {
    const inputs = collectComposerInputs('cfg', nodes, [makeConnection('member', 'cfg'), makeConnection('grp', 'cfg'), makeConnection('img', 'cfg')]);
    expect(flattenComposerInputs(inputs).map((input) => input.nodeId)).toEqual(['member', 'img']);
  });

  // These cases walk the fallback order: media, registered resource, then text. toMatchObject also
  // compares array lengths, so the empty expectation means no input at all.
  it.each([
    ['an image without a picture gives its prompt as text', image('i', '', { prompt: '夜景' }), [{ type: 'text', text: '夜景' }]],
    ['a text node gives its content before its prompt', text('t', '正文', { prompt: '提示' }), [{ type: 'text', text: '正文' }]],
    ['an empty node gives nothing', makeNode('e', 'text'), []],
    ['an audio node gives its audio', makeNode('a', 'audio', { metadata: { content: 'a.wav' } }), [{ type: 'audio' }]],
  ])('nodeComposerInputs: %s', (_name, node, expected) => {
    expect(nodeComposerInputs(node)).toMatchObject(expected);
  });

  it('gives the reference records of media nodes with defaults for their types', () => {
    // An empty title falls back to the id, giving v.mp4; the extension comes from the node type
    // and not from the v.mov address.
    const video = makeNode('v', 'video', { title: '', metadata: { content: 'v.mov', bytes: 9, naturalWidth: 4, naturalHeight: 3, durationMs: 10 } });
    expect(videoReferenceOfNode(video)).toEqual({ id: 'v', name: 'v.mp4', type: 'video/mp4', url: 'v.mov', storageKey: undefined, bytes: 9, width: 4, height: 3, durationMs: 10 });
    expect(audioReferenceOfNode(makeNode('a', 'audio', { title: '主题曲', metadata: { content: 'x' } }))).toMatchObject({ name: '主题曲.mp3', type: 'audio/mpeg' });
    expect(audioReferenceOfNode(makeNode('a', 'audio'))).toBeUndefined();
    expect(imageNodeReference(image('i', 'c', { portraitVerification: { assetId: 'asset-1', hash: 'abc' } }))?.portraitVerificationHash).toBe('abc');
    // A hash without an assetId is not passed on; both are needed.
    expect(imageNodeReference(image('i', 'c', { portraitVerification: { hash: 'abc' } }))?.portraitVerificationHash).toBeUndefined();
  });

  it('reads prompt texts', () => {
    expect(nodePromptText(makeNode('n', 'image', { metadata: { composerContent: 'a', prompt: 'b' } }))).toBe('a');
    expect(nodePromptText(makeNode('n', 'image'))).toBe('');
    expect(nodeContentOrPrompt(text('t', '', { prompt: 'p' }))).toBe('p');
    // For a node that is not a text, content is a media address, so only its prompt counts as
    // text.
    expect(nodeContentOrPrompt(image('i', 'blob:x', { prompt: 'p' }))).toBe('p');
  });
});

describe('generation references', () => {
  // Without images the content is a plain string; with images it becomes a list of parts.
  it('builds one user message with the images after the prompt', () => {
    expect(buildReferenceChatMessages({ prompt: '描述', referenceImages: [{ id: '1', dataUrl: 'data:image/png;base64,AA' }] })).toEqual([
      { role: 'user', content: [{ type: 'text', text: '描述' }, { type: 'image_url', image_url: { url: 'data:image/png;base64,AA' } }] },
    ]);
    expect(buildReferenceChatMessages({ prompt: '描述', referenceImages: [] })).toEqual([{ role: 'user', content: '描述' }]);
  });

  // The first URL has an odd type spelling and a line break in its payload: image/JPG becomes
  // image/jpeg and AB, CD are joined to ABCD. The second is already in order and comes back the
  // same.
  it('converts every reference image to a portable data URL and leaves the request untouched', async () => {
    const request = { prompt: 'p', referenceImages: [{ id: 'a', dataUrl: 'data:image/JPG;base64,AB\nCD' }, { id: 'b', dataUrl: 'data:image/png;base64,EF' }] };
    const converted = await withReferenceDataUrls(request);
    expect(converted.referenceImages.map((entry) => entry.dataUrl)).toEqual(['data:image/jpeg;base64,ABCD', 'data:image/png;base64,EF']);
    expect(request.referenceImages[0].dataUrl).toBe('data:image/JPG;base64,AB\nCD');
  });

  // The part before the double colon can decide alone, as the id ending in "anything" shows. The
  // next two ids share that part and differ in the model name, so there the model decides.
  it.each([
    ['volcengine-ark::doubao-seedance-2-5-260628', true],
    ['volcengine-ark::doubao-seedance-1-0', false],
    ['minimax-h3-max-api::anything', true],
    ['toapis-api::MiniMax-H3-Max-Turbo', true],
    ['toapis-api::seedance-2', false],
    ['doubao-seedance-2-0-260128', false],
    ['', false],
  ])('supportsFrameInputs(%j) is %s', (modelId, expected) => {
    expect(supportsFrameInputs(modelId)).toBe(expected);
  });
});
