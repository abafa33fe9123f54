// The vocabulary every image tool shares: the edit settings and their defaults, the tool titles,
// the grid presets with their texts, the emotion and lighting presets, the instruction put before
// every edit prompt, the coloured-pencil prompt, and the small checks of an edit region.

export type EditTool = 'portrait' | 'emotion' | 'panorama' | 'lighting' | 'grid' | 'layers' | 'enhance';
export type LightDirection = '左侧' | '顶部' | '右侧' | '前方' | '底部' | '后方';
export type LightingMode = 'global' | 'smart';

/** A box in fractions (0–1) of the full source image, origin top-left. */
export interface EditRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One person boxed in the emotion tool. */
export interface EmotionTarget {
  id: string;
  label: string;
  region: EditRegion;
  /** −2 calm … 2 agitated. */
  activation: number;
  /** −2 close … 2 distant. */
  distance: number;
  strength: number;
  /** An emotion word of `emotionPresets`; empty follows the pad. */
  preset?: string;
}

/** The settings of one open image tool panel. */
export interface ImageEditParams {
  strength: number;
  preset: string;
  direction: LightDirection;
  color: string;
  rim: boolean;
  note: string;
  layers: string;
  panorama: string;
  lightingMode: LightingMode;
  lightingPreset: string;
  region?: EditRegion;
  emotionTargets?: EmotionTarget[];
  count?: number;
}

export interface GridPreset {
  name: string;
  text: string;
}

/** The generation preset titles of the grid tool with the text each adds to the prompt, in order. */
export const imageGridPresets: readonly GridPreset[] = [
  { name: '多机位九宫格', text: '生成严格3×3等大九宫格，依次为全景、中景、近景、左侧、右侧、背面、俯拍、仰拍、细节特写。保持同一主体与同一空间，分隔整齐，无序号。' },
  { name: '剧情推演四宫格', text: '生成严格2×2四宫格，按起因、行动、反应、结果推进同一个连续事件；空间与人物一致，不写对白字幕。' },
  { name: '角色脸部三视图', text: '生成一张横向三栏角色脸部设定，正面、侧面、四分之三角度，同一人物、同一光线和表情。' },
  { name: '角色设定图', text: '生成角色设定板：完整全身主视图、面部细节、服饰与配件细节，同一人物不变装，不加标签文字。' },
  { name: '场景设定图', text: '生成场景设定板，包含主全景与建筑、材质、道具细节；保持同一空间布局。' },
  { name: '产品设定图', text: '生成产品设定板，包含完整主视图、侧面、背面与工艺细节，保留真实商标和包装文字。' },
  { name: '25宫格连贯分镜', text: '生成严格5×5等大25宫格连续分镜，以同一主体和环境推进一段完整动作，时间顺序从左到右从上到下，保持服饰、轴线与道具连续，不加字幕。' },
  { name: '电影级光影校正', text: '进行电影级光影与色彩校正，保留原构图与主体，增强层次、自然肤色和光源一致性，避免过度锐化。' },
  { name: '角色三视图', text: '生成同一角色的正面、侧面、背面完整全身三视图，统一比例、服装、光线和简洁背景。' },
  { name: '画面推演 - 3秒后', text: '根据参考画面动作与空间关系，推演同一连续事件3秒后的单张画面，合理延续动作和物理因果。' },
  { name: '画面推演 - 5秒前', text: '根据参考画面动作与空间关系，推演同一连续事件5秒前的单张画面，合理还原动作起因。' },
];

export const imageGridPresetNames: readonly string[] = imageGridPresets.map((preset) => preset.name);

export function gridPresetText(name: string): string | undefined {
  return imageGridPresets.find((preset) => preset.name === name)?.text;
}

/** Tool → the title of its panel and of the nodes its requests make. */
export const imageEditTools: Readonly<Record<EditTool, string>> = {
  portrait: '人像调节',
  emotion: '情绪调节',
  panorama: '全景',
  lighting: '打光',
  grid: '九宫格',
  layers: '图层分离',
  enhance: 'AI 高清增强',
};

/** The tools whose panel needs a box drawn on the picture. */
export const targetPanelTools: readonly EditTool[] = ['emotion', 'lighting', 'layers'];

export const emotionPresets: readonly string[] = ['愤怒', '惊讶', '喜悦', '悲伤', '恐惧', '委屈', '坚定', '平静', '轻蔑'];

export const lightDirections: readonly LightDirection[] = ['左侧', '顶部', '右侧', '前方', '底部', '后方'];

export interface LightingPreset {
  name: string;
  text: string;
  values: Partial<Pick<ImageEditParams, 'strength' | 'direction' | 'color' | 'rim'>>;
}

export const lightingPresets: readonly LightingPreset[] = [
  { name: '过曝胶片', text: '采用柔和高调曝光与胶片高光晕染，保留肤色、五官和高光层次，避免大片死白。', values: { strength: 75, color: '#fff3dc' } },
  { name: '蓝色逆光', text: '加入蓝色逆光与冷色边缘反射，使主体轮廓清晰，脸部仍保留可辨识细节。', values: { direction: '后方', color: '#4b8cff', rim: true } },
  { name: '伦勃朗光', text: '采用伦勃朗式侧上方布光，在暗侧面颊形成小三角亮区，塑造自然面部体积。', values: { direction: '左侧', color: '', rim: false } },
  { name: '赛博朋克', text: '采用青蓝与洋红的城市霓虹光，环境反射和阴影方向与光源一致。', values: { color: '', rim: true } },
  { name: '落日迷幻', text: '采用落日橙红与紫色环境光，柔和光晕和丰富暖冷层次，不改变原场景内容。', values: { direction: '后方', color: '', rim: true } },
  { name: '神秘暗调', text: '采用低调曝光和局部重点照明，保留暗部纹理与主体可读性。', values: { direction: '左侧', color: '', strength: 25 } },
  { name: '黄金时刻', text: '采用低角度暖金色日光与柔和长阴影，自然暖肤色和通透空气感。', values: { direction: '左侧', color: '#ffd08a', strength: 65 } },
  { name: '冷灰电影', text: '采用克制的冷灰色电影布光，低饱和、清晰明暗层次与自然皮肤质感。', values: { color: '#bbc8d6', strength: 45 } },
];

