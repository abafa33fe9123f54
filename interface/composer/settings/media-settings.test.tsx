/*
 * Renders the video, audio and text settings with React Testing Library and checks what they show
 * and which (key, value) pair each action sends. Every test passes a fixed configuration, and the
 * mock callbacks do not feed changes back, so each action starts from the same props and later
 * steps don't build on earlier ones. Elements are found by role and by their Chinese text, so
 * rewording a label breaks these tests as surely as changing its behaviour. The panels come first,
 * with the duration slider between them, and the buttons that open them in a popover come last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import '../../shell/i18n/ui-translator';
import { useCloudAccountStore } from '../../shell/cloud/cloud-account';
import { setPageUrl } from '../../shell/testing/set-page-url';
import { AudioGenerationSettings } from './audio-generation-settings';
import { AudioSettingsButton, TextSettingsButton } from './audio-text-settings-buttons';
import { TextGenerationSettings } from './text-generation-settings';
import { VideoDurationSlider } from './video-duration-slider';
import { VideoGenerationSettings } from './video-generation-settings';
import { VideoSettingsButton } from './video-settings-button';

// The page address and the account store outlive a single test, so both are set again before each
// one; every test starts with no cloud user.
beforeEach(() => {
  setPageUrl('http://localhost:3000/');
  useCloudAccountStore.setState({ user: null });
});
// Unmounts what the test rendered. Without it, elements of an earlier test would stay in the
// document and single-match queries would find duplicates.
afterEach(() => cleanup());

/**
 * Lists the texts of the pressed buttons in document order. Comparing the whole list also proves
 * that no other button is pressed; with none pressed, `getAllByRole` throws instead of returning
 * an empty list.
 */
const pressed = () => screen.getAllByRole('button', { pressed: true }).map((button) => button.textContent);
const ARK_20 = 'volcengine-ark::doubao-seedance-2-0-260128';

describe('VideoGenerationSettings', () => {
  // Shown and stored values differ: "high" presses 720p, the 4K button stores "4k" in lower case,
  // and 9:16 stores the pixel size 720x1280, although the bare ratio "16:9" is also recognised as
  // a pressed size.
  it('Ark Seedance 2.0: four resolutions, 4K stores 4k; no custom size; sizes send their values', () => {
    const change = vi.fn();
    render(<VideoGenerationSettings config={{ model: ARK_20, vquality: 'high', size: '16:9', videoSeconds: '8' }} onConfigChange={change} />);
    expect(screen.getByText('视频设置')).toBeTruthy();
    expect(pressed()).toEqual(['720p', '16:9']);
    fireEvent.click(screen.getByRole('button', { name: '4K' }));
    expect(change).toHaveBeenLastCalledWith('vquality', '4k');
    expect(screen.queryByText('自定义尺寸')).toBeNull();
    expect(screen.queryByText('宽屏')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '9:16' }));
    expect(change).toHaveBeenLastCalledWith('size', '720x1280');
    fireEvent.click(screen.getByRole('button', { name: '自适应' }));
    expect(change).toHaveBeenLastCalledWith('size', 'auto');
  });

  // The buttons are looked up inside the parent of the resolution heading, so the exact list rules
  // out further resolutions there without being disturbed by the size buttons.
  it('relay MiniMax: only 768p and 480p, no free field, no custom size, no adaptive size', () => {
    render(<VideoGenerationSettings config={{ model: 'toapis-api::MiniMax-H3-Max-Turbo' }} onConfigChange={() => undefined} />);
    const quality = screen.getByText('清晰度').parentElement!;
    expect(within(quality).getAllByRole('button').map((button) => button.textContent)).toEqual(['768p', '480p']);
    expect(screen.queryByLabelText('自定义清晰度')).toBeNull();
    expect(screen.queryByText('自定义尺寸')).toBeNull();
    expect(screen.queryByRole('button', { name: '自适应' })).toBeNull();
  });

  // "1080" without the "p" still presses 1080p, and 1792x1024 presses the widescreen button.
  // Changing H to 1000.6 drops the fraction and keeps the other side from the configuration,
  // giving 1792x1000.
  it('an ordinary model: every resolution and size, a free resolution and the custom size fields', () => {
    const change = vi.fn();
    render(<VideoGenerationSettings config={{ model: 'direct::sora-2', size: '1792x1024', vquality: '1080' }} onConfigChange={change} />);
    expect(pressed()).toEqual(['1080p', '宽屏']);
    fireEvent.change(screen.getByLabelText('自定义清晰度'), { target: { value: '900' } });
    expect(change).toHaveBeenLastCalledWith('vquality', '900');
    fireEvent.click(screen.getByText('自定义尺寸'));
    fireEvent.change(screen.getByLabelText('H'), { target: { value: '1000.6' } });
    expect(change).toHaveBeenLastCalledWith('size', '1792x1000');
  });

  // An adaptive size has no width or height to edit, so the field is present but locked.
  it('the custom size is disabled at an adaptive size', () => {
    render(<VideoGenerationSettings config={{ model: 'direct::sora-2', size: 'auto' }} onConfigChange={() => undefined} />);
    fireEvent.click(screen.getByText('自定义尺寸'));
    expect(screen.getByLabelText<HTMLInputElement>('W').disabled).toBe(true);
  });

  // Frame mode replaces the size buttons with a note, even though this model offers 16:9 outside
  // it.
  it('in frame mode the size follows the first frame', () => {
    render(<VideoGenerationSettings config={{ model: ARK_20 }} frameMode onConfigChange={() => undefined} />);
    expect(screen.getByText('跟随首帧图片比例，不裁切首帧；清晰度仍按所选档位生成。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '16:9' })).toBeNull();
  });

  // The slider's value is a position in the list of allowed seconds, not the seconds themselves: 6
  // seconds sits at position 2, and moving to position 11 sends "15".
  it('the duration slider moves through the allowed seconds of the model', () => {
    const change = vi.fn();
    render(<VideoGenerationSettings config={{ model: ARK_20, videoSeconds: '6' }} onConfigChange={change} />);
    const slider = screen.getByRole<HTMLInputElement>('slider', { name: '视频时长' });
    expect(slider.value).toBe('2');
    fireEvent.change(slider, { target: { value: '11' } });
    expect(change).toHaveBeenLastCalledWith('videoSeconds', '15');
  });
});

