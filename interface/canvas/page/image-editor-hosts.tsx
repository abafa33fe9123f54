// The local image editors of the open canvas page, each shown while its page field names a node
// that exists and has a picture: crop, local upscale, grid split, element edit, doodle and markup.
// Their results go to the page's editor results.
import { lazy, memo, Suspense, useMemo, useRef, useState } from 'react';
import { App } from 'antd';
import type { CanvasNode } from '../model';
import { useCanvasPage, usePageState } from './canvas-page-context';
import { studioGenerationServices } from './generation-services';
import { createImageEditorResults, type ImageEditorResults } from './image-editor-results';

// The editors load with their first use.
const CropEditor = lazy(async () => ({ default: (await import('../../tools/crop/crop-editor')).CropEditor }));
/**
 * `lazy` needs a module with a default export, while these editors are named exports, so each
 * loader wraps the named one as `default`.
 */
const LocalUpscaleDialog = lazy(async () => ({ default: (await import('../../tools/upscale/local-upscale-dialog')).LocalUpscaleDialog }));
const GridSplitEditor = lazy(async () => ({ default: (await import('../../tools/grid-split/grid-split-editor')).GridSplitEditor }));
const ElementEditor = lazy(async () => ({ default: (await import('../../tools/element-edit/element-editor')).ElementEditor }));
const DoodleEditor = lazy(async () => ({ default: (await import('../../tools/doodle/doodle-editor')).DoodleEditor }));
const ImageAnnotationEditor = lazy(async () => ({ default: (await import('../../tools/annotation/image-annotation-editor')).ImageAnnotationEditor }));

/** What the page does with the editors' results, bound to the open page and its messages. */
export function useImageEditorResults(): ImageEditorResults {
  const api = useCanvasPage();
  const { message } = App.useApp();
  // The ref carries the newest message API into callbacks that outlive a render. The memo below
  // can then depend on `api` alone, and the results object keeps its identity, which the memoised
  // hosts receive as their prop.
  const latestMessage = useRef(message);
  latestMessage.current = message;
  return useMemo(() => {
    // A function instead of a fixed record, and each entry reads the ref when it is called, so a
    // message shown after long work uses the message API of the latest render.
    const ui = () => ({
      info: (text: string) => void latestMessage.current.info(text),
      success: (text: string) => void latestMessage.current.success(text),
      error: (text: string) => void latestMessage.current.error(text),
    });
    // The services get no `confirm`, so a question asked through them counts as declined.
    return createImageEditorResults({
      controller: api.controller,
      services: studioGenerationServices({ error: (text) => ui().error(text), warn: (text, seconds) => void latestMessage.current.warning(text, seconds) }),
      checkMaskSupport: (config, nodeId) => api.generation.checkMaskSupport(config, nodeId),
      ui,
    });
  }, [api]);
}

/**
 * Missing, null or non-string content all become the empty string, which the hosts treat as having
 * no picture.
 */
const contentOf = (node: CanvasNode | null | undefined) => (node && typeof node.metadata.content === 'string' ? node.metadata.content : '');

/** The node a page field names, while it exists and has a picture. */
function useEditedNode(id: string | null | undefined): CanvasNode | null {
  // Returns the store's own node object or null. If the node is deleted or loses its picture while
  // its editor is open, the host renders nothing although the page field still holds the id;
  // should the node come back with a picture, the editor mounts again.
  return usePageState((state) => {
    const node = id ? state.nodeById.get(id) : undefined;
    return node && contentOf(node) ? node : null;
  });
}

const CropHost = memo(function CropHost({ results }: { results: ImageEditorResults }) {
  const { controller } = useCanvasPage();
  const node = useEditedNode(usePageState((state) => state.cropNodeId));
  if (!node) return null;
  // The key remounts the editor when the field moves to another node, so no crop state carries
  // over. Closing clears the page field, which makes this host render null; confirming does not
  // clear it here.
  return <CropEditor key={node.id} dataUrl={contentOf(node)} open onClose={() => controller.store.setState({ cropNodeId: null })} onConfirm={(rect) => results.cropToNewNode(node, rect)} />;
});

const UpscaleHost = memo(function UpscaleHost({ results }: { results: ImageEditorResults }) {
  const { controller } = useCanvasPage();
  const node = useEditedNode(usePageState((state) => state.upscaleNodeId));
  if (!node) return null;
  return (
    <LocalUpscaleDialog key={node.id} node={node} dataUrl={contentOf(node)} open onClose={() => controller.store.setState({ upscaleNodeId: null })} onConfirm={(options) => results.upscaleLocally(node, options)} />
  );
});

