/*
 * Checks the life of an image-workbench record: filling in an older or partial record, deriving
 * its slots, stripping it for storage, and reading, listing and updating it in the page database.
 * Normalising is the centre of it, since reading and listing both pass their stored records
 * through it, while saving strips what normalising can restore. The database tests therefore write
 * raw records and media descriptors straight into the stores and look at what comes back. Updates
 * share one write chain, which two tests exercise with overlapping and failing writes. The last
 * group covers the remembered active record and moving items within a list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clear, get, set } from 'idb-keyval';
import { desktopMediaUrl } from '../../generation/desktop-media-storage';
import { pageStore } from '../../shell/page-database';
import {
  imageLogConfig,
  imageWorkbenchSlots,
  listImageWorkbenchLogs,
  normalizeImageWorkbenchLog,
  readImageWorkbenchLog,
  saveImageWorkbenchLog,
  stripImageLogForStorage,
  updateImageWorkbenchLog,
} from './image-workbench-log';
import { moveInList } from './list-order';
import {
  IMAGE_ACTIVE_LOG_KEY,
  getActiveImageLog,
  imageWorkbenchLogStore,
  listWorkbenchRecords,
  setActiveImageLog,
} from './workbench-log-stores';
import type { StoredRecord } from './workbench-records';

// The texts the user sees, as written.
const IMAGE_LOG_MISSING_TEXT = '原图片任务记录不存在，已停止提交；请创建新的生成任务';

/**
 * A fixed time handed to the normaliser makes the default createdAt predictable.
 */
const NOW = 1_700_000_000_000;
const imageFiles = pageStore('image_files');
/**
 * A media descriptor with an empty url: the address to display has to be worked out from the
 * storage key. It is found only if it is stored in image_files under that same key.
 */
const storedImage = (key: string) => ({ kind: 'desktop-media', storageKey: key, url: '', bytes: 10, mimeType: 'image/png' });

// The stores outlive a single test and the id "run" is used by two of them, so leftovers would
// change later results.
beforeEach(async () => {
  localStorage.clear();
  await clear(imageWorkbenchLogStore);
  await clear(imageFiles);
});

describe('imageLogConfig', () => {
  // Config fields win over flat ones, so "flat" is ignored in the first case. For the count,
  // imageCount 3 beats successCount 2 and becomes the text "3"; with no count at all the result is
  // "1".
  it.each<[string, StoredRecord, Record<string, string>]>([
    [
      'the config record',
      { model: 'flat', config: { model: 'c::m', imageModel: 'c::img', quality: 'high', size: '1024x1024', count: '4' } },
      { model: 'c::m', imageModel: 'c::img', quality: 'high', size: '1024x1024', count: '4' },
    ],
    [
      'the flat fields of an older record',
      { model: 'c::old', quality: 'low', size: '1:1', imageCount: 3, successCount: 2 },
      { model: 'c::old', imageModel: 'c::old', quality: 'low', size: '1:1', count: '3' },
    ],
    ['the success count when nothing else gives a count', { successCount: 2 }, { model: '', imageModel: '', quality: '', size: '', count: '2' }],
    ['nothing', {}, { model: '', imageModel: '', quality: '', size: '', count: '1' }],
  ])('reads %s', (_case, log, expected) => {
    expect(imageLogConfig(log)).toEqual(expected);
  });
});

