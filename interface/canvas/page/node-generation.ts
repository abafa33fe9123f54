// `generateNode`: the canvas page's operation that turns a node and a prompt into generated media
// or text on the canvas. This file settles the run (copies made before it, the checks, the
// configuration, the inputs and the prompt) and hands it to the step of its mode; the steps place
// the result, request it and write it back.
import {
  duplicateNodeBeside,
  duplicateNodeWithPrompt,
  getNodeTypeDefinition,
  imageNodeHasContent,
  isNodeGenerating,
  type CanvasConnection,
  type CanvasNode,
  type DuplicateResult,
  type GenerationInputs,
  type ReferenceImage,
} from '../model';
import { withReadableReferences } from '../model/generation-references';
import { t } from '../../shell/i18n/ui-translator';
import { collectGenerationInputs } from '../../nodes/generation/generation-inputs';
import { resolveNodeGenerationConfig, type GenerationMode, type NodeGenerationConfig } from '../../nodes/generation/generation-config';
import { loadEditReferences } from '../../nodes/generation/edit-references';
import { isCancelError } from '../../nodes/generation/cancel-error';
import { duplicateNodeForRun, videoNodeHasMedia } from '../../nodes/generation/run-duplicates';
import { validateVideoInputMode } from '../../nodes/generation/video-input-modes';
import { isStoryboardShot, validateShotGeneration } from '../../nodes/generation/storyboard-shot';
import type { GenerationServices } from './generation-services';
import { markNodesFailed, messageOf, newNodeId, newConnectionId, newVariantId, patchNode, withMetadata, type PreparedRun, type RunOptions, type RunPage } from './generation-run';
import { runImageGeneration } from './image-run';
import { runTextGeneration } from './text-run';
import { runAudioGeneration, runVideoGeneration } from './media-runs';
import { runWriteBack } from './write-back-run';

export const STORYBOARD_MODEL_TEXT = '请在视频节点选择已配置的视频模型；GPT（Codex）/ DeepSeek个人只用于文本分析，不能生成视频。';
export const DRAMA_MODEL_NOT_READY_TEXT = '生成模型尚未配置完成，请检查模型通道与登录状态。';
export const VIDEO_RETRY_QUESTION = '重试会提交新的视频任务，可能再次计费，确定继续吗？';
const MASK_REFERENCES_TEXT = '原始蒙版参考图片不可用，请重新打开原图进行元素编辑。';
const EDIT_REFERENCES_TEXT = '原始参考图片不可用，请检查素材后重试。';
const TOOL_REFERENCE_TEXT = '参考图片读取失败，请检查原图后重试。';
const PRESET_REFERENCE_TEXT = '参考图片读取失败，请检查素材后重试。';
const PRESET_EMPTY_TEXT = '请填写创作描述或添加参考图片后生成。';
const SHOT_REFERENCE_TEXT = '参考图片读取失败，请检查资产文件后重试。';
const INPUTS_FAILED_TEXT = '读取参考素材失败';
const TOOL_CHECK_TEXT = '图片预设检查失败';
const SHOT_CHECK_TEXT = '分镜资产检查失败';
const MASK_WARNING_SECONDS = 9;

export interface NodeGenerationOptions {
  page: RunPage;
  services: GenerationServices;
}

export interface NodeGeneration {
  generateNode(nodeId: string, mode: GenerationMode, prompt: string, options?: RunOptions): Promise<void>;
  /** Steps 1 to 16 of a run: settles it and registers its request, or ends it; for the run and its benchmark. */
  prepareRun(nodeId: string, mode: GenerationMode, prompt: string, options?: RunOptions): Promise<PreparedRun | undefined>;
  /** The mask check: refuses (with its warning and the node's panel open) when the model takes no masks. */
  checkMaskSupport(config: NodeGenerationConfig, nodeId: string): boolean;
}

/** Ids for a copy: the node's own first, then those of the connections copied with it. */
function copyIds(type: string): () => string {
  let first = true;
  return () => {
    if (!first) return newConnectionId();
    first = false;
    return newNodeId(type);
  };
}

