import { describe, expect, it } from 'vitest';
import { arkSeedanceModelInfo, isArkSeedanceModel, isSeedance25Model } from './seedance-capabilities';

describe('arkSeedanceModelInfo', () => {
  it.each([
    ['volcengine-ark::doubao-seedance-2-0-260128', 'Seedance 2.0', 15],
    ['doubao-seedance-2-0-mini-260615', 'Seedance 2.0 Mini', 15],
    ['volcengine-ark::doubao-seedance-2-5-260628', 'Seedance 2.5', 30],
  ])('knows %s', (id, label, maxDuration) => {
    expect(arkSeedanceModelInfo(id)).toMatchObject({ label, maxDuration });
    expect(isArkSeedanceModel(id)).toBe(true);
  });

  it.each([
    'toapis-api::doubao-seedance-2-0-260128',
    'volcengine-ark::seedance-2',
    'volcengine-ark::toString',
    '',
  ])('has no row for %j', (id) => {
    expect(arkSeedanceModelInfo(id)).toBeUndefined();
  });

  it('tells the 2.5 model by the last part of the id', () => {
    expect(isSeedance25Model('volcengine-ark::doubao-seedance-2-5-260628')).toBe(true);
    expect(isSeedance25Model('doubao-seedance-2-0-260128')).toBe(false);
  });
});
