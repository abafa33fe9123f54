/*
 * Checks the image presets from the choice of a tool or preset to the prompt text, along with two
 * steps around a generation: the check of a tool node's source and the choice of failed variants
 * to refill. Prompts and error messages are compared with literal strings, so a change of wording
 * in the presets has to be made here as well. Most tool node cases share one source picture and
 * one configuration and vary only the kind. Cases that create ids take them from a sequential
 * generator, which keeps the expected slots predictable.
 */
import { describe, expect, it } from 'vitest';
import { makeConnection, makeNode, sequentialIds } from '../../canvas/fixtures/canvas-builders';
import type { CanvasNode } from '../../canvas/model';
import { requireImageToolSource } from '../image-tool-source';
import { prepareRetrySlots } from '../retry-slots';
import {
  buildImageGenerationPresetPrompt,
  buildPortraitPresetPrompt,
  createImageGenerationPresetSelection,
  getImageGenerationPreset,
  imageGenerationPresetGroups,
  imageGenerationPresets,
} from './image-generation-presets';
import { buildImageToolPrompt, createImageToolNode } from './image-tool-presets';

/**
 * The size is 16:9 so that the panorama's 2:1 can only come from the tool itself.
 */
const config = { model: 'direct::gpt-image-2', size: '16:9', quality: 'high', background: 'auto' };
/**
 * Position, size and groupId are all read by the tests below; changing one changes the expected
 * numbers there.
 */
const source = makeNode('src', 'image', { x: 100, y: 40, width: 600, height: 400, metadata: { content: 'data:image/png;base64,AA', groupId: 'g1' } });

describe('tool nodes', () => {
  // The expected x is 100 + 600 + 48 = 748 and the height 600 / 2 = 300; y stays at the source's
  // 40.
  it('places a panorama 48 px right of the source, half as tall as the source is wide, asking for 2:1', () => {
    const node = createImageToolNode(source, config, 'tool-1', 'panorama');
    expect(node).toMatchObject({ id: 'tool-1', type: 'image', title: '720°全景图', position: { x: 748, y: 40 }, width: 600, height: 300 });
    // toEqual compares the whole metadata, so a field copied by accident, such as the source's
    // content, would fail here. The toMatchObject above ignores extra fields.
    expect(node.metadata).toEqual({
      imageToolPreset: { kind: 'panorama', sourceNodeId: 'src' },
      prompt: '',
      composerContent: '',
      model: 'direct::gpt-image-2',
      size: '2:1',
      quality: 'high',
      background: 'auto',
      count: 1,
      status: 'idle',
      groupId: 'g1',
    });
  });

  it('gives each kind its preset values', () => {
    expect(createImageToolNode(source, config, 'a', 'portrait').metadata.imageToolPreset).toEqual({
      kind: 'portrait',
      sourceNodeId: 'src',
      portrait: { sceneBlend: 1, lightBlend: 1, skin: 1, texture: 1, sharpness: 1 },
    });
    // Only the panorama changes shape: this node keeps the source's height of 400 and the
    // configured 16:9.
    expect(createImageToolNode(source, config, 'b', 'enhance')).toMatchObject({ title: 'AI 高清增强', height: 400, metadata: { imageToolPreset: { strength: 50 }, size: '16:9' } });
    // Without a grid name the first grid preset is taken, and its name becomes the title.
    expect(createImageToolNode(source, config, 'c', 'grid').title).toBe('多机位九宫格');
    expect(createImageToolNode(source, config, 'd', 'grid', '角色三视图').metadata.imageToolPreset).toEqual({ kind: 'grid', sourceNodeId: 'src', preset: '角色三视图' });
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => createImageToolNode(source, config, 'e', 'grid', '百宫格')).toThrow('请选择有效的图片预设');
  });
});

