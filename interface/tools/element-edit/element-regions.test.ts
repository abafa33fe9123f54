import { describe, expect, it } from 'vitest';
import {
  buildElementEditPrompt,
  clampMoveOffset,
  commitElementStroke,
  elementEditPreamble,
  emptyElementHistory,
  extendStroke,
  isTinyRect,
  recordElementChange,
  redoElement,
  regionBounds,
  undoElement,
  type ElementDocument,
  type ElementRegion,
  type MaskStroke,
} from './element-regions';

const W = 1000;
const H = 500;

function region(partial: Partial<ElementRegion> & { strokes: MaskStroke[] }): ElementRegion {
  return { id: 'region-1', name: '区域 1', action: 'modify', instruction: '', offset: { x: 0, y: 0 }, ...partial };
}

const disc = (x: number, y: number, size = 100): MaskStroke => ({ mode: 'point', size, points: [{ x, y }] });
const box = (x1: number, y1: number, x2: number, y2: number): MaskStroke => ({ mode: 'rect', size: 100, points: [{ x: x1, y: y1 }, { x: x2, y: y2 }] });

describe('region bounds', () => {
  it.each([
    ['a disc grows by half its size', [disc(200, 200)], { x: 150, y: 150, width: 100, height: 100 }],
    ['a box is not grown', [box(100, 100, 300, 200)], { x: 100, y: 100, width: 200, height: 100 }],
    ['clamped into the picture', [disc(10, 490)], { x: 0, y: 440, width: 60, height: 60 }],
    ['erase strokes do not count', [{ mode: 'erase', size: 500, points: [{ x: 500, y: 250 }] } as MaskStroke], { x: 0, y: 0, width: 0, height: 0 }],
  ])('%s', (_name, strokes, expected) => {
    expect(regionBounds(region({ strokes }), W, H)).toEqual(expected);
  });
});

describe('committing strokes', () => {
  const start: ElementDocument = { regions: [region({ strokes: [disc(100, 100)] }), region({ id: 'region-2', name: '区域 2', action: 'move', offset: { x: 50, y: 10 }, strokes: [disc(400, 200)] })] };

  it('a stroke for a new id appends a modify region', () => {
    const next = commitElementStroke(start, 'region-3', disc(700, 300), '区域 3');
    expect(next.regions.at(-1)).toEqual({ id: 'region-3', name: '区域 3', action: 'modify', instruction: '', offset: { x: 0, y: 0 }, strokes: [disc(700, 300)] });
    expect(start.regions).toHaveLength(2);
  });

  it('a paint stroke is added to its existing target', () => {
    const next = commitElementStroke(start, 'region-1', disc(150, 100), '区域 3');
    expect(next.regions[0].strokes).toHaveLength(2);
    expect(next.regions).toHaveLength(2);
  });

  it('an erase without a target goes to every region, shifted back for a move region', () => {
    const erase: MaskStroke = { mode: 'erase', size: 20, points: [{ x: 450, y: 210 }] };
    const next = commitElementStroke(start, undefined, erase, '');
    expect(next.regions[0].strokes.at(-1)).toEqual(erase);
    expect(next.regions[1].strokes.at(-1)).toEqual({ mode: 'erase', size: 20, points: [{ x: 400, y: 200 }] });
  });

  it('a box follows the pointer; a point does not; a line gains points', () => {
    expect(extendStroke(box(10, 10, 10, 10), { x: 40, y: 50 }).points).toEqual([{ x: 10, y: 10 }, { x: 40, y: 50 }]);
    expect(extendStroke(disc(10, 10), { x: 40, y: 50 }).points).toEqual([{ x: 10, y: 10 }]);
    expect(extendStroke({ mode: 'paint', size: 8, points: [{ x: 1, y: 1 }] }, { x: 2, y: 2 }).points).toHaveLength(2);
  });

  it('a box under 2 image pixels either way is discarded', () => {
    expect(isTinyRect(box(10, 10, 11.9, 300))).toBe(true);
    expect(isTinyRect(box(10, 10, 300, 11))).toBe(true);
    expect(isTinyRect(box(10, 10, 12, 12))).toBe(false);
    expect(isTinyRect(disc(10, 10))).toBe(false);
  });

  it('a moved box never leaves the picture', () => {
    const bounds = { x: 100, y: 100, width: 200, height: 100 };
    expect(clampMoveOffset(bounds, { x: 5000, y: -5000 }, W, H)).toEqual({ x: 700, y: -100 });
    expect(clampMoveOffset(bounds, { x: -5000, y: 5000 }, W, H)).toEqual({ x: -100, y: 300 });
  });
});

describe('history', () => {
  it('the 101st change drops the oldest undo step', () => {
    let history = emptyElementHistory;
    const documents = Array.from({ length: 102 }, (_, i): ElementDocument => ({ regions: Array.from({ length: i }, (_, j) => region({ id: `region-${j}`, strokes: [] })) }));
    for (let i = 0; i < 101; i += 1) history = recordElementChange(history, documents[i]);
    expect(history.past).toHaveLength(100);
    expect(history.past[0]).toBe(documents[1]);
  });

  it('undo and redo move whole documents; a change empties the future', () => {
    const a: ElementDocument = { regions: [] };
    const b: ElementDocument = { regions: [region({ strokes: [disc(1, 1)] })] };
    const history = recordElementChange(emptyElementHistory, a);
    const undone = undoElement(history, b)!;
    expect(undone.document).toBe(a);
    expect(redoElement(undone.history, a)!.document).toBe(b);
    expect(recordElementChange(undone.history, a).future).toEqual([]);
    expect(undoElement(emptyElementHistory, a)).toBeUndefined();
  });
});

describe('the edit prompt', () => {
  it('a modify region and a moved region give the paragraph and exactly two numbered lines', () => {
    const regions = [
      region({ strokes: [box(100, 50, 300, 150)], instruction: '  换成红色围巾 ' }),
      region({ id: 'region-2', name: '  ', action: 'move', offset: { x: 100, y: 50 }, strokes: [box(500, 0, 600, 100)], instruction: '保留阴影' }),
    ];
    expect(buildElementEditPrompt(regions, W, H)).toBe(
      `${elementEditPreamble}\n` +
        '1.「区域 1」修改：原区域（左10.0%、上10.0%、宽20.0%、高20.0%），要求：换成红色围巾。\n' +
        '2.「区域 2」移动：原区域（左50.0%、上0.0%、宽10.0%、高20.0%）→目标区域（左60.0%、上10.0%、宽10.0%、高20.0%）。将原区域中的内容完整移动到目标位置，保持主体形状、大小和身份；原位置按周围环境补全背景。补充：保留阴影',
    );
  });

  it.each([
    ['no region', [], '请先添加编辑区域'],
    ['a modify region without instruction', [region({ name: '帽子', strokes: [disc(1, 1)] })], '请填写帽子的修改要求'],
    ['a move region never dragged', [region({ name: '杯子', action: 'move', offset: { x: 0.5, y: -0.9 }, strokes: [disc(1, 1)] })], '杯子尚未移动，请拖动选区到目标位置'],
  ])('fails for %s', (_name, regions, message) => {
    expect(() => buildElementEditPrompt(regions, W, H)).toThrow(message);
  });
});
