// The Edit menu's undo and redo in a real browser: where the step goes (prompt editor, text
// field, dialog, canvas), the native fall-back, and accelerators caught in the shell's own
// world, which the page cannot see or set off.
import { expect, test } from '@playwright/test';
import { applicationMenuTemplate } from '../../desktop/app-menu';
import type { ShellWindow } from '../../desktop/shell/browser-window';
import { buildMenuFromTemplate } from '../../desktop/shell/menu';
import { editPromptHistory } from '../../desktop/undo-routing';
import { inPage, readPage, startShellFixture, type ShellFixture } from './shell-fixture';

/**
 * The listeners write one log line per event, so the log shows both who was asked and in what
 * order. The first prompt editor cancels the event and stops it, so "prompt bubbled" can't follow;
 * the second does neither. The "binding" line is written while the page loads, before any test
 * step.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>edit</title>
<body>
<div data-prompt-editor="true" id="cancelling"><textarea id="cancelling-text"></textarea></div>
<div data-prompt-editor="true" id="ignoring"><textarea id="ignoring-text"></textarea></div>
<input id="field"><div id="box" contenteditable="true">box</div><div id="textbox" role="textbox" tabindex="0">tb</div>
<div id="canvas" tabindex="0">canvas</div><div id="own-keys" tabindex="0">own keys</div>
<pre id="log"></pre>
<script>
  const log = (line) => { document.getElementById('log').textContent += line + '\\n'; };
  document.getElementById('cancelling').addEventListener('lumyra:prompt-history', (event) => {
    event.preventDefault();
    event.stopPropagation();
    log('prompt ' + event.detail);
  });
  document.getElementById('ignoring').addEventListener('lumyra:prompt-history', (event) => log('prompt ignored ' + event.detail));
  document.addEventListener('lumyra:prompt-history', () => log('prompt bubbled'));
  window.addEventListener('lumyra:canvas-history', (event) => {
    event.preventDefault();
    log('canvas ' + event.detail + (event.bubbles ? ' bubbling' : ''));
  });
  document.getElementById('own-keys').addEventListener('keydown', (event) => {
    if (event.ctrlKey && event.key === 'z') { event.preventDefault(); log('page took the key'); }
  });
  log('binding ' + typeof window.__lumyraShell + ' ' + typeof window.__lumyraShellInstalled);
</script>`;

/**
 * Both are shared by all tests here. This `window` is the shell's window object; inside the
 * strings run by `inPage` and `readPage` the same name means the page's own global.
 */
let shell: ShellFixture;
let window: ShellWindow;

// One window and one application menu serve the whole run, and a test below swaps that menu, so
// the tests must not overlap.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  shell = await startShellFixture({ 'index.html': PAGE });
  shell.app.setApplicationMenu(buildMenuFromTemplate(applicationMenuTemplate('linux', { editHistory: editPromptHistory }), 'linux'));
  window = await shell.app.createWindow({ width: 1200, height: 800 });
});

test.afterAll(async () => {
  // The `?.` covers a `beforeAll` that failed before `shell` was set.
  await shell?.stop();
});

/** A fresh page: empty log, empty fields, empty undo history. */
async function freshPage(): Promise<void> {
  await window.loadURL(shell.home);
}

/**
 * Drops the empty piece after the last line break and the load-time line: "binding undefined
 * undefined\ncanvas undo\n" gives ["canvas undo"].
 */
const logLines = async () => (await readPage<string>(window, `document.getElementById('log').textContent`)).split('\n').filter((line) => line && !line.startsWith('binding'));
const valueOf = (id: string) => readPage<string>(window, `document.getElementById(${JSON.stringify(id)}).value`);
/**
 * `focus()` returns undefined, so the comma expression ends in `true` to hand back a plain value.
 */
const focus = (id: string) => readPage(window, `document.getElementById(${JSON.stringify(id)}).focus(), true`);

async function typeInto(id: string, text: string): Promise<void> {
  // The text goes in as an edit at the focused element, which leaves a native undo step. Setting
  // `value` from a script would leave none, and the cases below would have nothing to undo.
  await focus(id);
  await window.insertText(text);
}

