// Names of the canvas icons and the files under /lumyra-icons/canvas/ that draw them.

const CANVAS_ICON_FILES: Readonly<Record<string, string>> = {
  文本: 'text',
  角色: 'role',
  图片: 'image',
  视频创作: 'video',
  音乐: 'audio',
  新建: 'new',
  移动: 'move',
  快捷键: 'shortcuts',
  导入上传: 'upload',
  整理画布: 'organize',
  画布小地图: 'minimap',
  显示连线: 'connections',
  吸附: 'snap',
  展开资产: 'expand',
  收起资产: 'collapse',
};

export const CANVAS_ICON_NAMES = Object.keys(CANVAS_ICON_FILES);

/** The icon's file address; a name outside the table is used as the file name itself. */
export function canvasIconUrl(name: string): string {
  // Encoded, so that a name from a plugin stays one file name inside the folder and inside CSS.
  return `/lumyra-icons/canvas/${encodeURIComponent(CANVAS_ICON_FILES[name] ?? name)}.svg`;
}
