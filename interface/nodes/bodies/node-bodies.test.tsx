/*
 * Draws node bodies and checks what they show and which page callbacks they call. Most tests go
 * through the real node frame, so they also cover how it picks a body and adds the node or its id
 * to each callback; the configuration tests mostly draw their body directly. Elements are found by
 * their Chinese interface text, which is why the translator module is imported for its side
 * effect. Card positions are read from inline styles, so they can be checked without a layout
 * engine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import '../../shell/i18n/ui-translator';
import { registerBuiltinNodeTypes, type CanvasNode } from '../../canvas/model';
import { useConfigStore } from '../../generation/use-config-store';
import { CanvasNodeFrame } from '../frame/canvas-node-frame';
import type { CanvasNodeFrameProps } from '../node-frame-props';
import { testNode } from '../test-nodes';
import { ConfigNodeBody } from './config-node-body';
import { EMPTY_INPUT_SUMMARY } from './config-node-rules';

// Runs once while the module loads, before any test draws a frame of a built-in type.
registerBuiltinNodeTypes();
// The screen queries search the whole document, so a tree left by an earlier test could make a
// text match twice and getByText throw.
afterEach(cleanup);

/**
 * The given props are spread last, so a test can replace even the node or the scale.
 */
function renderFrame(node: CanvasNode, props: Partial<CanvasNodeFrameProps> = {}) {
  return render(<CanvasNodeFrame data={node} scale={1} {...props} />);
}

/**
 * Spreading the node list gives a real array in document order, so that cards[0] is the first card
 * drawn.
 */
const cardsOf = (container: HTMLElement) => [
  ...container.querySelectorAll<HTMLElement>('[data-variant-card]'),
];

describe('text variants', () => {
  // The primary is the second entry, which shows that the body follows primaryTextId and not the
  // order of the list. The third has no content, only an error.
  const node = testNode(
    'text',
    {
      texts: [
        { id: 't1', status: 'success', content: '第一稿' },
        { id: 't2', status: 'success', content: '第二稿' },
        { id: 't3', status: 'error', errorDetails: '额度不足' },
      ],
      primaryTextId: 't2',
    },
    { id: 'txt', width: 300, height: 200 },
  );

  it('shows the primary text, and expanded draws the other two in one row to its right', () => {
    const onToggleBatch = vi.fn();
    const onSetBatchPrimary = vi.fn();
    const view = renderFrame(node, { batchExpanded: true, onToggleBatch, onSetBatchPrimary });
    const cards = cardsOf(view.container);
    // Each step to the right is the node's width plus 18: 300 + 18 = 318 for the first card, twice
    // that, 636, for the second.
    expect(cards.map((card) => [card.style.left, card.style.top])).toEqual([
      ['318px', '0px'],
      ['636px', '0px'],
    ]);
    // With t2 taken out as primary, the cards hold t1 and t3 in their list order.
    expect(within(cards[0]).getByText('第一稿')).toBeTruthy();
    expect(within(cards[1]).getByText('额度不足')).toBeTruthy();
    expect(view.container.querySelector('[data-canvas-node-body]')!.textContent).toContain('第二稿');
    fireEvent.click(within(cards[0]).getByText('设为主文本'));
    expect(onSetBatchPrimary).toHaveBeenCalledWith('txt', 't1');
    fireEvent.click(screen.getByLabelText('备选文本已展开'));
    expect(onToggleBatch).toHaveBeenCalledWith('txt');
    expect(screen.getByText('3 条')).toBeTruthy();
  });

  it('draws no cards while collapsed, and shows the status of a primary variant without content', () => {
    // The copy leaves the shared node unchanged for other tests. No batchExpanded is passed, so
    // the error text found below comes from the body itself and not from a card.
    const view = renderFrame({ ...node, metadata: { ...node.metadata, primaryTextId: 't3' } });
    expect(cardsOf(view.container)).toHaveLength(0);
    expect(screen.getByLabelText('备选文本已收起')).toBeTruthy();
    expect(screen.getByText('额度不足')).toBeTruthy();
  });

  it('shows the error body for a text node in error whose variants lack content', () => {
    const onRetry = vi.fn();
    // The node itself is in error and its single variant has nothing to show, so the error body
    // takes the place of the text stack.
    const failed = testNode('text', {
      status: 'error',
      errorDetails: '请求超时',
      texts: [{ id: 'a', status: 'error' }],
    });
    renderFrame(failed, { onRetry });
    expect(screen.getByText('请求超时')).toBeTruthy();
    fireEvent.click(screen.getByText('重试'));
    // Retry here concerns the whole node: the handler gets the record itself and no variant id.
    expect(onRetry).toHaveBeenCalledWith(failed);
  });

  it('uses the node font size with a line height of 1.65 times it', () => {
    const view = renderFrame(testNode('text', { content: '字', fontSize: 20 }));
    // The text element is found by its inline font size, so the lookup already proves that the
    // size 20 was applied.
    const text = [...view.container.querySelectorAll<HTMLElement>('div')].find(
      (el) => el.style.fontSize === '20px',
    )!;
    // 20 × 1.65 = 33.
    expect(text.style.lineHeight).toBe('33px');
  });
});

