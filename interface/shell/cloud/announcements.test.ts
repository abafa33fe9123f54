/*
 * Checks that fetchAnnouncements hands on the gateway's list and turns failures into an empty list
 * instead of an error. A new fake gateway holding one note is started before each test, so an
 * empty result comes from the failure the test sets up and not from a gateway with nothing to
 * tell.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CloudGateway } from '../../../tests/fakes/cloud-gateway';
import { configureCloud, startConfiguredGateway } from './testing/configured-gateway';
import { fetchAnnouncements } from './announcements';

let gateway: CloudGateway;
const note = { id: 'a1', version: '0.6.0', time: '2026-11-05', content: '第一行\n第二行' };

beforeEach(async () => {
  gateway = await startConfiguredGateway();
  gateway.setAnnouncements([note]);
});

afterEach(() => gateway.close());

describe('fetchAnnouncements', () => {
  it('gives the list of an ok reply', async () => {
    await expect(fetchAnnouncements()).resolves.toEqual([note]);
  });

  it.each([
    ['a dropped connection', { kind: 'drop' as const }],
    ['a refusal', { kind: 'status' as const, status: 500 }],
    ['a reply that is not JSON', { kind: 'text' as const, status: 200, text: 'maintenance' }],
  ])('gives an empty list for %s', async (_case, fault) => {
    gateway.fail('/api/announcements', fault);
    await expect(fetchAnnouncements()).resolves.toEqual([]);
  });

  it('gives an empty list when no gateway is configured', async () => {
    // Takes the configuration away while the gateway is still running with its note.
    configureCloud({});
    await expect(fetchAnnouncements()).resolves.toEqual([]);
  });
});
