/*
 * Drives the three composer pickers through the rendered page: the mode select, the frame picker
 * and the style picker. Controls are found by role and Chinese label or by data attribute, and the
 * callbacks are spies, so a test sees the patch, slot or prompt that a component asks for. Nothing
 * feeds those answers back into the props, so a node keeps its starting metadata through a whole
 * test. The node builders below supply the canvas pictures and the one video node.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App, ConfigProvider } from 'antd';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import '../../shell/i18n/ui-translator';
import type { CanvasNode } from '../../canvas/model';
import { dramaVisualStyles } from '../../agent/drama/visual-styles';
import { VideoFramePicker } from './video-frame-picker';
import { VideoInputModeSelect } from './video-input-mode-select';
import { VisualStylePicker } from './visual-style-picker';

// Unmounts what the test drew; a picker left on the page would make the next single-element query
// find two matches.
afterEach(() => cleanup());

const ARK = 'volcengine-ark::doubao-seedance-2-0-260128';
const picture = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The given metadata is spread last and wins: `{ status: 'loading' }` makes a picture still being
 * generated, `{ content: '' }` an image node without a picture.
 */
const image = (id: string, title: string, metadata: Record<string, unknown> = {}): CanvasNode => ({
  id,
  type: 'image',
  title,
  position: { x: 0, y: 0 },
  width: 100,
  height: 100,
  metadata: { content: picture, status: 'success', ...metadata },
});
/**
 * The fixed id 'v' is the node id that the callback assertions expect as their first argument.
 */
const video = (metadata: Record<string, unknown>): CanvasNode => ({ id: 'v', type: 'video', title: '视频', position: { x: 0, y: 0 }, width: 100, height: 100, metadata });
// Without motion a closed dialog leaves the page at once.
const wrap = (children: ReactNode) => render(<ConfigProvider theme={{ token: { motion: false } }}><App>{children}</App></ConfigProvider>);

describe('VideoInputModeSelect', () => {
  it('offers the three modes, shows the node mode and sends a change; it is disabled while locked', () => {
    const change = vi.fn();
    const { rerender } = render(<VideoInputModeSelect nodeId="v" value={undefined} locked={false} onConfigChange={change} />);
    const select = screen.getByRole<HTMLSelectElement>('combobox', { name: '视频生成模式' });
    expect([...select.options].map((option) => option.textContent)).toEqual(['素材参考', '首帧生成视频', '首尾帧生成视频']);
    expect(select.value).toBe('reference');
    fireEvent.change(select, { target: { value: 'first-last-frame' } });
    // The patch carries only the changed key, and the node id goes beside it.
    expect(change).toHaveBeenCalledWith('v', { videoInputMode: 'first-last-frame' });
    rerender(<VideoInputModeSelect nodeId="v" value="first-frame" locked onConfigChange={change} />);
    // A rerender keeps the same DOM element, so the `select` found earlier shows the new props.
    expect(select.value).toBe('first-frame');
    expect(select.disabled).toBe(true);
  });
});

