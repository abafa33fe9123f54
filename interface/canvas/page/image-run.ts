// The image step of a run: the result placed (in place, or as a new image node to the right of
// the node), one request per variant at the same time, each result stored as media and written
// into its variant, and the summary status once all have ended.
import {
  buildGenerationMetadata,
  nodeTypeDefaultSizes,
  sizeFromAspect,
  sizeFromRatioText,
  type CanvasNode,
  type ImageVariant,
  type NodeMetadata,
  type ReferenceImage,
  type Size,
  type StoredMedia,
} from '../model';
import { clampImageCount } from '../../nodes/generation/image-count';
import { t } from '../../shell/i18n/ui-translator';
import { isCancelError } from '../../nodes/generation/cancel-error';
import { withReferenceDataUrls } from '../model/generation-references';
import type { GenerationTarget } from '../../nodes/generation/generation-config';
import { messageOf, newNodeId, newVariantId, patchNode, resultConnection, selectWithPanel, titleFrom, withMetadata, type PreparedRun } from './generation-run';

const PRESET_TITLE = '图片预设';

/** A variant that has not been generated yet. */
export function loadingVariant(id: string): ImageVariant {
  // Empty strings and zeros stand for values not known yet. variantEntries later replaces the
  // whole entry under the same id.
  return { id, status: 'loading', content: '', storageKey: '', mimeType: '', naturalWidth: 0, naturalHeight: 0, bytes: 0 };
}

/** The entries that replace a variant: the first image in the variant itself, the k-th as `<id>:result:<k>`. */
export function variantEntries(variantId: string, stored: readonly StoredMedia[]): ImageVariant[] {
  // Three images for 'v' become 'v', 'v:result:2' and 'v:result:3'. The numbers start at 2 because
  // the first image keeps the variant's id, which is how later writes find it.
  return stored.map((media, index) => ({
    id: index === 0 ? variantId : `${variantId}:result:${index + 1}`,
    status: 'success',
    content: media.url,
    storageKey: media.storageKey,
    naturalWidth: media.width ?? 0,
    naturalHeight: media.height ?? 0,
    bytes: media.bytes ?? 0,
    mimeType: media.mimeType ?? '',
  }));
}

/** The variant list with one variant's entries in its place; earlier extra results of the variant dropped. */
export function mergeVariantImages(current: readonly ImageVariant[] | undefined, variantId: string, entries: ImageVariant[]): ImageVariant[] {
  if (!current) return entries;
  const prefix = `${variantId}:result:`;
  // Only ids of the form prefix plus digits are dropped. Without this, generating a variant again
  // with fewer images would leave extras of the earlier result in the list.
  const kept = current.filter((variant) => !(variant.id.startsWith(prefix) && /^\d+$/.test(variant.id.slice(prefix.length))));
  const at = kept.findIndex((variant) => variant.id === variantId);
  // With [u, v, v:result:2, w] and a single new entry v the list becomes [u, v, w]. A variant no
  // longer in the list has its entries added at the end.
  return at < 0 ? [...kept, ...entries] : [...kept.slice(0, at), ...entries, ...kept.slice(at + 1)];
}

/** The node with one variant's results written in. */
export function withVariantResults(node: CanvasNode, variantId: string, stored: readonly StoredMedia[]): CanvasNode {
  const entries = variantEntries(variantId, stored);
  const images = mergeVariantImages(Array.isArray(node.metadata.images) ? node.metadata.images : undefined, variantId, entries);
  // The first variant to finish gives the node its picture. Later ones change the list alone, so
  // the shown picture and the node's size do not jump as parallel requests end.
  if (node.metadata.primaryImageId && node.metadata.content) return withMetadata(node, { images });
  // `stored` must not be empty, as `first` is read without a check. runImageGeneration throws on
  // an empty answer before it gets here.
  const [first] = entries;
  const patch: NodeMetadata = {
    images,
    content: first.content,
    storageKey: first.storageKey,
    naturalWidth: first.naturalWidth,
    naturalHeight: first.naturalHeight,
    bytes: first.bytes,
    mimeType: first.mimeType,
    primaryImageId: variantId,
  };
  // A node marked freeResize keeps its size. Otherwise its shorter side is kept and the picture
  // sets the proportions, so a 400 x 300 node showing a 1024 x 512 picture becomes 600 x 300.
  const resized = node.metadata.freeResize
    ? {}
    : sizeFromAspect(first.naturalWidth ?? 0, first.naturalHeight ?? 0, Math.min(node.width, node.height));
  return { ...withMetadata(node, patch), ...resized };
}

