/*
 * Covers the two ways image references reach a model: as numbered labels in front of a prompt, and
 * as attachments for the agent. The label tests are plain string checks on the start and end of
 * the result, leaving the rule text between them free to change. The attachment tests go through
 * the image store, one with a picture given inline as a preview and one with a key that has no
 * blob.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clear } from 'idb-keyval';
import { makeNode } from '../../canvas/fixtures/canvas-builders';
import type { MentionReference } from '../../canvas/model';
import { pageStore } from '../../shell/page-database';
import { mentionImagesForAgent, prefixImageReferenceLabels } from './reference-labels';

const RULES_START = '参考图片编号：';

describe('prefixImageReferenceLabels', () => {
  it('gives the trimmed prompt alone without references', () => {
    expect(prefixImageReferenceLabels('  雨夜  ', [])).toBe('雨夜');
  });

  it('names 图片1、图片2 and puts the prompt after the rules when no image has a purpose', () => {
    const text = prefixImageReferenceLabels(' 两人对视 ', [{}, {}]);
    expect(text.startsWith(`${RULES_START}图片1、图片2。`)).toBe(true);
    expect(text.endsWith('\n\n两人对视')).toBe(true);
    expect(text).not.toContain('人物/person');
  });

  it('lists the purposes of drama assets before the prompt', () => {
    // Numbers follow the position in the reference list, not the count of purposes: the second
    // image has none, so the list jumps from 图片1 to 图片3. The creature entry is not in the purpose
    // table and gets its text from the fallback.
    const text = prefixImageReferenceLabels('开门', [{ referencePurpose: 'role' }, {}, { referencePurpose: 'scene' }, { referencePurpose: 'prop' }, { referencePurpose: 'creature' }]);
    expect(text.startsWith(`${RULES_START}图片1、图片2、图片3、图片4、图片5。`)).toBe(true);
    expect(text.endsWith('\n\n图片1: 人物/person; 图片3: 场景/scene; 图片4: 道具/object; 图片5: 生物/creature\n\n开门')).toBe(true);
  });
});

describe('mentionImagesForAgent', () => {
  afterEach(async () => {
    await clear(pageStore('image_files'));
  });

  const mention = (nodeId: string, title: string, previewUrl?: string): MentionReference => ({
    id: nodeId,
    nodeId,
    kind: 'image',
    label: '图片1',
    title,
    previewUrl,
    active: true,
  });

  it('reads each mentioned picture as a data URL and describes it from its node', async () => {
    const pixel = 'data:image/png;base64,iVBORw0KGgo=';
    // Width and height are set here, so the picture is not probed for its size and the short data
    // URL need not be a complete image.
    const node = makeNode('a', 'image', { metadata: { naturalWidth: 640, naturalHeight: 480, mimeType: 'image/png', bytes: 8 } });
    // The text mention points at a node that is not in the list. It has to be filtered out before
    // the node lookup, or the call would reject.
    const [attachment] = await mentionImagesForAgent([mention('a', '封面', pixel), { ...mention('t', '文'), kind: 'text' }], [node]);
    expect(attachment).toEqual({ id: 'canvas:a', name: '封面', type: 'image/png', size: 8, width: 640, height: 480, url: pixel, dataUrl: pixel });
  });

  it('fails with the texts for a node that is gone and a picture that cannot be read', async () => {
    await expect(mentionImagesForAgent([mention('gone', '旧图')], [])).rejects.toThrow('画布素材“旧图”已不存在');
    // Neither the key nor a preview leads to a picture, so the read ends in the error that names
    // the mention's title.
    const unreadable = makeNode('b', 'image', { metadata: { storageKey: 'image:missing' } });
    await expect(mentionImagesForAgent([mention('b', '坏图')], [unreadable])).rejects.toThrow('无法读取画布图片“坏图”');
  });
});
