/*
 * Tests the translator by importing its module anew for chosen storage contents, since the module
 * reads the stored language and sets up its instance while loading. The groups on quoted texts and
 * interpolation share the instance made before all tests, with both tables in memory. The later
 * groups replace that instance before each test or start modules of their own. Storage is emptied
 * after each test, so a stored choice does not leak into the next one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import quoted from './quoted-texts.fixture.json';

type TranslatorModule = typeof import('./ui-translator');

/** A fresh translator module, started with the given stored choice. */
async function startWith(stored: string | null): Promise<TranslatorModule> {
  // Storage has to be prepared before the import, because the language is read while the module is
  // evaluated. Resetting the module cache makes the import run that code again instead of
  // returning the earlier module.
  localStorage.clear();
  if (stored !== null) localStorage.setItem('orbisca:locale', stored);
  vi.resetModules();
  return import('./ui-translator');
}

/** Values that put every placeholder back as written, to compare raw texts. */
function selfValues(text: string): Record<string, string> {
  // For "Hi {{name}}" this gives { name: '{{name}}' }, and filling the text with it yields the
  // same text again. That works because the translator puts values in without interpolating them a
  // second time.
  return Object.fromEntries([...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => [match[1], `{{${match[1]}}}`]));
}

const quotedTexts = quoted.texts as Record<string, string[]>;
const quotedRows = Object.entries(quotedTexts).map(([key, [zh, en]]) => [key, [zh, en]] as [string, [string, string]]);
const agentRows = quotedRows.filter(([key]) => key.startsWith('agent.'));
const otherRows = quotedRows.filter(([key]) => !key.startsWith('agent.'));

let translator: TranslatorModule;

// Texts are read through fixed-language lookups, so one start serves them all
// (a Chinese start loads the English table at the first switch); tests that
// switch or restart get a fresh module.
beforeAll(async () => {
  translator = await startWith(null);
  // This switch is what loads the English table. It stays in memory after the switch back, so
  // lookups in either language work from here on.
  await translator.setLanguage('en-US');
  await translator.setLanguage('zh-CN');
});

async function freshTranslator(): Promise<void> {
  // Replaces the shared instance with one that holds just the Chinese table until a test switches
  // to English.
  translator = await startWith(null);
}

afterEach(() => {
  localStorage.clear();
});

/**
 * Reads a text in a given language without switching the current one. It relies on both tables
 * being loaded: right after freshTranslator an English lookup would quietly fall back to the
 * Chinese text.
 */
function textIn(language: 'zh-CN' | 'en-US', key: string, values: Record<string, unknown> = {}): string {
  return translator.uiTranslator.getFixedT(language)(key, values) as string;
}

describe('quoted texts come out word for word', () => {
  it.each(otherRows)('%s', (key, [zh, en]) => {
    expect(textIn('zh-CN', key, selfValues(zh))).toBe(zh);
    expect(textIn('en-US', key, selfValues(en))).toBe(en);
  });
});

describe('Chinese texts that screens quote come out word for word', () => {
  it.each(Object.entries(quoted.chineseTexts as Record<string, string>))('%s', (key, zh) => {
    expect(textIn('zh-CN', key, selfValues(zh))).toBe(zh);
  });
});

describe('quoted texts of the agent panel come out word for word', () => {
  it.each(agentRows)('%s', (key, [zh, en]) => {
    expect(textIn('zh-CN', key, selfValues(zh))).toBe(zh);
    expect(textIn('en-US', key, selfValues(en))).toBe(en);
  });
});

describe('interpolation', () => {
  it.each([
    ['zh-CN', 'canvas.projectPage.splitTitle', { name: 'Shot', row: 2, column: 3 }, 'Shot 2-3'],
    ['en-US', 'canvas.projectPage.splitTitle', { name: 'Shot', row: 2, column: 3 }, 'Shot 2-3'],
    ['zh-CN', 'config.promptSources.refreshed', { name: '精选', count: 12 }, '「精选」已更新 12 条'],
    ['en-US', 'config.promptSources.refreshed', { name: 'Featured', count: 12 }, 'Updated 12 prompts from “Featured”'],
    ['en-US', 'canvas.project.stats', { nodes: 1, connections: 0 }, '1 nodes · 0 connections'],
    ['zh-CN', 'common.durationMinutes', { minutes: 3, seconds: 5 }, '3分5秒'],
    ['en-US', 'apiErrors.httpFailed', { status: 500 }, 'Request failed (HTTP 500). Check the Base URL and API key.'],
    ['en-US', 'canvas.defaultTitle', { count: 4 }, 'Orbisca 4'],
    ['zh-CN', 'canvas.projectPage.maskPrompt', { prompt: '<b>red & "blue"</b>' }, '只修改蒙版透明区域，其他区域保持不变。<b>red & "blue"</b>'],
    ['en-US', 'imageReferences.label', { index: '{{index}} $t(meta.title)' }, 'Image {{index}} $t(meta.title)'],
  ])('%s %s', (language, key, values, expected) => {
    // The rows with markup, with "{{index}}" and with "$t(meta.title)" inside a value expect it
    // back unchanged. They depend on escapeValue being off and skipOnVariables being on; the first
    // keeps <b> from turning into entities, the second stops a value from being expanded.
    expect(textIn(language as 'zh-CN' | 'en-US', key, values)).toBe(expected);
  });

  it('keeps a dollar sign before a placeholder as a literal character', () => {
    const [zh, en] = quotedTexts['agent.skillManager.defaultPromptMention'];
    expect(zh).toContain('${{name}}');
    // The placeholder follows a dollar sign, so "${{name}}" has to become "$product-grid". The
    // expected text is built from the fixture by replacing the first "{{name}}".
    expect(textIn('en-US', 'agent.skillManager.defaultPromptMention', { name: 'product-grid' })).toBe(
      en.replace('{{name}}', 'product-grid'),
    );
  });
});

