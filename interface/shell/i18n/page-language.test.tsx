/*
 * Mounts a small probe and checks that a language switch reaches the heading text, the document's
 * language, title and description, the dayjs locale and the antd locale pack. The probe hands the
 * pack from the hook to a module variable, since the pack itself leaves no trace in the rendered
 * heading. The cases share one translator and one document, so each is followed by a return to
 * Chinese.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useTranslation } from 'react-i18next';
import dayjs from 'dayjs';
import type { Locale } from 'antd/es/locale';
import { setLanguage, uiTranslator } from './ui-translator';
import { usePageLanguage } from './page-language';

let kitLocaleSeen: Locale | undefined;

function Probe() {
  const { kitLocale } = usePageLanguage();
  const { t } = useTranslation();
  kitLocaleSeen = kitLocale;
  return <h1>{t('notFound.title')}</h1>;
}

function descriptionText(): string | null {
  return document.head.querySelector('meta[name="description"]')?.getAttribute('content') ?? null;
}

afterEach(async () => {
  cleanup();
  // With the probe already unmounted, this resets the translator alone; the document and dayjs
  // follow when the next render runs its effect. Storage is cleared afterwards because the switch
  // itself stores zh-CN.
  await act(() => setLanguage('zh-CN'));
  localStorage.clear();
});

describe('the page follows the language', () => {
  it('applies the start language to the document, dates and component kit', () => {
    render(<Probe />);
    expect(screen.getByRole('heading').textContent).toBe('页面不存在');
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(document.title).toBe('Lumyra');
    expect(descriptionText()).toBe('一个 AI 短剧Orbisca创作工具');
    expect(dayjs.locale()).toBe('zh-cn');
    expect(kitLocaleSeen?.locale).toBe('zh-cn');
  });

  it('redraws bound screens and updates the page at once after a switch', async () => {
    render(<Probe />);
    await act(() => setLanguage('en-US'));
    expect(screen.getByRole('heading').textContent).toBe('Page not found');
    expect(uiTranslator.resolvedLanguage).toBe('en-US');
    expect(document.documentElement.lang).toBe('en-US');
    expect(descriptionText()).toBe('An AI short-drama Orbisca creation tool');
    expect(dayjs.locale()).toBe('en');
    expect(kitLocaleSeen?.locale).toBe('en');

    await act(() => setLanguage('zh-CN'));
    expect(screen.getByRole('heading').textContent).toBe('页面不存在');
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(dayjs.locale()).toBe('zh-cn');
  });
});
