// A way to count how often node frames draw, for the render-count tests of the canvas view: with
// a probe in context, each frame stands inside a React profiler that reports to it. The chrome of
// the view (its bars, hosts and dialogs) reports the same way to a chrome probe, under "chrome:…".
import { createContext, createElement, Profiler, useContext, type ReactNode } from 'react';

export type FrameRenderProbe = (nodeId: string) => void;

export const FrameRenderProbeContext = createContext<FrameRenderProbe | undefined>(undefined);

export const ChromeRenderProbeContext = createContext<FrameRenderProbe | undefined>(undefined);

/** Reports every draw inside it as "chrome:<name>", while a chrome probe is in context. */
export function ProbedChrome({ name, children }: { name: string; children: ReactNode }): ReactNode {
  const probe = useContext(ChromeRenderProbeContext);
  if (!probe) return children;
  const id = `chrome:${name}`;
  return createElement(Profiler, { id, onRender: () => probe(id) }, children);
}

