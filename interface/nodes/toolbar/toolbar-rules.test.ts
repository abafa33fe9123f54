/*
 * Checks the toolbar's entries, the quick tool settings and the bar's position by calling the
 * functions directly, without rendering anything. Nodes come from `testNode`, and the callbacks
 * are proxies that write down which name was called with which node, so a click can be followed to
 * the action it reports. Labels and titles are compared as Chinese texts, including those that
 * come from `t`, so the tests depend on the translator answering in Chinese. Lists are compared
 * whole, which makes the order of entries part of what is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CanvasNode } from '../../canvas/model';
import { testNode } from '../test-nodes';
import { defaultQuickToolIds, imageQuickToolsKey, normalizeQuickToolSettings, quickToolButtons, readQuickToolSettings, type QuickToolCallbacks } from './quick-tools';
import { moreMenuEntries, showsLabels, splitBatchEntry, toolbarEntries, type ToolbarActions } from './toolbar-entries';
import { titleAllowance, toolbarPlacement } from './toolbar-placement';

/**
 * Each call returns a fresh `calls` list, so clicks recorded in one test do not show up in
 * another.
 */
function recordingActions() {
  const calls: string[] = [];
  // The proxy answers every property name with a recording function, so no callback needs writing
  // out. A wrong name in the code under test would not throw; it would appear in `calls`.
  const actions = new Proxy({} as ToolbarActions, {
    get: (_target, name: string) => (node: CanvasNode, ...rest: unknown[]) => calls.push([name, node.id, ...rest].join(' ')),
  });
  return { actions, calls };
}

/**
 * Only the labels matter here, so the recorder is thrown away and no entry is clicked.
 */
const labels = (node: CanvasNode) => toolbarEntries(node, recordingActions().actions).map((entry) => entry.label);

describe('toolbar entries', () => {
  // Each row gives a node and its full label list in order. Retry comes third because it is added
  // right after the two entries all nodes have. The image with a picture has 17 labels: 4 general
  // entries and all 13 quick tools, including the three that are not shown by default.
  it.each([
    ['a failed text node', testNode('text', { status: 'error' }), ['信息', '删除', '重试', '存资产', '生图', '缩小', '放大']],
    ['an empty image node', testNode('image', {}), ['信息', '删除', '上传图片']],
    ['a video node without a video', testNode('video', {}), ['信息', '删除', '编辑', '上传视频']],
    ['a video node with a video', testNode('video', { content: '/v.mp4' }), ['信息', '删除', '存资产', '下载', '编辑', '替换视频']],
    ['an empty audio node', testNode('audio', {}), ['信息', '删除', '上传音频']],
    ['an audio node with audio', testNode('audio', { content: '/a.wav' }), ['信息', '删除', '下载', '替换音频']],
    ['a configuration node', testNode('config', {}), ['信息', '删除', '生成配置']],
    ['a group', testNode('group', {}), ['信息', '删除']],
    [
      'an image node with a picture',
      testNode('image', { content: '/p.png' }),
      ['信息', '删除', '存资产', '下载', '核验', '涂鸦', '复制提示词', '反推提示词', '转彩铅', '锁比例', '局部编辑', '裁剪', '切图', '放大', '超分', '多角度', '查看大图'],
    ],
  ])('%s', (_name, node, expected) => {
    expect(labels(node)).toEqual(expected);
  });

  it('gives tooltips that name what is downloaded', () => {
    // The nodes need some content, since without it the download entry is absent and the title
    // would be undefined.
    const titles = (node: CanvasNode) => toolbarEntries(node, recordingActions().actions).find((entry) => entry.id === 'download')?.title;
    expect([titles(testNode('image', { content: 'x' })), titles(testNode('video', { content: 'x' })), titles(testNode('audio', { content: 'x' }))]).toEqual(['下载图片', '下载视频', '下载音频']);
  });

  it('marks delete red and calls the callbacks with the node', () => {
    const { actions, calls } = recordingActions();
    const node = testNode('text', { status: 'error' });
    const entries = toolbarEntries(node, actions);
    expect(entries.find((entry) => entry.id === 'delete')?.danger).toBe(true);
    // Clicking in list order makes `calls` follow the entry order, so a swapped or wrongly bound
    // callback shows up.
    for (const entry of entries) entry.onClick();
    // The expected calls are written with `t1`, which is then replaced by the node's real id, so
    // the test does not rely on how `testNode` numbers nodes.
    expect(calls).toEqual(['onInfo t1', 'onDelete t1', 'onRetry t1', 'onSaveAsset t1', 'onGenerateImage t1', 'onDecreaseFont t1', 'onIncreaseFont t1'].map((call) => call.replace('t1', node.id)));
  });

  it('fills the "更多" list of an image with a picture in the toolbar order, with the drama asset retry last', () => {
    const { actions, calls } = recordingActions();
    // The error status brings in the retry entry, and the drama kind adds the asset retry at the
    // end.
    const node = testNode('image', { content: '/p.png', status: 'error', dramaWorkflowKind: 'asset-image' });
    const more = moreMenuEntries(node, toolbarEntries(node, actions), actions);
    expect(more.map((entry) => entry.label)).toEqual(['信息', '删除', '重试', '存资产', '涂鸦', '复制提示词', '反推提示词', '锁比例', '裁剪', '重新生成资产']);
    // The asset retry reports through the same `onRetry` as the ordinary retry entry, and building
    // the list itself must call nothing.
    more.at(-1)?.onClick();
    expect(calls).toEqual([`onRetry ${node.id}`]);
  });

  it('offers the batch split only for more than one image', () => {
    const { actions } = recordingActions();
    // One image is the boundary: a length of 1 still gives no entry, two give one.
    expect(splitBatchEntry(testNode('image', { content: 'x', images: [{ id: 'a', status: 'success' }] }), actions)).toBeUndefined();
    const entry = splitBatchEntry(testNode('image', { content: 'x', images: [{ id: 'a', status: 'success' }, { id: 'b', status: 'success' }] }), actions);
    expect(entry).toMatchObject({ label: '拆为独立节点', title: '将本批图片拆为独立节点' });
  });

  // Columns are node type, metadata, setting and expected result. Other types have labels even
  // with the setting off, and an image with a picture has none even with it on.
  it.each([
    ['text', {}, false, true],
    ['audio', { content: 'x' }, false, true],
    ['image', {}, false, false],
    ['image', {}, true, true],
    ['image', { content: 'x' }, true, false],
  ] as const)('labels on a %s node %j with the setting %s: %s', (type, metadata, setting, expected) => {
    expect(showsLabels(testNode(type, metadata), setting)).toBe(expected);
  });
});