describe('normalizeImageWorkbenchLog', () => {
  it('fills an older flat record: slots from its images and count, failed slots, counts, config, texts', async () => {
    // The count is 3 but there is one image, so slots are made up to 3: the first takes the image
    // id "a", the others get ids from the record id and their index. The record has no errors
    // field and is not pending, so both slots without an image are marked failed.
    const log = await normalizeImageWorkbenchLog(
      { id: 'old', createdAt: 5, prompt: '一只猫', model: 'relay::pic', quality: 'high', size: '1:1', imageCount: 3, images: [{ id: 'a', dataUrl: 'data:image/png;base64,AA' }] },
      NOW,
    );
    expect(log).toMatchObject({
      id: 'old',
      createdAt: 5,
      title: 'relay::pic',
      prompt: '一只猫',
      model: 'relay::pic',
      config: { model: 'relay::pic', imageModel: 'relay::pic', quality: 'high', size: '1:1', count: '3' },
      status: 'success',
      slotIds: ['a', 'old:slot:1', 'old:slot:2'],
      errors: { 'old:slot:1': '生成失败', 'old:slot:2': '生成失败' },
      thumbnails: ['data:image/png;base64,AA'],
      successCount: 3,
      imageCount: 3,
      failCount: 0,
      durationMs: 0,
      size: '1:1',
      quality: 'high',
    });
    // The wording of the time is left open here; it just has to be filled in.
    expect(log.time).not.toBe('');
  });

  it('gives a pending record without errors no errors, and a bare record an id, a time and a title', async () => {
    // Two slots come from the count of "2", there being no images. While a run is pending, a slot
    // without an image may still finish, so no failure text is written for it.
    const pending = await normalizeImageWorkbenchLog({ id: 'p', status: 'pending', config: { count: '2' } }, NOW);
    expect(pending.slotIds).toEqual(['p:slot:0', 'p:slot:1']);
    expect(pending.errors).toEqual({});
    expect(imageWorkbenchSlots(pending).map((slot) => slot.status)).toEqual(['pending', 'pending']);

    const bare = await normalizeImageWorkbenchLog({}, NOW);
    // With no stored id a random one is made, so the test can check its form but not its value.
    expect(bare.id).toMatch(/^[\w-]{10,}$/);
    expect(bare).toMatchObject({ createdAt: NOW, title: '未命名', prompt: '', model: '', status: 'success', images: [], references: [] });
  });

  it('shows stored media from media storage and keeps the stored URL of media it cannot find', async () => {
    // Of the two keys used below, only "image:kept" is put into media storage. "image:lost" stays
    // unknown, which forces the fallback to the URL held in the record.
    await set('image:kept', storedImage('image:kept'), imageFiles);
    const log = await normalizeImageWorkbenchLog(
      {
        id: 'm',
        slotIds: ['s1', 's2'],
        errors: {},
        images: [
          { id: 's1', storageKey: 'image:kept', dataUrl: '' },
          { id: 's2', storageKey: 'image:lost', dataUrl: 'data:image/png;base64,BB' },
        ],
        references: [{ id: 'r1', name: 'ref.png', type: 'image/png', storageKey: 'image:kept', dataUrl: '' }],
      },
      NOW,
    );
    // The expected URL is built from the storage key alone, which is all the record supplies for
    // this image.
    const kept = desktopMediaUrl({ storageKey: 'image:kept' });
    expect(log.images.map((image) => image.dataUrl)).toEqual([kept, 'data:image/png;base64,BB']);
    expect(log.references[0].dataUrl).toBe(kept);
    // Thumbnails are rebuilt from the resolved image URLs, so they follow both the lookup and the
    // fallback.
    expect(log.thumbnails).toEqual([kept, 'data:image/png;base64,BB']);
  });
});

describe('imageWorkbenchSlots', () => {
  it('gives each slot in order its image, its error or pending', () => {
    const image = { id: 'b', dataUrl: 'u', storageKey: '' };
    // Images are matched to slots by id, not by position: the single image belongs to the second
    // slot. A slot with neither an image nor an error counts as pending.
    expect(imageWorkbenchSlots({ slotIds: ['a', 'b', 'c'], images: [image], errors: { a: '超时' } })).toEqual([
      { id: 'a', status: 'failed', error: '超时' },
      { id: 'b', status: 'success', image },
      { id: 'c', status: 'pending' },
    ]);
  });
});

describe('stripImageLogForStorage', () => {
  it('empties the URLs of media that media storage keeps, and the thumbnails', async () => {
    // Neither storage key exists in media storage, so normalising leaves the blob URLs in place
    // and there is something to strip.
    const log = await normalizeImageWorkbenchLog({
      id: 'x',
      images: [
        { id: 'a', storageKey: 'image:a', dataUrl: 'blob:a' },
        { id: 'b', storageKey: '', dataUrl: 'data:image/png;base64,CC' },
      ],
      references: [{ id: 'r', storageKey: 'image:r', dataUrl: 'blob:r' }],
    });
    const stripped = stripImageLogForStorage(log);
    // The second image has no storage key, so its data URL is the sole copy and must stay in the
    // record.
    expect(stripped.images.map((image) => image.dataUrl)).toEqual(['', 'data:image/png;base64,CC']);
    expect(stripped.references[0].dataUrl).toBe('');
    // Thumbnails can be dropped because normalising derives them again from the images.
    expect(stripped.thumbnails).toEqual([]);
    // Stripping works on copies, so a record that is still on display keeps its URLs.
    expect(log.images[0].dataUrl).toBe('blob:a');
  });
});

