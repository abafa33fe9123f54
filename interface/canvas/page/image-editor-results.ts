// What the canvas page does with what the local image editors hand back: a crop, a local upscale,
// a saved markup, a doodle written into its node in place, grid-split tiles and the element edit
// that runs as an image edit with a mask. Each writes nodes through the page controller.
import { t } from '../../shell/i18n/ui-translator';
import { resolveNodeGenerationConfig } from '../../nodes/generation/generation-config';
import { isCancelError } from '../../nodes/generation/cancel-error';
import { splitImageGrid, type GridSplit } from '../../nodes/generation/grid-split';
import { cropImageDataUrl } from '../../tools/image-drawing';
import type { CropRect } from '../../tools/crop/crop-rect';
import { upscaleImageDataUrl, type UpscaleOptions } from '../../tools/upscale/local-upscale';
import type { ElementEditResult } from '../../tools/element-edit/element-mask';
import {
  buildGenerationMetadata,
  fitNodeSize,
  imageMetadataFromUpload,
  isNodeGenerating,
  sizeFromAspect,
  type CanvasNode,
} from '../model';
import type { CanvasPageController } from './canvas-page-controller';
import type { GenerationServices } from './generation-services';
import { messageOf, newNodeId, patchNode, resultConnection, withMetadata } from './generation-run';
import { placeBeside, sourceReference } from './tool-results';
import { croppedNodeSize, doodleBackupNode, doodledNode, splitTileBlock, tilePosition } from './image-editor-placement';

export interface EditorResultsUi {
  info(text: string): void;
  success(text: string): void;
  error(text: string): void;
}

export interface ImageEditorResultsOptions {
  controller: CanvasPageController;
  /**
   * The element edit uses effectiveConfig, isAiConfigReady, openConfigDialog and editImages.
   * Picture bytes go through uploadImage before a node refers to them.
   */
  services: Pick<GenerationServices, 'effectiveConfig' | 'isAiConfigReady' | 'openConfigDialog' | 'editImages' | 'uploadImage' | 'getMaskEditSupport'>;
  /** The mask check of node generation: warns and opens the node's panel when the model takes no masks. */
  checkMaskSupport(config: ReturnType<typeof resolveNodeGenerationConfig>, nodeId: string): boolean;
  /**
   * A function rather than a value: it is called again for each message, so a long upload reports
   * through the messages object in force when it ends.
   */
  ui(): EditorResultsUi;
}

/** The doodle editor's target: the node and the picture it showed when the editor opened. */
export interface DoodleTarget {
  nodeId: string;
  /**
   * saveDoodle compares this with the node's content after the upload, and a different picture
   * makes it refuse to write.
   */
  content: string;
}

export interface ImageEditorResults {
  cropToNewNode(node: CanvasNode, rect: CropRect): Promise<void>;
  upscaleLocally(node: CanvasNode, options: UpscaleOptions): Promise<void>;
  saveEditedImage(nodeId: string, label: '标注' | '旋转', image: Blob): Promise<void>;
  saveDoodle(target: DoodleTarget, image: Blob): Promise<void>;
  placeSplitTiles(node: CanvasNode, grid: GridSplit): Promise<void>;
  openElementEdit(node: CanvasNode): void;
  generateMaskEdit(node: CanvasNode, result: ElementEditResult): Promise<void>;
}

/**
 * A missing node and content that is not a string both give '', which the methods below treat as
 * "no picture" and stop on.
 */
const contentOf = (node: CanvasNode | undefined) => (typeof node?.metadata.content === 'string' ? node.metadata.content : '');
const sourceTitle = (node: CanvasNode) => node.title || '图片';
/** The stored picture's pixel size (probed when it was stored). */
const pixels = (stored: { width?: number; height?: number }) => ({ width: stored.width || 1, height: stored.height || 1 });