describe('quick tools', () => {
  const callbacks = () => {
    const calls: string[] = [];
    const record = new Proxy({} as QuickToolCallbacks, { get: (_t, name: string) => (node: CanvasNode) => calls.push(`${name} ${node.id}`) });
    return { record, calls };
  };

  it('binds the 13 tools in table order, each to its page callback', () => {
    const { record, calls } = callbacks();
    const node = testNode('image', { content: 'x' });
    const buttons = quickToolButtons(node, record);
    expect(buttons.map((button) => button.id)).toEqual([
      'portraitVerify', 'doodle', 'copyPrompt', 'reversePrompt', 'coloredPencil', 'resize', 'maskEdit', 'crop', 'split', 'upscale', 'superResolve', 'angle', 'view',
    ]);
    // The sixth title offers the switch to free ratio, because this node has no `freeResize` flag.
    expect(buttons.map((button) => button.title)).toEqual([
      '核验（火山高级创作包）',
      '涂鸦遮挡（本地画笔，不调用 AI）',
      '复制生成该图片的提示词',
      '创建反推提示词的文本和配置节点',
      '转彩铅：使用当前图片模型生成新图，原图保留（按模型计费）',
      '切换为自由比例',
      '添加蒙版遮罩后局部修改',
      '裁剪并生成新节点',
      '按行列切分图片',
      '放大图片分辨率',
      'AI 超分',
      '生成角度',
      '查看图片详情',
    ]);
    for (const button of buttons) button.onClick();
    // Cutting each record at the space drops the node id and leaves the callback name for
    // comparison.
    expect(calls.map((call) => call.split(' ')[0])).toEqual([
      'onPortraitVerify', 'onDoodle', 'onCopyPrompt', 'onReversePrompt', 'onColoredPencil', 'onToggleFreeResize', 'onMaskEdit', 'onCrop', 'onSplit', 'onUpscale', 'onSuperResolve', 'onAngle', 'onViewImage',
    ]);
  });

  it('shows the resize tool pressed with the free-ratio texts while free resize is on', () => {
    const resize = (metadata: object) => quickToolButtons(testNode('image', { content: 'x', ...metadata }), callbacks().record).find((button) => button.id === 'resize');
    expect(resize({ freeResize: true })).toMatchObject({ label: '自由比例', title: '切换为等比缩放', active: true });
    // `active` has to be present and `false`; a missing property would not match.
    expect(resize({})).toMatchObject({ label: '锁比例', title: '切换为自由比例', active: false });
  });

  it('has the fixed entries then the default tools as default ids', () => {
    // Written out as literals rather than derived from the table, so a changed `shownByDefault`
    // fails here.
    expect(defaultQuickToolIds).toEqual(['info', 'delete', 'saveAsset', 'download', 'portraitVerify', 'doodle', 'copyPrompt', 'reversePrompt', 'coloredPencil', 'maskEdit', 'crop', 'split', 'upscale', 'view']);
  });

  // The text `'true'` must not switch labels on, as only the boolean counts. The record with
  // `crop` before `delete` shows that ids inside a record are reordered as well.
  it.each([
    ['a list: known ids once, in canonical order', ['view', 'info', 'nope', 'view'], { ids: ['info', 'view'], showLabels: false }],
    ['a record whose ids are not a list and whose flag is text', { ids: 'x', showLabels: 'true' }, { ids: [...defaultQuickToolIds], showLabels: false }],
    ['a record with a list and the flag', { ids: ['crop', 'delete'], showLabels: true }, { ids: ['delete', 'crop'], showLabels: true }],
    ['a number', 7, { ids: [...defaultQuickToolIds], showLabels: false }],
    ['null', null, { ids: [...defaultQuickToolIds], showLabels: false }],
  ])('normalises %s', (_name, value, expected) => {
    expect(normalizeQuickToolSettings(value)).toEqual(expected);
  });

  it('reads the stored setting, and removes a value that is not JSON', () => {
    const values = new Map<string, string>();
    // A map with just the two methods the reader uses; `getItem` gives `null` for a missing key,
    // as web storage does. `removeItem` is a spy so that its not being called can be checked.
    const storage = { getItem: (key: string) => values.get(key) ?? null, removeItem: vi.fn((key: string) => void values.delete(key)) };
    expect(readQuickToolSettings(storage)).toEqual({ ids: [...defaultQuickToolIds], showLabels: false });
    values.set(imageQuickToolsKey, JSON.stringify({ ids: ['view'], showLabels: true }));
    expect(readQuickToolSettings(storage)).toEqual({ ids: ['view'], showLabels: true });
    // Covers both reads above: neither a missing value nor a valid one may cause a removal. It has
    // to stand before the broken value is stored, which does cause one.
    expect(storage.removeItem).not.toHaveBeenCalled();
    values.set(imageQuickToolsKey, '{not json');
    expect(readQuickToolSettings(storage)).toEqual({ ids: [...defaultQuickToolIds], showLabels: false });
    expect(values.has(imageQuickToolsKey)).toBe(false);
  });
});

