// Which pictures a project card tries for its cover.
import type { CanvasRecord } from '../../canvas/model/canvas-records';

export interface CoverSource {
  storageKey?: string;
  content: string;
}

const MAX_COVER_SOURCES = 12;

/** Image nodes with content: generated and drama asset images first, then the others; at most 12. */
export function projectCoverSources(workspace: readonly CanvasRecord[]): CoverSource[] {
  const preferred: CoverSource[] = [];
  const others: CoverSource[] = [];
  for (const canvas of workspace) {
    for (const node of canvas.nodes ?? []) {
      const metadata = node.metadata ?? {};
      if (node.type !== 'image' || typeof metadata.content !== 'string' || !metadata.content) continue;
      const source: CoverSource = { storageKey: typeof metadata.storageKey === 'string' ? metadata.storageKey : undefined, content: metadata.content };
      if (metadata.generationType === 'generation' || metadata.dramaWorkflowKind === 'asset-image') preferred.push(source);
      else others.push(source);
    }
  }
  return [...preferred, ...others].slice(0, MAX_COVER_SOURCES);
}

/** Whether any canvas of the workspace holds a node. */
export function workspaceHasNodes(workspace: readonly CanvasRecord[]): boolean {
  return workspace.some((canvas) => (canvas.nodes ?? []).length > 0);
}
