// The prompt builders of the image edit tools: each turns a panel's settings into edit requests
// (a node title and the complete prompt), or fails with the text the panel shows.
import {
  clampNumber,
  describeEditRegion,
  describeEmotionAxes,
  findLightingPreset,
  gridPresetText,
  imageEditBaseInstruction,
  imageEditTools,
  MIN_REGION_SIDE,
  type EditRegion,
  type ImageEditParams,
} from '../../canvas/model';

/**
 * The switch in buildImageEditRequests returns in every case of this union and has no default, so
 * a tool added here needs its own case there as well.
 */
export type EditRequestTool = 'emotion' | 'lighting' | 'layers' | 'enhance' | 'grid';

export interface ImageEditRequest {
  title: string;
  prompt: string;
  /** "transparent" for layers. */
  background?: string;
}

export const NO_TARGETS_TEXT = '请先在原图上手动框选需要调节的人物。';
export const LAYERS_NEED_BOX_TEXT = '请先在图片上框选物体，或填写具体的图层名称。';
export const LAYER_COUNT_TEXT = '请填写 1～6 个图层，每行一个。';
export const LAYERS_EMPTY_TEXT = '请在原图框选目标，或填写需要分离的图层名称。';
export const GRID_PRESET_INVALID_TEXT = '请选择有效的九宫格预设';
/**
 * This text is also a layer name. panelRequests puts it in place of an empty layer list, and
 * layerRequests asks for a usable box whenever it is among the names, even if the user typed it.
 */
export const BOXED_OBJECT = '框选物体';

/**
 * The callers pass whole-number bounds, so rounding a value already held between them cannot push
 * it outside again.
 */
const rounded = (value: unknown, min: number, max: number) => Math.round(clampNumber(value, min, max));

/**
 * The part brings its own leading space, so a missing or blank note leaves no gap in the prompt.
 */
function notePart(note: string | undefined): string {
  const trimmed = (note ?? '').trim();
  return trimmed ? ` 用户补充：${trimmed}` : '';
}

/**
 * The region is stored in fractions of the picture and written as whole percents: an x of 0.125
 * becomes 左13%. Without a region the part is empty, again with no stray space.
 */
function regionPart(region: EditRegion | undefined): string {
  if (!region) return '';
  const percent = (value: number) => Math.round(value * 100);
  return ` 选取范围（原图百分比）：左${percent(region.x)}%，上${percent(region.y)}%，宽${percent(region.width)}%，高${percent(region.height)}%。分离此框中的目标物体，保持完整轮廓。`;
}

/**
 * Fixes the order of the prompt: base instruction, tool text, the user's note, then the box. The
 * last two bring their own leading space, which is why no separator stands before them.
 */
function assemble(toolText: string, params: ImageEditParams): string {
  return `${imageEditBaseInstruction} ${toolText}${notePart(params.note)}${regionPart(params.region)}`;
}

/**
 * All persons go into one prompt, one sentence each, so the picture is edited once however many
 * boxes were drawn. An empty list fails before any text is built.
 */
export function describeEmotionEdit(params: ImageEditParams): string {
  const targets = params.emotionTargets ?? [];
  if (targets.length === 0) throw new Error(NO_TARGETS_TEXT);
  const sentences = targets.map((target, index) => {
    // Both axes are brought to whole steps from -2 to 2 first, because the same steps feed the
    // words of describeEmotionAxes and the scores below. (step + 2) * 25 turns -2 into 0, 0 into
    // 50, 1 into 75 and 2 into 100.
    const distance = rounded(target.distance, -2, 2);
    const activation = rounded(target.activation, -2, 2);
    const preset = (target.preset ?? '').trim();
    return (
      `人物${index + 1}「${target.label}」，原图范围：${describeEditRegion(target.region)}。情绪状态：${describeEmotionAxes(distance, activation)}` +
      `；激动程度 ${Math.round((activation + 2) * 25)}/100（0为平静、100为激动），疏离程度 ${Math.round((distance + 2) * 25)}/100（0为亲近、100为疏离），表现强度 ${rounded(target.strength, 0, 100)}/100。` +
      (preset ? `明确情绪补充：「${preset}」，在上述二维情绪倾向内表现该情绪。` : '')
    );
  });
  return (
    '分别调节以下手动框选的人物，所有选区坐标均相对于完整原图，不是裁切输出；同一张结果同时应用各人物设置。' +
    sentences.join(' ') +
    ' 眉眼、嘴角、视线和肩颈动作协调，保持同一人身份、年龄、服装、原始姿态及写实身体结构，不夸张扭曲脸部。' +
    '只改变指定人物的表情和情绪，保留选区外其他人物、物体、背景、构图和光线。'
  );
}

export const LIGHTING_INVALID_TEXT = '请选择有效的打光预设。';

export function describeLightingEdit(params: ImageEditParams): string {
  const smart = params.lightingMode === 'smart';
  // The preset is looked up in smart mode only. A name still stored from smart mode has no effect
  // in global mode and cannot make it fail.
  const preset = smart && params.lightingPreset ? findLightingPreset(params.lightingPreset) : undefined;
  // Smart mode without a preset is allowed; only a name that the lookup does not find is refused.
  if (smart && params.lightingPreset && !preset) throw new Error(LIGHTING_INVALID_TEXT);
  // An explicit colour wins, then the chosen preset decides, and with neither the light of the
  // original picture is kept.
  const colour = params.color ? `光色 ${params.color}` : preset ? '未指定单一光源颜色，按所选预设协调光色' : '未指定光源颜色，沿用原图自然光色';
  return (
    (smart ? '智能布光：结合原图主体和空间分析光线，协调局部光影。' : '全局布光：统一调整整张图片的照明。') +
    `主光从${params.direction}照射，亮度强度 ${rounded(params.strength, 0, 100)}/100，${colour}，${params.rim ? '增加与主光协调的轮廓光' : '不增加轮廓光'}。` +
    (preset ? `风格预设「${preset.name}」：${preset.text} 明确指定的主光方向、亮度、颜色与轮廓光设置优先，预设用于其余光影氛围。` : '') +
    '阴影方向、反光和主体立体感一致，保留原物体与相机位置，不改变脸型。'
  );
}

