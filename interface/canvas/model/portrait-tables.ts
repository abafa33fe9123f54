// The portrait texture tables (five dimensions with three levels each and the sentences of both
// preset kinds), the image tool preset record with its titles, and the status labels of verified
// portrait records.
import { imageGridPresets } from './image-edit-tables';

export type PortraitLevel = 0 | 1 | 2;
export type PortraitDimension = 'sceneBlend' | 'lightBlend' | 'skin' | 'texture' | 'sharpness';
export type PortraitSettings = Record<PortraitDimension, PortraitLevel>;

export interface PortraitDimensionRow {
  key: PortraitDimension;
  label: string;
  /** The labels of levels 0, 1 and 2. */
  levels: readonly [string, string, string];
}

export const portraitDimensions: readonly PortraitDimensionRow[] = [
  { key: 'sceneBlend', label: '人景融合', levels: ['轻度对齐', '自然融合', '深度融合'] },
  { key: 'lightBlend', label: '光影融合', levels: ['柔和补光', '自然匹配', '氛围强化'] },
  { key: 'skin', label: '皮肤', levels: ['清透修饰', '自然肤质', '真实肌理'] },
  { key: 'texture', label: '纹理', levels: ['柔和纹理', '自然纹理', '颗粒质感'] },
  { key: 'sharpness', label: '锐度', levels: ['柔焦', '标准清晰', '高清锐化'] },
];

/** Opens every portrait prompt of an image tool preset. */
export const portraitBaseInstruction =
  '以原图为唯一视觉参考。严格保留人物身份、年龄、脸型、五官、原有肤色、服饰、姿态、主体数量与构图；不新增文字、水印、物体或装饰边框。';

/** The sentences of the image tool preset, by dimension and level; each begins with its level label. */
export const portraitLevelTexts: Readonly<Record<PortraitDimension, readonly [string, string, string]>> = {
  sceneBlend: [
    '轻度对齐：仅校正人物与背景之间明显的色温和边缘差异，尽量保留原始层次。',
    '自然融合：自然匹配人物与场景的色温、接触阴影和边缘过渡，使人物融入现有环境。',
    '深度融合：更充分统一人物与环境的反射色、接触阴影、空间层次和边缘过渡，保持原场景与构图。',
  ],
  lightBlend: [
    '柔和补光：轻柔补足人物暗部，保留原主光方向与明暗结构，避免平光。',
    '自然匹配：匹配原场景的光源方向、亮度、阴影和反光，使人物受光自然可信。',
    '氛围强化：在原光源逻辑下增强光影层次与场景氛围，保留面部细节和合理曝光。',
  ],
  skin: [
    '清透修饰：轻度修饰暂时性瑕疵，肤色清透均匀，保留自然毛孔和面部特征，避免塑料皮肤。',
    '自然肤质：恢复适度毛孔、细微肤色变化与自然皮肤层次，不进行过度磨皮。',
    '真实肌理：更清晰呈现真实毛孔、细纹和细微皮肤起伏，不额外增加皱纹或改变年龄。',
  ],
  texture: [
    '柔和纹理：柔化粗糙噪点与生硬纹理，保留发丝、服饰与材质的必要细节。',
    '自然纹理：呈现真实适度的发丝、服饰纤维与材质细节，保持自然纹理层次。',
    '颗粒质感：适度加入细腻均匀的影像颗粒与材质触感，避免彩色噪点和粗重颗粒。',
  ],
  sharpness: [
    '柔焦：采用轻柔的清晰度和自然柔焦过渡，五官仍可辨识，不模糊主体轮廓。',
    '标准清晰：保持自然清晰度与准确轮廓，不增加锐化光晕。',
    '高清锐化：增强五官、发丝、衣料等真实边缘的清晰度，避免过度锐化、假细节和白边。',
  ],
};

