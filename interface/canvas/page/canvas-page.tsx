// The screen of one canvas: it makes the page controller for its canvas id, draws the loading
// skeleton until the canvas has loaded and then the canvas view.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { App } from 'antd';
import { useLocation, useNavigate } from 'react-router';
import { createCanvasPageInteractions, kitPageUi, type PageUi } from '../interactions/canvas-page-interactions';
import { registerBuiltinNodeTypes, type CanvasNode } from '../model';
import { beforeCanvasStoreLeave, useCanvasStore } from '../use-canvas-store';
import { CanvasView } from '../view/canvas-view';
import { createCanvasPageController } from './canvas-page-controller';
import { CanvasPageContext, type CanvasPageApi } from './canvas-page-context';
import { CanvasPageSkeleton } from './canvas-page-skeleton';
import { ConfigBodySlot } from './config-body-slot';
import { createPageCommands } from './page-commands';
import { createPageGeneration } from './page-generation';
import { studioGenerationServices } from './generation-services';
import { normaliseStoryboards } from './storyboard-normaliser';
import { mergeStoryboardTextIntoVideo } from '../../composer/storyboard-merge';
import { renderPanel } from './node-panel-slot';
import { useStore } from 'zustand';
import { createContentHandlers } from './content-handlers';
import { contentFrameCallbacks } from './content-frame-callbacks';
import { studioContentContext } from './studio-content-context';
import { listImageWorkbenchLogs } from '../../library/workbench/image-workbench-log';
import { t } from '../../shell/i18n/ui-translator';

// Node types are known before any canvas is drawn.
registerBuiltinNodeTypes();

function renderNodeContent(node: CanvasNode): ReactNode {
  return <ConfigBodySlot node={node} />;
}

/**
 * The `id` counts only on the first render, because the controller is built once from it. The
 * caller has to key this component by the id, as the route does; otherwise a changed id would
 * leave the old canvas open.
 */
export function CanvasPage({ id }: { id: string }) {
  const navigate = useNavigate();
  // Only the first render's query string reaches the controller, which reads it when the record is
  // put on the page. With `?edit=n1`, node n1 is selected and its dialog opened; if the canvas has
  // no n1, nothing happens.
  const location = useLocation();
  const { message, modal } = App.useApp();
  // The themed message and modal of this render, for commands that run later.
  const ui = useRef<PageUi | undefined>(undefined);
  // Written during render, before the initializer below runs, so a command called later through
  // `() => ui.current` gets the newest message and modal although the command itself was made
  // once.
  ui.current = kitPageUi({ message, modal });
  const feedback = useRef(message);
  feedback.current = message;
  // The lazy initializer keeps one controller, one undo history and one set of commands across
  // renders. Rebuilding them would drop the page's state. Loading and listening wait for `mount`
  // in the effects below.
  const [api] = useState<CanvasPageApi>(() => {
    const controller = createCanvasPageController({
      canvasId: id,
      canvasStore: useCanvasStore,
      navigate: (to, options) => navigate(to, options),
      search: location.search,
      beforeStoreLeave: beforeCanvasStoreLeave,
      normalise: normaliseStoryboards,
      mergeOnOpen: mergeStoryboardTextIntoVideo,
    });
    const commands = createPageCommands(controller, () => ui.current);
    const interactions = createCanvasPageInteractions({
      controller,
      pageCommands: commands,
      canvasStore: useCanvasStore,
      navigate: (to) => navigate(to),
      ui: () => ui.current,
    });
    const services = studioGenerationServices({
      error: (text) => ui.current?.error(text),
      warn: (text, seconds) => void message.warning(text, seconds),
      // Turns the dialog's two callbacks into one boolean the generation code can await. Without a
      // dialog to ask with, the answer is false, so nothing goes ahead unconfirmed.
      confirm: (text) =>
        new Promise<boolean>((resolve) => {
          if (!ui.current) return resolve(false);
          ui.current.confirm({ title: text, content: '', okText: '继续生成', cancelText: t('common.cancel'), danger: true, onOk: () => resolve(true), onCancel: () => resolve(false) });
        }),
    });
    const generation = createPageGeneration({
      controller,
      services,
      focusNode: (nodeId) => interactions.commands.focusNode(nodeId, true),
    });
    const content = createContentHandlers(studioContentContext({ controller, services, generation, message: () => feedback.current }), {
      commands,
      // Ending the page's view animation is all `destroy` does.
      cancelViewAnimation: () => interactions.commands.destroy(),
    });
    // In `frameCallbacks` a later entry replaces an earlier one of the same name, so the order of
    // the spreads decides which handler a node frame gets.
    return {
      controller,
      commands,
      interactions,
      generation,
      renderNodeContent,
      renderPanel,
      content,
      listImageLog: listImageWorkbenchLogs,
      frameCallbacks: {
        ...interactions.frameCallbacks,
        ...generation.frameCallbacks,
        onContentChange: commands.updateNodeContent,
        onTitleChange: commands.renameNode,
        onToggleBatch: commands.toggleBatchExpanded,
        onOpenPrompt: commands.openPrompt,
        onViewImage: (node, variantId) => commands.openPreview(node.id, variantId),
        ...contentFrameCallbacks(content),
      },
    };
  });
  // The function `mount` returns becomes the effect's cleanup. After it, a late `setNodes` goes to
  // the canvas's stored record instead of the page store.
  useEffect(() => api.controller.mount(), [api]);
  useEffect(() => api.interactions.mount(window), [api]);
  // Selecting this one flag spares the page a render on every node or viewport change. It turns
  // true only after the nodes, connections and viewport are in the store, and stays true while a
  // newer version from another window is taken, so the view isn't unmounted.
  const loaded = useStore(api.controller.store, (state) => state.canvasLoaded);

  return <CanvasPageContext.Provider value={api}>{loaded ? <CanvasView /> : <CanvasPageSkeleton />}</CanvasPageContext.Provider>;
}
