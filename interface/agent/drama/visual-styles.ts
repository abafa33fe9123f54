// The visual styles of the drama workflow: one consistent look written into every asset and shot
// prompt. The name is matched exactly and shown; the medium decides the medium rules; the
// description is one sentence of look rules for image and video models.

export type DramaStyleMedium = '2d' | '3d' | 'live';

export interface DramaVisualStyle {
  name: string;
  medium: DramaStyleMedium;
  description: string;
}

export const dramaVisualStyles: readonly DramaVisualStyle[] = [
  {
    name: '三角洲行动',
    medium: '3d',
    description:
      '半写实3D游戏画面，体积清晰，战术装备层次分明，硬表面窄倒角，整体不加描边；以灰橄榄、蓝灰与沙色为基础色，已确定的干员、武器与场景版本保留各自标识。',
  },
  {
    name: '真人现代短剧',
    medium: 'live',
    description: '现代真人实拍质感，皮肤自然，布料与环境反射真实；主光清楚，冷暖色调随剧情变化。',
  },
  {
    name: '国风3D动漫',
    medium: '3d',
    description: '东方角色设计与3D建模，布料精细、材质层次丰富，电影级3D光影；不混入照片质感或2D线稿。',
  },
  {
    name: '日韩风-2.5D唯美幻想CG',
    medium: '3d',
    description: '五官精致的风格化造型，手绘色彩结合柔和的3D体积，通透轮廓光与细腻渐变，全片统一一套幻想CG材质。',
  },
  {
    name: '民国旧影',
    medium: 'live',
    description:
      '复古胶片颗粒，饱和度克制，暖色钨丝灯对冷色阴影，善用门框遮挡与留白；只有剧本设定在民国时才使用民国服饰与建筑。',
  },
  {
    name: '古风真人短剧',
    medium: 'live',
    description: '写实的东方古典画面，织物、木作与石材细致，皮肤自然；服饰按文本所写朝代，不跨朝代混搭。',
  },
  {
    name: '玄幻修仙风格',
    medium: '3d',
    description: '东方玄幻3D美术，衣袍层叠，玉石与金属质感分明，山水景深辽阔；法器与特效只在剧情需要时出现。',
  },
  {
    name: '儿童动画风格',
    medium: '3d',
    description: '圆润友好的造型，大块易读的色块，柔和3D光照与简洁材质；保留剧情事件与人物年龄，不把成年人画成儿童。',
  },
  {
    name: '动漫风格',
    medium: '2d',
    description: '2D角色设计，线条干净，色块稳定，五官与服饰适度简化；背景与角色使用同一色彩体系。',
  },
  {
    name: '暴走漫画',
    medium: '2d',
    description:
      '2D线稿配硬边赛璐璐上色，眉眼口与肩颈手的表演一同变形，每个镜头写明表演强度；底色偏灰，用情绪色块强调，平常背景与关键反应背景区分开。',
  },
  {
    name: '日系赛璐璐风',
    medium: '2d',
    description: '干净的手绘轮廓，平涂固有色，一到两层阴影与简洁高光；转身时线条粗细与结构保持一致。',
  },
  {
    name: '新中式怪谈',
    medium: 'live',
    description: '中式民俗悬疑画面，阴冷暗调的环境配局部暖光，潮湿的木石质感与有来源的薄雾；不额外添加鬼怪或恐怖事件。',
  },
  {
    name: '现代日常 Vlog 风',
    medium: 'live',
    description: '自然窗光，日常生活空间，构图松弛，材质可信；视频可轻微手持晃动，资产图保持稳定。',
  },
  {
    name: '现代悬疑电影',
    medium: 'live',
    description: '克制的冷色调，低调布光，保留暗部细节、真实磨损与紧张的留白；镜头随剧情调度，不添加武器或犯罪情节。',
  },
  {
    name: '欧美都市风格',
    medium: 'live',
    description: '都市电影质感，空间层次清楚，软硬光对比，胶片纹理细腻；保留文本中的人物族裔与地点。',
  },
  {
    name: 'Q版萌系风格',
    medium: '2d',
    description: '约二到三头身，五官圆润，手脚简化，色块明亮；所有视角保持同一头身比，剧情保持不变。',
  },
  {
    name: '硬核美漫风',
    medium: '2d',
    description:
      '粗细变化的墨线，大面积黑色阴影，排线与高对比色彩，体积与透视强烈；资产中姿态保持中性，对白语言不变，不画对话气泡。',
  },
];

/** The style of that exact name, if there is one. */
export function dramaVisualStyle(name: string): DramaVisualStyle | undefined {
  return dramaVisualStyles.find((style) => style.name === name);
}
