// Which nodes a press on a node selects: with Shift, Meta or Ctrl the node is toggled; otherwise
// an unselected node becomes the only selection and a selected one keeps the selection as it is,
// so that a multi-selection can be dragged.
export interface PressModifiers {
  shiftKey?: boolean;
  metaKey?: boolean;
  ctrlKey?: boolean;
}

export interface PressSelection {
  selected: ReadonlySet<string>;
  /** The node whose toolbar shows: the node when it is now the only selection. */
  toolbarNodeId: string | null;
}

export function isToggleModifier(modifiers: PressModifiers): boolean {
  return Boolean(modifiers.shiftKey || modifiers.metaKey || modifiers.ctrlKey);
}

export function selectionOnPress(current: ReadonlySet<string>, nodeId: string, modifiers: PressModifiers): PressSelection {
  let selected: ReadonlySet<string>;
  if (isToggleModifier(modifiers)) {
    const next = new Set(current);
    if (next.has(nodeId)) next.delete(nodeId);
    else next.add(nodeId);
    selected = next;
  } else {
    selected = current.has(nodeId) ? current : new Set([nodeId]);
  }
  const only = selected.size === 1 && selected.has(nodeId);
  return { selected, toolbarNodeId: only ? nodeId : null };
}
