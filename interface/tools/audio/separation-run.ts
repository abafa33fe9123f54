// One run of the host's local separation service for a node: the media handed to the host (a
// temporary copy when the host does not hold it yet, always removed again), the job created,
// polled every second until it ends, and its stems registered as media of the page. A cancel
// stops at the next step and deletes the job.
import { callAudioSeparation, type AudioSeparationMode, type CanvasNode } from '../../canvas/model';
import { deleteDesktopMedia, probeDesktopMedia, saveDesktopMedia, type DesktopMediaRef } from '../../generation/desktop-media-storage';
import { registerDesktopMedia } from '../../generation/file-storage';
import { newMediaKey } from '../../generation/media-keys';
import type { StoredMedia } from '../../generation/media-store-core';
import type { TrimRange } from './trim-range';

export const POLL_INTERVAL_MS = 1000;

export type SeparationStem = 'mix' | 'vocals' | 'background' | 'trim' | 'silent';

/** One result as the page places it: the registered media, its stem and its waveform. */
export interface SeparatedMedia extends StoredMedia {
  stem: SeparationStem;
  peaks: number[];
}

interface HostStem extends DesktopMediaRef {
  stem: SeparationStem;
  peaks?: number[];
  durationMs?: number;
}

interface HostJob {
  id: string;
  state: 'running' | 'done' | 'error' | 'canceled';
  phase?: string;
  error?: string;
  results?: HostStem[];
}

export interface SeparationRunOptions {
  node: CanvasNode;
  mode: AudioSeparationMode;
  /** The range of a trim, in seconds. */
  range?: TrimRange;
  onPhase(text: string): void;
  /** The wait between two reads of the job; one second by default. */
  wait?: (ms: number) => Promise<void>;
}

export interface SeparationRun {
  /** Runs to the results; nothing when it was cancelled. Fails with the text to show. */
  start(): Promise<SeparatedMedia[] | undefined>;
  /** Stops the run: no further step, and the job (when one exists) is deleted. */
  cancel(): Promise<void>;
  cancelled(): boolean;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const deleteJob = (id: string) => callAudioSeparation(`jobs/${id}`, { method: 'DELETE' }).catch(() => undefined);

async function register(stem: HostStem): Promise<SeparatedMedia> {
  const media = await registerDesktopMedia({ kind: 'desktop-media', storageKey: stem.storageKey, url: stem.url, bytes: stem.bytes, mimeType: stem.mimeType });
  return {
    ...media,
    durationMs: media.durationMs ?? stem.durationMs,
    stem: stem.stem,
    peaks: Array.isArray(stem.peaks) ? stem.peaks : [],
  };
}

export function createSeparationRun(options: SeparationRunOptions): SeparationRun {
  const { node, mode } = options;
  const wait = options.wait ?? sleep;
  let cancelled = false;
  let jobId: string | undefined;

  /** The key the host holds the node's media under: its own when the host has it, else a temporary copy. */
  async function mediaKey(): Promise<{ key: string; temporary: boolean }> {
    const kind = mode === 'trim' ? 'audio' : 'video';
    const stored = typeof node.metadata.storageKey === 'string' ? node.metadata.storageKey : '';
    if (stored.startsWith(`${kind}:`) && (await probeDesktopMedia(stored))) return { key: stored, temporary: false };
    const key = newMediaKey(kind);
    const saved = await saveDesktopMedia(key, node.metadata.content ?? '');
    if (!saved) throw new Error('无法保存本地媒体，请检查磁盘空间后重试。');
    return { key, temporary: true };
  }

  return {
    cancelled: () => cancelled,

    async start() {
      if (!node.metadata.content) return undefined;
      options.onPhase(mode === 'trim' ? '正在准备音频' : '正在准备视频');
      let temporary: string | undefined;
      try {
        const media = await mediaKey();
        if (media.temporary) temporary = media.key;
        if (cancelled) return undefined;
        const body = { storageKey: media.key, mode, ...(mode === 'trim' && options.range ? { start: options.range[0], end: options.range[1] } : {}) };
        let job = await callAudioSeparation<HostJob>('jobs', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
        jobId = job.id;
        while (job.state === 'running' && !cancelled) {
          options.onPhase(job.phase || '正在处理');
          await wait(POLL_INTERVAL_MS);
          if (cancelled) break;
          job = await callAudioSeparation<HostJob>(`jobs/${job.id}`);
        }
        if (cancelled) {
          await deleteJob(job.id);
          return undefined;
        }
        if (job.state !== 'done') throw new Error(job.error || '分离已取消');
        options.onPhase('正在将结果添加到画布');
        const results = await Promise.all((job.results ?? []).map(register));
        if (cancelled) return undefined;
        jobId = undefined;
        return results;
      } catch (error) {
        if (jobId) await deleteJob(jobId);
        if (cancelled) return undefined;
        throw new Error(error instanceof Error && error.message ? error.message : '分离失败，请重试');
      } finally {
        if (temporary) await deleteDesktopMedia({ kind: 'desktop-media', storageKey: temporary, url: '', bytes: 0, mimeType: '' }).catch(() => undefined);
      }
    },

    async cancel() {
      cancelled = true;
      const id = jobId;
      if (id) await deleteJob(id);
    },
  };
}