function hasNoData(images: readonly ReferenceImage[]): boolean {
  return images.some((image) => !image.dataUrl);
}

function maskInputs(prompt: string, images: ReferenceImage[]): GenerationInputs {
  return { prompt, referenceImages: images, referenceVideos: [], referenceAudios: [], textCount: 0, imageCount: images.length, videoCount: 0, audioCount: 0 };
}

export function createNodeGeneration({ page, services }: NodeGenerationOptions): NodeGeneration {
  const { controller } = page;
  const state = () => controller.store.getState();

  /** Puts a copy made before the run onto the page at once and focuses it. */
  function placeCopy(copy: DuplicateResult): CanvasNode {
    controller.setNodes(copy.nodes);
    controller.setConnections(copy.connections);
    page.focusNode(copy.node.id);
    return copy.node;
  }

  function failNode(nodeId: string, message: string): void {
    controller.setNodes((nodes) => markNodesFailed(nodes, [nodeId], message));
    services.ui.error(message);
  }

  function checkMaskSupport(config: NodeGenerationConfig, nodeId: string): boolean {
    const support = services.getMaskEditSupport(config);
    if (support.supported) return true;
    services.ui.warn(support.reason ?? '', MASK_WARNING_SECONDS);
    controller.store.setState({ dialogNodeId: nodeId, toolbarNodeId: null });
    return false;
  }

  /** The inputs of step 14, or a thrown message. */
  async function gatherInputs(node: CanvasNode, mode: GenerationMode, config: NodeGenerationConfig, prompt: string, hasRetry: boolean): Promise<GenerationInputs> {
    const { metadata } = node;
    const { nodes, connections } = state();
    if (metadata.editMaskDataUrl && mode === 'image') {
      const images = await loadEditReferences(metadata);
      if (!images || images.length === 0) throw new Error(MASK_REFERENCES_TEXT);
      return maskInputs(prompt, images);
    }
    const presetNode = Boolean(metadata.imageToolPreset || metadata.imageGenerationPreset);
    const considered: CanvasConnection[] = presetNode ? connections.filter((connection) => connection.toNodeId === node.id) : connections;
    let inputs = await withReadableReferences(collectGenerationInputs(node.id, nodes, considered, prompt));
    if (hasRetry && !presetNode && metadata.generationType === 'edit' && inputs.referenceImages.length === 0) {
      const images = await loadEditReferences(metadata);
      if (!images || images.length === 0) throw new Error(EDIT_REFERENCES_TEXT);
      inputs = { ...inputs, referenceImages: images, imageCount: images.length };
    }
    if (metadata.imageToolPreset && (inputs.referenceImages.length === 0 || hasNoData(inputs.referenceImages))) throw new Error(TOOL_REFERENCE_TEXT);
    if (metadata.imageGenerationPreset && mode === 'image') {
      if (hasNoData(inputs.referenceImages)) throw new Error(PRESET_REFERENCE_TEXT);
      const hasReferences = inputs.referenceImages.length > 0;
      if (!inputs.prompt.trim() && !hasReferences) throw new Error(PRESET_EMPTY_TEXT);
      inputs = { ...inputs, prompt: services.buildImageGenerationPresetPrompt(metadata.imageGenerationPreset, inputs.prompt, hasReferences) };
    }
    if (mode === 'video') {
      validateVideoInputMode(config.model, metadata.videoInputMode as string | undefined, inputs.referenceImages, inputs.referenceVideos, inputs.referenceAudios);
      if (isStoryboardShot(node) && hasNoData(inputs.referenceImages)) throw new Error(SHOT_REFERENCE_TEXT);
    }
    return inputs;
  }

  async function prepareRun(nodeId: string, mode: GenerationMode, prompt: string, options: RunOptions = {}): Promise<PreparedRun | undefined> {
    // 1. Only a node of the open canvas that is not generating runs.
    let node = state().nodeById.get(nodeId);
    if (!node) {
      console.warn(`No node ${nodeId} on this canvas: nothing to generate.`);
      return undefined;
    }
    if (isNodeGenerating(node, controller.requests.requestState(node.id).hasActiveRequest)) return undefined;
    const composerText = prompt;
    let runPrompt = prompt;
    let preserveTitle = Boolean(options.preserveTitle);

    // 2. Failed variants are filled again in place.
    const retry = mode === 'image' ? services.prepareRetrySlots(node, newVariantId) : undefined;
    const copyBeside = (source: CanvasNode) => {
      const { nodes, connections } = state();
      const copy = duplicateNodeBeside(source, nodes, connections, copyIds(source.type));
      return placeCopy({ ...copy, node: copy.node, nodes: patchNode(copy.nodes, copy.node.id, (item) => withMetadata(item, { composerContent: composerText })) });
    };

    // 3. An image generation preset never overwrites its picture.
    if (node.metadata.imageGenerationPreset && mode === 'image' && !retry && imageNodeHasContent(node)) {
      const { nodes, connections } = state();
      node = placeCopy(duplicateNodeWithPrompt(node, nodes, connections, copyIds(node.type), prompt));
    }
    // 4. An element mask needs a model that takes masks.
    if (node.metadata.editMaskDataUrl && mode === 'image') {
      if (!checkMaskSupport(resolveNodeGenerationConfig(services.effectiveConfig(), node, 'image'), node.id)) return undefined;
      if (!retry && imageNodeHasContent(node)) node = copyBeside(node);
    }
    // 5. An image tool preset edits its source picture.
    if (node.metadata.imageToolPreset && mode === 'image') {
      try {
        const { nodes, connections } = state();
        services.requireImageToolSource(node, nodes, connections);
        runPrompt = services.buildImageToolPrompt(node.metadata.imageToolPreset, composerText);
      } catch (error) {
        services.ui.error(messageOf(error, TOOL_CHECK_TEXT));
        return undefined;
      }
      preserveTitle = true;
      if (!retry && imageNodeHasContent(node)) node = copyBeside(node);
    }
    // 6. A video node that holds a video generates into a copy.
    if (mode === 'video' && videoNodeHasMedia(node)) {
      const { nodes, connections } = state();
      const copy = duplicateNodeForRun(node, nodes, connections, copyIds('video'));
      node = placeCopy({ ...copy, nodes: patchNode(copy.nodes, copy.node.id, (item) => withMetadata(item, { prompt, composerContent: prompt })) });
    }
    const runNode = node;
    // A video task of this node that ran out of polls may still be running and billed: ask first.
    if (mode === 'video' && services.hasPendingVideoTask(controller.canvasId, runNode)) {
      const confirmed = (await services.ui.confirm?.(VIDEO_RETRY_QUESTION)) ?? false;
      if (!confirmed || isNodeGenerating(state().nodeById.get(runNode.id) ?? runNode, controller.requests.requestState(runNode.id).hasActiveRequest)) return undefined;
    }
    // 7. A storyboard shot's assets must be ready.
    if (mode === 'video' && (!runNode.metadata.videoInputMode || runNode.metadata.videoInputMode === 'reference')) {
      try {
        const { nodes, connections } = state();
        validateShotGeneration(runNode, nodes, connections, prompt);
      } catch (error) {
        failNode(runNode.id, messageOf(error, SHOT_CHECK_TEXT));
        return undefined;
      }
    }
    // 8. The request configuration.
    const aiConfig = services.effectiveConfig();
    let config = resolveNodeGenerationConfig(aiConfig, runNode, mode);
    if (options.singleImage) config = { ...config, count: '1' };
    // 9. A storyboard video needs a video model.
    if (isStoryboardShot(runNode) && !services.selectableModelsByCapability(aiConfig, 'video').includes(config.model)) {
      failNode(runNode.id, STORYBOARD_MODEL_TEXT);
      services.openConfigDialog();
      return undefined;
    }
    // 10. The model must be ready to be requested.
    if (!services.isAiConfigReady(config, config.model)) {
      if (runNode.metadata.dramaWorkflowKind) controller.setNodes((nodes) => markNodesFailed(nodes, [runNode.id], DRAMA_MODEL_NOT_READY_TEXT));
      services.openConfigDialog();
      return undefined;
    }
    // 11. Registered types that write an image back into themselves.
    const panel = getNodeTypeDefinition(runNode.type)?.useBuiltinPanel;
    if (panel?.mode === 'image' && panel.writeBackToSelf) {
      await runWriteBack({ page, services, node: runNode, config, prompt, promptPrefix: panel.promptPrefix });
      return undefined;
    }
    // 12. The run's request.
    const request = controller.requests.registerRequest(runNode.id, nodeId, runNode.id);
    const run: PreparedRun = {
      page,
      services,
      mode,
      node: runNode,
      originId: nodeId,
      composerText,
      config,
      inputs: { prompt: '', referenceImages: [], referenceVideos: [], referenceAudios: [], textCount: 0, imageCount: 0, videoCount: 0, audioCount: 0 },
      finalPrompt: '',
      retry,
      preserveTitle,
      joinLastStep: options.joinLastStep,
      controller: request,
      marked: false,
    };
    // 13. A text node with content is edited by the prompt.
    const content = typeof runNode.metadata.content === 'string' ? runNode.metadata.content.trim() : '';
    const textEdit = mode === 'text' && runNode.type === 'text' && content !== '';
    if (textEdit) runPrompt = t('canvas.projectPage.editTextPrompt', { source: content, prompt: runPrompt });
    // 14. The inputs.
    try {
      run.inputs = await gatherInputs(runNode, mode, config, runPrompt, Boolean(retry));
    } catch (error) {
      failNode(runNode.id, messageOf(error, INPUTS_FAILED_TEXT));
      controller.requests.finishRequest(runNode.id, request);
      return undefined;
    }
    // 15. The final prompt.
    run.finalPrompt = run.inputs.prompt.trim();
    if (mode === 'image') run.finalPrompt = services.withSceneClarity(run.finalPrompt, runNode.metadata.dramaAssetKind === 'scene');
    // 16. A stopped run, or a text or audio run without a prompt, ends here.
    if (request.signal.aborted || (!run.finalPrompt && (mode === 'text' || mode === 'audio'))) {
      controller.requests.finishRequest(runNode.id, request);
      return undefined;
    }
    // 17. Every node but an image node (and the source of a text edit) shows that it runs.
    if (runNode.type !== 'image' && !textEdit) {
      run.marked = true;
      const patch = runNode.type === 'config' ? { status: 'loading' as const } : { status: 'loading' as const, prompt };
      controller.setNodes((nodes) => patchNode(nodes, runNode.id, (item) => withMetadata(item, patch, ['errorDetails'])));
    }
    return run;
  }

  async function generateNode(nodeId: string, mode: GenerationMode, prompt: string, options: RunOptions = {}): Promise<void> {
    const run = await prepareRun(nodeId, mode, prompt, options);
    if (!run) return;
    try {
      // A node deleted while its run was being prepared gets no result.
      if (!state().nodeById.has(run.node.id)) return;
      // 18. The step of the mode.
      if (mode === 'image') await runImageGeneration(run);
      else if (mode === 'video') await runVideoGeneration(run);
      else if (mode === 'audio') await runAudioGeneration(run);
      else await runTextGeneration(run);
    } catch (error) {
      // 19. A failure the step did not handle.
      if (!isCancelError(error)) {
        const message = messageOf(error, t('canvas.projectPage.generationFailed'));
        services.ui.error(message);
        controller.setNodesInLastStep((nodes) => markNodesFailed(nodes, [run.resultId, run.marked ? run.node.id : undefined], message));
      }
    } finally {
      // 20.
      controller.requests.finishRequest(run.node.id, run.controller);
    }
  }

  return { generateNode, prepareRun, checkMaskSupport };
}
