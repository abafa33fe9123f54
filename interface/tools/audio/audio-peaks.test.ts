// The page-wide peak loader with the page's fetch and audio decoding standing in: one computation
// at a time, a failure that does not stop the queue, and a cache of the last 32 addresses.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cachedPeakAddresses, loadAudioPeaks } from './audio-peaks';

/**
 * Counters shared by the fake context and both tests: decodings running now, the highest number
 * seen together, and contexts closed.
 */
let decoding = 0;
let mostAtOnce = 0;
let closed = 0;
const fetched: string[] = [];

class FakeAudioContext {
  async decodeAudioData(bytes: ArrayBuffer) {
    decoding += 1;
    mostAtOnce = Math.max(mostAtOnce, decoding);
    // The pause lets other loads run in between; without it, overlapping decodings could not show
    // up in the counter.
    await new Promise((resolve) => setTimeout(resolve, 1));
    decoding -= 1;
    // The first byte of the response sets the sample level: 50 gives 0.5, and 99 stands for data
    // that cannot be decoded.
    const level = new Uint8Array(bytes)[0] / 100;
    if (level === 0.99) throw new Error('not audio');
    const samples = new Float32Array(256).fill(level);
    return { numberOfChannels: 1, getChannelData: () => samples };
  }
  close() {
    closed += 1;
    return Promise.resolve();
  }
}

beforeEach(() => {
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('fetch', async (address: string) => {
    fetched.push(address);
    if (address.endsWith('/missing')) return new Response('', { status: 404 });
    const level = address.endsWith('/broken') ? 99 : 50;
    return new Response(new Uint8Array([level]));
  });
});

afterEach(() => vi.unstubAllGlobals());

describe('loadAudioPeaks', () => {
  it('decodes one address at a time, fails alone, and closes every decoding context', async () => {
    const results = await Promise.allSettled(['/a/1', '/a/missing', '/a/broken', '/a/2'].map((address) => loadAudioPeaks(address)));
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason.message).toBe('音频读取失败');
    // A constant level of 0.5 is expected as 128 ones, so peaks are relative to the loudest and
    // not absolute.
    expect((results[0] as PromiseFulfilledResult<number[]>).value).toEqual(new Array(128).fill(1));
    expect(mostAtOnce).toBe(1);
    // Three and not four: the failed decoding closes its context as well, while the 404 adds none.
    expect(closed).toBe(3);
  });

  it('answers a cached address without fetching it again, and keeps only the last 32', async () => {
    // Drops the addresses recorded by the first test.
    fetched.length = 0;
    await loadAudioPeaks('/b/0');
    await loadAudioPeaks('/b/0');
    expect(fetched).toEqual(['/b/0']);
    for (let index = 1; index <= 40; index += 1) await loadAudioPeaks(`/b/${index}`);
    const kept = cachedPeakAddresses();
    expect(kept).toHaveLength(32);
    // Addresses 0 to 40 make 41 entries; the last 32 are 9 to 40, listed oldest first.
    expect(kept[0]).toBe('/b/9');
    expect(kept.at(-1)).toBe('/b/40');
  });
});
