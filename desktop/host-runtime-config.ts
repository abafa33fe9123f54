/**
 * What the host adds to the page's runtime configuration script. A page that finds it knows it
 * was served by this host (whatever the port) and so is the desktop edition; `session` says
 * whether the request carried this run's session, without which the page does not start.
 */
export const RUNTIME_CONFIG_PATH = '/runtime-config.js';

/** The window global the interface reads; the interface's page location module names it too. */
export const HOST_RUNTIME_GLOBAL = '__LUMYRA_HOST__';

export interface HostRuntimeConfig {
  session: boolean;
}

export function hostRuntimeScript(config: HostRuntimeConfig): string {
  return `window.${HOST_RUNTIME_GLOBAL} = Object.freeze(${JSON.stringify({ session: config.session })});\n`;
}
