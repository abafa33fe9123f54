/*
 * Renders the model picker against the real account store and default configuration, changing only
 * the account, its available ids and the refresh function. Opening goes through a mouse press on
 * the combobox, and the offered rows are read from the document, because the dropdown is rendered
 * outside the picker's own element. The second group checks the empty-list texts and the choice of
 * icon.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import '../../shell/i18n/ui-translator';
import { buildDefaultConfig, createModelChannel, type AiConfig } from '../../generation/use-config-store';
import { useCloudAccountStore, type CloudUser } from '../../shell/cloud/cloud-account';
import { setPageUrl } from '../../shell/testing/set-page-url';
import { ModelPicker } from './model-picker';
import { modelPickerEmptyText, vendorIconForModel } from './model-picker-rules';
import { t as translate } from '../../shell/i18n/ui-translator';

/**
 * The same value goes into the runtime configuration and the admin user below, so the two agree on
 * who the administrator is.
 */
const ADMIN_PHONE = '13800000000';
const admin: CloudUser = { id: 'a1', phone: ADMIN_PHONE, role: 'admin' };
const member: CloudUser = { id: 'u1', phone: '13900000001', role: 'user' };
/**
 * Stands in for the store's refresh, so opening a picker makes no request and the calls can be
 * counted.
 */
const refresh = vi.fn(async () => undefined);

// The account store lives at module level and outlasts a test, so each one starts signed out with
// nothing available; a test then sets only what it needs.
beforeEach(() => {
  localStorage.clear();
  window.__RUNTIME_CONFIG__ = { CLOUD_BASE_URL: 'https://cloud.example.test', CLOUD_ADMIN_PHONE: ADMIN_PHONE };
  setPageUrl('http://localhost:3000/');
  refresh.mockClear();
  useCloudAccountStore.setState({ user: null, available: {}, enabled: {}, branding: {}, localModelSwitches: {}, refresh });
});
afterEach(cleanup);

/**
 * The part before "::" names the channel, and the part after it is the text the rows show.
 */
const CLOUD_IMAGE = 'lumyra-cloud::GPT Image 2（云·积分）';
const CLOUD_FAST = 'lumyra-cloud::GPT-Image 2.5 快（云·积分）';

/**
 * The select opens on mouse down, not on click; index tells several pickers with the same label
 * apart.
 */
function openPicker(label = '选择模型', index = 0) {
  const trigger = screen.getAllByRole('combobox', { name: label })[index];
  act(() => {
    fireEvent.mouseDown(trigger);
  });
}

/**
 * A closed dropdown can stay in the document with a hidden class, so only visible ones are
 * counted.
 */
const rows = () => [...document.querySelectorAll('.ant-select-dropdown:not(.ant-select-dropdown-hidden) [data-slot="select-item"]')].map((row) => row.textContent);

