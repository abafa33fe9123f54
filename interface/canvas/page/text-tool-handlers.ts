// The text and prompt tools of the node toolbar: the two nodes that reverse a picture into a
// prompt, and the configuration node that turns a text into a picture.
import { createCanvasNode, nodeTypeDefaultSizes, type CanvasNode } from '../model';
import { t } from '../../shell/i18n/ui-translator';
import { defaultConfig } from '../../generation/config/default-config';
import { newNodeMetadata } from '../commands/new-node-rules';
import { currentNode, selectAlone, type ContentHandlerContext } from './content-handler-context';
import { mapNodes } from './map-nodes';
import { freshId } from './tool-results';

export const EMPTY_IMAGE_TEXT = '图片节点为空，无法反推提示词';
export const EMPTY_TEXT_TEXT = '文本节点为空，无法生图';

export interface TextToolHandlers {
  createReversePromptNodes(node: CanvasNode): void;
  createImageFromText(node: CanvasNode): void;
}

/** The top of a node of that height standing on the anchor's vertical centre line. */
const onCentreLine = (anchor: CanvasNode, height: number) => anchor.position.y + anchor.height / 2 - height / 2;

export function createTextToolHandlers(context: ContentHandlerContext): TextToolHandlers {
  const { controller, services } = context;
  const link = (fromNodeId: string, toNodeId: string) => ({ id: freshId(), fromNodeId, toNodeId });

  return {
    // Builds a chain to the right of the picture: a text node with the instruction, then a
    // configuration node that refers to both. Nothing is generated here; the configuration node is
    // left idle and selected.
    createReversePromptNodes(node) {
      controller.store.setState({ contextMenu: null });
      // Prefers the node as the canvas holds it now, since the one passed in may be older; the
      // passed node serves when the lookup finds none.
      const image = currentNode(context, node.id) ?? node;
      if (!image.metadata.content) {
        context.ui().warn(EMPTY_IMAGE_TEXT);
        return;
      }
      const textSize = nodeTypeDefaultSizes.text;
      const configSize = nodeTypeDefaultSizes.config;
      const instruction = t('canvas.projectPage.reversePreset');
      const text: CanvasNode = {
        id: freshId(),
        type: 'text',
        title: '反推提示词',
        position: { x: image.position.x + image.width + 96, y: onCentreLine(image, textSize.height) },
        ...textSize,
        metadata: { content: instruction, prompt: instruction, status: 'success', fontSize: 14 },
      };
      const config = services.effectiveConfig();
      // Created after the text node because its composer content mentions that node's id and its
      // position starts from that node's right edge. The model choice uses ||, so an empty string
      // also falls through to the next candidate.
      const configNode: CanvasNode = {
        id: freshId(),
        type: 'config',
        title: '反推提示词配置',
        position: { x: text.position.x + text.width + 96, y: onCentreLine(image, configSize.height) },
        ...configSize,
        metadata: {
          generationMode: 'text',
          model: config.textModel || config.model || defaultConfig.textModel,
          count: 1,
          composerContent: `参考图片：@[node:${image.id}]\n任务说明：@[node:${text.id}]`,
          status: 'idle',
        },
      };
      controller.setNodes((nodes) => [...nodes, text, configNode]);
      // Picture and text both lead into the configuration node, matching the two mentions in its
      // composer content; they are not connected to each other.
      controller.setConnections((connections) => [...connections, link(image.id, configNode.id), link(text.id, configNode.id)]);
      selectAlone(context, configNode.id);
    },

    createImageFromText(node) {
      const source = currentNode(context, node.id) ?? node;
      // Content wins over prompt, and text made only of whitespace counts as empty in both.
      const text = String(source.metadata.content ?? '').trim() || String(source.metadata.prompt ?? '').trim();
      if (!text) {
        context.ui().warn(EMPTY_TEXT_TEXT);
        return;
      }
      const size = nodeTypeDefaultSizes.config;
      // Half the new node's width is added because this is a centre point: a source at x 100 and
      // 340 wide gives a left edge at 536, which is 96 past it.
      const centre = { x: source.position.x + source.width + 96 + size.width / 2, y: source.position.y + source.height / 2 };
      // The id comes after the spread so that it replaces the one createCanvasNode made, and the
      // link below uses it. The empty prompt overrides any prompt among the defaults.
      const configNode: CanvasNode = { ...createCanvasNode('config', centre, { ...newNodeMetadata('config'), prompt: '' }), id: freshId() };
      // Writes the trimmed text back as both content and prompt, so a source that held only a
      // prompt has content before the new node is connected to it.
      controller.setNodes((nodes) => [
        ...mapNodes(nodes, (entry) => (entry.id === source.id ? { ...entry, metadata: { ...entry.metadata, content: text, prompt: text, status: 'success' } } : entry)),
        configNode,
      ]);
      controller.setConnections((connections) => [...connections, link(source.id, configNode.id)]);
      selectAlone(context, configNode.id);
    },
  };
}