describe('image variants', () => {
  // The const assertion keeps the status a literal type instead of widening it to string.
  const images = ['a', 'b', 'c', 'd', 'e'].map((id) => ({
    id,
    status: 'success' as const,
    content: `/${id}.png`,
  }));

  it('puts four of five variants in the row above the node', () => {
    const view = renderFrame(
      testNode('image', { images, primaryImageId: 'e', content: '/e.png' }, { width: 300, height: 200 }),
      { batchExpanded: true },
    );
    // Lefts run 0, 318, 636 and 954, in steps of 300 + 18. The top is minus the node's height and
    // the same 18, so -(200 + 18) = -218.
    expect(cardsOf(view.container).map((card) => [card.style.left, card.style.top])).toEqual(
      [0, 1, 2, 3].map((i) => [`${i * 318}px`, '-218px']),
    );
    // The primary stays in the node and gets no card. getAttribute gives the address as written,
    // where the src property would give it resolved against the page.
    expect(
      view.container.querySelector<HTMLImageElement>('[data-canvas-primary-image]')!.getAttribute('src'),
    ).toBe('/e.png');
    expect(screen.getByText('5 张')).toBeTruthy();
  });

  it('binds the card buttons to the node and the variant, and a double-click opens the viewer on it', () => {
    const node = testNode(
      'image',
      { images: images.slice(0, 2), primaryImageId: 'a', content: '/a.png' },
      { id: 'img' },
    );
    const calls = {
      onDownloadBatchImage: vi.fn(),
      onDuplicateBatchImage: vi.fn(),
      onSetBatchPrimary: vi.fn(),
      onViewImage: vi.fn(),
      onFocusMedia: vi.fn(),
    };
    const view = renderFrame(node, { batchExpanded: true, ...calls });
    // Two images with 'a' as primary leave exactly one card, that of 'b'.
    const [card] = cardsOf(view.container);
    fireEvent.click(within(card).getByText('下载'));
    fireEvent.click(within(card).getByText('创建副本'));
    fireEvent.click(within(card).getByText('设为主图'));
    // The first argument differs between handlers: download and copy get the whole node, setting
    // the primary gets only its id.
    expect(calls.onDownloadBatchImage).toHaveBeenCalledWith(node, 'b');
    expect(calls.onDuplicateBatchImage).toHaveBeenCalledWith(node, 'b');
    expect(calls.onSetBatchPrimary).toHaveBeenCalledWith('img', 'b');
    // A double-click on a card has to open the viewer on that variant without also reaching the
    // handler that focuses the media.
    fireEvent.doubleClick(card);
    expect(calls.onViewImage).toHaveBeenCalledWith(node, 'b');
    expect(calls.onFocusMedia).not.toHaveBeenCalled();
  });

  it('offers retry and delete on a failed variant', () => {
    const failed = [
      { id: 'a', status: 'error' as const, errorDetails: '内容被拦截' },
      { id: 'b', status: 'loading' as const },
    ];
    // With no primaryImageId and the group collapsed, the message and buttons below can only
    // belong to the primary, so the first entry, 'a', takes that role.
    const node = testNode('image', { images: failed }, { id: 'img' });
    const onRetryBatchImage = vi.fn();
    const onDeleteBatchImage = vi.fn();
    renderFrame(node, { onRetryBatchImage, onDeleteBatchImage });
    expect(screen.getByText('内容被拦截')).toBeTruthy();
    fireEvent.click(screen.getByText('重试'));
    fireEvent.click(screen.getByLabelText('删除'));
    // Retry passes the node record, while delete passes only the node's id.
    expect(onRetryBatchImage).toHaveBeenCalledWith(node, 'a');
    expect(onDeleteBatchImage).toHaveBeenCalledWith('img', 'a');
  });
});

