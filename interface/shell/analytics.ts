import { isLocalDesktop } from './cloud/cloud-account';
import { readRuntimeConfig } from './runtime-config';

/**
 * Optional page analytics for web deployments: a GA4 tag and a Baidu tag, each
 * loaded only when its id is configured, never on the desktop. Every failure is
 * swallowed; the interface works the same without analytics.
 */

type Gtag = (...args: unknown[]) => void;

declare global {
  interface Window {
    dataLayer?: unknown[];
    gtag?: Gtag;
    _hmt?: unknown[];
  }
}

const loaded = { started: false, ga4: '', baidu: '' };

function appendScript(src: string) {
  const script = document.createElement('script');
  script.async = true;
  script.src = src;
  script.onerror = () => script.remove();
  document.head.appendChild(script);
}

function loadGa4(id: string) {
  window.dataLayer = window.dataLayer || [];
  // The tag reads the arguments object itself, as its own loader snippet does.
  window.gtag = function gtag() {
    // eslint-disable-next-line prefer-rest-params
    window.dataLayer!.push(arguments);
  };
  window.gtag('js', new Date());
  window.gtag('config', id, { send_page_view: false });
  appendScript(`https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(id)}`);
}

function loadBaidu(id: string) {
  window._hmt = window._hmt || [];
  appendScript(`https://hm.baidu.com/hm.js?${encodeURIComponent(id)}`);
}

/** Loads the configured tags once per page; nothing on the desktop. */
export function loadAnalytics(): void {
  if (loaded.started) return;
  loaded.started = true;
  try {
    if (isLocalDesktop()) return;
    const ga4 = readRuntimeConfig('ANALYTICS_GA4_ID');
    const baidu = readRuntimeConfig('ANALYTICS_BAIDU_ID');
    if (ga4) {
      try {
        loadGa4(ga4);
        loaded.ga4 = ga4;
      } catch {
        // analytics are optional
      }
    }
    if (baidu) {
      try {
        loadBaidu(baidu);
        loaded.baidu = baidu;
      } catch {
        // analytics are optional
      }
    }
  } catch {
    // analytics are optional
  }
}

/** One page view (path and query) to each loaded tag; never on the desktop. */
export function trackPageView(pathAndQuery: string): void {
  try {
    if (isLocalDesktop()) return;
    if (loaded.ga4 && window.gtag) {
      window.gtag('event', 'page_view', {
        page_path: pathAndQuery,
        page_location: window.location.href,
        page_title: document.title,
      });
    }
    if (loaded.baidu && window._hmt) window._hmt.push(['_trackPageview', pathAndQuery]);
  } catch {
    // analytics are optional
  }
}

/** For tests: forget what was loaded, as a fresh page would. */
export function resetAnalyticsForTests(): void {
  loaded.started = false;
  loaded.ga4 = '';
  loaded.baidu = '';
}
