/*
 * Runs the project commands against a real canvas store over a recording database, with the
 * browser and the user interface replaced by recorders. Messages, confirmations, navigations and
 * downloads land in shared lists that each test reads back, and that are emptied before each test.
 * The archive export is the real one, so its zip content can be checked too.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exportProjectsArchive } from '../../library/projects/project-archive';
import { openCanvasStore, recordingDatabase, resetStorage, type OpenedStore } from '../fixtures/store-harness';
import { createProjectCommands, type ConfirmRequest, type ProjectCommands } from './project-commands';

let canvasStore: OpenedStore;
/**
 * One log for every kind of message, so the tests can also check their order.
 */
let shown: string[];
let confirms: ConfirmRequest[];
let navigations: string[];
let downloads: { name: string; href: string }[];
let blobs: Blob[];

beforeEach(async () => {
  // Storage is reset before the store opens, so no project of an earlier test is counted in a new
  // title.
  await resetStorage();
  canvasStore = await openCanvasStore(recordingDatabase());
  shown = [];
  confirms = [];
  navigations = [];
  downloads = [];
  blobs = [];
  // Keeps the blob for inspection and numbers the URLs from 1, so the first download is
  // "blob:download-1".
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob);
    return `blob:download-${blobs.length}`;
  });
  // A plain function, because `this` must be the clicked anchor. Nothing is really downloaded;
  // name and address are recorded instead.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  canvasStore.dispose();
});

function commandsFor(canvasId: string): ProjectCommands {
  return createProjectCommands({
    canvasId,
    canvasStore: canvasStore.useStore,
    navigate: (to) => navigations.push(to),
    ui: {
      // The request is only stored; a test confirms by calling its `onOk` itself.
      confirm: (request) => confirms.push(request),
      loading: (text) => {
        shown.push(`loading:${text}`);
        // The returned function closes the loading message and leaves its own entry in the log.
        return () => shown.push('closed');
      },
      success: (text) => shown.push(`success:${text}`),
      error: (text) => shown.push(`error:${text}`),
    },
    exportArchive: exportProjectsArchive,
    cleanupImages: () => undefined,
  });
}

describe('project commands', () => {
  it('creates "Orbisca N" with N one more than the canvases there are, and opens it', () => {
    const first = canvasStore.useStore.getState().importProject({ title: 'A' });
    canvasStore.useStore.getState().importProject({ title: 'B' });
    commandsFor(first).createProjectAndOpen();
    // The new project is first in the list, and two existing ones give it the number 3.
    const made = canvasStore.useStore.getState().projects[0];
    expect(made.title).toBe('Orbisca 3');
    expect(navigations).toEqual([`/canvas/${made.id}`]);
  });

  it('deletes the project only after the confirmation, then goes to the project list', () => {
    const id = canvasStore.useStore.getState().importProject({ title: 'A' });
    const other = canvasStore.useStore.getState().importProject({ title: 'B' });
    commandsFor(id).confirmDeleteProject();
    expect(confirms[0]).toMatchObject({ title: '删除当前项目？', content: '将删除项目内的全部画布、节点和连线。', okText: '删除', cancelText: '取消', danger: true });
    // Asking alone deletes nothing.
    expect(canvasStore.useStore.getState().projects).toHaveLength(2);
    confirms[0].onOk();
    expect(canvasStore.useStore.getState().projects.map((record) => record.id)).toEqual([other]);
    expect(navigations).toEqual(['/canvas']);
  });

  it('exports the open canvas as an archive named after its title, with the messages around it', async () => {
    const id = canvasStore.useStore.getState().importProject({ title: '雨夜' });
    await commandsFor(id).exportCurrentProject();
    // The success message appears before the loading message closes.
    expect(shown).toEqual(['loading:正在导出当前画布…', 'success:已导出当前画布', 'closed']);
    expect(downloads).toEqual([{ name: '雨夜.zip', href: 'blob:download-1' }]);
    const manifest = JSON.parse(strFromU8(unzipSync(new Uint8Array(await blobs[0].arrayBuffer()))['projects.json']));
    expect(manifest.projects[0].project.id).toBe(id);
  });

  it('says the canvas is not found when its record is gone', async () => {
    await commandsFor('missing').exportCurrentProject();
    // The missing record is noticed before any loading message is shown, so the error is the only
    // entry.
    expect(shown).toEqual(['error:未找到当前画布']);
  });
});
