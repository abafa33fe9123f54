/*
 * Checks which request script an ordinary signed-in user's view of the default configuration gives
 * to each listed cloud model. Each case finds the model by its full id and compares its script
 * with the output of the matching builder. The gateway address is configured before each test and
 * cleared afterwards, because the view depends on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureCloud } from '../../shell/cloud/testing/configured-gateway';
import { effectiveConfigForUser } from '../config/account-view';
import { findChannelModel } from '../config/config-lookups';
import { defaultConfig } from '../config/default-config';
import { buildCloudImageScript } from './cloud-image-script';
import { cloudArkSeedanceScript, cloudCreditVideoScript, cloudSeedanceScript } from './cloud-video-scripts';
import { toapisCloudTextScript } from './cloud-text-script';

const BASE = 'https://gateway.lumyra.test';
// Configured with a trailing slash, while the expected scripts are built from the address without
// one. The comparison therefore also shows that the slash is removed.
beforeEach(() => configureCloud({ CLOUD_BASE_URL: `${BASE}/` }));
afterEach(() => configureCloud({}));

describe('the cloud channels a signed-in user generates through', () => {
  it.each([
    ['lumyra-cloud::GPT Image 2（云·积分）', () => buildCloudImageScript('gpt-image-2', BASE)],
    ['lumyra-cloud::GPT-Image 2.5 高清（云·积分）', () => buildCloudImageScript('gpt-image-2.5-sunburst', BASE)],
    ['toapis-api::gpt-5.5', () => toapisCloudTextScript(BASE)],
    ['toapis-api::deepseek-flash', () => toapisCloudTextScript(BASE)],
    ['toapis-api::seedance-2-5', () => cloudSeedanceScript(BASE)],
    ['toapis-api::Sora 2 视频（云·积分）', () => cloudCreditVideoScript('Sora 2 视频（云·积分）', BASE)],
    ['volcengine-ark::doubao-seedance-2-0-260128', () => cloudArkSeedanceScript(BASE)],
  ])('give %s its cloud script, with the gateway address written into it', (id, script) => {
    const view = effectiveConfigForUser(defaultConfig, { user: { id: 'u-1', phone: '13900000001', role: 'user' } });
    const found = findChannelModel(view, id);
    // Compares the whole script text, so any change in a builder's arguments or in the model it is
    // attached to shows up.
    expect(found?.model.script).toBe(script());
    expect(found?.model.script).toContain(`const lmCloudBase = "${BASE}";`);
  });
});
