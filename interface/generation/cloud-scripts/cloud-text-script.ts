// The cloud text script of the ToAPIs text models ("gpt-5.5", "deepseek-flash"): one task per
// account and conversation, remembered under a pending record so that asking again reads the same
// task instead of submitting a new one.
import { cloudGatewayPrelude } from './cloud-prelude';

/** The prefix of the pending text records; then the cloud user id, ":" and the conversation's digest. */
export const TEXT_PENDING_PREFIX = 'lumyra:text-pending:';

/**
 * Builds the text script: session, pending record, submission if the record has no task id, then
 * polling. `lmToken` must run first, because a fresh login is what stores the `lmCloudUser` that
 * the key's owner is read from. The record is written with its `clientRequestId` before the
 * request goes out, so a submission whose reply is lost is repeated under the same id. Once the
 * task's id is saved too, a later run skips the submission. A different model, message or account
 * gives a different key and so a separate task.
 */
export function toapisCloudTextScript(base?: string): string {
  // The record is removed when the task completes or fails, and when a submission gets a JSON
  // refusal with a 4xx status other than 408 or 409. Every other ending keeps it, including a
  // cancelled run, a passed deadline and a reply that isn't JSON, since `readReply` throws before
  // the removal is reached. A status request that fails on the network is tried again after 3 s;
  // an error answer ends the run.
  return `${cloudGatewayPrelude(base)}const token = await lmToken();
let owner = '';
try {
  const user = JSON.parse(localStorage.getItem('lmCloudUser') || 'null');
  owner = user && user.id ? String(user.id) : '';
} catch (error) {
  owner = '';
}
const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(JSON.stringify({ model, messages })));
const fingerprint = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
const pendingKey = ${JSON.stringify(TEXT_PENDING_PREFIX)} + owner + ':' + fingerprint;
let pending = null;
try {
  pending = JSON.parse(localStorage.getItem(pendingKey) || 'null');
} catch (error) {
  pending = null;
}
if (!pending || typeof pending !== 'object' || !pending.clientRequestId) {
  pending = { clientRequestId: crypto.randomUUID().replace(/-/g, '') };
  localStorage.setItem(pendingKey, JSON.stringify(pending));
}
const readReply = async (response) => {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch (error) {
    if (response.status === 504) throw new Error('服务器等待超时；任务可能仍在后台处理，请稍后重新点击生成以读取同一任务');
    throw new Error('服务器返回了非 JSON 响应（HTTP ' + response.status + '），请稍后重新读取任务');
  }
};
if (!pending.id) {
  const submitted = await fetch(lmCloudBase + '/api/text/generate', {
    method: 'POST',
    headers: lmHeaders(token),
    body: JSON.stringify({ model, messages, clientRequestId: pending.clientRequestId }),
    signal,
  });
  const reply = await readReply(submitted);
  if (!submitted.ok || !reply || reply.ok !== true) {
    if (submitted.status >= 400 && submitted.status <= 499 && submitted.status !== 408 && submitted.status !== 409) localStorage.removeItem(pendingKey);
    throw new Error((reply && reply.error) || '平台文本任务提交失败');
  }
  pending = { clientRequestId: pending.clientRequestId, id: reply.id };
  localStorage.setItem(pendingKey, JSON.stringify(pending));
}
const deadline = Date.now() + 11 * 60 * 1000;
while (Date.now() < deadline) {
  if (signal && signal.aborted) throw new Error('已取消；任务仍在后台运行，可重新点击生成读取结果');
  let response;
  try {
    response = await fetch(lmCloudBase + '/api/text/status/' + encodeURIComponent(pending.id), { headers: lmHeaders(token), signal });
  } catch (error) {
    if (signal && signal.aborted) throw error;
    await sleep(3000);
    continue;
  }
  const reply = await readReply(response);
  if (!response.ok || !reply || !reply.ok) throw new Error((reply && reply.error) || '读取文本任务失败');
  if (reply.status === 'completed') {
    localStorage.removeItem(pendingKey);
    window.dispatchEvent(new Event('lm-balance-changed'));
    const text = typeof reply.text === 'string' ? reply.text : '';
    if (typeof onDelta === 'function') onDelta(text);
    return text;
  }
  if (reply.status === 'failed') {
    localStorage.removeItem(pendingKey);
    throw new Error(reply.error || '文本生成失败，未扣积分');
  }
  if (reply.status === 'reconciling') throw new Error(reply.error || '上游结果待核对；请勿重复提交');
  await sleep(3000);
}
throw new Error('文本仍在后台生成；稍后重新点击生成会读取同一任务，不会重复提交');
`;
}
