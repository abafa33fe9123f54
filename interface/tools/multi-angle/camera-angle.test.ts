/*
 * Checks the texts that camera settings turn into and the numbers behind the diagram, with plain
 * function calls and nothing rendered. Settings start from the defaults, pass through a preset or
 * a field change, and are confirmed before a prompt is built, because confirming writes the
 * shot-scale sentence into the note that the prompt ends with. Part of the expected text comes
 * from the translator, so a reworded translation fails here too.
 */
import { describe, expect, it } from 'vitest';
import { applyCameraPreset, buildAnglePrompt, changeCameraAngle, confirmedCameraAngle, defaultCameraAngleParams, describeCameraAngle, shotScale, shotScaleWord } from './camera-angle';
import { angleToVector, isometricPath, projectIsometric } from './camera-diagram-math';

/**
 * Written out in full so that the prompt's second line is compared with fixed text and not with
 * the translator's own output.
 */
const CONTINUITY =
  '移动摄影机观察同一静止场景，不旋转人物来冒充换机位，不镜像翻转整幅图。保留每个人在场景中的实际位置、朝向、动作时刻、左右手接触关系，以及门窗、案桌、道具的固定位置；透视、遮挡和画面左右随新机位自然变化。保持人物身份、服装和原图画幅，输出一张完整画面。';

describe('the multi-angle settings', () => {
  it('labels and prompts the defaults, the shot-scale sentence last', () => {
    const params = confirmedCameraAngle(defaultCameraAngleParams(), false);
    expect(describeCameraAngle(params)).toBe('AI 多角度：正面视角，水平视角，镜头距离 5.0，标准镜头');
    expect(buildAnglePrompt(params)).toBe(
      [
        '基于参考图重新生成同一主体的新视角，保持主体、颜色、材质和画面风格一致，不要只做透视变形。AI 多角度：正面视角，水平视角，镜头距离 5.0，标准镜头。',
        CONTINUITY,
        '景别缩放 5/10（中景）：0 为远景，5 为中景，10 为特写；通过移动摄影机调整景别，不裁切或缩放原图冒充新视角。',
      ].join('\n'),
    );
  });

  it('gives 全景俯拍 the widest shot looking down 60 degrees', () => {
    // The note is set before the preset is applied, to show that a preset resets the other fields
    // but keeps it.
    const params = applyCameraPreset({ ...defaultCameraAngleParams(), note: '保留灯笼' }, '全景俯拍');
    expect(params).toMatchObject({ preset: '全景俯拍', pitchAngle: 60, cameraDistance: 10, note: '保留灯笼' });
    expect(shotScale(params)).toBe(0);
    expect(shotScaleWord(shotScale(params))).toBe('远景');
    expect(describeCameraAngle(params)).toBe('AI 多角度：正面视角，俯视 60 度，镜头距离 10.0，标准镜头');
  });

  // The last row has both lens switches on, and the fish-eye wins the label. Its distance of 2.25
  // is an exact binary tie, which toFixed(1) rounds up to 2.3.
  it.each([
    [{ horizontalAngle: 90, pitchAngle: -30 }, 'AI 多角度：向右旋转 90 度，仰视 30 度，镜头距离 5.0，标准镜头'],
    [{ wideAngle: true }, 'AI 多角度：正面视角，水平视角，镜头距离 5.0，广角镜头'],
    [{ wideAngle: true, fishEye: true, cameraDistance: 2.25 }, 'AI 多角度：正面视角，水平视角，镜头距离 2.3，鱼眼镜头'],
  ])('labels %j as %s', (patch, label) => {
    expect(describeCameraAngle({ ...defaultCameraAngleParams(), ...patch })).toBe(label);
  });

  it('couples the lens switches and marks a change as 自定义, the note excepted', () => {
    const fish = changeCameraAngle(applyCameraPreset(defaultCameraAngleParams(), '背面视角'), 'fishEye', true);
    expect(fish).toMatchObject({ preset: '自定义', fishEye: true, wideAngle: true, horizontalAngle: 180 });
    // Switching wide angle off takes the fish-eye with it, the reverse of the coupling above.
    expect(changeCameraAngle(fish, 'wideAngle', false)).toMatchObject({ wideAngle: false, fishEye: false });
    expect(changeCameraAngle(applyCameraPreset(defaultCameraAngleParams(), '倾斜视角'), 'note', '雨').preset).toBe('倾斜视角');
  });

  it('adds the roll and fish-eye lines, and the note only while the prompt switch is on', () => {
    const params = { ...defaultCameraAngleParams(), rollAngle: -12, fishEye: true, wideAngle: true, cameraDistance: 1.5, note: '  远处有塔 ' };
    const withNote = buildAnglePrompt(confirmedCameraAngle(params, true)).split('\n');
    // The first two lines, angle label and continuity, are cut off. The scale is 10 − 1.5 = 8.5,
    // above 7.5 and so a close-up, and the note arrives trimmed.
    expect(withNote.slice(2)).toEqual([
      '使用鱼眼镜头，呈现明显的广角曲线透视。',
      '仅相机滚转 -12 度使画面倾斜，保持人物原有姿态、身体朝向和动作时刻，不改变人物站、坐、躺等状态。',
      '景别缩放 8.5/10（特写）：0 为远景，5 为中景，10 为特写；通过移动摄影机调整景别，不裁切或缩放原图冒充新视角。',
      '远处有塔',
    ]);
    expect(buildAnglePrompt(confirmedCameraAngle(params, false))).not.toContain('远处有塔');
    expect(buildAnglePrompt(confirmedCameraAngle({ ...params, rollAngle: 0 }, false))).not.toContain('滚转');
  });
});

describe('the diagram geometry', () => {
  it('projects the camera position of the defaults', () => {
    const camera = angleToVector(0, 0, 74 + 2.5 * 5);
    expect(camera.x).toBeCloseTo(0);
    expect(camera.y).toBeCloseTo(0);
    expect(camera.z).toBeCloseTo(86.5);
    // With x and y at 0 only z counts: 120 + 0.34 × 86.5 = 149.41 and 116 + 0.36 × 86.5 = 147.14.
    expect(projectIsometric(camera.x, camera.y, camera.z)).toEqual({ x: expect.closeTo(149.41, 2), y: expect.closeTo(147.14, 2) });
  });

  it('writes 73 points, M first and L after, with two decimals', () => {
    const path = isometricPath((degrees) => angleToVector(degrees, 0, 98));
    // Splitting removes each L, so only the first part keeps its letter. The last point equals the
    // first because 360 degrees closes the curve.
    const parts = path.split(' L');
    expect(parts).toHaveLength(73);
    expect(parts[0]).toBe('M153.32 151.28');
    expect(parts[72]).toBe('153.32 151.28');
  });
});
