// What a node's media becomes elsewhere: replaced by other media, downloaded as a file, a video
// frame captured into an image node, and the node saved to the personal asset library.
import { fitNodeSize, imageMetadataFromUpload, type CanvasNode, type NodeMetadata } from '../model';
import { t } from '../../shell/i18n/ui-translator';
import { mediaDownloadName } from '../../agent/drama/media-download-name';
import { currentNode, isBusy, selectAlone, type ContentHandlerContext } from './content-handler-context';
import { messageOf } from './generation-run';
import { mapNodes } from './map-nodes';
import { assetFromNode, freshId, placeBeside } from './tool-results';
import { generationOwner } from './generation-bridge';

/** Media chosen to replace a node's own: a node's fields, an image variant, or a generation log picture. */
export interface ReplacementMedia {
  /**
   * The one required field. In replaceNodeMedia, any optional field left out here clears the
   * node's old value instead of keeping it.
   */
  content: string;
  storageKey?: string;
  naturalWidth?: number;
  naturalHeight?: number;
  bytes?: number;
  mimeType?: string;
  durationMs?: number;
}

export type FrameWhich = 'first' | 'last' | 'current';

export interface MediaHandlers {
  replaceNodeMedia(nodeId: string, media: ReplacementMedia): void;
  downloadNodeMedia(node: CanvasNode): void;
  downloadVariant(node: CanvasNode, variantId: string): void;
  captureFrameToNode(videoId: string, which: FrameWhich): Promise<void>;
  saveNodeToAssets(node: CanvasNode): void;
}

export const REPLACED_TEXT = '已替换素材，原有连线和节点设置已保留';
const DOWNLOAD_FAILED_TEXT = '下载失败，请重试';
const SAVE_ASSET_FAILED_TEXT = '加入我的资产失败，请重试';

export function createMediaHandlers(context: ContentHandlerContext): MediaHandlers {
  const { controller, services } = context;

  // Shared by both download actions, so an error thrown while saving turns into a message and does
  // not reach the toolbar.
  const save = (url: string, name: string) => {
    try {
      context.saveUrl(url, name);
    } catch (error) {
      context.ui().error(messageOf(error, DOWNLOAD_FAILED_TEXT));
    }
  };

  return {
    replaceNodeMedia(nodeId, media) {
      const node = currentNode(context, nodeId);
      // Empty media, a deleted node or a busy node changes nothing. replaceMediaNodeId is not
      // cleared in that case either, so the dialog stays open.
      if (!media.content || !node || isBusy(context, node)) return;
      controller.setNodes((nodes) =>
        mapNodes(nodes, (entry) => {
          // Untouched entries are returned as the same object, which mapNodes relies on to tell
          // whether anything changed.
          if (entry.id !== nodeId) return entry;
          // The media fields are written as a set, undefined values included. Otherwise a
          // replacement without a storageKey would keep the old key and point at the previous
          // file.
          const metadata: NodeMetadata = {
            ...entry.metadata,
            content: media.content,
            storageKey: media.storageKey,
            naturalWidth: media.naturalWidth,
            naturalHeight: media.naturalHeight,
            durationMs: media.durationMs,
            bytes: media.bytes,
            mimeType: media.mimeType,
            status: 'success',
          };
          delete metadata.errorDetails;
          // The variants and the primary id describe the replaced picture, so they go with it.
          // Settings such as the prompt stay through the spread above.
          delete metadata.images;
          delete metadata.primaryImageId;
          return { ...entry, metadata };
        }),
      );
      controller.store.setState({ replaceMediaNodeId: null });
      context.ui().success(REPLACED_TEXT);
    },

    downloadNodeMedia(node) {
      // The live node is preferred, but a node that has just left the canvas can still be
      // downloaded from the copy passed in.
      const current = currentNode(context, node.id) ?? node;
      const content = current.metadata.content;
      if (!['image', 'video', 'audio'].includes(current.type) || !content) return;
      save(String(content), mediaDownloadName(current));
    },

    downloadVariant(node, variantId) {
      const current = currentNode(context, node.id) ?? node;
      const images = current.metadata.images ?? [];
      const index = images.findIndex((variant) => variant.id === variantId);
      const variant = images[index];
      // An unknown variant id gives index -1, and images[-1] is undefined, so this check covers it
      // along with a variant that has no picture yet.
      if (!variant?.content) return;
      save(variant.content, mediaDownloadName(current, { content: variant.content, mimeType: variant.mimeType }, index));
    },

    async captureFrameToNode(videoId, which) {
      controller.store.setState({ contextMenu: null });
      const failed = t('canvas.videoFrames.failed');
      const video = currentNode(context, videoId);
      const element = context.videoElementOf(videoId);
      // The video element is required for every choice, although only 'current' reads a value from
      // it.
      if (!video?.metadata.content || !element) {
        context.ui().error(failed);
        return;
      }
      // Remembered before the awaits and compared after them, so a frame that finishes under a
      // different owner is not placed on the canvas.
      const owner = generationOwner();
      try {
        // currentTime is read at the moment of the call, so later playback does not shift the
        // chosen frame. For 'first' and 'last' the time passed is 0.
        const frame = await context.captureFrame(String(video.metadata.content), which, which === 'current' ? element.currentTime : 0);
        const stored = await services.uploadImage(frame);
        // The video may have been moved, renamed or deleted during capture and upload, so its
        // position and title come from this fresh read. If it is gone, the frame is dropped
        // without a message.
        const source = currentNode(context, videoId);
        if (generationOwner() !== owner || !source) return;
        const image: CanvasNode = {
          id: freshId(),
          type: 'image',
          title: t(`canvas.videoFrames.${which}Title`, { name: source.title || '视频' }),
          position: { ...source.position },
          ...fitNodeSize(stored.width ?? 0, stored.height ?? 0),
          metadata: imageMetadataFromUpload(stored),
        };
        // Nodes and connections are read only now, after the awaits. Lists taken earlier would
        // undo edits made while the frame was uploading.
        const placed = placeBeside(controller.store.getState().nodes, controller.store.getState().connections, source.id, image);
        controller.setNodes(placed.nodes);
        controller.setConnections(placed.connections);
        selectAlone(context, image.id);
        context.ui().success(t('canvas.videoFrames.captured'));
      } catch {
        // Every failure of capture, upload or placement shows the same translated text; the error
        // itself is not passed on.
        context.ui().error(failed);
      }
    },

    saveNodeToAssets(node) {
      const current = currentNode(context, node.id) ?? node;
      try {
        // Building the asset and adding it share one try, so the success message appears only when
        // neither throws.
        context.addAsset(assetFromNode(current, { canvasText: t('canvas.projectPage.canvasText'), noText: t('canvas.projectPage.noTextToSave') }));
        context.ui().success(t('common.addedToAssets'));
      } catch (error) {
        context.ui().error(messageOf(error, SAVE_ASSET_FAILED_TEXT));
      }
    },
  };
}
