/*
 * Renders the whole node prompt panel with one image node and checks the metadata patches that its
 * preset menu and preset chips send to `onConfigChange`. A test opens a control by its accessible
 * name, waits for the layer to appear, clicks or types, and reads the patch from the spy. The
 * patches are never fed back into the node, so each later click in a test still starts from the
 * node first given. The account and config stores are shared by all the tests, which is why hooks
 * reset them around each one. The key arithmetic of the menu is also tested directly, without
 * rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { App } from 'antd';
import '../../../shell/i18n/ui-translator';
import type { CanvasNode } from '../../../canvas/model';
import { testNode } from '../../../nodes/test-nodes';
import { useCloudAccountStore } from '../../../shell/cloud/cloud-account';
import { servePageFromHost, setPageUrl } from '../../../shell/testing/set-page-url';
import { useConfigStore } from '../../../generation/use-config-store';
import { NodePromptPanel } from '../node-prompt-panel';
import { presetMenuKeyTarget } from './image-preset-menu';

beforeEach(() => {
  localStorage.clear();
  setPageUrl('http://localhost:3000/');
  // An ordinary signed-in user with no branding or switches. `refresh` is replaced by a function
  // that does nothing, so the account stays as set here.
  useCloudAccountStore.setState({ user: { id: 'u1', phone: '13900000001', role: 'user' }, available: {}, enabled: {}, branding: {}, localModelSwitches: {}, refresh: async () => undefined });
});
/**
 * Taken while the module loads, before any test replaces the channels, so that it can be put back
 * after each one.
 */
const initialConfig = useConfigStore.getState().config;
afterEach(() => {
  // Unmounts the panel first, so that no mounted component reacts to the config being restored.
  cleanup();
  useConfigStore.setState({ config: initialConfig });
  window.__RUNTIME_CONFIG__ = {};
});

/**
 * Mounts the panel inside antd's `App`, with the node as the only one on the canvas.
 * `onConfigChange` is a bare spy: the node keeps its first metadata however many patches are sent.
 */
function show(node: CanvasNode, props: { isRunning?: boolean } = {}) {
  const onConfigChange = vi.fn();
  const view = render(
    <App>
      <NodePromptPanel node={node} nodes={[node]} onConfigChange={onConfigChange} onGenerate={vi.fn()} onStop={vi.fn()} onDisconnectReference={vi.fn()} onStartReferenceSelection={vi.fn()} {...props} />
    </App>,
  );
  const editor = view.container.querySelector<HTMLElement>('[data-prompt-editor="true"]')!;
  return { ...view, onConfigChange, editor };
}

const openMenu = () => fireEvent.click(screen.getByRole('button', { name: '图片预设' }));
/**
 * Searches the whole document rather than the render container, so it finds the items wherever the
 * layer mounts them. The `!` means the menu must already be open.
 */
const option = (id: string) => document.querySelector<HTMLElement>(`[data-generation-preset-option="${id}"]`)!;

