/** Reading, preparing for storage and listing video-workbench records, and the settings of a run. */
import { videoResolutionValue, videoSizeFromRatio } from '../../composer/video-setting-values';
import { resolveMediaUrl } from '../../generation/file-storage';
import { interfaceText } from '../../generation/interface-text';
import { randomUrlSafeId } from '../../generation/random-id';
import type { AiConfig } from '../../generation/use-config-store';
import { listWorkbenchRecords, videoWorkbenchLogStore } from './workbench-log-stores';
import { readWorkbenchReference, resolvedOrStored } from './workbench-record-media';
import { workbenchTimeText } from './workbench-time';
import {
  firstText,
  listField,
  numberField,
  recordField,
  textField,
  workbenchLogStatus,
  type StoredRecord,
  type VideoLogConfig,
  type VideoTaskHandle,
  type VideoWorkbenchLog,
  type WorkbenchVideo,
} from './workbench-records';

/** "-1" (the model picks the duration) stays; else the whole seconds, 6 for no number or 0, within 1..20. */
export function clampVideoSeconds(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : textField(value);
  if (text === '-1') return '-1';
  const seconds = Math.floor(Number(text));
  if (!Number.isFinite(seconds) || seconds === 0) return '6';
  return String(Math.min(20, Math.max(1, seconds)));
}

/** The configuration a video run is requested with: the chosen model and normalised video settings. */
export function videoWorkbenchConfig<C extends Partial<AiConfig>>(config: C, model: string): C & VideoLogConfig {
  return {
    ...config,
    model,
    videoModel: model,
    size: videoSizeFromRatio(config.size),
    vquality: videoResolutionValue(config.vquality),
    videoSeconds: clampVideoSeconds(config.videoSeconds),
    videoGenerateAudio: config.videoGenerateAudio === 'false' ? 'false' : 'true',
    videoWatermark: config.videoWatermark === 'true' ? 'true' : 'false',
  };
}

/** A record's settings, from its `config` or from the flat fields of older records. */
export function videoLogConfig(log: StoredRecord): VideoLogConfig {
  const config = recordField(log.config);
  const model = firstText(config.model, log.model);
  return {
    model,
    videoModel: firstText(config.videoModel, model),
    size: firstText(config.size, log.size),
    vquality: videoResolutionValue(firstText(config.vquality, log.resolution)),
    videoSeconds: firstText(config.videoSeconds, log.seconds),
    videoGenerateAudio: firstText(config.videoGenerateAudio) || 'true',
    videoWatermark: firstText(config.videoWatermark) || 'false',
  };
}

async function readVideo(value: unknown): Promise<WorkbenchVideo | undefined> {
  if (!value || typeof value !== 'object') return undefined;
  const video = value as StoredRecord;
  const storageKey = textField(video.storageKey);
  const url = textField(video.url);
  return { ...video, id: textField(video.id), storageKey, url: storageKey ? await resolvedOrStored(resolveMediaUrl, storageKey, url) : url };
}

/** A stored record in its complete present form, with a playable URL for its video. */
export async function normalizeVideoWorkbenchLog(stored: StoredRecord, now: number = Date.now()): Promise<VideoWorkbenchLog> {
  const config = videoLogConfig(stored);
  const log: VideoWorkbenchLog = {
    ...(stored as Partial<VideoWorkbenchLog>),
    id: firstText(stored.id) || randomUrlSafeId(),
    createdAt: numberField(stored.createdAt, now),
    title: firstText(stored.title, stored.model) || interfaceText('workbench.untitled', '未命名'),
    prompt: textField(stored.prompt),
    time: firstText(stored.time) || workbenchTimeText(now),
    model: firstText(stored.model, config.videoModel),
    config,
    references: await Promise.all(listField(stored.references).map(readWorkbenchReference)),
    durationMs: numberField(stored.durationMs, 0),
    size: firstText(stored.size, config.size),
    resolution: videoResolutionValue(firstText(stored.resolution, config.vquality)),
    seconds: firstText(stored.seconds, config.videoSeconds),
    status: workbenchLogStatus(stored.status),
  };
  const video = await readVideo(stored.video);
  if (video) log.video = video;
  else delete log.video;
  if (stored.task && typeof stored.task === 'object') log.task = stored.task as VideoTaskHandle;
  if (typeof stored.error === 'string') log.error = stored.error;
  return log;
}

/** The record as stored: media that have a storage key live in media storage, not in the record. */
export function stripVideoLogForStorage(log: VideoWorkbenchLog): VideoWorkbenchLog {
  return {
    ...log,
    references: log.references.map((item) => (item.storageKey ? { ...item, dataUrl: '' } : item)),
    ...(log.video ? { video: log.video.storageKey ? { ...log.video, url: '' } : log.video } : {}),
  };
}

/** Every stored video record, normalised, newest first (a record without a creation time counts as oldest). */
export function listVideoWorkbenchLogs(): Promise<VideoWorkbenchLog[]> {
  return listWorkbenchRecords(videoWorkbenchLogStore, (record) => normalizeVideoWorkbenchLog(record));
}
