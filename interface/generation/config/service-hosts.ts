import { readRuntimeConfig } from '../../shell/runtime-config';

/**
 * Addresses of the outside services that built-in channels point at. They are deployment settings:
 * a deployment may override any of them through the runtime configuration (keys below).
 */
export interface ServiceHosts {
  openAiOrigin: string;
  geminiOrigin: string;
  minimaxChinaOrigin: string;
  minimaxInternationalOrigin: string;
  /** Volcengine Ark's API base, Beijing region, with its `/api/v3` path. */
  volcengineArkBase: string;
  toapisMainHost: string;
  toapisSecondHost: string;
  toapisApiHost: string;
  /** The relay platform's host for every direct request. */
  relayFastHost: string;
  relayAliasHost: string;
  relayOlderApiHost: string;
  relaySecondOlderHost: string;
}

const defaultServiceHosts: ServiceHosts = {
  openAiOrigin: 'https://api.openai.com',
  geminiOrigin: 'https://generativelanguage.googleapis.com',
  minimaxChinaOrigin: 'https://api.minimaxi.com',
  minimaxInternationalOrigin: 'https://api.minimax.io',
  volcengineArkBase: 'https://ark.cn-beijing.volces.com/api/v3',
  toapisMainHost: 'toapis.com',
  toapisSecondHost: 'www.toapis.com',
  toapisApiHost: 'api.toapis.com',
  relayFastHost: 'fast.rurov.com',
  relayAliasHost: 'rurov.com',
  relayOlderApiHost: 'api.rurov.com',
  relaySecondOlderHost: 'old.rurov.com',
};

/** Runtime configuration keys of the settings above. */
const runtimeKeys: Record<keyof ServiceHosts, string> = {
  openAiOrigin: 'OPENAI_ORIGIN',
  geminiOrigin: 'GEMINI_ORIGIN',
  minimaxChinaOrigin: 'MINIMAX_CHINA_ORIGIN',
  minimaxInternationalOrigin: 'MINIMAX_INTERNATIONAL_ORIGIN',
  volcengineArkBase: 'VOLCENGINE_ARK_BASE',
  toapisMainHost: 'TOAPIS_MAIN_HOST',
  toapisSecondHost: 'TOAPIS_SECOND_HOST',
  toapisApiHost: 'TOAPIS_API_HOST',
  relayFastHost: 'RELAY_FAST_HOST',
  relayAliasHost: 'RELAY_ALIAS_HOST',
  relayOlderApiHost: 'RELAY_OLDER_API_HOST',
  relaySecondOlderHost: 'RELAY_SECOND_OLDER_HOST',
};

export function serviceHosts(): ServiceHosts {
  const hosts = { ...defaultServiceHosts };
  for (const key of Object.keys(runtimeKeys) as (keyof ServiceHosts)[]) {
    hosts[key] = readRuntimeConfig(runtimeKeys[key], undefined, defaultServiceHosts[key]);
  }
  return hosts;
}

/** The four host names under which the relay platform is reached. */
export function relayHostNames(hosts = serviceHosts()): string[] {
  return [hosts.relayFastHost, hosts.relayAliasHost, hosts.relayOlderApiHost, hosts.relaySecondOlderHost];
}

/** The three host names under which ToAPIs is reached. */
export function toapisHostNames(hosts = serviceHosts()): string[] {
  return [hosts.toapisMainHost, hosts.toapisSecondHost, hosts.toapisApiHost];
}

/** The relay platform's name as shown in channel names and descriptions. */
export function relayPlatformHostName(hosts = serviceHosts()): string {
  return hosts.relayAliasHost;
}