describe('the preset menu of the panel', () => {
  it('lists the four groups in two columns, each preset a radio item with its description', async () => {
    show(testNode('image', { model: 'default::gpt-image-2' }, { id: 'shot' }));
    openMenu();
    const menu = await screen.findByRole('menu', { name: '图片预设' });
    // Each direct child of the menu is a column; the group labels are read per column, so the test
    // fixes both the order and the split.
    const columns = [...menu.children].map((column) => [...column.querySelectorAll('[role="group"]')].map((group) => group.getAttribute('aria-label')));
    expect(columns).toEqual([
      ['分镜叙事', '质感调节'],
      ['空间与机位', '设定图'],
    ]);
    // The same total as the item count in the key table further down.
    expect(menu.querySelectorAll('[role="menuitemradio"]')).toHaveLength(15);
    expect(option('panorama').getAttribute('title')).toBe('生成可环视的全景空间');
  });

  it('choosing 720全景 on a model without 2:1 keeps the size, sets medium quality and one image, and says why', async () => {
    // The desktop administrator's own channel with gpt-image-1, whose sizes have no 2:1.
    servePageFromHost('http://127.0.0.1:9157/');
    // The phone in the runtime config has to equal the phone of the account set next.
    window.__RUNTIME_CONFIG__ = { CLOUD_ADMIN_PHONE: '13800000000' };
    // Merges into the store, so the other account fields from `beforeEach` stay as they were.
    useCloudAccountStore.setState({ user: { id: 'a1', phone: '13800000000', role: 'admin' } });
    const config = useConfigStore.getState().config;
    // Puts a single channel in place of the configured ones. Its id `own` and its model name
    // together form the node's model id, `own::gpt-image-1`.
    useConfigStore.setState({
      config: { ...config, channels: [{ id: 'own', name: '自有', baseUrl: 'https://api.example.test/v1', apiKey: 'sk-x', secretKey: '', apiFormat: 'openai', models: [{ name: 'gpt-image-1', capability: 'image' }] }] },
    });
    const { onConfigChange } = show(testNode('image', { model: 'own::gpt-image-1', imageToolPreset: undefined, editMaskDataUrl: 'data:image/png;base64,AA' }, { id: 'shot' }));
    openMenu();
    await screen.findByRole('menu');
    fireEvent.click(option('panorama'));
    // One call means that the size settings and the selection arrive in a single patch.
    expect(onConfigChange).toHaveBeenCalledTimes(1);
    const [nodeId, patch] = onConfigChange.mock.calls[0];
    expect(nodeId).toBe('shot');
    // Medium quality and a count of 1 come from the preset even though its ratio is unavailable;
    // just the size is left out. The current-image flag is false because the node has no content.
    expect(patch).toEqual({ quality: 'medium', count: 1, imageGenerationPreset: { id: 'panorama' }, imageGenerationPresetUseCurrentImage: false, imageToolPreset: undefined, editMaskDataUrl: undefined });
    // `toEqual` treats an undefined key like an absent one, so this line checks that `size` is
    // really not there. With the key present, spreading the patch over the metadata would
    // overwrite the node's own size.
    expect('size' in patch).toBe(false);
    expect(await screen.findByText('当前模型未声明支持 2:1，已保留当前尺寸；可在生成参数中选择该模型支持的比例。')).toBeTruthy();
  });

  it('the portrait preset on an image with content starts with every level 1 and uses the current picture', async () => {
    const { onConfigChange } = show(testNode('image', { model: 'default::gpt-image-2', content: 'blob:a' }, { id: 'shot' }));
    openMenu();
    await screen.findByRole('menu');
    fireEvent.click(option('portrait'));
    // There is no quality, count or size here, as the portrait preset leaves the generation
    // settings alone. The content `blob:a` is what turns the current-image flag on.
    expect(onConfigChange.mock.calls[0][1]).toEqual({
      imageGenerationPreset: { id: 'portrait', portrait: { sceneBlend: 1, lightBlend: 1, skin: 1, texture: 1, sharpness: 1 } },
      imageGenerationPresetUseCurrentImage: true,
      imageToolPreset: undefined,
      editMaskDataUrl: undefined,
    });
  });

  it('is locked while the node generates', () => {
    show(testNode('image', { model: 'default::gpt-image-2', status: 'loading' }, { id: 'shot' }), { isRunning: true });
    expect(screen.getByRole('button', { name: '图片预设' }).hasAttribute('disabled')).toBe(true);
  });

  // Covers the wrap at both ends, where 14 goes to 0 and 0 goes to 14, a plain step, the two jumps
  // that ignore the start index, and a key the menu does not handle.
  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowRight', 14, 0],
    ['ArrowUp', 0, 14],
    ['ArrowLeft', 3, 2],
    ['Home', 7, 0],
    ['End', 2, 14],
    ['Tab', 2, undefined],
  ])('%s from item %i goes to %s', (key, from, to) => {
    expect(presetMenuKeyTarget(key, from, 15)).toBe(to);
  });

  it('moves the focus with the keys and closes on Escape, giving the focus back to the trigger', async () => {
    show(testNode('image', { model: 'default::gpt-image-2', imageGenerationPreset: { id: 'storyboard' } }, { id: 'shot' }));
    openMenu();
    await screen.findByRole('menu');
    // The focus moves when the menu mounts, which may be after the click returns, hence the wait.
    // It lands on the stored preset, not on the first item.
    await waitFor(() => expect(document.activeElement).toBe(option('storyboard')));
    // Dispatched on the focused item and bubbling up to the menu's handler, which works out the
    // start from the focused element; the second press therefore continues from where the first
    // one ended.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(option('dispatch-storyboard'));
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(option('product-sheet'));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '图片预设' }));
  });
});

