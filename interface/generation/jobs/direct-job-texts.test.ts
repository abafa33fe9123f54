/*
 * Pins down the wording users see for jobs with an unconfirmed outcome, and what is kept or hidden
 * of a provider's failure reply. Each table row overrides a few fields of one base job, or wraps
 * one reply body as a failed response, and compares the entire text. A changed character in the
 * messages therefore fails here.
 */
import { describe, expect, it } from 'vitest';
import type { LocalUpstreamJob } from './direct-job-records';
import { captureUpstreamErrorMeta, describeUncertainJob, redactUpstreamError } from './direct-job-texts';
import { configureCloud } from '../../shell/cloud/testing/configured-gateway';

/**
 * With status 'unknown' and kind 'image' this takes the longest branch of the text. createdAt is
 * built from local time parts, month index 4 being May, so the expected 2026/5/1 21:05:09 holds in
 * any time zone.
 */
const base: LocalUpstreamJob = {
  projectId: 'p',
  nodeId: 'n',
  key: 'k',
  fingerprint: 'f',
  account: 'a',
  endpoint: 'https://api.example.com',
  model: 'gpt-image-2',
  kind: 'image',
  clientId: 'lumyra_0123456789abcdef0123456789abcdef',
  createdAt: new Date(2026, 4, 1, 21, 5, 9).getTime(),
  attemptSequence: 1,
  status: 'unknown',
};

describe('describeUncertainJob', () => {
  it.each<[string, Partial<LocalUpstreamJob>, string]>([
    ['a job never sent', { status: 'preparing' }, '生成尚未提交，可修复素材后重试。'],
    [
      'a video with its task id',
      { kind: 'video', taskId: 'vt-1' },
      '提交记录已保留，业务ID：lumyra_0123456789abcdef0123456789abcdef；任务ID：vt-1；请重新读取原任务，勿重复提交。',
    ],
    ['a video without one', { kind: 'video' }, '提交记录已保留，业务ID：lumyra_0123456789abcdef0123456789abcdef；请重新读取原任务，勿重复提交。'],
    [
      'an image that failed with a status',
      { lastError: { at: 1, httpStatus: 502, requestId: 'req-9' }, taskId: 't-7' },
      '服务返回 HTTP 502；本次结果尚未确认，计费情况需在平台核实。请在 api.example.com 按提交时间 2026/5/1 21:05:09 和模型 gpt-image-2 核对。' +
        '提交记录已保留，本地记录ID：lumyra_0123456789abcdef0123456789abcdef（不是平台任务ID）；平台返回任务ID：t-7；平台请求ID：req-9。' +
        '当前同步图片接口未接入任务查询；可点击生成或重试重新提交，旧记录保留。',
    ],
    [
      'a completed image on an endpoint that does not parse',
      { status: 'completed', endpoint: 'not a url' },
      '图片服务已返回结果，请查看原节点或在平台核对本地尚未保存的图片。请在 图片平台 按提交时间 2026/5/1 21:05:09 和模型 gpt-image-2 核对。' +
        '提交记录已保留，本地记录ID：lumyra_0123456789abcdef0123456789abcdef（不是平台任务ID）。' +
        '当前同步图片接口未接入任务查询；可点击生成或重试重新提交，旧记录保留。',
    ],
  ])('describes %s', (_case, fields, text) => {
    expect(describeUncertainJob({ ...base, ...fields })).toBe(text);
  });

  it('names the recorded ToAPIs image task', () => {
    // The base endpoint's host is configured as the ToAPIs host, which turns the same image job
    // into one that can be queried.
    configureCloud({ TOAPIS_API_HOST: 'api.example.com' });
    expect(describeUncertainJob({ ...base, taskId: 'ti-3' })).toBe('ToAPIs 图片任务 ti-3 已记录，将自动查询原任务；不会自动重新提交。');
    // The configuration is shared between tests, so it is put back for those that follow.
    configureCloud({});
  });
});

describe('redactUpstreamError', () => {
  // The body sits under response.data, the first place the reader looks.
  const failure = (data: unknown) => ({ response: { status: 400, data } });
  it.each<[string, unknown, string | undefined]>([
    ['a nested message', { error: { message: 'bad size' } }, 'bad size'],
    ['an error text', { error: 'quota gone' }, 'quota gone'],
    ['a message', { message: 'try later' }, 'try later'],
    ['a msg', { msg: '参数错误' }, '参数错误'],
    ['a JSON text body', '{"error":{"message":"from text"}}', 'from text'],
    ['no reason', { code: 1 }, undefined],
    ['a web page', { message: '<html><body>502</body></html>' }, undefined],
    [
      'secrets, addresses, tokens and control characters',
      { message: 'key sk-abcdefgh1234 for 猫的提示词 at https://h.example/x?y Bearer abc.def\u0000\n  end' },
      'key [已隐藏] for [已隐藏] at [地址已隐藏] Bearer [已隐藏] end',
    ],
    ['a stray key', { message: 'used sk-zzzz9999' }, 'used [密钥已隐藏]'],
  ])('reads %s', (_case, data, text) => {
    // The empty and undefined secrets must be dropped, because an empty search pattern would match
    // between all characters. Listed secrets are replaced before the general key pattern runs,
    // hence [已隐藏] for the listed key and [密钥已隐藏] for the stray one.
    expect(redactUpstreamError(failure(data), ['sk-abcdefgh1234', '猫的提示词', '', undefined])).toBe(text);
  });

  it('keeps at most 300 characters', () => {
    // 400 characters go in, so the cut at 300 is what gets measured.
    expect(redactUpstreamError(failure({ message: '长'.repeat(400) }), [])).toHaveLength(300);
  });
});

describe('captureUpstreamErrorMeta', () => {
  it('keeps only a valid status, code and request id', () => {
    // Here the headers are a Headers object, read through get; the case below passes a plain
    // object, read by property name.
    expect(captureUpstreamErrorMeta({ status: 429, code: 'RATE_LIMITED', response: { headers: new Headers({ 'request-id': 'r:1' }) } }, 5)).toEqual({
      at: 5,
      httpStatus: 429,
      code: 'RATE_LIMITED',
      requestId: 'r:1',
    });
    // Each value breaks one rule: 99 is below 100, the code is not upper case and the request id
    // contains a space. Only the time is left.
    expect(captureUpstreamErrorMeta({ status: 99, code: 'lower-case', response: { headers: { 'x-request-id': 'has space' } } }, 6)).toEqual({ at: 6 });
  });
});
