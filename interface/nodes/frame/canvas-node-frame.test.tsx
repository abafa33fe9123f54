/*
 * Mounts the node frame in a test DOM, drives it with pointer, mouse and keyboard events, and
 * checks the callbacks it fires and the elements it leaves behind. Most cases go through one
 * render helper whose query and rerender functions stay tied to a single node. Node data is fixed
 * by each test: the frame only reports a change, so a new title or size shows up in a mock's
 * arguments and not in the record. The node type registry is shared by the whole run, while
 * rendered frames are removed after each test and, where a test draws twice, in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import '../../shell/i18n/ui-translator';
import { registerBuiltinNodeTypes, registerNodeTypes, type CanvasNode } from '../../canvas/model';
import type { CanvasNodeFrameProps } from '../node-frame-props';
import { testNode } from '../test-nodes';
import { CanvasNodeFrame } from './canvas-node-frame';

// The frame looks up each node's definition while it draws, so the built-in types have to be
// registered before the first render.
registerBuiltinNodeTypes();
// Queries on screen search the whole document, and getByText throws on two matches, so a frame
// left over from an earlier test could break the next one.
afterEach(cleanup);

/**
 * The given props are spread after data and scale, so a test may override either of them.
 */
function renderFrame(node: CanvasNode, props: Partial<CanvasNodeFrameProps> = {}) {
  const view = render(<CanvasNodeFrame data={node} scale={1} {...props} />);
  // Queries again on each call, so a test reads the element as it is after the latest render.
  const frame = () => view.container.querySelector<HTMLElement>(`[data-node-id="${node.id}"]`)!;
  return {
    ...view,
    frame,
    // Merges over the props of the first render, not over those of an earlier rerender: callbacks
    // given at the start stay, but a prop passed to one rerenderFrame call is gone in the next
    // unless repeated.
    rerenderFrame: (next: Partial<CanvasNodeFrameProps>) =>
      view.rerender(<CanvasNodeFrame data={node} scale={1} {...props} {...next} />),
  };
}

