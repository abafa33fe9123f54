/*
 * Checks how video-workbench settings and records are brought into their complete form, stripped
 * for storage and listed. Clamping the seconds comes first because the run's configuration depends
 * on the same limits. The normaliser then combines flat fields, a config and stored media into one
 * record, and the stripping test starts from such a normalised record. The last group writes raw
 * values into the page database and reads them through the listing, then checks the remembered
 * active record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clear, set } from 'idb-keyval';
import { desktopMediaUrl } from '../../generation/desktop-media-storage';
import { pageStore } from '../../shell/page-database';
import {
  clampVideoSeconds,
  listVideoWorkbenchLogs,
  normalizeVideoWorkbenchLog,
  stripVideoLogForStorage,
  videoWorkbenchConfig,
} from './video-workbench-log';
import { VIDEO_ACTIVE_LOG_KEY, getActiveVideoLog, setActiveVideoLog, videoWorkbenchLogStore } from './workbench-log-stores';

const NOW = 1_700_000_000_000;
/**
 * Videos are looked up in media_files and reference images in image_files, so a test has to place
 * each descriptor in the right store to have it found.
 */
const mediaFiles = pageStore('media_files');
const imageFiles = pageStore('image_files');

beforeEach(async () => {
  localStorage.clear();
  await clear(videoWorkbenchLogStore);
  await clear(mediaFiles);
  await clear(imageFiles);
});

describe('clampVideoSeconds', () => {
  // Accepted lengths run from 1 to 20 whole seconds, with -1 kept as a special value once spaces
  // are trimmed. So 25 drops to 20, 7.9 loses its fraction and -3 rises to 1, while zero, empty
  // text and non-numbers become 6.
  it.each([
    [' -1 ', '-1'],
    ['0', '6'],
    ['abc', '6'],
    ['', '6'],
    ['25', '20'],
    ['7.9', '7'],
    ['-3', '1'],
  ])('%j gives %j', (value, expected) => {
    expect(clampVideoSeconds(value)).toBe(expected);
  });
});

describe('videoWorkbenchConfig', () => {
  it('sets the model and normalises size, resolution, seconds and the two flags', () => {
    // The two flags have opposite defaults. An empty audio flag turns into "true", while a
    // watermark value of "yes" turns into "false". The unrelated count passes through unchanged.
    const config = { size: '9:16', vquality: '720p', videoSeconds: '30', videoGenerateAudio: '', videoWatermark: 'yes', count: '2' };
    expect(videoWorkbenchConfig(config, 'ark::seedance')).toEqual({
      count: '2',
      model: 'ark::seedance',
      videoModel: 'ark::seedance',
      size: '720x1280',
      vquality: '720',
      videoSeconds: '20',
      videoGenerateAudio: 'true',
      videoWatermark: 'false',
    });
    // With size, resolution and seconds absent, the defaults are 1280x720, 480 and 6. Explicit
    // flag values are kept as given.
    expect(videoWorkbenchConfig({ videoGenerateAudio: 'false', videoWatermark: 'true' }, 'm')).toMatchObject({
      size: '1280x720',
      vquality: '480',
      videoSeconds: '6',
      videoGenerateAudio: 'false',
      videoWatermark: 'true',
    });
  });
});

