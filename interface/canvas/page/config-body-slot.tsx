// The body of a configuration node as the page draws it: the node's running state and the summary
// of its connected inputs come from the page.
import { ConfigNodeBody } from '../../nodes/bodies/config-node-body';
import { configGenerationMode, configPromptText } from '../../nodes/bodies/config-node-rules';
import type { CanvasNode } from '../model';
import { configInputSummary } from '../view/view-derivations';
import { mapNodes } from './map-nodes';
import { useCanvasPage, usePageState, usePageStateShallow } from './canvas-page-context';

export function ConfigBodySlot({ node }: { node: CanvasNode }) {
  const { controller, commands, generation } = useCanvasPage();
  // The request map is not state: its version tells when to read it again.
  usePageState((state) => state.requestVersion);
  const running = controller.requests.requestState(node.id);
  const inputs = usePageStateShallow((state) => configInputSummary(node.id, state.nodes, state.connections));
  return (
    <ConfigNodeBody
      node={node}
      isRunning={running.isRunning}
      hasActiveRequest={running.hasActiveRequest}
      inputs={inputs}
      onConfigChange={(nodeId, patch) =>
        controller.setNodes((nodes) => mapNodes(nodes, (item) => (item.id === nodeId ? { ...item, metadata: { ...item.metadata, ...patch } } : item)))
      }
      onGenerate={(nodeId) => {
        const current = controller.store.getState().nodeById.get(nodeId) ?? node;
        void generation.generateNode(nodeId, configGenerationMode(current), configPromptText(current));
      }}
      onStop={(nodeId) => commands.confirmStopGeneration(nodeId)}
    />
  );
}
