/*
 * Runs the canvas model's picture-tool helpers on literal inputs and compares the exact words,
 * numbers or error texts they return. Most cases sit in tables whose last column is the expected
 * result, so a new case is a new row. The Chinese strings are compared character by character,
 * which means that a change of wording in the model has to be repeated here. No state is shared
 * between the tests; each builds its own input.
 */
import { describe, expect, it } from 'vitest';
import {
  applyLightingPreset,
  createAnnotationDocument,
  defaultImageEditParams,
  describeEditRegion,
  describeEmotionAxes,
  imageGridPresetNames,
  imageToolPresetTitle,
  portraitStatusLabel,
  readPortraitSettings,
  rotatedBounds,
  scaleMark,
  moveMark,
  validateEditRegion,
} from './index';

describe('emotion axes', () => {
  // The rows fix the steps of each axis: 0.4 still counts as the centre, -1.6 reads like a full
  // step of 2, and 3 reads no stronger than 2. NaN and a string count as 0. Two centred axes give
  // one phrase of their own instead of two words joined by a dot.
  it.each([
    [0.4, -0.4, '淡然自若'],
    [-1.6, 3, '亲近 · 激动'],
    [-1, 2, '略显亲近 · 激动'],
    [0, 0, '淡然自若'],
    [2, 0, '疏离 · 平和'],
    [0, -1, '自然 · 略显平静'],
    [Number.NaN, 1, '自然 · 略显激动'],
    ['x', -2, '自然 · 平静'],
  ])('distance %s and activation %s read %s', (distance, activation, words) => {
    expect(describeEmotionAxes(distance, activation)).toBe(words);
  });
});

describe('edit regions', () => {
  // The second row starts at 0.995, so only 0.005 of its width lies inside the picture, and it
  // fails as too small rather than as invalid. Numbers that are not finite, a missing field and a
  // missing region share the other message.
  it.each([
    [{ x: 0, y: 0, width: 0, height: 0.5 }, '请框选完整的人物或面部，选区过小。'],
    [{ x: 0.995, y: 0, width: 0.5, height: 0.5 }, '请框选完整的人物或面部，选区过小。'],
    [{ x: Number.NaN, y: 0, width: 0.5, height: 0.5 }, '框选范围无效，请重新选择。'],
    [{ x: 0, y: 0, width: Number.POSITIVE_INFINITY, height: 0.5 }, '框选范围无效，请重新选择。'],
    [{ x: 0, y: 0, width: 0.5 }, '框选范围无效，请重新选择。'],
    [undefined, '框选范围无效，请重新选择。'],
  ])('%j fails with %s', (region, text) => {
    expect(() => validateEditRegion(region)).toThrow(text);
  });

  it('keeps a box inside the picture and describes it in whole percentages', () => {
    // A negative x moves to 0 and the width stays 0.5, while the height is cut from 0.8 to the 0.5
    // left below y.
    expect(validateEditRegion({ x: -0.2, y: 0.5, width: 0.5, height: 0.8 })).toEqual({ x: 0, y: 0.5, width: 0.5, height: 0.5 });
    // Shares are rounded, not truncated: 0.335 reads as 34%.
    expect(describeEditRegion({ x: 0.1234, y: 0.2, width: 0.335, height: 0.5 })).toBe('左12%，上20%，宽34%，高50%');
  });
});

describe('lighting presets', () => {
  it('lays a preset over the params and switches to smart mode', () => {
    // Rim light starts switched on so that the second preset below has to turn it off.
    const params = { ...defaultImageEditParams(), rim: true };
    expect(applyLightingPreset(params, '黄金时刻')).toMatchObject({ strength: 65, direction: '左侧', color: '#ffd08a', rim: true, lightingMode: 'smart', lightingPreset: '黄金时刻' });
    expect(applyLightingPreset(params, '伦勃朗光')).toMatchObject({ direction: '左侧', color: '', rim: false, strength: 50 });
  });

  it('only clears the preset without a name, and refuses an unknown one', () => {
    const params = { ...defaultImageEditParams(), lightingMode: 'smart' as const, lightingPreset: '赛博朋克', color: '#123456' };
    // An empty name leaves the colour and the smart mode as they were; toEqual compares the whole
    // object, so any other changed field would fail.
    expect(applyLightingPreset(params, '')).toEqual({ ...params, lightingPreset: '' });
    expect(() => applyLightingPreset(params, '月光')).toThrow('请选择有效的打光预设。');
  });
});

