// The image tools that make derived image nodes beside a source and generate them: tool drafts
// (portrait, panorama, grid, enhance), the edit requests of the image edit panels and the
// coloured-pencil copy.
import { coloredPencilPrompt, type CanvasNode, type ImageToolKind } from '../model';
import { createImageToolNode } from '../../tools/presets/image-tool-presets';
import type { ImageEditRequest } from '../../tools/image-edit/image-edit-requests';
import { currentNode, isBusy, selectAlone, singleImageConfig, type ContentHandlerContext } from './content-handler-context';
import { createColoredPencilNode, freshId, insertBeside, placeBeside } from './tool-results';
import { markNodesFailed, messageOf } from './generation-run';

/**
 * The texts in this group reach the user in two ways: some go straight to the page's message
 * display, while the ones thrown by generatePresetImages are left for the edit panel to show.
 */
export const DRAFT_SOURCE_BUSY_TEXT = '请等待原图生成完成后再打开工具';
export const DRAFT_FAILED_TEXT = '无法创建图片工具草稿';
export const EDIT_SOURCE_UNAVAILABLE_TEXT = '原图不可用或正在生成，请稍后重试';
export const EDIT_SOURCE_CHANGED_TEXT = '原图已切换或替换，请关闭工具后重新打开，避免将选区应用到其他图片。';
export const IMAGE_MODEL_MISSING_TEXT = '请先配置可用的图片模型';
export const EDIT_SOURCE_GONE_TEXT = '原图已删除或不可用，请重新连接原图后生成。';

export interface ImageToolHandlers {
  /**
   * Leaves an idle draft beside the source and starts no generation. A refusal or a failed
   * creation ends in a message, so the caller has nothing to catch.
   */
  openImageToolDraft(node: CanvasNode, kind: ImageToolKind, gridPreset?: string): void;
  /** The edit requests of an image edit panel; raises what the panel shows. Resolves when every node has run. */
  generatePresetImages(nodeId: string, requests: readonly ImageEditRequest[], expectedContent: string): Promise<void>;
  /**
   * Creates the pencil node and waits for its generation. It returns quietly, with no message,
   * when the source has no picture, is busy or already has a pencil run.
   */
  colorPencilVariant(node: CanvasNode): Promise<void>;
}

