/*
 * Checks the panel's rules as plain functions, without rendering: what state follows from a node,
 * which metadata patch a change produces, and which texts are shown. The cases chain the functions
 * as the panel does, feeding a computed state or reference set into the patch for new text.
 * Expected patches are mostly compared whole, so an extra field fails as well as a missing one.
 * The last group builds a small set of nodes once and shares it, so its cases must copy a node
 * before changing it.
 */
import { describe, expect, it } from 'vitest';
import '../../shell/i18n/ui-translator';
import type { CanvasNode } from '../../canvas/model';
import { testNode } from '../../nodes/test-nodes';
import type { PromptReference } from '../editor/prompt-pieces';
import {
  audioParamPatch,
  composerChangePatch,
  configImageSettingPatch,
  generationModeOfType,
  imageSettingPatch,
  modelChoicePatch,
  panelPlaceholder,
  panelState,
  storedPromptBlock,
  videoParamPatch,
  type PanelStateInput,
} from './panel-rules';
import { presetConfigPatch, presetRatioWarning } from './preset-rules';
import { resolveStoryboardShotReferences, shotStatusLine } from './shot-references';

/**
 * Describes an idle node alone on the canvas, with no text or references. Overrides are spread
 * last, so a case names only what it is about; one that refers to other nodes has to pass a full
 * node list.
 */
function state(node: CanvasNode, change: Partial<PanelStateInput> = {}) {
  return panelState({ node, nodes: [node], mode: generationModeOfType(node.type), text: '', references: [], modelId: 'default::gpt-image-2', isRunning: false, hasActiveRequest: false, ...change });
}

/**
 * The previewUrl is what makes this reference usable; a later case removes it to get one that is
 * listed but does not count.
 */
const imageRef: PromptReference = { id: 'r', nodeId: 'r', kind: 'image', label: '图片1', title: '图', previewUrl: 'blob:x', active: true };