describe('lookups', () => {
  beforeEach(freshTranslator);

  it.each(['zh-CN', 'en-US'] as const)('shows an unknown key as its own path in %s', async (language) => {
    await translator.setLanguage(language);
    expect(translator.t('agent.eventMore.noSuchEvent')).toBe('agent.eventMore.noSuchEvent');
    // With namespace separation left on, the part before the colon would be taken as a namespace
    // instead of staying in the shown path.
    expect(translator.t('canvas.node:odd key')).toBe('canvas.node:odd key');
    expect(translator.uiTranslator.exists('agent.eventMore.noSuchEvent')).toBe(false);
    // A known key is checked too, so that the false above cannot come from a lookup that finds
    // nothing at all.
    expect(translator.uiTranslator.exists('notFound.title')).toBe(true);
  });

  it('falls back to the Chinese text when the English table lacks a key', async () => {
    // The key is added to the Chinese resources alone, so the English lookup has to go through the
    // fallback language.
    translator.uiTranslator.addResource('zh-CN', 'translation', 'fallbackProbe.onlyChinese', '只有中文');
    await translator.setLanguage('en-US');
    expect(translator.t('fallbackProbe.onlyChinese')).toBe('只有中文');
  });
});

describe('start language', () => {
  it.each([
    [null, 'zh-CN'],
    ['', 'zh-CN'],
    ['en-US', 'en-US'],
    ['zh-CN', 'zh-CN'],
    [' en-us ', 'en-US'],
    ['fr-FR', 'zh-CN'],
    ['en', 'zh-CN'],
  ])('stored %j starts in %s and leaves storage as it was', async (stored, expected) => {
    // The whole code is compared after trimming and lowercasing: " en-us " therefore starts in
    // English, while "en" matches neither code and ends in Chinese.
    const module = await startWith(stored);
    expect(module.uiTranslator.language).toBe(expected);
    expect(module.uiTranslator.resolvedLanguage).toBe(expected);
    expect(module.currentLanguage()).toBe(expected);
    // Starting up normalizes the value for its own use but does not write it back; " en-us " keeps
    // its spaces and case in storage.
    expect(localStorage.getItem('orbisca:locale')).toBe(stored);
  });

  it('holds the English table only when English is stored, and loads it at the switch', async () => {
    const chinese = await startWith(null);
    expect(chinese.uiTranslator.hasResourceBundle('en-US', 'translation')).toBe(false);
    await chinese.setLanguage('en-US');
    expect(chinese.t('notFound.title')).toBe('Page not found');
    expect((await startWith('en-US')).uiTranslator.hasResourceBundle('en-US', 'translation')).toBe(true);
  });

  it('is ready synchronously: texts can be read as soon as the module is loaded', async () => {
    const module = await startWith('en-US');
    // Nothing is awaited between the import and these reads. The module loads the stored
    // language's table before init, and init runs with initAsync off.
    expect(module.uiTranslator.isInitialized).toBe(true);
    expect(module.t('notFound.title')).toBe('Page not found');
  });
});

describe('setLanguage', () => {
  beforeEach(freshTranslator);

  it('stores the choice before the switch takes effect', async () => {
    // The listener reads storage at the moment the language changes. Checking after the awaited
    // call would not reveal the order, as both steps are finished by then.
    let storedWhenSwitched: string | null = null;
    const onSwitch = () => {
      storedWhenSwitched = localStorage.getItem('orbisca:locale');
    };
    translator.uiTranslator.on('languageChanged', onSwitch);
    await translator.setLanguage('en-US');
    translator.uiTranslator.off('languageChanged', onSwitch);
    expect(storedWhenSwitched).toBe('en-US');
    expect(translator.uiTranslator.resolvedLanguage).toBe('en-US');
    expect(translator.t('notFound.home')).toBe('Back to home');
  });

  it('switches back and survives a restart in either direction', async () => {
    await translator.setLanguage('en-US');
    // This restart keeps what setLanguage has just stored, whereas startWith would clear it first
    // and lose the choice being tested.
    const restartedInEnglish = await startWithCurrentStorage();
    expect(restartedInEnglish.t('canvas.project.untitled')).toBe('Untitled canvas');

    await restartedInEnglish.setLanguage('zh-CN');
    expect(localStorage.getItem('orbisca:locale')).toBe('zh-CN');
    const restartedInChinese = await startWithCurrentStorage();
    expect(restartedInChinese.t('canvas.project.untitled')).toBe('未命名画布');
  });

  it('still switches for the session when storage refuses the write', async () => {
    // The spy sits on the prototype, where localStorage finds its methods. setLanguage catches the
    // thrown error and carries on with the switch.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      await translator.setLanguage('en-US');
      expect(translator.currentLanguage()).toBe('en-US');
    } finally {
      // Restored even when an expectation fails; otherwise later writes to storage would throw as
      // well.
      setItem.mockRestore();
    }
  });
});

async function startWithCurrentStorage(): Promise<TranslatorModule> {
  vi.resetModules();
  return import('./ui-translator');
}