describe('toolbar placement', () => {
  // The node's middle lies at x = 100 + 400 / 2 = 300 in world units.
  const node = { position: { x: 100, y: 200 }, width: 400 };

  it('at k = 0.5 sits 26 + 16 pixels above the node, centred on it', () => {
    expect(titleAllowance(0.5)).toBe(26);
    const place = toolbarPlacement(node, { x: 200, y: 100, k: 0.5 }, 300, 1280, 800);
    // The centre is at 200 + 300 × 0.5 = 350, less half the bar's 150 gives left 200; the bottom
    // is 200 - 26 - 16 = 158. Neither value reaches a limit.
    expect(place).toEqual({ left: 200 + 150 - 150, bottom: 100 + 200 * 0.5 - 26 - 16 });
  });

  // At k = 1 both terms are 28. At k = 2 the first wins, 56 against (4 + 12) × 2 = 32. At k = 0.25
  // the second wins, (4 + 48) × 0.25 = 13 against 7.
  it.each([
    ['k = 1', 1, 28],
    ['k = 2 (titles stop growing)', 2, 56],
    ['k = 0.25 (title at twice its size)', 0.25, 13],
  ])('title allowance at %s', (_name, k, expected) => {
    expect(titleAllowance(k)).toBeCloseTo(expected);
  });

  it('keeps the bar inside the container and the window', () => {
    // Unclamped, the left edge would be -1000 + 300 - 150 = -850, so the 8 pixel margin takes
    // over.
    expect(toolbarPlacement(node, { x: -1000, y: 0, k: 1 }, 300, 1280, 800).left).toBe(8);
    // Here 2150 is cut to 972, which keeps the same margin on the right.
    expect(toolbarPlacement(node, { x: 2000, y: 0, k: 1 }, 300, 1280, 800).left).toBe(1280 - 300 - 8);
    expect(toolbarPlacement(node, { x: 0, y: -5000, k: 1 }, 300, 1280, 800).bottom).toBe(61);
    // The anchor of 5000 + 200 - 28 - 16 = 5156 is cut to 788, 12 pixels above the window's lower
    // edge.
    expect(toolbarPlacement(node, { x: 0, y: 5000, k: 1 }, 300, 1280, 800).bottom).toBe(800 - 12);
  });
});
