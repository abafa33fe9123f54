// The clarity block every image of a scene asset carries, so that the scene stays a sharp, steady
// reference for the shots that use it.

const SCENE_CLARITY_HEADING = '【场景清晰度】';
const SCENE_CLARITY_BLOCK = `${SCENE_CLARITY_HEADING}这是静态场景资产：主视角与细节保持稳定对焦；建筑边缘、树叶与轮廓清楚；材质纹理自然；不要重影、叠影、运动拖影、涂抹纹理或强烈景深虚化；远景可有空气透视，但不能用模糊掩盖细节；同一物体在所有视角中保持形状和位置一致。`;

/** A scene's prompt with the clarity block appended once; other prompts unchanged. */
export function withSceneClarity(text: string, isScene: boolean): string {
  if (!isScene || !text.trim() || text.includes(SCENE_CLARITY_HEADING)) return text;
  return `${text.trim()}\n${SCENE_CLARITY_BLOCK}`;
}
