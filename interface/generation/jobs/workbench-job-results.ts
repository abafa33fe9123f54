// Late results of ledgered jobs whose target is a workbench record rather than a canvas node: the
// image workbench's slots (projectId "workbench:image", node id = record id, image id = slot id)
// and the video workbench's one video (projectId "workbench:video", node id = record id).
import type { ImageWorkbenchLog, VideoWorkbenchLog, WorkbenchImage } from '../../library/workbench/workbench-records';
import type { StoredMedia } from '../media-store-core';
import { extraResultId } from './job-node-writes';
import type { GenerationTarget } from './direct-job-records';

export const IMAGE_WORKBENCH_PROJECT = 'workbench:image';
export const VIDEO_WORKBENCH_PROJECT = 'workbench:video';
export const WORKBENCH_LOGS_CHANGED_EVENT = 'lumyra-workbench-logs-changed';

export const WORKBENCH_MISMATCH = '工作台任务与历史记录不匹配';
export const RESULT_NOT_STORED = '生成结果尚未保存到本机，原任务继续保留';
export const MISSING_IMAGE_SLOT = '图片工作台缺少结果槽位';

export type WorkbenchTask = (ImageWorkbenchLog | VideoWorkbenchLog) & { updatedAt?: number };

export interface WorkbenchJobResult {
  status: 'success' | 'failed' | 'pending';
  media?: StoredMedia;
  mediaList?: StoredMedia[];
  error?: string;
}

/** Reading and writing the workbench record a job targets. */
export interface WorkbenchAccess {
  read(target: GenerationTarget): Promise<WorkbenchTask | undefined>;
  /** Stores the record and announces the change. */
  write(target: GenerationTarget, task: WorkbenchTask): Promise<void>;
  /** Changes the record on the workbench's write chain; none when the record is gone. */
  update(target: GenerationTarget, change: (task: WorkbenchTask) => WorkbenchTask): Promise<WorkbenchTask | undefined>;
}

const isImageTask = (target: GenerationTarget) => target.projectId === IMAGE_WORKBENCH_PROJECT;

function imageLogState(log: ImageWorkbenchLog): ImageWorkbenchLog {
  const withImage = new Set(log.images.map((image) => image.id));
  const failCount = log.slotIds.filter((id) => !withImage.has(id) && log.errors[id] !== undefined).length;
  const pending = log.slotIds.some((id) => !withImage.has(id) && log.errors[id] === undefined);
  const status = pending ? 'pending' : log.images.length > 0 ? 'success' : 'failed';
  return { ...log, successCount: log.images.length, failCount, imageCount: log.slotIds.length, status };
}

function mergeImage(log: ImageWorkbenchLog, slotId: string, result: WorkbenchJobResult, now: number): ImageWorkbenchLog {
  if (log.images.some((image) => image.id === slotId && image.storageKey)) return log;
  const errors = { ...log.errors };
  let images = log.images;
  let slotIds = log.slotIds;
  if (result.status === 'success') {
    const list = result.mediaList?.length ? result.mediaList : result.media ? [result.media] : [];
    const fresh: WorkbenchImage[] = list.map((media, index) => ({
      id: index === 0 ? slotId : extraResultId(slotId, index + 1),
      dataUrl: '',
      storageKey: media.storageKey,
      bytes: media.bytes,
      mimeType: media.mimeType,
      width: media.width ?? 0,
      height: media.height ?? 0,
      durationMs: Math.max(0, now - log.createdAt),
    }));
    const freshIds = new Set(fresh.map((image) => image.id));
    const extraIds = fresh.slice(1).map((image) => image.id);
    slotIds = slotIds.filter((id) => !extraIds.includes(id));
    const at = slotIds.indexOf(slotId);
    slotIds = at < 0 ? [...slotIds, slotId, ...extraIds] : [...slotIds.slice(0, at + 1), ...extraIds, ...slotIds.slice(at + 1)];
    const order = new Map(slotIds.map((id, index) => [id, index]));
    images = [...images.filter((image) => !freshIds.has(image.id)), ...fresh].sort(
      (a, b) => (order.get(a.id) ?? Number.MAX_SAFE_INTEGER) - (order.get(b.id) ?? Number.MAX_SAFE_INTEGER),
    );
    delete errors[slotId];
  } else if (result.status === 'failed') {
    errors[slotId] = result.error || '生成失败';
  } else {
    delete errors[slotId];
  }
  return imageLogState({ ...log, images, slotIds, errors, thumbnails: [] });
}

function mergeVideo(log: VideoWorkbenchLog, result: WorkbenchJobResult, now: number): VideoWorkbenchLog {
  if (log.status === 'success' && log.video?.storageKey) return log;
  if (result.status !== 'success') {
    const next: VideoWorkbenchLog = { ...log, status: result.status };
    if (result.error) next.error = result.error;
    else delete next.error;
    return next;
  }
  const media = result.media as StoredMedia;
  const durationMs = Math.max(0, now - log.createdAt);
  const next: VideoWorkbenchLog = {
    ...log,
    status: 'success',
    durationMs,
    video: {
      id: `${log.id}:video`,
      url: '',
      storageKey: media.storageKey,
      bytes: media.bytes,
      mimeType: media.mimeType,
      width: media.width || 1280,
      height: media.height || 720,
      durationMs,
    },
  };
  delete next.error;
  return next;
}

/**
 * The workbench record with a late result merged in; the record's change time is set whenever it
 * changes. Fails when the target is not this record, or a success has no stored media.
 */
export function mergeWorkbenchJobResult(task: WorkbenchTask, target: GenerationTarget, result: WorkbenchJobResult, now: number = Date.now()): WorkbenchTask {
  const workbench = target.projectId === IMAGE_WORKBENCH_PROJECT || target.projectId === VIDEO_WORKBENCH_PROJECT;
  if (!workbench || target.nodeId !== task.id) throw new Error(WORKBENCH_MISMATCH);
  if (result.status === 'success' && !result.media?.storageKey) throw new Error(RESULT_NOT_STORED);
  let next: WorkbenchTask;
  if (isImageTask(target)) {
    if (!target.imageId) throw new Error(MISSING_IMAGE_SLOT);
    next = mergeImage(task as ImageWorkbenchLog, target.imageId, result, now);
  } else {
    next = mergeVideo(task as VideoWorkbenchLog, result, now);
  }
  return next === task ? task : { ...next, updatedAt: now };
}

/** Whether the workbench slot (or video record) already holds a stored result. */
export function workbenchHasResult(task: WorkbenchTask, target: GenerationTarget): boolean {
  if (isImageTask(target)) return (task as ImageWorkbenchLog).images.some((image) => image.id === target.imageId && !!image.storageKey);
  const video = (task as VideoWorkbenchLog).video;
  return !!video?.storageKey;
}