describe('tool prompts', () => {
  it('writes the portrait instruction line by line, then the user text', () => {
    // Covers three kinds of level at once: valid ones (skin 2, texture 0), missing ones (both
    // blends) and one out of range. Sharpness 9 falls back to the standard line instead of failing
    // or taking the strongest. The user text arrives with spaces around it and is trimmed.
    const prompt = buildImageToolPrompt({ kind: 'portrait', sourceNodeId: 'src', portrait: { skin: 2, texture: 0, sharpness: 9 } }, ' 保留雀斑 ');
    expect(prompt).toBe(
      [
        '以原图为唯一视觉参考。严格保留人物身份、年龄、脸型、五官、原有肤色、服饰、姿态、主体数量与构图；不新增文字、水印、物体或装饰边框。',
        '进行人像质感调节，按以下五项独立设置执行：',
        '人景融合：自然融合：自然匹配人物与场景的色温、接触阴影和边缘过渡，使人物融入现有环境。',
        '光影融合：自然匹配：匹配原场景的光源方向、亮度、阴影和反光，使人物受光自然可信。',
        '皮肤：真实肌理：更清晰呈现真实毛孔、细纹和细微皮肤起伏，不额外增加皱纹或改变年龄。',
        '纹理：柔和纹理：柔化粗糙噪点与生硬纹理，保留发丝、服饰与材质的必要细节。',
        '锐度：标准清晰：保持自然清晰度与准确轮廓，不增加锐化光晕。',
        '',
        '用户补充要求：保留雀斑',
      ].join('\n'),
    );
  });

  it('uses the enhance and grid prompts without a note', () => {
    const base = '以参考图片为唯一视觉来源。保持主体身份、服饰、材质、物体数量与空间关系，除明确指定的修改外保留原图内容；不要新增文字、水印或装饰边框。';
    // Strength 250 is clamped to 100; the next case has no strength and gets 50.
    expect(buildImageToolPrompt({ kind: 'enhance', strength: 250 }, '')).toBe(
      `${base} 对图片进行高清细节修复，增强强度 100/100。清理压缩噪点、恢复自然纹理和清晰轮廓，严格保留文字、五官和构图，不新增细节或过度锐化。`,
    );
    expect(buildImageToolPrompt({ kind: 'enhance' }, '')).toContain('增强强度 50/100');
    // Text of spaces adds no closing block, and a grid preset without a name uses the first one.
    expect(buildImageToolPrompt({ kind: 'grid' }, '  ')).toBe(
      `${base} 生成严格3×3等大九宫格，依次为全景、中景、近景、左侧、右侧、背面、俯拍、仰拍、细节特写。保持同一主体与同一空间，分隔整齐，无序号。`,
    );
    // Only the start and the end are pinned, so the middle of the panorama text may change without
    // touching this test.
    expect(buildImageToolPrompt({ kind: 'panorama' }, '夜景').startsWith('以原图为视觉来源，生成一张720°全景图：')).toBe(true);
    expect(buildImageToolPrompt({ kind: 'panorama' }, '夜景').endsWith('不添加文字、水印或边框。\n\n用户补充要求：夜景')).toBe(true);
  });
});

describe('the source check of a tool node', () => {
  // The preset names its source by id, and the link joins the same two ids. Each case below breaks
  // one part of this setup, apart from the one that combines a generating source with a missing
  // link.
  const tool = makeNode('tool', 'image', { metadata: { imageToolPreset: { kind: 'panorama', sourceNodeId: 'src' } } });
  const link = makeConnection('src', 'tool');
  // Each row holds the case name, the tool node, the nodes on the canvas, the connections and the
  // expected message. The row with a generating source and no link expects the link message, which
  // fixes the order of the checks: the link comes before the status.
  const cases: [string, CanvasNode, CanvasNode[], ReturnType<typeof makeConnection>[], string][] = [
    ['no preset', makeNode('tool', 'image'), [source], [link], '图片预设已移除，请重新选择工具'],
    ['the source gone', tool, [], [link], '原图已删除或不可用，请重新连接原图后生成。'],
    ['a source without picture', tool, [makeNode('src', 'image')], [link], '原图已删除或不可用，请重新连接原图后生成。'],
    ['a source that is no image', tool, [makeNode('src', 'video', { metadata: { content: 'x' } })], [link], '原图已删除或不可用，请重新连接原图后生成。'],
    ['no link', tool, [source], [], '原图参考连线已移除，请重新连接原图后生成。'],
    ['only a frame link', tool, [source], [{ ...link, videoFrame: true }], '原图参考连线已移除，请重新连接原图后生成。'],
    ['a generating source, no link', tool, [{ ...source, metadata: { ...source.metadata, status: 'loading' } }], [], '原图参考连线已移除，请重新连接原图后生成。'],
    ['a generating source', tool, [{ ...source, metadata: { ...source.metadata, status: 'loading' } }], [link], '原图正在生成，请等待完成后再试。'],
  ];
  it.each(cases)('with %s says so', (_case, node, nodes, connections, text) => {
    // Given a string, toThrow passes when the message contains it.
    expect(() => requireImageToolSource(node, nodes, connections)).toThrow(text);
  });
  it('gives the source when everything is in place', () => {
    // toBe asks for the very same object, so returning a copy would fail.
    expect(requireImageToolSource(tool, [source], [link])).toBe(source);
  });
});

describe('retry slots', () => {
  it('refills failed empty variants, or makes one slot for a failed node without any', () => {
    // Three variants, of which only 'a' qualifies: 'b' succeeded, and 'd' failed but still has
    // content that a retry would overwrite.
    const node = makeNode('n', 'image', {
      metadata: { images: [{ id: 'a', status: 'error', errorDetails: 'x' }, { id: 'b', status: 'success', content: 'c' }, { id: 'd', status: 'error', content: 'kept' }] },
    });
    // The retried variant keeps its id and place and loses its errorDetails, while the other two
    // pass through unchanged.
    expect(prepareRetrySlots(node, sequentialIds())).toEqual({ imageIds: ['a'], images: [{ id: 'a', status: 'loading' }, node.metadata.images![1], node.metadata.images![2]], createdSlot: false });
    // A failed node without variants gets one blank slot, and its id is the generator's first.
    expect(prepareRetrySlots(makeNode('m', 'image', { metadata: { status: 'error' } }), sequentialIds())).toEqual({
      imageIds: ['new-1'],
      images: [{ id: 'new-1', status: 'loading', content: '', storageKey: '', naturalWidth: 0, naturalHeight: 0, bytes: 0, mimeType: '' }],
      createdSlot: true,
    });
    // The node's own content is enough to rule out a new slot, even though its status is 'error'.
    expect(prepareRetrySlots(makeNode('m', 'image', { metadata: { status: 'error', content: 'x' } }), sequentialIds())).toBeUndefined();
  });
});

