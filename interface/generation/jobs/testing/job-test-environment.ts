// A job environment for ledger tests: the real canvas store over the test page database, the real
// media store design (bytes in the page database; picture sizes read from the PNG header), real
// workbench records and large-body storage, the window's local storage, and a clock the test moves.
import { resolveObjectURL } from 'node:buffer';
import { del, get, set } from 'idb-keyval';
import { openCanvasStore, recordingDatabase, resetStorage, type OpenedStore } from '../../../canvas/fixtures/store-harness';
import type { CanvasNode } from '../../../canvas/model';
import { pageStore } from '../../../shell/page-database';
import type { ModelChannel } from '../../config/config-types';
import { createMediaStore } from '../../media-store-core';
import { pngSize } from '../../../../tests/fakes/png';
import type { JobEnvironment } from '../job-environment';
import { createWorkbenchAccess } from '../workbench-access';

export interface TestJobEnvironment {
  env: JobEnvironment;
  canvas: OpenedStore;
  clock: { now: number };
  live: Set<string>;
  channels: ModelChannel[];
  /** The cloud user id the environment reports as owner. */
  owner: { id: string; token: string; localAdmin: boolean };
  /** Addresses the media store rewrites before it reads them (stands in for the open network). */
  mediaAddresses: Map<string, string>;
  dispose(): void;
}

async function pictureSize(url: string): Promise<{ width?: number; height?: number }> {
  const blob = resolveObjectURL(url);
  const size = blob ? pngSize(new Uint8Array(await blob.arrayBuffer())) : undefined;
  return size ?? {};
}

export async function createTestJobEnvironment(): Promise<TestJobEnvironment> {
  await resetStorage();
  const canvas = await openCanvasStore(recordingDatabase(), { readUser: () => null });
  const clock = { now: Date.UTC(2026, 4, 1, 8) };
  const live = new Set<string>();
  const channels: ModelChannel[] = [];
  const owner = { id: 'u-1', token: 'token-1', localAdmin: false };
  const mediaAddresses = new Map<string, string>();
  const images = createMediaStore({ objectStore: 'image_files', probe: (url) => pictureSize(url), emptyTypeFallback: (type) => type || 'image/png' });
  const files = createMediaStore({ objectStore: 'media_files', probe: async () => ({}), emptyTypeFallback: () => 'application/octet-stream' });
  const address = (url: string) => {
    for (const [from, to] of mediaAddresses) if (url.startsWith(from)) return to + url.slice(from.length);
    return url;
  };
  const bodies = pageStore('generation_job_bodies');

  const env: JobEnvironment = {
    now: () => clock.now,
    storage: () => window.localStorage,
    fetch: (input, init) => fetch(input, init),
    localAdminMode: () => owner.localAdmin,
    owner: () => owner.id || 'guest',
    cloudToken: () => owner.token,
    channels: () => channels,
    liveGenerations: live,
    canvas: {
      hydrated: () => canvas.useStore.getState().hydrated,
      project: (id) => canvas.useStore.getState().projects.find((project) => project.id === id),
      updateProject: (id, patch) => canvas.useStore.getState().updateProject(id, patch),
      flushSave: () => canvas.flushSave(),
    },
    media: {
      storeImage: (url) => images.upload(address(url), 'image'),
      storeVideo: (source) => files.upload(typeof source === 'string' ? address(source) : source, 'video'),
    },
    bodies: {
      put: (key, body) => set(key, body, bodies),
      get: async (key) => {
        const value = await get<unknown>(key, bodies);
        return typeof value === 'string' ? value : undefined;
      },
      delete: (key) => del(key, bodies),
    },
    workbench: createWorkbenchAccess(() => window),
    pageOrigin: () => window.location.origin,
    events: window,
  };
  return { env, canvas, clock, live, channels, owner, mediaAddresses, dispose: () => canvas.dispose() };
}

/** Makes a canvas with the nodes in the test's canvas store; gives its id. */
export function seedCanvas(test: TestJobEnvironment, nodes: CanvasNode[]): string {
  const id = test.canvas.useStore.getState().createProject('测试画布');
  test.canvas.useStore.getState().updateProject(id, { nodes });
  return id;
}

export function nodeOf(test: TestJobEnvironment, projectId: string, nodeId: string): CanvasNode | undefined {
  return test.canvas.useStore.getState().projects.find((project) => project.id === projectId)?.nodes.find((node) => node.id === nodeId);
}
