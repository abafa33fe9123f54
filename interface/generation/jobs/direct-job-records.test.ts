/*
 * Runs the slot lookup and the ledger save on plain in-memory lists, with no storage or clock
 * involved. Time enters only as an argument, so the pruning boundary can be hit to the
 * millisecond. Both halves rely on one builder whose defaults make a submitted video job, and each
 * case overrides just the fields that decide its outcome.
 */
import { describe, expect, it } from 'vitest';
import { latestAttemptFor, withJob, type LocalUpstreamJob } from './direct-job-records';

const WEEK = 7 * 24 * 60 * 60 * 1000;
const NOW = 10 * WEEK;

/**
 * The client id follows the key, so two jobs built with one key count as the same job unless a
 * case overrides clientId.
 */
function job(key: string, fields: Partial<LocalUpstreamJob> = {}): LocalUpstreamJob {
  return {
    projectId: 'p',
    nodeId: 'n',
    key,
    fingerprint: key,
    account: 'a',
    endpoint: 'https://api.openai.com',
    model: 'm',
    kind: 'video',
    clientId: `c-${key}`,
    createdAt: NOW,
    attemptSequence: 1,
    status: 'submitted',
    ...fields,
  };
}

describe('the latest attempt of a slot', () => {
  it('is the highest sequence, then the later creation, then the later position', () => {
    // Jobs a and b tie on sequence 2 and creation 5, so position decides for b; c is newer but has
    // a lower sequence, and d belongs to another slot because of its imageId.
    const jobs = [job('a', { attemptSequence: 2, createdAt: 5 }), job('b', { attemptSequence: 2, createdAt: 5 }), job('c', { attemptSequence: 1, createdAt: 9 }), job('d', { imageId: 'x', attemptSequence: 9 })];
    expect(latestAttemptFor(jobs, { projectId: 'p', nodeId: 'n' })?.key).toBe('b');
    expect(latestAttemptFor(jobs, { projectId: 'p', nodeId: 'n', imageId: 'x' })?.key).toBe('d');
    expect(latestAttemptFor(jobs, { projectId: 'q', nodeId: 'n' })).toBeUndefined();
  });
});

describe('saving a job', () => {
  it('replaces the same job in place and puts a new job under an old key last', () => {
    const jobs = [job('a'), job('b')];
    expect(withJob(jobs, { ...jobs[0], status: 'completed' }, NOW).map((entry) => [entry.key, entry.status])).toEqual([
      ['a', 'completed'],
      ['b', 'submitted'],
    ]);
    expect(withJob(jobs, job('a', { clientId: 'c-new' }), NOW).map((entry) => entry.clientId)).toEqual(['c-b', 'c-new']);
  });

  it('prunes week-old jobs that need nothing more and keeps the ones that may', () => {
    const old = NOW - WEEK;
    const jobs = [
      job('applied', { createdAt: old, applied: true }),
      job('never-sent', { createdAt: old, status: 'preparing' }),
      job('canvas-image-done', { createdAt: old, kind: 'image', status: 'completed' }),
      job('uncertain-image', { createdAt: old, kind: 'image', status: 'unknown' }),
      job('video-not-delivered', { createdAt: old, status: 'completed' }),
      job('recent', { createdAt: old + 1, applied: true }),
    ];
    expect(withJob(jobs, job('new'), NOW).map((entry) => entry.key)).toEqual(['uncertain-image', 'video-not-delivered', 'recent', 'new']);
  });
});
