// The prelude every cloud gateway request script starts with: finding a valid cloud session
// (`lmToken`), submitting a task (`lmSubmit`) and polling its status until the result is there
// (`lmPoll`). The gateway's base address is written into the text when the script is built.
import { cloudBaseUrl } from '../../shell/cloud/deployment-settings';

/** The line of the prelude that names the gateway; an older script's base line is replaced by it. */
export function cloudBaseLine(base: string = cloudBaseUrl()): string {
  return `const lmCloudBase = ${JSON.stringify(base.replace(/\/+$/, ''))};`;
}

/** The status request of `lmPoll`: one request with its own 15-second limit and the session check. */
export const CLOUD_STATUS_REQUEST = `    const lmLeft = Math.max(1, lmDeadline - Date.now());
    const lmRequest = new AbortController();
    const lmStop = () => lmRequest.abort();
    const lmTimer = setTimeout(lmStop, Math.min(15000, lmLeft));
    if (signal) signal.addEventListener('abort', lmStop);
    let lmReply = null;
    try {
      const lmResponse = await fetch(lmCloudBase + route + '/' + encodeURIComponent(id), { headers: lmHeaders(token), signal: lmRequest.signal });
      if (lmResponse.status === 401 || lmResponse.status === 403) throw new Error('云端登录已失效，请重新登录');
      lmReply = await lmResponse.json();
    } catch (error) {
      if (error && error.message === '云端登录已失效，请重新登录') throw error;
      if (signal && signal.aborted) throw new Error('已取消');
      continue;
    } finally {
      clearTimeout(lmTimer);
      if (signal) signal.removeEventListener('abort', lmStop);
    }`;

/** The completion branch of `lmPoll`: the credits changed, then the result's address. */
export const CLOUD_COMPLETION = `    if (lmReply && lmReply.ok === true && lmReply.status === 'completed') {
      window.dispatchEvent(new Event('lm-balance-changed'));
      const lmMedia = Array.isArray(lmReply.media) && typeof lmReply.media[0] === 'string' ? lmReply.media[0] : '';
      return lmMedia.startsWith('http') ? lmMedia : lmCloudBase + lmMedia;
    }`;

/** The prelude's text, with the gateway's base address. */
export function cloudGatewayPrelude(base: string = cloudBaseUrl()): string {
  return `${cloudBaseLine(base)}
const lmHeaders = (token) => ({ Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' });
const lmReadJson = async (response) => {
  try {
    return await response.json();
  } catch (error) {
    return null;
  }
};
async function lmToken() {
  const lmStored = localStorage.getItem('lmCloudToken');
  if (lmStored) {
    try {
      const lmMe = await fetch(lmCloudBase + '/api/me', { headers: { Authorization: 'Bearer ' + lmStored }, signal });
      if (lmMe.ok) return lmStored;
    } catch (error) {
      if (signal && signal.aborted) throw error;
    }
  }
  const lmCredential = String(apiKey || '').trim();
  if (!lmCredential) throw new Error('云端未登录：请点左下角「账号」登录');
  const lmSplit = lmCredential.indexOf(':');
  const phone = lmSplit < 0 ? lmCredential : lmCredential.slice(0, lmSplit);
  const password = lmSplit < 0 ? '' : lmCredential.slice(lmSplit + 1);
  const lmResponse = await fetch(lmCloudBase + '/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password }),
    signal,
  });
  const lmReply = await lmReadJson(lmResponse);
  if (!lmReply || lmReply.ok !== true) {
    throw new Error('云端登录失败：' + ((lmReply && lmReply.error) || 'HTTP ' + lmResponse.status));
  }
  localStorage.setItem('lmCloudToken', lmReply.token);
  try {
    localStorage.setItem('lmCloudUser', JSON.stringify(lmReply.user));
  } catch (error) {
    // The session's token is stored; the user record follows with the next account refresh.
  }
  return lmReply.token;
}
async function lmSubmit(route, body, token) {
  const lmBody = /\\/(image|video)\\/generate$/.test(route) ? Object.assign({}, body, { resultDelivery: 'direct-v1' }) : body;
  const lmResponse = await fetch(lmCloudBase + route, { method: 'POST', headers: lmHeaders(token), body: JSON.stringify(lmBody), signal });
  const lmReply = await lmReadJson(lmResponse);
  if (!lmReply || lmReply.ok !== true) {
    if (lmReply && lmReply.error === 'INSUFFICIENT') {
      throw new Error('积分不足：本次需 ' + lmReply.cost + ' 积分，余额 ' + lmReply.balance + '，请联系管理员充值');
    }
    throw new Error((lmReply && (lmReply.message || lmReply.error)) || '提交失败（HTTP ' + lmResponse.status + '）');
  }
  return lmReply.id;
}
async function lmPoll(route, id, token, timeoutMs, intervalMs) {
  const lmDeadline = Date.now() + (timeoutMs || 300000);
  const lmInterval = intervalMs || 4000;
  while (Date.now() < lmDeadline) {
    try {
      await sleep(lmInterval);
    } catch (error) {
      if (signal && signal.aborted) throw new Error('已取消');
      throw error;
    }
    if (signal && signal.aborted) throw new Error('已取消');
${CLOUD_STATUS_REQUEST}
${CLOUD_COMPLETION}
    if (lmReply && lmReply.ok === true && lmReply.status === 'failed') {
      throw new Error('生成失败：' + (lmReply.error || '未知错误') + '（不扣积分）');
    }
  }
  throw new Error('任务仍在生成中，结果会自动回到当前节点，请勿重复生成');
}
`;
}
