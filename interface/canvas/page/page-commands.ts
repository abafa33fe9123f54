// Commands of the canvas page that its view calls: moving the view to the nodes, adding a node,
// ending the interaction on a click on empty canvas, and the content edits of a node frame. All
// of them read the page state when they run and change nodes only through the node setter.
import { createCanvasNode, getNodeTypeDefinition, isBuiltinNodeType, type NodeMetadata, type NodeType, type Point } from '../model';
import { newNodeMetadata } from '../commands/new-node-rules';
import { fitViewToNodes } from '../viewport/fit-view';
import { t } from '../../shell/i18n/ui-translator';
import type { CommandUi } from '../commands/project-commands';
import { applyNodeConfigPatch } from '../../library/projects/quick-start';
import type { CanvasPageController } from './canvas-page-controller';
import { mapNodes } from './map-nodes';
import { clearedInteraction, SHOW_CONNECTIONS_KEY } from './page-state';

export interface PageCommands {
  fitView(): void;
  addNodeAt(type: NodeType, point?: Point): void;
  /** A deselecting click on empty canvas: every interaction ends. */
  clearInteraction(): void;
  endReferenceSelection(): void;
  updateNodeContent(nodeId: string, text: string): void;
  /** Merges a panel's metadata patch; a busy node refuses, whole, a patch that changes what its run uses. */
  updateNodeConfig(nodeId: string, patch: NodeMetadata): void;
  renameNode(nodeId: string, title: string): void;
  /** The text size of a node, kept within 10 to 32. */
  setFontSize(nodeId: string, size: number): void;
  toggleBatchExpanded(nodeId: string): void;
  openPrompt(nodeId: string): void;
  /** Shows the node's picture, or one of its variants, in the image details dialog. */
  openPreview(nodeId: string, imageId?: string): void;
  /** Draws every connection, or only those touching the selection; the choice is kept for the next start. */
  setShowConnections(on: boolean): void;
  /** Asks before the node's running generations are stopped. */
  confirmStopGeneration(nodeId: string): void;
}

const MIN_FONT_SIZE = 10;
const MAX_FONT_SIZE = 32;

/** Types whose panel opens as they are made, unless their definition says otherwise. */
function opensPanel(type: NodeType): boolean {
  const definition = getNodeTypeDefinition(type);
  if (definition?.hidePanel) return false;
  if (definition?.Panel) return Boolean(definition.autoOpenPanel);
  if (definition?.useBuiltinPanel) return true;
  return isBuiltinNodeType(type) && type !== 'text' && type !== 'audio' && type !== 'group';
}

/** `ui` gives the page's themed confirmations when it has them; the kit's own are used otherwise. */
export function createPageCommands(controller: CanvasPageController, ui?: () => Pick<CommandUi, 'confirm'> | undefined): PageCommands {
  const { store } = controller;
  const get = () => store.getState();

  return {
    fitView() {
      const { nodes, viewportSize } = get();
      const next = fitViewToNodes(nodes, viewportSize);
      if (next) store.setState({ viewport: next, contextMenu: null });
    },

    addNodeAt(type, point = controller.viewCentreWorld()) {
      const node = createCanvasNode(type, point, newNodeMetadata(type));
      controller.setNodes((nodes) => [...nodes, node]);
      store.setState({ selectedNodeIds: new Set([node.id]), selectedConnectionId: null, ...(opensPanel(type) ? { dialogNodeId: node.id } : {}) });
    },

    clearInteraction() {
      store.setState(clearedInteraction());
    },

    endReferenceSelection() {
      const targetId = get().referenceSelectionTargetId;
      if (!targetId) return;
      store.setState({ referenceSelectionTargetId: null, selectedNodeIds: new Set([targetId]), dialogNodeId: targetId });
    },

    updateNodeContent(nodeId, text) {
      controller.setNodes((nodes) =>
        mapNodes(nodes, (node) => {
          if (node.id !== nodeId || node.metadata.dramaPromptSourceId || node.metadata.content === text) return node;
          const metadata: NodeMetadata = { ...node.metadata, content: text };
          const primary = node.metadata.primaryTextId;
          if (primary && Array.isArray(node.metadata.texts)) {
            metadata.texts = node.metadata.texts.map((variant) => (variant.id === primary ? { ...variant, content: text } : variant));
          }
          return { ...node, metadata };
        }),
      );
    },

    updateNodeConfig(nodeId, patch) {
      const running = controller.requests.requestState(nodeId);
      const busy = running.isRunning || running.hasActiveRequest;
      controller.setNodes((nodes) => mapNodes(nodes, (node) => (node.id === nodeId ? applyNodeConfigPatch(node, patch, busy) : node)));
    },

    renameNode(nodeId, title) {
      controller.setNodes((nodes) => mapNodes(nodes, (node) => (node.id === nodeId && node.title !== title ? { ...node, title } : node)));
    },

    setFontSize(nodeId, size) {
      const fontSize = Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, size));
      controller.setNodes((nodes) => mapNodes(nodes, (node) => (node.id === nodeId && node.metadata.fontSize !== fontSize ? { ...node, metadata: { ...node.metadata, fontSize } } : node)));
    },

    toggleBatchExpanded(nodeId) {
      const next = new Set(get().expandedBatchIds);
      if (next.has(nodeId)) next.delete(nodeId);
      else next.add(nodeId);
      store.setState({ expandedBatchIds: next });
    },

    openPrompt(nodeId) {
      store.setState({ selectedNodeIds: new Set([nodeId]), dialogNodeId: nodeId });
    },

    openPreview(nodeId, imageId) {
      store.setState({ previewImage: { nodeId, imageId } });
    },

    setShowConnections(on) {
      try {
        localStorage.setItem(SHOW_CONNECTIONS_KEY, on ? 'true' : 'false');
      } catch {
        // Storage refused: the choice lasts for this page only.
      }
      store.setState({ showConnections: on, selectedConnectionId: null });
    },

    confirmStopGeneration(nodeId) {
      const request = {
        title: t('canvas.projectPage.stopTitle'),
        content: t('canvas.projectPage.stopDescription'),
        okText: t('canvas.projectPage.stop'),
        cancelText: t('canvas.projectPage.continue'),
        danger: true,
        onOk: () => controller.requests.stopGeneration(nodeId),
      };
      const themed = ui?.();
      if (themed) {
        themed.confirm(request);
        return;
      }
      void import('antd').then(({ Modal }) => {
        Modal.confirm({ ...request, okButtonProps: { danger: true } });
      });
    },
  };
}
