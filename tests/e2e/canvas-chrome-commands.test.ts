// The project and canvas commands behind the chrome's buttons, in a real browser on the real host:
// a new project from the project menu, the project archive download, deleting the project after
// its confirmation, importing a picture through the file chooser, and the dock's delete, undo,
// redo and clear with its confirmation. Each is checked in what the page database holds.
import { readFile } from 'node:fs/promises';
import { unzipSync, strFromU8 } from 'fflate';
import { expect, test, type Page } from '@playwright/test';
import { startTestHost, type TestHost } from './host';
import { canvasRecord, storedCanvases, type SeedNode } from './canvas-page-seed';
import { openCanvasPage } from './canvas-page-open';

/**
 * One host serves all the tests of the file: beforeAll assigns it before any test reads it through
 * open.
 */
let host: TestHost;

test.beforeAll(async () => {
  host = await startTestHost();
});

test.afterAll(async () => {
  // The optional call covers a failed start: afterAll still runs then, with host unassigned.
  await host?.stop();
});

/**
 * Holds just the fields these tests read. The stored records are cast to it through unknown, so
 * neither the compiler nor the run checks the shape; a renamed field would show up as undefined in
 * an assertion.
 */
type StoredCanvas = {
  id: string;
  title: string;
  workspaceId?: string;
  nodes: { id: string; type: string; title: string; position: { x: number; y: number }; width: number; height: number }[];
  connections: { fromNodeId: string; toNodeId: string }[];
};

const stored = async (page: Page) => (await storedCanvases(page)) as unknown as StoredCanvas[];
const canvasOf = async (page: Page, id: string) => (await stored(page)).find((record) => record.id === id);
/**
 * Ids come in stored order, so comparisons also pin the order of the nodes. A missing canvas gives
 * undefined rather than an empty list, and so can't be mistaken for a cleared one.
 */
const nodeIds = async (page: Page, id: string) => (await canvasOf(page, id))?.nodes.map((node) => node.id);

/** A dialog button, named exactly by its label. */
const kitButton = (label: string) => ({ name: label, exact: true });

/** The one open menu of the component kit; closed ones stay in the page, hidden. */
const openMenu = (page: Page) => page.locator('.ant-dropdown:not(.ant-dropdown-hidden)');

const open = (page: Page, projects: unknown[], path: string) => openCanvasPage(page, host, projects, path);

/**
 * The item name matches as a substring, Playwright's default for a string, so a label with a key
 * hint after it is found too.
 */
async function projectMenu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: '打开画布菜单' }).click();
  await openMenu(page).getByRole('menuitem', { name: item }).click();
}

async function dockMenu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: '新建资产' }).click();
  await openMenu(page).getByRole('menuitem', { name: item }).click();
}

/**
 * The order matters: later checks expect text-1 before image-1, also after an undo has put a
 * deleted node back.
 */
const story: SeedNode[] = [
  { id: 'text-1', type: 'text', title: '故事', x: 100, y: 120, metadata: { content: '雨夜的街角，少女回头。', status: 'success' } },
  { id: 'image-1', type: 'image', title: '角色', x: 560, y: 120, width: 400, height: 226, metadata: { content: '', status: 'idle' } },
];
const connected = { connections: [{ id: 'conn-1', fromNodeId: 'text-1', toNodeId: 'image-1' }] };

/** A project of two canvases ("main" and "shot") and a project of its own ("other"). */
const projects = [
  canvasRecord('main', story, { workspaceId: 'main', ...connected }),
  canvasRecord('shot', [], { workspaceId: 'main', canvasTitle: '分镜' }),
  canvasRecord('other', [], { title: '另一个项目' }),
];

