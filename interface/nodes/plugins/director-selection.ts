// The reference images a director node has chosen, read through its plugin context.
import { listDirectorReferences } from '../../director/director-references';
import type { PluginNodeContext } from './plugin-context';

/** The stored selection (all references when none is stored), without repeats and without references that went. */
export function selectedDirectorReferenceIds(context: PluginNodeContext): string[] {
  const available = listDirectorReferences(context).map((reference) => reference.id);
  const current = context.getNode(context.node.id) ?? context.node;
  const stored = current.metadata.directorSelectedReferenceIds;
  const wanted = Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : available;
  const present = new Set(available);
  return [...new Set(wanted)].filter((id) => present.has(id));
}
