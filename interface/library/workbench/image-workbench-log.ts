/**
 * Reading, preparing for storage and listing image-workbench records. Records written by older
 * versions (flat fields, no slots, no errors) are filled in as they are read.
 */
import { get, set } from 'idb-keyval';
import { resolveImageUrl } from '../../generation/image-storage';
import { randomUrlSafeId } from '../../generation/random-id';
import { interfaceText } from '../../generation/interface-text';
import { imageLogWriteQueue, imageWorkbenchLogStore, listWorkbenchRecords } from './workbench-log-stores';
import { readWorkbenchReference, resolvedOrStored } from './workbench-record-media';
import { workbenchTimeText } from './workbench-time';
import {
  firstText,
  listField,
  numberField,
  recordField,
  textField,
  workbenchLogStatus,
  type ImageLogConfig,
  type ImageWorkbenchLog,
  type StoredRecord,
  type WorkbenchImage,
} from './workbench-records';

/** The job-ledger project id under which image-workbench runs are keyed and targeted. */
export const IMAGE_WORKBENCH_PROJECT_ID = 'workbench:image';

export const IMAGE_LOG_MISSING_TEXT = '原图片任务记录不存在，已停止提交；请创建新的生成任务';

/** Where a slot's result is written: {projectId: the workbench, nodeId: the record, imageId: the slot}. */
export function imageWorkbenchTarget(logId: string, slotId: string) {
  return { projectId: IMAGE_WORKBENCH_PROJECT_ID, nodeId: logId, imageId: slotId };
}

/** The run's settings, from its `config` or from the flat fields of older records. */
export function imageLogConfig(log: StoredRecord): ImageLogConfig {
  const config = recordField(log.config);
  return {
    model: firstText(config.model, log.model),
    imageModel: firstText(config.imageModel, log.model),
    quality: firstText(config.quality, log.quality),
    size: firstText(config.size, log.size),
    count: firstText(config.count, log.imageCount, log.successCount) || '1',
  };
}

async function readImage(entry: StoredRecord): Promise<WorkbenchImage> {
  const storageKey = textField(entry.storageKey);
  return {
    ...entry,
    id: textField(entry.id),
    storageKey,
    dataUrl: await resolvedOrStored(resolveImageUrl, storageKey, textField(entry.dataUrl)),
  };
}

/** A stored record in its complete present form, with displayable URLs for its media. */
export async function normalizeImageWorkbenchLog(stored: StoredRecord, now: number = Date.now()): Promise<ImageWorkbenchLog> {
  const config = imageLogConfig(stored);
  const id = firstText(stored.id) || randomUrlSafeId();
  const references = await Promise.all(listField(stored.references).map(readWorkbenchReference));
  const images = await Promise.all(listField(stored.images).map(readImage));
  const status = workbenchLogStatus(stored.status);
  const successCount = numberField(stored.successCount, numberField(stored.imageCount, 0));
  const imageCount = numberField(stored.imageCount, numberField(stored.successCount, 0));

  let slotIds = Array.isArray(stored.slotIds) ? stored.slotIds.filter((slot): slot is string => typeof slot === 'string' && slot !== '') : [];
  if (slotIds.length === 0) {
    const count = Math.max(images.length, Number(config.count) || 1);
    slotIds = Array.from({ length: count }, (_, index) => images[index]?.id || `${id}:slot:${index}`);
  }

  let errors: Record<string, string>;
  if (stored.errors && typeof stored.errors === 'object' && !Array.isArray(stored.errors)) {
    errors = Object.fromEntries(Object.entries(stored.errors).filter(([, text]) => typeof text === 'string')) as Record<string, string>;
  } else if (status === 'pending') {
    errors = {};
  } else {
    const failed = interfaceText('workbench.generationFailed', '生成失败');
    const withImage = new Set(images.map((image) => image.id));
    errors = Object.fromEntries(slotIds.filter((slot) => !withImage.has(slot)).map((slot) => [slot, failed]));
  }

  const createdAt = numberField(stored.createdAt, now);
  return {
    ...(stored as Partial<ImageWorkbenchLog>),
    id,
    createdAt,
    title: firstText(stored.title, stored.model) || interfaceText('workbench.untitled', '未命名'),
    prompt: firstText(stored.prompt, stored.title),
    time: firstText(stored.time) || workbenchTimeText(now),
    model: firstText(stored.model, config.imageModel),
    config,
    references,
    durationMs: numberField(stored.durationMs, 0),
    successCount,
    failCount: numberField(stored.failCount, 0),
    imageCount,
    size: firstText(stored.size, config.size),
    quality: firstText(stored.quality, config.quality),
    status,
    slotIds,
    errors,
    images,
    thumbnails: images.map((image) => image.dataUrl).filter(Boolean),
  };
}

export type ImageWorkbenchSlot =
  | { id: string; status: 'success'; image: WorkbenchImage }
  | { id: string; status: 'failed'; error: string }
  | { id: string; status: 'pending' };

/** The record's slots in order, as the result grid shows them. */
export function imageWorkbenchSlots(log: Pick<ImageWorkbenchLog, 'slotIds' | 'images' | 'errors'>): ImageWorkbenchSlot[] {
  return log.slotIds.map((id) => {
    const image = log.images.find((entry) => entry.id === id);
    if (image) return { id, status: 'success', image };
    const error = log.errors?.[id];
    if (error !== undefined) return { id, status: 'failed', error };
    return { id, status: 'pending' };
  });
}

/** The record as stored: media that have a storage key live in media storage, not in the record. */
export function stripImageLogForStorage(log: ImageWorkbenchLog): ImageWorkbenchLog {
  const strip = <T extends { storageKey: string; dataUrl: string }>(item: T): T => (item.storageKey ? { ...item, dataUrl: '' } : item);
  return { ...log, references: log.references.map(strip), images: log.images.map(strip), thumbnails: [] };
}

/** Every stored image record, normalised, newest first (a record without a creation time counts as oldest). */
export function listImageWorkbenchLogs(): Promise<ImageWorkbenchLog[]> {
  return listWorkbenchRecords(imageWorkbenchLogStore, (record) => normalizeImageWorkbenchLog(record));
}

export async function readImageWorkbenchLog(id: string): Promise<ImageWorkbenchLog | undefined> {
  const stored = await get<StoredRecord>(id, imageWorkbenchLogStore);
  return stored && typeof stored === 'object' ? normalizeImageWorkbenchLog({ id, ...stored }) : undefined;
}

/** Stores the record without the media that media storage keeps. */
export async function saveImageWorkbenchLog(log: ImageWorkbenchLog): Promise<void> {
  await set(log.id, stripImageLogForStorage(log), imageWorkbenchLogStore);
}

/**
 * Reads a stored record, changes it and stores it again, on the page's one chain of image-record
 * writes, so that slots finishing together never overwrite each other's results.
 */
export function updateImageWorkbenchLog(
  id: string,
  change: (log: ImageWorkbenchLog) => ImageWorkbenchLog | Promise<ImageWorkbenchLog>,
): Promise<ImageWorkbenchLog> {
  return imageLogWriteQueue.run(async () => {
    const log = await readImageWorkbenchLog(id);
    if (!log) throw new Error(IMAGE_LOG_MISSING_TEXT);
    const next = await change(log);
    await saveImageWorkbenchLog(next);
    return next;
  });
}