describe('VideoDurationSlider', () => {
  // The list has gaps, so a position and its seconds differ: position 2 is 6 seconds and position
  // 3 is 8.
  const allowed = [4, 5, 6, 8, 10, 12, 15];

  // 7 is equally far from 6 and 8, and the lower one wins. The unsupported value stays until the
  // user acts, and the notice and `aria-valuetext` still say 7 although the slider rests on 6.
  it('keeps 7 with the notice, sits on 6, and leaving the field after typing 7 sends 6', () => {
    const change = vi.fn();
    render(<VideoDurationSlider value="7" allowed={allowed} onChange={change} />);
    expect(screen.getByRole('status').textContent).toBe('当前值 7s 已保留；拖动或输入可选择支持的固定时长。');
    const slider = screen.getByRole<HTMLInputElement>('slider', { name: '视频时长' });
    expect(slider.value).toBe('2');
    expect(slider.getAttribute('aria-valuetext')).toBe('当前 7 秒，请选择支持的时长');
    const field = screen.getByLabelText<HTMLInputElement>('自定义秒数');
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: '7' } });
    // This has to stand before the blur: it shows that 7 itself is not sent, and that leaving the
    // field is what sends a value.
    expect(change).not.toHaveBeenCalled();
    fireEvent.blur(field);
    expect(change).toHaveBeenCalledWith('6');
    expect(field.value).toBe('6');
  });

  // Because 12 has already gone to the parent, restoring the text alone would leave the parent at
  // 12; Escape therefore has to send 8 as well.
  it('typing an allowed value sends it at once; Escape brings back and sends the value it had', () => {
    const change = vi.fn();
    render(<VideoDurationSlider value="8" allowed={allowed} onChange={change} />);
    const field = screen.getByLabelText<HTMLInputElement>('自定义秒数');
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: '12' } });
    expect(change).toHaveBeenLastCalledWith('12');
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(change).toHaveBeenLastCalledWith('8');
    expect(field.value).toBe('8');
  });

  // An empty list meets both conditions at once: it has fewer than two values for the slider and
  // none for the field.
  it('is disabled with fewer than two allowed values, and the field without any', () => {
    render(<VideoDurationSlider value="6" allowed={[]} onChange={() => undefined} />);
    expect(screen.getByRole<HTMLInputElement>('slider').disabled).toBe(true);
    expect(screen.getByLabelText<HTMLInputElement>('自定义秒数').disabled).toBe(true);
  });
});

