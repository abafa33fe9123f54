/*
 * Pins down how a script's path joins a channel base and which targets local administrator mode
 * turns away. Two contexts drive the cases, alike except for `enabled`, so a different outcome for
 * the same address comes from the mode alone. `proxied` builds the wrapped addresses that probe
 * the five-pass limit of the unwrapping loop. Both functions are pure, so the cases share only
 * constants and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { assertLocalModeTargetIn, resolveScriptUrl, type LocalModeContext } from './plugin-url';

const GATEWAY = 'gateway.lumyra.test';
const local: LocalModeContext = { enabled: true, gatewayHost: GATEWAY, pageOrigin: 'http://127.0.0.1:9157' };
const web: LocalModeContext = { ...local, enabled: false };

/**
 * Each level encodes the whole address below it, so the innermost URL at depth 2 is encoded twice.
 * That suits the check, whose `searchParams.get('url')` undoes one level per pass.
 */
const proxied = (url: string, depth: number): string =>
  depth === 0 ? url : proxied(`http://127.0.0.1:9157/api/proxy?url=${encodeURIComponent(url)}`, depth - 1);

describe('resolveScriptUrl', () => {
  // For `/V1BETA//` the slashes go first, then the version in either case. A bare `v2` becomes
  // `/v2` and counts as a version, while `/contents/...` has none, so `/api/v3` stays and `/v1` is
  // added after it.
  it.each([
    ['https://api.example.com/v1/', '/images/generations', 'https://api.example.com/v1/images/generations'],
    ['https://api.example.com', '/images/generations', 'https://api.example.com/v1/images/generations'],
    ['https://api.example.com/v1', '/v1beta/models/x:generateContent', 'https://api.example.com/v1beta/models/x:generateContent'],
    ['https://api.minimax.test/v1', '/v2/video_generation', 'https://api.minimax.test/v2/video_generation'],
    ['https://api.example.com/V1BETA//', '/v1/models', 'https://api.example.com/v1/models'],
    ['https://api.example.com/v1', 'models', 'https://api.example.com/v1/models'],
    ['https://api.example.com/v1', 'v2', 'https://api.example.com/v2'],
    ['  https://api.example.com/api/v3  ', '/contents/generations/tasks', 'https://api.example.com/api/v3/v1/contents/generations/tasks'],
    ['https://api.example.com', 'HTTPS://other.example.com/x?y=1', 'HTTPS://other.example.com/x?y=1'],
  ])('base %s with %s gives %s', (base, path, expected) => {
    expect(resolveScriptUrl(base, path, web)).toBe(expected);
  });

  it('refuses a gateway result in local administrator mode, before anything is sent', () => {
    expect(() => resolveScriptUrl(`https://${GATEWAY}`, '/api/image/generate', local)).toThrow(
      '本地模式不会向Lumyra服务器提交模型请求，请配置上游API直连渠道。',
    );
    expect(resolveScriptUrl(`https://${GATEWAY}`, '/api/image/generate', web)).toBe(`https://${GATEWAY}/v1/api/image/generate`);
  });
});

describe('assertLocalModeTargetIn', () => {
  const refused = '本地模式不会向Lumyra服务器提交模型请求，请配置上游API直连渠道。';
  const nested = '本地模型请求包含重复代理地址，请使用上游API地址。';

  // Four wraps use four passes and the fifth meets the gateway. With six, five passes still leave
  // one wrap, so the repeated-proxy text wins even when the gateway is inside.
  it.each([
    ['the gateway itself', `https://${GATEWAY}/api/image/generate`, refused],
    ['a sub-domain of the gateway', `https://cdn.${GATEWAY}/x`, refused],
    ['the gateway in upper case', `https://GATEWAY.LUMYRA.TEST/x`, refused],
    ['the gateway wrapped in the proxy', proxied(`https://${GATEWAY}/api/x`, 1), refused],
    ['the gateway wrapped four times', proxied(`https://${GATEWAY}/api/x`, 4), refused],
    ['a provider wrapped six times', proxied('https://api.example.com/v1', 6), nested],
    ['the gateway wrapped six times', proxied(`https://${GATEWAY}/api/x`, 6), nested],
  ])('refuses %s', (_name, url, text) => {
    expect(() => assertLocalModeTargetIn(url, local)).toThrow(text);
  });

  // `notgateway...` passes because a sub-domain needs a dot before the gateway name. A proxy
  // address without `url` yields an empty string, which ends the loop without an error.
  it.each([
    ['a provider', 'https://api.example.com/v1/images'],
    ['a provider through the proxy', proxied('https://api.example.com/v1/images', 2)],
    ['a host that only ends like the gateway', `https://not${GATEWAY}/x`],
    ['a relative path on the page', '/local-media/image%3Aabc'],
    ['a proxy address without a target', 'http://127.0.0.1:9157/api/proxy'],
    ['an unparsable address', 'http://[broken'],
    ['a data URL', 'data:image/png;base64,AAAA'],
  ])('lets %s pass', (_name, url) => {
    expect(() => assertLocalModeTargetIn(url, local)).not.toThrow();
  });

  it('checks nothing outside local administrator mode', () => {
    expect(() => assertLocalModeTargetIn(`https://${GATEWAY}/x`, web)).not.toThrow();
    expect(() => assertLocalModeTargetIn(proxied('https://api.example.com', 9), web)).not.toThrow();
  });

  // An empty gateway name skips the host comparison, but the count of proxy passes still applies.
  it('still refuses nested proxies when no gateway is configured', () => {
    expect(() => assertLocalModeTargetIn(proxied('https://api.example.com', 6), { ...local, gatewayHost: '' })).toThrow(nested);
  });
});
