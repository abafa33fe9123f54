/*
 * Fixes the exact prompt texts and titles that image edit parameters turn into, tool by tool,
 * along with the messages of refused input. Some cases go through `buildImageEditRequests`
 * directly, others through `panelRequests`, which also takes a number of requests and fills in an
 * empty layer list. Prompts are compared as whole strings, so a changed space or punctuation mark
 * in the wording fails here.
 */
import { describe, expect, it } from 'vitest';
import { applyLightingPreset, defaultImageEditParams, type ImageEditParams } from '../../canvas/model';
import { buildImageEditRequests, layerNames, panelRequests } from './image-edit-requests';

/**
 * The opening that the prompts share, written out instead of imported, so that a change of wording
 * has to be made here too.
 */
const BASE = '以参考图片为唯一视觉来源。保持主体身份、服饰、材质、物体数量与空间关系，除明确指定的修改外保留原图内容；不要新增文字、水印或装饰边框。';
/**
 * Layers start empty here whatever the defaults hold; the patch is spread last and so wins over
 * both.
 */
const params = (patch: Partial<ImageEditParams> = {}): ImageEditParams => ({ ...defaultImageEditParams(), layers: '', ...patch });

describe('layers', () => {
  it('makes one transparent request per distinct name', () => {
    // Four lines give two requests: names are trimmed before duplicates are dropped, and the blank
    // line is skipped. The note loses its outer spaces as well.
    const requests = buildImageEditRequests('layers', params({ layers: '人物\n 人物 \n\n背景', note: '  保留发丝 ' }));
    expect(requests.map((request) => request.title)).toEqual(['图层 · 人物', '图层 · 背景']);
    expect(requests[0]).toEqual({
      title: '图层 · 人物',
      background: 'transparent',
      prompt:
        `${BASE} 将画面分离为单独的「人物」图层，只输出该图层。保持该元素在原始画布内的位置、比例和边缘，保留完整原始画布尺寸，不居中、不放大。` +
        '移除其他元素，非本图层区域为真实透明 Alpha，不画棋盘格。若该层为背景，补全被前景遮挡的背景区域。 用户补充：保留发丝',
    });
  });

  it('names the boxed region of the picture', () => {
    // Fractions become whole percentages: 0.104 reads 10% and 0.305 reads 31%.
    const [request] = buildImageEditRequests('layers', params({ layers: '框选物体', region: { x: 0.104, y: 0.2, width: 0.305, height: 0.4 } }));
    expect(request.prompt.endsWith(' 选取范围（原图百分比）：左10%，上20%，宽31%，高40%。分离此框中的目标物体，保持完整轮廓。')).toBe(true);
  });

  // Seven names and no names break the limit of one to six. The name for a boxed object needs a
  // usable box, so a width of 0.005 is refused even beside a valid second name.
  it.each([
    ['1\n2\n3\n4\n5\n6\n7', undefined, '请填写 1～6 个图层，每行一个。'],
    ['', undefined, '请填写 1～6 个图层，每行一个。'],
    ['框选物体', undefined, '请先在图片上框选物体，或填写具体的图层名称。'],
    ['框选物体\n背景', { x: 0, y: 0, width: 0.005, height: 0.5 }, '请先在图片上框选物体，或填写具体的图层名称。'],
  ])('refuses %j (box %j)', (layers, region, text) => {
    expect(() => buildImageEditRequests('layers', params({ layers, region }))).toThrow(text);
  });

  it('lets the panel stand an empty list for the boxed object, or ask for a box', () => {
    // A box without names stands for one layer with the boxed object's name; without a box the
    // panel has its own message, different from the builder's.
    expect(panelRequests('layers', params({ region: { x: 0, y: 0, width: 0.5, height: 0.5 } })).map((request) => request.title)).toEqual(['图层 · 框选物体']);
    expect(() => panelRequests('layers', params())).toThrow('请在原图框选目标，或填写需要分离的图层名称。');
    // Windows line ends leave no stray carriage return in a name, and the repeated one keeps its
    // first place.
    expect(layerNames('a\r\nb\na')).toEqual(['a', 'b']);
  });
});

