// Where the selection outline and its toolbar stand on screen, and which buttons the toolbar has.
import { SELECTION_BOX_PADDING, boundsOfNodes, type CanvasNode, type Rect, type Viewport } from '../model';

/** The selected nodes' bounds on screen, padded by 14 px on every side; none for fewer than two. */
export function selectionScreenBox(nodes: readonly CanvasNode[], viewport: Viewport): Rect | undefined {
  if (nodes.length < 2) return undefined;
  const bounds = boundsOfNodes(nodes);
  return {
    x: viewport.x + bounds.left * viewport.k - SELECTION_BOX_PADDING,
    y: viewport.y + bounds.top * viewport.k - SELECTION_BOX_PADDING,
    width: (bounds.right - bounds.left) * viewport.k + SELECTION_BOX_PADDING * 2,
    height: (bounds.bottom - bounds.top) * viewport.k + SELECTION_BOX_PADDING * 2,
  };
}

/** Screen pixels between the toolbar's bottom edge and the top of the selection box. */
export function toolbarLift(k: number): number {
  return Math.max(28, 28 * k);
}

export type SelectionToolbarItem = 'arrange' | 'group' | 'ungroup';

export interface SelectionToolbarAbilities {
  canGroup: boolean;
  canUngroup: boolean;
  /** How many items an arrangement would move. */
  arrangeableCount: number;
}

/** The toolbar's buttons in their order; an empty list hides the toolbar. */
export function selectionToolbarItems({ canGroup, canUngroup, arrangeableCount }: SelectionToolbarAbilities): SelectionToolbarItem[] {
  const items: SelectionToolbarItem[] = [];
  if (arrangeableCount >= 2) items.push('arrange');
  if (canGroup) items.push('group');
  if (canUngroup) items.push('ungroup');
  return items;
}
