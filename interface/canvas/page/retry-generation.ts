// `retryNodeGeneration`: runs a failed node, or one image variant, again with the parameters it
// was generated with, filling it in place (or a copy beside it when the variant already holds an
// image).
import {
  buildGenerationMetadata,
  duplicateNodeBeside,
  failedEmptyImageIds,
  imageNodeHasContent,
  isNodeGenerating,
  sizeFromAspect,
  type CanvasNode,
  type GenerationInputs,
  type NodeMetadata,
  type ReferenceImage,
} from '../model';
import { buildReferenceChatMessages, withReferenceDataUrls } from '../model/generation-references';
import { audioMetadataFromUpload, buildAudioGenerationMetadata, imageMetadataFromUpload } from '../model';
import { t } from '../../shell/i18n/ui-translator';
import { collectGenerationInputs } from '../../nodes/generation/generation-inputs';
import { resolveNodeGenerationConfig, type GenerationMode, type GenerationTarget, type NodeGenerationConfig } from '../../nodes/generation/generation-config';
import { imageNodeAsReference, loadEditReferences } from '../../nodes/generation/edit-references';
import { findUpstreamConfigNode } from '../../nodes/generation/upstream-config';
import { resolveNodeImageSize } from '../../nodes/generation/image-sizes';
import { isCancelError } from '../../nodes/generation/cancel-error';
import type { GenerationServices } from './generation-services';
import { messageOf, newConnectionId, newNodeId, newVariantId, patchNode, withMetadata, type RunPage } from './generation-run';
import { mergeVariantImages, variantEntries } from './image-run';
import type { NodeGeneration } from './node-generation';

const SOURCE_UNAVAILABLE_TEXT = '原图参考不可用';

export interface RetryGenerationOptions {
  page: RunPage;
  services: GenerationServices;
  generation: Pick<NodeGeneration, 'generateNode' | 'checkMaskSupport'>;
}

/**
 * Node types without a mode of their own fall back to `image`.
 */
function modeOfType(type: string): GenerationMode {
  if (type === 'text' || type === 'video' || type === 'audio') return type;
  return 'image';
}

function isAssetImage(node: CanvasNode): boolean {
  return node.metadata.dramaWorkflowKind === 'asset-image';
}

/**
 * Patches one variant and leaves the others as they are. Without an id or a list it returns the
 * node's own value, so callers can pass an undefined id when the whole node is run. Going back to
 * `loading` also drops the variant's old error text.
 */
function withVariantStatus(node: CanvasNode, variantId: string | undefined, patch: { status: 'loading' | 'error'; errorDetails?: string }): NodeMetadata['images'] {
  const images = node.metadata.images;
  if (!variantId || !Array.isArray(images)) return images;
  return images.map((variant) => {
    if (variant.id !== variantId) return variant;
    const next = { ...variant, ...patch };
    if (patch.status === 'loading') delete next.errorDetails;
    return next;
  });
}

