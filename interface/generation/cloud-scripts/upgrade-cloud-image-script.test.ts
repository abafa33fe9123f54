/*
 * Checks that upgradeCloudImageScript turns older stored scripts into exactly what
 * buildCloudImageScript generates now, and returns other input as it is. The older text is made by
 * editing the current script backwards, so the expected value is the generator's own output and
 * not a copy kept here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureCloud } from '../../shell/cloud/testing/configured-gateway';
import { buildCloudImageScript } from './cloud-image-script';
import { CLOUD_STATUS_REQUEST, cloudBaseLine } from './cloud-prelude';
import { upgradeCloudImageScript } from './upgrade-cloud-image-script';

const BASE = 'https://gateway.lumyra.test';
// The upgrade reads the gateway address from the configuration while the builder is handed BASE,
// so both must agree for the texts to be equal.
beforeEach(() => configureCloud({ CLOUD_BASE_URL: BASE }));
afterEach(() => configureCloud({}));

/** The status request of the earlier form: no time-out of its own, no session check. */
const EARLIER_REQUEST = `    let lmReply = null;
    try {
      const lmResponse = await fetch(lmCloudBase + route + '/' + encodeURIComponent(id), { headers: lmHeaders(token), signal });
      lmReply = await lmResponse.json();
    } catch (error) {
      if (signal && signal.aborted) throw new Error('已取消');
      continue;
    }`;

/**
 * String replace does nothing when its search text is absent, so these literals have to follow the
 * wording of the generated script.
 */
function earlierForm(baseLine: string): string {
  return buildCloudImageScript('gpt-image-2', BASE)
    .replace(cloudBaseLine(BASE), baseLine)
    .replace("      window.dispatchEvent(new Event('lm-balance-changed'));\n", '')
    .replace(CLOUD_STATUS_REQUEST, EARLIER_REQUEST)
    .replace("lmPoll('/api/image/status', id, token, 600000, 2000)", "lmPoll('/api/image/status', id, token, 600000, 4000)");
}

describe('upgradeCloudImageScript', () => {
  it.each([
    ['an earlier gateway setting', "const lmCloudBase = localStorage.getItem('lmCloudUrl') || '';"],
    ['a local gateway on port 9300', "const lmCloudBase = 'http://127.0.0.1:9300';"],
    ['the gateway host itself', `const lmCloudBase = '${BASE}/';`],
  ])('brings a script naming %s up to the current prelude', (_case, baseLine) => {
    const earlier = earlierForm(baseLine);
    // Fails if none of the replacements above took effect, in which case the next expectation
    // would prove nothing.
    expect(earlier).not.toBe(buildCloudImageScript('gpt-image-2', BASE));
    expect(upgradeCloudImageScript(earlier)).toBe(buildCloudImageScript('gpt-image-2', BASE));
  });

  // The last row requires that upgrading a second time changes nothing.
  it.each([
    ['no script', undefined],
    ['a script of another channel', "return await http.post('/images/generations', { prompt });"],
    ['the current script', buildCloudImageScript('gpt-image-2', BASE)],
  ])('leaves %s as it is', (_case, script) => {
    expect(upgradeCloudImageScript(script)).toBe(script);
  });
});
