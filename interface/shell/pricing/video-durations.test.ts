/*
 * Checks the whole-number range helper and the choice of allowed seconds for a video model, which
 * depends on its channel, the mode and the published prices.
 */
import { describe, expect, it } from 'vitest';
import { integerRange, supportedVideoDurations } from './video-durations';
import { samplePricing } from './testing/pricing-fixtures';

const range = integerRange;

describe('integerRange', () => {
  it.each([
    [4, 6, [4, 5, 6]],
    [5, 5, [5]],
    [6, 4, []],
  ])('%i to %i', (a, b, expected) => expect(integerRange(a, b)).toEqual(expected));
});

describe('supportedVideoDurations', () => {
  const pricing = samplePricing();
  // Cleaning drops 0, 2.5 and -1, merges the two fives and sorts, leaving 5 and 10. The fixture is
  // built anew per call, so this edit stays within this suite.
  pricing.video['kling-v3'].durations = [10, 5, 5, 0, 2.5, -1];

  // Ark models follow their own limit in either mode. Outside local mode a published list wins,
  // and the built-in list stands in when it is empty or missing. Local mode ignores published
  // lists: ToAPIs Kling gets 3 to 15, while cloud Kling falls back to the built-in 5 and 10.
  it.each([
    ['an Ark Seedance 2.0 model', 'volcengine-ark::doubao-seedance-2-0-260128', false, null, range(4, 15)],
    [
      'the Ark Seedance 2.5 model in local mode',
      'volcengine-ark::doubao-seedance-2-5-260628',
      true,
      null,
      range(4, 30),
    ],
    ['published durations, cleaned', 'lumyra-cloud::可灵 Kling v3 视频（云·积分）', false, pricing, [5, 10]],
    ['an empty published list', 'lumyra-cloud::Sora 2 视频（云·积分）', false, pricing, [4, 8, 12]],
    ['no published price', 'toapis-api::seedance-2-5', false, null, [4, 5, 6, 8, 10, 12, 15, 20, 25, 30]],
    ['ToAPIs Kling in local mode', 'toapis-api::可灵 Kling v3 视频（云·积分）', true, pricing, range(3, 15)],
    ['ToAPIs MiniMax', 'toapis-api::MiniMax-H3-Max-Turbo', false, null, range(5, 15)],
    ['ToAPIs seedance-2-5 in local mode', 'toapis-api::seedance-2-5', true, null, range(4, 30)],
    ['ToAPIs seedance-2 in local mode', 'toapis-api::seedance-2', true, null, range(4, 15)],
    [
      'a cloud Kling model in local mode',
      'lumyra-cloud::可灵 Kling v3 视频（云·积分）',
      true,
      pricing,
      [5, 10],
    ],
    ['any other model', 'my-channel::my-video', false, pricing, range(1, 20)],
  ])('%s', (_case, id, local, prices, expected) => {
    expect(supportedVideoDurations(id, local, prices)).toEqual(expected);
  });
});