interface ImagePlacement {
  result: CanvasNode;
  inPlace: boolean;
  /**
   * The variants this run has to generate. On a retry these can be fewer than the images listed in
   * the result's metadata.
   */
  variantIds: string[];
  references: ReferenceImage[];
}

function ownImageReference(node: CanvasNode): ReferenceImage {
  return {
    id: node.id,
    name: `${node.title || node.id}.png`,
    type: node.metadata.mimeType || 'image/png',
    dataUrl: node.metadata.content,
    storageKey: node.metadata.storageKey,
  };
}

function uniqueById(references: readonly ReferenceImage[]): ReferenceImage[] {
  const seen = new Set<string>();
  // The comma expression adds the id and yields true, so the first reference with an id stays and
  // later ones go, in unchanged order: a, b, a gives a, b.
  return references.filter((reference) => !seen.has(reference.id) && (seen.add(reference.id), true));
}

/** Where and how the image result stands: in place or beside the node, its variants and record. */
export function placeImageResult(run: PreparedRun): ImagePlacement {
  // Nothing is written to the canvas here. The placement is computed from the prepared run, and
  // runImageGeneration applies it.
  const { node, retry, config, inputs, finalPrompt, services } = run;
  const { metadata } = node;
  const count = clampImageCount(config.count);
  const isImage = node.type === 'image';
  // An image node that has no picture yet is filled itself, and so is any node on a retry. An
  // image node with a picture gets a new node beside it, so the picture is not overwritten.
  const inPlace = (isImage && !metadata.content) || Boolean(retry);
  // Given reference images win. The node's own picture is the fallback, except on a retry, where
  // it may be an earlier result of the same run. Whether any reference remains decides between
  // 'edit' and 'generation' here and between the two services later.
  const references = uniqueById(
    inputs.referenceImages.length > 0 ? inputs.referenceImages : isImage && metadata.content && !retry ? [ownImageReference(node)] : [],
  );
  const settings = { model: config.model, size: config.size, quality: config.quality, background: config.background };
  const record = buildGenerationMetadata(references.length > 0 ? 'edit' : 'generation', settings, retry ? retry.images.length : count, references);

  // Nodes that are neither image nor configuration are measured by the text default, because
  // placedNode turns them into text nodes of that size when the result is placed.
  const anchor: Size = isImage ? { width: node.width, height: node.height } : node.type === 'config' ? nodeTypeDefaultSizes.config : nodeTypeDefaultSizes.text;
  // An image node bounds the result by its own size, others by 622 x 350. A size setting that
  // yields no ratio size falls back to the image default.
  const resultSize =
    (isImage ? sizeFromRatioText(config.size, anchor.width, anchor.height) : sizeFromRatioText(config.size, 622, 350)) ?? nodeTypeDefaultSizes.image;
  let title: string;
  // The order decides: a retry keeps the title, then a preset names the result, then a kept title
  // applies, and the prompt is used last.
  if (retry) title = node.title;
  else if (metadata.imageGenerationPreset) title = services.imageGenerationPresetLabel(metadata.imageGenerationPreset) || PRESET_TITLE;
  else if (run.preserveTitle || metadata.dramaWorkflowKind === 'asset-image') title = node.title;
  else title = titleFrom(finalPrompt, 'Generated Image');

  const variantIds = retry ? retry.imageIds : Array.from({ length: count }, () => newVariantId());
  const resultMetadata: NodeMetadata = { groupId: metadata.groupId, prompt: finalPrompt };
  // At most one of tool preset, generation preset and mask is carried over, in this order. Each
  // brings the composer text along, so the result keeps what was typed as well as the final
  // prompt.
  if (metadata.imageToolPreset) Object.assign(resultMetadata, { imageToolPreset: metadata.imageToolPreset, composerContent: run.composerText });
  else if (metadata.imageGenerationPreset) {
    Object.assign(resultMetadata, { imageGenerationPreset: metadata.imageGenerationPreset, imageGenerationPresetUseCurrentImage: false, composerContent: run.composerText });
  } else if (metadata.editMaskDataUrl) Object.assign(resultMetadata, { editMaskDataUrl: metadata.editMaskDataUrl, composerContent: run.composerText });
  // Assigned last, so the loading status, the variant list and the generation record win over any
  // equal keys set above.
  Object.assign(resultMetadata, { status: 'loading', images: retry ? retry.images : variantIds.map(loadingVariant), ...record });

  // In place, the metadata here holds just the run's new fields; placedNode merges them into the
  // live node. A new node is centred on its anchor: for a 340 x 240 anchor at 100, 50 it starts at
  // x 536, with its middle at y 170.
  const result: CanvasNode = inPlace
    ? {
        ...node,
        title,
        width: node.width || resultSize.width,
        height: node.height || resultSize.height,
        metadata: resultMetadata,
      }
    : {
        id: newNodeId('image'),
        type: 'image',
        title,
        position: { x: node.position.x + anchor.width + 96, y: node.position.y + anchor.height / 2 - resultSize.height / 2 },
        width: resultSize.width,
        height: resultSize.height,
        metadata: resultMetadata,
      };
  return { result, inPlace, variantIds, references };
}

