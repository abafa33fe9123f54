// A registered node type whose built-in image panel writes the picture back into the node itself.
import { imageMetadataFromUpload, type CanvasNode } from '../model';
import { withReferenceDataUrls } from '../model/generation-references';
import { t } from '../../shell/i18n/ui-translator';
import { collectGenerationInputs } from '../../nodes/generation/generation-inputs';
import { isCancelError } from '../../nodes/generation/cancel-error';
import type { NodeGenerationConfig } from '../../nodes/generation/generation-config';
import type { GenerationServices } from './generation-services';
import { markNodesFailed, messageOf, patchNode, withMetadata, type RunPage } from './generation-run';

export interface WriteBackRun {
  page: RunPage;
  services: GenerationServices;
  node: CanvasNode;
  config: NodeGenerationConfig;
  prompt: string;
  /**
   * Goes in front of the prompt only in what is sent; the prompt saved on the node is the trimmed
   * text without it.
   */
  promptPrefix?: string;
}

/**
 * Generates one picture and patches it into the node that asked for it. A prompt that is blank
 * after trimming ends the run before a request is registered or the node is changed.
 */
export async function runWriteBack({ page, services, node, config, prompt, promptPrefix }: WriteBackRun): Promise<void> {
  const trimmed = prompt.trim();
  if (!trimmed) return;
  const { controller } = page;
  const request = controller.requests.registerRequest(node.id, node.id, node.id);
  // Read before the next statement sets the status to 'loading'; read later, it could no longer
  // tell an earlier success.
  const succeededBefore = node.metadata.status === 'success';
  controller.setNodes((nodes) => patchNode(nodes, node.id, (item) => withMetadata(item, { prompt: trimmed, status: 'loading' }, ['errorDetails'])));
  try {
    const { nodes, connections } = controller.store.getState();
    const inputs = await withReferenceDataUrls(collectGenerationInputs(node.id, nodes, connections, `${promptPrefix ?? ''}${trimmed}`));
    const target = services.resumeGenerationAttempt({ projectId: controller.canvasId, nodeId: node.id }, succeededBefore);
    // The node takes one picture, `images[0]`, so the configured count is overridden with '1'.
    const requestConfig = { ...config, count: '1', generationTarget: target };
    const options = { signal: request.signal };
    // Reference images decide the service: one or more means an edit of them, none means
    // generation from the prompt alone.
    const images =
      inputs.referenceImages.length > 0
        ? await services.editImages(requestConfig, inputs.prompt, inputs.referenceImages, undefined, options)
        : await services.generateImages(requestConfig, inputs.prompt, options);
    if (images.length === 0) throw new Error(t('apiErrors.noImageReturned'));
    const stored = await services.uploadImage(images[0].dataUrl);
    // The upload is not given the signal, so a cancel or a newer request can arrive while it runs.
    // Checking after the last await keeps a late picture from being written to the node.
    if (request.signal.aborted || !controller.requests.holds(node.id, request)) return;
    controller.setNodesInLastStep((list) =>
      patchNode(list, node.id, (item) => withMetadata(item, { ...imageMetadataFromUpload(stored), prompt: trimmed, model: config.model, status: 'success' }, ['errorDetails'])),
    );
    controller.setDialogNodeId(null);
  } catch (error) {
    // A cancelled run shows no error and does not mark the node failed.
    if (isCancelError(error) || request.signal.aborted) return;
    const message = messageOf(error, t('canvas.projectPage.generationFailed'));
    services.ui.error(message);
    controller.setNodesInLastStep((list) => markNodesFailed(list, [node.id], message));
  } finally {
    // Runs after the early returns inside the try as well, so the request is finished on every
    // path.
    controller.requests.finishRequest(node.id, request);
  }
}
