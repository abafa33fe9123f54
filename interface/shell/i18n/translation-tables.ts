// How a translation table is assembled from one data file per top group and
// language: locales/<language>/<group>.json holds the group's content (its
// leaves and subgroups, without the group's own name). Each language's table
// has a module of its own, so that the English one loads only when needed.

export type TranslationValue = string | readonly string[] | TranslationTree;
export interface TranslationTree {
  readonly [name: string]: TranslationValue;
}

/** The top groups in table order. */
export const translationGroupOrder = [
  'meta',
  'theme',
  'common',
  'settingsPanels',
  'generation',
  'imageReferences',
  'modelPlugin',
  'apiErrors',
  'prompts',
  'assets',
  'notFound',
  'workbench',
  'imageWorkbench',
  'videoWorkbench',
  'canvas',
  'navigation',
  'topNav',
  'home',
  'version',
  'config',
  'agent',
  'locale',
] as const;

export type GroupFiles = Record<string, TranslationTree>;

function groupName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1, -'.json'.length);
}

/**
 * Builds one table: the known groups in their order, then any other group
 * file found (so that a stray file shows up in the key check instead of
 * silently vanishing). A group without a file is simply absent.
 */
export function assembleTable(files: GroupFiles): TranslationTree {
  const byGroup = new Map(Object.entries(files).map(([path, content]) => [groupName(path), content]));
  const table: Record<string, TranslationTree> = {};
  for (const group of translationGroupOrder) {
    const content = byGroup.get(group);
    if (content) table[group] = content;
  }
  for (const [group, content] of [...byGroup].sort(([a], [b]) => a.localeCompare(b))) {
    if (!(group in table)) table[group] = content;
  }
  return table;
}