/** The same instructions in shorter wording, for the portrait generation preset. */
export const portraitBlendTexts: Readonly<Record<PortraitDimension, readonly [string, string, string]>> = {
  sceneBlend: [
    '轻度校正人物与环境之间的色温、边缘与接触阴影差异，保持层次。',
    '自然匹配人物与场景的色温、接触阴影和边缘过渡。',
    '充分统一人物与环境的反射色、接触阴影、空间层次和边缘过渡。',
  ],
  lightBlend: [
    '轻柔补足人物暗部，保留可信的主光方向与明暗结构，避免平光。',
    '协调场景光源方向、亮度、阴影和反光，使人物受光自然。',
    '在合理光源逻辑下增强光影层次与氛围，保持面部细节和合理曝光。',
  ],
  skin: [
    '轻度修饰暂时性瑕疵，保留自然毛孔和五官特征，避免塑料皮肤。',
    '呈现适度毛孔、细微肤色变化和自然皮肤层次，避免过度磨皮。',
    '清晰表现真实毛孔、细纹和皮肤起伏，不额外增加皱纹或改变年龄。',
  ],
  texture: [
    '柔化粗糙噪点与生硬纹理，保留发丝、服饰和材质的必要细节。',
    '呈现真实适度的发丝、服饰纤维与材质细节。',
    '适度加入细腻均匀的影像颗粒与材质触感，避免彩色噪点或粗重颗粒。',
  ],
  sharpness: [
    '采用轻柔清晰度与自然柔焦过渡，五官仍可辨识。',
    '保持自然清晰度和准确轮廓，不增加锐化光晕。',
    '增强五官、发丝、衣料等真实边缘的清晰度，避免假细节、白边与过度锐化。',
  ],
};

export function isPortraitLevel(value: unknown): value is PortraitLevel {
  return value === 0 || value === 1 || value === 2;
}

export function defaultPortraitSettings(): PortraitSettings {
  return { sceneBlend: 1, lightBlend: 1, skin: 1, texture: 1, sharpness: 1 };
}

/** A preset's portrait levels: each that is not 0, 1 or 2 (or is missing) reads as 1. */
export function readPortraitSettings(preset: { portrait?: unknown } | undefined): PortraitSettings {
  const stored = (preset?.portrait ?? {}) as Partial<Record<PortraitDimension, unknown>>;
  const settings = defaultPortraitSettings();
  for (const { key } of portraitDimensions) {
    const level = stored?.[key];
    if (isPortraitLevel(level)) settings[key] = level;
  }
  return settings;
}

export type ImageToolKind = 'portrait' | 'panorama' | 'enhance' | 'grid';

/** An image node made beside a source by the image tool menu, kept in `imageToolPreset`. */
export interface ImageToolPreset {
  kind: ImageToolKind;
  sourceNodeId: string;
  portrait?: PortraitSettings;
  /** A grid preset name (kind grid). */
  preset?: string;
  /** 0–100 (kind enhance). */
  strength?: number;
}

export function imageToolPresetTitle(preset: Partial<ImageToolPreset> | undefined): string {
  if (preset?.kind === 'portrait') return '人像质感调节';
  if (preset?.kind === 'panorama') return '720°全景图';
  if (preset?.kind === 'enhance') return 'AI 高清增强';
  return preset?.preset || imageGridPresets[0].name;
}

export const portraitStatusLabels: Readonly<Record<string, string>> = {
  Active: '核验通过',
  Processing: '审核中',
  Failed: '核验未通过',
  Unavailable: '需重新查询',
  Unknown: '提交结果待核对',
  Submitting: '正在提交',
  Uploading: '正在上传',
  UploadFailed: '上传失败',
  Rejected: '提交未被接受',
};

/** The label of a verified portrait record's status: "尚未核验" without a record, "需重新查询" for a status outside the table. */
export function portraitStatusLabel(record: { status?: unknown } | undefined | null): string {
  if (!record) return '尚未核验';
  const status = typeof record.status === 'string' ? record.status : '';
  return Object.hasOwn(portraitStatusLabels, status) ? portraitStatusLabels[status] : '需重新查询';
}