describe('the preset chips', () => {
  it('a generation preset: its placeholder, another preset from the chip, and removal', async () => {
    const { onConfigChange, editor } = show(testNode('image', { model: 'default::gpt-image-2', imageGenerationPreset: { id: 'storyboard' } }, { id: 'shot' }));
    expect(document.querySelector('[data-image-generation-preset="storyboard"]')).toBeTruthy();
    // The placeholder is looked for in the editor's parent, since it is not part of the editor's
    // own text.
    expect(editor.parentElement!.textContent).toContain('描述一个 10–15 秒内能演完的小剧情，整理为 4–8 个连续分镜');
    fireEvent.click(screen.getByRole('button', { name: '更换故事板预设' }));
    await screen.findAllByRole('menu');
    fireEvent.click(option('plot-4'));
    // `plot-4` takes the default ratio 16:9 and tier 4, which gives 3840x2160. `toMatchObject`
    // leaves the remaining keys of the patch unchecked.
    expect(onConfigChange.mock.calls[0][1]).toMatchObject({ imageGenerationPreset: { id: 'plot-4' }, quality: 'high', count: 1, size: '3840x2160', imageSizeOverride: true });
    fireEvent.click(screen.getByRole('button', { name: '移除故事板预设' }));
    // The chip is still named after the storyboard preset, because the choice of `plot-4` above
    // never reached the node.
    expect(onConfigChange).toHaveBeenLastCalledWith('shot', { imageGenerationPreset: undefined, imageGenerationPresetUseCurrentImage: false });
  });

  it('the portrait preset: levels as toggles, a click sets one level, 重置 sets all back to 1', async () => {
    // Covers the lowest level, the middle one, the highest one and, with `skin: 7`, a level out of
    // range.
    const portrait = { sceneBlend: 0, lightBlend: 1, skin: 7, texture: 2, sharpness: 1 };
    const { onConfigChange } = show(testNode('image', { model: 'default::gpt-image-2', imageGenerationPreset: { id: 'portrait', portrait } }, { id: 'shot' }));
    fireEvent.click(screen.getByRole('button', { name: '人像质感调节设置' }));
    const dialog = await screen.findByRole('dialog', { name: '人像质感调节设置' });
    const pressed = [...dialog.querySelectorAll('[aria-pressed="true"]')].map((button) => button.textContent);
    // A stored level outside 0..2 reads as 1.
    expect(pressed).toEqual(['轻度对齐', '自然匹配', '自然肤质', '颗粒质感', '标准清晰']);
    fireEvent.click(screen.getByRole('button', { name: '真实肌理' }));
    // Only `skin` changes, to 2; the other levels go out as stored, including the 0 of
    // `sceneBlend`, which must not be mistaken for a missing value.
    expect(onConfigChange).toHaveBeenLastCalledWith('shot', { imageGenerationPreset: { id: 'portrait', portrait: { sceneBlend: 0, lightBlend: 1, skin: 2, texture: 2, sharpness: 1 } } });
    fireEvent.click(screen.getByRole('button', { name: '重置' }));
    // Every level is 1, also those that differed in the node, since the reset sends fresh defaults
    // instead of a merge.
    expect(onConfigChange).toHaveBeenLastCalledWith('shot', { imageGenerationPreset: { id: 'portrait', portrait: { sceneBlend: 1, lightBlend: 1, skin: 1, texture: 1, sharpness: 1 } } });
  });

  // Such an id may be sitting in stored metadata; the chip then renders nothing and the panel
  // still has to mount.
  it('an unknown generation preset draws no chip', () => {
    show(testNode('image', { model: 'default::gpt-image-2', imageGenerationPreset: { id: 'gone' } }, { id: 'shot' }));
    expect(document.querySelector('[data-image-generation-preset]')).toBeNull();
  });

  // Each row holds the preset, the chip's name, the popover's heading and a text of its body. Chip
  // and heading differ in the panorama row alone.
  it.each([
    [{ kind: 'panorama', sourceNodeId: 's' }, '720全景', '720°全景图', '生成覆盖水平360°、垂直180°的等距柱状全景图，默认比例2:1。可在输入框补充场景要求。'],
    [{ kind: 'enhance', sourceNodeId: 's', strength: 50 }, 'AI 高清增强', 'AI 高清增强', '细节修复强度 50%'],
    [{ kind: 'grid', sourceNodeId: 's', preset: '九宫格' }, '九宫格', '九宫格', '按「九宫格」预设组织画面。可在输入框补充主体、细节或剧情要求，并调整生成比例。'],
  ])('a tool preset %o: chip %s, heading %s', async (preset, name, heading, text) => {
    const { onConfigChange, editor } = show(testNode('image', { model: 'default::gpt-image-2', imageToolPreset: preset }, { id: 'shot' }));
    expect(document.querySelector(`[data-image-tool-preset="${preset.kind}"]`)).toBeTruthy();
    expect(editor.parentElement!.textContent).toContain('补充要求（选填）');
    fireEvent.click(screen.getByRole('button', { name: `${name}设置` }));
    const dialog = await screen.findByRole('dialog', { name: `${name}设置` });
    expect(dialog.textContent).toContain(heading);
    expect(dialog.textContent).toContain(text);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: `移除${name}预设` }));
    });
    // The remove button works while the popover is open, and its patch clears the tool preset and
    // nothing else.
    expect(onConfigChange).toHaveBeenLastCalledWith('shot', { imageToolPreset: undefined });
  });

  // The preset has no stored strength, so the slider starts at 50. The change event carries the
  // string '80', and the patch must hold the number 80 beside the untouched kind and source node.
  it('the enhance slider writes its strength into the tool preset', async () => {
    const { onConfigChange } = show(testNode('image', { model: 'default::gpt-image-2', imageToolPreset: { kind: 'enhance', sourceNodeId: 's' } }, { id: 'shot' }));
    fireEvent.click(screen.getByRole('button', { name: 'AI 高清增强设置' }));
    const slider = await screen.findByRole('slider');
    fireEvent.change(slider, { target: { value: '80' } });
    expect(onConfigChange).toHaveBeenLastCalledWith('shot', { imageToolPreset: { kind: 'enhance', sourceNodeId: 's', strength: 80 } });
  });
});
