/*
 * Renders the toolbar over a picture node and checks which version of that node an action
 * receives. One test gives the bar a new node by rendering again; the other changes the node
 * without a render and relies on currentNode. Callbacks write their name and the prompt they saw
 * into a log, so a stale node shows up as an old prompt.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { App } from 'antd';
import '../../shell/i18n/ui-translator';
import type { CanvasNode } from '../../canvas/model';
import { NodeToolbar, type NodeToolbarProps } from './node-toolbar';
import { TOOLBAR_ACTION_NAMES, type NodeToolbarCallbacks } from './toolbar-entries';

// A bar left in the document would make the button lookups by name find two matches.
afterEach(cleanup);

const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Calls give separate objects with the same id, differing only in the prompt.
 */
function picture(prompt: string): CanvasNode {
  return { id: 'pic', type: 'image', title: '图片', position: { x: 0, y: 0 }, width: 320, height: 240, metadata: { status: 'success', content: PIXEL, prompt } } as CanvasNode;
}

describe('node toolbar of a picture', () => {
  it('acts on the node as it is now after the node changed, also from the "更多" list', async () => {
    const calls: string[] = [];
    const names = [...TOOLBAR_ACTION_NAMES, 'onKeep', 'onLeave', 'onAngle', 'onMaskEdit', 'onSplit', 'onUpscale', 'onViewImage'];
    // Some callbacks get a node and others only its id, so a string argument is logged as it is.
    const callbacks = Object.fromEntries(
      names.map((name) => [name, (node: CanvasNode | string) => calls.push(`${name} ${typeof node === 'string' ? node : node.metadata.prompt}`)]),
    ) as unknown as NodeToolbarCallbacks;
    const bar = (node: CanvasNode) => (
      <App>
        <NodeToolbar {...(callbacks as unknown as NodeToolbarProps)} node={node} viewport={{ x: 0, y: 0, k: 1 }} containerWidth={1200} />
      </App>
    );
    const { rerender } = render(bar(picture('一只猫')));
    // Typing a prompt gives the bar a new node on every keystroke.
    rerender(bar(picture('一只狗')));
    // The menu is memoized and its callbacks are made once, so these clicks pass only if the
    // callbacks read the current props when they run.
    for (const label of ['多角度', '下载', '预览']) fireEvent.click(screen.getByRole('button', { name: label }));
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByText('信息'));
    // Hover reports are filtered out, as they are not chosen actions.
    expect(calls.filter((call) => !call.startsWith('onKeep') && !call.startsWith('onLeave'))).toEqual(['onAngle 一只狗', 'onDownload 一只狗', 'onViewImage 一只狗', 'onInfo 一只狗']);
  });

  it('drawn from an earlier version of its node, acts on the one it is told is current: copies the latest prompt', async () => {
    const calls: string[] = [];
    const names = [...TOOLBAR_ACTION_NAMES, 'onKeep', 'onLeave'];
    const callbacks = Object.fromEntries(
      names.map((name) => [name, (node: CanvasNode | string) => calls.push(`${name} ${typeof node === 'string' ? node : node.metadata.prompt}`)]),
    ) as unknown as NodeToolbarCallbacks;
    // The lookup passed below reads this variable when called, so reassigning it changes the
    // current node without a render.
    let current = picture('一只猫');
    render(
      <App>
        <NodeToolbar {...callbacks} node={picture('一只猫')} currentNode={(id) => (id === current.id ? current : undefined)} viewport={{ x: 0, y: 0, k: 1 }} containerWidth={1200} />
      </App>,
    );
    // Typed on since the bar was drawn.
    current = picture('一只猫在雨里');
    fireEvent.click(screen.getByRole('button', { name: '下载' }));
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByText('复制提示词'));
    // The clipboard is written asynchronously, so the check repeats until the text is there.
    await waitFor(async () => expect(await navigator.clipboard.readText()).toBe('一只猫在雨里'));
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByText('信息'));
    // Copying is done inside the bar and calls no page callback, hence only two entries.
    expect(calls.filter((call) => !call.startsWith('onKeep') && !call.startsWith('onLeave'))).toEqual(['onDownload 一只猫在雨里', 'onInfo 一只猫在雨里']);
  });
});
