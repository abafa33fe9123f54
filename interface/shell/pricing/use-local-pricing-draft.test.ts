/*
 * Checks the store of local price drafts: who may save, which tariffs are valid, what reaches
 * local storage and how a save for one channel leaves the others alone. The store and the account
 * store are shared by all tests, so both are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useCloudAccountStore } from '../cloud/use-cloud-account-store';
import { LOCAL_PRICING_DRAFT_KEY, useLocalPricingDraft } from './use-local-pricing-draft';
import type { Tariff } from './pricing-types';
import { ADMIN_USER, leaveLocalAdminMode } from './testing/pricing-fixtures';

const video: Tariff = {
  capability: 'video',
  unit: 'second',
  points: 2,
  resolutionMultipliers: { '1080p': 1.5 },
};
const image: Tariff = { capability: 'image', unit: 'image', points: 1 };
/**
 * Reads the state anew on each call, since a saved map replaces the earlier one.
 */
const drafts = () => useLocalPricingDraft.getState();

beforeEach(() => {
  localStorage.clear();
  // This signs the user out, so the administrator has to be set after it.
  leaveLocalAdminMode();
  useCloudAccountStore.setState({ user: { ...ADMIN_USER } });
  // Clearing local storage does not empty the store in memory. The state is merged, so the save
  // functions survive.
  useLocalPricingDraft.setState({ tariffs: {} });
});

describe('useLocalPricingDraft', () => {
  it('stores a copy of the drafts in its envelope, nothing else', () => {
    const given = { 'volcengine-ark::doubao-seedance-2-0-260128': video };
    drafts().save(given);
    // The map holds the video constant itself, so this changes the constant too; the expected
    // envelope below therefore states its own 1.5.
    given['volcengine-ark::doubao-seedance-2-0-260128'].resolutionMultipliers!['1080p'] = 9;
    expect(drafts().tariffs['volcengine-ark::doubao-seedance-2-0-260128'].resolutionMultipliers).toEqual({
      '1080p': 1.5,
    });
    expect(JSON.parse(localStorage.getItem(LOCAL_PRICING_DRAFT_KEY)!)).toEqual({
      state: {
        tariffs: {
          'volcengine-ark::doubao-seedance-2-0-260128': { ...video, resolutionMultipliers: { '1080p': 1.5 } },
        },
      },
      version: 0,
    });
  });

  // The role alone is not enough: the administrator's phone must match the configured one as well.
  it.each([
    ['nobody signed in', null],
    ['an ordinary user', { id: 'u-1', phone: '13900000001', role: 'user' }],
    ['the admin role with another phone', { ...ADMIN_USER, phone: '13900000009' }],
  ])('refuses %s', (_case, user) => {
    useCloudAccountStore.setState({ user });
    expect(() => drafts().save({ 'a::b': image })).toThrow('仅总部管理员可以设置积分');
    expect(drafts().tariffs).toEqual({});
  });

  it.each([
    ['negative points', { ...image, points: -1 }],
    ['a factor of 0', { ...video, resolutionMultipliers: { '720p': 0 } }],
    ['a tier that is not a number', { ...image, qualityPoints: { high: Number.NaN } }],
  ])('refuses %s', (_case, tariff) => {
    expect(() => drafts().save({ 'a::b': tariff })).toThrow('积分必须为非负数，清晰度倍率必须大于零');
  });

  it('replaces one channel and keeps the others', () => {
    drafts().save({ 'a::one': image, 'a::two': image, 'b::one': video });
    drafts().saveChannel('a', { 'a::three': video });
    // Both earlier drafts of channel a are gone, not merged with the new one.
    expect(Object.keys(drafts().tariffs).sort()).toEqual(['a::three', 'b::one']);
  });

  // An empty map has no key that could fail the prefix test, so the empty channel id needs its own
  // check.
  it.each([
    ['an empty channel id', '', {}],
    ['a key of another channel', 'a', { 'ab::one': image }],
  ])('refuses a channel save with %s', (_case, channel, tariffs) => {
    expect(() => drafts().saveChannel(channel, tariffs)).toThrow('积分定价必须属于当前渠道');
  });
});