describe('portrait and tool preset tables', () => {
  it('reads levels outside 0–2 as 1', () => {
    // A level has to be a number: the string '0' reads as 1, not 0, just as the out-of-range 5 and
    // the absent fields do.
    expect(readPortraitSettings({ portrait: { skin: 2, texture: 5, sharpness: '0' } })).toEqual({ sceneBlend: 1, lightBlend: 1, skin: 2, texture: 1, sharpness: 1 });
    expect(readPortraitSettings(undefined)).toEqual({ sceneBlend: 1, lightBlend: 1, skin: 1, texture: 1, sharpness: 1 });
  });

  it('titles tool presets by kind, grids by their preset', () => {
    expect(imageToolPresetTitle({ kind: 'portrait' })).toBe('人像质感调节');
    expect(imageToolPresetTitle({ kind: 'panorama' })).toBe('720°全景图');
    expect(imageToolPresetTitle({ kind: 'enhance' })).toBe('AI 高清增强');
    expect(imageToolPresetTitle({ kind: 'grid', preset: '角色三视图' })).toBe('角色三视图');
    expect(imageToolPresetTitle({ kind: 'grid' })).toBe('多机位九宫格');
    expect(imageGridPresetNames).toHaveLength(11);
  });

  // The 'toString' row guards the label lookup against names that every object inherits; it must
  // read like any unlisted status.
  it.each([
    [undefined, '尚未核验'],
    [{ status: 'Active' }, '核验通过'],
    [{ status: 'UploadFailed' }, '上传失败'],
    [{ status: 'Expired' }, '需重新查询'],
    [{ status: 'toString' }, '需重新查询'],
  ])('portrait record %j reads %s', (record, label) => {
    expect(portraitStatusLabel(record)).toBe(label);
  });
});

describe('annotation geometry', () => {
  // At 45° both sides are (1000 + 500) × 0.7071 ≈ 1060.7, rounded to 1061. A turn of -270° equals
  // one of 90°, and an empty picture still gets a side of 1.
  it.each([
    [100, 50, 90, { width: 50, height: 100 }],
    [100, 50, -270, { width: 50, height: 100 }],
    [1000, 500, 45, { width: 1061, height: 1061 }],
    [1000, 500, 360, { width: 1000, height: 500 }],
    [0, 0, 0, { width: 1, height: 1 }],
  ])('%d × %d turned by %d° is bounded by %j', (width, height, degrees, bounds) => {
    expect(rotatedBounds(width, height, degrees)).toEqual(bounds);
  });

  it('scales marks by at most 10 and never below font size 8', () => {
    const mark = { tool: '文字' as const, color: '#ff3434', width: 15, fontSize: 10, points: [{ x: 10, y: 10 }] };
    // The factor 20 is cut to 10, so the point 10 moves to 100.
    expect(scaleMark(mark, 20, { x: 0, y: 0 }).points).toEqual([{ x: 100, y: 100 }]);
    expect(scaleMark(mark, 20, { x: 0, y: 0 }).fontSize).toBe(100);
    // Half of 10 would be 5, which is raised to 8.
    expect(scaleMark(mark, 0.5, { x: 0, y: 0 }).fontSize).toBe(8);
    // The result starts from the original point (10, 10), so the scaling calls above must not have
    // changed the mark.
    expect(moveMark(mark, 5, -5).points).toEqual([{ x: 15, y: 5 }]);
    expect(createAnnotationDocument()).toEqual({ marks: [], angle: 0, flipX: false, flipY: false });
  });
});
