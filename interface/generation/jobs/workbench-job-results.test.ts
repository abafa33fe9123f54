/*
 * Checks how a late job result is merged into a saved workbench record, first for image records
 * with several slots, then for video records with a single video. Small builders make a fresh
 * pending record per call, and each test passes its own clock value, so durations and change times
 * are exact. Merges that must change nothing are checked with `toBe`, because callers detect "no
 * change" by object identity. Targets that do not fit the record must throw.
 */
import { describe, expect, it } from 'vitest';
import type { ImageWorkbenchLog, VideoWorkbenchLog } from '../../library/workbench/workbench-records';
import type { StoredMedia } from '../media-store-core';
import { mergeWorkbenchJobResult, type WorkbenchTask } from './workbench-job-results';

const media = (key: string, width = 10): StoredMedia => ({ url: `blob:${key}`, storageKey: key, bytes: 5, mimeType: 'image/png', width, height: 8 });

/**
 * Two slots are waiting and `createdAt` is 1000, the base of the durations below. The thumbnail
 * list starts non-empty so that a merge visibly clears it.
 */
function imageLog(overrides: Partial<ImageWorkbenchLog> = {}): ImageWorkbenchLog {
  return {
    id: 'log',
    createdAt: 1000,
    title: 't',
    prompt: 'p',
    time: '',
    model: 'm',
    config: { model: 'm', imageModel: 'm', quality: 'auto', size: '1:1', count: '2' },
    references: [],
    durationMs: 0,
    successCount: 0,
    failCount: 0,
    imageCount: 2,
    size: '1:1',
    quality: 'auto',
    status: 'pending',
    slotIds: ['s1', 's2'],
    errors: {},
    images: [],
    thumbnails: ['x'],
    ...overrides,
  };
}

/**
 * Without an argument the `imageId` key is absent altogether, which gives the target without a
 * slot used in the refusal table.
 */
const imageTarget = (imageId?: string) => ({ projectId: 'workbench:image', nodeId: 'log', ...(imageId ? { imageId } : {}) });

describe('mergeWorkbenchJobResult on an image record', () => {
  it('adds every image of a slot, the extra ones right after it, and recounts the record', () => {
    // The list is used in place of the single `media`. Its first entry takes the slot's own id and
    // the second becomes `s1:result:2`; both last 4000 - 1000 = 3000 ms.
    const merged = mergeWorkbenchJobResult(imageLog(), imageTarget('s1'), { status: 'success', media: media('image:a'), mediaList: [media('image:a'), media('image:b', 20)] }, 4000) as ImageWorkbenchLog;
    expect(merged.slotIds).toEqual(['s1', 's1:result:2', 's2']);
    expect(merged.images.map((image) => [image.id, image.storageKey, image.dataUrl, image.width, image.durationMs])).toEqual([
      ['s1', 'image:a', '', 10, 3000],
      ['s1:result:2', 'image:b', '', 20, 3000],
    ]);
    // Slot `s2` has neither an image nor an error, so the record stays pending although two of its
    // three slots are filled.
    expect(merged).toMatchObject({ successCount: 2, failCount: 0, imageCount: 3, status: 'pending', thumbnails: [], updatedAt: 4000 });
  });

  it('settles the record once no slot is waiting', () => {
    const failed = mergeWorkbenchJobResult(imageLog({ slotIds: ['s1'] }), imageTarget('s1'), { status: 'failed' }, 5) as ImageWorkbenchLog;
    expect(failed).toMatchObject({ status: 'failed', failCount: 1, errors: { s1: '生成失败' } });
    // A pending result on the failed record removes the slot's error, so the slot counts as
    // waiting again.
    const cleared = mergeWorkbenchJobResult(failed, imageTarget('s1'), { status: 'pending' }, 6) as ImageWorkbenchLog;
    expect(cleared).toMatchObject({ status: 'pending', errors: {} });
  });

  it('leaves a slot that already holds a stored image, and its change time, as it is', () => {
    // The storage key is what protects the slot: an image entry without one would not stop the
    // merge.
    const log = imageLog({ images: [{ id: 's1', dataUrl: '', storageKey: 'image:old' }] });
    expect(mergeWorkbenchJobResult(log, imageTarget('s1'), { status: 'failed', error: 'x' }, 9)).toBe(log);
  });

  // Each row breaks one condition and is valid up to that point, since the merge checks the target
  // first, then the stored media, then the slot id.
  it.each<[string, WorkbenchTask, object, object, string]>([
    ['another record', imageLog({ id: 'other' }), imageTarget('s1'), { status: 'failed' }, '工作台任务与历史记录不匹配'],
    ['a canvas target', imageLog(), { projectId: 'p', nodeId: 'log' }, { status: 'failed' }, '工作台任务与历史记录不匹配'],
    ['a success without stored media', imageLog(), imageTarget('s1'), { status: 'success', media: { ...media(''), storageKey: '' } }, '生成结果尚未保存到本机，原任务继续保留'],
    ['a target without a slot', imageLog(), imageTarget(), { status: 'failed' }, '图片工作台缺少结果槽位'],
  ])('refuses %s', (_case, task, target, result, text) => {
    expect(() => mergeWorkbenchJobResult(task, target as never, result as never, 1)).toThrow(text);
  });
});

describe('mergeWorkbenchJobResult on a video record', () => {
  const videoLog = (overrides: Partial<VideoWorkbenchLog> = {}): VideoWorkbenchLog => ({
    id: 'log',
    createdAt: 1000,
    title: 't',
    prompt: 'p',
    time: '',
    model: 'm',
    config: { model: 'm', videoModel: 'm', size: '1280x720', vquality: '480', videoSeconds: '5', videoGenerateAudio: 'true', videoWatermark: 'false' },
    references: [],
    durationMs: 0,
    size: '1280x720',
    resolution: '480',
    seconds: '5',
    status: 'pending',
    ...overrides,
  });
  const target = { projectId: 'workbench:video', nodeId: 'log' };

  it('stores the video with the record id and default size, and clears the error', () => {
    // Width 0 and a missing height both fall back, giving 1280 by 720. The duration is 61,000 -
    // 1000 = 60,000 ms.
    const merged = mergeWorkbenchJobResult(videoLog({ error: 'old' }), target, { status: 'success', media: { ...media('video:v'), width: 0, height: undefined, mimeType: 'video/mp4' } }, 61_000) as VideoWorkbenchLog;
    expect(merged).toMatchObject({
      status: 'success',
      durationMs: 60_000,
      updatedAt: 61_000,
      video: { id: 'log:video', url: '', storageKey: 'video:v', width: 1280, height: 720, durationMs: 60_000, mimeType: 'video/mp4' },
    });
    // `toMatchObject` ignores properties it was not given, so the removed error needs its own
    // check.
    expect(merged.error).toBeUndefined();
  });

  it('records a failure, and keeps a video already stored', () => {
    expect(mergeWorkbenchJobResult(videoLog(), target, { status: 'failed', error: '超时' }, 2)).toMatchObject({ status: 'failed', error: '超时', updatedAt: 2 });
    // Both the success status and the storage key are needed for the merge to hand back the same
    // record.
    const done = videoLog({ status: 'success', video: { id: 'log:video', url: '', storageKey: 'video:v' } });
    expect(mergeWorkbenchJobResult(done, target, { status: 'failed', error: 'x' }, 3)).toBe(done);
  });
});