/** The node's own change in the run's first write. */
function placedNode(node: CanvasNode, placement: ImagePlacement, composerText: string): CanvasNode {
  if (placement.inPlace) {
    const { result } = placement;
    const merged = { ...node, position: result.position, width: result.width, height: result.height, title: result.title };
    return withMetadata(merged, result.metadata, ['errorDetails']);
  }
  if (node.type === 'config') return withMetadata(node, { status: 'loading' });
  // The source's own picture is untouched by the run, so it shows as finished while the new node
  // beside it loads.
  if (node.type === 'image' && node.metadata.content) return withMetadata(node, { status: 'success' });
  const textSize = nodeTypeDefaultSizes.text;
  // Any other node becomes a text node holding the composer text, so the canvas shows the prompt
  // next to its result.
  return {
    ...node,
    type: 'text',
    title: titleFrom(composerText, 'Prompt'),
    width: textSize.width,
    height: textSize.height,
    metadata: { ...node.metadata, content: composerText, prompt: composerText, status: 'success', fontSize: 14 },
  };
}

/**
 * Three ways to end without success: superseded, failed with a message, or cancelled, which has
 * both flags false and no failure.
 */
interface VariantOutcome {
  succeeded: boolean;
  superseded: boolean;
  failure?: string;
}

export async function runImageGeneration(run: PreparedRun): Promise<void> {
  const { page, services, node, config, finalPrompt, controller: request } = run;
  const { controller } = page;
  const placement = placeImageResult(run);
  const { result, inPlace, variantIds, references } = placement;
  run.resultId = result.id;

  // 6. One write places the result and the node's own change.
  const place = run.joinLastStep ? controller.setNodesInLastStep : controller.setNodes;
  // The node is patched from the list as it is now, not from the copy in the run, so changes made
  // since the run was prepared survive.
  place((nodes) => {
    const next = patchNode(nodes, node.id, (item) => placedNode(item, placement, run.composerText));
    return inPlace ? next : [...next, result];
  });
  if (!inPlace) controller.setConnections((connections) => [...connections, resultConnection(node.id, result.id)]);
  selectWithPanel(page, node.id);
  // 7. A new result has its own request entry, with the run's controller.
  if (!inPlace) controller.requests.registerRequest(result.id, node.id, node.id, request);

  // The pictures are read as data URLs once, now that the run's result shows it is loading.
  const { referenceImages: encoded } = await withReferenceDataUrls({ referenceImages: references });
  // The mask comes from the node's metadata and goes with editImages only, so it has no effect
  // when there are no references.
  const mask = node.metadata.editMaskDataUrl
    ? { id: `${node.id}-mask`, name: 'mask.png', type: 'image/png', dataUrl: String(node.metadata.editMaskDataUrl) }
    : undefined;
  // One image per request, because each variant sends its own: a count of 3 becomes three requests
  // with count '1'.
  const requestConfig = { ...config, count: '1' };

  const generateImageVariant = async (variantId: string): Promise<VariantOutcome> => {
    let target: GenerationTarget = { projectId: controller.canvasId, nodeId: result.id, imageId: variantId };
    // A retry gets a new attempt before the request is sent, and `current` below tests that same
    // target.
    if (run.retry) target = services.newUserRetryAttempt(target);
    // True while the run is not aborted, still holds the result's request entry and this is still
    // the variant's current attempt. It is tested again after the awaits, since any of these can
    // change during one.
    const current = () => !request.signal.aborted && controller.requests.holds(result.id, request) && services.isCurrentAttempt(target);
    try {
      const options = { signal: request.signal };
      const images =
        references.length > 0
          ? await services.editImages({ ...requestConfig, generationTarget: target }, finalPrompt, encoded, mask, options)
          : await services.generateImages({ ...requestConfig, generationTarget: target }, finalPrompt, options);
      if (!current()) return { succeeded: false, superseded: true };
      if (images.length === 0) throw new Error(t('apiErrors.noImageReturned'));
      // All images of one answer must be stored before the variant is written. Promise.all keeps
      // their order, so the first image takes the variant's own id.
      const stored = await Promise.all(images.map((image) => services.uploadImage(image.dataUrl)));
      if (!current()) return { succeeded: false, superseded: true };
      // Requests end in any order, and each write starts from the live node, so one variant does
      // not undo another's. A configuration node turns to success with the first finished variant,
      // while others may still be loading.
      controller.setNodesInLastStep((nodes) => {
        let next = patchNode(nodes, result.id, (item) => withVariantResults(item, variantId, stored));
        if (node.type === 'config') next = patchNode(next, node.id, (item) => withMetadata(item, { status: 'success' }, ['errorDetails']));
        return next;
      });
      return { succeeded: true, superseded: false };
    } catch (error) {
      // Tested before the kind of error, so a run that has been replaced writes no error over the
      // newer one's state.
      if (!current()) return { succeeded: false, superseded: true };
      if (isCancelError(error)) return { succeeded: false, superseded: false };
      const message = messageOf(error, t('canvas.projectPage.generationFailed'));
      // Marks this variant alone as failed. The node's own status waits for the summary, because
      // other variants may still succeed.
      controller.setNodesInLastStep((nodes) =>
        patchNode(nodes, result.id, (item) =>
          withMetadata(item, {
            images: (item.metadata.images ?? []).map((variant) => (variant.id === variantId ? { ...variant, status: 'error', errorDetails: message } : variant)),
          }),
        ),
      );
      return { succeeded: false, superseded: false, failure: message };
    }
  };

  // Request errors are turned into outcomes above, so one failed variant does not reject the whole
  // and the summary sees the results of all.
  const outcomes = await Promise.all(variantIds.map(generateImageVariant));
  // 8. The run ends.
  if (!inPlace) controller.requests.finishRequest(result.id, request);
  if (request.signal.aborted || outcomes.some((outcome) => outcome.superseded)) {
    // A configuration node still loading goes back to idle, but only while this run holds its
    // entry; otherwise the loading status may belong to a newer run. A success already set by a
    // finished variant stays.
    if (node.type === 'config' && controller.requests.holds(node.id, request)) {
      controller.setNodesInLastStep((nodes) =>
        patchNode(nodes, node.id, (item) => (item.metadata.status === 'loading' ? withMetadata(item, { status: 'idle' }) : item)),
      );
    }
    return;
  }
  // 9. The summary.
  const failures = outcomes.filter((outcome) => outcome.failure);
  const firstFailure = failures[0]?.failure;
  // On a retry the picture the node already had counts as a result, so a failed retry does not
  // turn a node that still shows an image into an error.
  const hasResult = outcomes.some((outcome) => outcome.succeeded) || (Boolean(run.retry) && Boolean(node.metadata.content));
  // If one of three variants fails, the user sees the partial message and the node ends as
  // success. If all fail, the first failure's own text is shown.
  if (failures.length > 0) services.ui.error(hasResult ? t('canvas.projectPage.partialFailed') : (firstFailure ?? t('canvas.projectPage.generationFailed')));
  controller.setNodesInLastStep((nodes) => {
    let next = nodes;
    if (node.type === 'config') {
      next = patchNode(next, node.id, (item) =>
        hasResult ? withMetadata(item, { status: 'success' }, ['errorDetails']) : withMetadata(item, { status: 'error', errorDetails: t('canvas.projectPage.generationFailed') }),
      );
    }
    // The result node records the first failure's text, while the configuration node above gets
    // the general message. The failed variants keep their own errors in either case.
    return patchNode(next, result.id, (item) =>
      hasResult
        ? withMetadata(item, { status: 'success' }, ['errorDetails'])
        : withMetadata(item, { status: 'error', errorDetails: firstFailure ?? t('canvas.projectPage.allFailed') }),
    );
  });
}
