// The content handlers' context of the running studio: downloads through the page, the personal
// asset library, the image workbench's log and the drawn video elements.
import type { App } from 'antd';
import { saveUrl } from '../archive/save-blob';
import { useAssetStore } from '../../library/assets/use-asset-store';
import { listImageWorkbenchLogs } from '../../library/workbench/image-workbench-log';
import { captureVideoFrameDataUrl } from '../../nodes/generation/frame-capture';
import type { CanvasPageController } from './canvas-page-controller';
import type { ContentHandlerContext } from './content-handler-context';
import type { GenerationServices } from './generation-services';
import type { PageGeneration } from './page-generation';

export interface StudioContentOptions {
  controller: CanvasPageController;
  services: GenerationServices;
  generation: PageGeneration;
  /** The themed messages of the page's latest render. */
  message(): ReturnType<typeof App.useApp>['message'];
}

/**
 * Gathers what the content handlers need into one object. The controller, services and generation
 * are passed through as they are, while messages, the asset store and video elements are looked up
 * at the moment of use.
 */
export function studioContentContext(options: StudioContentOptions): ContentHandlerContext {
  return {
    controller: options.controller,
    services: options.services,
    generation: options.generation,
    // Asks for the message object on every call, so a handler that calls ui() when it has
    // something to say reaches the latest render's messages; a result kept for later would stay
    // with an older render.
    ui: () => {
      const message = options.message();
      return {
        info: (text) => void message.info(text),
        warn: (text, seconds) => void message.warning(text, seconds),
        success: (text) => void message.success(text),
        error: (text) => void message.error(text),
      };
    },
    saveUrl,
    // Reads the store through getState because this runs in a handler, outside any component's
    // render.
    addAsset: (asset) => useAssetStore.getState().addAsset(asset),
    listImageLog: listImageWorkbenchLogs,
    // CSS.escape keeps a quote or backslash in a node id from breaking the selector. The result is
    // null while no matching video is drawn.
    videoElementOf: (nodeId) => document.querySelector<HTMLVideoElement>(`[data-canvas-surface] video[data-canvas-video="${CSS.escape(nodeId)}"], video[data-canvas-video="${CSS.escape(nodeId)}"]`),
    captureFrame: captureVideoFrameDataUrl,
  };
}
