// Image generation presets: the fifteen kinds of composed picture a node's composer can ask for
// (storyboards, grids, sheets, panorama, portrait texture, lighting), in four groups, and the
// prompt each turns the user's text and references into.
import { defaultPortraitSettings, portraitBlendTexts, portraitDimensions, readPortraitSettings, type PortraitSettings } from '../../canvas/model';

/**
 * A new id does not compile until imageGenerationPresetPrompts has a text for it. The preset list
 * and the groups are not checked that way, so they must be extended by hand.
 */
export type ImageGenerationPresetId =
  | 'dispatch-storyboard'
  | 'storyboard'
  | 'continuity-25'
  | 'plot-4'
  | 'after-3s'
  | 'before-5s'
  | 'portrait'
  | 'cinematic-lighting'
  | 'panorama'
  | 'multiview-9'
  | 'face-views'
  | 'character-sheet'
  | 'character-views'
  | 'scene-sheet'
  | 'product-sheet';

/**
 * The label is more than display text: buildImageGenerationPresetPrompt writes it into the first
 * block, so renaming a preset changes what is sent.
 */
export interface ImageGenerationPreset {
  id: ImageGenerationPresetId;
  label: string;
  description: string;
  /** The composer's placeholder while the preset is chosen. */
  placeholder: string;
}

/** Kept in `imageGenerationPreset`. */
export interface ImageGenerationPresetSelection {
  /**
   * A plain string rather than the id union, because a stored selection may name a preset that no
   * longer exists; it is checked when used.
   */
  id: string;
  portrait?: PortraitSettings;
}

/**
 * The figures in the placeholders, such as 4–6 or 4–8 shots, 25 cells and 2:1, are repeated in
 * imageGenerationPresetPrompts. Change both together, or the composer promises something other
 * than what the prompt asks for.
 */
export const imageGenerationPresets: readonly ImageGenerationPreset[] = [
  { id: 'dispatch-storyboard', label: '调度故事板', description: '生成带有运动轨迹等调度草图分镜', placeholder: '描述一个 10–15 秒内能演完的小剧情，可补充人物、场景、道具、走位或对白，整理为 4–6 个中文手绘调度分镜。' },
  { id: 'storyboard', label: '故事板', description: '生成完整剧情片段', placeholder: '描述一个 10–15 秒内能演完的小剧情，整理为 4–8 个连续分镜；较长剧情会提炼关键片段，可添加角色或美术参考图。' },
  { id: 'continuity-25', label: '25宫格连贯分镜', description: '生成连续分镜长图', placeholder: '描述一段连续剧情，或添加参考图，生成同一张图片中的 25 格连贯分镜。' },
  { id: 'plot-4', label: '剧情推演四宫格', description: '生成四格剧情推演', placeholder: '输入剧情或添加参考图，将起因、行动、反应和结果组织为四格剧情。' },
  { id: 'after-3s', label: '画面推演 - 3秒后', description: '推演画面后续动作', placeholder: '描述当前瞬间或添加参考图，依据动作和物理逻辑推演 3 秒后的单张画面。' },
  { id: 'before-5s', label: '画面推演 - 5秒前', description: '还原画面前置状态', placeholder: '描述当前瞬间或添加参考图，依据动作和物理逻辑还原 5 秒前的单张画面。' },
  { id: 'portrait', label: '人像质感调节', description: '降低 AI 感，优化人物质感与光影', placeholder: '上传图片或输入人物描述，选择人景融合、光影、皮肤、纹理和锐度，让人物更自然。' },
  { id: 'cinematic-lighting', label: '电影级光影校正', description: '调整画面光影质感', placeholder: '输入画面描述或添加参考图，补充想要的光线、色调、景别或视角。' },
  { id: 'panorama', label: '720全景', description: '生成可环视的全景空间', placeholder: '描述场景或添加参考图，生成水平 360°、垂直 180° 的 2:1 全景图片。' },
  { id: 'multiview-9', label: '多机位九宫格', description: '生成多视角机位图', placeholder: '描述主体和空间或添加参考图，生成九种机位与景别组成的一张九宫格。' },
  { id: 'face-views', label: '角色脸部三视图', description: '生成脸部细节三视图', placeholder: '描述角色面貌或添加参考图，生成正面、侧面和四分之三角度的脸部特写。' },
  { id: 'character-sheet', label: '角色设定图', description: '角色主视觉与设定拆解', placeholder: '描述角色或添加参考图，生成全身主视觉与面部、服饰、配件的设定拆解。' },
  { id: 'character-views', label: '角色三视图', description: '正侧背视图与脸部特写', placeholder: '描述角色或添加参考图，生成正面、侧面、背面全身三视图与正面肖像特写。' },
  { id: 'scene-sheet', label: '场景设定图', description: '场景主视觉与空间设定拆解', placeholder: '描述场景或添加参考图，生成空间主视觉与建筑、材质、陈设细节。' },
  { id: 'product-sheet', label: '产品设定图', description: '产品主视觉与结构细节拆解', placeholder: '描述产品或添加参考图，生成主视图、多角度和结构材质细节，保持产品标识一致。' },
];

