/*
 * Checks how creative skills are identified, kept as favourites and narrowed by tab and search
 * text. The cases share one fixed list of four skills, and favourites pass through the real
 * `localStorage`, so the tests need an environment that provides it. Expected lists are compared
 * in order, which also pins that filtering keeps the order of the input.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FAVORITE_SKILLS_KEY,
  filterCreativeSkills,
  readFavoriteSkills,
  skillDisplayName,
  skillEntryKey,
  toggleFavoriteSkill,
  writeFavoriteSkills,
  type SkillEntry,
} from './creative-skill-filters';

/**
 * Without a display name the entry gets no `interface` key at all, so the fallback to `name` is
 * exercised.
 */
const skill = (name: string, displayName?: string, description = ''): SkillEntry => ({
  name,
  path: `/skills/${name}/SKILL.md`,
  description,
  ...(displayName ? { interface: { displayName } } : {}),
});

/**
 * The first and third names are in `LIVE_ACTION_DRAMA_SKILLS`, the other two are not; the
 * expectations for the live and anime tabs rest on that split.
 */
const skills = [
  skill('lumyra-modern-live-drama', '现代真人短剧', '都市情感'),
  skill('lumyra-anime-fantasy', '国风动漫', 'Fantasy worlds'),
  skill('lumyra-daily-vlog', undefined, '日常记录'),
  skill('lumyra-comic-strip', 'Comic Strip', '四格漫画'),
];
const names = (list: SkillEntry[]) => list.map((entry) => entry.name);

// Favourites are stored under a single key, so a list left by one case would be read by the next.
beforeEach(() => localStorage.clear());

describe('skill identity', () => {
  it('keys a skill by name and path and names it by its display name, else its name', () => {
    expect(skillEntryKey(skills[0])).toBe('lumyra-modern-live-drama:/skills/lumyra-modern-live-drama/SKILL.md');
    expect(skillDisplayName(skills[0])).toBe('现代真人短剧');
    expect(skillDisplayName(skills[2])).toBe('lumyra-daily-vlog');
  });
});

describe('favourite skills', () => {
  it.each([
    ['missing', null, []],
    ['unreadable', '{oops', []],
    ['not a list', '{"a":1}', []],
    ['a list with other entries', '["a:/p", 3, null, "b:/q", {"x":1}]', ['a:/p', 'b:/q']],
  ])('a %s value reads as %j', (_case, stored, expected) => {
    // Null means nothing is stored, which differs from storing the text "null".
    if (stored !== null) localStorage.setItem(FAVORITE_SKILLS_KEY, stored);
    expect(readFavoriteSkills()).toEqual(expected);
  });

  it('toggles a skill and writes the whole list back', () => {
    let favorites = toggleFavoriteSkill([], skills[1]);
    favorites = toggleFavoriteSkill(favorites, skills[3]);
    writeFavoriteSkills(favorites);
    expect(readFavoriteSkills()).toEqual([skillEntryKey(skills[1]), skillEntryKey(skills[3])]);
    // Toggling a key already in the list removes it, so only the fourth skill's key is left.
    writeFavoriteSkills(toggleFavoriteSkill(readFavoriteSkills(), skills[1]));
    expect(JSON.parse(localStorage.getItem(FAVORITE_SKILLS_KEY)!)).toEqual([skillEntryKey(skills[3])]);
  });
});

describe('filterCreativeSkills', () => {
  const favorites = [skillEntryKey(skills[1])];

  // Tab and search must both hold: '都市' is in the first skill's description, yet the anime tab
  // excludes that skill, so nothing is left. '  FANTASY ' is trimmed and lowercased, then found in
  // the description 'Fantasy worlds'.
  it.each([
    ['all', '', ['lumyra-modern-live-drama', 'lumyra-anime-fantasy', 'lumyra-daily-vlog', 'lumyra-comic-strip']],
    ['live', '', ['lumyra-modern-live-drama', 'lumyra-daily-vlog']],
    ['anime', '', ['lumyra-anime-fantasy', 'lumyra-comic-strip']],
    ['favorites', '', ['lumyra-anime-fantasy']],
    ['all', '  FANTASY ', ['lumyra-anime-fantasy']],
    ['all', 'comic', ['lumyra-comic-strip']],
    ['live', '日常', ['lumyra-daily-vlog']],
    ['anime', '都市', []],
  ] as const)('tab %s with search %j', (filter, search, expected) => {
    expect(names(filterCreativeSkills(skills, filter, favorites, search))).toEqual(expected);
  });

  // The key joins name and path, so the same name under another path is a different skill.
  it('matches a favourite only under the same path', () => {
    const moved = { ...skills[1], path: '/elsewhere/SKILL.md' };
    expect(filterCreativeSkills([moved], 'favorites', favorites)).toEqual([]);
  });
});
