// The request script of the Volcengine Ark channel's Seedance models. It checks every limit before
// anything is sent, creates one content-generation task (recorded first by the direct job ledger,
// so that a repeated request polls the recorded task instead of creating another), then only
// queries it: up to three transient query failures in a row count as still running. Once the task
// exists its id is in every failure text; the creation is never repeated and nothing the user
// chose is lowered to fit.
import { SEEDANCE_2_5_MODEL, seedanceCapabilities } from '../seedance-capabilities';

/**
 * User-facing texts that need no run-time value, except that queryFailed gets the status and
 * detail appended. They are written into the script as JSON, so the type checker does not see the
 * TEXTS.name reads inside the script string: a renamed key would give an error without text. The
 * numbers in count, count25 and tooLarge repeat limits that are coded separately in the script, so
 * a changed limit needs both places. The duration and resolution messages are built in the script,
 * since they quote the model's row.
 */
const texts = {
  unknownModel: '未知的火山 Seedance 模型，请重新选择模型。',
  frameInputs: '首尾帧模式的图片数量或参考类型不正确。',
  count25: '参考素材超限：最多 30 张图片、10 段视频、10 段音频。',
  count: '参考素材超限：最多 9 张图片、3 段视频、3 段音频，合计最多 12 项。',
  audioAlone: '音频参考需要同时提供图片或视频参考。',
  ratio: '当前画幅不受 Seedance 支持，请选择 16:9、9:16、1:1、4:3、3:4 或 21:9。',
  tooLarge: '参考素材请求超过 64 MB，请缩小图片或音频后再试。',
  noTaskId: '方舟未返回视频任务编号',
  noVideo: '任务完成但未返回视频地址',
  notHttps: '方舟返回的视频地址不是 HTTPS 地址，已停止读取',
  queryFailed: '方舟任务查询失败',
};

