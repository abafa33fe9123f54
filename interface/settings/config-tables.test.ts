/*
 * Checks the small helpers of the configuration page against fixed inputs and outputs, and the
 * step that writes a list of channels into an AI configuration. The helper tests need no setup.
 * The channel tests depend on shared state, namely the page address, the cloud settings and the
 * account store, because these decide which models count as offered. That state is set before each
 * of them, and the address and the signed-in user are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createModelChannel, defaultConfig, type AiConfig } from '../generation/use-config-store';
import { useCloudAccountStore } from '../shell/cloud/cloud-account';
import { configureCloud } from '../shell/cloud/testing/configured-gateway';
import { servePageFromHost, setPageUrl } from '../shell/testing/set-page-url';
import { applyChannelsToConfig, keepOfferedDefaultModel } from './apply-channels';
import {
  apiFormatLabel,
  clampCanvasImageCount,
  formatByteSize,
  formatShortDateTime,
  imagePriceProblem,
  initialSyncStages,
  syncAreaLabelKey,
  syncProgressStatus,
} from './config-tables';

// The texts the user sees, as written.
const INVALID_IMAGE_PRICE_TEXT = '请输入有效的非负积分';

describe('clamps and formatters', () => {
  // Number turns the empty text into 0, so it reaches the default 3 the same way as '0', while
  // 'abc' gets there as NaN. The sign is dropped before rounding down, so -5 becomes 5, and 20 is
  // cut to the upper limit of 15.
  it.each([
    ['0', '3'],
    ['abc', '3'],
    ['', '3'],
    ['-5', '5'],
    ['20', '15'],
    ['2.7', '2'],
    ['15', '15'],
  ])('canvas image count %j gives %j', (value, expected) => {
    expect(clampCanvasImageCount(value)).toBe(expected);
  });

  // The unit is chosen from the raw byte count, before rounding. One byte below the megabyte limit
  // is therefore still in KB: 1048575 / 1024 is about 1023.999, which toFixed(1) writes as 1024.0.
  it.each([
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1_048_575, '1024.0KB'],
    [1.5 * 1_048_576, '1.5MB'],
  ])('%d bytes read %s', (bytes, expected) => {
    expect(formatByteSize(bytes)).toBe(expected);
  });

  it('names the two request formats', () => {
    expect([apiFormatLabel('gemini'), apiFormatLabel('openai'), apiFormatLabel(undefined)]).toEqual(['Gemini', 'OpenAI', 'OpenAI']);
  });

  it('writes the last sync with two-digit month, day, hour and minute in the interface language', () => {
    // The month index starts at 0, so 2 is March. The date is built and formatted in local time,
    // so the expected hour holds in whichever time zone the test runs.
    const time = new Date(2024, 2, 5, 9, 7).getTime();
    expect(formatShortDateTime(time, 'zh-CN')).toBe('03/05 09:07');
    // The kind of space before AM depends on the locale data of the runtime, and \s also matches
    // the narrow no-break one.
    expect(formatShortDateTime(time, 'en-US')).toMatch(/^03\/05, 09:07\s?AM$/);
    // An unreadable time gives an empty text, where toLocaleString alone would print "Invalid
    // Date".
    expect(formatShortDateTime('not a time', 'zh-CN')).toBe('');
  });
});

describe('sync areas', () => {
  it('start waiting, in order, under their translation keys', () => {
    const stages = initialSyncStages();
    // Object.keys follows insertion order for such names, so this also pins the order of
    // SYNC_AREAS.
    expect(Object.keys(stages)).toEqual(['canvas', 'assets', 'image-workbench', 'video-workbench']);
    expect(Object.values(stages).map((stage) => stage.text)).toEqual(['等待同步', '等待同步', '等待同步', '等待同步']);
    expect(Object.keys(stages).map(syncAreaLabelKey)).toEqual(['canvas', 'assets', 'imageWorkbench', 'videoWorkbench']);
  });

  it.each([
    ['success', 'success'],
    ['exception', 'exception'],
    ['active', 'active'],
    ['waiting', 'normal'],
    [undefined, 'normal'],
  ])('a stage %s shows the bar as %s', (status, expected) => {
    // The last row passes no stage at all, not a stage with an undefined status, so it covers an
    // area that has no entry yet.
    expect(syncProgressStatus(status === undefined ? undefined : { status })).toBe(expected);
  });
});

describe('image price tiers', () => {
  // Puts one price on all six tiers. The parameter is unknown so that texts and other wrong types
  // can be passed too.
  const every = (price: unknown) => ({ auto: price, low: price, medium: price, high: price, xhigh: price, max: price });

  it('accept finite prices that are not negative', () => {
    expect(imagePriceProblem({ a: every(0), b: every(2.5) })).toBe('');
  });

  it.each([['a negative price', -1], ['no number', Number.NaN], ['infinity', Infinity], ['a text', '3']])(
    'refuse %s in any tier',
    (_case, price) => {
      // The bad price sits in the last tier of the second model, so a check that stopped after the
      // first model or skipped the final tier would fail here.
      expect(imagePriceProblem({ a: every(1), b: { ...every(1), max: price } })).toBe(INVALID_IMAGE_PRICE_TEXT);
    },
  );

  it('refuse a missing tier', () => {
    // Reading the dropped tier gives undefined, which is not a number, so a gap is refused like a
    // wrong price and is not taken as 0.
    const { xhigh: _dropped, ...partial } = every(1);
    expect(imagePriceProblem({ a: partial })).toBe(INVALID_IMAGE_PRICE_TEXT);
  });
});

describe('applyChannelsToConfig', () => {
  const ADMIN = '13800000000';
  // The fixed id makes the model ids predictable: a model named pic-1 becomes relay::pic-1.
  const relay = (models: { name: string; capability: 'image' | 'video' | 'text' | 'audio' }[]) =>
    createModelChannel({ id: 'relay', name: 'Relay', baseUrl: 'https://relay.example.com/v1', apiKey: 'sk-relay', models });

  beforeEach(() => {
    // The configuration page runs on the desktop for the administrator: every model is offered.
    servePageFromHost('http://127.0.0.1:9157/config');
    configureCloud({ CLOUD_ADMIN_PHONE: ADMIN });
    // The switches are cleared here because the last test turns a model off and the cleanup below
    // leaves them alone.
    useCloudAccountStore.setState({ user: { id: 'a', phone: ADMIN, role: 'admin' }, ready: true, localModelSwitches: {} });
  });

  afterEach(() => {
    setPageUrl('http://localhost:3000/');
    useCloudAccountStore.setState({ user: null, ready: false });
  });

  // Three different starting points: an image model from a channel that is gone, a video model
  // already in id form, and a text model with a bare name and no channel part.
  const base = (): AiConfig => ({ ...defaultConfig, imageModel: 'old::gone-image', videoModel: 'relay::clip', textModel: 'chat-x' });

  it('takes the channels, their model ids and the first channel address, key and format', () => {
    const channels = [relay([{ name: 'pic-1', capability: 'image' }, { name: 'clip', capability: 'video' }])];
    const next = applyChannelsToConfig(base(), channels);
    // toBe compares identity, so the given array itself must end up in the result, not a copy.
    expect(next.channels).toBe(channels);
    expect(next.models).toEqual(['relay::pic-1', 'relay::clip']);
    expect(next).toMatchObject({ baseUrl: 'https://relay.example.com/v1', apiKey: 'sk-relay', apiFormat: 'openai' });
  });

  it('keeps the old address and key when the first channel has none', () => {
    // An empty address and key count as not given, so they must not overwrite what the
    // configuration already holds.
    const channels = [{ ...relay([]), baseUrl: '', apiKey: '' }];
    const next = applyChannelsToConfig({ ...base(), baseUrl: 'https://old.example.com', apiKey: 'sk-old' }, channels);
    expect(next).toMatchObject({ baseUrl: 'https://old.example.com', apiKey: 'sk-old' });
  });

  it('replaces a default model no longer offered by the first offered one, keeps one still offered, empties one with none offered', () => {
    const channels = [
      relay([
        { name: 'pic-1', capability: 'image' },
        { name: 'pic-2', capability: 'image' },
        { name: 'clip', capability: 'video' },
        { name: 'chat-x', capability: 'text' },
      ]),
    ];
    const next = applyChannelsToConfig(base(), channels);
    expect(next.imageModel).toBe('relay::pic-1');
    expect(next.videoModel).toBe('relay::clip');
    // A bare name is brought into id form against the new channels.
    expect(next.textModel).toBe('relay::chat-x');
    // The channel has no audio model, so there is nothing to fall back on and the setting ends up
    // empty.
    expect(next.audioModel).toBe('');
  });

  it('skips a model the administrator switched off', () => {
    const channels = [relay([{ name: 'pic-1', capability: 'image' }, { name: 'pic-2', capability: 'image' }])];
    // Switches are keyed by the full model id. Only the value false for pic-1 is set, and pic-2,
    // which has no entry, stays on offer.
    useCloudAccountStore.setState({ localModelSwitches: { 'relay::pic-1': false } });
    const config = { ...base(), channels };
    expect(keepOfferedDefaultModel(config, 'image', 'relay::pic-1')).toBe('relay::pic-2');
  });
});
