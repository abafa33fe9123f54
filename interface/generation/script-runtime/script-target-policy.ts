// Which requests of a request script may carry the page's own credentials. A script runs in a
// sandbox without the page's cookies; its bridged requests are sent by the page, so they must not
// reach the studio's own routes except those a script is meant to use: the proxy, reading stored
// media, and the local video runtime.

interface StudioRoute {
  prefix: string;
  /** The path must be the prefix itself. */
  exact?: boolean;
  /** Upper-case methods allowed; absent means any. */
  methods?: readonly string[];
}

const SCRIPT_STUDIO_ROUTES: readonly StudioRoute[] = [
  { prefix: '/api/proxy', exact: true },
  { prefix: '/h3/' },
  { prefix: '/local-media/', methods: ['GET', 'HEAD'] },
  { prefix: '/lm-media/', methods: ['GET', 'HEAD'] },
];

export function scriptRouteRefusedText(path: string): string {
  return `模型调用脚本不能访问本机服务的 ${path} 接口`;
}

function pageOrigin(): string {
  return typeof window === 'undefined' ? '' : window.location.origin;
}

/**
 * The credentials mode of a script's request: the page's own origin only for the routes above
 * (anything else there fails), no credentials for every other address.
 */
export function scriptRequestCredentials(url: string, method: string, origin = pageOrigin()): RequestCredentials {
  let target: URL;
  try {
    target = new URL(url, origin || undefined);
  } catch {
    return 'omit';
  }
  if (!origin || target.origin !== origin) return 'omit';
  const verb = method.toUpperCase();
  const allowed = SCRIPT_STUDIO_ROUTES.some(
    (route) =>
      (route.exact ? target.pathname === route.prefix : target.pathname.startsWith(route.prefix)) &&
      (!route.methods || route.methods.includes(verb)),
  );
  if (!allowed) throw new TypeError(scriptRouteRefusedText(target.pathname));
  return 'same-origin';
}