/** The script text, with the capability table written into its head. */
export function arkSeedanceScript(): string {
  // The result is source text, not running code. Three values are filled in here as JSON: the
  // capability table, the texts and the 2.5 model id. Names such as model, params, request, poll
  // and localGeneration must come from the script runtime. Regex backslashes are doubled so that
  // one survives the template literal. Inside, commit is awaited before the POST, so no task is
  // created without a record. The poll's outer catch adds the task id to each failure but passes a
  // cancellation on untouched, so callers can still recognize it. A timeout is 30 minutes for 2.5,
  // otherwise 15.
  return `const SEEDANCE_MODELS = ${JSON.stringify(seedanceCapabilities)};
const TEXTS = ${JSON.stringify(texts)};
const row = Object.prototype.hasOwnProperty.call(SEEDANCE_MODELS, model) ? SEEDANCE_MODELS[model] : undefined;
if (!row) throw new Error(TEXTS.unknownModel);
const next = model === ${JSON.stringify(SEEDANCE_2_5_MODEL)};
const inputMode = params.inputMode === 'first-frame' || params.inputMode === 'first-last-frame' ? params.inputMode : 'reference';
const frameMode = inputMode !== 'reference';
if (frameMode && (images.length !== (inputMode === 'first-frame' ? 1 : 2) || videos.length > 0 || audios.length > 0)) throw new Error(TEXTS.frameInputs);

const duration = Number(params.seconds);
if (!((Number.isInteger(duration) && duration >= 4 && duration <= row.maxDuration) || (next && duration === -1))) {
  throw new Error(row.label + ' 时长需为 4～' + row.maxDuration + ' 秒，请修改视频设置。');
}
const resolution = String(params.resolution || '480p');
if (!row.resolutions.includes(resolution)) {
  throw new Error(row.label + ' 支持 ' + row.resolutions.join(' / ') + '，请修改清晰度；不会自动降低清晰度。');
}
const overCount = next
  ? images.length > 30 || videos.length > 10 || audios.length > 10
  : images.length > 9 || videos.length > 3 || audios.length > 3 || images.length + videos.length + audios.length > 12;
if (overCount) throw new Error(next ? TEXTS.count25 : TEXTS.count);
if (!next && audios.length > 0 && images.length === 0 && videos.length === 0) throw new Error(TEXTS.audioAlone);

const RATIOS = ['16:9', '9:16', '1:1', '4:3', '3:4', '21:9'];
let ratio = 'adaptive';
if (!frameMode) {
  ratio = String(params.ratio || '16:9');
  if (ratio === 'auto') ratio = 'adaptive';
  const pixels = /^(\\d+)\\s*[x×]\\s*(\\d+)$/i.exec(ratio);
  if (pixels) {
    const value = Number(pixels[1]) / Number(pixels[2]);
    ratio = RATIOS.find((candidate) => {
      const [a, b] = candidate.split(':').map(Number);
      return Math.abs(a / b - value) <= 0.01;
    }) || '';
  }
  if (ratio !== 'adaptive' && !RATIOS.includes(ratio)) throw new Error(TEXTS.ratio);
}

const taskUrl = String(baseUrl || '').replace(/\\/+$/, '') + '/contents/generations/tasks';
const headers = { Authorization: 'Bearer ' + apiKey, 'Content-Type': 'application/json' };
const content = [{ type: 'text', text: prompt }];
images.forEach((url, index) => {
  const role = frameMode ? (index === 0 ? 'first_frame' : 'last_frame') : 'reference_image';
  content.push({ type: 'image_url', image_url: { url }, role });
});
videos.forEach((url) => content.push({ type: 'video_url', video_url: { url }, role: 'reference_video' }));
audios.forEach((url) => content.push({ type: 'audio_url', audio_url: { url }, role: 'reference_audio' }));
const body = { model, content, duration, resolution, ratio, generate_audio: params.generateAudio !== false };
if (params.watermark === true) body.watermark = true;
if (next) {
  if (!frameMode) body.omni_reference_task_type = 'reference';
  body.output_format = 'mp4';
}
if (new TextEncoder().encode(JSON.stringify(body)).byteLength > 64 * 1024 * 1024) throw new Error(TEXTS.tooLarge);

const recordOf = (value) => (value && typeof value === 'object' && !Array.isArray(value) ? value : {});
const stateOf = (reply) => {
  const data = recordOf(reply).data;
  return data && typeof data === 'object' && !Array.isArray(data) ? data : recordOf(reply);
};
const cancelled = (error) => Boolean((signal && signal.aborted) || (error && (error.name === 'AbortError' || error.name === 'CanceledError' || error.code === 'ERR_CANCELED')));

const created = await localGeneration.submit('video', async (clientId, commit) => {
  await commit();
  const reply = await request({ method: 'POST', url: taskUrl, headers, data: body });
  const task = stateOf(reply);
  if (task.id === undefined || task.id === null || task.id === '') {
    throw new Error((recordOf(task.error).message) || recordOf(reply).message || TEXTS.noTaskId);
  }
  return reply;
});
const createdTask = stateOf(created);
const id = String(createdTask.id);
const suffix = '（方舟任务：' + id + '；可在控制台查询，重试可能产生新任务）';

const recorded = recordOf(created).result;
const recordedUrl = recordOf(recorded).data && recordOf(recordOf(recorded).data[0]).url;
if (recordOf(created).status === 'completed' && recordedUrl) return { url: recordedUrl };

const TRANSIENT_STATUSES = [408, 429, 500, 502, 503, 504];
const TRANSIENT_CODES = ['ERR_NETWORK', 'ECONNABORTED', 'ETIMEDOUT', 'ECONNRESET'];
let failures = 0;
const failureText = (error) => {
  const status = error && error.response ? error.response.status : undefined;
  if (status === undefined) return (error && error.message) || String(error);
  const data = recordOf(error.response.data);
  const detail = recordOf(data.error).message || data.message;
  return TEXTS.queryFailed + '（HTTP ' + status + '）' + (detail ? '：' + detail : '');
};
try {
  const url = await poll(
    async () => {
      try {
        const reply = await request({ method: 'GET', url: taskUrl + '/' + encodeURIComponent(id), headers });
        failures = 0;
        return { reply };
      } catch (error) {
        if (cancelled(error)) throw error;
        const status = error && error.response ? error.response.status : undefined;
        const transient = status !== undefined ? TRANSIENT_STATUSES.includes(status) : TRANSIENT_CODES.includes(error && error.code);
        if (transient && failures < 3) {
          failures += 1;
          return { retry: true };
        }
        throw error;
      }
    },
    async (result) => {
      if (result.retry) return undefined;
      const state = stateOf(result.reply);
      const status = String(state.status || '').toLowerCase();
      if (status === 'succeeded') {
        const found = recordOf(state.content).video_url || recordOf(state.content).file_url || state.video_url || state.file_url;
        if (!found) throw new Error(TEXTS.noVideo);
        if (!/^https:\\/\\//i.test(String(found))) throw new Error(TEXTS.notHttps);
        return String(found);
      }
      if (['failed', 'expired', 'cancelled', 'canceled'].includes(status)) {
        const failure = recordOf(state.error);
        const message = (failure.code ? '[' + failure.code + '] ' : '') + (failure.message || '视频任务 ' + status);
        await localGeneration.fail(message);
        throw new Error(message);
      }
      return undefined;
    },
    { intervalMs: 5000, timeoutMs: next ? 1800000 : 900000 },
  );
  await localGeneration.complete({ url });
  return { url };
} catch (error) {
  if (cancelled(error)) throw error;
  throw new Error(failureText(error) + suffix);
}
`;
}