export interface ImageGenerationPresetGroup {
  id: 'narrative' | 'texture' | 'space' | 'sheets';
  label: string;
  presetIds: readonly ImageGenerationPresetId[];
}

/**
 * Each preset id belongs in exactly one group. The type accepts a missing or doubled id, so only
 * the test that compares the sorted lists notices one.
 */
export const imageGenerationPresetGroups: readonly ImageGenerationPresetGroup[] = [
  { id: 'narrative', label: '分镜叙事', presetIds: ['dispatch-storyboard', 'storyboard', 'continuity-25', 'plot-4', 'after-3s', 'before-5s'] },
  { id: 'texture', label: '质感调节', presetIds: ['portrait', 'cinematic-lighting'] },
  { id: 'space', label: '空间与机位', presetIds: ['panorama', 'multiview-9'] },
  { id: 'sheets', label: '设定图', presetIds: ['face-views', 'character-sheet', 'character-views', 'scene-sheet', 'product-sheet'] },
];

/**
 * 'portrait' is excluded because its text depends on the chosen levels and comes from
 * buildPortraitPresetPrompt. The others are fixed, and some differ mainly in how they treat time:
 * 'continuity-25' and 'plot-4' move an event forward from cell to cell, while 'multiview-9' holds
 * one instant and moves only the camera.
 */
