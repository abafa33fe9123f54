// Everything the user does on an open canvas beyond what the page controller does itself, made
// once per page: the pointer machine, the node, view and project commands, the keyboard and the
// media import, with the node-frame callbacks that turn browser events into the machine's records.
import { message, Modal, type ModalFuncProps } from 'antd';
import type { MouseEvent as ReactMouseEvent } from 'react';
import { exportProjectsArchive } from '../../library/projects/project-archive';
import type { NodeFrameCallbacks } from '../../nodes/node-frame-props';
import { t } from '../../shell/i18n/ui-translator';
import { cleanupUnusedImages } from '../../generation/image-storage';
import { createCanvasCommands, type CanvasCommands } from '../commands/canvas-commands';
import { newNodeMetadata } from '../commands/new-node-rules';
import { createProjectCommands, type CommandUi, type ProjectCommands, type ProjectStore } from '../commands/project-commands';
import { createCanvasKeyboard, type CanvasKeyboard } from '../keyboard/canvas-keyboard';
import { createMediaImport, type MediaImport } from '../keyboard/media-import';
import { isInteractiveTarget } from '../model';
import type { CanvasPageController } from '../page/canvas-page-controller';
import type { PageCommands } from '../page/page-commands';
import { createPointerInteractions, pointerRecord, type PointerInteractions } from './pointer-interactions';

export interface PageUi extends CommandUi {
  warn(text: string): void;
}

export interface CanvasPageInteractionOptions {
  controller: CanvasPageController;
  pageCommands: Pick<PageCommands, 'fitView'>;
  canvasStore: { getState(): ProjectStore };
  navigate(to: string): void;
  /** Read at each use, so that the page can hand over the message and modal of its theme; the kit's own by default. */
  ui?(): PageUi | undefined;
}

/** The component kit's message and modal functions: its static ones, or the themed ones of `App.useApp()`. */
export interface KitFeedback {
  message: {
    warning(text: string): unknown;
    success(text: string): unknown;
    error(text: string): unknown;
    loading(text: string, duration: number): () => void;
  };
  modal: { confirm(props: ModalFuncProps): unknown };
}

/** Messages and confirmations through the given kit functions. */
export function kitPageUi({ message, modal }: KitFeedback): PageUi {
  return {
    warn: (text) => void message.warning(text),
    success: (text) => void message.success(text),
    error: (text) => void message.error(text),
    loading: (text) => message.loading(text, 0),
    confirm: (request) =>
      void modal.confirm({
        title: request.title,
        content: request.content,
        okText: request.okText,
        cancelText: request.cancelText,
        okButtonProps: { danger: request.danger },
        onOk: request.onOk,
        onCancel: request.onCancel,
      }),
  };
}

/** Messages and confirmations through the component kit's own functions. */
export const kitUi: PageUi = kitPageUi({ message, modal: Modal });

export interface CanvasPageInteractions {
  pointer: PointerInteractions;
  commands: CanvasCommands;
  project: ProjectCommands;
  keyboard: CanvasKeyboard;
  media: MediaImport;
  /** The node-frame callbacks of the pointer, focus and upload. */
  frameCallbacks: NodeFrameCallbacks;
  /** Listens on the window while the page is mounted; gives the function that stops everything. */
  mount(target: Window): () => void;
}

/** A press on a control inside a node's media area (its video controls, a slider, a button). */
function onMediaControl(target: EventTarget | null): boolean {
  const element = target as Element | null;
  return isInteractiveTarget(element) && typeof element?.closest === 'function' && Boolean(element.closest('[data-canvas-media]'));
}

export function createCanvasPageInteractions(options: CanvasPageInteractionOptions): CanvasPageInteractions {
  const { controller } = options;
  const current = () => options.ui?.() ?? kitUi;
  const ui: PageUi = {
    warn: (text) => current().warn(text),
    confirm: (request) => current().confirm(request),
    loading: (text) => current().loading(text),
    success: (text) => current().success(text),
    error: (text) => current().error(text),
  };
  let mounted = false;

  const pointer = createPointerInteractions({
    page: controller,
    warn: ui.warn,
    configConnectionText: () => t('canvas.projectPage.configConnection'),
    newNodeMetadata,
  });
  const commands = createCanvasCommands({ page: controller });
  const project = createProjectCommands({
    canvasId: controller.canvasId,
    canvasStore: options.canvasStore,
    navigate: options.navigate,
    ui,
    exportArchive: exportProjectsArchive,
    cleanupImages: cleanupUnusedImages,
  });
  const media = createMediaImport({ page: controller, success: ui.success, isMounted: () => mounted });
  const keyboard = createCanvasKeyboard({
    page: controller,
    commands: {
      groupSelected: () => commands.groupSelected(),
      ungroupSelected: () => commands.ungroupSelected(),
      fitView: () => options.pageCommands.fitView(),
      deleteNodes: (ids) => commands.deleteNodes(ids),
      deleteConnection: (id) => commands.deleteConnection(id),
      pasteFromSystemClipboard: () => media.pasteFromSystemClipboard(),
    },
  });

  const frameCallbacks: NodeFrameCallbacks = {
    onSelectCapture: (event, nodeId) => pointer.nodePressCapture({ ...pointerRecord(event), nodeId, onMediaControl: onMediaControl(event.target) }),
    onMouseDown: (event, nodeId) => {
      if (event.button !== 0) return;
      event.stopPropagation();
      pointer.nodePress({ ...pointerRecord(event), nodeId });
    },
    onConnectStart: (event, nodeId, handleType) => {
      event.stopPropagation();
      pointer.portPress({ ...pointerRecord(event), nodeId, handleType });
    },
    onResizeStart: (nodeId) => pointer.resizeStart(nodeId),
    onResize: (nodeId, width, height, position) => pointer.resize(nodeId, width, height, position),
    onResizeEnd: (nodeId) => pointer.resizeEnd(nodeId),
    onHoverStart: (nodeId) => pointer.hoverStart(nodeId),
    onHoverEnd: (nodeId) => pointer.hoverEnd(nodeId),
    onContextMenu: (event: ReactMouseEvent<HTMLElement>, nodeId) => {
      event.preventDefault();
      event.stopPropagation();
      pointer.nodeContextMenu({ ...pointerRecord(event), nodeId });
    },
    onSelectReference: (nodeId) => pointer.pickReferenceNode(nodeId),
    onFocusMedia: (nodeId) => commands.focusNodeAndOpen(nodeId),
    onUpload: (nodeId) => media.uploadForNode(nodeId),
    onReplaceImageHistory: (nodeId) => controller.store.setState({ replaceMediaNodeId: nodeId }),
  };

  return {
    pointer,
    commands,
    project,
    keyboard,
    media,
    frameCallbacks,
    mount(target) {
      mounted = true;
      const detach = pointer.attach(target);
      const onKeyDown = (event: KeyboardEvent) => keyboard.handleCanvasShortcuts(event);
      target.addEventListener('keydown', onKeyDown);
      return () => {
        mounted = false;
        detach();
        target.removeEventListener('keydown', onKeyDown);
        pointer.destroy();
        commands.destroy();
      };
    },
  };
}
