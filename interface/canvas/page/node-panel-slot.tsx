// The panel of the open node as the page draws it under its frame: the configuration composer for
// a configuration node, a link to the source of a storyboard summary, else the node prompt panel.
// It reads the few page fields it needs; typing in it changes only its own node.
import { useCallback, useMemo } from 'react';
import { NodePromptComposer } from '../../composer/references/node-prompt-composer';
import { NodePromptPanel } from '../../composer/panel/node-prompt-panel';
import { collectComposerInputs, getNodeTypeDefinition, mentionReferencesForNode, nodePromptText, type CanvasNode, type NodeMetadata } from '../model';
import { useCanvasPage, usePageState } from './canvas-page-context';
import { connectedNodesOf } from './panel-inputs';
import { useShallowStable } from '../../composer/panel/stable-values';
import styles from './node-panel-slot.module.css';

function useRequestState(nodeId: string) {
  const { controller } = useCanvasPage();
  // The request map is not state: its version tells when to read it again.
  usePageState((state) => state.requestVersion);
  return controller.requests.requestState(nodeId);
}

function usePanelNeighbours(nodeId: string) {
  const nodes = usePageState((state) => state.nodes);
  const nodeById = usePageState((state) => state.nodeById);
  const connections = usePageState((state) => state.connections);
  const connectedNodes = useShallowStable(useMemo(() => connectedNodesOf(nodeId, nodeById, connections), [nodeId, nodeById, connections]));
  return { nodes, connections, connectedNodes };
}

/** Reference disconnection and picking, as stable callbacks. */
function useReferenceActions() {
  const { interactions } = useCanvasPage();
  return useMemo(
    () => ({
      onDisconnectReference: (source: string, target: string) => interactions.commands.disconnectReference(source, target),
      onStartReferenceSelection: (id: string) => interactions.pointer.startReferenceSelection(id),
    }),
    [interactions],
  );
}

function ConfigComposerPanel({ node }: { node: CanvasNode }) {
  const { controller, commands } = useCanvasPage();
  const references = useReferenceActions();
  const { nodes, connections, connectedNodes } = usePanelNeighbours(node.id);
  const inputs = useMemo(() => collectComposerInputs(node.id, nodes, connections), [node.id, nodes, connections]);
  return (
    <NodePromptComposer
      nodeId={node.id}
      nodes={nodes}
      value={nodePromptText(node)}
      inputs={inputs}
      connectedNodes={connectedNodes}
      onChange={(text) => commands.updateNodeConfig(node.id, { composerContent: text })}
      onClose={() => controller.setDialogNodeId(null)}
      {...references}
    />
  );
}

function GenerationPanel({ node }: { node: CanvasNode }) {
  const { controller, commands, generation, content } = useCanvasPage();
  const references = useReferenceActions();
  const { nodes, connections, connectedNodes } = usePanelNeighbours(node.id);
  const running = useRequestState(node.id);
  const onImageSettingsOpenChange = useCallback(
    (open: boolean) => {
      if (open) controller.store.setState({ toolbarNodeId: null });
    },
    [controller],
  );
  // A switch to a frame mode may turn an empty video node into its frame slots.
  const onConfigChange = useCallback(
    (nodeId: string, patch: NodeMetadata) => {
      const mode = patch.videoInputMode;
      if (content && (mode === 'first-frame' || mode === 'first-last-frame') && Object.keys(patch).length === 1) content.setVideoInputMode(nodeId, mode);
      else commands.updateNodeConfig(nodeId, patch);
    },
    [content, commands],
  );
  const mentionReferences = useMemo(() => mentionReferencesForNode(node, nodes, connections), [node, nodes, connections]);
  return (
    <NodePromptPanel
      node={node}
      nodes={nodes}
      isRunning={running.isRunning}
      hasActiveRequest={running.hasActiveRequest}
      mentionReferences={mentionReferences}
      connectedNodes={connectedNodes}
      onConfigChange={onConfigChange}
      onFrameChange={content?.setFrameNode}
      onFrameUpload={content?.uploadFrameImage}
      onGenerate={(nodeId, mode, prompt) => {
        const current = controller.store.getState().nodeById.get(nodeId) ?? node;
        // A drama asset image that already has its picture is generated again in place.
        if (mode === 'image' && current.metadata.dramaWorkflowKind === 'asset-image' && current.metadata.content) void generation.retryNodeGeneration(current, undefined, prompt);
        else void generation.generateNode(nodeId, mode, prompt);
      }}
      onStop={commands.confirmStopGeneration}
      {...references}
      onImageSettingsOpenChange={onImageSettingsOpenChange}
    />
  );
}

function StoryboardSummaryPanel({ node }: { node: CanvasNode }) {
  const { controller } = useCanvasPage();
  const sourceId = String(node.metadata.dramaPromptSourceId);
  return (
    <button
      type="button"
      className={styles.summary}
      onMouseDown={(event) => event.stopPropagation()}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={() => controller.store.setState({ selectedNodeIds: new Set([sourceId]), dialogNodeId: sourceId })}
    >
      此分镜摘要自动同步，点击编辑视频提示词
    </button>
  );
}

export function NodePanelSlot({ node }: { node: CanvasNode }) {
  if (node.metadata.dramaPromptSourceId) return <StoryboardSummaryPanel node={node} />;
  // Registered types with a panel of their own get it from the plugin host, which comes later.
  if (getNodeTypeDefinition(node.type)?.Panel) return null;
  if (node.type === 'config') return <ConfigComposerPanel key={node.id} node={node} />;
  return <GenerationPanel key={node.id} node={node} />;
}

export function renderPanel(node: CanvasNode) {
  return <NodePanelSlot node={node} />;
}