export const imageGenerationPresetPrompts: Readonly<Record<Exclude<ImageGenerationPresetId, 'portrait'>, string>> = {
  'dispatch-storyboard':
    '制作一张中文手绘调度故事板，将一个 10–15 秒内能演完的小剧情组织为 4–6 格连续调度分镜。每格用清楚的手绘人物、空间轮廓和道具表现该时刻；用箭头和运动轨迹标明人物走位、移动方向、摄影机运动与视线关系，避免把轨迹画成场景实物。配合简短中文镜号、动作/走位说明及必要对白；按用户提供的对白表达，不无端增写长对白。保持人物位置、动作因果、空间轴线和道具交接连续。剧情过长时提炼一个完整可表演的片段，不把全部情节拥挤塞入画面。',
  storyboard:
    '制作一张完整故事板，将一个 10–15 秒的剧情片段组织为 4–8 格连续分镜，按从左到右、从上到下的时间顺序推进。每格选择能表达关键动作和情绪的景别与机位；保持人物身份、服装、空间轴线、道具及动作衔接一致。较长剧情先提炼关键片段，呈现明确起因、发展和收束，不机械堆积全部情节。默认不添加对白字幕或装饰文字；用户明确要求的简短分镜说明可保留。',
  'continuity-25':
    '制作一张严格 5×5、共 25 格的连贯分镜图，所有格子排列整齐，按从左到右、从上到下的时间顺序推进同一连续事件。让动作准备、开始、发展、反馈和结束逐步变化，每格有明确的时间进展，不能用同一姿势重复填满 25 格。保持同一人物身份、服饰、场景布局、光线、空间轴线和道具连续；不得把它变成同一瞬间的 25 个机位展示。默认不添加对白字幕、水印或多余装饰。',
  'plot-4':
    '制作一张严格 2×2 四宫格剧情图，按从左到右、从上到下依次呈现起因、行动、反应、结果。四格推进同一个有物理因果的事件，动作时间连续，人物身份、服装、道具及空间关系一致。每格构图清楚，不重复同一姿势，不默认添加对白字幕。',
  'after-3s':
    '将给定瞬间作为时间零点，依据速度、动作趋势、重力和人物意图推演恰好 3 秒后的状态。保持同一连续事件、人物身份、服饰、空间布局和道具关系，动作与物体位移符合物理逻辑，不无故更换场景或跳到另一事件。只呈现 3 秒后的一个时刻、单帧完整画面，不制作前后对比或多格分镜。',
  'before-5s':
    '将给定瞬间作为时间零点，依据动作因果、速度、重力和人物意图反推恰好 5 秒前的动作起因与前置状态。保持同一连续事件、人物身份、服饰、空间布局和道具关系，前置动作能合理导向给定瞬间，不无故更换场景或事件。只呈现 5 秒前的一个时刻、单帧完整画面，不制作前后对比或多格分镜。',
  'cinematic-lighting':
    '进行电影级光影与色彩设计：建立统一可信的主光方向、接触阴影、反射与明暗层次，优化自然肤色、曝光及色调关系，保留主体和材质的可辨识细节，避免过曝、死黑、光晕和塑料感。默认保持给定构图、场景内容与人物身份；只有用户明确要求时才调整景别或摄影机视角，不以无关换景代替光影校正。',
  panorama:
    '生成一张 720° 全景图片，采用水平 360°、垂直 180° 覆盖的 2:1 等距柱状投影（equirectangular）。建立连续完整的可环视空间，包含天顶和地底，地平线水平，左右边缘自然衔接；合理推演不可见区域，保持主体比例、空间关系、材质与光线一致。不把普通宽幅图冒充全景，不拉伸主体，不拼贴多张小图，不添加文字、水印或边框。',
  'multiview-9':
    '生成一张严格 3×3 九宫格机位图，九格分别展示同一静止时刻、同一主体与同一空间的全景、中景、近景、左侧、右侧、背面、俯拍、仰拍和细节特写。通过移动摄影机和调整景别获得不同视角，透视和遮挡符合空间关系，不旋转人物或镜像整图冒充换机位。人物动作时刻、身份、服饰及场景道具保持一致，不把机位变化写成时间推进。分隔整齐，不添加序号或水印。',
  'face-views':
    '生成一张白底角色脸部三视图，横向清晰排列正面、侧面和四分之三角度的头部/脸部特写。三视图保持同一人物身份、年龄、五官比例、肤色、发型、光线与表情，正面肖像细节清楚。画面重点是脸部而非全身，不将脸部三视图替换为全身设定板，不新增无关服饰或文字。',
  'character-sheet':
    '生成一张完整角色设定图：以清晰完整的全身主视觉为中心，配合面部、发型、服饰层次、鞋履和关键配件的细节拆解。所有局部属于同一个角色，人物身份、年龄、五官、体型、服装设计及材质保持一致，不在拆解视图中变装或混入其他人物。布局有层次、可辨识，默认不添加无依据的标签或文字。',
  'character-views':
    '生成一张白底角色设定图，包含正面、侧面、背面三幅完整全身视图，以及单独的正面肖像特写。三个全身视图保持同一比例、身高基线、自然姿态、人物身份、服装、发型和光线；准确展示衣服与配件的正侧背结构，不能用镜像正面冒充背面。正面肖像清楚呈现同一人物的面部细节，不添加无关文字。',
  'scene-sheet':
    '生成一张场景设定图：以完整环境主视觉为主，配合建筑结构、空间关系、主要陈设、道具、材质与光线细节的拆解。各视图属于同一空间，门窗、通道、固定家具和重要地标的位置逻辑一致，不能每个局部变成不同场景。保持场景风格、尺度、材质及光色统一，避免无关角色抢占主体，默认不添加无依据的标签文字。',
  'product-sheet':
    '生成一张产品设定图，包含完整产品主视图、侧面、背面及关键结构、工艺、包装和材质细节。各视图必须属于同一款产品，保持外形比例、结构、配色、商标、标志与已提供的包装文字一致，文字清楚可辨；不要虚构未提供的品牌、认证、功效或规格。背景简洁，布局便于比较，不用不同产品替代同一产品的多角度。',
};

/**
 * Thrown when a selection is made; the next text is for a stored selection whose id is no longer
 * found, and the last for a node with neither text nor references. The tests repeat all three word
 * for word.
 */
export const PRESET_CHOICE_INVALID_TEXT = '请选择有效的图片生成预设。';
export const PRESET_GONE_TEXT = '图片生成预设已失效，请重新选择。';
export const PRESET_NEEDS_INPUT_TEXT = '请先输入画面描述或添加参考图片，再使用生成预设。';

