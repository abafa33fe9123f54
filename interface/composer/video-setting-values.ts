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

/** "4K" for "4k"; otherwise the resolution value followed by "p". */
export function videoResolutionLabel(text: unknown): string {
  if (typeof text === 'string' && text.trim().toLowerCase() === '4k') return '4K';
  return `${videoResolutionValue(text)}p`;
}

export type VideoSizeName = 'landscape' | 'portrait' | 'square' | 'widescreen' | 'tall' | 'auto';

export interface VideoSizeOption {
  value: string;
  /** The size's name under `settingsPanels.video.sizes.`. */
  name: VideoSizeName;
  /** How the option is shown; the adaptive option shows `settingsPanels.video.adaptive`. */
  shownAs?: string;
}

export const videoSizeOptions: readonly VideoSizeOption[] = [
  { value: '1280x720', name: 'landscape', shownAs: '16:9' },
  { value: '720x1280', name: 'portrait', shownAs: '9:16' },
  { value: '1024x1024', name: 'square', shownAs: '1:1' },
  { value: '1792x1024', name: 'widescreen', shownAs: '宽屏' },
  { value: '1024x1792', name: 'tall', shownAs: '长图' },
  { value: '960x720', name: 'landscape', shownAs: '4:3' },
  { value: '720x960', name: 'portrait', shownAs: '3:4' },
  { value: '1680x720', name: 'widescreen', shownAs: '21:9' },
  { value: 'auto', name: 'auto' },
];

/** The resolution choices in their order, with their labels. */
export const videoResolutionOptions: readonly { value: string; label: string }[] = [
  { value: '768', label: '768p' },
  { value: '1080', label: '1080p' },
  { value: '720', label: '720p' },
  { value: '480', label: '480p' },
];

/** The fixed durations offered to the agent's video workbench tool. */
export const videoSecondsOptions: readonly string[] = ['6', '10', '12', '16', '20'];

type Translate = (key: string) => string;

/** How a size or ratio is shown: "自适应", the option's ratio, the name of a matching size, else the text. */
export function videoSizeLabel(text: unknown, t: Translate): string {
  const raw = typeof text === 'string' ? text.trim() : '';
  if (raw === 'auto' || raw === 'adaptive') return t('settingsPanels.video.adaptive');
  const size = videoSizeFromRatio(raw);
  const option = videoSizeOptions.find((item) => item.value === size);
  if (option?.shownAs) return option.shownAs;
  const { width, height } = videoSizeDims(size);
  const alike = /^\d+x\d+$/.test(size) && height > 0
    ? videoSizeOptions.find((item) => {
        const dims = videoSizeDims(item.value);
        return dims.height > 0 && Math.abs(dims.width / dims.height - width / height) < 0.01;
      })
    : undefined;
  if (alike) return t(`settingsPanels.video.sizes.${alike.name}`);
  return raw || size;
}

/** Width and height of a size: 0 × 0 for "auto", the numbers of "WxH", else 1280 × 720. */
export function videoSizeDims(size: unknown): { width: number; height: number } {
  const text = typeof size === 'string' ? size.trim() : '';
  if (text === 'auto') return { width: 0, height: 0 };
  const match = /^(\d+)x(\d+)$/.exec(text);
  return match ? { width: Number(match[1]), height: Number(match[2]) } : { width: 1280, height: 720 };
}

/** "智能" for "-1"; otherwise the seconds (default 6) followed by "s". */
export function videoSecondsLabel(text: unknown, t: Translate): string {
  const value = typeof text === 'string' ? text.trim() : text === undefined || text === null ? '' : String(text).trim();
  if (value === '-1') return t('settingsPanels.video.smart');
  return `${value || '6'}s`;
}
