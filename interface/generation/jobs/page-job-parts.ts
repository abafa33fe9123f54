// The page's stores that the job ledgers write results into: canvases, media storage, workbench
// records, large request bodies and the configured channels. Loaded on first use, so that the
// interface's entry does not carry them.
import { del, get, set } from 'idb-keyval';
import { flushSave, useCanvasStore } from '../../canvas/use-canvas-store';
import { pageStore } from '../../shell/page-database';
import { uploadMediaFile } from '../file-storage';
import { uploadImage } from '../image-storage';
import { useConfigStore } from '../use-config-store';
import type { BodyStore, CanvasAccess, MediaAccess } from './job-environment';
import { createWorkbenchAccess } from './workbench-access';

export function pageJobParts(events: () => Window | undefined) {
  const canvas: CanvasAccess = {
    hydrated: () => useCanvasStore.getState().hydrated,
    project: (projectId) => useCanvasStore.getState().projects.find((project) => project.id === projectId),
    updateProject: (projectId, patch) => useCanvasStore.getState().updateProject(projectId, patch),
    flushSave,
  };
  const media: MediaAccess = {
    storeImage: (url) => uploadImage(url),
    storeVideo: (source) => uploadMediaFile(source, 'video'),
  };
  const bodyStore = pageStore('generation_job_bodies');
  const bodies: BodyStore = {
    put: (key, body) => set(key, body, bodyStore),
    get: async (key) => {
      const value = await get<unknown>(key, bodyStore);
      return typeof value === 'string' ? value : undefined;
    },
    delete: (key) => del(key, bodyStore),
  };
  return {
    canvas,
    media,
    bodies,
    workbench: createWorkbenchAccess(events),
    channels: () => useConfigStore.getState().config.channels,
  };
}

export type PageJobParts = ReturnType<typeof pageJobParts>;
