// The text step of a run: one or more text variants requested at the same time, each streamed
// into its variant (and into the node while it is the primary one), then only the successful
// ones kept.
import { nodeTypeDefaultSizes, type CanvasNode, type NodeMetadata, type TextVariant } from '../model';
import { buildReferenceChatMessages, withReferenceDataUrls } from '../model/generation-references';
import { t } from '../../shell/i18n/ui-translator';
import { clampImageCount } from '../../nodes/generation/image-count';
import { isCancelError } from '../../nodes/generation/cancel-error';
import { messageOf, newNodeId, newVariantId, patchNode, resultConnection, selectWithPanel, titleFrom, withMetadata, type PreparedRun } from './generation-run';

const TEXT_RESULT = { width: 340, height: 240 };

/**
 * Changes one variant and leaves the others as they are. The node's own content follows only when
 * alsoContent is given and the variant is the primary one, so parallel streams do not overwrite
 * each other's text on the node.
 */
function withText(node: CanvasNode, variantId: string, change: (variant: TextVariant) => TextVariant, alsoContent?: string): CanvasNode {
  const texts = (node.metadata.texts ?? []).map((variant) => (variant.id === variantId ? change(variant) : variant));
  const patch: NodeMetadata = { texts };
  if (alsoContent !== undefined && node.metadata.primaryTextId === variantId) patch.content = alsoContent;
  return withMetadata(node, patch);
}

/**
 * Puts a loading result node on the canvas, streams the variants into it, then settles it once
 * every request has ended. The result is either the empty text node itself or a new node connected
 * from the source, and the inPlace flag decides this throughout.
 */
export async function runTextGeneration(run: PreparedRun): Promise<void> {
  const { page, services, node, config, inputs, finalPrompt, controller: request } = run;
  const { controller } = page;
  const count = clampImageCount(node.metadata.textCount ?? 1);
  const inPlace = node.type === 'text' && !node.metadata.content;
  const anchor = node.type === 'config' ? nodeTypeDefaultSizes.config : nodeTypeDefaultSizes.text;
  const variantIds = Array.from({ length: count }, () => newVariantId());
  // A new result stands 96 right of the source, taking the default width of the source's kind. The
  // 120 is half of the 240 result height, which centres the result on the middle of that default
  // box.
  const result: CanvasNode = {
    id: inPlace ? node.id : newNodeId('text'),
    type: 'text',
    title: titleFrom(finalPrompt, 'Generated Text'),
    position: inPlace ? node.position : { x: node.position.x + anchor.width + 96, y: node.position.y + anchor.height / 2 - 120 },
    width: inPlace ? node.width : TEXT_RESULT.width,
    height: inPlace ? node.height : TEXT_RESULT.height,
    metadata: {
      groupId: node.metadata.groupId,
      prompt: finalPrompt,
      status: 'loading',
      fontSize: 14,
      model: config.model,
      reasoningEffort: config.reasoningEffort,
      textCount: node.metadata.textCount,
      texts: variantIds.map((id) => ({ id, status: 'loading', content: '' })),
      primaryTextId: variantIds[0],
    },
  };
  run.resultId = result.id;
  controller.setNodes((nodes) => {
    // The spread replaces the whole metadata object, so whatever the node held there and the
    // result does not name is dropped; its id, place and size are carried over in the result.
    if (inPlace) return patchNode(nodes, node.id, (item) => ({ ...item, ...result }));
    const next = node.type === 'config' ? patchNode(nodes, node.id, (item) => withMetadata(item, { status: 'loading' })) : nodes;
    return [...next, result];
  });
  if (!inPlace) controller.setConnections((connections) => [...connections, resultConnection(node.id, result.id)]);
  selectWithPanel(page, node.id);
  if (!inPlace) controller.requests.registerRequest(result.id, node.id, node.id, request);

  const { referenceImages } = await withReferenceDataUrls({ referenceImages: inputs.referenceImages });
  const messages = buildReferenceChatMessages({ prompt: finalPrompt, referenceImages });
  // A task turns its own failure into an outcome instead of rejecting, so one failed variant does
  // not end the wait for the others. Outcomes keep the order of variantIds.
  const outcomes = await Promise.all(
    variantIds.map(async (variantId) => {
      let last = '';
      const write = (change: (variant: TextVariant) => TextVariant, content?: string) =>
        controller.setNodesInLastStep((nodes) => patchNode(nodes, result.id, (item) => withText(item, variantId, change, content)));
      try {
        const text = await services.generateText(config, messages, (delta) => {
          if (request.signal.aborted) return;
          // The callback's value replaces the content rather than being appended: after "a" and
          // then "ab" the variant holds "ab".
          last = delta;
          write((variant) => ({ ...variant, content: delta }), delta);
        }, { signal: request.signal });
        // An empty return value falls back to the last streamed text, so what was already shown is
        // not wiped.
        const final = text || last;
        write((variant) => ({ ...variant, status: 'success', content: final }), final);
        return { id: variantId, text: final, failure: undefined as string | undefined };
      } catch (error) {
        // A cancelled variant has neither text nor failure, which keeps it out of both the
        // successes and the error message.
        if (isCancelError(error) || request.signal.aborted) return { id: variantId, text: undefined, failure: undefined };
        const message = messageOf(error, t('canvas.projectPage.generationFailed'));
        write((variant) => ({ ...variant, status: 'error', errorDetails: message }));
        return { id: variantId, text: undefined, failure: message };
      }
    }),
  );

  // Comes before the abort check so that a cancelled run releases its request too.
  if (!inPlace) controller.requests.finishRequest(result.id, request);
  if (request.signal.aborted) return;
  const successes = outcomes.filter((outcome) => outcome.text !== undefined);
  // With one variant or none left there is nothing to expand. The set is copied because the one in
  // the store must not be changed in place.
  if (successes.length <= 1 && controller.store.getState().expandedBatchIds.has(result.id)) {
    const expanded = new Set(controller.store.getState().expandedBatchIds);
    expanded.delete(result.id);
    controller.store.setState({ expandedBatchIds: expanded });
  }
  const firstFailure = outcomes.find((outcome) => outcome.failure)?.failure;
  // If one of three variants fails, the partial message is shown; if all fail, the first failure
  // in variant order is shown itself.
  if (firstFailure) services.ui.error(successes.length > 0 ? t('canvas.projectPage.partialTextFailed') : firstFailure);
  controller.setNodesInLastStep((nodes) => {
    let next = patchNode(nodes, result.id, (item) => {
      const kept = (item.metadata.texts ?? []).filter((variant) => successes.some((success) => success.id === variant.id));
      // The primary variant stays primary if it succeeded, otherwise the first kept one takes
      // over: with A failed and B and C kept, B's text becomes the node's content.
      const primary = kept.find((variant) => variant.id === item.metadata.primaryTextId) ?? kept[0];
      if (!primary) return withMetadata(item, { texts: [], content: '', status: 'error', errorDetails: t('canvas.projectPage.generationFailed') });
      return withMetadata(item, { texts: kept, primaryTextId: primary.id, content: primary.content ?? '', status: 'success' }, ['errorDetails']);
    });
    // The configuration node was set to loading at the start, so it has to be settled here as
    // well; one successful variant is enough for success.
    if (node.type === 'config') {
      next = patchNode(next, node.id, (item) =>
        successes.length > 0
          ? withMetadata(item, { status: 'success' }, ['errorDetails'])
          : withMetadata(item, { status: 'error', errorDetails: t('canvas.projectPage.generationFailed') }),
      );
    }
    return next;
  });
}
