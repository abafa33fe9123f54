/**
 * What the drama start page needs to sort its creative skills: which count as live-action,
 * the identity and name of a skill, the favourites kept in local storage and the card filter.
 */

export const LIVE_ACTION_DRAMA_SKILLS: readonly string[] = [
  'lumyra-modern-live-drama',
  'lumyra-period-live-drama',
  'lumyra-modern-suspense',
  'lumyra-chinese-mystery',
  'lumyra-republic-retro-film',
  'lumyra-daily-vlog',
  'lumyra-western-urban',
];

export const FAVORITE_SKILLS_KEY = 'lumyra-agent-favorite-skills';

export interface SkillEntry {
  name: string;
  path: string;
  description?: string;
  interface?: { displayName?: string; shortDescription?: string; defaultPrompt?: string };
}

export type SkillFilter = 'all' | 'live' | 'anime' | 'favorites';

/** A skill's identity: its name and the path it was installed under. */
export function skillEntryKey(skill: Pick<SkillEntry, 'name' | 'path'>): string {
  return `${skill.name}:${skill.path}`;
}

export function skillDisplayName(skill: Pick<SkillEntry, 'name' | 'interface'>): string {
  return skill.interface?.displayName || skill.name;
}

/** The stored favourite keys; anything that is not text is dropped, and an unreadable value counts as none. */
export function readFavoriteSkills(storage: Storage = localStorage): string[] {
  try {
    const stored: unknown = JSON.parse(storage.getItem(FAVORITE_SKILLS_KEY) ?? '[]');
    return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

/** The page writes the whole list back on every toggle. */
export function writeFavoriteSkills(keys: readonly string[], storage: Storage = localStorage): void {
  try {
    storage.setItem(FAVORITE_SKILLS_KEY, JSON.stringify(keys));
  } catch {
    // A full or blocked storage loses the star, not the page.
  }
}

/** The favourites with the skill's key added, or removed when it was there. */
export function toggleFavoriteSkill(keys: readonly string[], skill: Pick<SkillEntry, 'name' | 'path'>): string[] {
  const key = skillEntryKey(skill);
  return keys.includes(key) ? keys.filter((entry) => entry !== key) : [...keys, key];
}

/** The skills one tab shows, narrowed by the search text (display name and description, letter case ignored). */
export function filterCreativeSkills<S extends SkillEntry>(
  skills: readonly S[],
  filter: SkillFilter,
  favorites: readonly string[],
  search = '',
): S[] {
  const needle = search.trim().toLowerCase();
  return skills.filter((skill) => {
    const live = LIVE_ACTION_DRAMA_SKILLS.includes(skill.name);
    if (filter === 'live' && !live) return false;
    if (filter === 'anime' && live) return false;
    if (filter === 'favorites' && !favorites.includes(skillEntryKey(skill))) return false;
    if (!needle) return true;
    return `${skillDisplayName(skill)} ${skill.description ?? ''}`.toLowerCase().includes(needle);
  });
}