export function describeEnhanceEdit(strength: unknown): string {
  return `对图片进行高清细节修复，增强强度 ${rounded(strength, 0, 100)}/100。清理压缩噪点、恢复自然纹理和清晰轮廓，严格保留文字、五官和构图，不新增细节或过度锐化。`;
}

/** The grid text of a preset; a name outside the table fails. */
export function describeGridEdit(name: string): string {
  const text = gridPresetText(name);
  // An empty text is refused in the same way as a missing one, so a request never goes out without
  // its grid instructions.
  if (!text) throw new Error(GRID_PRESET_INVALID_TEXT);
  return text;
}

/** The distinct non-empty layer names, in the order first written. */
export function layerNames(text: string): string[] {
  const names: string[] = [];
  for (const line of text.split('\n')) {
    const name = line.trim();
    // Names are compared after trimming, so "sky" and " sky " count once. The comparison is exact
    // otherwise: "Sky" and "sky" stay two layers.
    if (name && !names.includes(name)) names.push(name);
  }
  return names;
}

/**
 * Each name becomes a request of its own, and the note and the box are repeated in every one
 * because the requests do not share a prompt. The text is put together here instead of in
 * assemble, with the same base instruction in front and the same two parts at the end.
 */
function layerRequests(params: ImageEditParams): ImageEditRequest[] {
  const names = layerNames(params.layers ?? '');
  const box = params.region;
  // This check runs before the count check, so a list that breaks both rules reports the box. A
  // box thinner than MIN_REGION_SIDE in either direction counts as no box.
  if (names.includes(BOXED_OBJECT) && (!box || box.width < MIN_REGION_SIDE || box.height < MIN_REGION_SIDE)) throw new Error(LAYERS_NEED_BOX_TEXT);
  // The limit applies to distinct names: seven lines with one repeated give six layers and pass.
  if (names.length < 1 || names.length > 6) throw new Error(LAYER_COUNT_TEXT);
  return names.map((name) => ({
    title: `图层 · ${name}`,
    background: 'transparent',
    prompt:
      `${imageEditBaseInstruction} 将画面分离为单独的「${name}」图层，只输出该图层。保持该元素在原始画布内的位置、比例和边缘，保留完整原始画布尺寸，不居中、不放大。` +
      `移除其他元素，非本图层区域为真实透明 Alpha，不画棋盘格。若该层为背景，补全被前景遮挡的背景区域。${notePart(params.note)}${regionPart(params.region)}`,
  }));
}

/**
 * Returns a list for every tool so that callers treat them alike: one entry per name for layers,
 * exactly one for the others. A describe function that throws stops the call before any request is
 * returned.
 */
export function buildImageEditRequests(tool: EditRequestTool, params: ImageEditParams): ImageEditRequest[] {
  switch (tool) {
    case 'layers':
      return layerRequests(params);
    case 'emotion':
      return [{ title: imageEditTools.emotion, prompt: assemble(describeEmotionEdit(params), params) }];
    case 'lighting':
      return [{ title: imageEditTools.lighting, prompt: assemble(describeLightingEdit(params), params) }];
    case 'enhance':
      return [{ title: imageEditTools.enhance, prompt: assemble(describeEnhanceEdit(params.strength), params) }];
    case 'grid':
      // The grid is the one tool whose title is the chosen preset's name instead of an entry of
      // imageEditTools.
      return [{ title: params.preset, prompt: assemble(describeGridEdit(params.preset), params) }];
  }
}

/**
 * What a target panel's "生成" hands to the page: lighting in global mode without its note, an
 * empty layer list standing for the boxed object, and the single emotion or lighting request
 * repeated as many times as pictures were asked for.
 */
export function panelRequests(tool: 'emotion' | 'lighting' | 'layers', params: ImageEditParams, count = 1): ImageEditRequest[] {
  // The changes below go into copies, because params is the panel's React state and must not be
  // altered in place.
  let settings = params;
  // The note field is shown in smart mode only, so text typed there earlier would otherwise slip
  // into a global request unseen.
  if (tool === 'lighting' && params.lightingMode === 'global') settings = { ...params, note: '' };
  if (tool === 'layers' && layerNames(params.layers ?? '').length === 0) {
    // Without names the box is the only thing that says what to separate, so one of the two must
    // be given.
    if (!params.region) throw new Error(LAYERS_EMPTY_TEXT);
    settings = { ...params, layers: BOXED_OBJECT };
  }
  const requests = buildImageEditRequests(tool, settings);
  // The number of layer requests follows from the names, so count has no effect for this tool.
  if (tool === 'layers') return requests;
  // Rounded to a whole number and held between 1 and 4, the choices the panel offers.
  const times = Math.max(1, Math.min(4, Math.round(clampNumber(count, 1, 4))));
  // Each entry is a separate copy, so a caller that changes one request leaves its siblings alone.
  return Array.from({ length: times }, () => ({ ...requests[0] }));
}