export function createRetryGeneration({ page, services, generation }: RetryGenerationOptions) {
  const { controller } = page;
  // Read anew at each call, because the canvas can change during the awaits of a run.
  const state = () => controller.store.getState();

  /** The configuration a retry runs with: the recorded parameters of the image, else the source's. */
  function retryConfig(node: CanvasNode, origin: CanvasNode, recorded: boolean): NodeGenerationConfig {
    const effective = services.effectiveConfig();
    // Without recorded parameters the settings come from the origin node, in the mode of the node
    // being retried. The count is forced to 1 in both branches, as a retry fills one place.
    if (!recorded) return { ...resolveNodeGenerationConfig(effective, origin, modeOfType(node.type)), count: '1' };
    const { metadata } = node;
    // Empty recorded values fall back to the current settings, except `background`: only undefined
    // falls back there, so a recorded empty string is kept.
    return {
      ...effective,
      model: (typeof metadata.model === 'string' && metadata.model) || effective.imageModel || effective.model,
      quality: metadata.quality || effective.quality,
      size: metadata.size || effective.size,
      background: metadata.background !== undefined ? String(metadata.background) : effective.background,
      count: '1',
    };
  }

  // Hands presets without a chosen variant, videos and untouched asset images to `generateNode`,
  // and runs the rest here. The checks come first, then the request is registered, inputs are
  // gathered, the node is marked loading, and the result is written only while the request still
  // holds. Failures after registration are shown to the user and do not reject the promise.
  async function retryNodeGeneration(given: CanvasNode, imageIdGiven?: string, prompt?: string): Promise<void> {
    // 1.
    const found = state().nodeById.get(given.id);
    if (!found) {
      console.warn(`No node ${given.id} on this canvas: nothing to retry.`);
      return;
    }
    // Must come before registration: `registerRequest` aborts a different controller already held
    // for the same node, so a second retry would cancel the running one.
    if (isNodeGenerating(found, controller.requests.requestState(found.id).hasActiveRequest)) return;
    // 2.
    let imageId: string | undefined = imageIdGiven ?? failedEmptyImageIds(found)[0];
    // The prompt given by the caller travels on this local `node`; it is not written to the store
    // at this point.
    let node = prompt !== undefined ? withMetadata(found, { composerContent: prompt }) : found;
    const { metadata } = node;
    // 3.
    if (metadata.imageToolPreset || metadata.imageGenerationPreset) {
      // Without a chosen variant the whole preset is generated afresh. With one, the run continues
      // below, but only after its source pictures pass the check.
      if (!imageId) {
        await generation.generateNode(node.id, 'image', metadata.composerContent || '', { preserveTitle: true });
        return;
      }
      try {
        const { nodes, connections } = state();
        if (metadata.imageToolPreset) services.requireImageToolSource(node, nodes, connections);
        else services.assertPresetReferencesIntact(node, nodes, connections);
      } catch (error) {
        services.ui.error(messageOf(error, SOURCE_UNAVAILABLE_TEXT));
        return;
      }
    }
    // 4.
    if (node.type === 'video') {
      await generation.generateNode(node.id, 'video', metadata.prompt || '');
      return;
    }
    // An asset image that is idle and empty has no earlier result to repeat, so it gets an
    // ordinary first generation.
    if (isAssetImage(node) && metadata.status === 'idle' && !metadata.content) {
      await generation.generateNode(node.id, 'image', metadata.prompt || '');
      return;
    }
    // 5. and 6.
    const { nodes, connections } = state();
    // The origin supplies the settings and inputs when nothing is recorded. An asset image is its
    // own origin; another node uses its upstream configuration node, or itself if there is none.
    const origin = isAssetImage(node) ? node : (findUpstreamConfigNode(node.id, nodes, connections) ?? node);
    // When true, the run repeats the node's recorded prompt, parameters and references, and does
    // not collect inputs from its connections.
    const recorded = node.type === 'image' && Boolean(metadata.generationType) && !isAssetImage(node);
    let config = retryConfig(node, origin, recorded);
    // 7.
    const size = resolveNodeImageSize(node, config.size, imageId, config.model);
    config = { ...config, size };
    // Both this check and the next return before a request is registered, so the node's status is
    // untouched and no entry has to be finished.
    if (metadata.editMaskDataUrl && !generation.checkMaskSupport(config, node.id)) return;
    if (!services.isAiConfigReady(config, config.model)) {
      services.openConfigDialog();
      return;
    }
    // 8.
    if (node.type === 'image' && !metadata.content && !imageId) {
      // Picks the variant to fill on an empty image node: the primary one if it is still listed,
      // else the first failed, else the first. With a primary id that is no longer listed and
      // variants v1 (success) and v2 (error), v2 is chosen.
      const variants = metadata.images ?? [];
      imageId = (metadata.primaryImageId && variants.some((variant) => variant.id === metadata.primaryImageId) ? metadata.primaryImageId : undefined)
        ?? variants.find((variant) => variant.status === 'error')?.id
        ?? variants[0]?.id;
    }
    // 9.
    const startedOn = node.id;
    // From here each exit passes through `finally`, which removes the entry again.
    const request = controller.requests.registerRequest(node.id, origin.id, node.id);
    let runNodeId = node.id;
    try {
      let inputs: GenerationInputs | undefined;
      if (!recorded) {
        inputs = await withReferenceDataUrls(collectGenerationInputs(origin.id, nodes, connections, origin.metadata.prompt || metadata.prompt || ''));
      }
      // 10.
      let text = isAssetImage(node) ? metadata.composerContent || metadata.prompt || '' : node.type === 'image' ? metadata.prompt || inputs?.prompt || '' : inputs?.prompt || '';
      // Trimmed so that a prompt of blanks counts as missing. An asset image prefers its composer
      // text, another image its own prompt, while text and audio nodes use only the collected
      // inputs.
      text = text.trim();
      if (metadata.dramaAssetKind === 'scene' || origin.metadata.dramaAssetKind === 'scene') text = services.withSceneClarity(text, true);
      if (!text) {
        services.ui.warn(t('canvas.projectPage.retryPromptMissing'));
        return;
      }
      // 11.
      const isEdit = recorded ? metadata.generationType === 'edit' : (inputs?.referenceImages.length ?? 0) > 0;
      let references: ReferenceImage[] = [];
      // A recorded run needs its references back before it may start; if they cannot be loaded it
      // ends here instead of generating without them.
      if (recorded) {
        const loaded = await loadEditReferences(metadata);
        if (!loaded) {
          const message = t('canvas.projectPage.referenceMissing');
          services.ui.error(message);
          controller.setNodesInLastStep((list) =>
            patchNode(list, node.id, (item) =>
              withMetadata(item, {
                ...(item.metadata.content ? { status: 'success' } : { status: 'error', errorDetails: message }),
                images: withVariantStatus(item, imageId, { status: 'error', errorDetails: message }),
              }),
            ),
          );
          return;
        }
        references = loaded;
      } else if (isEdit) {
        references = inputs!.referenceImages.length > 0 ? inputs!.referenceImages : imageNodeAsReference(origin);
      }
      // 12.
      if (request.signal.aborted) return;
      // A variant that already holds an image is not overwritten: the run moves to a copy of the
      // node placed beside it.
      if (imageId && imageNodeHasContent(node, imageId)) {
        const current = state();
        let first = true;
        // The id factory gives a node id on its first call and connection ids afterwards, so it
        // relies on the copy asking for its node id first.
        const copy = duplicateNodeBeside(node, current.nodes, current.connections, () => (first ? ((first = false), newNodeId(node.type)) : newConnectionId()));
        const placed = patchNode(copy.nodes, copy.node.id, (item) => withMetadata(item, { size }));
        controller.setNodes(placed);
        controller.setConnections(copy.connections);
        page.focusNode(copy.node.id);
        node = placed.find((item) => item.id === copy.node.id)!;
        // With no variant id left, the result is treated as the copy's main picture, which makes
        // `takesMedia` true below.
        imageId = undefined;
      }
      // The callbacks, `catch` and `finally` all read this variable, so it has to point at the
      // copy before the loading state is written.
      runNodeId = node.id;
      // 13.
      controller.setNodes((list) =>
        patchNode(list, runNodeId, (item) => withMetadata(item, { status: 'loading', images: withVariantStatus(item, imageId, { status: 'loading' }) }, ['errorDetails'])),
      );
      // Moves the request to the copy under the same controller. Registering before finishing
      // leaves no moment without an entry, and passing `request` keeps one abort signal for the
      // whole run.
      if (runNodeId !== startedOn) {
        controller.requests.registerRequest(runNodeId, origin.id, runNodeId, request);
        controller.requests.finishRequest(startedOn, request);
      }
      // A stop aborts the signal and removes the entry, while a newer run replaces it. Results are
      // written only while this is true, so late answers cannot overwrite either.
      const holds = () => !request.signal.aborted && controller.requests.holds(runNodeId, request);
      // 14.
      if (node.type === 'text') {
        let last = '';
        const messages = buildReferenceChatMessages({ prompt: text, referenceImages: inputs?.referenceImages ?? [] });
        const result = await services.generateText(config, messages, (delta) => {
          if (!holds()) return;
          // Each delta replaces the content instead of being appended, so it is taken as the whole
          // text so far. The last one serves as the result if the final answer is empty.
          last = delta;
          controller.setNodesInLastStep((list) => patchNode(list, runNodeId, (item) => ({ ...withMetadata(item, { content: delta, status: 'loading' }), type: 'text' })));
        }, { signal: request.signal });
        if (!holds()) return;
        controller.setNodesInLastStep((list) => patchNode(list, runNodeId, (item) => withMetadata(item, { content: result || last, prompt: text, status: 'success' })));
        return;
      }
      // 15.
      if (node.type === 'audio') {
        const audio = await services.generateSpeech(config, text, { signal: request.signal });
        const stored = await services.storeGeneratedAudio(audio, config.audioFormat);
        // Checked after both awaits, so a stop during synthesis or storing leaves the node as the
        // stop set it.
        if (!holds()) return;
        const { model, audioVoice, audioFormat, audioSpeed, audioInstructions } = config;
        const record = buildAudioGenerationMetadata({ model, audioVoice, audioFormat, audioSpeed, audioInstructions });
        controller.setNodesInLastStep((list) => patchNode(list, runNodeId, (item) => withMetadata(item, { ...audioMetadataFromUpload(stored), prompt: text, ...record })));
        return;
      }
      // 16.
      const latest = state().nodeById.get(runNodeId) ?? node;
      const target: GenerationTarget = services.newUserRetryAttempt({ projectId: controller.canvasId, nodeId: runNodeId, imageId: imageId ?? latest.metadata.primaryImageId });
      // Stricter than `holds`: the attempt created just above must also still be the current one.
      // It is asked again after generating and after uploading.
      const current = () => holds() && services.isCurrentAttempt(target);
      const requestConfig = { ...config, generationTarget: target };
      const mask = latest.metadata.editMaskDataUrl
        ? { id: `${runNodeId}-mask`, name: 'mask.png', type: 'image/png', dataUrl: String(latest.metadata.editMaskDataUrl) }
        : undefined;
      const images = isEdit
        ? await services.editImages(requestConfig, text, references, mask, { signal: request.signal })
        : await services.generateImages(requestConfig, text, { signal: request.signal });
      if (!current()) return;
      // Thrown into the `catch` below, so an empty answer marks the node like any other failure.
      if (images.length === 0) throw new Error(t('apiErrors.noImageReturned'));
      // One failed upload fails the whole run. The results keep the order of `images`, so
      // `stored[0]` belongs to the first picture.
      const stored = await Promise.all(images.map((image) => services.uploadImage(image.dataUrl)));
      if (!current()) return;
      const variantId = imageId ?? latest.metadata.primaryImageId ?? newVariantId();
      // A recorded run keeps the node's original type, references and count: a node made with
      // count 4 still says 4, although this retry asked for one. Otherwise the record is built
      // from this run with count 1.
      const record: NodeMetadata = recorded
        ? {
            generationType: metadata.generationType,
            model: config.model,
            size,
            imageSizeOverride: false,
            quality: config.quality,
            ...(metadata.background ? { background: metadata.background } : {}),
            count: metadata.count || 1,
            references: metadata.references,
          }
        : buildGenerationMetadata(isEdit ? 'edit' : 'generation', { model: config.model, size, quality: config.quality, background: config.background }, 1, references);
      // False only when a chosen variant is refilled on a node that already shows a picture. Then
      // the variant list, prompt and record change, but the displayed media and the frame size
      // stay.
      const takesMedia = !imageId || !latest.metadata.content;
      controller.setNodesInLastStep((list) =>
        patchNode(list, runNodeId, (item) => {
          const entries = variantEntries(variantId, stored);
          const images = mergeVariantImages(item.metadata.images, variantId, entries);
          const base = { ...item, type: 'image' };
          if (!takesMedia) return withMetadata(base, { status: 'success', images, prompt: text, ...record }, ['errorDetails']);
          // Unless the user may resize freely, the frame takes the new picture's proportions,
          // based on its shorter side: a frame of 300 by 200 passes 200.
          const shape = item.metadata.freeResize ? {} : sizeFromAspect(entries[0].naturalWidth ?? 0, entries[0].naturalHeight ?? 0, Math.min(item.width, item.height));
          return { ...withMetadata(base, { ...imageMetadataFromUpload(stored[0]), primaryImageId: variantId, images, prompt: text, ...record }, ['errorDetails']), ...shape };
        }),
      );
    } catch (error) {
      // 17.
      if (isCancelError(error) || request.signal.aborted || !controller.requests.holds(runNodeId, request)) return;
      // Reached only by a real failure of a run that still holds its entry; cancelled or replaced
      // runs have already returned without a message.
      const message = messageOf(error, t('canvas.projectPage.generationFailed'));
      services.ui.error(message);
      const failedVariant = imageId;
      controller.setNodesInLastStep((list) =>
        patchNode(list, runNodeId, (item) =>
          withMetadata(item, {
            ...(item.metadata.content ? { status: 'success' } : { status: 'error', errorDetails: message }),
            images: withVariantStatus(item, failedVariant, { status: 'error', errorDetails: message }),
          }),
        ),
      );
    } finally {
      // Does nothing if a stop or newer run has taken the entry. The second call matters when the
      // run fails after choosing a copy but before the request has moved to it.
      controller.requests.finishRequest(runNodeId, request);
      if (runNodeId !== startedOn) controller.requests.finishRequest(startedOn, request);
    }
  }

  return { retryNodeGeneration };
}