describe('title editing', () => {
  const node = testNode('image', {}, { id: 'img', title: '角色' });

  // Renders a fresh frame on each call and finds the title by its text, so a test that calls it
  // twice must clean up in between.
  function startEditing() {
    const onTitleChange = vi.fn();
    const view = renderFrame(node, { onTitleChange });
    fireEvent.doubleClick(screen.getByText('角色'));
    const input = screen.getByLabelText<HTMLInputElement>('资产名称');
    return { ...view, input, onTitleChange };
  }

  it('focuses the input with its text selected and commits a changed title on Enter', () => {
    const { input, onTitleChange } = startEditing();
    expect(document.activeElement).toBe(input);
    // The title is two characters long, so a selection from 0 to 2 covers all of it.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 2]);
    expect(input.maxLength).toBe(64);
    // The spaces around the new title are there to be trimmed: the callback must get the two
    // characters alone.
    fireEvent.change(input, { target: { value: '  主角  ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onTitleChange).toHaveBeenCalledWith('img', '主角');
    expect(screen.queryByLabelText('资产名称')).toBeNull();
  });

  it('keeps the old title and calls nothing when the input is cleared', () => {
    const { input, onTitleChange } = startEditing();
    // Spaces only count as cleared, since nothing is left after trimming.
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onTitleChange).not.toHaveBeenCalled();
    expect(screen.getByText('角色')).toBeTruthy();
  });

  it('restores the title on Escape, and commits on a press outside', () => {
    const first = startEditing();
    fireEvent.change(first.input, { target: { value: '别的' } });
    fireEvent.keyDown(first.input, { key: 'Escape' });
    expect(first.onTitleChange).not.toHaveBeenCalled();
    expect(screen.getByText('角色')).toBeTruthy();
    // After Escape the first frame shows its old title again; left in place, it would give the
    // second startEditing two matches for the same text.
    cleanup();

    const second = startEditing();
    fireEvent.change(second.input, { target: { value: '新名字' } });
    fireEvent.pointerDown(document.body);
    // The count matters as much as the value: closing the input after the press must not commit
    // the title a second time.
    expect(second.onTitleChange).toHaveBeenCalledTimes(1);
    expect(second.onTitleChange).toHaveBeenCalledWith('img', '新名字');
  });

  it('shows the untitled name for a node without a title, and presses on the title start a drag', () => {
    const onMouseDown = vi.fn();
    renderFrame(testNode('text', {}, { id: 't' }), { onMouseDown });
    fireEvent.mouseDown(screen.getByText('未命名节点'));
    expect(onMouseDown).toHaveBeenCalledWith(expect.anything(), 't');
  });
});

describe('ports, handles and presses', () => {
  // The rows cover input only, output only and both. The ports are looked up on a frame that is
  // neither hovered nor selected, because a hidden port stays in the DOM and merely lacks its
  // visible mark.
  it.each([
    ['config', { target: true, source: false }],
    ['group', { target: false, source: true }],
    ['video', { target: true, source: true }],
  ])('a %s node has the ports %o', (type, expected) => {
    const { frame } = renderFrame(testNode(type));
    expect(Boolean(frame().querySelector('[data-port="target"]'))).toBe(expected.target);
    expect(Boolean(frame().querySelector('[data-port="source"]'))).toBe(expected.source);
  });

  it('shows ports only while hovered, selected or connecting, and reports a port press', () => {
    const onConnectStart = vi.fn();
    const { frame, rerenderFrame } = renderFrame(testNode('text', {}, { id: 't' }), { onConnectStart });
    const port = () => frame().querySelector<HTMLElement>('[data-port="source"]')!;
    expect(port().dataset.visible).toBeUndefined();
    act(() => void fireEvent.pointerEnter(frame()));
    expect(port().dataset.visible).toBe('true');
    // Ends the hover first, so that the connecting flag alone can account for the port being
    // visible in the next check.
    act(() => void fireEvent.pointerLeave(frame()));
    rerenderFrame({ isConnecting: true });
    expect(port().dataset.visible).toBe('true');
    fireEvent.mouseDown(port());
    expect(onConnectStart).toHaveBeenCalledWith(expect.anything(), 't', 'source');
  });

  it('resizes from a corner with the pointer on the window, keeping the ratio', () => {
    const onResizeStart = vi.fn();
    const onResize = vi.fn();
    const onResizeEnd = vi.fn();
    // The box of 400 by 300 has the same 4:3 ratio as the natural size of 1600 by 1200.
    const node = testNode(
      'image',
      { naturalWidth: 1600, naturalHeight: 1200 },
      { id: 'img', width: 400, height: 300 },
    );
    const { frame, unmount } = renderFrame(node, { onResizeStart, onResize, onResizeEnd });
    const handle = frame().querySelector<HTMLElement>('[data-corner="top-left"]')!;
    fireEvent.pointerDown(handle, { clientX: 300, clientY: 300 });
    expect(onResizeStart).toHaveBeenCalledWith('img');
    // The pointer moves 100 left and 10 up. The width grows from 400 to 500 and the height follows
    // the ratio, 500 × 3 / 4 = 375, rather than the 10 pixels of vertical travel. The offset of
    // -100 and -75 equals the growth, which keeps the bottom right corner in place.
    fireEvent.pointerMove(window, { clientX: 200, clientY: 290 });
    expect(onResize).toHaveBeenLastCalledWith('img', 500, 375, { x: -100, y: -75 });
    fireEvent.pointerUp(window);
    expect(onResizeEnd).toHaveBeenCalledWith('img');
    // A move after the release must change nothing, so the resize count stays at one.
    fireEvent.pointerMove(window, { clientX: 0, clientY: 0 });
    expect(onResize).toHaveBeenCalledTimes(1);
    unmount();
  });

  it('selects in the capture phase and drags from the body, but ignores presses while Space pans', () => {
    const onSelectCapture = vi.fn();
    const onMouseDown = vi.fn();
    // Rendered without the helper because the space-pan mark has to sit on an element around the
    // frame.
    const view = render(
      <div data-canvas-space-pan="false">
        <CanvasNodeFrame
          data={testNode('text', { content: 'hi' }, { id: 't' })}
          scale={1}
          onSelectCapture={onSelectCapture}
          onMouseDown={onMouseDown}
        />
      </div>,
    );
    const body = view.container.querySelector<HTMLElement>('[data-canvas-node-body]')!;
    fireEvent.mouseDown(body);
    expect(onSelectCapture).toHaveBeenCalledWith(expect.anything(), 't');
    expect(onMouseDown).toHaveBeenCalledWith(expect.anything(), 't');
    // Set straight on the DOM with no new render: the frame must look for the mark at the moment
    // of the press, not remember it from drawing.
    view.container.firstElementChild!.setAttribute('data-canvas-space-pan', 'true');
    fireEvent.mouseDown(body);
    expect(onSelectCapture).toHaveBeenCalledTimes(1);
  });
});

describe('reference selection', () => {
  it('picks an available node, ignores a disabled one, and hides titles, handles and ports', () => {
    const onSelectReference = vi.fn();
    const onSelectCapture = vi.fn();
    const onContextMenu = vi.fn();
    // Selected on purpose: a selected image would otherwise show its ports, so their absence comes
    // from reference picking.
    const available = renderFrame(testNode('image', { content: '/a.png' }, { id: 'a', title: '参考' }), {
      referenceSelectionState: 'available',
      isSelected: true,
      onSelectReference,
      onSelectCapture,
      onContextMenu,
    });
    expect(available.frame().querySelector('[data-port]')).toBeNull();
    expect(available.frame().querySelector('[data-corner]')).toBeNull();
    expect(available.frame().querySelector('[data-image-replace]')).toBeNull();
    expect(screen.queryByText('参考')).toBeNull();
    // The choose label needs both the available state and a hover.
    act(() => void fireEvent.pointerEnter(available.frame()));
    expect(screen.getByText('选择')).toBeTruthy();
    // The root's capture handler picks the node and stops the event there, so the body's own press
    // handler never starts a drag.
    fireEvent.mouseDown(available.frame().querySelector('[data-canvas-node-body]')!);
    expect(onSelectReference).toHaveBeenCalledWith('a');
    fireEvent.contextMenu(available.frame());
    expect(onContextMenu).not.toHaveBeenCalled();
    cleanup();

    // The mocks are shared with the first half, so a pick count still at one means the disabled
    // node added none, and the capture check covers both frames.
    const disabled = renderFrame(testNode('text', {}, { id: 'd' }), {
      referenceSelectionState: 'disabled',
      onSelectReference,
      onSelectCapture,
    });
    fireEvent.mouseDown(disabled.frame().querySelector('[data-canvas-node-body]')!);
    expect(onSelectReference).toHaveBeenCalledTimes(1);
    expect(onSelectCapture).not.toHaveBeenCalled();
  });
});

describe('double-clicks', () => {
  it('zooms to an image from its body but lets its own buttons keep the double-click', () => {
    const onFocusMedia = vi.fn();
    const onViewImage = vi.fn();
    const node = testNode('image', { content: '/a.png' }, { id: 'a' });
    const { frame } = renderFrame(node, { onFocusMedia, onViewImage });
    // The capture handler zooms and stops the event, so the bubbling handler that would open the
    // viewer does not run.
    fireEvent.doubleClick(frame().querySelector('[data-canvas-primary-image]')!);
    expect(onFocusMedia).toHaveBeenCalledWith('a');
    expect(onViewImage).not.toHaveBeenCalled();
  });

  it('neither zooms nor opens the viewer from a video control bar', () => {
    const onFocusMedia = vi.fn();
    const { frame } = renderFrame(testNode('video', {}, { id: 'v' }), { onFocusMedia });
    const body = frame().querySelector<HTMLElement>('[data-canvas-node-body]')!;
    // A bare element with the controls mark stands in for the bar. React finds handlers by walking
    // up from the event's target, so a node added by hand still reaches those of the frame.
    const bar = document.createElement('div');
    bar.setAttribute('data-video-controls', 'true');
    body.firstElementChild!.appendChild(bar);
    fireEvent.doubleClick(bar);
    expect(onFocusMedia).not.toHaveBeenCalled();
    // The same double-click elsewhere in the body does zoom, which shows that the mark on the bar
    // made the difference.
    fireEvent.doubleClick(body.querySelector('[data-empty-card]')!);
    expect(onFocusMedia).toHaveBeenCalledWith('v');
  });

  it('edits a text node in place: focused at the end, every change reported, Escape ends', () => {
    const onContentChange = vi.fn();
    const { frame } = renderFrame(testNode('text', { content: '你好' }, { id: 't' }), { onContentChange });
    fireEvent.doubleClick(frame().querySelector('[data-canvas-node-body]')!);
    const area = frame().querySelector('textarea')!;
    expect(document.activeElement).toBe(area);
    // The content has two characters, so a caret at 2 is at its end.
    expect(area.selectionStart).toBe(2);
    fireEvent.change(area, { target: { value: '你好呀' } });
    expect(onContentChange).toHaveBeenCalledWith('t', '你好呀');
    fireEvent.keyDown(area, { key: 'Escape' });
    expect(frame().querySelector('textarea')).toBeNull();
  });

  it('keeps a drama prompt read-only', () => {
    const { frame } = renderFrame(
      testNode('text', { content: '镜头一', dramaPromptSourceId: 's1', dramaOriginalText: '原文' }),
    );
    // A node with a drama prompt source id is skipped by the branch that turns editing on.
    fireEvent.doubleClick(frame().querySelector('[data-canvas-node-body]')!);
    expect(frame().querySelector('textarea')).toBeNull();
    expect(screen.getByText('查看原始分镜记录（归档，不参与生成）')).toBeTruthy();
  });
});

describe('body dispatch and the error boundary', () => {
  it('names the missing plugin type, and shows loading before a registered type its own body', () => {
    renderFrame(testNode('lumyra:plugin-x', {}, { id: 'p' }));
    expect(screen.getByText('缺少插件')).toBeTruthy();
    expect(screen.getByText('节点类型“lumyra:plugin-x”的插件未安装或未启用')).toBeTruthy();
    cleanup();
    // Nothing takes these registrations back, so each test that registers a type uses a type name
    // of its own.
    registerNodeTypes(
      [
        {
          type: 'plugin:loading',
          title: 'x',
          defaultSize: { width: 1, height: 1 },
          defaultMetadata: {},
          Content: () => <p>own</p>,
        },
      ],
      'plugin-a',
    );
    renderFrame(testNode('plugin:loading', { status: 'loading' }));
    expect(screen.getByText('生成中')).toBeTruthy();
    expect(screen.queryByText('own')).toBeNull();
  });

  it('draws a registered type with its plugin context over the page host, and lets its double-click act first', () => {
    const updates: string[] = [];
    // Only updateMetadata records anything; the other members are there to complete the host's
    // shape.
    const host = {
      getNode: () => undefined,
      getNodes: () => [],
      getConnections: () => [],
      getUpstream: () => [],
      getDownstream: () => [],
      updateNode: () => undefined,
      updateMetadata: (id: string, patch: object) => void updates.push(`${id} ${JSON.stringify(patch)}`),
      applyOps: () => ({ projectId: '', title: '', nodes: [], connections: [], selectedNodeIds: [], viewport: { x: 0, y: 0, k: 1 } }),
      openPanel: () => undefined,
      closePanel: () => undefined,
      ai: { generateImage: vi.fn(), generateVideo: vi.fn(), generateText: vi.fn(), listModels: () => [], defaultModel: () => '' },
    };
    registerNodeTypes(
      [
        {
          type: 'plugin:board',
          title: 'board',
          defaultSize: { width: 1, height: 1 },
          defaultMetadata: {},
          Content: ({ ctx }: { ctx: { node: CanvasNode; scale: number; isSelected: boolean } }) => (
            <p>{`${ctx.node.id} at ${ctx.scale}${ctx.isSelected ? ' selected' : ''}`}</p>
          ),
          onDoubleClick: (ctx) => {
            // The context's version takes just the patch. The host's takes an id as well, so the
            // recorded "board" shows that the context filled in the id of its node.
            (ctx as { updateMetadata(patch: object): void }).updateMetadata({ opened: true });
            // Returning true marks the double-click as handled: the frame stops the event and
            // skips its built-in actions.
            return true;
          },
        },
      ],
      'plugin-b',
    );
    const node = testNode('plugin:board', {}, { id: 'board' });
    const view = render(<CanvasNodeFrame data={node} scale={0.5} isSelected pluginHost={host} />);
    expect(screen.getByText('board at 0.5 selected')).toBeTruthy();
    fireEvent.doubleClick(view.container.querySelector('[data-canvas-node-body]')!);
    expect(updates).toEqual(['board {"opened":true}']);
  });

  it('shows a fallback card for a body that throws while the other nodes keep working', () => {
    // React reports an error caught by a boundary through console.error, so it is silenced to keep
    // the expected failure out of the output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = testNode('config', {}, { id: 'broken' });
    const renderNodeContent = (node: CanvasNode) => {
      if (node.metadata.prompt === undefined) throw new Error('配置读取失败');
      return <p>配置正常</p>;
    };
    const onMouseDown = vi.fn();
    // Both frames share one React tree, since an uncaught error would take down the whole tree and
    // with it the second node.
    const view = render(
      <>
        <CanvasNodeFrame
          data={broken}
          scale={1}
          renderNodeContent={renderNodeContent}
          onMouseDown={onMouseDown}
        />
        <CanvasNodeFrame data={testNode('text', { content: '照常显示' }, { id: 'fine' })} scale={1} />
      </>,
    );
    expect(screen.getByRole('alert').textContent).toContain('节点内容无法显示');
    expect(screen.getByRole('alert').getAttribute('title')).toBe('配置读取失败');
    expect(screen.getByText('照常显示')).toBeTruthy();
    // The failed node is still a node: it can be pressed and dragged.
    fireEvent.mouseDown(view.container.querySelector('[data-node-id="broken"] [data-canvas-node-body]')!);
    // The boundary sits inside the body element, so the press handler on that element outlives the
    // failed content.
    expect(onMouseDown).toHaveBeenCalledWith(expect.anything(), 'broken');
    // A changed record draws the body again.
    view.rerender(
      <>
        <CanvasNodeFrame
          data={{ ...broken, metadata: { prompt: '' } }}
          scale={1}
          renderNodeContent={renderNodeContent}
        />
        <CanvasNodeFrame data={testNode('text', { content: '照常显示' }, { id: 'fine' })} scale={1} />
      </>,
    );
    // The spread made a new node object, and the boundary resets when its node changes. The empty
    // prompt then passes, because the content throws only on undefined.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('配置正常')).toBeTruthy();
    error.mockRestore();
  });
});

describe('replace menu, image information and the panel', () => {
  it('offers local upload and existing media on a selected image', () => {
    const onUpload = vi.fn();
    const onReplaceImageHistory = vi.fn();
    const { frame } = renderFrame(testNode('image', { content: '/a.png' }, { id: 'a' }), {
      isSelected: true,
      onUpload,
      onReplaceImageHistory,
    });
    fireEvent.click(screen.getByLabelText('替换素材'));
    fireEvent.click(screen.getByText('选择已有图片 / 生成历史'));
    expect(onReplaceImageHistory).toHaveBeenCalledWith('a');
    fireEvent.click(screen.getByLabelText('替换素材'));
    fireEvent.click(screen.getByText('本地上传'));
    expect(onUpload).toHaveBeenCalledWith('a');
    expect(frame().querySelector('[data-image-replace]')).toBeTruthy();
  });

  it('shows the image size badge when the canvas shows image information', () => {
    const node = testNode('image', {
      content: '/a.png',
      naturalWidth: 1600,
      naturalHeight: 1200,
      bytes: 1536,
    });
    renderFrame(node, { showImageInfo: true });
    // 1536 bytes divided by 1024 gives the 1.5 KB.
    expect(screen.getByText('1600 x 1200 · 1.5 KB')).toBeTruthy();
  });

  it('draws the panel under a node only while it is shown and the node is no group', () => {
    const renderPanel = () => <p>面板</p>;
    renderFrame(testNode('image'), { showPanel: true, renderPanel });
    expect(screen.getByText('面板')).toBeTruthy();
    cleanup();
    // The same props as before, so only the group type can be what keeps the panel away.
    renderFrame(testNode('group'), { showPanel: true, renderPanel });
    expect(screen.queryByText('面板')).toBeNull();
  });

  it('stacks a selected node above others and a node with its panel above all', () => {
    const a = renderFrame(testNode('image', {}, { id: 'a' }), { isSelected: true });
    expect(a.frame().style.zIndex).toBe('50');
    // The node is still selected here, so 80 shows that the panel outranks selection. A
    // renderPanel that returns null is enough, as the frame only checks that the function is
    // given.
    a.rerenderFrame({ showPanel: true, renderPanel: () => null });
    expect(a.frame().style.zIndex).toBe('80');
  });
});
