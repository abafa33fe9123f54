// After every change of a canvas: connections that storyboard shots of older canvases mention
// but lack, and the shots' asset bindings brought up to date.
import type { CanvasConnection, CanvasNode } from '../model';
import { linkStoryboardMentions, refreshStoryboardVideoInputs } from '../../nodes/generation/storyboard-shot';
import { newConnectionId } from './generation-run';
import { mapNodes } from './map-nodes';

export function normaliseStoryboards(nodes: CanvasNode[], connections: CanvasConnection[]): { nodes: CanvasNode[]; connections: CanvasConnection[] } {
  const added = linkStoryboardMentions(nodes, connections, newConnectionId);
  const linked = added.length > 0 ? [...connections, ...added] : connections;
  return { nodes: mapNodes(nodes, (node) => refreshStoryboardVideoInputs(node, nodes, linked)), connections: linked };
}