describe('normalizeVideoWorkbenchLog', () => {
  it('fills an older record from its flat fields', async () => {
    // This record has no config, so one is built from the flat fields. The resolution "720p" loses
    // its "p" both in the config and on the record.
    const log = await normalizeVideoWorkbenchLog(
      { id: 'old', createdAt: 3, prompt: '海边', model: 'relay::clip', size: '1280x720', resolution: '720p', seconds: '8', status: 'failed', error: '超时' },
      NOW,
    );
    expect(log).toMatchObject({
      id: 'old',
      title: 'relay::clip',
      model: 'relay::clip',
      config: {
        model: 'relay::clip',
        videoModel: 'relay::clip',
        size: '1280x720',
        vquality: '720',
        videoSeconds: '8',
        videoGenerateAudio: 'true',
        videoWatermark: 'false',
      },
      size: '1280x720',
      resolution: '720',
      seconds: '8',
      status: 'failed',
      error: '超时',
      durationMs: 0,
    });
    // A record without a video or task must not gain an empty one.
    expect(log.video).toBeUndefined();
    expect(log.task).toBeUndefined();
  });

  it('takes the model and settings from the config when the record has none, and gives a bare record its defaults', async () => {
    // Here the fallback runs the other way: the record's own model, size, resolution and seconds
    // are filled from its config, and "-1" and "auto" survive.
    const log = await normalizeVideoWorkbenchLog({ id: 'c', config: { videoModel: 'ark::v', size: 'auto', vquality: '1080', videoSeconds: '-1' } }, NOW);
    expect(log).toMatchObject({ model: 'ark::v', size: 'auto', resolution: '1080', seconds: '-1', status: 'success' });
    const bare = await normalizeVideoWorkbenchLog({}, NOW);
    expect(bare).toMatchObject({ createdAt: NOW, title: '未命名', prompt: '', model: '', resolution: '480', references: [] });
  });

  it('plays a stored video from media storage, keeps the stored URL otherwise, and keeps the task', async () => {
    // Both descriptors have an empty url, so any address that comes out must be derived from the
    // storage key.
    await set('video:v1', { kind: 'desktop-media', storageKey: 'video:v1', url: '', bytes: 9, mimeType: 'video/mp4' }, mediaFiles);
    await set('image:r1', { kind: 'desktop-media', storageKey: 'image:r1', url: '', bytes: 9, mimeType: 'image/png' }, imageFiles);
    const task = { id: 'task-1', provider: 'openai', model: 'sora' };
    const log = await normalizeVideoWorkbenchLog({
      id: 'v',
      status: 'pending',
      task,
      video: { id: 'v:video', storageKey: 'video:v1', url: '' },
      references: [{ id: 'r', storageKey: 'image:r1', dataUrl: '' }],
    });
    expect(log.video?.url).toBe(desktopMediaUrl({ storageKey: 'video:v1' }));
    expect(log.references[0].dataUrl).toBe(desktopMediaUrl({ storageKey: 'image:r1' }));
    // The task must come through normalising unchanged while the record is pending.
    expect(log.task).toEqual(task);
    // Without a storage key there is nothing to look up, so the record's own URL is used.
    const remote = await normalizeVideoWorkbenchLog({ id: 'w', video: { id: 'x', storageKey: '', url: 'https://cdn.example.com/v.mp4' } });
    expect(remote.video?.url).toBe('https://cdn.example.com/v.mp4');
  });
});

describe('stripVideoLogForStorage', () => {
  it('empties the URLs of media that media storage keeps', async () => {
    // None of these keys is in media storage, so the blob URLs survive normalising and are there
    // to be stripped.
    const log = await normalizeVideoWorkbenchLog({
      id: 's',
      video: { id: 'v', storageKey: 'video:s', url: 'blob:v' },
      references: [
        { id: 'a', storageKey: 'image:a', dataUrl: 'blob:a' },
        { id: 'b', storageKey: '', dataUrl: 'data:image/png;base64,AA' },
      ],
    });
    const stripped = stripVideoLogForStorage(log);
    expect(stripped.video?.url).toBe('');
    expect(stripped.references.map((item) => item.dataUrl)).toEqual(['', 'data:image/png;base64,AA']);
    // A remote video without a storage key keeps its URL, since the record holds no other way to
    // reach it.
    const remote = stripVideoLogForStorage({ ...log, video: { id: 'v', storageKey: '', url: 'https://cdn.example.com/v.mp4' } });
    expect(remote.video?.url).toBe('https://cdn.example.com/v.mp4');
  });
});

describe('video records in the page database', () => {
  it('lists every record normalised, newest first', async () => {
    await set('a', { id: 'a', createdAt: 1 }, videoWorkbenchLogStore);
    // "low" is not a usable resolution and must come out as "480", the same as the missing one in
    // record a.
    await set('b', { id: 'b', createdAt: 2, resolution: 'low' }, videoWorkbenchLogStore);
    // A bare string under a key is not a record: the list has to skip it and still return the
    // other two.
    await set('junk', 'not a record', videoWorkbenchLogStore);
    const logs = await listVideoWorkbenchLogs();
    expect(logs.map((log) => [log.id, log.resolution])).toEqual([
      ['b', '480'],
      ['a', '480'],
    ]);
  });

  it('keeps the id shown last', () => {
    setActiveVideoLog('v-1');
    expect(localStorage.getItem(VIDEO_ACTIVE_LOG_KEY)).toBe('v-1');
    expect(getActiveVideoLog()).toBe('v-1');
    // An empty id clears the remembered record, so the next read gives an empty string and not
    // "v-1".
    setActiveVideoLog('');
    expect(getActiveVideoLog()).toBe('');
  });
});