describe('Audio and text settings', () => {
  // The missing speed shows as 1x and the unknown voice as Alloy, yet showing a fallback is not
  // the same as storing it: the callback is checked only after clicks. Speeds are sent as text,
  // "1.25" rather than a number.
  it('the audio panel sends each of its four keys; a voice outside the table shows Alloy pressed', () => {
    const change = vi.fn();
    render(<AudioGenerationSettings config={{ audioVoice: 'unknown', audioFormat: 'wav' }} onConfigChange={change} />);
    expect(pressed()).toEqual(['Alloy', 'WAV', '1x']);
    fireEvent.click(screen.getByRole('button', { name: 'Nova' }));
    expect(change).toHaveBeenLastCalledWith('audioVoice', 'nova');
    fireEvent.click(screen.getByRole('button', { name: 'FLAC' }));
    expect(change).toHaveBeenLastCalledWith('audioFormat', 'flac');
    fireEvent.click(screen.getByRole('button', { name: '1.25x' }));
    expect(change).toHaveBeenLastCalledWith('audioSpeed', '1.25');
    fireEvent.change(screen.getByPlaceholderText('例如：自然、温暖、适合旁白。'), { target: { value: '温暖' } });
    expect(change).toHaveBeenLastCalledWith('audioInstructions', '温暖');
  });

  // The raw "9" goes out while typing and the limit is applied only on leaving the field. The blur
  // event carries its own "9", so the check doesn't depend on what the field holds after the first
  // change.
  it('typing 9 into the speed field and leaving it stores 4', () => {
    const change = vi.fn();
    render(<AudioGenerationSettings config={{}} onConfigChange={change} />);
    const speed = screen.getByRole('spinbutton', { name: '语速' });
    fireEvent.change(speed, { target: { value: '9' } });
    expect(change).toHaveBeenLastCalledWith('audioSpeed', '9');
    fireEvent.blur(speed, { target: { value: '9' } });
    expect(change).toHaveBeenLastCalledWith('audioSpeed', '4');
  });

  // The same word stands for different values in different panels: here 极高 sends "xhigh", while in
  // the image settings it labels "max" and "xhigh" reads 最高.
  it('the text panel always has its heading and sends the effort', () => {
    const change = vi.fn();
    render(<TextGenerationSettings config={{ reasoningEffort: 'high' }} onConfigChange={change} />);
    expect(screen.getByText('文本设置')).toBeTruthy();
    expect(pressed()).toEqual(['高']);
    fireEvent.click(screen.getByRole('button', { name: '极高' }));
    expect(change).toHaveBeenLastCalledWith('reasoningEffort', 'xhigh');
  });
});

describe('settings buttons', () => {
  // A duration of "-1" reads as 智能 in the summary. The 1080p button is looked up inside the
  // dialog, and its value is stored without the "p".
  it('the video button reads its summary and opens the panel named 生成参数', () => {
    const change = vi.fn();
    render(<VideoSettingsButton config={{ model: ARK_20, vquality: '4k', size: '16:9', videoSeconds: '-1' }} onConfigChange={change} />);
    const button = screen.getByRole('button', { name: '4K · 16:9 · 智能' });
    fireEvent.click(button);
    const dialog = screen.getByRole('dialog', { name: '生成参数' });
    fireEvent.click(within(dialog).getByRole('button', { name: '1080p' }));
    expect(change).toHaveBeenLastCalledWith('vquality', '1080');
    // A second click on the same button closes the panel; the element is still valid because the
    // fixed configuration leaves its text unchanged.
    fireEvent.click(button);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The first-frame text takes the place of the size, while resolution and duration keep their
  // positions in the summary.
  it('the video button follows the first frame in frame mode', () => {
    render(<VideoSettingsButton config={{ model: ARK_20, vquality: '480p', videoSeconds: '10' }} frameMode onConfigChange={() => undefined} />);
    expect(screen.getByRole('button', { name: '480p · 跟随首帧 · 10s' })).toBeTruthy();
  });

  // An empty configuration still gives a full summary, so these three values are the defaults a
  // user sees before choosing.
  it('the audio button reads voice · format · speed', () => {
    render(<AudioSettingsButton config={{}} onConfigChange={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Alloy · MP3 · 1x' })).toBeTruthy();
  });

  // An effort outside the known ones is shown as it is. The count is limited as it is typed, 20 to
  // 15 and empty to 1, and is sent as a number, unlike the text values of the configuration.
  it('the text button ends with the run count when it can change it, and the count field sends numbers', () => {
    const count = vi.fn();
    const { unmount } = render(<TextSettingsButton config={{ reasoningEffort: 'custom-effort' }} onConfigChange={() => undefined} />);
    expect(screen.getByRole('button', { name: '推理 · custom-effort' })).toBeTruthy();
    // Removes the first button before the second render, so that only one settings button is in
    // the document when the next query runs.
    unmount();
    render(<TextSettingsButton config={{ reasoningEffort: 'low' }} count={3} onCountChange={count} onConfigChange={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: '推理 · 低 · 3 次' }));
    const field = screen.getByRole('spinbutton', { name: '生成次数' });
    fireEvent.change(field, { target: { value: '20' } });
    expect(count).toHaveBeenLastCalledWith(15);
    fireEvent.change(field, { target: { value: '' } });
    expect(count).toHaveBeenLastCalledWith(1);
  });

  // Closing reacts to the pointer press itself, without waiting for a click. The press is sent to
  // the body, which contains the popover but is not inside it, so it counts as outside.
  it('a press outside closes a popover', () => {
    render(<AudioSettingsButton config={{}} onConfigChange={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'Alloy · MP3 · 1x' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
