// The connections of the open canvas and the line being drawn, bound to the page state: what the
// connection layer of the canvas view holds.
import { memo, useCallback, useMemo, useState, type MouseEvent } from 'react';
import { useCanvasPage, usePageState, usePageStateShallow } from '../page/canvas-page-context';
import type { CanvasPageState } from '../page/page-state';
import { memoLast } from '../view/view-derivations';
import { drawnConnections, keepDrawnConnections, type DrawnConnection } from './connection-geometry';
import { createConnectionCulling } from './connection-culling';
import { ConnectionPath } from './connection-path';
import { ConnectionPreview } from './connection-preview';

/** The drawn connections of a page state, worked out again only when what they follow changes. */
function createDrawnSelection(): (state: CanvasPageState) => readonly DrawnConnection[] {
  let last: readonly DrawnConnection[] = [];
  const compute = memoLast(
    (
      nodes: CanvasPageState['nodes'],
      nodeById: CanvasPageState['nodeById'],
      connections: CanvasPageState['connections'],
      selectedNodeIds: CanvasPageState['selectedNodeIds'],
      selectedConnectionId: CanvasPageState['selectedConnectionId'],
      hoveredNodeId: CanvasPageState['hoveredNodeId'],
      showConnections: boolean,
    ) => {
      last = keepDrawnConnections(last, drawnConnections({ nodes, nodeById, connections, selectedNodeIds, selectedConnectionId, hoveredNodeId, showConnections }));
      return last;
    },
  );
  return (state) => compute(state.nodes, state.nodeById, state.connections, state.selectedNodeIds, state.selectedConnectionId, state.hoveredNodeId, state.showConnections);
}

export const ConnectionsHost = memo(function ConnectionsHost() {
  const { controller } = useCanvasPage();
  // Kept while they draw the same: typing a node's prompt gives it a new record on every keystroke.
  const [select] = useState(createDrawnSelection);
  const drawn = usePageState(select);
  // Only the connections that can be seen are drawn; the list changes only when that set does.
  const [cull] = useState(createConnectionCulling);
  const visibleIds = usePageState((state) => cull(drawn, state.viewport, state.viewportSize));
  const byId = useMemo(() => new Map(drawn.map((item) => [item.connection.id, item])), [drawn]);
  const onSelect = useCallback(
    (connectionId: string) => controller.store.setState({ selectedConnectionId: connectionId, selectedNodeIds: new Set(), contextMenu: null }),
    [controller],
  );
  const onContextMenu = useCallback(
    (event: MouseEvent<SVGPathElement>, connectionId: string) =>
      controller.store.setState({
        selectedConnectionId: connectionId,
        selectedNodeIds: new Set(),
        contextMenu: { type: 'connection', x: event.clientX, y: event.clientY, connectionId },
      }),
    [controller],
  );
  return (
    <g data-connections="true">
      {visibleIds.map((id) => byId.get(id)!).map((item) => (
        <ConnectionPath
          key={item.connection.id}
          connection={item.connection}
          from={item.from}
          to={item.to}
          active={item.active}
          onSelect={onSelect}
          onContextMenu={onContextMenu}
        />
      ))}
    </g>
  );
});

export const ConnectionPreviewHost = memo(function ConnectionPreviewHost() {
  const view = usePageStateShallow((state) => {
    const source = state.connectionDragSource;
    return {
      source,
      node: source ? state.nodeById.get(source.nodeId) : undefined,
      target: state.connectionCandidateId ? state.nodeById.get(state.connectionCandidateId) : undefined,
      pointer: state.connectionPointerWorld,
      k: state.viewport.k,
    };
  });
  if (!view.source) return null;
  return <ConnectionPreview node={view.node} handle={view.source} mouseWorld={view.pointer} target={view.target} scale={view.k} />;
});
