// The node chrome of the open canvas page, each piece bound to the few page fields it draws: the
// node toolbar, the node context menu, the node information dialog, the separation dialog, the
// asset picker and the portrait verification dialog.
import { lazy, memo, Suspense, useCallback, useMemo, useRef } from 'react';
import { App } from 'antd';
import { NodeInfoModal } from '../../nodes/info/node-info-modal';
import { NodeContextMenu } from '../../nodes/menu/node-context-menu';
import { NodeToolbar } from '../../nodes/toolbar/node-toolbar';
import { differsOnlyInPromptText, imageGridPresetNames, type CanvasNode } from '../model';
import { useCanvasPage, usePageState, usePageStateKept, usePageStateShallow } from './canvas-page-context';
import { ImageToolHosts } from './image-tool-hosts';
import { createNodeChromeBindings, toolbarHidden, toolbarNodeOf, type NodeChromeBindings } from './node-chrome-bindings';
import { ImageEditorHosts, useImageEditorResults } from './image-editor-hosts';
import type { ImageEditorResults } from './image-editor-results';

// The dialogs load with their first use.
const AudioSeparationDialog = lazy(async () => ({ default: (await import('../../tools/audio/audio-separation-dialog')).AudioSeparationDialog }));
/**
 * React's lazy needs a module with a default export. These dialogs are named exports, so the
 * import is mapped to that shape.
 */
const PortraitVerificationDialog = lazy(async () => ({
  default: (await import('../../tools/portrait/portrait-verification-dialog')).PortraitVerificationDialog,
}));
const AssetPickerModal = lazy(async () => ({ default: (await import('../../nodes/assets/asset-picker-modal')).AssetPickerModal }));

/**
 * Builds the actions that the hosts share, once for each pair of page api and editor results. The
 * stable object matters: the hosts are memo components that take it as their only prop, so a new
 * one on each draw would draw them all again.
 */
function useNodeChrome(editors: ImageEditorResults): NodeChromeBindings {
  const api = useCanvasPage();
  const { message } = App.useApp();
  // The ref carries the newest message api into bindings that outlive a draw. Listing message as a
  // dependency instead would rebuild the bindings whenever its identity changed.
  const latestMessage = useRef(message);
  latestMessage.current = message;
  return useMemo(
    () =>
      createNodeChromeBindings({
        controller: api.controller,
        commands: api.commands,
        canvas: api.interactions.commands,
        pointer: api.interactions.pointer,
        media: api.interactions.media,
        generation: api.generation,
        content: api.content,
        editors,
        // Evaluated at each call, so the answer follows the api's current renderPanel instead of
        // its state when the bindings were built.
        panelsAvailable: () => typeof api.renderPanel === 'function',
        // Each function reads the ref when it is called, so a text sent long after the bindings
        // were made still goes to the current message api. The return values are dropped, as
        // nothing here waits for a message to close.
        ui: () => ({
          info: (text) => void latestMessage.current.info(text),
          warn: (text) => void latestMessage.current.warning(text),
          success: (text) => void latestMessage.current.success(text),
        }),
      }),
    [api, editors],
  );
}

/** Typing the node's prompt changes nothing the bar shows: it keeps its version of the node meanwhile. */
const sameBarNode = (kept: CanvasNode | null, next: CanvasNode | null) => kept === next || (kept !== null && next !== null && differsOnlyInPromptText(kept, next));

/**
 * The bar has its own component because it follows the viewport: a pan draws this host again and
 * leaves the other hosts and the node frames alone.
 */
const ToolbarHost = memo(function ToolbarHost({ chrome }: { chrome: NodeChromeBindings }) {
  const { controller } = useCanvasPage();
  // The selector gives null both when no node qualifies and when the bar has to give way.
  // Otherwise sameBarNode decides whether the last node is kept: a new prompt keeps it, while a
  // changed freeResize replaces it. Going from null to a node, or back, always counts as a change.
  const node = usePageStateKept((state) => {
    const candidate = toolbarNodeOf(state);
    return candidate && !toolbarHidden(state, candidate) ? candidate : null;
  }, sameBarNode);
  const viewport = usePageState((state) => state.viewport);
  // Only the width is selected, so a container that changes in height alone gives the bar nothing
  // new.
  const containerWidth = usePageState((state) => state.viewportSize.width);
  // Its actions act on the node as it is at the press.
  const currentNode = useCallback((id: string) => controller.store.getState().nodeById.get(id), [controller]);
  // The node passed here may carry an older prompt than the store, because prompt changes are held
  // back. An action that needs the text, such as copying it, has to go through currentNode.
  return <NodeToolbar node={node} currentNode={currentNode} viewport={viewport} containerWidth={containerWidth} gridPresetTitles={imageGridPresetNames} {...chrome.toolbar} />;
});