const GridSplitHost = memo(function GridSplitHost({ results }: { results: ImageEditorResults }) {
  const { controller } = useCanvasPage();
  const dialog = usePageState((state) => state.gridSplitDialog);
  // The hook runs before the early return so the hook order stays fixed; with no dialog it is
  // given undefined and yields null.
  const node = useEditedNode(dialog?.nodeId);
  if (!node || !dialog) return null;
  return (
    <GridSplitEditor
      key={node.id}
      node={node}
      dataUrl={contentOf(node)}
      open
      initialGrid={dialog.initialGrid}
      onClose={() => controller.store.setState({ gridSplitDialog: null })}
      onConfirm={(grid) => void results.placeSplitTiles(node, grid)}
    />
  );
});

const ElementEditHost = memo(function ElementEditHost({ results }: { results: ImageEditorResults }) {
  const { controller } = useCanvasPage();
  const node = useEditedNode(usePageState((state) => state.elementEditNodeId));
  if (!node) return null;
  // `void` drops the promise of the mask edit, so the editor gets nothing to wait for from
  // `onConfirm`.
  return (
    <ElementEditor key={node.id} node={node} dataUrl={contentOf(node)} open onClose={() => controller.store.setState({ elementEditNodeId: null })} onConfirm={(result) => void results.generateMaskEdit(node, result)} />
  );
});

function DoodleSession({ node, results }: { node: CanvasNode; results: ImageEditorResults }) {
  // Kept apart from its host so that its state starts only once a node with a picture exists.
  const { controller } = useCanvasPage();
  // The picture the node showed when the editor opened: saving checks it is still the one shown.
  const [openedWith] = useState(() => contentOf(node));
  // Metadata values are loosely typed, so a key that is not a string is passed on as undefined.
  const storageKey = typeof node.metadata.storageKey === 'string' ? node.metadata.storageKey : undefined;
  // The source follows the node's current content while `openedWith` stays as it was at mount. If
  // the node showed "old" at opening and "new" by the time of saving, the save still reports
  // "old", and the difference can be noticed.
  return (
    <DoodleEditor
      source={{ dataUrl: contentOf(node), storageKey }}
      onClose={() => controller.store.setState({ doodleNodeId: null })}
      onSave={(png) => results.saveDoodle({ nodeId: node.id, content: openedWith }, png)}
    />
  );
}

const DoodleHost = memo(function DoodleHost({ results }: { results: ImageEditorResults }) {
  const node = useEditedNode(usePageState((state) => state.doodleNodeId));
  if (!node) return null;
  // The key starts a new session for another node, which captures that node's picture afresh.
  return <DoodleSession key={node.id} node={node} results={results} />;
});

const MarkupHost = memo(function MarkupHost({ results }: { results: ImageEditorResults }) {
  const { controller } = useCanvasPage();
  const dialog = usePageState((state) => state.markupDialog);
  // Only the id is taken from the node held in the dialog; the node itself is looked up in the
  // store, so the editor works on its present state and not on the copy from when the dialog
  // opened.
  const node = useEditedNode(dialog?.node.id);
  if (!node || !dialog) return null;
  // Every mode other than "rotate" opens as annotation.
  const mode = dialog.mode === 'rotate' ? 'rotate' : 'annotate';
  // The mode is part of the key, so switching between rotating and annotating the same node also
  // starts a fresh editor.
  return (
    <ImageAnnotationEditor
      key={`${node.id}-${mode}`}
      node={node}
      mode={mode}
      onClose={() => controller.setMarkupDialog(null)}
      onSave={(png) => results.saveEditedImage(node.id, mode === 'rotate' ? '旋转' : '标注', png)}
    />
  );
});

/**
 * Each host watches its own page field, so opening one editor does not involve the others. They
 * share one boundary with an empty fallback: while an editor's code loads for the first time,
 * nothing is shown in its place.
 */
export const ImageEditorHosts = memo(function ImageEditorHosts({ results }: { results: ImageEditorResults }) {
  return (
    <Suspense fallback={null}>
      <CropHost results={results} />
      <UpscaleHost results={results} />
      <GridSplitHost results={results} />
      <ElementEditHost results={results} />
      <DoodleHost results={results} />
      <MarkupHost results={results} />
    </Suspense>
  );
});