export function createImageToolHandlers(context: ContentHandlerContext): ImageToolHandlers {
  const { controller, services } = context;
  // Source ids whose coloured-pencil run has not settled yet. The set belongs to one
  // createImageToolHandlers call, and it blocks a second copy of the same source while other
  // sources can still start theirs.
  const pencilRuns = new Set<string>();

  /** Runs the new nodes one after another while their source is still the picture they edit. */
  async function runChain(sourceId: string, content: string, ids: readonly string[], prompts: readonly string[]): Promise<void> {
    for (let index = 0; index < ids.length; index += 1) {
      // A node deleted while an earlier one was generating is skipped, and the chain goes on with
      // the next.
      if (!currentNode(context, ids[index])) continue;
      const source = currentNode(context, sourceId);
      // Checked again before each node, because every generation takes time and the source may be
      // deleted or given another picture meanwhile.
      if (!source || source.metadata.content !== content) {
        // Only nodes that have not run yet are failed. With ids a, b, c and the source replaced
        // while a was running, index is 1, so b and c are marked and a keeps its result.
        const rest = ids.slice(index);
        controller.setNodesInLastStep((nodes) => markNodesFailed(nodes, rest, EDIT_SOURCE_GONE_TEXT));
        context.ui().error(EDIT_SOURCE_GONE_TEXT);
        return;
      }
      // Ids and prompts are paired by index, so both arrays must keep the same order. The await is
      // what makes the nodes run one at a time.
      await context.generation.generateNode(ids[index], 'image', prompts[index], { preserveTitle: true, joinLastStep: true });
    }
  }

  return {
    openImageToolDraft(node, kind, gridPreset) {
      const source = currentNode(context, node.id);
      // The source is looked up by id again, since the node passed in may be older than the page
      // state. A missing node, an empty picture and a busy node all get the same warning.
      if (!source?.metadata.content || isBusy(context, source)) {
        context.ui().warn(DRAFT_SOURCE_BUSY_TEXT);
        return;
      }
      let draft: CanvasNode;
      try {
        // Creation comes before any canvas write, so when it throws, the nodes, connections and
        // selection stay as they were.
        draft = createImageToolNode(source, singleImageConfig(context, source), freshId(), kind, gridPreset);
      } catch (error) {
        context.ui().error(messageOf(error, DRAFT_FAILED_TEXT));
        return;
      }
      const placed = placeBeside(controller.store.getState().nodes, controller.store.getState().connections, source.id, draft);
      controller.setNodes(placed.nodes);
      controller.setConnections(placed.connections);
      selectAlone(context, draft.id);
      controller.store.setState({ toolbarNodeId: null });
    },

    async generatePresetImages(nodeId, requests, expectedContent) {
      const source = currentNode(context, nodeId);
      if (!source?.metadata.content || isBusy(context, source)) throw new Error(EDIT_SOURCE_UNAVAILABLE_TEXT);
      // expectedContent is the picture the panel was opened on. A selection drawn on that picture
      // must not be applied to another one, so a mismatch stops here before any node exists.
      if (source.metadata.content !== expectedContent) throw new Error(EDIT_SOURCE_CHANGED_TEXT);
      const config = singleImageConfig(context, source);
      // The model check also precedes node creation, so a missing configuration leaves no unrun
      // nodes on the canvas.
      if (!services.isAiConfigReady(config, config.model)) {
        services.openConfigDialog();
        throw new Error(IMAGE_MODEL_MISSING_TEXT);
      }
      // The coloured-pencil node serves as the base shape, and its title and prompt are then
      // overwritten by the request. A request without a background takes the one from the config.
      const made = requests.map((request) => {
        const base = createColoredPencilNode(source, config, freshId());
        return {
          ...base,
          title: `${source.title || '图片'} · ${request.title}`,
          metadata: { ...base.metadata, prompt: request.prompt, composerContent: request.prompt, background: request.background ?? config.background },
        };
      });
      const state = controller.store.getState();
      let nodes = state.nodes;
      // The anchor moves along with each insert: for requests A, B and C, A goes beside the
      // source, B beside A and C beside B.
      let anchor = source.id;
      for (const node of made) {
        nodes = insertBeside(nodes, anchor, node);
        anchor = node.id;
      }
      controller.setNodes(nodes);
      // Although the nodes are placed one after another, each connection starts at the source,
      // because every request edits the source picture and not the previous result.
      controller.setConnections([...state.connections, ...made.map((node) => ({ id: freshId(), fromNodeId: source.id, toNodeId: node.id }))]);
      // Clearing imageToolDialog takes the panel off the page before the first generation starts.
      // The returned promise goes on until the chain ends.
      controller.store.setState({ imageToolDialog: null, superResolveNodeId: null, selectedNodeIds: new Set(made.map((node) => node.id)), selectedConnectionId: null });
      await runChain(
        source.id,
        expectedContent,
        made.map((node) => node.id),
        made.map((node) => String(node.metadata.prompt)),
      );
    },

    async colorPencilVariant(node) {
      const source = currentNode(context, node.id);
      if (!source?.metadata.content || isBusy(context, source) || pencilRuns.has(source.id)) return;
      const config = singleImageConfig(context, source);
      if (!services.isAiConfigReady(config, config.model)) {
        services.openConfigDialog();
        return;
      }
      // There is no await between the has check and this add, so two quick clicks cannot both
      // pass.
      pencilRuns.add(source.id);
      try {
        const pencil = createColoredPencilNode(source, config, freshId());
        const placed = placeBeside(controller.store.getState().nodes, controller.store.getState().connections, source.id, pencil);
        controller.setNodes(placed.nodes);
        controller.setConnections(placed.connections);
        selectAlone(context, pencil.id);
        await context.generation.generateNode(pencil.id, 'image', coloredPencilPrompt, { preserveTitle: true, joinLastStep: true });
      } finally {
        // Released on failure too, otherwise one failed run would block pencil copies of this
        // source for the life of the handlers.
        pencilRuns.delete(source.id);
      }
    },
  };
}
