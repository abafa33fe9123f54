// The node frames of the visible part of the canvas, in stacking order. The layer follows only
// the list of culled ids; each frame follows its own node.
import { memo } from 'react';
import { usePageStateShallow } from '../page/canvas-page-context';
import { NodeFrameSlot } from './node-frame-slot';
import type { ViewDerivations } from './use-view-derivations';

export const NodeLayer = memo(function NodeLayer({ derivations }: { derivations: ViewDerivations }) {
  const ids = usePageStateShallow((state) => derivations.culled(state).ids);
  const hidden = usePageStateShallow((state) => [...derivations.culled(state).hiddenIds]);
  const hiddenSet = new Set(hidden);
  return (
    <>
      {ids.map((id) => (
        <NodeFrameSlot key={id} nodeId={id} hidden={hiddenSet.has(id)} derivations={derivations} />
      ))}
    </>
  );
});
