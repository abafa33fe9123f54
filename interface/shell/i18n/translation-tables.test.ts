/*
 * Compares both assembled language tables with a fixture that lists the expected keys,
 * placeholders, list lengths and empty groups. Each table is flattened once into dotted paths
 * while the tests are being collected, and the checks of that language read the same result. A
 * last case feeds hand-made group files to the assembler to check its ordering.
 */
import { describe, expect, it } from 'vitest';
import keyList from './key-list.fixture.json';
import { enUsTranslations } from './en-us-table';
import { assembleTable, type TranslationTree, type TranslationValue } from './translation-tables';
import { zhCnTranslations } from './zh-cn-table';

interface Flattened {
  leaves: Map<string, TranslationValue>;
  emptyGroups: string[];
}

/**
 * Walks the tree depth first and passes one collector down, so paths keep the table's own order.
 * For { a: { b: 'x', c: {} } } the leaf is a.b and the empty group is a.c. The default collector
 * is created anew for each outer call, which keeps the two languages apart.
 */
function flatten(tree: TranslationTree, prefix = '', into: Flattened = { leaves: new Map(), emptyGroups: [] }): Flattened {
  for (const [name, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${name}` : name;
    if (typeof value === 'string' || Array.isArray(value)) into.leaves.set(path, value);
    else if (Object.keys(value).length === 0) into.emptyGroups.push(path);
    else flatten(value as TranslationTree, path, into);
  }
  return into;
}

const expectedKeys = Object.keys(keyList.keys);
const expectedPlaceholders = keyList.keys as Record<string, string[]>;
const listLeaves = keyList.listLeaves as Record<string, number>;

/**
 * Gives the distinct names in sorted order: "{{b}} {{a}} {{b}}" becomes ['a', 'b'], so a
 * translation may repeat or reorder its placeholders.
 */
function placeholdersOf(text: string): string[] {
  return [...new Set([...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1]))].sort();
}

describe.each([
  ['zh-CN', zhCnTranslations],
  ['en-US', enUsTranslations],
])('the %s table', (_language, table) => {
  const { leaves, emptyGroups } = flatten(table);
  const paths = [...leaves.keys()];

  it('holds every listed key', () => {
    const present = new Set(paths);
    expect(expectedKeys.filter((key) => !present.has(key))).toEqual([]);
  });

  it('holds no key beyond the list', () => {
    const listed = new Set(expectedKeys);
    expect(paths.filter((key) => !listed.has(key))).toEqual([]);
  });

  it('keeps the keys in table order', () => {
    const present = new Set(paths);
    const listed = new Set(expectedKeys);
    // Both sides are cut down to the keys they share, so a missing or extra key fails its own test
    // above and this one reports order alone.
    expect(paths.filter((key) => listed.has(key))).toEqual(expectedKeys.filter((key) => present.has(key)));
  });

  it('has the one empty group and no other', () => {
    expect(emptyGroups).toEqual(keyList.emptyGroups);
  });

  it('holds the list-valued leaf as a list of short texts', () => {
    for (const [key, length] of Object.entries(listLeaves)) {
      const value = leaves.get(key);
      expect(Array.isArray(value), key).toBe(true);
      expect(value).toHaveLength(length);
      for (const item of value as string[]) expect(item.trim()).not.toBe('');
    }
  });

  it('gives each text exactly the placeholders its key names', () => {
    const wrong: string[] = [];
    for (const [key, value] of leaves) {
      // Lists and unlisted keys are covered by the tests above; without this skip an unlisted key
      // would have no expected names to spread.
      if (key in listLeaves || !(key in expectedPlaceholders)) continue;
      if (typeof value !== 'string' || value.trim() === '') {
        wrong.push(`${key}: not a text`);
        continue;
      }
      // Sorting works in place, so a copy is sorted; the fixture's array is read again for the
      // other language.
      const want = [...expectedPlaceholders[key]].sort();
      const have = placeholdersOf(value);
      if (have.join(',') !== want.join(',')) wrong.push(`${key}: has {${have.join(', ')}}, needs {${want.join(', ')}}`);
      // Braces that do not form a placeholder would show up raw on screen.
      const stray = value.replace(/\{\{\w+\}\}/g, '');
      // Once well-formed placeholders are removed, any double brace left is an error. "{{ name }}"
      // stays because the pattern allows no spaces.
      if (stray.includes('{{') || stray.includes('}}')) wrong.push(`${key}: malformed placeholder`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('assembling a table from group files', () => {
  it('puts known groups in table order, whatever order the files come in, and keeps unknown files', () => {
    const table = assembleTable({
      './locales/zh-CN/stray.json': { a: 'x' },
      './locales/zh-CN/locale.json': { zhCN: '简体中文' },
      './locales/zh-CN/meta.json': { title: 'Lumyra' },
    });
    // The files come in as stray, locale, meta. The two known groups are put in table order, and
    // the unknown one follows them.
    expect(Object.keys(table)).toEqual(['meta', 'locale', 'stray']);
  });
});
