// The node frames of the visible part of the canvas, in stacking order. The layer follows only
// the list of culled ids; each frame follows its own node.
import { memo } from 'react';
import { usePageState, usePageStateShallow } from '../page/canvas-page-context';
import { NodeFrameSlot } from './node-frame-slot';
import type { ViewDerivations } from './use-view-derivations';

export const NodeLayer = memo(function NodeLayer({ derivations }: { derivations: ViewDerivations }) {
  const ids = usePageStateShallow((state) => derivations.culled(state).ids);
  // The culling keeps its set while what it holds stays the same: compared by identity, not copied
  // and compared entry by entry on every change of the page.
  const hiddenSet = usePageState((state) => derivations.culled(state).hiddenIds);
  return (
    <>
      {ids.map((id) => (
        <NodeFrameSlot key={id} nodeId={id} hidden={hiddenSet.has(id)} derivations={derivations} />
      ))}
    </>
  );
});
