/*
 * Checks that starting recovery connects the recorded cloud jobs to the canvas page, using real
 * localStorage records and the bridge's own queries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasCloudGeneration, retainPendingGeneration, setGenerationLedger } from '../../canvas/page/generation-bridge';
import { makeNode } from '../../canvas/fixtures/canvas-builders';
import { CLOUD_JOBS_KEY } from './cloud-job-records';
import { startCloudGenerationRecovery } from './generation-jobs';

beforeEach(() => {
  // Only setInterval is faked, so the recovery timers can be counted and never fire during the
  // test.
  vi.useFakeTimers({ toFake: ['setInterval'] });
  localStorage.clear();
  localStorage.setItem('lmCloudUser', JSON.stringify({ id: 'u-7' }));
});

afterEach(() => {
  // The ledger is held by the bridge module, so without this reset it would leak into later tests.
  setGenerationLedger(undefined);
  vi.useRealTimers();
});

describe('starting the recovery at start-up', () => {
  it('makes the canvas page see the current owner’s recorded jobs', () => {
    const record = { projectId: 'p', nodeId: 'n', owner: 'u-7', url: 'https://g.example/api/image/generate', body: '{}', bodyFingerprint: 'f', key: 'k', kind: 'image', createdAt: 1 };
    localStorage.setItem(CLOUD_JOBS_KEY, JSON.stringify([record, { ...record, key: 'other', nodeId: 'm', owner: 'u-8' }]));
    // The records are already stored, but the bridge knows no ledger until recovery starts.
    expect(hasCloudGeneration('p', 'n')).toBe(false);

    startCloudGenerationRecovery();
    startCloudGenerationRecovery();

    expect(hasCloudGeneration('p', 'n')).toBe(true);
    // The second record belongs to 'u-8', while the signed-in user is 'u-7', so it stays
    // invisible.
    expect(hasCloudGeneration('p', 'm')).toBe(false);
    const failed = makeNode('n', 'image', { metadata: { status: 'error', errorDetails: '任务仍在生成中，结果会自动回到当前节点，请勿重复生成' } });
    // The node's error only says that the task is still running, and a job is recorded for it, so
    // it returns to loading.
    expect(retainPendingGeneration('p', [failed])[0].metadata.status).toBe('loading');
    expect(vi.getTimerCount()).toBe(2);
  });
});
