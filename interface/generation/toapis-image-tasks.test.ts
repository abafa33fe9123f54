/*
 * Checks how ToAPIs image models are recognised, which path answers their tasks and how a task
 * reply becomes failed, completed or pending. The inputs are plain ids, addresses and reply
 * objects, so nothing is requested over the network. The reply cases mix wrapped and flat shapes,
 * because the reader accepts the state either under data or at the top level.
 */
import { describe, expect, it } from 'vitest';
import { isToapisImageModel, readToapisImageTask, toapisImageModelKind, toapisImageTaskPath } from './toapis-image-tasks';

describe('the ToAPIs image-model table', () => {
  // Only the part after the last "::" counts, so two prefixes before midjourney do no harm. Names
  // must match the table exactly: gpt-image-3 has no kind despite its familiar beginning.
  it.each([
    ['gpt-image-2', 'standard'],
    ['toapis-api::gpt-image-2.5-flare', 'standard'],
    ['gpt-image-2.5-sunburst', 'standard'],
    ['toapis-api::gpt-image-2.5-flare-vip', 'vip'],
    ['gpt-image-2.5-sunburst-vip', 'vip'],
    ['a::b::midjourney', 'midjourney'],
    ['gpt-image-3', undefined],
    ['seedance-2', undefined],
  ])('%s is %s', (id, kind) => {
    expect(toapisImageModelKind(id)).toBe(kind);
  });

  // Host and model must both match. The host is compared in lower case and without its path, and a
  // base address that does not parse gives false instead of an error.
  it.each([
    ['https://toapis.com/v1', 'gpt-image-2', true],
    ['https://WWW.toapis.com', 'midjourney', true],
    ['https://api.toapis.com', 'toapis-api::gpt-image-2.5-flare-vip', true],
    ['https://fast.rurov.com/v1', 'gpt-image-2', false],
    ['https://api.toapis.com', 'seedance-2', false],
    ['not a url', 'gpt-image-2', false],
  ])('%s with %s is a ToAPIs image model: %s', (base, id, expected) => {
    expect(isToapisImageModel(base, id)).toBe(expected);
  });

  it('queries Midjourney tasks under its own route and encodes the id', () => {
    // An unencoded slash in the task id would add a path segment and so ask for a different route.
    expect(toapisImageTaskPath('toapis-api::midjourney', 'mj/1')).toBe('/v1/midjourney/mj%2F1');
    expect(toapisImageTaskPath('gpt-image-2', 'task 1')).toBe('/v1/images/generations/task%201');
  });
});

describe('readToapisImageTask', () => {
  // A finished status alone is not enough: with only an http address the task stays pending, since
  // just https addresses are kept. The reverse holds too, as a processing task stays pending even
  // with a usable URL. For failures the error's message wins over fail_reason, which is why the
  // first failed case does not report "other".
  it.each([
    [
      'SUCCESS in capitals with one URL given twice',
      { data: { status: 'SUCCESS', result: { data: [{ url: 'https://f.example.com/a.png' }, { image_url: 'https://f.example.com/a.png' }] } } },
      { status: 'completed', url: 'https://f.example.com/a.png', urls: ['https://f.example.com/a.png'] },
    ],
    ['completed with only an http URL', { status: 'completed', result: { data: [{ url: 'http://f.example.com/a.png' }] } }, { status: 'pending' }],
    [
      'the result image_urls before the state',
      { status: 'succeeded', result: { image_urls: ['https://f.example.com/1.png', 'https://f.example.com/2.png'] }, image_urls: ['https://other.example.com/x.png'] },
      { status: 'completed', url: 'https://f.example.com/1.png', urls: ['https://f.example.com/1.png', 'https://f.example.com/2.png'] },
    ],
    [
      'a Midjourney grid when no single pictures are given',
      { status: 'success', result: { grid_image_url: 'HTTPS://f.example.com/grid.png' } },
      { status: 'completed', url: 'HTTPS://f.example.com/grid.png', urls: ['HTTPS://f.example.com/grid.png'] },
    ],
    ['a running task', { data: { status: 'processing', result: { data: [{ url: 'https://f.example.com/a.png' }] } } }, { status: 'pending' }],
    ['failed with an error message', { status: 'failed', error: { message: '配额不足' }, fail_reason: 'other' }, { status: 'failed', error: '配额不足' }],
    ['cancelled with a fail reason', { data: { status: 'Cancelled', fail_reason: '用户取消' } }, { status: 'failed', error: '用户取消' }],
    ['expired with a failure reason', { status: 'expired', failure_reason: '超时' }, { status: 'failed', error: '超时' }],
    ['failure with an error text', { status: 'failure', error: '坏了' }, { status: 'failed', error: '坏了' }],
    ['canceled without a reason', { status: 'canceled' }, { status: 'failed', error: 'ToAPIs 图片任务失败' }],
    ['no reply at all', null, { status: 'pending' }],
  ])('%s', (_name, reply, expected) => {
    expect(readToapisImageTask(reply)).toEqual(expected);
  });
});