describe('VideoFramePicker', () => {
  // Two usable pictures, one still loading and one empty: the chooser should offer 'a' and 'b'
  // only.
  const nodes = [image('a', '街角'), image('b', '雨夜 Street'), image('c', '生成中', { status: 'loading' }), image('d', '空', { content: '' })];
  // Each call makes fresh spies, and `extra` is spread last so that a test can replace any prop. A
  // test that checks calls must keep the returned object.
  const props = (metadata: Record<string, unknown>, extra: Partial<Parameters<typeof VideoFramePicker>[0]> = {}) => ({
    node: video(metadata),
    nodes,
    model: ARK,
    locked: false,
    onConfigChange: vi.fn(),
    onFrameChange: vi.fn(),
    onFrameUpload: vi.fn(async () => undefined),
    ...extra,
  });

  it('shows nothing in reference mode', () => {
    // Metadata without a stored mode reads as 'reference', for which the picker returns null.
    const { container } = wrap(<VideoFramePicker {...props({})} />);
    expect(container.querySelector('[data-video-frame-picker]')).toBeNull();
  });

  it('first-last mode: two slots, clear and swap; the chooser lists usable pictures and searches titles', () => {
    const p = props({ videoInputMode: 'first-last-frame', firstFrameNodeId: 'a', lastFrameNodeId: 'b' });
    wrap(<VideoFramePicker {...p} />);
    expect(screen.getByText('只使用所选帧图片，视频画幅跟随首帧。原有素材关联仍保留，可切回素材参考。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '交换首尾帧' }));
    // The swap is one patch with both ids. As the spy stores nothing, the node still has 'a' first
    // and 'b' last for the clicks that follow.
    expect(p.onConfigChange).toHaveBeenCalledWith('v', { firstFrameNodeId: 'b', lastFrameNodeId: 'a' });
    fireEvent.click(screen.getByRole('button', { name: '清除尾帧' }));
    // Two arguments and no image id: this is the call that clears a slot.
    expect(p.onFrameChange).toHaveBeenCalledWith('v', 'last');
    fireEvent.click(screen.getByRole('button', { name: /选择尾帧图片/ }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('选择尾帧')).toBeTruthy();
    // The filter drops the dialog's other buttons, such as the upload button. The loading title
    // stays in the filter on purpose, so that listing that picture would break the equality.
    expect(within(dialog).getAllByRole('button').map((button) => button.textContent).filter((text) => text === '街角' || text === '雨夜 Street' || text === '生成中')).toEqual(['街角', '雨夜 Street']);
    // Lower-case 'street' has to find '雨夜 Street', which shows that the search ignores letter
    // case.
    fireEvent.change(within(dialog).getByRole('textbox', { name: '搜索帧图片' }), { target: { value: 'street' } });
    expect(within(dialog).queryByText('街角')).toBeNull();
    fireEvent.click(within(dialog).getByText('雨夜 Street'));
    // The last call has the third argument, while the earlier clear of the same slot had none.
    expect(p.onFrameChange).toHaveBeenLastCalledWith('v', 'last', 'b');
    // The returned promise makes the runner wait until the dialog has left the page.
    return waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('while locked every slot, clear and swap button is disabled', () => {
    // Only the first frame is set, so the last slot has no clear button to check.
    wrap(<VideoFramePicker {...props({ videoInputMode: 'first-last-frame', firstFrameNodeId: 'a' }, { locked: true })} />);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: /选择首帧图片/ }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: /选择尾帧图片/ }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '清除首帧' }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '交换首尾帧' }).disabled).toBe(true);
  });

  it('warns for a model without frame inputs and keeps the slots usable', () => {
    wrap(<VideoFramePicker {...props({ videoInputMode: 'first-frame' }, { model: 'direct::sora-2' })} />);
    expect(screen.getByRole('alert').textContent).toBe('当前通道尚未接入首尾帧，请选择 Seedance 官方通道、MiniMax H3 Max 官方通道或 ToAPIs MiniMax Turbo。');
    // The warning is advice only: a frame can still be chosen before the model is changed.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: /选择首帧图片/ }).disabled).toBe(false);
  });

  it('says so when the canvas has no picture at all', () => {
    // The list does hold an image node, but one without content, and that counts as no picture.
    wrap(<VideoFramePicker {...props({ videoInputMode: 'first-frame' }, { nodes: [image('x', '空', { content: '' })] })} />);
    fireEvent.click(screen.getByRole('button', { name: /选择首帧图片/ }));
    expect(screen.getByText('画布暂无图片，请上传首帧和尾帧。')).toBeTruthy();
  });

  it('an upload that fails shows its message and leaves the chooser open; one that succeeds closes it', async () => {
    const failing = props({ videoInputMode: 'first-frame' }, { onFrameUpload: vi.fn(async () => Promise.reject(new Error('图片太大'))) });
    wrap(<VideoFramePicker {...failing} />);
    fireEvent.click(screen.getByRole('button', { name: /选择首帧图片/ }));
    // The dialog is drawn into the document body, outside the render container, and the file input
    // is hidden, so it is looked up in the whole document by its data attribute.
    const input = document.querySelector<HTMLInputElement>('[data-frame-upload-input]')!;
    const file = new File([new Uint8Array([1, 2])], 'f.png', { type: 'image/png' });
    fireEvent.change(input, { target: { files: [file] } });
    await waitFor(() => expect(screen.getByText('图片太大')).toBeTruthy());
    expect(failing.onFrameUpload).toHaveBeenCalledWith('v', 'first', file);
    // The rejected upload skips the step that closes the chooser, so the user can try another
    // file.
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The second half draws a new picker; with the first still mounted, the slot button would be
    // found twice.
    cleanup();

    const passing = props({ videoInputMode: 'first-frame' });
    wrap(<VideoFramePicker {...passing} />);
    fireEvent.click(screen.getByRole('button', { name: /选择首帧图片/ }));
    fireEvent.change(document.querySelector<HTMLInputElement>('[data-frame-upload-input]')!, { target: { files: [file] } });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('an upload while locked is impossible', () => {
    const locked = props({ videoInputMode: 'first-frame' }, { locked: true });
    wrap(<VideoFramePicker {...locked} />);
    // The file input lives in the chooser, and this disabled button is the way to open it.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: /选择首帧图片/ }).disabled).toBe(true);
  });
});

describe('VisualStylePicker', () => {
  it('lists the styles, searches name and description, and hands back the styled prompt', () => {
    const select = vi.fn();
    // No App wrapper is needed here, as this picker shows no messages and the test does not wait
    // for the dialog to go.
    render(<VisualStylePicker prompt="雨夜" onSelect={select} />);
    fireEvent.click(screen.getByRole('button', { name: '选择画面风格' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('画面风格')).toBeTruthy();
    expect(within(dialog).getByText('为当前资产或分镜添加视觉风格，保留已写好的内容与引用。')).toBeTruthy();
    // A fixed count: adding or removing a style means changing this number too.
    expect(dialog.querySelectorAll('[data-style-list] > button')).toHaveLength(17);
    fireEvent.change(within(dialog).getByRole('textbox', { name: '搜索风格' }), { target: { value: '赛璐璐' } });
    // The first child of an entry is its name, which leaves the description out of the comparison.
    const listed = [...dialog.querySelectorAll('[data-style-list] > button')].map((item) => item.firstChild?.textContent);
    expect(listed).toEqual(dramaVisualStyles.filter((style) => `${style.name}${style.description}`.includes('赛璐璐')).map((style) => style.name));
    fireEvent.click(within(dialog).getByText('日系赛璐璐风'));
    // The existing prompt stays in front and the style block starts on a new line. The pattern is
    // open at its end, so the wording of the style itself is not pinned.
    expect(select.mock.calls[0][0]).toMatch(/^雨夜\n【画面风格】日系赛璐璐风：/);
  });
});
