// The body of a configuration node as the page draws it: the node's running state and the summary
// of its connected inputs come from the page.
import { ConfigModelControls } from '../../composer/panel/config-model-controls';
import { ConfigNodeBody } from '../../nodes/bodies/config-node-body';
import { configGenerationMode, configPromptText } from '../../nodes/bodies/config-node-rules';
import type { CanvasNode } from '../model';
import { createConfigInputSummaries } from '../view/view-derivations';
import { useCanvasPage, usePageState, usePageStateShallow } from './canvas-page-context';

// One cache per page, shared by its configuration frames.
const summariesByPage = new WeakMap<object, ReturnType<typeof createConfigInputSummaries>>();

function summariesOf(page: object): ReturnType<typeof createConfigInputSummaries> {
  let summaries = summariesByPage.get(page);
  if (!summaries) {
    summaries = createConfigInputSummaries();
    summariesByPage.set(page, summaries);
  }
  return summaries;
}

export function ConfigBodySlot({ node }: { node: CanvasNode }) {
  const { controller, commands, generation } = useCanvasPage();
  const summaries = summariesOf(controller);
  // The request map is not state: its version tells when to read it again.
  usePageState((state) => state.requestVersion);
  const running = controller.requests.requestState(node.id);
  // Worked out again only when the connections change or a node changes in more than its place: not
  // on every change of the page (each step of a zoom), nor on each frame of a drag.
  const inputs = usePageStateShallow((state) => summaries(node.id, state.nodes, state.connections));
  return (
    <ConfigNodeBody
      node={node}
      isRunning={running.isRunning}
      hasActiveRequest={running.hasActiveRequest}
      inputs={inputs}
      onConfigChange={commands.updateNodeConfig}
      onGenerate={(nodeId) => {
        const current = controller.store.getState().nodeById.get(nodeId) ?? node;
        void generation.generateNode(nodeId, configGenerationMode(current), configPromptText(current));
      }}
      onStop={(nodeId) => commands.confirmStopGeneration(nodeId)}
      onComposerToggle={() => controller.setDialogNodeId(controller.store.getState().dialogNodeId === node.id ? null : node.id)}
      renderModelControls={(mode, locked) => (
        <ConfigModelControls node={node} mode={mode as 'image' | 'video' | 'audio' | 'text'} locked={locked} onConfigChange={commands.updateNodeConfig} />
      )}
    />
  );
}
