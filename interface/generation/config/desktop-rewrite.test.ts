/*
 * Pins down the rules that turn relay and cloud channels into direct ones on the desktop: which
 * keys may be carried over, what counts as reaching the cloud gateway, how the blocking script
 * fails, and which base addresses move to the fast host. The cases are mostly tables in which each
 * refused row breaks one condition.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createModelChannel } from './channel-records';
import { localModeBlockedScript, reusableChannelKey, rewriteRelayChannelHost, usesCloudGateway } from './desktop-rewrite';

const RELAY_HOSTS = ['fast.rurov.com', 'rurov.com', 'api.rurov.com', 'old.rurov.com'];

// Set before each test because the gateway cases expect `cloud.example.test` to be the gateway
// host.
beforeEach(() => {
  window.__RUNTIME_CONFIG__ = { CLOUD_BASE_URL: 'https://cloud.example.test' };
});

describe('reusableChannelKey', () => {
  // Host case and path do not matter, and the key comes back trimmed. A plain http base, an
  // unlisted host, a placeholder, a blank key or one containing a colon gives an empty string.
  it.each([
    ['https://fast.rurov.com', ' sk-1 ', 'sk-1'],
    ['https://API.rurov.com/v1', 'sk-1', 'sk-1'],
    ['http://fast.rurov.com', 'sk-1', ''],
    ['https://cloud.example.test', 'sk-1', ''],
    ['https://fast.rurov.com', '13800000000:pw', ''],
    ['https://fast.rurov.com', 'lm-cloud', ''],
    ['https://fast.rurov.com', 'local', ''],
    ['https://fast.rurov.com', 'local-account', ''],
    ['https://fast.rurov.com', '   ', ''],
    ['not a url', 'sk-1', ''],
  ])('%s with %j gives %j', (baseUrl, apiKey, key) => {
    expect(reusableChannelKey({ baseUrl, apiKey }, RELAY_HOSTS)).toBe(key);
  });
});

describe('usesCloudGateway', () => {
  // Script markers match in any letter case. `eu.cloud.example.test` counts as a subdomain, while
  // `notcloud.example.test` does not, because the suffix test includes the leading dot.
  it.each([
    ['https://self.example.test', 'const t = await lmToken();', true],
    ['https://self.example.test', 'localStorage.getItem("LMCLOUDTOKEN")', true],
    ['https://self.example.test', 'fetch("https://CLOUD.example.test/api/x")', true],
    ['https://cloud.example.test', undefined, true],
    ['https://eu.cloud.example.test/v1', '', true],
    ['https://notcloud.example.test', '', false],
    ['https://self.example.test', 'fetch(baseUrl)', false],
    ['::not a url::', undefined, false],
  ])('%s with script %j → %s', (baseUrl, script, expected) => {
    expect(usesCloudGateway({ baseUrl }, script)).toBe(expected);
  });

  it('refuses to run, with the message a user can act on', async () => {
    // The script is a function body, so it is wrapped in an async function; its throw then arrives
    // as a rejected promise.
    const run = new Function(`return (async () => { ${localModeBlockedScript} })();`) as () => Promise<unknown>;
    await expect(run()).rejects.toThrow(
      '此模型仍使用Lumyra云端网关，本地模式已停止该请求。请在渠道设置配置本人持有的上游API地址、Key和直连脚本。',
    );
  });
});

describe('rewriteRelayChannelHost', () => {
  // The last address must survive: `api.rurov.com` occurs inside it, but the letters on either
  // side prevent a word boundary.
  const script = 'fetch("https://api.rurov.com/v1"); fetch("https://old.rurov.com"); fetch("https://xapi.rurov.community")';
  // A trailing slash is dropped, so `/v1/` becomes `/v1` and `/` becomes no path.
  it.each([
    ['https://rurov.com', 'https://fast.rurov.com'],
    ['https://rurov.com/', 'https://fast.rurov.com'],
    ['https://api.rurov.com/v1/', 'https://fast.rurov.com/v1'],
    ['https://old.rurov.com/v1', 'https://fast.rurov.com/v1'],
  ])('moves %s to %s with its scripts', (baseUrl, rewritten) => {
    const channel = createModelChannel({ id: 'r', baseUrl, models: [{ name: 'm', capability: 'image', script }] });
    const result = rewriteRelayChannelHost(channel);
    expect(result.baseUrl).toBe(rewritten);
    expect(result.models[0].script).toBe(
      'fetch("https://fast.rurov.com/v1"); fetch("https://fast.rurov.com"); fetch("https://xapi.rurov.community")',
    );
  });

  // Query and fragment rows have an accepted path, so only the check on the raw text stops them.
  it.each([
    'https://fast.rurov.com',
    'http://rurov.com',
    'https://rurov.com:8443',
    'https://user:pw@rurov.com',
    'https://rurov.com/v1?x=1',
    'https://rurov.com/#top',
    'https://rurov.com/v2',
    'https://other.example.test',
    'not a url',
  ])('leaves %s alone', (baseUrl) => {
    const channel = createModelChannel({ id: 'r', baseUrl, models: [{ name: 'm', capability: 'image', script }] });
    // `toBe` compares identity: a channel that does not qualify is returned as the same object,
    // scripts untouched, even though its script names older hosts.
    expect(rewriteRelayChannelHost(channel)).toBe(channel);
  });
});
