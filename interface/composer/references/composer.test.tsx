/*
 * Covers the configuration composer from its text functions up to the live field. One small canvas
 * is shared by the tests: a group of two images and a text node, both connected to a configuration
 * node. The field tests edit the DOM by hand, fire the event a browser would send, and then check
 * the text with node tokens that the composer reports. The strip tests check which connection a
 * thumbnail stands for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import '../../shell/i18n/ui-translator';
import { collectComposerInputs, type CanvasConnection, type CanvasNode } from '../../canvas/model';
import { testNode } from '../../nodes/test-nodes';
import { composerResourceLabel, filterComposerInputs, splitMentionSegments } from './composer-text';
import { NodePromptComposer } from './node-prompt-composer';
import { ReferenceStrip } from './reference-strip';

afterEach(cleanup);

const groupNode = testNode('group', {}, { id: 'g1', title: '角色组' });
const imageA = testNode('image', { content: 'data:image/png;base64,AA==', groupId: 'g1' }, { id: 'a', title: '林夏' });
const imageB = testNode('image', { content: 'data:image/png;base64,BB==', groupId: 'g1' }, { id: 'b', title: '周野' });
const text = testNode('text', { content: '雨夜的书房' }, { id: 't', title: '故事' });
const config = testNode('config', {}, { id: 'cfg', title: '生成配置' });
const nodes: CanvasNode[] = [groupNode, imageA, imageB, text, config];
/**
 * The two images have no connection of their own; they reach 'cfg' only as members of 'g1'.
 */
const connections: CanvasConnection[] = [
  { id: 'c1', fromNodeId: 'g1', toNodeId: 'cfg' },
  { id: 'c2', fromNodeId: 't', toNodeId: 'cfg' },
];

describe('composer text', () => {
  it('splits at node tokens and leaves no empty pieces', () => {
    expect(splitMentionSegments('@[node:a]看@[node:b]')).toEqual([{ nodeId: 'a' }, { text: '看' }, { nodeId: 'b' }]);
    expect(splitMentionSegments('')).toEqual([]);
  });

  it('numbers inputs per type and offers a group by its label', () => {
    const inputs = collectComposerInputs('cfg', nodes, connections);
    // Numbers count within a type, so the text is 文本1 although it is the second input.
    expect(inputs.map((input) => composerResourceLabel(input, inputs))).toEqual(['组1', '文本1']);
    // '雨夜' occurs only in the content of the text node, neither in its label nor in its title.
    expect(filterComposerInputs(inputs, '雨夜').map((input) => input.nodeId)).toEqual(['t']);
    expect(filterComposerInputs(inputs, '组').map((input) => input.nodeId)).toEqual(['g1']);
  });
});

describe('ReferenceStrip', () => {
  it('shows a connected group as its members; removing one disconnects the group', () => {
    const onDisconnect = vi.fn();
    render(<ReferenceStrip nodeId="cfg" nodes={nodes} connectedNodes={[groupNode, text]} onDisconnect={onDisconnect} onStartSelection={() => undefined} />);
    expect(screen.getByText('参考内容')).toBeTruthy();
    expect([...document.querySelectorAll('[data-reference-thumb]')].map((thumb) => thumb.getAttribute('data-reference-thumb'))).toEqual(['a', 'b', 't']);
    // Index 1 is the thumbnail of 'b'. It came in through the group, so the connection to cut is
    // that of 'g1'.
    fireEvent.click(screen.getAllByRole('button', { name: '断开参考连接' })[1]);
    expect(onDisconnect).toHaveBeenCalledWith('g1', 'cfg');
  });

  it('draws nothing in compact form without entries; the add button starts picking', () => {
    const onStartSelection = vi.fn();
    const { container, rerender } = render(<ReferenceStrip nodeId="x" nodes={nodes} connectedNodes={[]} compact onDisconnect={() => undefined} onStartSelection={onStartSelection} />);
    expect(container.innerHTML).toBe('');
    rerender(<ReferenceStrip nodeId="x" nodes={nodes} connectedNodes={[]} onDisconnect={() => undefined} onStartSelection={onStartSelection} />);
    fireEvent.click(screen.getByRole('button', { name: '从画布选择参考节点' }));
    expect(onStartSelection).toHaveBeenCalledWith('x');
  });
});

describe('NodePromptComposer', () => {
  // Holds the value as a parent would, so the reported text returns as a prop, and passes each
  // report on to the spy.
  function Harness({ initial, onValue }: { initial: string; onValue: (text: string) => void }) {
    const [value, setValue] = useState(initial);
    return (
      <NodePromptComposer
        nodeId="cfg"
        nodes={nodes}
        value={value}
        inputs={collectComposerInputs('cfg', nodes, connections)}
        connectedNodes={[groupNode, text]}
        onChange={(next) => {
          setValue(next);
          onValue(next);
        }}
        onClose={() => undefined}
        onDisconnectReference={() => undefined}
        onStartReferenceSelection={() => undefined}
      />
    );
  }

  it('draws chips for connected inputs only; a token of a node no longer connected is gone after the next edit', () => {
    const onValue = vi.fn();
    render(<Harness initial="看@[node:t]和@[node:gone]" onValue={onValue} />);
    const field = screen.getByRole('textbox', { name: '组装提示词' });
    // One chip for two tokens: 'gone' is not among the inputs. The chip shows the text node's
    // content, not its title 故事.
    expect([...field.querySelectorAll('[data-reference-node-id]')].map((chip) => chip.textContent)).toEqual(['雨夜的书房']);
    // With focus in the field, the returning value does not redraw it over the edit.
    field.focus();
    // Firing an input event does not change an editable element by itself, so the typed character
    // is added first.
    field.append(document.createTextNode('!'));
    fireEvent.input(field);
    // The text is read back from the field, where 'gone' had no chip, so its token drops out.
    expect(onValue).toHaveBeenLastCalledWith('看@[node:t]和!');
  });

  it('choosing the group from the menu stores one token with the group id', () => {
    const onValue = vi.fn();
    render(<Harness initial="" onValue={onValue} />);
    const field = screen.getByRole('textbox', { name: '组装提示词' });
    field.focus();
    const typed = document.createTextNode('@');
    field.append(typed);
    // Puts the caret just behind the '@', because the menu query is read from the selection.
    window.getSelection()!.setBaseAndExtent(typed, 1, typed, 1);
    fireEvent.input(field);
    const menu = document.querySelector('[data-canvas-resource-mention-menu="true"]')!;
    expect(menu.textContent).toContain('组1');
    expect(menu.textContent).toContain('2 个节点');
    // The first entry is active when the menu opens, and the group is the first input.
    fireEvent.keyDown(field, { key: 'Enter' });
    // The typed '@' is gone, and the chip is followed by one space.
    expect(onValue).toHaveBeenLastCalledWith('@[node:g1] ');
  });
});
