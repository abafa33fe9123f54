/*
 * Pins which neighbours `connectedNodesOf` returns and in what order, using five nodes of distinct
 * types that both cases share and neither changes.
 */
import { describe, expect, it } from 'vitest';
import type { CanvasConnection } from '../model';
import { nodeMapOf } from './page-state';
import { testNode } from '../../nodes/test-nodes';
import { connectedNodesOf } from './panel-inputs';

describe('connectedNodesOf', () => {
  const a = testNode('image', {}, { id: 'a' });
  const b = testNode('text', {}, { id: 'b' });
  const target = testNode('video', {}, { id: 't' });
  const shot = testNode('video', { dramaWorkflowKind: 'storyboard-video' }, { id: 's' });
  const group = testNode('group', {}, { id: 'g' });
  const byId = nodeMapOf([a, b, target, shot, group]);

  it('lists the sources in connection order, without frame links and repeats', () => {
    // Link 1 adds b, link 2 is skipped for its `videoFrame` flag, link 3 adds a, and link 4
    // repeats b, so the result is b, a.
    const connections: CanvasConnection[] = [
      { id: '1', fromNodeId: 'b', toNodeId: 't' },
      { id: '2', fromNodeId: 'a', toNodeId: 't', videoFrame: true },
      { id: '3', fromNodeId: 'a', toNodeId: 't' },
      { id: '4', fromNodeId: 'b', toNodeId: 't' },
    ];
    expect(connectedNodesOf('t', byId, connections).map((node) => node.id)).toEqual(['b', 'a']);
  });

  it('a storyboard video also lists the image and group nodes it feeds', () => {
    // Nothing leads into s, so both results come from its outgoing links; t is a video and stays
    // out.
    const connections = [
      { id: '1', fromNodeId: 's', toNodeId: 'a' },
      { id: '2', fromNodeId: 's', toNodeId: 'g' },
      { id: '3', fromNodeId: 's', toNodeId: 't' },
    ];
    expect(connectedNodesOf('s', byId, connections).map((node) => node.id)).toEqual(['a', 'g']);
  });
});
