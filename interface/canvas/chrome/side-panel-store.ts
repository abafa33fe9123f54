// Whether the canvas side panel is open. The panel itself is drawn by the libraries; the top bar
// shows and toggles this state. Closing runs the panel's 500 ms animation before it counts closed.
import { create } from 'zustand';

export const SIDE_PANEL_CLOSE_MS = 500;

export interface SidePanelState {
  panelOpen: boolean;
  /** True during the closing animation. */
  panelClosing: boolean;
  togglePanel(): void;
}

let closeTimer: ReturnType<typeof setTimeout> | undefined;

export const useSidePanelStore = create<SidePanelState>()((set, get) => ({
  panelOpen: false,
  panelClosing: false,
  togglePanel() {
    if (closeTimer !== undefined) {
      clearTimeout(closeTimer);
      closeTimer = undefined;
    }
    if (!get().panelOpen || get().panelClosing) {
      set({ panelOpen: true, panelClosing: false });
      return;
    }
    set({ panelClosing: true });
    closeTimer = setTimeout(() => {
      closeTimer = undefined;
      set({ panelOpen: false, panelClosing: false });
    }, SIDE_PANEL_CLOSE_MS);
  },
}));