test('the project menu makes a new project named after the count of canvases and opens it', async ({ page }) => {
  await open(page, projects, '/canvas/main');
  await projectMenu(page, '新建项目');
  // The lookahead rejects ids that begin with a seeded one, so the assertion waits until the page
  // has left /canvas/main. Only then is the last part of the address the new canvas's id. The
  // title's 4 counts canvases, not projects: three are seeded in two projects.
  await expect(page).toHaveURL(/\/canvas\/(?!main|shot|other)[\w-]+$/);
  const id = page.url().split('/').pop()!;
  await expect(page.getByRole('button', { name: 'Orbisca 4' })).toBeVisible();
  await expect(page.locator('[data-node-id]')).toHaveCount(0);
  await expect.poll(async () => (await canvasOf(page, id))?.title).toBe('Orbisca 4');
  // Its own project: the switcher lists only its canvas.
  await page.getByRole('button', { name: '切换画布' }).click();
  // The anchored pattern counts just the buttons whose name starts with the switch label, whatever
  // other buttons the list holds.
  await expect(page.getByRole('list', { name: '项目画布' }).getByRole('button', { name: /^切换到画布/ })).toHaveCount(1);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Orbisca 4' })).toBeVisible();
  // Both sides are sorted because the new id isn't known beforehand, nor where it falls among the
  // others.
  expect((await stored(page)).map((record) => record.id).sort()).toEqual([id, 'main', 'other', 'shot'].sort());
});

test('exporting the project downloads a zip named after it, with its manifest first and every canvas of the project', async ({ page }) => {
  await open(page, projects, '/canvas/main');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event. The file chooser below is caught the same way.
  const download = page.waitForEvent('download');
  await projectMenu(page, '导出项目');
  const file = await download;
  expect(file.suggestedFilename()).toBe('测试项目.zip');
  await expect(page.getByText('已导出当前画布')).toBeVisible();

  // path() waits for the download to end, so the archive is read whole. Object keys like these
  // keep their insertion order, which lets index 0 stand for the first entry.
  const entries = unzipSync(new Uint8Array(await readFile((await file.path())!)));
  expect(Object.keys(entries)[0]).toBe('projects.json');
  const manifest = JSON.parse(strFromU8(entries['projects.json']));
  expect({ app: manifest.app, version: manifest.version }).toEqual({ app: 'orbisca', version: 3 });
  expect(Number.isNaN(Date.parse(manifest.exportedAt))).toBe(false);
  // Reduces each manifest entry to what is compared: node ids in order, and connections as
  // "from>to", so a reversed connection would fail.
  const canvases = manifest.projects.map((entry: { project: StoredCanvas; files: unknown[] }) => ({
    id: entry.project.id,
    nodes: entry.project.nodes.map((node) => node.id),
    connections: entry.project.connections.map((item) => `${item.fromNodeId}>${item.toNodeId}`),
    files: entry.files,
  }));
  // "shot" belongs here because its workspaceId is "main"; "other" is a project of its own and
  // must be absent.
  expect(canvases).toEqual([
    { id: 'main', nodes: ['text-1', 'image-1'], connections: ['text-1>image-1'], files: [] },
    { id: 'shot', nodes: [], connections: [], files: [] },
  ]);
});

test('deleting the project asks first; cancelling keeps it, confirming removes its canvases and leaves for the canvas list', async ({ page }) => {
  await open(page, projects, '/canvas/main');
  await projectMenu(page, '删除当前项目');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('删除当前项目？');
  await expect(dialog).toContainText('将删除项目内的全部画布、节点和连线。');
  // The exact name keeps a short label from matching a longer one that contains it.
  await dialog.getByRole('button', kitButton('取消')).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/canvas\/main$/);
  // Read once, without polling, since cancelling must leave storage as it was seeded.
  expect((await stored(page)).map((record) => record.id)).toEqual(['main', 'shot', 'other']);

  await projectMenu(page, '删除当前项目');
  await page.getByRole('dialog').getByRole('button', kitButton('删除')).click();
  await expect(page).toHaveURL(/\/canvas$/);
  // Both canvases of the project go, not just the open one, and the other project stays. Polling
  // allows for a write that lands after the page has moved on.
  await expect.poll(async () => (await stored(page)).map((record) => record.id)).toEqual(['other']);
});