export function createImageEditorResults(options: ImageEditorResultsOptions): ImageEditorResults {
  const { controller, services } = options;
  const { store } = controller;
  // Reads the live store. The node passed to a method dates from before its awaits, so methods
  // that must notice a removal or change look it up again by id afterwards.
  const current = (id: string) => store.getState().nodeById.get(id);

  /** A derived node inserted 48 to the right of its source, groups re-fitted, connected from it and selected alone. */
  const insertBeside = (source: CanvasNode, node: CanvasNode, panel: boolean) => {
    // placeBeside works on the nodes and connections as they stand now, and its two lists replace
    // the stored ones. Nothing may be awaited between this read and the two writes, or edits made
    // meanwhile would be lost.
    const placed = placeBeside(store.getState().nodes, store.getState().connections, source.id, node);
    controller.setNodes(placed.nodes);
    controller.setConnections(placed.connections);
    // Without `panel` the dialogNodeId key is left out instead of set to null, so a panel that is
    // already open stays as it is.
    store.setState({ selectedNodeIds: new Set([node.id]), selectedConnectionId: null, ...(panel ? { dialogNodeId: node.id } : {}) });
  };

  return {
    async cropToNewNode(node, rect) {
      const content = contentOf(node);
      if (!content) return;
      // A failure is not caught: nothing is added and the editor stays open with it.
      const stored = await services.uploadImage(await cropImageDataUrl(content, rect));
      // For a source 400 wide, a 1000 x 500 crop becomes 400 x 200 and a 100 x 50 crop becomes 220
      // x 110. A source narrower than 220 wins over that minimum: at 150 wide the small crop is
      // 150 x 75.
      const size = croppedNodeSize(node, pixels(stored).width, pixels(stored).height);
      const cropped: CanvasNode = {
        id: newNodeId('image'),
        type: 'image',
        title: 'Cropped Image',
        position: { x: node.position.x + node.width + 96, y: node.position.y },
        width: size.width,
        height: size.height,
        metadata: { ...imageMetadataFromUpload(stored), prompt: node.metadata.prompt },
      };
      // The updater form appends to the list as it is after the upload, so nodes added or moved in
      // the meantime are kept.
      controller.setNodes((nodes) => [...nodes, cropped]);
      controller.setConnections((connections) => [...connections, resultConnection(node.id, cropped.id)]);
      // Clearing cropNodeId comes last, after the upload and both writes, which is why a failed
      // crop leaves the editor open. The new node's panel opens in its place.
      store.setState({ selectedNodeIds: new Set([cropped.id]), selectedConnectionId: null, dialogNodeId: cropped.id, cropNodeId: null });
    },

    async upscaleLocally(node, choice) {
      const content = contentOf(node);
      if (!content) return;
      // The dialog closes before the slow work starts, so from here on a failure can be reported
      // only as a message, through the catch below.
      store.setState({ upscaleNodeId: null });
      try {
        const stored = await services.uploadImage(await upscaleImageDataUrl(content, choice));
        // The upscale and upload may take long enough for the source to be deleted. The fresh copy
        // also supplies the position, title and group used below.
        const source = current(node.id);
        if (!source) throw new Error('原图片已移除');
        const size = fitNodeSize(pixels(stored).width, pixels(stored).height);
        // The new picture joins the group the source belongs to at this moment. Without one, the
        // groupId key is absent rather than undefined.
        const metadata = { ...imageMetadataFromUpload(stored), ...(source.metadata.groupId ? { groupId: source.metadata.groupId } : {}) };
        // The 0, 0 position does not last: insertBeside has the node placed next to its source.
        insertBeside(source, { id: newNodeId('image'), type: 'image', title: `${sourceTitle(source)} · ${choice.targetLongEdge}px`, position: { x: 0, y: 0 }, ...size, metadata }, false);
        options.ui().success('本地放大完成，原图已保留');
      } catch (error) {
        options.ui().error(messageOf(error, '图片放大失败，请重试'));
      }
    },

    // Errors are left to the caller, unlike in upscaleLocally. The node is checked twice: before
    // the upload, so that no picture is stored for a node already gone, and after it, because the
    // node can be removed while the upload runs.
    async saveEditedImage(nodeId, label, image) {
      if (!current(nodeId)) throw new Error('原节点已移除，请重新打开图片');
      const stored = await services.uploadImage(image);
      const source = current(nodeId);
      if (!source) throw new Error('原节点已移除');
      const size = fitNodeSize(pixels(stored).width, pixels(stored).height);
      const metadata = { ...imageMetadataFromUpload(stored), ...(source.metadata.groupId ? { groupId: source.metadata.groupId } : {}) };
      insertBeside(source, { id: newNodeId('image'), type: 'image', title: `${sourceTitle(source)} · ${label}`, position: { x: 0, y: 0 }, ...size, metadata }, false);
      options.ui().success(`${label}已保存为新图片`);
    },

    async saveDoodle(target, image) {
      const stored = await services.uploadImage(image);
      const node = current(target.nodeId);
      // The test follows the upload, with no await between it and the write, so the state it
      // approves is the one that gets changed. It refuses a removed node, a picture other than the
      // one painted on, and a node with a generation under way, whose result would compete with
      // the doodle.
      if (!node || contentOf(node) !== target.content || node.metadata.status === 'loading' || isNodeGenerating(node)) {
        throw new Error('原节点已变化，请关闭后重新打开涂鸦');
      }
      // The backup is built from the node before the patch, so it still holds the old picture.
      // Patch and backup go in through one setNodes call, so the list never shows the doodle
      // without the original beside it.
      const backup = doodleBackupNode(node, newNodeId('image'));
      controller.setNodes((nodes) => [...patchNode(nodes, node.id, (item) => doodledNode(item, imageMetadataFromUpload(stored))), backup]);
      options.ui().success('涂鸦已保存，原图已在旁边备份，分镜关联保留');
    },

    async placeSplitTiles(node, grid) {
      const content = contentOf(node);
      if (!content) return;
      store.setState({ gridSplitDialog: null });
      try {
        // Whole numbers of at least 1, since splitTileBlock divides the source's size by them: 2.7
        // rows become 2 and 0 becomes 1.
        const rows = Math.max(1, Math.floor(grid.rows));
        const columns = Math.max(1, Math.floor(grid.columns));
        const tiles = await splitImageGrid(content, grid);
        // Promise.all keeps the order of the tiles, so stored[index] belongs to tiles[index]
        // below. One failed upload rejects the whole step and no tile is placed.
        const stored = await Promise.all(tiles.map((tile) => services.uploadImage(tile.dataUrl)));
        const source = current(node.id);
        if (!source) throw new Error('原图片已移除');
        // A 600 x 400 source at 0, 0 split into 2 rows and 3 columns gives 200 x 200 tiles
        // starting at x 648. The last tile stands at 648 + 2 * 216 = 1080, 216. A node spanning
        // 700 to 1000 in the same rows would move the block to x 1048.
        const block = splitTileBlock(source, rows, columns, store.getState().nodes);
        const name = source.title || t('assets.kinds.image');
        // Rows and columns count from 0 in tilePosition and from 1 in the title. Every tile takes
        // the source's prompt and is connected from the source below.
        const created: CanvasNode[] = tiles.map((tile, index) => ({
          id: newNodeId('image'),
          type: 'image',
          title: t('canvas.projectPage.splitTitle', { name, row: tile.row + 1, column: tile.column + 1 }),
          position: tilePosition(block, tile.row, tile.column),
          width: block.tileWidth,
          height: block.tileHeight,
          metadata: { ...imageMetadataFromUpload(stored[index]), prompt: source.metadata.prompt },
        }));
        controller.setNodes((nodes) => [...nodes, ...created]);
        controller.setConnections((connections) => [...connections, ...created.map((tile) => resultConnection(source.id, tile.id))]);
        store.setState({ selectedNodeIds: new Set(created.map((tile) => tile.id)), selectedConnectionId: null, dialogNodeId: null });
        options.ui().success(t('canvas.projectPage.splitSuccess', { count: created.length }));
      } catch (error) {
        options.ui().error(messageOf(error, '图片切分失败，请重试'));
      }
    },

    openElementEdit(node) {
      // Prefers the live node, since the caller's copy may predate a generation that has started
      // or ended.
      const latest = current(node.id) ?? node;
      if (!contentOf(latest) || isNodeGenerating(latest)) {
        options.ui().info('请等待原图可用后再打开元素编辑');
        return;
      }
      // checkMaskSupport tells the user itself when it refuses, so this returns without a message
      // of its own.
      if (!options.checkMaskSupport(resolveNodeGenerationConfig(services.effectiveConfig(), latest, 'image'), latest.id)) return;
      store.setState({ elementEditNodeId: latest.id });
    },

    async generateMaskEdit(node, result) {
      const content = contentOf(node);
      if (!content) return;
      const aiConfig = services.effectiveConfig();
      // The overrides come after the spread and win over the node's settings: one image, in the
      // node's recorded size or 'auto'.
      const config = { ...resolveNodeGenerationConfig(aiConfig, node, 'image'), count: '1', size: node.metadata.size || 'auto' };
      if (!options.checkMaskSupport(config, node.id)) return;
      // This check and the mask check run before elementEditNodeId is cleared, so a refusal leaves
      // the element editor open with the user's mask and prompt.
      if (!services.isAiConfigReady(aiConfig, config.model)) {
        services.openConfigDialog();
        return;
      }
      const text = result.prompt.trim();
      const prompt = t('canvas.projectPage.maskPrompt', { prompt: text });
      const reference = sourceReference(node);
      // Stored with the loading node and written again with the result, so the mask and settings
      // are on the node whether or not the edit succeeds.
      const record = { ...buildGenerationMetadata('edit', config, 1, [reference]), editMaskDataUrl: result.maskDataUrl };
      store.setState({ elementEditNodeId: null });
      const edited: CanvasNode = {
        id: newNodeId('image'),
        type: 'image',
        title: text.slice(0, 32) || t('canvas.projectPage.maskResult'),
        position: { x: 0, y: 0 },
        width: node.width,
        height: node.height,
        metadata: { prompt, status: 'loading', ...record, ...(node.metadata.groupId ? { groupId: node.metadata.groupId } : {}) },
      };
      // The loading node goes in before the request starts, so progress and a later error have a
      // node to appear on.
      insertBeside(node, edited, true);
      const request = controller.requests.registerRequest(edited.id, node.id, edited.id);
      try {
        const images = await services.editImages(
          { ...config, generationTarget: { projectId: controller.canvasId, nodeId: edited.id } },
          prompt,
          [reference],
          { id: `${node.id}-mask`, name: 'mask.png', type: 'image/png', dataUrl: result.maskDataUrl },
          { signal: request.signal },
        );
        if (images.length === 0) throw new Error(t('apiErrors.noImageReturned'));
        const stored = await services.uploadImage(images[0].dataUrl);
        // The shorter side of the source sets the scale and the picture sets the proportions: with
        // a shorter side of 300, a 1024 x 512 result becomes 600 x 300.
        const size = sizeFromAspect(pixels(stored).width, pixels(stored).height, Math.min(node.width, node.height));
        controller.setNodesInLastStep((nodes) =>
          patchNode(nodes, edited.id, (item) => ({ ...withMetadata(item, { ...imageMetadataFromUpload(stored), prompt, ...record }, ['errorDetails']), ...size })),
        );
      } catch (error) {
        // A cancelled edit ends without a message or an error status. The finally block still runs
        // on this return and releases the request.
        if (isCancelError(error) || request.signal.aborted) return;
        const message = messageOf(error, t('canvas.projectPage.maskFailed'));
        options.ui().error(message);
        controller.setNodesInLastStep((nodes) => patchNode(nodes, edited.id, (item) => withMetadata(item, { status: 'error', errorDetails: message })));
      } finally {
        controller.requests.finishRequest(edited.id, request);
      }
    },
  };
}