describe('empty cards', () => {
  // The second image row differs by its prompt alone, which changes the first label and leaves the
  // upload action as it is.
  it.each([
    ['image', {}, ['文生图', '上传图片']],
    ['image', { prompt: '一只猫' }, ['生成图片', '上传图片']],
    ['video', {}, ['生成视频', '首尾帧生成视频', '首帧生成视频']],
    ['audio', {}, ['上传音频', '生成音频']],
  ])('a %s node %o offers %o', (type, metadata, labels) => {
    const view = renderFrame(testNode(type, metadata));
    const card = view.container.querySelector<HTMLElement>('[data-empty-card]')!;
    expect(card.dataset.emptyCard).toBe(type);
    // Comparing the whole list fixes the order of the buttons as well as their texts.
    expect([...card.querySelectorAll('button')].map((button) => button.textContent)).toEqual(labels);
  });

  it('calls the page for each action of the empty video card', () => {
    const onOpenPrompt = vi.fn();
    const onFramePreset = vi.fn();
    const onMouseDown = vi.fn();
    renderFrame(testNode('video', {}, { id: 'v' }), { onOpenPrompt, onFramePreset, onMouseDown });
    fireEvent.mouseDown(screen.getByText('生成视频'));
    fireEvent.click(screen.getByText('生成视频'));
    fireEvent.click(screen.getByText('首尾帧生成视频'));
    fireEvent.click(screen.getByText('首帧生成视频'));
    expect(onOpenPrompt).toHaveBeenCalledWith('v');
    // Comparing all recorded calls also proves that the plain generate action sent no preset.
    expect(onFramePreset.mock.calls).toEqual([
      ['v', 'first-last-frame'],
      ['v', 'first-frame'],
    ]);
    // A press on an action does not drag the node.
    expect(onMouseDown).not.toHaveBeenCalled();
  });
});

describe('error body', () => {
  it('offers account management to a ChatGPT bridge model that needs a login', () => {
    // The spy replaces the action on the store's current state object and still calls the real one
    // through.
    const open = vi.spyOn(useConfigStore.getState(), 'openConfigDialog');
    renderFrame(
      testNode('image', {
        status: 'error',
        model: 'chatgpt-account-bridge::gpt',
        errorDetails: 'LOGIN_REQUIRED: 请先登录',
      }),
    );
    fireEvent.click(screen.getByText('账号管理'));
    expect(open).toHaveBeenCalledWith(false, 'accounts');
    // Removes the first frame, whose account button would otherwise still be found by the query
    // that expects none.
    cleanup();
    // The error 401 alone matches the login pattern, but the model is not a bridge model, and both
    // are required.
    renderFrame(testNode('image', { status: 'error', model: 'relay::gpt', errorDetails: '401' }));
    expect(screen.queryByText('账号管理')).toBeNull();
    expect(screen.getByText('401')).toBeTruthy();
  });

  it('reads an image submission error into its lines, with the whole record collapsed below', () => {
    const error =
      '图片服务暂时不可用（HTTP 503）；服务端原因：busy（服务返回 HTTP 503；本次结果尚未确认。提交记录已保留，本地记录ID：lumyra_0123456789abcdef0123456789abcdef（不是平台任务ID）。）';
    const view = renderFrame(testNode('image', { status: 'error', errorDetails: error }));
    // One paragraph holds three lines joined by line breaks: the failure with its HTTP status, the
    // bare reason 'busy' taken out of the raw text, and advice on what to do next.
    expect(view.container.querySelector('p')?.textContent).toBe('图片服务请求失败（HTTP 503）\nbusy\n本次未收到图片结果，可稍后重试或选择其他可用模型。');
    const details = view.container.querySelector('details')!;
    expect(within(details).getByText('错误详情与提交记录')).toBeTruthy();
    expect(details.querySelector('pre')?.textContent).toBe(error);
    cleanup();
    // A video keeps its text as it stands, without the details block.
    const video = renderFrame(testNode('video', { status: 'error', errorDetails: error }));
    expect(video.container.querySelector('p')?.textContent).toBe(error);
    expect(video.container.querySelector('details')).toBeNull();
  });

  it('shows the generic failure text when the node carries none', () => {
    renderFrame(testNode('video', { status: 'error' }));
    expect(screen.getByText('生成失败')).toBeTruthy();
  });
});

