// The node content handlers of the canvas page in one record: what changes what a node holds
// (variants, frames, media, downloads, captures) and the image tools that make derived nodes
// beside a source. The node toolbar, the context menu, the frames and the panels call them.
import type { CanvasNode, ImageToolKind } from '../model';
import type { ContentHandlerContext } from './content-handler-context';
import { createFrameHandlers, type FrameHandlers } from './frame-handlers';
import { createImageToolHandlers, type ImageToolHandlers } from './image-tool-handlers';
import { createMediaHandlers, type MediaHandlers } from './media-handlers';
import type { PageCommands } from './page-commands';
import { createTextToolHandlers, type TextToolHandlers } from './text-tool-handlers';
import { createToolResultRuns, type ToolResultRuns } from './tool-result-runs';
import { createVariantHandlers, type VariantHandlers } from './variant-handlers';

export interface ContentHandlers extends ImageToolHandlers, ToolResultRuns, VariantHandlers, FrameHandlers, MediaHandlers, TextToolHandlers {
  /** An image tool menu choice: a tool draft for portrait, panorama, grid and enhance, else the image edit panel. */
  openStudio(node: CanvasNode, mode: string, gridPreset?: string): void;
  /** The AI enhancement dialog. */
  openSuperResolve(node: CanvasNode): void;
  openCameraAngle(node: CanvasNode): void;
  /** A text node of several texts generates again; any other node retries. */
  rerunNode(node: CanvasNode): void;
}

const DRAFT_KINDS: readonly string[] = ['portrait', 'panorama', 'grid', 'enhance'];

export interface ContentHandlerDeps {
  commands: Pick<PageCommands, 'updateNodeConfig'>;
  /** Stops a view animation that is running. */
  cancelViewAnimation(): void;
}

export function createContentHandlers(context: ContentHandlerContext, deps: ContentHandlerDeps): ContentHandlers {
  const tools = createImageToolHandlers(context);
  const { store } = context.controller;
  return {
    ...tools,
    ...createToolResultRuns(context),
    ...createVariantHandlers(context),
    ...createFrameHandlers(context, deps.commands, deps.cancelViewAnimation),
    ...createMediaHandlers(context),
    ...createTextToolHandlers(context),
    openStudio(node, mode, gridPreset) {
      if (DRAFT_KINDS.includes(mode)) tools.openImageToolDraft(node, mode as ImageToolKind, gridPreset);
      else store.setState({ imageToolDialog: { node, mode }, toolbarNodeId: null });
    },
    openSuperResolve(node) {
      store.setState({ imageToolDialog: { node, mode: 'enhance' }, toolbarNodeId: null });
    },
    openCameraAngle(node) {
      store.setState({ cameraAngleNodeId: node.id, toolbarNodeId: null });
    },
    rerunNode(node) {
      context.generation.frameCallbacks.onRetry?.(node);
    },
  };
}
