// Writing one changed node of a canvas that a recovered job targets: the canvas is read at that
// moment (so edits made while the job was fetched are kept) and published to the store and to an
// open page of it.
import type { CanvasNode } from '../../canvas/model';
import { publishGenerationNodes } from '../../canvas/page/generation-bridge';
import type { JobEnvironment } from './job-environment';

/** Replaces the node with its changed copy and publishes the canvas; false when canvas or node is gone. */
export function publishNodeChange(
  env: JobEnvironment,
  target: { projectId: string; nodeId: string },
  change: (node: CanvasNode) => CanvasNode,
): boolean {
  const project = env.canvas.project(target.projectId);
  const node = project?.nodes.find((entry) => entry.id === target.nodeId);
  if (!project || !node) return false;
  const next = change(node);
  publishGenerationNodes(
    target.projectId,
    project.nodes.map((entry) => (entry === node ? next : entry)),
    (projectId, patch) => env.canvas.updateProject(projectId, patch),
    env.events,
  );
  return true;
}
