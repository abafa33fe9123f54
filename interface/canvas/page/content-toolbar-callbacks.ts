// The node toolbar's actions that the content handlers carry out. The local image editors (crop,
// upscale, markup, doodle, the split editor, the element editor) and the portrait verification
// are opened by the page's editor bindings, not here.
import type { NodeToolbarCallbacks } from '../../nodes/toolbar/toolbar-entries';
import type { ContentHandlers } from './content-handlers';

type ContentCallbacks = Pick<
  NodeToolbarCallbacks,
  'onGenerateImage' | 'onColoredPencil' | 'onStudio' | 'onDownload' | 'onCaptureVideoFrame' | 'onSaveAsset' | 'onSplitBatch' | 'onSuperResolve' | 'onAngle' | 'onReversePrompt'
>;

export function contentToolbarCallbacks(content: ContentHandlers | undefined, notBuilt: () => void): ContentCallbacks {
  if (!content) {
    return {
      onGenerateImage: notBuilt,
      onColoredPencil: notBuilt,
      onStudio: notBuilt,
      onDownload: notBuilt,
      onCaptureVideoFrame: notBuilt,
      onSaveAsset: notBuilt,
      onSplitBatch: notBuilt,
      onSuperResolve: notBuilt,
      onAngle: notBuilt,
      onReversePrompt: notBuilt,
    };
  }
  return {
    onGenerateImage: (node) => content.createImageFromText(node),
    onColoredPencil: (node) => void content.colorPencilVariant(node),
    onStudio: (node, mode, gridPreset) => content.openStudio(node, mode, gridPreset),
    onDownload: (node) => content.downloadNodeMedia(node),
    onCaptureVideoFrame: (node, which) => void content.captureFrameToNode(node.id, which),
    onSaveAsset: (node) => content.saveNodeToAssets(node),
    onSplitBatch: (node) => content.splitBatch(node),
    onSuperResolve: (node) => content.openSuperResolve(node),
    onAngle: (node) => content.openCameraAngle(node),
    onReversePrompt: (node) => content.createReversePromptNodes(node),
  };
}
