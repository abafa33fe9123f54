// The settings of the multi-angle editor and what they turn into: the presets, the editing rules
// of the lens switches, the shot-scale sentence handed over with "生成", the title of the result
// node and the prompt it is generated with.
import { t } from '../../shell/i18n/ui-translator';

export interface CameraAngleParams {
  preset: string;
  /** 0–345 degrees, step 15. */
  horizontalAngle: number;
  /** −90…90 degrees, step 15; positive looks down. */
  pitchAngle: number;
  /** 0 (closest) … 10 (widest). */
  cameraDistance: number;
  wideAngle: boolean;
  fishEye: boolean;
  /** −45…45 degrees. */
  rollAngle: number;
  note: string;
}

export const CUSTOM_PRESET = '自定义';

export function defaultCameraAngleParams(): CameraAngleParams {
  return { preset: CUSTOM_PRESET, horizontalAngle: 0, pitchAngle: 0, cameraDistance: 5, wideAngle: false, fishEye: false, rollAngle: 0, note: '' };
}

export interface CameraAnglePreset {
  name: string;
  values: Partial<Omit<CameraAngleParams, 'preset' | 'note'>>;
}

export const cameraAnglePresets: readonly CameraAnglePreset[] = [
  { name: CUSTOM_PRESET, values: {} },
  { name: '鱼眼视角', values: { wideAngle: true, fishEye: true } },
  { name: '倾斜视角', values: { rollAngle: 20 } },
  { name: '正面俯拍', values: { pitchAngle: 45 } },
  { name: '正面仰拍', values: { pitchAngle: -45 } },
  { name: '全景俯拍', values: { pitchAngle: 60, cameraDistance: 10 } },
  { name: '背面视角', values: { horizontalAngle: 180 } },
];

/** The preset's values laid over the defaults; the note stays. */
export function applyCameraPreset(params: CameraAngleParams, name: string): CameraAngleParams {
  const preset = cameraAnglePresets.find((entry) => entry.name === name);
  if (!preset) return params;
  return { ...defaultCameraAngleParams(), ...preset.values, preset: preset.name, note: params.note };
}

type EditableField = Exclude<keyof CameraAngleParams, 'preset'>;

/** One field changed: the preset becomes "自定义" (not for the note); the two lens switches follow each other. */
export function changeCameraAngle<K extends EditableField>(params: CameraAngleParams, field: K, value: CameraAngleParams[K]): CameraAngleParams {
  const next: CameraAngleParams = { ...params, [field]: value };
  if (field !== 'note') next.preset = CUSTOM_PRESET;
  if (field === 'wideAngle' && value === false) next.fishEye = false;
  if (field === 'fishEye' && value === true) next.wideAngle = true;
  return next;
}

/** Shot scale z = 10 − camera distance: 0 the widest shot, 10 a close-up. */
export function shotScale(params: Pick<CameraAngleParams, 'cameraDistance'>): number {
  return 10 - params.cameraDistance;
}

export function shotScaleWord(z: number): string {
  if (z < 2.5) return '远景';
  if (z > 7.5) return '特写';
  return '中景';
}

/** A value with at most one decimal. */
export function oneDecimal(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/** The params "生成" hands to the page: the shot-scale sentence, and the user's note when the prompt switch is on. */
export function confirmedCameraAngle(params: CameraAngleParams, promptOn: boolean): CameraAngleParams {
  const z = shotScale(params);
  const sentence = `景别缩放 ${oneDecimal(z)}/10（${shotScaleWord(z)}）：0 为远景，5 为中景，10 为特写；通过移动摄影机调整景别，不裁切或缩放原图冒充新视角。`;
  const note = params.note.trim();
  return { ...params, note: promptOn && note ? `${sentence}\n${note}` : sentence };
}

/** The title of the result node. */
export function describeCameraAngle(params: CameraAngleParams): string {
  const horizontal = params.horizontalAngle === 0 ? t('canvas.generation.front') : t('canvas.generation.rotateRight', { angle: params.horizontalAngle });
  const pitch =
    params.pitchAngle === 0
      ? t('canvas.generation.level')
      : params.pitchAngle > 0
        ? t('canvas.generation.topDown', { angle: params.pitchAngle })
        : t('canvas.generation.lowAngle', { angle: Math.abs(params.pitchAngle) });
  const lens = params.fishEye ? '鱼眼' : params.wideAngle ? t('canvas.editors.wide') : t('canvas.editors.standard');
  return t('canvas.generation.angleLabel', { horizontal, pitch, distance: params.cameraDistance.toFixed(1), lens });
}

export function buildAnglePrompt(params: CameraAngleParams): string {
  const lines = [
    t('canvas.generation.anglePrompt', { angle: describeCameraAngle(params) }),
    t('canvas.generation.angleContinuity'),
    params.fishEye ? '使用鱼眼镜头，呈现明显的广角曲线透视。' : '',
    params.rollAngle !== 0 ? `仅相机滚转 ${params.rollAngle} 度使画面倾斜，保持人物原有姿态、身体朝向和动作时刻，不改变人物站、坐、躺等状态。` : '',
    params.note.trim(),
  ];
  return lines.filter(Boolean).join('\n');
}