test('importing from the project menu opens the file chooser and puts the picture at the view centre', async ({ page }) => {
  await open(page, [canvasRecord('empty', [])], '/canvas/empty');
  // The picture is drawn in the page, so no fixture file is needed. Only serialisable values come
  // back from evaluate, hence the base64 text after the data URL's comma, turned into bytes for
  // the chooser below.
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    canvas.getContext('2d')!.fillRect(0, 0, 320, 180);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  const chooser = page.waitForEvent('filechooser');
  await projectMenu(page, '导入资产');
  await (await chooser).setFiles([{ name: 'poster.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') }]);
  await expect(page.locator('[data-node-type="image"] img')).toBeVisible();
  const surface = (await page.locator('[data-canvas-surface]').boundingBox())!;
  // Node centre minus surface centre must be 0 on both axes. On a surface 1280 wide, a node 320
  // wide would sit at x = 480: 480 + 160 - 640 = 0. The sum uses no pan or scale, so it holds for
  // a view at (0, 0) and scale 1.
  await expect
    .poll(async () =>
      (await canvasOf(page, 'empty'))?.nodes.map((node) => [node.title, Math.round(node.position.x + node.width / 2 - surface.width / 2), Math.round(node.position.y + node.height / 2 - surface.height / 2)]),
    )
    .toEqual([['poster.png', 0, 0]]);
});

test('the dock deletes the selection, undoes and redoes it, and clears the canvas after its confirmation; undo brings the canvas back', async ({ page }) => {
  await open(page, [canvasRecord('board', story, connected)], '/canvas/board');
  // Selects the node first, as the dock's delete acts on the selection.
  await page.locator('[data-node-id="image-1"] [data-canvas-node-body]').click();
  await dockMenu(page, '删除选中资产');
  await expect(page.locator('[data-node-id]')).toHaveCount(1);
  await expect.poll(() => nodeIds(page, 'board')).toEqual(['text-1']);
  // Stored, and after the history's commit the dock offers the undo.
  await page.getByRole('button', { name: '新建资产' }).click();
  await expect(openMenu(page).getByRole('menuitem', { name: '撤销' })).not.toHaveAttribute('aria-disabled', 'true');
  await openMenu(page).getByRole('menuitem', { name: '撤销' }).click();
  await expect.poll(() => nodeIds(page, 'board')).toEqual(['text-1', 'image-1']);
  // conn-1 ends at image-1, so the undo has to restore the connection along with the node.
  await expect.poll(async () => (await canvasOf(page, 'board'))?.connections.length).toBe(1);
  await page.getByRole('button', { name: '新建资产' }).click();
  await expect(openMenu(page).getByRole('menuitem', { name: '重做' })).not.toHaveAttribute('aria-disabled', 'true');
  await openMenu(page).getByRole('menuitem', { name: '重做' }).click();
  await expect.poll(() => nodeIds(page, 'board')).toEqual(['text-1']);
  // The key steps back over the redo just made, which shows that the menu items and the shortcut
  // share one history.
  await page.keyboard.press('Control+z');
  await expect.poll(() => nodeIds(page, 'board')).toEqual(['text-1', 'image-1']);

  await dockMenu(page, '清空画布');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('清空画布？');
  await expect(dialog).toContainText('这会删除当前画布上的所有节点和连线。');
  await dialog.getByRole('button', kitButton('取消')).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[data-node-id]')).toHaveCount(2);

  await dockMenu(page, '清空画布');
  await page.getByRole('dialog').getByRole('button', kitButton('清空')).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('[data-node-id]')).toHaveCount(0);
  // Clearing must empty the record, not remove it: a missing canvas yields undefined, which never
  // equals [0, 0].
  await expect.poll(async () => {
    const canvas = await canvasOf(page, 'board');
    return canvas && [canvas.nodes.length, canvas.connections.length];
  }).toEqual([0, 0]);

  // This undo goes through the project menu instead of the dock, and a single step must bring back
  // both nodes and their connection.
  await projectMenu(page, '撤销 ⌘ Z');
  await expect(page.locator('[data-node-id]')).toHaveCount(2);
  await expect.poll(async () => {
    const canvas = await canvasOf(page, 'board');
    return canvas && [canvas.nodes.map((node) => node.id), canvas.connections.length];
  }).toEqual([['text-1', 'image-1'], 1]);
});
