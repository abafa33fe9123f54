// @vitest-environment-options {"settings": {"disableJavaScriptFileLoading": true, "handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, describe, expect, it } from 'vitest';
import { loadAnalytics, resetAnalyticsForTests, trackPageView } from './analytics';
import { servePageFromHost, setPageUrl } from './testing/set-page-url';

/**
 * Reads the src attribute as written, in document order, so the expected lists below also fix the
 * order of the tags: GA4 before Baidu.
 */
function tagSources(): string[] {
  return [...document.head.querySelectorAll('script')].map((script) => script.getAttribute('src') ?? '');
}

// The analytics module keeps its state between tests. Without the reset, `started` would stay true
// and the next `loadAnalytics` would return at once; leftover scripts and window globals would
// likewise spill into later expectations.
afterEach(() => {
  resetAnalyticsForTests();
  document.head.querySelectorAll('script').forEach((script) => script.remove());
  delete window.__RUNTIME_CONFIG__;
  delete window.dataLayer;
  delete window.gtag;
  delete window._hmt;
  setPageUrl('http://localhost:3000/');
});

describe('analytics', () => {
  // The second call must add nothing, so exactly two sources are expected. The spaces around the
  // GA4 id must be gone from both the address and the config entry.
  it('loads both configured tags once, without an automatic page view', () => {
    setPageUrl('https://studio.example.org/');
    window.__RUNTIME_CONFIG__ = { ANALYTICS_GA4_ID: ' G-TEST1 ', ANALYTICS_BAIDU_ID: 'abc123' };
    loadAnalytics();
    loadAnalytics();
    expect(tagSources()).toEqual([
      'https://www.googletagmanager.com/gtag/js?id=G-TEST1',
      'https://hm.baidu.com/hm.js?abc123',
    ]);
    // `gtag` pushes its arguments object rather than an array, so each entry is copied into an
    // array before it is compared.
    const config = window.dataLayer!.map((entry) => Array.from(entry as ArrayLike<unknown>)).find((args) => args[0] === 'config');
    expect(config).toEqual(['config', 'G-TEST1', { send_page_view: false }]);
  });

  // An id made of spaces counts as not configured. An undefined `gtag` shows that the GA4 setup
  // did not even begin.
  it('loads nothing without ids', () => {
    setPageUrl('https://studio.example.org/');
    window.__RUNTIME_CONFIG__ = { ANALYTICS_GA4_ID: '  ' };
    loadAnalytics();
    expect(tagSources()).toEqual([]);
    expect(window.gtag).toBeUndefined();
  });

  // With both ids present, the desktop check alone must stop the loading, before `_hmt` is
  // created.
  it('never loads on the desktop, even when configured', () => {
    servePageFromHost('http://127.0.0.1:9157/');
    window.__RUNTIME_CONFIG__ = { ANALYTICS_GA4_ID: 'G-TEST1', ANALYTICS_BAIDU_ID: 'abc123' };
    loadAnalytics();
    trackPageView('/canvas');
    expect(tagSources()).toEqual([]);
    expect(window._hmt).toBeUndefined();
  });

  it('sends one page view with path and query to each loaded tag', () => {
    setPageUrl('https://studio.example.org/');
    window.__RUNTIME_CONFIG__ = { ANALYTICS_GA4_ID: 'G-TEST1', ANALYTICS_BAIDU_ID: 'abc123' };
    loadAnalytics();
    trackPageView('/canvas?mode=grid');
    // An event entry is laid out as 'event', name, parameters; hence the filter on index 1 and the
    // parameters at index 2. The config entry from loading does not match.
    const views = window.dataLayer!.map((entry) => Array.from(entry as ArrayLike<unknown>)).filter((args) => args[1] === 'page_view');
    expect(views).toHaveLength(1);
    expect(views[0][2]).toMatchObject({ page_path: '/canvas?mode=grid' });
    expect(window._hmt).toEqual([['_trackPageview', '/canvas?mode=grid']]);
  });

  // Both loaded ids are still empty, so the call must fall through without throwing or creating a
  // queue.
  it('sends nothing before any tag was loaded', () => {
    setPageUrl('https://studio.example.org/');
    expect(() => trackPageView('/')).not.toThrow();
    expect(window.dataLayer).toBeUndefined();
  });
});
