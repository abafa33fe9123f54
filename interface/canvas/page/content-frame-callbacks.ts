// The node-frame callbacks the content handlers carry out: the batch view's actions and the
// video node's frame presets.
import type { NodeFrameCallbacks } from '../../nodes/node-frame-props';
import type { ContentHandlers } from './content-handlers';

export function contentFrameCallbacks(content: ContentHandlers): NodeFrameCallbacks {
  return {
    onSetBatchPrimary: (nodeId, variantId) => content.choosePrimaryVariant(nodeId, variantId),
    onDuplicateBatchImage: (node, variantId) => content.extractVariantAsNode(node, variantId),
    onDownloadBatchImage: (node, variantId) => content.downloadVariant(node, variantId),
    onDeleteBatchImage: (nodeId, variantId) => content.removeVariant(nodeId, variantId),
    onFramePreset: (nodeId, preset) => content.setVideoInputMode(nodeId, preset),
  };
}
