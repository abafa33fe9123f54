// The variants of a batch node: choosing the one the node shows, taking one out as a node of its
// own, removing one, and splitting the whole batch into single nodes.
import { sizeFromAspect, type CanvasNode, type ImageVariant, type NodeMetadata } from '../model';
import { currentNode, selectAlone, type ContentHandlerContext } from './content-handler-context';
import { mapNodes } from './map-nodes';
import { freshId, splitImageBatchIntoNodes } from './tool-results';

export const SPLIT_WAIT_TEXT = '请等本批图片生成完成后再拆分';

/**
 * Extracting and splitting prefer the canvas's current copy of the node over the one passed in,
 * which may be older than the latest change.
 */
export interface VariantHandlers {
  choosePrimaryVariant(nodeId: string, variantId: string): void;
  extractVariantAsNode(node: CanvasNode, variantId: string): void;
  removeVariant(nodeId: string, variantId: string): void;
  retryVariant(node: CanvasNode, variantId: string): void;
  splitBatch(node: CanvasNode): void;
}

/** The media fields of a variant. */
function mediaOf(variant: ImageVariant): NodeMetadata {
  // Fields the variant lacks are returned as undefined, not left out. Spread over a node's
  // metadata they therefore clear the values of the previous picture, such as its byte count.
  return {
    content: variant.content,
    storageKey: variant.storageKey,
    naturalWidth: variant.naturalWidth,
    naturalHeight: variant.naturalHeight,
    bytes: variant.bytes,
    mimeType: variant.mimeType,
  };
}

/**
 * What an extracted picture inherits from its source. The group, the image list and the count are
 * not among these fields, so the new node stands alone.
 */
const KEPT_FIELDS = ['prompt', 'generationType', 'model', 'size', 'quality', 'background', 'references'] as const;

/**
 * Takes the node out of the expanded batches. It changes a copy, so that a set already handed out
 * by the store stays as it was, and it writes no state when the node was not expanded.
 */
function withoutExpanded(context: ContentHandlerContext, nodeId: string): void {
  const expanded = context.controller.store.getState().expandedBatchIds;
  if (!expanded.has(nodeId)) return;
  const next = new Set(expanded);
  next.delete(nodeId);
  context.controller.store.setState({ expandedBatchIds: next });
}

export function createVariantHandlers(context: ContentHandlerContext): VariantHandlers {
  const { controller } = context;
  // The change runs on the nodes as they are when setNodes applies it. Returning the same node
  // means that nothing changes.
  const update = (nodeId: string, change: (node: CanvasNode) => CanvasNode) => controller.setNodes((nodes) => mapNodes(nodes, (node) => (node.id === nodeId ? change(node) : node)));

  return {
    choosePrimaryVariant(nodeId, variantId) {
      update(nodeId, (node) => {
        // A text node keeps its variants in a list of its own and does not change size with the
        // choice.
        if (node.type === 'text') {
          const variant = node.metadata.texts?.find((entry) => entry.id === variantId);
          return variant?.content ? { ...node, metadata: { ...node.metadata, content: variant.content, primaryTextId: variantId } } : node;
        }
        const variant = node.metadata.images?.find((entry) => entry.id === variantId);
        // A variant without content, such as one still loading or failed, cannot become the shown
        // one.
        if (!variant?.content) return node;
        const metadata: NodeMetadata = { ...node.metadata, ...mediaOf(variant), primaryImageId: variantId };
        // The node takes on the proportions of the chosen picture, based on its own shorter side,
        // unless the user's free resize is to be kept.
        const size = node.metadata.freeResize ? {} : sizeFromAspect(variant.naturalWidth ?? 0, variant.naturalHeight ?? 0, Math.min(node.width, node.height));
        return { ...node, ...size, metadata };
      });
    },

    extractVariantAsNode(node, variantId) {
      const source = currentNode(context, node.id) ?? node;
      const variant = source.metadata.images?.find((entry) => entry.id === variantId);
      if (!variant?.content) return;
      const size = sizeFromAspect(variant.naturalWidth ?? 0, variant.naturalHeight ?? 0, Math.min(source.width, source.height));
      // The metadata starts from the media fields alone instead of a copy of the source's, which
      // would bring the whole batch along.
      const metadata: NodeMetadata = { ...mediaOf(variant), status: 'success' };
      for (const field of KEPT_FIELDS) if (source.metadata[field] !== undefined) Object.assign(metadata, { [field]: source.metadata[field] });
      // A source at x 100 and 300 wide puts the new node at 100 + 600 + 96 = 796. The vertical
      // middles line up: with y 50, height 200 and a new height of 100, y becomes 50 + 100 − 50 =
      // 100.
      const extracted: CanvasNode = {
        id: freshId(),
        type: 'image',
        title: source.title,
        position: { x: source.position.x + 2 * source.width + 96, y: source.position.y + source.height / 2 - size.height / 2 },
        ...size,
        metadata,
      };
      // The node is added before it is selected, so the selection names a node that exists. The
      // source keeps its variant.
      controller.setNodes((nodes) => [...nodes, extracted]);
      selectAlone(context, extracted.id);
    },

    removeVariant(nodeId, variantId) {
      // The number is read before the update, because afterwards the removed picture would no
      // longer be counted.
      const before = currentNode(context, nodeId)?.metadata.images?.length ?? 0;
      update(nodeId, (node) => {
        const images = node.metadata.images;
        if (!Array.isArray(images) || !images.some((entry) => entry.id === variantId)) return node;
        const left = images.filter((entry) => entry.id !== variantId);
        const metadata: NodeMetadata = { ...node.metadata, images: left, count: left.length };
        // The shown media changes only when the primary goes; then the first remaining picture
        // takes over, with its media fields.
        if (node.metadata.primaryImageId === variantId) {
          const first = left[0];
          if (first) Object.assign(metadata, mediaOf(first), { primaryImageId: first.id });
          else delete metadata.primaryImageId;
        }
        return { ...node, metadata };
      });
      // From two pictures one is left, which is no longer a batch to expand.
      if (before <= 2) withoutExpanded(context, nodeId);
    },

    retryVariant(node, variantId) {
      void context.generation.retryNodeGeneration(node, variantId);
    },

    splitBatch(node) {
      const source = currentNode(context, node.id) ?? node;
      const parts = splitImageBatchIntoNodes(source, () => `image-${crypto.randomUUID()}`);
      if (!parts) {
        context.ui().info(SPLIT_WAIT_TEXT);
        return;
      }
      // The parts take the source's place in the list, so the order of the other nodes does not
      // change.
      controller.setNodes((nodes) => nodes.flatMap((entry) => (entry.id === source.id ? parts : [entry])));
      // Links into the source are copied for each part with a new id. The originals stay valid
      // because the first part keeps the source's id, and outgoing links stay with that part
      // alone. Five pictures with two inputs gain 4 × 2 = 8 links.
      controller.setConnections((connections) => [
        ...connections,
        ...connections
          .filter((connection) => connection.toNodeId === source.id)
          .flatMap((connection) => parts.slice(1).map((part) => ({ ...connection, id: `connection-${crypto.randomUUID()}`, toNodeId: part.id }))),
      ]);
      // The id lives on in the first part, which would otherwise still be marked as an expanded
      // batch.
      withoutExpanded(context, source.id);
      controller.store.setState({ selectedNodeIds: new Set(parts.map((part) => part.id)), toolbarNodeId: null, dialogNodeId: null, selectedConnectionId: null });
    },
  };
}
