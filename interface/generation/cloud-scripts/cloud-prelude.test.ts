/*
 * Exercises the session and polling code that the cloud scripts share, by running whole scripts
 * against a gateway fake. The first group covers how a script obtains a session: a stored one, a
 * sign-in with the channel's key, or a failure before anything is submitted. The second plans the
 * task's status replies and checks when polling goes on, ends or gives up. Each test starts with
 * its own gateway and a stored session, which some tests revoke or remove.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildCloudImageScript } from './cloud-image-script';
import { cloudArkSeedanceScript, cloudCreditVideoScript, cloudSeedanceScript } from './cloud-video-scripts';
import type { TaskStep } from '../../../tests/fakes/cloud-gateway';
import { requestConfig, startScriptTest, type ScriptTest } from './testing/script-run';

let test: ScriptTest;
beforeEach(async () => {
  test = await startScriptTest();
});
afterEach(() => test.close());

const image = () => buildCloudImageScript('gpt-image-2');

describe('finding a cloud session', () => {
  it('uses a stored session that the gateway accepts, without signing in', async () => {
    await test.run({ script: image(), params: { size: '1:1' } });
    // One request to `/api/me` is the check of the stored session; with it accepted, the login
    // route must stay untouched.
    expect(test.gateway.requestsTo('/api/me')).toHaveLength(1);
    expect(test.gateway.requestsTo('/api/auth/login')).toHaveLength(0);
  });

  // That the session reaches the page through the cloud account store (and its event) is the
  // sandbox's part, checked in the browser; here the script runs in this realm.
  it('signs in with the channel’s phone and password when the stored session is refused', async () => {
    // The token stays in local storage but the gateway no longer accepts it, so the script has to
    // notice the refusal and not just an absent token.
    test.gateway.revokeTokens('13900000001');
    // The key holds phone and password separated by a colon. The spaces around it must be removed,
    // or they would end up in the phone and the password checked below.
    await test.run({ script: image(), params: { size: '1:1' }, config: requestConfig({ apiKey: ' 13900000001:pass-1234 ' }) });
    expect(test.gateway.requestsTo('/api/auth/login')[0].body).toEqual({ phone: '13900000001', password: 'pass-1234' });
    const token = localStorage.getItem('lmCloudToken');
    // The new token has replaced the refused one in storage, so a later run can start from it.
    expect(token).not.toBe(test.token);
    expect(test.gateway.submissions('image')[0].accountId).toBe('u-1');
    expect(JSON.parse(localStorage.getItem('lmCloudUser') ?? 'null')).toMatchObject({ id: 'u-1', phone: '13900000001' });
  });

  // The placeholder is still tried as a login and refused by the gateway, whereas a key of spaces
  // counts as no key and asks the user to sign in. Neither case may submit a task.
  it.each([
    ['the channel placeholder', 'lm-cloud', '模型调用脚本执行失败：云端登录失败：手机号或密码错误'],
    ['no key', '  ', '模型调用脚本执行失败：云端未登录：请点左下角「账号」登录'],
  ])('fails without a stored session and with %s', async (_case, apiKey, text) => {
    localStorage.removeItem('lmCloudToken');
    expect(await test.failure({ script: image(), config: requestConfig({ apiKey }) })).toBe(text);
    expect(test.gateway.submissions()).toHaveLength(0);
  });
});

describe('polling a task', () => {
  // The last two columns are the deadline and the interval in milliseconds. The waits cannot run
  // in real time, since a deadline of 1,800 s has to pass within the 60 s limit of the test.
  it.each([
    ['the image script', () => image(), 'image', 600_000, 2_000],
    ['a cloud-credit video script', () => cloudCreditVideoScript('Sora 2 视频（云·积分）'), 'video', 900_000, 5_000],
    ['the Seedance script', () => cloudSeedanceScript(), 'video', 1_800_000, 5_000],
    ['the Ark Seedance script', () => cloudArkSeedanceScript(), 'video', 1_800_000, 5_000],
  ] as const)('gives %s up after its deadline, with one status request per interval', async (_case, script, kind, deadline, interval) => {
    // The single planned step holds for all status requests, so the task never finishes and only
    // the deadline can end the run.
    test.gateway.planTasks(['running']);
    const text = await test.failure({
      script: script(),
      capability: kind,
      config: requestConfig({ model: kind === 'video' ? 'seedance-2' : 'gpt-image-2' }),
      params: { size: '1:1', seconds: 4 },
    });
    expect(text).toBe('模型调用脚本执行失败：任务仍在生成中，结果会自动回到当前节点，请勿重复生成');
    // Gives 300 requests for the image script (600,000 / 2,000), 180 for the cloud-credit video
    // and 360 for each Seedance script.
    expect(test.gateway.tasks(kind)[0].statusRequests).toBe(deadline / interval);
    // Hundreds of real status requests: a busy machine needs more than the default 5 s.
  }, 60_000);

  // These replies are final: each must end the run with its own text instead of being polled
  // again. A failure without a reason still gets a readable message.
  it.each<[string, TaskStep[], string]>([
    ['a refused session', [{ http: 401 }], '模型调用脚本执行失败：云端登录已失效，请重新登录'],
    ['a failed task', [{ status: 'failed', error: '内容违规' }], '模型调用脚本执行失败：生成失败：内容违规（不扣积分）'],
    ['a failed task without a reason', [{ http: 200, body: { ok: true, status: 'failed' } }], '模型调用脚本执行失败：生成失败：未知错误（不扣积分）'],
  ])('ends on %s', async (_case, steps, text) => {
    test.gateway.planTasks(steps);
    expect(await test.failure({ script: image(), params: { size: '1:1' } })).toBe(text);
  });

  it('passes over replies that are not JSON, server failures and slow replies, and announces the credits change', async () => {
    // Neither the reply that is not JSON nor the 502 ends the polling, unlike the 401 above. With
    // "running" and the completed step, that makes the four status requests expected below.
    test.gateway.planTasks([{ notJson: '<html>busy</html>' }, { http: 502 }, 'running', { status: 'completed' }]);
    const balance = vi.fn();
    // Must be attached before the run, because the event is sent while the script is working. It
    // is expected once for the whole task, not once per status request.
    window.addEventListener('lm-balance-changed', balance);
    const url = await test.run({ script: image(), params: { size: '1:1' } });
    window.removeEventListener('lm-balance-changed', balance);
    expect(url).toMatch(/\/media\/image-/);
    expect(test.gateway.tasks('image')[0].statusRequests).toBe(4);
    expect(balance).toHaveBeenCalledTimes(1);
  });
});