describe('generation presets', () => {
  it('has fifteen presets in four groups, every one in exactly one group', () => {
    expect(imageGenerationPresets).toHaveLength(15);
    expect(imageGenerationPresetGroups.map((group) => group.label)).toEqual(['分镜叙事', '质感调节', '空间与机位', '设定图']);
    // Comparing the sorted lists catches an id that is missing, doubled or unknown. Both sides are
    // new arrays, so sort does not reorder the constants.
    expect(imageGenerationPresetGroups.flatMap((group) => group.presetIds).sort()).toEqual(imageGenerationPresets.map((preset) => preset.id).sort());
    expect(getImageGenerationPreset('panorama')?.label).toBe('720全景');
    expect(getImageGenerationPreset('nope')).toBeUndefined();
  });

  it('makes a selection, the portrait one with every level 1', () => {
    expect(createImageGenerationPresetSelection('storyboard')).toEqual({ id: 'storyboard' });
    expect(createImageGenerationPresetSelection('portrait')).toEqual({ id: 'portrait', portrait: { sceneBlend: 1, lightBlend: 1, skin: 1, texture: 1, sharpness: 1 } });
    expect(() => createImageGenerationPresetSelection('nope')).toThrow('请选择有效的图片生成预设。');
  });

  it('accepts a reference alone, refuses neither text nor reference, and a preset that is gone', () => {
    // With no text there are exactly four blocks and no closing user block.
    expect(buildImageGenerationPresetPrompt({ id: 'plot-4' }, '', true)).toBe(
      [
        '图片生成预设：剧情推演四宫格。',
        '以所附参考图片为视觉依据，结合用户明确要求创作。保持所指定人物的身份与主要外观、场景空间逻辑和产品标识一致；动作、机位及构图按所选预设和明确要求调整。',
        '制作一张严格 2×2 四宫格剧情图，按从左到右、从上到下依次呈现起因、行动、反应、结果。四格推进同一个有物理因果的事件，动作时间连续，人物身份、服装、道具及空间关系一致。每格构图清楚，不重复同一姿势，不默认添加对白字幕。',
        '最终只输出一张完整图片；分镜、宫格或设定视图全部排布在同一张图片内，不逐格分别输出图片。不添加水印。',
      ].join('\n\n'),
    );
    // Each [^\n]+ stands for the rest of one block, so this pins the order and openings of the
    // blocks without repeating the long texts. The anchors ensure that nothing follows the trimmed
    // user text.
    expect(buildImageGenerationPresetPrompt({ id: 'storyboard' }, ' 猫追老鼠 ', false)).toMatch(/^图片生成预设：故事板。\n\n依据用户提供的文字描述建立主体、环境和事件，按所选预设组织画面，各视图或分镜中的设定保持一致。\n\n制作一张完整故事板，[^\n]+\n\n最终只输出一张完整图片；[^\n]+\n\n用户补充要求：猫追老鼠$/);
    expect(() => buildImageGenerationPresetPrompt({ id: 'storyboard' }, '  ', false)).toThrow('请先输入画面描述或添加参考图片，再使用生成预设。');
    // Text and a reference are both given, so the unknown id is the only possible reason to
    // refuse.
    expect(() => buildImageGenerationPresetPrompt({ id: 'gone' }, '猫', true)).toThrow('图片生成预设已失效，请重新选择。');
  });

  it('builds the portrait preset from its levels', () => {
    // Only sharpness is set; the other four lines show the level 1 texts.
    expect(buildPortraitPresetPrompt({ portrait: { sharpness: 2 } }, false)).toBe(
      [
        '根据人物描述生成人像，确定一致的年龄、五官、肤色、服饰和构图，呈现自然真实的人物质感。',
        '按五项独立设置执行：',
        '人景融合：自然融合。自然匹配人物与场景的色温、接触阴影和边缘过渡。',
        '光影融合：自然匹配。协调场景光源方向、亮度、阴影和反光，使人物受光自然。',
        '皮肤：自然肤质。呈现适度毛孔、细微肤色变化和自然皮肤层次，避免过度磨皮。',
        '纹理：自然纹理。呈现真实适度的发丝、服饰纤维与材质细节。',
        '锐度：高清锐化。增强五官、发丝、衣料等真实边缘的清晰度，避免假细节、白边与过度锐化。',
      ].join('\n'),
    );
    // The line breaks are the point: a blank line before the portrait block, single breaks inside
    // it.
    expect(buildImageGenerationPresetPrompt({ id: 'portrait' }, '', true)).toContain('\n\n进行人像质感调节，保留参考人物的身份、年龄、五官、肤色、服饰、姿态、人数和构图。\n按五项独立设置执行：\n');
  });
});