describe('node prompt panel rules', () => {
  // The last two rows show that types without a mode of their own run as images.
  it.each([
    ['text', 'text'],
    ['video', 'video'],
    ['audio', 'audio'],
    ['image', 'image'],
    ['config', 'image'],
    ['lumyra:director-console', 'image'],
  ])('a %s node runs in %s mode', (type, mode) => {
    expect(generationModeOfType(type)).toBe(mode);
  });

  it('an image node with content keeps its prompt: typing writes only the composer text', () => {
    const node = testNode('image', { content: 'blob:a', prompt: '雨夜' });
    const s = state(node, { text: '雨夜，更亮' });
    // The patch must not contain prompt, not even unchanged. With hasResult true the stored text
    // documents how the picture was made.
    expect(composerChangePatch(node, '雨夜，更亮', s.hasResult, undefined, false)).toEqual({ composerContent: '雨夜，更亮' });
    // Without a result there is nothing to preserve, so both fields take the new text and stay
    // equal.
    expect(composerChangePatch(testNode('image'), 'x', false, undefined, false)).toEqual({ prompt: 'x', composerContent: 'x' });
    expect(storedPromptBlock(node, '雨夜，更亮', false)).toMatchObject({ modified: true, summary: '当前使用修改后的提示词 · 查看原图提示词' });
    // Both sides are compared without surrounding spaces, so a blank typed at either end does not
    // count as a modification.
    expect(storedPromptBlock(node, ' 雨夜 ', false)).toMatchObject({ modified: false, summary: '查看原图提示词', note: '下次生成使用下方编辑框的内容。原图提示词保留在这里，方便核对和恢复。' });
    // With a preset in force the text is an addition to the instructions, not a rewrite of them.
    // It is therefore not marked as modified although it differs, and the panel then offers no
    // restore button.
    expect(storedPromptBlock(node, 'x', true)).toMatchObject({ modified: false, note: '这里保留原图生成时的完整指令。下次生成使用当前预设参数与输入框中的补充要求。' });
    // A prompt alone is not enough for the block: this node has no picture yet, so there is no
    // original to look back at.
    expect(storedPromptBlock(testNode('image', { prompt: 'x' }), 'y', false)).toBeUndefined();
  });

  it('a generation preset needs a usable reference unless the node has its own picture', () => {
    // No text is given in the preset cases that follow, so the preset and its reference alone
    // decide whether the node can be submitted.
    const empty = testNode('image', { imageGenerationPreset: { id: 'storyboard' } });
    expect(state(empty).canSubmit).toBe(false);
    expect(state(empty, { references: [imageRef] }).canSubmit).toBe(true);
    // The reference is still in the list but has no preview, so counting the list's length would
    // give the wrong answer here.
    expect(state(empty, { references: [{ ...imageRef, previewUrl: undefined }] }).canSubmit).toBe(false);
    // The node's own content stands in for a reference here, with the flag for using the current
    // image set alongside it.
    const own = testNode('image', { content: 'blob:a', imageGenerationPreset: { id: 'storyboard' }, imageGenerationPresetUseCurrentImage: true });
    expect(state(own).canSubmit).toBe(true);
    // A tool preset is enough by itself in this case: the node has neither text, nor reference,
    // nor content.
    expect(state(testNode('image', { imageToolPreset: { kind: 'enhance' } })).canSubmit).toBe(true);
    expect(state(testNode('image'), { text: '  ' }).canSubmit).toBe(false);
  });

  it('first-last-frame with only a first frame is not ready; busy follows the node and the page', () => {
    const first = testNode('image', { content: 'blob:f' }, { id: 'f' });
    // The last frame's id is set, but no such node is in the list passed below. Readiness thus
    // depends on finding the node, not on the id being filled in.
    const video = testNode('video', { videoInputMode: 'first-last-frame', firstFrameNodeId: 'f', lastFrameNodeId: 'l' });
    const ark = 'volcengine-ark::doubao-seedance-2-0-260128';
    const s = state(video, { nodes: [video, first], modelId: ark });
    expect([s.frameMode, s.frameReady]).toEqual([true, false]);
    const last = testNode('image', { content: 'blob:l' }, { id: 'l' });
    expect(state(video, { nodes: [video, first, last], modelId: ark }).frameReady).toBe(true);
    // Both frames are present and only the model differs from the case before, which shows that
    // readiness also depends on the model.
    expect(state(video, { nodes: [video, first, last], modelId: 'default::sora-2' }).frameReady).toBe(false);
    expect(state(testNode('image', { status: 'loading' })).busy).toBe(true);
    // The node itself is idle here, so the page's request flag is enough to make it busy. The case
    // before has it the other way round.
    expect(state(testNode('image'), { hasActiveRequest: true }).busy).toBe(true);
  });

  it('a Seedance or MiniMax turbo video model starts at 480p in the same patch; other choices write the model alone', () => {
    // Model and resolution go out in one patch, so the node never holds the new model together
    // with the old resolution in between.
    expect(modelChoicePatch('video', 'volcengine-ark::doubao-seedance-2-0-260128')).toEqual({ model: 'volcengine-ark::doubao-seedance-2-0-260128', vquality: '480p' });
    expect(modelChoicePatch('video', 'toapis-api::MiniMax-H3-Max-Turbo')).toEqual({ model: 'toapis-api::MiniMax-H3-Max-Turbo', vquality: '480p' });
    // A similar model name under another channel prefix does not trigger the lower start; the
    // whole id matters.
    expect(modelChoicePatch('video', 'toapis-api::seedance-2')).toEqual({ model: 'toapis-api::seedance-2' });
    // The same id as in the first check, but in image mode, where a video resolution has no place
    // in the patch.
    expect(modelChoicePatch('image', 'volcengine-ark::doubao-seedance-2-0-260128')).toEqual({ model: 'volcengine-ark::doubao-seedance-2-0-260128' });
  });

  it('footer patches', () => {
    expect(imageSettingPatch('count', '4')).toEqual({ count: 4 });
    // Settings arrive as strings. One that is not a number becomes 1, so NaN does not end up in
    // the node's metadata.
    expect(imageSettingPatch('count', 'x')).toEqual({ count: 1 });
    // An image node records that its size was chosen by hand. The configuration node's patch for
    // the same choice, checked two lines below, carries no such mark.
    expect(imageSettingPatch('size', '16:9')).toEqual({ size: '16:9', imageSizeOverride: true });
    expect(imageSettingPatch('quality', 'high')).toEqual({ quality: 'high' });
    expect(configImageSettingPatch('size', '16:9')).toEqual({ size: '16:9' });
    // The setting's key and the metadata field differ: videoSeconds is stored as seconds.
    // vquality, by contrast, keeps its name.
    expect(videoParamPatch('videoSeconds', '8')).toEqual({ seconds: '8' });
    expect(videoParamPatch('videoGenerateAudio', 'false')).toEqual({ generateAudio: 'false' });
    expect(videoParamPatch('videoWatermark', 'true')).toEqual({ watermark: 'true' });
    expect(videoParamPatch('vquality', '720')).toEqual({ vquality: '720' });
    expect(audioParamPatch('audioVoice', 'nova')).toEqual({ audioVoice: 'nova' });
    // A key without a field of its own falls through to the voice instructions, so a misspelt key
    // would land there silently.
    expect(audioParamPatch('anything', '温柔')).toEqual({ audioInstructions: '温柔' });
  });

  it('placeholders', () => {
    expect(panelPlaceholder('image', { toolPreset: false, generationPreset: false, hasImageResult: true, hasTextResult: false })).toBe('请输入你想要把这张图修改成什么');
    expect(panelPlaceholder('text', { toolPreset: false, generationPreset: false, hasImageResult: false, hasTextResult: true })).toBe('请输入你想要将本段文本修改成什么');
    expect(panelPlaceholder('video', { toolPreset: false, generationPreset: false, hasImageResult: false, hasTextResult: false })).toBe('描述要生成的视频内容');
    // hasImageResult is true here as in the first check, yet the preset's text is shown: the
    // preset is asked about first.
    expect(panelPlaceholder('image', { toolPreset: true, generationPreset: false, hasImageResult: true, hasTextResult: false })).toBe('补充要求（选填）');
  });
});