export function findLightingPreset(name: string): LightingPreset | undefined {
  return lightingPresets.find((preset) => preset.name === name);
}

/** Put before every image edit prompt. */
export const imageEditBaseInstruction =
  '以参考图片为唯一视觉来源。保持主体身份、服饰、材质、物体数量与空间关系，除明确指定的修改外保留原图内容；不要新增文字、水印或装饰边框。';

/** The fixed prompt of the coloured-pencil tool. */
export const coloredPencilPrompt =
  '将参考图片转换为一幅精细的彩色铅笔画。严格保持原图的构图、视角、人物身份与五官特征、姿态、物体数量与位置、画面中的文字以及画幅比例。' +
  '呈现清晰可见的铅笔笔触、细密的交叉排线和层层叠加的色彩，沿用原图的主要色调，带有轻微的纸张纹理和自然的手绘边缘。' +
  '不要裁切主体，不要新增物体、边框、签名或水印；不要画成黑白素描、水彩或油画。输出一张完整的转换后图片。';

/** The generation settings of the image tool presets. */
export const defaultImageToolConfig = { size: '16:9', quality: 'high', resolution: '4K', count: 1 } as const;

export function defaultImageEditParams(): ImageEditParams {
  return {
    strength: 50,
    preset: imageGridPresets[0].name,
    direction: '前方',
    color: '',
    rim: false,
    note: '',
    layers: '框选物体',
    panorama: '宽幅全景',
    lightingMode: 'global',
    lightingPreset: '',
  };
}

/** A number within the range; a value that is not a finite number counts as 0 first. */
export function clampNumber(value: unknown, min: number, max: number): number {
  const number = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.min(max, Math.max(min, number));
}

const CLOSENESS_WORDS: Readonly<Record<number, string>> = { [-2]: '亲近', [-1]: '略显亲近', 0: '自然', 1: '略显疏离', 2: '疏离' };
const INTENSITY_WORDS: Readonly<Record<number, string>> = { [-2]: '平静', [-1]: '略显平静', 0: '平和', 1: '略显激动', 2: '激动' };

/** The mood words of a point on the emotion pad (distance −2 close … 2 distant, activation −2 calm … 2 agitated). */
export function describeEmotionAxes(distance: unknown, activation: unknown): string {
  // `+ 0` turns the −0 of a rounded small negative into 0.
  const closeness = Math.round(clampNumber(distance, -2, 2)) + 0;
  const intensity = Math.round(clampNumber(activation, -2, 2)) + 0;
  if (closeness === 0 && intensity === 0) return '淡然自若';
  return `${CLOSENESS_WORDS[closeness]} · ${INTENSITY_WORDS[intensity]}`;
}

export const REGION_INVALID_TEXT = '框选范围无效，请重新选择。';
export const REGION_TOO_SMALL_TEXT = '请框选完整的人物或面部，选区过小。';
/** The smallest side a box may have, in fractions of the image. */
export const MIN_REGION_SIDE = 0.01;

/** The region kept inside the image; a box that is not made of finite numbers or is too small fails. */
export function validateEditRegion(region: Partial<EditRegion> | undefined): EditRegion {
  const values = [region?.x, region?.y, region?.width, region?.height];
  if (!values.every((value) => typeof value === 'number' && Number.isFinite(value))) throw new Error(REGION_INVALID_TEXT);
  const [rawX, rawY, rawWidth, rawHeight] = values as number[];
  const x = Math.min(1, Math.max(0, rawX));
  const y = Math.min(1, Math.max(0, rawY));
  const width = Math.min(1 - x, Math.max(0, rawWidth));
  const height = Math.min(1 - y, Math.max(0, rawHeight));
  if (width < MIN_REGION_SIDE || height < MIN_REGION_SIDE) throw new Error(REGION_TOO_SMALL_TEXT);
  return { x, y, width, height };
}

const percent = (fraction: number) => Math.round(fraction * 100);

/** "左<x>%，上<y>%，宽<w>%，高<h>%" of the validated region. */
export function describeEditRegion(region: Partial<EditRegion> | undefined): string {
  const box = validateEditRegion(region);
  return `左${percent(box.x)}%，上${percent(box.y)}%，宽${percent(box.width)}%，高${percent(box.height)}%`;
}

export const LIGHTING_PRESET_INVALID_TEXT = '请选择有效的打光预设。';

/** The params with a lighting preset laid over them (smart mode); no name only clears the preset. */
export function applyLightingPreset(params: ImageEditParams, name: string | undefined): ImageEditParams {
  if (!name) return { ...params, lightingPreset: '' };
  const preset = findLightingPreset(name);
  if (!preset) throw new Error(LIGHTING_PRESET_INVALID_TEXT);
  return { ...params, ...preset.values, lightingMode: 'smart', lightingPreset: name };
}
