/** Values of the video settings as requests, records and labels use them. */

/** "480p"/"low" → "480"; "720p"/"auto"/"high"/"medium" → "720"; else the text without a trailing "p"; empty → "480". */
export function videoResolutionValue(text: unknown): string {
  const value = typeof text === 'string' ? text.trim() : '';
  const lower = value.toLowerCase();
  if (lower === '480p' || lower === 'low') return '480';
  if (lower === '720p' || lower === 'auto' || lower === 'high' || lower === 'medium') return '720';
  return value.replace(/p$/i, '') || '480';
}

const RATIO_SIZES: Readonly<Record<string, string>> = {
  '16:9': '1280x720',
  '9:16': '720x1280',
  '1:1': '1024x1024',
  '4:3': '960x720',
  '3:4': '720x960',
  '21:9': '1680x720',
};

/** A ratio or size as a "WxH" size: the known ratios become their sizes, "auto"/"adaptive" "auto", empty "1280x720". */
export function videoSizeFromRatio(text: unknown): string {
  const value = typeof text === 'string' ? text.trim() : '';
  if (!value) return '1280x720';
  if (value === 'auto' || value === 'adaptive') return 'auto';
  return RATIO_SIZES[value] ?? value;
}
