// The open canvas page as its views reach it: the controller with its state store, the page's
// commands and the stable callbacks its node frames get.
import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import type { NodeFrameCallbacks } from '../../nodes/node-frame-props';
import { useKeptSelector } from '../../shell/use-kept-selector';
import type { CanvasPageInteractions } from '../interactions/canvas-page-interactions';
import type { CanvasNode } from '../model';
import type { CanvasPageController } from './canvas-page-controller';
import type { PageCommands } from './page-commands';
import type { PageGeneration } from './page-generation';
import type { CanvasPageState } from './page-state';
import type { ContentHandlers } from './content-handlers';
import type { ImageWorkbenchRecord } from './content-handler-context';

export interface CanvasPageApi {
  controller: CanvasPageController;
  commands: PageCommands;
  /** Pointer, keyboard, clipboard, file import and the node, view and project commands. */
  interactions: CanvasPageInteractions;
  /** Node generation: `generateNode`, retries and the stop of running requests. */
  generation: PageGeneration;
  frameCallbacks: NodeFrameCallbacks;
  renderNodeContent: (node: CanvasNode) => React.ReactNode;
  /** The open node's panel, drawn under its frame. */
  renderPanel?: (node: CanvasNode) => React.ReactNode;
  /** The node content handlers and image tools. */
  content?: ContentHandlers;
  /** The image workbench's generation log, for the replace-media dialog. */
  listImageLog?: () => Promise<readonly ImageWorkbenchRecord[]>;
}

export const CanvasPageContext = createContext<CanvasPageApi | null>(null);

export function useCanvasPage(): CanvasPageApi {
  const api = useContext(CanvasPageContext);
  if (!api) throw new Error('The canvas view is drawn outside its page.');
  return api;
}

/** One value of the page state; the view redraws only when it changes (by identity). */
export function usePageState<T>(selector: (state: CanvasPageState) => T): T {
  return useStore(useCanvasPage().controller.store, selector);
}

/** A record or list of values of the page state, compared one level deep. */
export function usePageStateShallow<T>(selector: (state: CanvasPageState) => T): T {
  return useStore(useCanvasPage().controller.store, useShallow(selector));
}

/** A value of the page state that keeps its earlier version while `same(kept, next)` holds. */
export function usePageStateKept<T>(selector: (state: CanvasPageState) => T, same: (kept: T, next: T) => boolean): T {
  return useStore(useCanvasPage().controller.store, useKeptSelector(selector, same));
}
