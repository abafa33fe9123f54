// The canvas view rendered over an opened page, for tests that count how often node frames draw:
// the page's commands and interactions, the view in a router, and a probe that counts each draw.
import { act, render } from '@testing-library/react';
import { App } from 'antd';
import { MemoryRouter } from 'react-router';
import type { NodeFrameCallbacks } from '../../nodes/node-frame-props';
import { createCanvasPageInteractions, type CanvasPageInteractions } from '../interactions/canvas-page-interactions';
import type { Size } from '../model';
import { CanvasPageContext, type CanvasPageApi } from '../page/canvas-page-context';
import { createPageCommands, type PageCommands } from '../page/page-commands';
import { studioGenerationServices, type GenerationServices } from '../page/generation-services';
import { createPageGeneration } from '../page/page-generation';
import type { OpenedPage } from '../page/page-test-harness';
import { CanvasView } from './canvas-view';
import { ChromeRenderProbeContext, FrameRenderProbeContext } from './render-probe';

/** Draws of each node frame, and the draws one change causes. */
export function createDrawCounter() {
  const draws = new Map<string, number>();
  const probe = (id: string) => draws.set(id, (draws.get(id) ?? 0) + 1);
  const since = (before: ReadonlyMap<string, number>) => {
    const result: Record<string, number> = {};
    for (const [id, count] of draws) if (count !== (before.get(id) ?? 0)) result[id] = count - (before.get(id) ?? 0);
    return result;
  };
  return {
    draws,
    probe,
    drawsDuring(change: () => void): Record<string, number> {
      const before = new Map(draws);
      act(change);
      return since(before);
    },
    async drawsDuringAsync(change: () => Promise<void> | void): Promise<Record<string, number>> {
      const before = new Map(draws);
      await act(change);
      return since(before);
    },
  };
}

export function renderCanvasView(
  page: OpenedPage,
  options: {
    probe: (id: string) => void;
    size: Size;
    /** The node frame callbacks; the interactions' own by default. */
    frameCallbacks?: (commands: PageCommands, interactions: CanvasPageInteractions) => NodeFrameCallbacks;
    /** What the page's generation calls; the studio's own by default. */
    services?: GenerationServices;
    /** The open node's panel; none by default. */
    renderPanel?: CanvasPageApi['renderPanel'];
    /** The probe also counts draws of the view's chrome, as "chrome:bars", "chrome:connections" and "chrome:hosts". */
    probeChrome?: boolean;
  },
) {
  const { controller } = page;
  const commands = createPageCommands(controller);
  const interactions = createCanvasPageInteractions({ controller, pageCommands: commands, canvasStore: page.canvasStore.useStore, navigate: () => undefined });
  const api: CanvasPageApi = {
    controller,
    commands,
    interactions,
    generation: createPageGeneration({
      controller,
      services: options.services ?? studioGenerationServices({ error: () => undefined, warn: () => undefined }),
      focusNode: (nodeId) => interactions.commands.focusNode(nodeId, true),
    }),
    renderNodeContent: () => null,
    renderPanel: options.renderPanel,
    frameCallbacks: options.frameCallbacks?.(commands, interactions) ?? interactions.frameCallbacks,
  };
  const view = render(
    <MemoryRouter>
      {/* The studio's notices, as the app around the page gives them. */}
      <App component={false}>
        <CanvasPageContext.Provider value={api}>
          <FrameRenderProbeContext.Provider value={options.probe}>
            <ChromeRenderProbeContext.Provider value={options.probeChrome ? options.probe : undefined}>
              <CanvasView />
            </ChromeRenderProbeContext.Provider>
          </FrameRenderProbeContext.Provider>
        </CanvasPageContext.Provider>
      </App>
    </MemoryRouter>,
  );
  act(() => controller.measure(options.size));
  return { view, controller, commands, interactions };
}
