// The camera-angle edit of a picture: a new image node beside the source, generated as an edit of
// the source picture with the angle's prompt.
import { buildGenerationMetadata, imageMetadataFromUpload, nodeTypeDefaultSizes, sizeFromAspect, type CanvasNode, type NodeMetadata, type Size } from '../model';
import { withReferenceDataUrls } from '../model/generation-references';
import { t } from '../../shell/i18n/ui-translator';
import { isCancelError } from '../../nodes/generation/cancel-error';
import { buildAnglePrompt, describeCameraAngle, type CameraAngleParams } from '../../tools/multi-angle/camera-angle';
import { currentNode, selectAlone, singleImageConfig, type ContentHandlerContext } from './content-handler-context';
import { messageOf, patchNode, withMetadata } from './generation-run';
import type { NodeGenerationConfig } from '../../nodes/generation/generation-config';
import { freshId, placeBeside, sourceReference } from './tool-results';

export interface ToolResultRuns {
  generateCameraAngle(node: CanvasNode, settings: CameraAngleParams): Promise<void>;
}

/** The gap of a camera-angle result: 96 px, as every generated copy of a picture. */
const ANGLE_GAP = 96;

/**
 * What one edit needs from start to finish. The record is merged into the result's metadata after
 * the upload's fields and the prompt, so it wins where keys coincide.
 */
interface EditRun {
  source: CanvasNode;
  config: NodeGenerationConfig;
  result: CanvasNode;
  prompt: string;
  record: NodeMetadata;
  gap: number;
  /** The result's size from the stored picture. */
  sizeOf(width: number, height: number): Size;
  /** Shown on a failure that is not a cancel; none shows nothing. */
  failureToast?: string;
}

const settingsOf = (config: NodeGenerationConfig) => ({ model: config.model, size: config.size, quality: config.quality, background: config.background });

export function createToolResultRuns(context: ContentHandlerContext): ToolResultRuns {
  const { controller, services } = context;

  // Shows the loading node first, then edits, uploads and fills that node. Failures end up on the
  // result node instead of being thrown to the caller.
  async function run(edit: EditRun): Promise<void> {
    const { source, result } = edit;
    // Both lists are computed from the store's present state and then set one after the other, so
    // the new node exists before its connection does.
    const placed = placeBeside(controller.store.getState().nodes, controller.store.getState().connections, source.id, result, edit.gap);
    controller.setNodes(placed.nodes);
    controller.setConnections(placed.connections);
    selectAlone(context, result.id);
    const request = controller.requests.registerRequest(result.id, source.id, result.id);
    // True while the request is neither aborted nor replaced by another one for the same result.
    // It is asked again after each slow service call, because the user may have cancelled or
    // restarted in the meantime.
    const current = () => !request.signal.aborted && controller.requests.holds(result.id, request);
    try {
      const { referenceImages } = await withReferenceDataUrls({ referenceImages: [sourceReference(source)] });
      const target = { projectId: controller.canvasId, nodeId: result.id };
      const images = await services.editImages({ ...edit.config, generationTarget: target }, edit.prompt, referenceImages, undefined, { signal: request.signal });
      // Stops before the upload, so the picture of a cancelled edit is not stored.
      if (!current()) return;
      // An empty answer is thrown so that it takes the same path as a failed request and the node
      // does not stay loading.
      if (images.length === 0) throw new Error(t('apiErrors.noImageReturned'));
      const stored = await services.uploadImage(images[0].dataUrl);
      if (!current()) return;
      // Metadata and size change in one update, so the picture does not appear in the
      // placeholder's box. A missing width or height reaches sizeOf as 0.
      controller.setNodesInLastStep((nodes) =>
        patchNode(nodes, result.id, (node) => ({
          ...withMetadata(node, { ...imageMetadataFromUpload(stored), prompt: edit.prompt, ...edit.record }, ['errorDetails']),
          ...edit.sizeOf(stored.width ?? 0, stored.height ?? 0),
        })),
      );
    } catch (error) {
      // An outdated or cancelled request writes nothing, since the node may already belong to a
      // newer one.
      if (!current() || isCancelError(error)) return;
      const message = messageOf(error, edit.failureToast ?? t('canvas.projectPage.generationFailed'));
      // Without a failureToast, as for the camera angle, the error is recorded on the node but no
      // message pops up.
      if (edit.failureToast) context.ui().error(message);
      controller.setNodesInLastStep((nodes) => patchNode(nodes, result.id, (node) => withMetadata(node, { status: 'error', errorDetails: message })));
    } finally {
      // Runs on the early returns as well, so the request is released however the edit ends.
      controller.requests.finishRequest(result.id, request);
    }
  }

  // Starts at a copy of the source's position and joins the source's group; run then hands the
  // node to placeBeside.
  function resultNode(source: CanvasNode, title: string, size: Size, metadata: NodeMetadata): CanvasNode {
    return { id: freshId(), type: 'image', title, position: { ...source.position }, width: size.width, height: size.height, metadata: { ...metadata, groupId: source.metadata.groupId } };
  }

  return {
    async generateCameraAngle(node, settings) {
      const source = currentNode(context, node.id);
      // Covers both a node that is gone from the canvas and one without a picture; either way
      // nothing happens.
      if (!source?.metadata.content) return;
      const config = singleImageConfig(context, source);
      if (!services.isAiConfigReady(config, config.model)) {
        services.openConfigDialog();
        return;
      }
      const title = describeCameraAngle(settings);
      const prompt = buildAnglePrompt(settings);
      const record = buildGenerationMetadata('edit', settingsOf(config), 1, [sourceReference(source)]);
      // Cleared only after the checks have passed, so a configuration that is not ready leaves
      // this state as it was.
      controller.store.setState({ cameraAngleNodeId: null });
      await run({
        source,
        config,
        prompt,
        record,
        gap: ANGLE_GAP,
        result: resultNode(source, title, nodeTypeDefaultSizes.image, { prompt, status: 'loading', ...record }),
        sizeOf: (width, height) => sizeFromAspect(width, height),
      });
    },
  };
}
