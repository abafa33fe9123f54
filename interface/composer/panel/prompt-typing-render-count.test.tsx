// Typing into the prompt editor of one node on the 1,000-node canvas, on the real canvas view over
// a real page controller: a keystroke draws the edited node's frame and no other, and nothing of
// the view's chrome (bars, node toolbar, connections, hosts and dialogs).
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import '../../shell/i18n/ui-translator';
import { largeCanvasRecord } from '../../canvas/fixtures/large-canvas';
import { nodePromptText, registerBuiltinNodeTypes } from '../../canvas/model';
import { renderPanel } from '../../canvas/page/node-panel-slot';
import { openPage, type OpenedPage } from '../../canvas/page/page-test-harness';
import { createDrawCounter, renderCanvasView } from '../../canvas/view/view-test-harness';

registerBuiltinNodeTypes();

let page: OpenedPage;
afterEach(() => {
  cleanup();
  page?.close();
});

const { draws, probe, drawsDuring } = createDrawCounter();

/** Types at the end of the editor as the web view does: the text node grows, then input fires. */
function typeAtEnd(editor: HTMLElement, character: string): void {
  let last = editor.lastChild;
  if (!last || last.nodeType !== 3) last = editor.appendChild(document.createTextNode(''));
  (last as Text).appendData(character);
  window.getSelection()!.setBaseAndExtent(last, last.nodeValue!.length, last, last.nodeValue!.length);
  fireEvent.input(editor);
}

describe('typing into a prompt panel on the 1,000-node canvas', () => {
  it('draws only the edited node on each keystroke, no chrome, and stores the text', async () => {
    const record = largeCanvasRecord({ nodeCount: 1000, seed: 1 });
    const edited = record.nodes.find((node) => node.type === 'image' && !node.metadata.groupId)!;
    page = await openPage({ ...record, viewport: { x: -edited.position.x + 100, y: -edited.position.y + 100, k: 0.5 } });
    const { view, controller } = renderCanvasView(page, { probe, probeChrome: true, size: { width: 1600, height: 1000 }, renderPanel });
    act(() => controller.store.setState({ selectedNodeIds: new Set([edited.id]), dialogNodeId: edited.id }));
    const editor = view.container.querySelector<HTMLElement>(`[data-node-prompt-panel="${edited.id}"] [data-prompt-editor="true"]`)!;
    expect(editor).not.toBeNull();
    const mounted = view.container.querySelectorAll('[data-canvas-content] [data-node-id]').length;
    expect(mounted).toBeGreaterThan(10);
    act(() => editor.focus());
    draws.clear();
    const before = nodePromptText(controller.store.getState().nodeById.get(edited.id)!);
    for (const character of '雨夜的街角') {
      expect(Object.keys(drawsDuring(() => typeAtEnd(editor, character)))).toEqual([edited.id]);
    }
    expect(controller.store.getState().nodeById.get(edited.id)!.metadata.composerContent).toBe(`${before}雨夜的街角`);
    // Opening a 1,000-node canvas in the test page takes seconds on a busy machine.
  }, 60_000);
});
