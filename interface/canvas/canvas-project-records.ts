// New canvas records made by the canvas store's actions.
import { restoreCanvasRecord, restoreConnections, restoreNodes } from './model/canvas-restore';
import { canvasText } from './model/canvas-text';
import {
  CURRENT_BACKGROUND_VERSION,
  DEFAULT_VIEWPORT,
  FIRST_CANVAS_TITLE,
  type CanvasRecord,
} from './model/canvas-records';

export type CanvasRecordImport = Partial<CanvasRecord>;

/** Longest title an imported canvas, and each of its nodes, keeps. */
export const IMPORTED_TITLE_MAX = 1_000;

/** A non-empty text of the data cut to the cap, else none: archives may hold anything here. */
function importedText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value.slice(0, IMPORTED_TITLE_MAX) : undefined;
}

/** An empty canvas with the current background scheme. */
export function emptyCanvasRecord(id: string, title: string, now: string): CanvasRecord {
  return {
    id,
    title,
    createdAt: now,
    updatedAt: now,
    nodes: [],
    connections: [],
    chatSessions: [],
    activeChatId: null,
    backgroundMode: 'dots',
    backgroundVersion: CURRENT_BACKGROUND_VERSION,
    showImageInfo: false,
    viewport: { ...DEFAULT_VIEWPORT },
  };
}

/** An imported canvas under a new id: the data's fields where it has them, else the defaults. */
export function importedCanvasRecord(data: CanvasRecordImport, id: string, now: string): CanvasRecord {
  // Archives come from outside: their nodes and connections pass the same repair as stored ones,
  // and node titles are cut to the cap, as no frame can draw a title of megabytes.
  const nodes = restoreNodes(data.nodes).map((node) =>
    node.title.length > IMPORTED_TITLE_MAX ? { ...node, title: node.title.slice(0, IMPORTED_TITLE_MAX) } : node,
  );
  const record: CanvasRecord = {
    id,
    canvasTitle: importedText(data.canvasTitle) ?? FIRST_CANVAS_TITLE,
    title: importedText(data.title) ?? canvasText('canvas.project.imported'),
    createdAt: importedText(data.createdAt) ?? now,
    updatedAt: now,
    nodes,
    connections: restoreConnections(data.connections, nodes),
    chatSessions: Array.isArray(data.chatSessions) ? data.chatSessions : [],
    activeChatId: data.activeChatId ?? null,
    backgroundMode: data.backgroundMode || 'blank',
    backgroundVersion: data.backgroundVersion ?? CURRENT_BACKGROUND_VERSION,
    showImageInfo: data.showImageInfo ?? false,
    viewport: data.viewport ?? { ...DEFAULT_VIEWPORT },
  };
  const workspaceId = importedText(data.workspaceId);
  if (workspaceId) record.workspaceId = workspaceId;
  // The remaining fields (viewport, chat sessions, flags) get the same repair as stored canvases.
  return restoreCanvasRecord(record) ?? record;
}