describe('configuration body', () => {
  // Has no prompt, so whether it can generate depends on the inputs alone, and in audio mode only
  // text counts.
  const base = testNode('config', { generationMode: 'audio' }, { id: 'cfg' });

  it('generates in audio mode from one text input but not from an image alone', () => {
    const onGenerate = vi.fn();
    const { rerender } = render(
      <ConfigNodeBody
        node={base}
        isRunning={false}
        inputs={{ ...EMPTY_INPUT_SUMMARY, textCount: 1 }}
        onGenerate={onGenerate}
      />,
    );
    fireEvent.click(screen.getByText('开始生成'));
    expect(onGenerate).toHaveBeenCalledWith('cfg');
    // Rerendering keeps the same mounted body, so this also shows the button turning from enabled
    // to disabled when the inputs change.
    rerender(
      <ConfigNodeBody
        node={base}
        isRunning={false}
        inputs={{ ...EMPTY_INPUT_SUMMARY, imageCount: 1 }}
        onGenerate={onGenerate}
      />,
    );
    expect(screen.getByText<HTMLButtonElement>('开始生成').closest('button')!.disabled).toBe(true);
  });

  it('counts its inputs and switches its mode through the page', () => {
    const onConfigChange = vi.fn();
    const onComposerToggle = vi.fn();
    render(
      <ConfigNodeBody
        node={base}
        isRunning={false}
        inputs={{ textCount: 2, imageCount: 3, videoCount: 1, audioCount: 0 }}
        onConfigChange={onConfigChange}
        onComposerToggle={onComposerToggle}
      />,
    );
    // The four counts all differ, so a count shown under the wrong kind would be noticed.
    expect(screen.getByText('2 个')).toBeTruthy();
    expect(screen.getByText('3 张')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: '视频' }));
    // The change carries only the field that was switched, not the whole metadata.
    expect(onConfigChange).toHaveBeenCalledWith('cfg', { generationMode: 'video' });
    fireEvent.click(screen.getByText('组装提示词'));
    expect(onComposerToggle).toHaveBeenCalled();
  });

  it('locks the mode while running and keeps the stop button usable', () => {
    const onStop = vi.fn();
    // The prompt is the only thing to generate from, as no inputs are passed.
    render(
      <ConfigNodeBody
        node={{ ...base, metadata: { ...base.metadata, prompt: '配乐' } }}
        isRunning
        onStop={onStop}
      />,
    );
    expect(screen.getByRole<HTMLButtonElement>('radio', { name: '生图' }).disabled).toBe(true);
    expect(screen.getByText('生成中，任务结束后可切换模型。')).toBeTruthy();
    fireEvent.click(screen.getByText('停止'));
    expect(onStop).toHaveBeenCalledWith('cfg');
  });

  it('is drawn by the page inside the frame, never as a loading body', () => {
    renderFrame(testNode('config', { status: 'loading' }), {
      // isRunning is false here, so the running note found below comes from the node's own
      // 'loading' status. The title shows that the frame left the drawing to this function.
      renderNodeContent: (node) => <ConfigNodeBody node={node} isRunning={false} />,
    });
    expect(screen.getByText('生成配置')).toBeTruthy();
    expect(screen.getByText('生成中，任务结束后可切换模型。')).toBeTruthy();
  });
});
