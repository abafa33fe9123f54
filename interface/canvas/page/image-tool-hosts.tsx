// The image tools the open canvas page shows over its canvas, each while its page field is set
// and its node still has a picture: the image edit panel, the multi-angle editor and the
// replace-media dialog.
import { lazy, memo, Suspense } from 'react';
import { resolveImageUrl } from '../../generation/image-storage';
import type { CanvasNode } from '../model';
import { useCanvasPage, usePageState } from './canvas-page-context';

/**
 * React's lazy expects a module with a default export, so each named export is wrapped as one. The
 * import starts when the component is first rendered, which keeps the three tools out of the
 * initial page load.
 */
const ImageEditPanel = lazy(async () => ({ default: (await import('../../tools/image-edit/image-edit-panel')).ImageEditPanel }));
const MultiAngleEditor = lazy(async () => ({ default: (await import('../../tools/multi-angle/multi-angle-editor')).MultiAngleEditor }));
const ReplaceMediaDialog = lazy(async () => ({ default: (await import('./replace-media-dialog')).ReplaceMediaDialog }));

const EditPanelHost = memo(function EditPanelHost() {
  const { controller, content } = useCanvasPage();
  const dialog = usePageState((state) => state.imageToolDialog);
  // The dialog holds the node as it was on opening, so the live node is looked up by its id. It is
  // undefined once the node is deleted, and the panel then disappears.
  const node = usePageState((state) => (state.imageToolDialog ? state.nodeById.get(state.imageToolDialog.node.id) : undefined));
  if (!dialog || !node?.metadata.content || !content) return null;
  // Taken from the dialog's own copy, not from the live node. If the node showed picture A on
  // opening and shows B on confirm, generatePresetImages compares A with B and refuses the edit.
  const opened = String(dialog.node.metadata.content ?? '');
  return (
    <Suspense fallback={null}>
      <ImageEditPanel
        key={`${node.id}-${dialog.mode}`}
        node={node}
        mode={dialog.mode}
        onClose={() => controller.store.setState({ imageToolDialog: null })}
        onConfirm={(requests) => content.generatePresetImages(node.id, requests, opened)}
      />
    </Suspense>
  );
});

const AngleEditorHost = memo(function AngleEditorHost() {
  const { controller, content } = useCanvasPage();
  const node = usePageState((state) => (state.cameraAngleNodeId ? state.nodeById.get(state.cameraAngleNodeId) : undefined));
  // Without a picture the editor is not rendered, but cameraAngleNodeId stays set here; only
  // onClose clears it in this host.
  if (!node?.metadata.content || !content) return null;
  return (
    <Suspense fallback={null}>
      <MultiAngleEditor
        key={node.id}
        node={node}
        dataUrl={String(node.metadata.content)}
        open
        onClose={() => controller.store.setState({ cameraAngleNodeId: null })}
        onConfirm={(params) => void content.generateCameraAngle(node, params)}
      />
    </Suspense>
  );
});

/**
 * One shared array, so the selector below returns the same reference while the dialog is closed. A
 * literal [] there would be a new value on every read.
 */
const NO_NODES: readonly CanvasNode[] = [];

const ReplaceMediaHost = memo(function ReplaceMediaHost() {
  const { controller, content, listImageLog } = useCanvasPage();
  const targetId = usePageState((state) => state.replaceMediaNodeId);
  // Closed, it follows nothing of the canvas.
  const nodes = usePageState((state) => (state.replaceMediaNodeId ? state.nodes : NO_NODES));
  // Handlers and the log reader can be absent from the page context, and the dialog then stays
  // hidden even with a target set.
  if (!targetId || !content || !listImageLog) return null;
  return (
    <Suspense fallback={null}>
      <ReplaceMediaDialog
        targetId={targetId}
        nodes={nodes}
        onCancel={() => controller.store.setState({ replaceMediaNodeId: null })}
        onSelect={(media) => content.replaceNodeMedia(targetId, media)}
        listImageLog={listImageLog}
        resolveImageUrl={resolveImageUrl}
      />
    </Suspense>
  );
});

/**
 * The three hosts are independent: each subscribes to its own page field and renders null until
 * that field is set, so opening one tool does not re-render the others.
 */
export const ImageToolHosts = memo(function ImageToolHosts() {
  return (
    <>
      <EditPanelHost />
      <AngleEditorHost />
      <ReplaceMediaHost />
    </>
  );
});
