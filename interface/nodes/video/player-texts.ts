// The video player speaks Chinese when the interface language starts with "zh", else English.

const TEXTS = {
  poster: ['视频首帧', 'Video first frame'],
  posterFailed: ['缩略图暂不可用，点击播放', 'Thumbnail unavailable. Click to play'],
  posterPreparing: ['正在准备首帧…', 'Preparing first frame…'],
  loading: ['正在加载视频…', 'Loading video…'],
  loadFailed: ['视频预览加载失败', 'Video preview could not load'],
  reload: ['重新加载', 'Reload'],
  reloadHint: ['仅重载已有视频，不会重新生成', 'Reloads the existing video without generating again'],
  pauseLabel: ['暂停视频', 'Pause video'],
  pauseHint: ['暂停', 'Pause'],
  playLabel: ['播放视频', 'Play video'],
  playHint: ['播放', 'Play'],
  clickToPlay: ['点击播放', 'Click to play'],
  unmute: ['取消静音', 'Unmute'],
  mute: ['静音', 'Mute'],
  volume: ['视频音量', 'Video volume'],
  fullscreen: ['全屏播放', 'Play fullscreen'],
  position: ['视频进度', 'Video position'],
} as const;

/**
 * The keys come from the table itself, so a text added to TEXTS can be asked for at once, and a
 * misspelt key fails to compile.
 */
export type PlayerTextKey = keyof typeof TEXTS;

/**
 * An undefined language gets English, because the optional chain then yields undefined, which
 * selects the second text of the pair.
 */
export function playerText(key: PlayerTextKey, language: string | undefined): string {
  // Index 0 is Chinese and 1 is English: "zh-CN" and "ZH" both give 0, "en-US" gives 1.
  return TEXTS[key][language?.toLowerCase().startsWith('zh') ? 0 : 1];
}
