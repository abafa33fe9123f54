/** Frame size and count of a local H3 run, in the runtime's 32-pixel and 17k + 5 frame steps. */
export interface FrameSize {
  width: number;
  height: number;
}

const BAD_RATIO = '本地 H3 画幅比例需在 1:3～3:1 之间。';
const BAD_RESOLUTION = '本地 H3 支持 480p、720p、768p、1080p，请修改视频清晰度；不会静默降为 480p。';
const SHORT_EDGES = new Set([480, 720, 768, 1080]);
const RATIO_TEXT = /^(\d+(?:\.\d+)?)\s*[x:]\s*(\d+(?:\.\d+)?)$/i;

/** Nearest multiple of 32, halves up. */
const toStep = (value: number) => Math.floor(value / 32 + 0.5) * 32;

/** The frame size for a "W:H" or "WxH" ratio (16:9 otherwise) at a short edge of 480 to 1080. */
export function h3Size(value: unknown, resolution: unknown): FrameSize {
  const match = RATIO_TEXT.exec(String(value ?? '').trim());
  const ratio = match ? Number(match[1]) / Number(match[2]) : 16 / 9;
  if (!Number.isFinite(ratio) || ratio < 1 / 3 || ratio > 3) throw new Error(BAD_RATIO);
  const edgeText = String(resolution ?? '').trim() || '768';
  const shortEdge = Number(edgeText.toLowerCase().replace(/p$/, ''));
  if (!SHORT_EDGES.has(shortEdge)) throw new Error(BAD_RESOLUTION);
  return ratio >= 1
    ? { width: toStep(shortEdge * ratio), height: toStep(shortEdge) }
    : { width: toStep(shortEdge), height: toStep(shortEdge / ratio) };
}

/** Frames at 24 per second (6 s when missing), within 53 and 362, raised to the next 17k + 5. */
export function h3Length(seconds: unknown): number {
  const duration = Number(seconds) || 6;
  const frames = Math.min(362, Math.max(53, Math.round(duration * 24)));
  return Math.ceil((frames - 5) / 17) * 17 + 5;
}
