// A canvas redraws a node frame only when that node's own inputs change.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import '../../shell/i18n/ui-translator';
import { registerBuiltinNodeTypes, type CanvasNode } from '../../canvas/model';
import { testNode } from '../test-nodes';
import { CanvasNodeFrame } from './canvas-node-frame';

// Runs at module load, before the nodes below are built and any frame is rendered.
registerBuiltinNodeTypes();
afterEach(cleanup);

// The panel is drawn on every render of its frame, so counting its draws counts the frame's.
const draws = new Map<string, number>();
/**
 * Returning null leaves nothing in the page, so the count is the panel's only effect.
 */
const countingPanel = (node: CanvasNode) => {
  draws.set(node.id, (draws.get(node.id) ?? 0) + 1);
  return null;
};
// A configuration node's body is drawn by the page: counting its draws counts the body's.
const bodyDraws = new Map<string, number>();
const countingBody = (node: CanvasNode) => {
  bodyDraws.set(node.id, (bodyDraws.get(node.id) ?? 0) + 1);
  return null;
};
/**
 * Both hover handlers stand outside Board, so they keep one identity across its renders. Created
 * inside it, they would be changed props for every frame on each rerender.
 */
const onHoverStart = () => undefined;
const onHoverEnd = () => undefined;

function Board({ nodes, scale, offset }: { nodes: CanvasNode[]; scale: number; offset: number }) {
  // The offset stands for the viewport translation: the layer moves, the frames do not change.
  return (
    <div style={{ transform: `translate(${offset}px, 0)` }}>
      {nodes.map((node) => (
        <CanvasNodeFrame
          key={node.id}
          data={node}
          scale={scale}
          showPanel
          renderPanel={countingPanel}
          renderNodeContent={countingBody}
          onHoverStart={onHoverStart}
          onHoverEnd={onHoverEnd}
        />
      ))}
    </div>
  );
}

/**
 * The node objects are shared by both tests and never mutated: each edit below copies the node it
 * changes.
 */
const nodes = [
  testNode('text', { content: 'a' }, { id: 'a' }),
  testNode('image', { content: '/i.png' }, { id: 'b' }),
  testNode('video', {}, { id: 'c' }),
  testNode('config', {}, { id: 'd' }),
];

/**
 * An id absent from either map counts as zero, so an empty snapshot gives the draws since the last
 * clear: 1 - 0 = 1 after the first render.
 */
function drawsSince(before: Map<string, number>): Record<string, number> {
  return Object.fromEntries(
    nodes.map((node) => [node.id, (draws.get(node.id) ?? 0) - (before.get(node.id) ?? 0)]),
  );
}

describe('frame render counts', () => {
  it('redraws only the edited node, none while panning, and only the hovered one', () => {
    // The counters outlive a test, so each test starts by emptying those it reads.
    draws.clear();
    const view = render(<Board nodes={nodes} scale={1} offset={0} />);
    expect(drawsSince(new Map())).toEqual({ a: 1, b: 1, c: 1, d: 1 });

    // The snapshot must be a copy. The panel writes into the live map, so a mere reference to it
    // would make every difference 0.
    let before = new Map(draws);
    view.rerender(<Board nodes={nodes} scale={1} offset={240} />);
    expect(drawsSince(before)).toEqual({ a: 0, b: 0, c: 0, d: 0 });

    before = new Map(draws);
    // Only node a becomes a new object; the others pass through by reference, so their data prop
    // stays identical.
    const edited = nodes.map((node) =>
      node.id === 'a' ? { ...node, metadata: { ...node.metadata, content: 'ab' } } : node,
    );
    // The offset stays at 240, which leaves the edited node as the only change in this rerender.
    view.rerender(<Board nodes={edited} scale={1} offset={240} />);
    expect(drawsSince(before)).toEqual({ a: 1, b: 0, c: 0, d: 0 });

    before = new Map(draws);
    const frame = view.container.querySelector('[data-node-id="b"]')!;
    act(() => {
      fireEvent.pointerEnter(frame);
    });
    expect(drawsSince(before)).toEqual({ a: 0, b: 1, c: 0, d: 0 });
  });

  it('moves a dragged frame without drawing its body again, and draws the body when the node changes otherwise', () => {
    draws.clear();
    bodyDraws.clear();
    const view = render(<Board nodes={nodes} scale={1} offset={0} />);
    expect(bodyDraws.get('d')).toBe(1);

    const before = new Map(draws);
    const moved = nodes.map((node) => (node.id === 'd' ? { ...node, position: { x: 420, y: 310 } } : node));
    view.rerender(<Board nodes={moved} scale={1} offset={0} />);
    expect(drawsSince(before)).toEqual({ a: 0, b: 0, c: 0, d: 1 });
    // Body counts are totals since the clear, not differences: this 1 is still the draw of the
    // first render.
    expect(bodyDraws.get('d')).toBe(1);
    const frame = view.container.querySelector<HTMLElement>('[data-node-id="d"]')!;
    expect(frame.style.transform).toBe('translate(420px, 310px)');

    // Built on the moved nodes, so the position stays put and only the metadata differs from the
    // last render.
    const edited = moved.map((node) => (node.id === 'd' ? { ...node, metadata: { ...node.metadata, model: 'other' } } : node));
    view.rerender(<Board nodes={edited} scale={1} offset={0} />);
    expect(bodyDraws.get('d')).toBe(2);
    // Built on the edited nodes in turn, so the width alone changes and accounts for the step from
    // 2 to 3.
    const resized = edited.map((node) => (node.id === 'd' ? { ...node, width: node.width + 40 } : node));
    view.rerender(<Board nodes={resized} scale={1} offset={0} />);
    expect(bodyDraws.get('d')).toBe(3);
  });
});