test.describe('undo routing', () => {
  // `log` is the complete expected log and `fields` the values after the undo. A field still at
  // "abc" shows that no native undo ran; an empty one shows that it did.
  const cases: Array<{
    name: string;
    prepare: () => Promise<unknown>;
    log: string[];
    fields: Record<string, string>;
  }> = [
    {
      name: 'a prompt editor that takes the step: its own history moves, no native undo',
      prepare: () => typeInto('cancelling-text', 'abc'),
      log: ['prompt undo'],
      fields: { 'cancelling-text': 'abc' },
    },
    {
      name: 'a prompt editor that leaves the step: the event bubbles, then the native undo runs',
      prepare: () => typeInto('ignoring-text', 'abc'),
      log: ['prompt ignored undo', 'prompt bubbled'],
      fields: { 'ignoring-text': '' },
    },
    {
      name: 'an input: no canvas event, the native undo runs',
      prepare: () => typeInto('field', 'abc'),
      log: [],
      fields: { field: '' },
    },
    {
      name: 'an open dialog: no canvas event even with the canvas focused, the native undo runs',
      // The typed text gives the native undo something to take back. Focus then moves to the
      // canvas, so the dialog's presence is the only difference from the canvas case below.
      prepare: async () => {
        await typeInto('field', 'abc');
        await inPage(window, `const dialog = document.createElement('div'); dialog.setAttribute('role', 'dialog'); document.body.append(dialog);`);
        await focus('canvas');
      },
      log: [],
      fields: { field: '' },
    },
    {
      name: 'the canvas: the canvas event on the window, not bubbling, cancelled; no native undo',
      // The field is filled first so that a stray native undo would show: "abc" would become
      // empty.
      prepare: async () => {
        await typeInto('field', 'abc');
        await focus('canvas');
      },
      log: ['canvas undo'],
      fields: { field: 'abc' },
    },
  ];

  for (const { name, prepare, log, fields } of cases) {
    test(name, async () => {
      await freshPage();
      await prepare();
      // The path is given by the menu's visible labels, Edit then Undo. The log is read once,
      // without polling, so the test relies on this call resolving after the step has reached the
      // page.
      await shell.app.invokeMenu(['编辑', '撤销']);
      expect(await logLines()).toEqual(log);
      for (const [id, value] of Object.entries(fields)) expect(await valueOf(id)).toBe(value);
    });
  }

  for (const [name, id] of [
    ['a contenteditable element', 'box'],
    ['an element of role textbox', 'textbox'],
  ]) {
    test(`focus in ${name} sends no canvas event`, async () => {
      await freshPage();
      // The textbox is a plain div; its `tabindex` is what lets `focus()` work on it.
      await focus(id);
      await shell.app.invokeMenu(['编辑', '撤销']);
      expect(await logLines()).toEqual([]);
    });
  }

  test('redo goes the same way with the detail "redo"', async () => {
    await freshPage();
    // Nothing was typed or undone before, so both redo events are sent without any native step to
    // redo. The page isn't reloaded between them, so one log holds both in order.
    await focus('canvas');
    await shell.app.invokeMenu(['编辑', '重做']);
    await focus('cancelling-text');
    await shell.app.invokeMenu(['编辑', '重做']);
    expect(await logLines()).toEqual(['canvas redo', 'prompt redo']);
  });

  test('a window whose page is gone does nothing', async () => {
    // A window of its own is closed here, because the later tests still need the shared one.
    const spare = await shell.app.createWindow({ width: 1100, height: 760 });
    await spare.loadURL(shell.home);
    await spare.close();
    await expect(editPromptHistory(spare, false)).resolves.toBeUndefined();
    // Undefined stands for having no window at all; this too must resolve quietly and not throw.
    await expect(editPromptHistory(undefined, true)).resolves.toBeUndefined();
  });
});

