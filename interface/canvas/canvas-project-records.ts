// New canvas records made by the canvas store's actions.
import { restoreConnections, restoreNodes } from './model/canvas-restore';
import { canvasText } from './model/canvas-text';
import {
  CURRENT_BACKGROUND_VERSION,
  DEFAULT_VIEWPORT,
  FIRST_CANVAS_TITLE,
  type CanvasRecord,
} from './model/canvas-records';

export type CanvasRecordImport = Partial<CanvasRecord>;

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
  // Archives come from outside: their nodes and connections pass the same repair as stored ones.
  const nodes = restoreNodes(data.nodes);
  const record: CanvasRecord = {
    id,
    canvasTitle: data.canvasTitle || FIRST_CANVAS_TITLE,
    title: data.title || canvasText('canvas.project.imported'),
    createdAt: data.createdAt || now,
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
  if (data.workspaceId) record.workspaceId = data.workspaceId;
  return record;
}