const ContextMenuHost = memo(function ContextMenuHost({ chrome }: { chrome: NodeChromeBindings }) {
  const menu = usePageState((state) => state.contextMenu);
  // The selector may build a new object for each state, so it is compared field by field. The hook
  // stays above the early return because hooks must run in the same order on every draw.
  const abilities = usePageStateShallow((state) => chrome.menuAbilities(state));
  if (!menu) return null;
  // The key joins the menu's type, target and position, so opening it on another target or at
  // another point mounts a fresh menu. A menu without a node id is keyed by its connection id.
  return (
    <NodeContextMenu
      key={`${menu.type}-${menu.nodeId ?? menu.connectionId}-${menu.x}-${menu.y}`}
      menu={menu}
      {...abilities}
      onClose={chrome.menu.close}
      onCaptureVideoFrame={chrome.menu.captureVideoFrame}
      onDuplicate={chrome.menu.duplicate}
      onGroup={chrome.menu.group}
      onUngroup={chrome.menu.ungroup}
      onReorder={chrome.menu.reorder}
      onDelete={chrome.menu.delete}
    />
  );
});

const InfoHost = memo(function InfoHost({ chrome }: { chrome: NodeChromeBindings }) {
  // The id is resolved against the current nodes. If the node is deleted while its information is
  // shown, the lookup gives null and the dialog closes without a call to closeInfo.
  const node = usePageState((state) => (state.infoNodeId ? (state.nodeById.get(state.infoNodeId) ?? null) : null));
  return <NodeInfoModal node={node} open={node !== null} onClose={chrome.closeInfo} />;
});

/**
 * The dialog state holds the node itself, not an id to look up, so deleting that node does not
 * close the dialog. On completion only the id is passed on, and placeSeparatedStems deals with a
 * source that has gone.
 */
const SeparationHost = memo(function SeparationHost({ chrome }: { chrome: NodeChromeBindings }) {
  const { controller } = useCanvasPage();
  const dialog = usePageState((state) => state.audioSeparationDialog);
  if (!dialog) return null;
  const mode = dialog.mode as 'mix' | 'vocals' | 'background' | 'trim';
  // The key ties the dialog's inner state to one node of one canvas, so another source starts
  // afresh. Suspense stands here so that loading the dialog's code hides nothing else on the page.
  return (
    <Suspense fallback={null}>
      <AudioSeparationDialog
        key={`${controller.canvasId}-${dialog.node.id}`}
        node={dialog.node}
        mode={mode}
        onClose={chrome.closeSeparation}
        onComplete={(results) => chrome.placeSeparatedStems(dialog.node.id, results)}
      />
    </Suspense>
  );
});

const AssetPickerHost = memo(function AssetPickerHost({ chrome }: { chrome: NodeChromeBindings }) {
  const { interactions } = useCanvasPage();
  const open = usePageState((state) => state.assetPickerOpen);
  // Unmounting on close, instead of passing open as false, means that each opening starts with
  // fresh dialog state. It also puts off loading the code until the first opening.
  if (!open) return null;
  return (
    <Suspense fallback={null}>
      <AssetPickerModal open onInsert={(asset) => void interactions.media.insertAsset(asset)} onClose={chrome.closeAssetPicker} />
    </Suspense>
  );
});

const PortraitHost = memo(function PortraitHost({ chrome }: { chrome: NodeChromeBindings }) {
  const { controller } = useCanvasPage();
  const node = usePageState((state) => (state.portraitNodeId ? (state.nodeById.get(state.portraitNodeId) ?? null) : null));
  // Verification needs a picture, so the dialog shows nothing for a node without content. It also
  // goes away when the node is deleted or loses its content while the dialog is open.
  if (!node || !node.metadata.content) return null;
  return (
    <Suspense fallback={null}>
      <PortraitVerificationDialog
        key={`${controller.canvasId}-${node.id}`}
        node={node}
        onClose={chrome.closePortrait}
        onVerified={(record) => chrome.keepPortraitRecord(node.id, record)}
      />
    </Suspense>
  );
});

/** Everything of the node chrome that stands over the canvas section. */
export const NodeChromeHosts = memo(function NodeChromeHosts() {
  // The same results object goes to the bindings, where editor actions start, and to
  // ImageEditorHosts. Creating it separately for each would cut the two apart. A new object here
  // also rebuilds the bindings.
  const editors = useImageEditorResults();
  const chrome = useNodeChrome(editors);
  // The hosts are siblings that each subscribe to their own fields. No page state is selected at
  // this level, so a change of one field need not draw the rest.
  return (
    <>
      <ImageEditorHosts results={editors} />
      <SeparationHost chrome={chrome} />
      <ToolbarHost chrome={chrome} />
      <ContextMenuHost chrome={chrome} />
      <InfoHost chrome={chrome} />
      <AssetPickerHost chrome={chrome} />
      <ImageToolHosts />
      <PortraitHost chrome={chrome} />
    </>
  );
});