test('the close item closes the window as the browser does: the page’s unload save is kept', async () => {
  // A partition of its own, whose browser then ends as it does when the host quits.
  const partition = 'persist:close-check';
  // The same partition name is given to the second window below, which is how that one finds the
  // database written here.
  const saving = await shell.app.createWindow({ width: 1100, height: 760, partition });
  await saving.loadURL(shell.home);
  // The save is two chained transactions: "last" is written only once the 4,000,000-character
  // value has completed. Finding "last" later therefore proves that the page lived through the
  // first transaction and wasn't cut off at `pagehide`.
  await inPage(
    saving,
    `const request = indexedDB.open('close-check', 1);
     request.onupgradeneeded = () => request.result.createObjectStore('state');
     request.onsuccess = () => {
       const db = request.result;
       window.addEventListener('pagehide', () => {
         const tx = db.transaction('state', 'readwrite');
         tx.objectStore('state').put('x'.repeat(4000000), 'large');
         tx.oncomplete = () => db.transaction('state', 'readwrite').objectStore('state').put('stored on close', 'last');
       }, { once: true });
       document.body.dataset.ready = 'yes';
     };`,
  );
  // The ready mark is set after the `pagehide` listener is added. Closing earlier could find no
  // listener and store nothing.
  await expect.poll(() => readPage(saving, 'document.body.dataset.ready')).toBe('yes');
  // The menu call names only labels, so focus is what points the close item at this window and not
  // at the shared one.
  await saving.focus();
  await shell.app.invokeMenu(['窗口', '关闭窗口']);
  expect(saving.isDestroyed()).toBe(true);
  // With this session ended before the reopening, the value read below must come from stored data
  // and not from a browser still running.
  await saving.session.close();

  const reopened = await shell.app.createWindow({ width: 1100, height: 760, partition });
  try {
    await reopened.loadURL(shell.home);
    // A missing key is turned into null, so a lost save fails the comparison with a clear value.
    const stored = await readPage(
      reopened,
      `new Promise((resolve) => { const request = indexedDB.open('close-check', 1); request.onsuccess = () => { const get = request.result.transaction('state').objectStore('state').get('last'); get.onsuccess = () => resolve(get.result ?? null); }; })`,
    );
    expect(stored).toBe('stored on close');
  } finally {
    await reopened.close();
    // Focus goes back to the shared window, which the following menu calls are meant for.
    await window.focus();
  }
});

test('the reload item lets the page store its unload save before the page goes', async () => {
  await freshPage();
  // "last" is deleted first, so a value left by an earlier run can't satisfy the check. Read-write
  // transactions on one store run in the order they were created, so the delete is done before the
  // save made at `pagehide`.
  await inPage(
    window,
    `const request = indexedDB.open('reload-check', 1);
     request.onupgradeneeded = () => request.result.createObjectStore('state');
     request.onsuccess = () => {
       const db = request.result;
       db.transaction('state', 'readwrite').objectStore('state').delete('last');
       window.addEventListener('pagehide', () => {
         const tx = db.transaction('state', 'readwrite');
         tx.objectStore('state').put('x'.repeat(4000000), 'large');
         tx.oncomplete = () => db.transaction('state', 'readwrite').objectStore('state').put('stored on reload', 'last');
       }, { once: true });
       document.body.dataset.ready = 'yes';
     };`,
  );
  await expect.poll(() => readPage(window, 'document.body.dataset.ready')).toBe('yes');
  await window.focus();
  await shell.app.invokeMenu(['文件', '重新加载']);
  // A function and not a single promise, so that each poll sends a new read to whichever document
  // is there by then.
  const stored = () =>
    readPage(
      window,
      `new Promise((resolve) => { const request = indexedDB.open('reload-check', 1); request.onsuccess = () => { const get = request.result.transaction('state').objectStore('state').get('last'); get.onsuccess = () => resolve(get.result ?? null); }; })`,
    );
  // The reload may still be under way when the first read comes: it is tried again.
  await expect.poll(() => stored().catch(() => '(reloading)')).toBe('stored on reload');
});

