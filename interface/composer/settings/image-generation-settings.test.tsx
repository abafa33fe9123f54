/*
 * Renders the image parameter panel and its popover button with the real interface texts, and
 * checks what they show and which (key, value) changes they send. The components are controlled: a
 * spy records a change but does not write it, so a test that needs the new value passes it in with
 * `rerender`. Each test starts signed out on a local page, and the one that needs an administrator
 * or another host sets that up itself. The model string, a channel and a model name joined by
 * "::", selects the case under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import '../../shell/i18n/ui-translator';
import { useCloudAccountStore, type CloudUser } from '../../shell/cloud/cloud-account';
import { servePageFromHost, setPageUrl } from '../../shell/testing/set-page-url';
import { ImageGenerationSettings } from './image-generation-settings';
import { ImageSettingsButton } from './image-settings-button';

/**
 * Carries the admin role and the same phone as the runtime config below, so the two must be
 * changed together.
 */
const admin: CloudUser = { id: 'a1', phone: '13800000000', role: 'admin' };

beforeEach(() => {
  // Set before rendering, so the cloud code finds its base address and administrator phone during
  // the test.
  window.__RUNTIME_CONFIG__ = { CLOUD_BASE_URL: 'https://cloud.example.test', CLOUD_ADMIN_PHONE: '13800000000' };
  setPageUrl('http://localhost:3000/');
  // The store lives outside React and survives `cleanup`, so a user left by one test would
  // otherwise leak into the next.
  useCloudAccountStore.setState({ user: null });
});
afterEach(() => {
  cleanup();
  // Undoes the host change that the administrator case makes.
  setPageUrl('http://localhost:3000/');
});

/**
 * Texts of the pressed buttons in document order. Comparing the whole array also proves that
 * nothing else is pressed.
 */
const pressed = () => screen.getAllByRole('button', { pressed: true }).map((button) => button.textContent);

