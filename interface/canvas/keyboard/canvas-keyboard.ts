// The canvas page's keyboard: the window key-down handler that runs the shortcut table, and the
// page's own copy buffer of nodes with its copy and paste. The buffer lives as long as the page
// and is never shared with the system clipboard.
import type { IdSource } from '../model';
import type { CanvasPageController } from '../page/canvas-page-controller';
import { isShortcutIgnored } from '../page/canvas-shortcuts';
import type { CanvasPageState } from '../page/page-state';
import { copyOfSelection, EMPTY_BUFFER, pastedCopy, type CopyBuffer } from './copy-buffer';
import { matchShortcut } from './shortcut-table';

export type KeyboardPage = Pick<CanvasPageController, 'store' | 'setNodes' | 'setConnections' | 'viewCentreWorld' | 'undo' | 'redo'>;

/** The commands the keys reach. */
export interface KeyboardCommands {
  groupSelected(): void;
  ungroupSelected(): void;
  fitView(): void;
  deleteNodes(ids: Iterable<string>): void;
  deleteConnection(connectionId: string): void;
  pasteFromSystemClipboard(): Promise<void>;
}

export interface CanvasKeyboardOptions {
  page: KeyboardPage;
  commands: KeyboardCommands;
  ids?: IdSource;
  /** Whether the document has selected text; the page's own selection by default. */
  hasTextSelection?: () => boolean;
}

export interface CanvasKeyboard {
  copySelection(): void;
  /** True when something was pasted. */
  pasteCopiedNodes(): boolean;
  handleCanvasShortcuts(event: KeyboardEvent): void;
  /** The buffer as it stands (for the page's own use). */
  buffer(): CopyBuffer;
}

function documentHasTextSelection(): boolean {
  const selection = typeof document === 'undefined' ? null : document.getSelection();
  return Boolean(selection && !selection.isCollapsed && selection.toString().length > 0);
}

/** What Escape closes. */
const ESCAPED: Partial<CanvasPageState> = {
  selectedNodeIds: new Set(),
  selectedConnectionId: null,
  contextMenu: null,
  createMenuPoint: null,
  marquee: null,
  connectionDragSource: null,
  connectionCandidateId: null,
  hoveredNodeId: null,
  toolbarNodeId: null,
  dialogNodeId: null,
  infoNodeId: null,
  cropNodeId: null,
  elementEditNodeId: null,
  connectionCreateMenu: null,
};

export function createCanvasKeyboard(options: CanvasKeyboardOptions): CanvasKeyboard {
  const { page, commands } = options;
  const get = () => page.store.getState();
  const set = (patch: Partial<CanvasPageState>) => page.store.setState(patch);
  const hasTextSelection = options.hasTextSelection ?? documentHasTextSelection;
  let buffer: CopyBuffer = EMPTY_BUFFER;

  const keyboard: CanvasKeyboard = {
    copySelection() {
      const state = get();
      buffer = copyOfSelection(state.nodes, state.connections, state.selectedNodeIds) ?? buffer;
    },

    pasteCopiedNodes() {
      if (get().markupDialog || buffer.nodes.length === 0) return false;
      const pasted = pastedCopy(buffer, page.viewCentreWorld(), { now: options.ids?.now ?? Date.now, random: options.ids?.random ?? Math.random });
      page.setNodes((nodes) => [...nodes, ...pasted.nodes]);
      page.setConnections((connections) => [...connections, ...pasted.connections]);
      const first = pasted.nodes[0];
      set({
        selectedNodeIds: new Set(pasted.nodes.map((node) => node.id)),
        selectedConnectionId: null,
        contextMenu: null,
        dialogNodeId: first.type === 'group' ? null : first.id,
      });
      return true;
    },

    handleCanvasShortcuts(event) {
      const state = get();
      if (!state.canvasLoaded || isShortcutIgnored(event, { markupOpen: Boolean(state.markupDialog) })) return;
      const match = matchShortcut(event, {
        hasSelection: state.selectedNodeIds.size > 0,
        hasSelectedConnection: state.selectedConnectionId !== null,
        hasTextSelection: event.key.toLowerCase() === 'c' && hasTextSelection(),
      });
      if (!match) return;
      if (match.preventDefault) event.preventDefault();
      switch (match.action) {
        case 'group':
          commands.groupSelected();
          break;
        case 'ungroup':
          commands.ungroupSelected();
          break;
        case 'fit-view':
          commands.fitView();
          break;
        case 'duplicate':
          keyboard.copySelection();
          keyboard.pasteCopiedNodes();
          break;
        case 'undo':
          page.undo();
          break;
        case 'redo':
          page.redo();
          break;
        case 'select-all':
          set({ selectedNodeIds: new Set(state.nodes.map((node) => node.id)), selectedConnectionId: null, contextMenu: null, marquee: null });
          break;
        case 'copy':
          keyboard.copySelection();
          break;
        case 'paste':
          if (!keyboard.pasteCopiedNodes()) void commands.pasteFromSystemClipboard();
          break;
        case 'delete-nodes':
          commands.deleteNodes(state.selectedNodeIds);
          set({ marquee: null, contextMenu: null });
          break;
        case 'delete-connection':
          commands.deleteConnection(state.selectedConnectionId as string);
          set({ marquee: null, contextMenu: null });
          break;
        case 'delete-nothing':
          set({ marquee: null, contextMenu: null });
          break;
        case 'escape':
          set(ESCAPED);
          break;
        case 'swallow':
        case 'copy-text':
          break;
      }
    },

    buffer: () => buffer,
  };
  return keyboard;
}
