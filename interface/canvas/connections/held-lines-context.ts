// The view's held-lines canvas, to which the connection layer gives the lines it draws.
import { createContext } from 'react';
import type { HeldLinePainter } from './held-lines';

export const HeldLinesContext = createContext<HeldLinePainter | undefined>(undefined);