describe('presets', () => {
  it('panorama on a model without 2:1: medium quality, one image, no size, and a message naming 2:1', () => {
    const model = { model: 'default::gpt-image-1' };
    // The patch has no size key at all. Merged into the metadata it leaves the current size
    // standing, which is what the message below tells the user.
    expect(presetConfigPatch('panorama', model)).toEqual({ quality: 'medium', count: 1 });
    expect(presetRatioWarning('panorama', model)).toBe('当前模型未声明支持 2:1，已保留当前尺寸；可在生成参数中选择该模型支持的比例。');
  });

  it('gpt-image-2 takes the preset ratio at its tier; a model without tiers takes the bare ratio', () => {
    // The ratio is turned into pixels at the preset's tier: 3840 by 2160 is exactly 16:9. The
    // override mark goes along, as it does for a size chosen by hand.
    expect(presetConfigPatch('storyboard', { model: 'default::gpt-image-2' })).toEqual({ quality: 'high', count: 1, size: '3840x2160', imageSizeOverride: true });
    // Only the size is compared here. 2720 by 1536 is about 1.77, close to 16:9 but not exact,
    // with both sides divisible by 16.
    expect(presetConfigPatch('face-views', { model: 'default::gpt-image-2' })).toMatchObject({ size: '2720x1536' });
    // This model gets the ratio as text in place of pixels, and the warning explains that the
    // resolution was not forced.
    expect(presetConfigPatch('storyboard', { model: 'default::gemini-2.5-flash-image' })).toEqual({ quality: 'high', count: 1, size: '16:9', imageSizeOverride: true });
    expect(presetRatioWarning('storyboard', { model: 'default::gemini-2.5-flash-image' })).toBe('已应用预设比例；清晰度沿用当前模型能力，未强制设置 2K/4K。');
    // An empty patch means that choosing this preset leaves model settings alone, so there is no
    // ratio to warn about either.
    expect(presetConfigPatch('portrait', { model: 'default::gpt-image-2' })).toEqual({});
    expect(presetRatioWarning('portrait', { model: 'default::gpt-image-1' })).toBeUndefined();
  });
});

describe('storyboard-shot references', () => {
  const asset = testNode('image', { content: 'blob:a' }, { id: 'asset-a', title: '林夏' });
  // Has no content, so it is a reference whose picture is still to be made, as opposed to one
  // whose node is missing.
  const pending = testNode('image', {}, { id: 'asset-b', title: '书房' });
  const voice = testNode('audio', { content: 'blob:v' }, { id: 'voice', title: '旁白' });
  // Three kinds of reference in one list: a finished image, a pending one, and an id with no node
  // behind it. The last keeps a readable title only because its name was recorded in
  // dramaAssetNames.
  const shot = testNode('video', { dramaWorkflowKind: 'storyboard-video', dramaAssetRefs: ['asset-a', 'asset-b', 'gone'], dramaAssetNames: { gone: '旧道具' }, prompt: '@[node:gone] 放在桌上' }, { id: 'shot' });
  const nodes = [asset, pending, voice, shot];

  it('lists the asset images with what is wrong, then audio, with numbered bindings', () => {
    // The voice is not among the asset ids; it comes in through the connected nodes and follows
    // the assets.
    const set = resolveStoryboardShotReferences(shot, nodes, [asset, pending, voice]);
    expect(set.editor.map((reference) => [reference.label, reference.title, reference.text, reference.active])).toEqual([
      ['@[node:asset-a]', '林夏', '图片 · 点击查看', true],
      ['@[node:asset-b]', '书房', '参考图尚未生成', true],
      ['@[node:gone]', '旧道具', '素材已删除，请重新关联', false],
      ['@[node:voice]', '旁白', '音频 · 点击试听，可指定对应角色的音色与语气', true],
    ]);
    // Numbers run separately per kind, so the audio starts at 1 again. Missing and pending images
    // keep their number, and the deleted one is still 图片3.
    expect(set.bindings.map((binding) => binding.label)).toEqual(['图片1', '图片2', '图片3', '音频1']);
    // The finished image gives no message. The deleted asset is reported although this text does
    // not mention it.
    expect(shotStatusLine(set, '林夏走进书房').messages).toEqual(['书房：参考图尚未生成', '旧道具：素材已删除，请重新关联']);
  });

  it('a shot text that names a new asset records it with the names', () => {
    // Copies the node and its metadata with an empty asset list, leaving the shared fixture
    // untouched, so that the id found below can only come from the text.
    const plain = { ...shot, metadata: { ...shot.metadata, dramaAssetRefs: [] } };
    const set = resolveStoryboardShotReferences(plain, nodes, [asset, pending, voice]);
    // The token in the text carries only an id; the name comes from the node's title. Storing both
    // is what lets the asset still be named after its node is deleted, as with the old prop above.
    expect(composerChangePatch(plain, '@[node:asset-a] 登场', false, set, false)).toMatchObject({ dramaAssetRefs: ['asset-a'], dramaAssetNames: { 'asset-a': '林夏' } });
  });
});
