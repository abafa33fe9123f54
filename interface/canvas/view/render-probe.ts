// A way to count how often node frames draw, for the render-count tests of the canvas view: with
// a probe in context, each frame stands inside a React profiler that reports to it.
import { createContext } from 'react';

export type FrameRenderProbe = (nodeId: string) => void;

export const FrameRenderProbeContext = createContext<FrameRenderProbe | undefined>(undefined);