describe('ImageGenerationSettings', () => {
  it('gpt-image-2 at auto: 1K pressed, W/H disabled, 2K sends 2048x2048', () => {
    const onConfigChange = vi.fn();
    render(<ImageGenerationSettings config={{ model: 'default::gpt-image-2', size: 'auto' }} onConfigChange={onConfigChange} />);
    expect(screen.getByText('图像设置')).toBeTruthy();
    // In panel order these are quality, resolution, aspect ratio and count, which is why the word
    // for "auto" appears twice.
    expect(pressed()).toEqual(['自动', '1K', '自动', '1 张']);
    // The size fields exist only after this section is opened. Its title ends in the word for
    // pixels because "auto" is not a pixel size.
    fireEvent.click(screen.getByText('自定义尺寸 · 像素'));
    expect(screen.getByLabelText<HTMLInputElement>('W').disabled).toBe(true);
    fireEvent.click(screen.getByText('2K'));
    expect(onConfigChange).toHaveBeenLastCalledWith('size', '2048x2048');
  });

  it('typing 1000 into W with alignment on commits 1008', () => {
    const onConfigChange = vi.fn();
    render(<ImageGenerationSettings config={{ model: 'default::gpt-image-2', size: '1024x768' }} onConfigChange={onConfigChange} />);
    fireEvent.click(screen.getByText('自定义尺寸 · 1024x768'));
    const width = screen.getByLabelText<HTMLInputElement>('W');
    fireEvent.change(width, { target: { value: '1000' } });
    // The change event only fills the field's draft; Enter commits it. 1000 is 62.5 times 16 and
    // goes up to 63 × 16 = 1008, while the height of 768 is already 48 × 16.
    fireEvent.keyDown(width, { key: 'Enter' });
    expect(onConfigChange).toHaveBeenLastCalledWith('size', '1008x768');
  });

  it('a relay Midjourney model has no quality buttons and counts in batches', () => {
    render(<ImageGenerationSettings config={{ model: 'toapis-api::midjourney' }} onConfigChange={() => undefined} />);
    expect(screen.getByText('Midjourney Imagine · Relax / v8.2，每次任务返回4张图片，按任务计费。')).toBeTruthy();
    // `queryByText` is needed here because it returns null for a missing element, where
    // `getByText` would throw.
    expect(screen.queryByText('质量')).toBeNull();
    expect(screen.getByText('生成批次（每批4张）')).toBeTruthy();
    expect(screen.getByText('4 批')).toBeTruthy();
  });

  it('a relay standard model shows its note instead of the quality buttons', () => {
    render(<ImageGenerationSettings config={{ model: 'toapis-api::gpt-image-2' }} onConfigChange={() => undefined} />);
    expect(screen.getByText('普通版按清晰度计费，2.5 固定高质量。默认 1K；实际价格以 ToAPIs 账户为准。')).toBeTruthy();
  });

  it('a cloud model shows six qualities and the estimate line; the desktop administrator sees the direct line', () => {
    const { unmount } = render(<ImageGenerationSettings config={{ model: 'lumyra-cloud::GPT Image 2（云·积分）' }} onConfigChange={() => undefined} />);
    expect(screen.getByText('最高')).toBeTruthy();
    expect(screen.getByText('极高')).toBeTruthy();
    // Nobody is signed in at this point, and the line says that the price is unavailable.
    expect(document.querySelector('[data-image-estimate]')?.textContent).toBe('价格不可用');
    // The first panel must go before the second render, since `document.querySelector` returns the
    // first match and would find the old estimate line.
    unmount();
    servePageFromHost('http://127.0.0.1:9157/');
    // Host and user are both in place before the render, so the panel sees the administrator's
    // desktop situation from the start.
    useCloudAccountStore.setState({ user: admin });
    render(<ImageGenerationSettings config={{ model: 'lumyra-cloud::GPT Image 2（云·积分）' }} onConfigChange={() => undefined} />);
    expect(document.querySelector('[data-image-estimate]')?.textContent).toBe('直连 · 不扣积分');
  });

  it('the workbench maximum: a typed 12 is sent as typed and shown as 10', () => {
    const onConfigChange = vi.fn();
    const { rerender } = render(<ImageGenerationSettings config={{ model: 'default::gpt-image-2', count: '1' }} maxCount={10} onConfigChange={onConfigChange} />);
    const input = screen.getByLabelText<HTMLInputElement>('自定义生成数量');
    fireEvent.change(input, { target: { value: '12' } });
    // The limit applies to what is displayed, not to what is sent.
    expect(onConfigChange).toHaveBeenLastCalledWith('count', '12');
    // Plays the part of the caller writing "12" back; the field must still show the maximum.
    rerender(<ImageGenerationSettings config={{ model: 'default::gpt-image-2', count: '12' }} maxCount={10} onConfigChange={onConfigChange} />);
    expect(input.value).toBe('10');
  });

  it('a model that cannot make transparent pictures keeps an enabled switch usable and locks one that is off', () => {
    const issue = '当前渠道的 GPT Image 2 不支持透明背景，仅支持普通背景或自动背景';
    const cloud = 'lumyra-cloud::GPT Image 2（云·积分）';
    const { rerender } = render(<ImageGenerationSettings config={{ model: cloud, background: 'transparent' }} onConfigChange={() => undefined} />);
    // The switch stays enabled while the setting is on, because the user needs it to turn the
    // unsupported setting off.
    expect(screen.getByRole('switch', { name: '透明背景' }).hasAttribute('disabled')).toBe(false);
    expect(screen.getByText(`${issue}。当前保留了透明设置，请先关闭右侧开关再生成。`)).toBeTruthy();
    rerender(<ImageGenerationSettings config={{ model: cloud, background: '' }} onConfigChange={() => undefined} />);
    // Once off, it is locked, so the setting cannot be turned on for this model.
    expect(screen.getByRole('switch', { name: '透明背景' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByText(`${issue}。透明选项不可用。`)).toBeTruthy();
    rerender(<ImageGenerationSettings config={{ model: 'toapis-api::midjourney', background: '' }} onConfigChange={() => undefined} />);
    expect(screen.getByText('Midjourney 不支持透明背景。透明选项不可用。')).toBeTruthy();
    rerender(<ImageGenerationSettings config={{ model: 'default::gpt-image-2', background: '' }} onConfigChange={() => undefined} />);
    // The counterpart: where the model has no such limit, an off switch remains usable.
    expect(screen.getByRole('switch', { name: '透明背景' }).hasAttribute('disabled')).toBe(false);
  });
});

describe('ImageSettingsButton', () => {
  it('sums up the choice and opens the panel as the dialog 生成参数', () => {
    const onOpenChange = vi.fn();
    render(<ImageSettingsButton config={{ model: 'default::gpt-image-2', quality: 'high', size: '16:9', count: 20 }} onConfigChange={() => undefined} onOpenChange={onOpenChange} />);
    // The count of 20 is summed up as 15, while the ratio appears just as it is stored.
    const button = screen.getByRole('button', { name: '高 · 16:9 · 15 张' });
    fireEvent.click(button);
    expect(onOpenChange).toHaveBeenLastCalledWith(true);
    expect(screen.getByRole('dialog', { name: '生成参数' })).toBeTruthy();
    // A pointer press outside the dialog is enough to close it; no full click is needed.
    fireEvent.pointerDown(document.body);
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
    expect(screen.queryByRole('dialog', { name: '生成参数' })).toBeNull();
  });
});