test.describe('accelerators', () => {
  test('reach the menu from the shell’s world, which the page never sees', async () => {
    await freshPage();
    // The raw log is read because `logLines` filters out the very line checked here.
    const seen = await readPage<string>(window, `document.getElementById('log').textContent`);
    expect(seen).toContain('binding undefined undefined');
    await focus('canvas');
    await window.sendKey('Control+z');
    await window.sendKey('Control+y');
    // The key presses take effect asynchronously, so the log is polled, unlike after `invokeMenu`.
    await expect.poll(logLines).toEqual(['canvas undo', 'canvas redo']);
  });

  test('a key the page cancels is the page’s, and key events made by the page press nothing', async () => {
    await freshPage();
    await focus('own-keys');
    // The page's own handler cancels this press, so "canvas undo" must not appear beside its log
    // line.
    await window.sendKey('Control+z');
    await focus('canvas');
    // Events made by script carry `isTrusted` false. They are sent both straight to the window and
    // from the canvas upwards; if the "z" one counted, "canvas undo" would stand between the two
    // expected lines.
    await inPage(
      window,
      `for (const type of ['keydown', 'keyup']) window.dispatchEvent(new KeyboardEvent(type, { key: 'z', code: 'KeyZ', ctrlKey: true, bubbles: true }));
       document.getElementById('canvas').dispatchEvent(new KeyboardEvent('keydown', { key: 'q', code: 'KeyQ', ctrlKey: true, bubbles: true }));`,
    );
    // A real key press after them proves that the listener is still there and they were ignored.
    await window.sendKey('Control+y');
    await expect.poll(logLines).toEqual(['page took the key', 'canvas redo']);
  });

  test('undo in a text field runs the native undo exactly once', async () => {
    await freshPage();
    await typeInto('field', 'one');
    // Puts the caret at the end of "one" and parts the two insertions into separate undo steps.
    // One undo turns "one two" into "one"; a second, from the browser and the menu both acting,
    // would empty the field.
    await readPage(window, `document.getElementById('field').setSelectionRange(3, 3), true`);
    await window.insertText(' two');
    await window.sendKey('Control+z');
    await expect.poll(() => valueOf('field')).toBe('one');
    expect(await logLines()).toEqual([]);
  });

  test('the view keys zoom and reload; the macOS redo key is Command+Shift+Z', async () => {
    await freshPage();
    await focus('canvas');
    await window.sendKey('Control+Equal');
    await expect.poll(() => window.getZoomFactor()).toBe(1.1);
    // The zoom is also visible in the page, as the CSS `zoom` of its root element.
    expect(await readPage(window, `document.documentElement.style.zoom`)).toBe('1.1');
    await window.sendKey('Control+0');
    await expect.poll(() => window.getZoomFactor()).toBe(1);

    // Without this line the log would already count as empty, and the check below would pass
    // before any reload. Only a new document lacks it.
    await inPage(window, `document.getElementById('log').textContent += 'before reload\\n'`);
    await window.sendKey('Control+r');
    // The reload starts after the key press: a read that meets the old document going away is tried again.
    await expect.poll(() => logLines().catch(() => ['(reloading)'])).toEqual([]);

    // The menu belongs to the application, not to a window, so it is replaced as a whole to get
    // the macOS accelerators.
    shell.app.setApplicationMenu(buildMenuFromTemplate(applicationMenuTemplate('darwin', { editHistory: editPromptHistory }), 'darwin'));
    try {
      await freshPage();
      await focus('canvas');
      await window.sendKey('Meta+Shift+z');
      // Under the macOS menu this must do nothing. The Command+Z after it shows that later keys
      // still arrive: a "canvas redo" from this press would stand second in the log.
      await window.sendKey('Control+y');
      await window.sendKey('Meta+z');
      await expect.poll(logLines).toEqual(['canvas redo', 'canvas undo']);
    } finally {
      // Puts the Linux menu back even when a check fails, since the menu is shared state.
      shell.app.setApplicationMenu(buildMenuFromTemplate(applicationMenuTemplate('linux', { editHistory: editPromptHistory }), 'linux'));
    }
  });
});
