// The screen of one canvas: it makes the page controller for its canvas id, draws the loading
// skeleton until the canvas has loaded and then the canvas view.
import { useEffect, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { registerBuiltinNodeTypes, type CanvasNode } from '../model';
import { useCanvasStore } from '../use-canvas-store';
import { CanvasView } from '../view/canvas-view';
import { createCanvasPageController } from './canvas-page-controller';
import { CanvasPageContext, type CanvasPageApi } from './canvas-page-context';
import { CanvasPageSkeleton } from './canvas-page-skeleton';
import { ConfigBodySlot } from './config-body-slot';
import { createPageCommands } from './page-commands';
import { useStore } from 'zustand';

// Node types are known before any canvas is drawn.
registerBuiltinNodeTypes();

function renderNodeContent(node: CanvasNode): ReactNode {
  return <ConfigBodySlot node={node} />;
}

export function CanvasPage({ id }: { id: string }) {
  const navigate = useNavigate();
  const location = useLocation();
  const [api] = useState<CanvasPageApi>(() => {
    const controller = createCanvasPageController({
      canvasId: id,
      canvasStore: useCanvasStore,
      navigate: (to, options) => navigate(to, options),
      search: location.search,
    });
    const commands = createPageCommands(controller);
    return {
      controller,
      commands,
      renderNodeContent,
      frameCallbacks: {
        onContentChange: commands.updateNodeContent,
        onTitleChange: commands.renameNode,
        onToggleBatch: commands.toggleBatchExpanded,
        onOpenPrompt: commands.openPrompt,
        onViewImage: (node, variantId) => commands.openPreview(node.id, variantId),
      },
    };
  });
  useEffect(() => api.controller.mount(), [api]);
  const loaded = useStore(api.controller.store, (state) => state.canvasLoaded);

  return <CanvasPageContext.Provider value={api}>{loaded ? <CanvasView /> : <CanvasPageSkeleton />}</CanvasPageContext.Provider>;
}
