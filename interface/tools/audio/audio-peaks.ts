// The waveform of an audio address: 128 peaks in 0–1, computed one address at a time for the
// whole page and kept for the last 32 addresses.

export const PEAK_COUNT = 128;
const CACHE_LIMIT = 32;

/** The largest absolute sample of every segment over all channels, divided by the largest of them. */
export function computePeaks(channels: readonly Float32Array[], count = PEAK_COUNT): number[] {
  const length = channels.reduce((longest, channel) => Math.max(longest, channel.length), 0);
  const peaks = new Array<number>(count).fill(0);
  for (let index = 0; index < count; index += 1) {
    const from = Math.floor((index * length) / count);
    const to = Math.floor(((index + 1) * length) / count);
    let peak = 0;
    for (const channel of channels) {
      for (let sample = from; sample < to && sample < channel.length; sample += 1) {
        const value = Math.abs(channel[sample]);
        if (value > peak) peak = value;
      }
    }
    peaks[index] = peak;
  }
  const largest = Math.max(...peaks);
  const divisor = largest > 0 ? largest : 1;
  return peaks.map((peak) => peak / divisor);
}

const cache = new Map<string, number[]>();
let queue: Promise<unknown> = Promise.resolve();

function remember(address: string, peaks: number[]): void {
  if (!cache.has(address) && cache.size >= CACHE_LIMIT) {
    const oldest = cache.keys().next().value;
    if (oldest !== undefined) cache.delete(oldest);
  }
  cache.set(address, peaks);
}

async function decodePeaks(address: string): Promise<number[]> {
  const cached = cache.get(address);
  if (cached) return cached;
  let response: Response;
  try {
    response = await fetch(address);
  } catch {
    throw new Error('音频读取失败');
  }
  if (!response.ok) throw new Error('音频读取失败');
  const bytes = await response.arrayBuffer();
  const context = new AudioContext();
  try {
    const buffer = await context.decodeAudioData(bytes);
    const channels = Array.from({ length: buffer.numberOfChannels }, (_unused, index) => buffer.getChannelData(index));
    const peaks = computePeaks(channels);
    remember(address, peaks);
    return peaks;
  } finally {
    void context.close().catch(() => undefined);
  }
}

/** Queued behind the computation before it; a failure does not stop the queue. */
export function loadAudioPeaks(address: string): Promise<number[]> {
  const run = queue.then(() => decodePeaks(address));
  queue = run.catch(() => undefined);
  return run;
}

/** The addresses whose peaks are kept, oldest first (for tests of the cache). */
export function cachedPeakAddresses(): string[] {
  return [...cache.keys()];
}