/**
 * Takes any value because ids come from stored data. Only an exact match is found; a number, null
 * or an old id gives undefined.
 */
export function getImageGenerationPreset(id: unknown): ImageGenerationPreset | undefined {
  return imageGenerationPresets.find((preset) => preset.id === id);
}

/** The label of a stored selection's preset, when the preset is known. */
export function imageGenerationPresetLabel(selection: unknown): string | undefined {
  // The optional steps let a missing selection, a missing id and an unknown id all end in
  // undefined, without throwing.
  return getImageGenerationPreset((selection as { id?: unknown } | undefined)?.id)?.label;
}

/**
 * Refuses an unknown id at once, so a bad choice is not stored. Only 'portrait' carries settings,
 * and they start from the defaults.
 */
export function createImageGenerationPresetSelection(id: string): ImageGenerationPresetSelection {
  if (!getImageGenerationPreset(id)) throw new Error(PRESET_CHOICE_INVALID_TEXT);
  return id === 'portrait' ? { id, portrait: defaultPortraitSettings() } : { id };
}

/**
 * hasReference changes only the opening line: keep the person in the picture, or settle on a
 * consistent person from the description. The setting lines are the same either way.
 */
export function buildPortraitPresetPrompt(selection: { portrait?: unknown }, hasReference: boolean): string {
  // Takes the whole selection, not its portrait field, and fills in what is missing: { portrait: {
  // sharpness: 2 } } gives sharpness 2 and level 1 for the other four.
  const settings = readPortraitSettings(selection);
  const first = hasReference
    ? '进行人像质感调节，保留参考人物的身份、年龄、五官、肤色、服饰、姿态、人数和构图。'
    : '根据人物描述生成人像，确定一致的年龄、五官、肤色、服饰和构图，呈现自然真实的人物质感。';
  // One level number picks both the short name and the sentence, so levels and portraitBlendTexts
  // must keep the same order. Sharpness 2 gives "锐度：高清锐化。" followed by its sentence.
  const lines = portraitDimensions.map(({ key, label, levels }) => `${label}：${levels[settings[key]]}。${portraitBlendTexts[key][settings[key]]}`);
  // Single line breaks keep this text one block, since the caller separates its blocks with blank
  // lines.
  return [first, '按五项独立设置执行：', ...lines].join('\n');
}

/** The prompt of a node with a generation preset, from its text and whether it has references. */
export function buildImageGenerationPresetPrompt(selection: unknown, text: string, hasReference: boolean): string {
  // The cast checks nothing. A null selection becomes an empty object, whose missing id then ends
  // in PRESET_GONE_TEXT.
  const chosen = (selection ?? {}) as ImageGenerationPresetSelection;
  const preset = getImageGenerationPreset(chosen.id);
  if (!preset) throw new Error(PRESET_GONE_TEXT);
  const extra = (text ?? '').trim();
  // Text of spaces alone counts as none, but a reference is enough by itself. The preset was
  // looked up first, so a lost preset is reported even when the input is empty too.
  if (!extra && !hasReference) throw new Error(PRESET_NEEDS_INPUT_TEXT);
  // The order is fixed: preset name, what to work from, the preset's own instruction, then the
  // rule that everything fits in one picture. That rule matters for grids and sheets, which could
  // otherwise be answered with several images.
  const blocks = [
    `图片生成预设：${preset.label}。`,
    hasReference
      ? '以所附参考图片为视觉依据，结合用户明确要求创作。保持所指定人物的身份与主要外观、场景空间逻辑和产品标识一致；动作、机位及构图按所选预设和明确要求调整。'
      : '依据用户提供的文字描述建立主体、环境和事件，按所选预设组织画面，各视图或分镜中的设定保持一致。',
    preset.id === 'portrait' ? buildPortraitPresetPrompt(chosen, hasReference) : imageGenerationPresetPrompts[preset.id],
    '最终只输出一张完整图片；分镜、宫格或设定视图全部排布在同一张图片内，不逐格分别输出图片。不添加水印。',
  ];
  // The user's words come last and only when there are any, so no empty heading is sent.
  if (extra) blocks.push(`用户补充要求：${extra}`);
  return blocks.join('\n\n');
}
