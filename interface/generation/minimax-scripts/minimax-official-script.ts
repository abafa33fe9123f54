// MiniMax's official H3 video API with the user's key: text-to-video and first/last-frame
// image-to-video. Everything is checked before the task is created; the task is then only
// queried, every 10 s for up to 15 min, and a result given only as a file id is resolved once.

/** The script of "MiniMax H3 Max" on the official channel. */
export function minimaxOfficialScript(): string {
  return `if (videos.length > 0 || audios.length > 0) {
  throw new Error('MiniMax H3 Max 目前只支持文生视频和首/尾帧图生视频，不支持参考视频或参考音频。');
}
if (images.length > 2) throw new Error('MiniMax H3 Max 图生视频最多连接 2 张图片：第一张作为首帧，第二张作为尾帧。');
const key = String(apiKey == null ? '' : apiKey).trim();
if (!key) throw new Error('请先在配置里填写 MiniMax 官方 API Key。');
const base = String(baseUrl == null ? '' : baseUrl).trim().replace(/\\/+$/, '').replace(/\\/v[12]$/i, '');
const headers = { Authorization: 'Bearer ' + key, 'Content-Type': 'application/json' };
const content = [{ type: 'text', text: String(prompt == null ? '' : prompt) }];
images.forEach((url, index) => content.push({ type: 'image_url', image_url: { url }, role: index === 0 ? 'first_frame' : 'last_frame' }));
const duration = params.seconds == null || params.seconds === '' ? 5 : Number(params.seconds);
if (!(Number.isInteger(duration) && duration >= 5 && duration <= 15)) {
  throw new Error('MiniMax H3 Max 官方 API 要求 5～15 秒整数时长，请修改视频节点时长后生成。');
}
const resolution = String(params.resolution || params.quality || '768p').trim().toUpperCase();
if (resolution !== '480P' && resolution !== '768P') {
  throw new Error('MiniMax H3 Max 官方 API 仅支持 480p、768p，不支持 1080p 或 2K；请修改清晰度，不会自动降低画质。');
}
const ratio = images.length > 0 ? 'adaptive' : !params.ratio || params.ratio === 'auto' ? '16:9' : String(params.ratio);
const field = (record, path) => path.split('.').reduce((value, name) => (value && typeof value === 'object' ? value[name] : undefined), record);
const firstOf = (record, paths) => {
  for (const path of paths) {
    const value = field(record, path);
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
};
const created = await request({
  method: 'POST',
  url: base + '/v2/video_generation',
  headers,
  data: { model: 'MiniMax-H3-Max', content, duration, resolution, ratio },
});
const taskId = firstOf(created, ['task_id', 'task.id', 'id']);
if (!taskId) throw new Error(firstOf(created, ['error.message', 'message', 'msg']) || 'MiniMax H3 Max 没有返回任务 ID');
const task = await poll(
  () => request({ method: 'GET', url: base + '/v2/query/video_generation/' + encodeURIComponent(String(taskId)), headers }),
  (reply) => {
    const state = firstOf(reply, ['task', 'data.task', 'data']) || reply || {};
    const status = String(state.status == null ? '' : state.status).toLowerCase();
    if (['succeeded', 'success', 'completed', 'complete', 'done'].includes(status)) return state;
    if (['failed', 'fail', 'cancelled', 'canceled', 'error'].includes(status)) {
      throw new Error(firstOf(state, ['error.message', 'error', 'message']) || 'MiniMax H3 Max 生成失败');
    }
    return null;
  },
  { intervalMs: 10000, timeoutMs: 900000 },
);
const url = firstOf(task, ['content.url', 'video_url', 'url', 'output.video_url', 'video.url', 'data.url']);
if (url) return { url: String(url) };
const fileId = firstOf(task, ['file_id', 'video_file_id', 'output_file_id', 'content.file_id', 'video.file_id']);
if (fileId) {
  const file = await request({ method: 'GET', url: base + '/v1/files/retrieve', headers, params: { file_id: String(fileId) } });
  const download = firstOf(file, ['file.download_url', 'download_url', 'url', 'data.file.download_url', 'data.download_url', 'data.url']);
  if (download) return { url: String(download) };
}
throw new Error('MiniMax H3 Max 已完成，但没有返回可下载视频地址。');
`;
}
