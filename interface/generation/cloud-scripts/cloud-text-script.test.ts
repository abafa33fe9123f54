/*
 * Runs the cloud text script against a fake gateway and checks what it leaves in localStorage as
 * closely as what it returns. `startScriptTest` gives each test its own gateway, a signed-in
 * account and a fake clock; the planned steps decide what the status requests answer. Because
 * `text` builds the same conversation on each call, a second run within a test meets the record
 * left by the first, which is how the resuming behaviour is checked.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TaskStep } from '../../../tests/fakes/cloud-gateway';
import { toapisCloudTextScript } from './cloud-text-script';
import { requestConfig, startScriptTest, type ScriptTest } from './testing/script-run';

let test: ScriptTest;
beforeEach(async () => {
  test = await startScriptTest();
});
afterEach(() => test.close());

const messages = [
  { role: 'system', content: '你是编剧' },
  { role: 'user', content: '写一句台词' },
];
/**
 * Rebuilds the script's key on its own, with Node's hash. The digest is over the JSON text, so
 * `model` must come before `messages` here as in the script; `u-1` is the default user of
 * `startScriptTest`.
 */
const pendingKey = () =>
  `lumyra:text-pending:u-1:${createHash('sha256').update(JSON.stringify({ model: 'gpt-5.5', messages })).digest('hex')}`;
const pending = () => JSON.parse(localStorage.getItem(pendingKey()) ?? 'null');

function text(onDelta?: (text: string) => void) {
  return { script: toapisCloudTextScript(), capability: 'text' as const, config: requestConfig({ model: 'gpt-5.5' }), messages, onDelta };
}

describe('the cloud text script', () => {
  it('submits one task under a pending record, pushes the text once and forgets the record', async () => {
    test.gateway.planTasks(['running', { status: 'completed', text: '风起了。' }]);
    const deltas: string[] = [];
    const balance = vi.fn();
    window.addEventListener('lm-balance-changed', balance);
    expect(await test.run(text((delta) => deltas.push(delta)))).toBe('风起了。');
    window.removeEventListener('lm-balance-changed', balance);
    const [submission] = test.gateway.submissions('text');
    expect(submission.body).toEqual({ model: 'gpt-5.5', messages, clientRequestId: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(deltas).toEqual(['风起了。']);
    expect(balance).toHaveBeenCalledTimes(1);
    expect(pending()).toBeNull();
  });

  // The failing status read leaves the task's id in the record, so the second run goes straight to
  // polling and the submission count stays at one.
  it('reads the same task again when the same conversation is asked for again', async () => {
    test.gateway.planTasks([{ http: 500 }]);
    await test.failure(text());
    const record = pending();
    expect(record).toEqual({ clientRequestId: expect.stringMatching(/^[0-9a-f]{32}$/), id: test.gateway.tasks('text')[0].id });
    test.gateway.setTaskSteps(record.id, [{ status: 'completed', text: '同一任务' }]);
    expect(await test.run(text())).toBe('同一任务');
    expect(test.gateway.submissions('text')).toHaveLength(1);
  });

  it.each([
    [400, false],
    [401, false],
    [408, true],
    [409, true],
    [500, true],
  ])('keeps the pending record after a submission answered %i: %s', async (status, kept) => {
    // The refusal applies to one submission, so the retry below gets through. It has no task id to
    // read yet and must submit again, under the same `clientRequestId`.
    test.gateway.fail('/api/text/generate', { kind: 'status', status, body: { ok: false, error: '提交被拒绝' } }, 1);
    expect(await test.failure(text())).toBe('模型调用脚本执行失败：提交被拒绝');
    expect(pending() !== null).toBe(kept);
    if (kept) {
      const { clientRequestId } = pending();
      await test.run(text());
      expect(test.gateway.submissions('text').at(-1)?.clientRequestId).toBe(clientRequestId);
    }
  });

  // The last column says whether the record survives. Only a task reported as failed drops it; a
  // reply that can't be read says nothing about the task's outcome, so the next run has to find
  // the same one.
  it.each<[string, TaskStep[], string, boolean]>([
    ['a failed task', [{ status: 'failed', error: '上游拒绝' }], '上游拒绝', false],
    ['a failed task without a reason', [{ http: 200, body: { ok: true, status: 'failed' } }], '文本生成失败，未扣积分', false],
    ['a task being reconciled', ['reconciling'], '上游结果待核对；请勿重复提交', true],
    ['a status that cannot be read', [{ http: 503, body: { ok: false, error: '稍后再试' } }], '稍后再试', true],
    ['a status without its fields', [{ http: 502, body: {} }], '读取文本任务失败', true],
    ['a gateway time-out page', [{ notJson: '<html>504</html>', status: 504 }], '服务器等待超时；任务可能仍在后台处理，请稍后重新点击生成以读取同一任务', true],
    ['another page that is not JSON', [{ notJson: '<html>busy</html>' }], '服务器返回了非 JSON 响应（HTTP 200），请稍后重新读取任务', true],
  ])('ends on %s', async (_case, steps, message, kept) => {
    test.gateway.planTasks(steps);
    expect(await test.failure(text())).toBe(`模型调用脚本执行失败：${message}`);
    expect(pending() !== null).toBe(kept);
  });

  // 11 minutes are 660 s; with a read at 0 s and then one each 3 s, the last falls at 657 s, which
  // makes 220.
  it('gives up after 11 minutes of polling every 3 s and keeps the task for the next try', async () => {
    test.gateway.planTasks(['running']);
    expect(await test.failure(text())).toBe('模型调用脚本执行失败：文本仍在后台生成；稍后重新点击生成会读取同一任务，不会重复提交');
    expect(test.gateway.tasks('text')[0].statusRequests).toBe(220);
    expect(pending().id).toBe(test.gateway.tasks('text')[0].id);
    // 220 real status requests: a busy machine needs more than the default 5 s.
  }, 60_000);
});
