/*
 * Renders the whole prompt panel in a simulated page and checks which handler calls result from
 * Enter, typing and clicks. The cases share the account store, the runtime config, local storage
 * and the page address, so these are set before each case and the address is put back afterwards.
 * The handlers are spies that store nothing; a case that needs a changed node must render it again
 * with the new metadata.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import '../../shell/i18n/ui-translator';
import type { CanvasNode } from '../../canvas/model';
import { testNode } from '../../nodes/test-nodes';
import { useCloudAccountStore, type CloudUser } from '../../shell/cloud/cloud-account';
import { servePageFromHost, setPageUrl } from '../../shell/testing/set-page-url';
import { NodePromptPanel, type NodePromptPanelProps } from './node-prompt-panel';

const ADMIN_PHONE = '13800000000';
const admin: CloudUser = { id: 'a1', phone: ADMIN_PHONE, role: 'admin' };
const member: CloudUser = { id: 'u1', phone: '13900000001', role: 'user' };
/**
 * The same id is used as the node's model and as the key of the account's flags; the two must
 * match exactly for the model to count as open.
 */
const CLOUD = 'lumyra-cloud::GPT Image 2（云·积分）';

beforeEach(() => {
  localStorage.clear();
  window.__RUNTIME_CONFIG__ = { CLOUD_BASE_URL: 'https://cloud.example.test', CLOUD_ADMIN_PHONE: ADMIN_PHONE };
  setPageUrl('http://localhost:3000/');
  // The account starts as an ordinary member with this one model open. The refresh is replaced by
  // a call that does nothing, so no case depends on a server.
  useCloudAccountStore.setState({ user: member, available: { [CLOUD]: true }, enabled: { [CLOUD]: true }, branding: {}, localModelSwitches: {}, refresh: async () => undefined });
});
afterEach(() => {
  cleanup();
  setPageUrl('http://localhost:3000/');
});

/**
 * Extra props are spread after the spies, so a case can override any of them. The generate button
 * is looked up at each call instead of once, which finds the current element after a redraw.
 */
function show(node: CanvasNode, props: Partial<NodePromptPanelProps> = {}) {
  const handlers = { onConfigChange: vi.fn(), onGenerate: vi.fn(), onStop: vi.fn(), onDisconnectReference: vi.fn(), onStartReferenceSelection: vi.fn() };
  const view = render(<NodePromptPanel node={node} nodes={[node]} {...handlers} {...props} />);
  const editor = view.container.querySelector<HTMLElement>('[data-prompt-editor="true"]')!;
  return { ...view, ...handlers, editor, generate: () => screen.getByRole('button', { name: '生成' }) };
}

describe('NodePromptPanel', () => {
  it('a cloud model without a published price keeps the button off, while Enter still submits', () => {
    const { editor, generate, onGenerate } = show(testNode('image', { model: CLOUD, prompt: '雨夜' }, { id: 'shot' }));
    // The two ways to submit are checked separately: the price disables the button, while the
    // panel's own submit looks only at canSubmit, busy and frameReady, so Enter goes through.
    expect(generate().hasAttribute('disabled')).toBe(true);
    act(() => editor.focus());
    fireEvent.keyDown(editor, { key: 'Enter' });
    expect(onGenerate).toHaveBeenCalledWith('shot', 'image', '雨夜');
  });

  it('the desktop administrator generates with a cloud-priced model that has no published price', () => {
    // The host and the administrator are set before rendering, so the first draw already sees
    // both. Neither setting alone is what this case proves.
    servePageFromHost('http://127.0.0.1:9157/');
    useCloudAccountStore.setState({ user: admin });
    const { generate } = show(testNode('image', { model: CLOUD, prompt: '雨夜' }, { id: 'shot' }));
    expect(generate().hasAttribute('disabled')).toBe(false);
  });

  it('an empty text with no preset does nothing on Enter', () => {
    const { editor, onGenerate, generate } = show(testNode('image', {}, { id: 'shot' }));
    // Without text or preset canSubmit is false, so submit returns before it reaches onGenerate.
    fireEvent.keyDown(editor, { key: 'Enter' });
    expect(onGenerate).not.toHaveBeenCalled();
    expect(generate().hasAttribute('disabled')).toBe(true);
  });

  it('on an image with content, typing writes only the composer text and the stored prompt can be restored', () => {
    const node = testNode('image', { content: 'blob:x', prompt: '雨夜' }, { id: 'shot' });
    const { editor, onConfigChange, rerender, onGenerate, onStop, onDisconnectReference, onStartReferenceSelection } = show(node);
    act(() => editor.focus());
    // The simulated page does not edit text on key presses, so the case changes the text node
    // itself, moves the caret to its end and then fires the input event that the editor listens
    // for.
    (editor.lastChild as Text).appendData('，更亮');
    window.getSelection()!.setBaseAndExtent(editor.lastChild!, (editor.lastChild as Text).length, editor.lastChild!, (editor.lastChild as Text).length);
    fireEvent.input(editor);
    expect(onConfigChange).toHaveBeenLastCalledWith('shot', { composerContent: '雨夜，更亮' });
    // The written patch is fed back by hand, as the owner of the node would do. The panel
    // recognises its own last text and keeps what the editor holds.
    const changed = { ...node, metadata: { ...node.metadata, composerContent: '雨夜，更亮' } };
    rerender(<NodePromptPanel node={changed} nodes={[changed]} onConfigChange={onConfigChange} onGenerate={onGenerate} onStop={onStop} onDisconnectReference={onDisconnectReference} onStartReferenceSelection={onStartReferenceSelection} />);
    expect(screen.getByText('当前使用修改后的提示词 · 查看原图提示词')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '恢复原图提示词' }));
    // Restoring takes the same path as typing, so it too writes only the composer text and leaves
    // the stored prompt alone.
    expect(onConfigChange).toHaveBeenLastCalledWith('shot', { composerContent: '雨夜' });
  });

  it('while the node generates: the notice, the stop button and a locked model picker', () => {
    const { onStop } = show(testNode('image', { model: CLOUD, prompt: '雨夜', status: 'loading' }, { id: 'shot' }), { isRunning: true });
    expect(screen.getByText('生成中，当前任务使用此模型；任务结束后可切换。')).toBeTruthy();
    // The select marks its disabled state by a class on its outer element, while the combobox role
    // sits on an element inside it, hence the climb.
    expect(screen.getByRole('combobox').closest('.ant-select')?.className).toContain('disabled');
    fireEvent.click(screen.getByRole('button', { name: '停止生成' }));
    expect(onStop).toHaveBeenCalledWith('shot');
  });
});