describe('emotion', () => {
  // The second person has no preset, so the sentence with the extra emotion word must be absent
  // from that part of the prompt.
  const targets = [
    { id: 't1', label: '角色 1', region: { x: 0.1, y: 0.2, width: 0.3, height: 0.4 }, activation: 2, distance: -1, strength: 80, preset: '坚定' },
    { id: 't2', label: '角色 2', region: { x: 0.5, y: 0.1, width: 0.25, height: 0.5 }, activation: 0, distance: 0, strength: 50 },
  ];

  it('names both persons in each of three identical requests', () => {
    // The third argument is the number of results: each request covers both persons, so it is not
    // one request per person.
    const requests = panelRequests('emotion', params({ emotionTargets: targets, note: '保持微笑弧度' }), 3);
    expect(requests).toHaveLength(3);
    expect(new Set(requests.map((request) => request.prompt)).size).toBe(1);
    // The axes from -2 to 2 are written on a scale of 0 to 100: activation 2 becomes 100, distance
    // -1 becomes 25 and 0 becomes 50.
    expect(requests[0]).toEqual({
      title: '情绪调节',
      prompt:
        `${BASE} 分别调节以下手动框选的人物，所有选区坐标均相对于完整原图，不是裁切输出；同一张结果同时应用各人物设置。` +
        '人物1「角色 1」，原图范围：左10%，上20%，宽30%，高40%。情绪状态：略显亲近 · 激动；激动程度 100/100（0为平静、100为激动），疏离程度 25/100（0为亲近、100为疏离），表现强度 80/100。明确情绪补充：「坚定」，在上述二维情绪倾向内表现该情绪。' +
        ' 人物2「角色 2」，原图范围：左50%，上10%，宽25%，高50%。情绪状态：淡然自若；激动程度 50/100（0为平静、100为激动），疏离程度 50/100（0为亲近、100为疏离），表现强度 50/100。' +
        ' 眉眼、嘴角、视线和肩颈动作协调，保持同一人身份、年龄、服装、原始姿态及写实身体结构，不夸张扭曲脸部。只改变指定人物的表情和情绪，保留选区外其他人物、物体、背景、构图和光线。' +
        ' 用户补充：保持微笑弧度',
    });
  });

  it('refuses without a boxed person, and a target with a broken box', () => {
    expect(() => buildImageEditRequests('emotion', params({ emotionTargets: [] }))).toThrow('请先在原图上手动框选需要调节的人物。');
    // A valid person with only the box replaced, so the zero-sized region alone causes the
    // refusal.
    const broken = [{ ...targets[1], region: { x: 0, y: 0, width: 0, height: 0 } }];
    expect(() => buildImageEditRequests('emotion', params({ emotionTargets: broken }))).toThrow('请框选完整的人物或面部，选区过小。');
  });
});

describe('lighting', () => {
  it('writes a global light and drops the note in global mode', () => {
    // A strength of 130 is written as 100, and the note passed in must not show up in the expected
    // text.
    const [request] = panelRequests('lighting', params({ direction: '顶部', strength: 130, note: '只给人脸' }));
    expect(request.prompt).toBe(
      `${BASE} 全局布光：统一调整整张图片的照明。主光从顶部照射，亮度强度 100/100，未指定光源颜色，沿用原图自然光色，不增加轮廓光。阴影方向、反光和主体立体感一致，保留原物体与相机位置，不改变脸型。`,
    );
  });

  it('names the preset in smart mode and its colour after 光色', () => {
    // Applying the preset sets the back light, the colour and the rim light that the prompt then
    // spells out; the note is kept in this mode.
    const smart = applyLightingPreset(params({ note: '窗边' }), '蓝色逆光');
    const [request] = panelRequests('lighting', smart);
    expect(request.prompt).toBe(
      `${BASE} 智能布光：结合原图主体和空间分析光线，协调局部光影。主光从后方照射，亮度强度 50/100，光色 #4b8cff，增加与主光协调的轮廓光。` +
        '风格预设「蓝色逆光」：加入蓝色逆光与冷色边缘反射，使主体轮廓清晰，脸部仍保留可辨识细节。 明确指定的主光方向、亮度、颜色与轮廓光设置优先，预设用于其余光影氛围。' +
        '阴影方向、反光和主体立体感一致，保留原物体与相机位置，不改变脸型。 用户补充：窗边',
    );
    // Clearing the colour after the preset was applied changes the wording: the prompt then leaves
    // the colour to the preset.
    const noColour = panelRequests('lighting', { ...smart, color: '' })[0].prompt;
    expect(noColour).toContain('未指定单一光源颜色，按所选预设协调光色');
    expect(() => panelRequests('lighting', { ...smart, lightingPreset: '月光' })).toThrow('请选择有效的打光预设。');
  });
});

describe('enhance and grid', () => {
  it('clamps the strength and keeps the note', () => {
    // The lower bound holds too: -5 is written as 0. Comparing the whole array also proves that
    // just one request is made.
    expect(buildImageEditRequests('enhance', params({ strength: -5, note: '保留文字' }))).toEqual([
      {
        title: 'AI 高清增强',
        prompt: `${BASE} 对图片进行高清细节修复，增强强度 0/100。清理压缩噪点、恢复自然纹理和清晰轮廓，严格保留文字、五官和构图，不新增细节或过度锐化。 用户补充：保留文字`,
      },
    ]);
  });

  it('titles a grid request by its preset and refuses an unknown one', () => {
    // Without a note the prompt ends right after the preset's text.
    expect(buildImageEditRequests('grid', params({ preset: '剧情推演四宫格' }))).toEqual([
      { title: '剧情推演四宫格', prompt: `${BASE} 生成严格2×2四宫格，按起因、行动、反应、结果推进同一个连续事件；空间与人物一致，不写对白字幕。` },
    ]);
    // An unknown preset name throws; there is no fallback to a default grid.
    expect(() => buildImageEditRequests('grid', params({ preset: '十六宫格' }))).toThrow('请选择有效的九宫格预设');
  });
});