describe('image records in the page database', () => {
  it('lists every record normalised, newest first, one without a creation time last and one without an id under its key', async () => {
    await set('older', { id: 'older', createdAt: 10 }, imageWorkbenchLogStore);
    // Normalising fills a missing createdAt with the current time, which would put this record
    // first. The expected order shows that the list must rank it by the stored value instead.
    await set('undated', { id: 'undated' }, imageWorkbenchLogStore);
    await set('newer', { id: 'newer', createdAt: 30 }, imageWorkbenchLogStore);
    // The value carries no id, so the list has to supply the database key as one. Otherwise
    // normalising would give it a random id.
    await set('keyed', { createdAt: 20 }, imageWorkbenchLogStore);
    const logs = await listImageWorkbenchLogs();
    expect(logs.map((log) => log.id)).toEqual(['newer', 'keyed', 'older', 'undated']);
    expect(logs.every((log) => log.title === '未命名' && Array.isArray(log.slotIds))).toBe(true);
  });

  it('lists nothing when the store cannot be read', async () => {
    // An idb-keyval store is a function returning a promise, so a function that rejects acts as a
    // database that cannot be opened. The list must come back empty and not reject.
    const unreadable = () => Promise.reject(new DOMException('blocked', 'UnknownError'));
    expect(await listWorkbenchRecords(unreadable, normalizeImageWorkbenchLog)).toEqual([]);
  });

  it('stores a record stripped and reads it back whole', async () => {
    await set('image:a', storedImage('image:a'), imageFiles);
    const log = await normalizeImageWorkbenchLog({ id: 'w', slotIds: ['a'], errors: {}, images: [{ id: 'a', storageKey: 'image:a', dataUrl: 'blob:a' }] });
    await saveImageWorkbenchLog(log);
    // Reading the raw value skips normalising and shows what was really written: an empty URL.
    expect((await get('w', imageWorkbenchLogStore)).images[0].dataUrl).toBe('');
    // The URL is worked out again from the storage key; the original "blob:a" is gone for good.
    expect((await readImageWorkbenchLog('w'))?.images[0].dataUrl).toBe(desktopMediaUrl({ storageKey: 'image:a' }));
  });

  it('keeps every result of slots that finish together, in the order their writes were asked for', async () => {
    // The record starts with three slots and no images, and each update below adds one.
    await saveImageWorkbenchLog(await normalizeImageWorkbenchLog({ id: 'run', status: 'pending', slotIds: ['s1', 's2', 's3'], errors: {} }));
    // Each write waits on something of its own; the first waits longest.
    const gates = [40, 0, 10].map((ms) => () => new Promise((resolve) => setTimeout(resolve, ms)));
    const started: string[] = [];
    // All three updates are requested before any is awaited. Run side by side, each would read the
    // record with no images, and the last save would wipe out the other two results.
    const writes = ['s1', 's2', 's3'].map((slot, index) =>
      updateImageWorkbenchLog('run', async (log) => {
        started.push(slot);
        // The wait sits between the read and the save, where an overlap would do harm. The first
        // update waits 40 ms, so without the chain the later ones would save before it.
        await gates[index]();
        return { ...log, images: [...log.images, { id: slot, dataUrl: '', storageKey: `image:${slot}` }] };
      }),
    );
    await Promise.all(writes);
    expect(started).toEqual(['s1', 's2', 's3']);
    const stored = await readImageWorkbenchLog('run');
    // Images are stored in the order requested, s1, s2, s3, although the waits alone would have
    // let s2 finish first.
    expect(stored?.images.map((image) => image.id)).toEqual(['s1', 's2', 's3']);
  });

  it('goes on after a failed write, which its caller alone sees', async () => {
    await saveImageWorkbenchLog(await normalizeImageWorkbenchLog({ id: 'run', slotIds: ['s1', 's2'], errors: {} }));
    // The change function throws directly, not through a promise. Since it is called inside the
    // queued async task, the caller still sees a rejected promise.
    const failing = updateImageWorkbenchLog('run', () => {
      throw new Error('写入失败');
    });
    // No record "gone" exists, so the update is refused before its change function is called, and
    // no new record is created.
    const missing = updateImageWorkbenchLog('gone', (log) => log);
    // This update is queued behind two failing ones and must still run: a failure may not block
    // the chain.
    const after = updateImageWorkbenchLog('run', (log) => ({ ...log, errors: { s2: '超时' } }));
    await expect(failing).rejects.toThrow('写入失败');
    await expect(missing).rejects.toThrow(IMAGE_LOG_MISSING_TEXT);
    expect((await after).errors).toEqual({ s2: '超时' });
    // Reading the record again proves that the change was stored and not just returned.
    expect((await readImageWorkbenchLog('run'))?.errors).toEqual({ s2: '超时' });
  });
});

describe('active image log and list order', () => {
  it('stores the id shown last, and removes the key for an empty id', () => {
    expect(getActiveImageLog()).toBe('');
    setActiveImageLog('log-1');
    expect(localStorage.getItem(IMAGE_ACTIVE_LOG_KEY)).toBe('log-1');
    expect(getActiveImageLog()).toBe('log-1');
    // An empty id stands for no active record. The key is removed, and reading a missing key gives
    // an empty string again.
    setActiveImageLog('');
    expect(localStorage.getItem(IMAGE_ACTIVE_LOG_KEY)).toBeNull();
  });

  // The move is a swap. Index 1 moved by 1 exchanges b and c; moved by -1 it exchanges b and a.
  it.each([
    [1, 1, ['a', 'c', 'b']],
    [1, -1, ['b', 'a', 'c']],
  ])('moves index %d by %d', (index, offset, expected) => {
    expect(moveInList(['a', 'b', 'c'], index, offset)).toEqual(expected);
  });

  // The targets are -1, 3 and 4, all outside a list of three. In the last case the starting index
  // 5 is outside as well.
  it.each([
    [0, -1],
    [2, 1],
    [5, -1],
  ])('gives the list itself when index %d moved by %d leaves it', (index, offset) => {
    const list = ['a', 'b', 'c'];
    // Identity is checked, not equal content: a move that cannot be made returns the same array
    // without copying it.
    expect(moveInList(list, index, offset)).toBe(list);
  });
});