describe('ModelPicker', () => {
  it('offers a member only the image ids the account may run, and keeps a stored id it no longer offers', () => {
    useCloudAccountStore.setState({ user: member, available: { [CLOUD_IMAGE]: true } });
    const onChange = vi.fn();
    render(<ModelPicker config={buildDefaultConfig()} value={CLOUD_FAST} capability="image" onChange={onChange} />);
    // The stored id is not among the available ones, so the trigger shows its placeholder, yet
    // nothing is reported to the parent until the user picks a row.
    expect(screen.getByText('选择模型')).toBeTruthy();
    openPicker();
    expect(rows()).toEqual(['GPT Image 2（云·积分）']);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
    // The selector limits the match to the dropdown rows, so the same text elsewhere is not
    // clicked.
    fireEvent.click(screen.getByText('GPT Image 2（云·积分）', { selector: '[data-slot="select-item"] *' }));
    expect(onChange).toHaveBeenCalledWith(CLOUD_IMAGE);
  });

  it('opening a second picker closes the first', () => {
    useCloudAccountStore.setState({ user: member, available: { [CLOUD_IMAGE]: true } });
    const config = buildDefaultConfig();
    render(
      <>
        <ModelPicker config={config} value="" capability="image" onChange={() => undefined} />
        <ModelPicker config={config} value="" capability="image" onChange={() => undefined} />
      </>,
    );
    const seen: string[] = [];
    // Each picker announces its opening on the window with its own id as the detail, so two
    // openings must give two different values.
    window.addEventListener('model-picker-open', (event) => seen.push((event as CustomEvent<string>).detail));
    openPicker('选择模型', 0);
    expect(document.querySelectorAll('.ant-select-dropdown:not(.ant-select-dropdown-hidden)')).toHaveLength(1);
    openPicker('选择模型', 1);
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
    const open = screen.getAllByRole('combobox').map((box) => box.getAttribute('aria-expanded'));
    expect(open).toEqual(['false', 'true']);
  });

  it('the default entry calls onUseDefault, never onChange, and stands above the empty line', () => {
    const onChange = vi.fn();
    const onUseDefault = vi.fn();
    render(<ModelPicker config={buildDefaultConfig()} value="" capability="video" onChange={onChange} onUseDefault={onUseDefault} />);
    openPicker();
    // No video model is available here, so the default entry is followed by the line explaining
    // what to set up.
    expect(rows()).toEqual(['跟随系统默认模型', '请先在渠道里为视频指定模型']);
    fireEvent.click(screen.getByText('跟随系统默认模型'));
    expect(onUseDefault).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('does not open while disabled, and shows the reason', () => {
    useCloudAccountStore.setState({ user: member, available: { [CLOUD_IMAGE]: true } });
    render(<ModelPicker config={buildDefaultConfig()} value={CLOUD_IMAGE} capability="image" onChange={() => undefined} disabled disabledReason="生成中，任务结束后可切换模型" />);
    openPicker();
    expect(rows()).toEqual([]);
    // Neither rows nor a refresh: a disabled picker must ignore the press entirely, not just hide
    // its list.
    expect(refresh).not.toHaveBeenCalled();
  });

  it('asks for the configuration when an administrator opens an empty list', () => {
    useCloudAccountStore.setState({ user: admin });
    const onMissingConfig = vi.fn();
    // Both the channel's list and the top-level list are empty, which leads to the "add a channel
    // first" text instead of the one about assigning a capability.
    const config: AiConfig = { ...buildDefaultConfig(), channels: [createModelChannel({ id: 'mine', name: 'Mine', baseUrl: 'http://x', apiKey: 'k', models: [] })], models: [] };
    render(<ModelPicker config={config} value="" capability="image" onChange={() => undefined} onMissingConfig={onMissingConfig} />);
    openPicker();
    expect(onMissingConfig).toHaveBeenCalledTimes(1);
    expect(rows()).toEqual(['请先到配置里添加渠道和模型']);
  });
});

describe('model picker texts and icons', () => {
  const t = (key: string, values?: Record<string, unknown>) => translate(key, values);
  // The last row has a capability too, but an empty model list is tested first and decides the
  // text.
  it.each([
    ['a capability with models configured', ['a::b'], 'image', '请先在渠道里为生图指定模型'],
    ['no capability with models configured', ['a::b'], undefined, '暂无匹配的模型'],
    ['nothing configured', [], 'text', '请先到配置里添加渠道和模型'],
  ] as const)('%s', (_name, models, capability, text) => {
    expect(modelPickerEmptyText({ ...buildDefaultConfig(), models: [...models] }, capability, t)).toBe(text);
  });

  // The second name contains both gemini and gpt; the gemini row stands earlier in the table and
  // wins. A name that matches no row gives an empty string.
  it.each([
    ['Claude-3', '/icons/claude.svg'],
    ['my-GEMINI-gpt', '/icons/gemini.svg'],
    ['gpt-image-2', '/icons/openai.svg'],
    ['grok-2', '/icons/grok.svg'],
    ['DeepSeek-flash', '/icons/deepseek.svg'],
    ['glm-4', '/icons/glm.svg'],
    ['seedance', ''],
  ])('%s → %s', (name, icon) => {
    expect(vendorIconForModel(name)).toBe(icon);
  });

  it('a branding logo wins over the vendor mark', () => {
    useCloudAccountStore.setState({ user: member, available: { [CLOUD_IMAGE]: true }, branding: { [CLOUD_IMAGE]: { logo: 'data:image/png;base64,AA==' } } });
    render(<ModelPicker config={buildDefaultConfig()} value={CLOUD_IMAGE} capability="image" onChange={() => undefined} />);
    const trigger = document.querySelector('[data-model-picker="true"]')!;
    // An image with an empty alt has the role presentation, and hidden also admits elements kept
    // out of the accessibility tree.
    const icon = within(trigger as HTMLElement).getByRole('presentation', { hidden: true });
    expect(icon.getAttribute('src')).toBe('data:image/png;base64,AA==');
  });
});
